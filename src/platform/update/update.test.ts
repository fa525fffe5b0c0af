/*
 * Tests the update check end to end against a small HTTP server on the loopback address, reading
 * the pop-ups from the page's DOM, and tests the switch to a new build against fake service worker
 * objects. Tests of the check typically set the server's answer with `deploy`, call
 * `checkAppUpdate`, then look at the result, the request count and what the page shows. The switch
 * tests start `reloadToNewBuild` without awaiting it, move the fake worker through its states
 * where needed, and watch when the reload spy fires.
 */
import { describe, it, expect, beforeAll, afterAll, beforeEach, afterEach, vi } from 'vitest'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import {
  checkAppUpdate,
  configureUpdateCheck,
  decodeVersion,
  isNewer,
  updateActions,
  type AppVersion,
} from './index'
import { reloadToNewBuild } from './worker'

// What the test server answers for version.json: a body and an HTTP status.
let deployed: { status: number; body: string } = { status: 200, body: '' }
let hits = 0
let server: Server
let base = ''

beforeAll(async () => {
  server = createServer((req, res) => {
    // A prefix match, because the check appends `?t=<time>` to the address; comparing the whole
    // URL would answer 404.
    if (!req.url?.startsWith('/app/version.json')) {
      res.writeHead(404).end()
      return
    }
    // Other methods stay out of the count: a cross-origin GET may be preceded by an OPTIONS
    // preflight, which reaches this handler too.
    if (req.method === 'GET') hits++
    res.writeHead(deployed.status, {
      'Content-Type': 'application/json',
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': '*',
    })
    res.end(deployed.body)
  })
  // Port 0 lets the system pick a free port. It is known only once the server listens, so `base`
  // is filled in here and read later, in `beforeEach`.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => new Promise<void>((r) => server.close(() => r())))

const current: AppVersion = { name: '1.0.12', code: 3 }
/**
 * A string goes out as it is, so a test can serve a body that is not JSON; other values are
 * serialised.
 */
const deploy = (v: unknown, status = 200) => {
  deployed = { status, body: typeof v === 'string' ? v : JSON.stringify(v) }
}

// The dialog element stays in the page once closed; only a shown one counts.
const dialog = (text = '') =>
  [...document.querySelectorAll<HTMLElement>('.app-modal')].find(
    (d) => d.style.display !== 'none' && d.textContent!.includes(text),
  ) ?? null
/**
 * Gives '' when no toast is shown, which is falsy, so the function can serve directly as a
 * `waitFor` condition.
 */
const toastText = () =>
  [...document.querySelectorAll<HTMLElement>('.app-toast')]
    .filter((t) => t.style.display !== 'none')
    .map((t) => t.textContent)
    .join('')
/** Taps a button of the shown dialog; a closed one may still be leaving. */
const tap = async (button: string) => {
  // Throws when no dialog is shown, so callers wait for the dialog first.
  dialog()!.querySelector<HTMLElement>(button)!.click()
  await new Promise((r) => setTimeout(r, 0))
}
/**
 * Polls up to 100 times, 10 ms apart, about a second. On running out it does not throw but returns
 * the last value, leaving the failure to the caller's `expect`.
 */
const waitFor = async (fn: () => unknown) => {
  for (let i = 0; i < 100 && !fn(); i++) await new Promise((r) => setTimeout(r, 10))
  return fn()
}

describe('version records', () => {
  // The array `[1, 2]` passes the object test in `decodeVersion` and fails on its missing name;
  // the code '4' is accepted because numeric text is converted.
  it.each([
    [
      { name: '1.0.12', code: 3 },
      { name: '1.0.12', code: 3 },
    ],
    [
      { name: ' 2.1 ', code: '4' },
      { name: '2.1', code: 4 },
    ],
    [{ name: '1.0.12' }, null],
    [{ name: 'v1', code: 3 }, null],
    [{ name: '1.0', code: -1 }, null],
    [{ name: '1.0', code: 1.5 }, null],
    ['1.0.12', null],
    [null, null],
    [[1, 2], null],
  ])('decodes %j as %j', (raw, want) => {
    expect(decodeVersion(raw)).toEqual(want)
  })

  it.each([
    [{ name: '1.0.12', code: 4 }, true],
    [{ name: '1.0.11', code: 4 }, true], // the code decides
    [{ name: '1.0.13', code: 2 }, false],
    [{ name: '1.0.12', code: 3 }, false],
    [{ name: '1.0.13', code: 3 }, true],
    [{ name: '1.0.9', code: 3 }, false], // 9 < 12 numerically, not as text
    [{ name: '1.1', code: 3 }, true],
    [{ name: '1.0.12.0', code: 3 }, false],
  ])('%j is newer than 1.0.12 (3): %s', (v, want) => {
    expect(isNewer(v, current)).toBe(want)
  })
})

describe('checkAppUpdate', () => {
  let reload: ReturnType<typeof vi.fn>
  // Vant mounts its dialog and toast once into <body>; the shared set-up empties <body> after each test,
  // so put those hosts back for the next one.
  let hosts: Element[] = []
  afterEach(async () => {
    // Let a closing dialog finish its transition before the next test looks for one.
    await waitFor(() => !dialog() && !toastText())
    // Taken after the wait, so the hosts are remembered with nothing showing in them.
    hosts = [...document.body.children]
  })
  beforeEach(() => {
    for (const h of hosts) document.body.appendChild(h)
    hits = 0
    reload = vi.fn()
    // `check` looks `reload` up on `updateActions` at call time, so replacing the property is
    // enough to keep a confirmed offer from starting the real worker switch.
    updateActions.reload = reload as () => void
    configureUpdateCheck({ source: `${base}/app/version.json`, current })
  })
  // `undefined` returns the check to the compiled-in version; `null` would instead mean a build
  // without a version and make the check fail.
  afterEach(() => configureUpdateCheck({ source: null, current: undefined }))

  it('stays quiet at launch when the deployed version is the running one', async () => {
    deploy(current)
    const r = await checkAppUpdate(0)
    expect(r).toEqual({ status: 'latest', current })
    expect(hits).toBe(1)
    expect(dialog()).toBeNull()
    expect(toastText()).toBe('')
  })

  it('tells a user who asked that the app is up to date', async () => {
    deploy(current)
    expect((await checkAppUpdate(2)).status).toBe('latest')
    expect(await waitFor(toastText)).toContain('当前已是最新版本')
    expect(dialog()).toBeNull()
  })

  it('offers a newer deployed version and reloads on confirm', async () => {
    deploy({ name: '1.0.13', code: 4 })
    // Not awaited yet: the promise settles only after the dialog is answered, so awaiting it here
    // would block before the tap.
    const pending = checkAppUpdate(0)
    expect(await waitFor(() => dialog('1.0.13'))).toBeTruthy()
    await tap('.van-dialog__confirm')
    expect(await pending).toMatchObject({
      status: 'update',
      accepted: true,
      latest: { name: '1.0.13' },
    })
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('keeps the running copy when the offer is declined', async () => {
    deploy({ name: '1.1.0', code: 5 })
    const pending = checkAppUpdate(2)
    await waitFor(() => dialog('1.1.0'))
    await tap('.van-dialog__cancel')
    expect(await pending).toMatchObject({ status: 'update', accepted: false })
    expect(reload).not.toHaveBeenCalled()
  })

  // Each case ends without a usable version record, which the check reports as 'failed' rather
  // than 'latest'.
  it.each([
    ['a missing version file', () => deploy('not found', 404)],
    ['a version file that is not JSON', () => deploy('<html>')],
    ['a version file without a code', () => deploy({ name: '9.9.9' })],
  ])('never reports an update for %s', async (_label, setup) => {
    setup()
    const r = await checkAppUpdate(0)
    expect(r.status).toBe('failed')
    expect(dialog()).toBeNull()
    expect(reload).not.toHaveBeenCalled()
  })

  it('says the check failed when asked and the back end cannot be reached', async () => {
    // Only the source is replaced; `current` keeps the value from `beforeEach`, so the failure
    // comes from the refused connection and not from a missing running version.
    configureUpdateCheck({ source: 'http://127.0.0.1:1/version.json' })
    expect((await checkAppUpdate(2)).status).toBe('failed')
    expect(await waitFor(toastText)).toContain('检查更新失败')
  })

  it('shares one check between overlapping calls', async () => {
    deploy(current)
    // The first call stores its promise before it first yields, so the second finds it and sends
    // no request of its own.
    const [a, b] = await Promise.all([checkAppUpdate(0), checkAppUpdate(0)])
    expect(a).toEqual(b)
    expect(hits).toBe(1)
  })
})

describe('the running version', () => {
  it('is the configured one, compiled in by the build', async () => {
    const { appConfig } = await import('@/config/appConfig')
    const { runningVersion } = await import('./index')
    // Reads the build constant directly; a version set through `configureUpdateCheck` has no
    // effect on it.
    expect(runningVersion()).toEqual({ name: appConfig.versionName, code: appConfig.versionCode })
  })
})

describe('taking in a new build through the worker', () => {
  class FakeWorker extends EventTarget {
    messages: unknown[] = []
    constructor(public state: ServiceWorkerState) {
      super()
    }
    postMessage(m: unknown) {
      this.messages.push(m)
    }
    become(state: ServiceWorkerState) {
      // The state changes before the event goes out, because listeners read `worker.state` to
      // decide what happened.
      this.state = state
      this.dispatchEvent(new Event('statechange'))
    }
  }

  /** A registration whose update() finds `found` (installing) beside `waiting`. */
  function workers(opts: { waiting?: FakeWorker; found?: FakeWorker; none?: boolean }) {
    const container = new EventTarget() as EventTarget & Record<string, unknown>
    const registration = {
      installing: null as FakeWorker | null,
      waiting: opts.waiting ?? null,
      async update() {
        if (opts.found) registration.installing = opts.found
      },
    }
    // The worker that installed moves to waiting.
    opts.found?.addEventListener('statechange', () => {
      // This listener is added before the one in `reloadToNewBuild`, so it runs first. By the time
      // the switch compares `registration.waiting` with the worker it waited for, the move is
      // done.
      if (opts.found!.state !== 'installed') return
      registration.installing = null
      registration.waiting = opts.found!
    })
    container.getRegistration = async () => (opts.none ? undefined : registration)
    container.register = async () => registration
    container.controller = null
    return container as unknown as Parameters<typeof reloadToNewBuild>[1] & EventTarget
  }

  /** Runs the switch; answers the reload's spy and the switch's end. */
  function start(container: ReturnType<typeof workers>, limitMs = 5000) {
    const reload = vi.fn()
    const done = reloadToNewBuild(reload, container, limitMs)
    return { reload, done }
  }
  // Gives the chain of awaits inside the switch time to run up to its next real wait.
  const tick = () => new Promise((r) => setTimeout(r, 5))

  it('reloads at once where no worker serves the app', async () => {
    const { reload, done } = start(workers({ none: true }))
    await done
    expect(reload).toHaveBeenCalledOnce()
  })

  it('lets a waiting build take over and reloads only when it has', async () => {
    const waiting = new FakeWorker('installed')
    const container = workers({ waiting })
    const { reload, done } = start(container)
    await tick()
    expect(waiting.messages).toEqual([{ type: 'SKIP_WAITING' }])
    expect(reload).not.toHaveBeenCalled()
    // The switch subscribes to this event before posting SKIP_WAITING, so once the message has
    // been seen the event cannot be missed.
    container.dispatchEvent(new Event('controllerchange'))
    await done
    expect(reload).toHaveBeenCalledOnce()
  })

  it('waits until a build still being fetched is installed whole', async () => {
    const found = new FakeWorker('installing')
    const container = workers({ found })
    const { reload, done } = start(container)
    await tick()
    // While the worker is still installing, neither the message nor the reload may have happened.
    expect([found.messages, reload.mock.calls.length]).toEqual([[], 0])
    found.become('installed')
    await tick()
    expect(found.messages).toEqual([{ type: 'SKIP_WAITING' }])
    container.dispatchEvent(new Event('controllerchange'))
    await done
    expect(reload).toHaveBeenCalledOnce()
  })

  it('keeps the running build when the new one failed to install, and reloads from it', async () => {
    const found = new FakeWorker('installing')
    const { reload, done } = start(workers({ found }))
    await tick()
    // A redundant worker counts as a failed install: the switch ends without a message, and the
    // reload follows at once.
    found.become('redundant')
    await done
    expect([found.messages, reload.mock.calls.length]).toEqual([[], 1])
  })

  it('reloads regardless when the take-over does not come', async () => {
    const waiting = new FakeWorker('installed')
    // No controllerchange is ever sent here, so the 30 ms limit ends the wait; the message had
    // already gone out once.
    const { reload, done } = start(workers({ waiting }), 30)
    await done
    expect([waiting.messages.length, reload.mock.calls.length]).toEqual([1, 1])
  })
})
