// npm run bench: the app's first screen beside a baseline page (Vue + one Vant button, same Vite
// settings), in Debian's Chromium with 4x CPU throttling. Prints figures; asserts nothing.
//   npm run bench -- --runs 9 --verbose
import type { Browser, Page } from 'playwright-core'
import { spawnSync } from 'node:child_process'
import { gzipSync } from 'node:zlib'
import path from 'node:path'
import { CPU_SLOWDOWN, coldPage, launchChromium, serve } from './firstLoad.ts'
import { listFigures } from './lists.ts'
import { chatRoomScenarios } from './chatRoom.ts'
import { feedFigures } from './feed.ts'
import { pageScripts } from './pageScripts.ts'
import { longListFigures } from './longLists.ts'

const root = path.join(import.meta.dirname, '..')
const appDist = path.join(root, 'bench', 'dist-app')
const baselineDist = path.join(root, 'bench', 'dist-baseline')

const argv = process.argv.slice(2)
const runs = Math.max(5, Number(argv[argv.indexOf('--runs') + 1]) || 7)
const verbose = argv.includes('--verbose')
// The first screen is done when no request has started or ended for this long after load.
const QUIET_MS = 500
// Set by the app's home tab (and the baseline's page) once the live page is on screen.
const LIVE_MARK = 'first-screen-live'
// Pages whose JS beyond the entry is listed, by route.
const SCRIPT_PAGES = {
  'login page': 'page_my/login/login',
  'home tab': 'pages/index/index',
  'chat room': 'page_chat/chat/chat',
  'store hub': 'page_store/store-manage/store-manage',
}

const TRACE_CATEGORIES = ['devtools.timeline', 'v8.execute', 'v8']
// Main-thread work that is running script. Microtasks count too: a Vue app does most of its start
// after an await, which Chromium's own ScriptDuration figure leaves out.
const SCRIPT_EVENTS = new Set([
  'EvaluateScript',
  'v8.compile',
  'v8.compileModule',
  'v8.evaluateModule',
  'FunctionCall',
  'TimerFire',
  'EventDispatch',
  'RunMicrotasks',
  'FireAnimationFrame',
  'FireIdleCallback',
  'XHRReadyStateChange',
])

interface TraceEvent {
  name: string
  ph: string
  pid: number
  tid: number
  ts: number
  dur?: number
  args?: { name?: string }
}

/** Milliseconds of script on the page's main thread; nested events are counted once. */
function scriptTime(trace: { traceEvents: TraceEvent[] }): number {
  const mains = new Set(
    trace.traceEvents
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  )
  const byThread = new Map<string, Array<[number, number]>>()
  for (const e of trace.traceEvents) {
    const key = `${e.pid}:${e.tid}`
    if (e.ph !== 'X' || !e.dur || !SCRIPT_EVENTS.has(e.name) || !mains.has(key)) continue
    if (!byThread.has(key)) byThread.set(key, [])
    byThread.get(key)!.push([e.ts, e.ts + e.dur])
  }
  let best = 0
  for (const spans of byThread.values()) {
    spans.sort((x, y) => x[0] - y[0])
    let total = 0
    let end = -Infinity
    for (const [s, t] of spans) {
      if (t <= end) continue
      total += t - Math.max(s, end)
      end = t
    }
    best = Math.max(best, total)
  }
  return best / 1000
}

interface Start {
  fcpMs: number
  /** When the live first page replaced the still first frame (the page's own mark). */
  liveMs: number
  scriptMs: number
}

interface Load extends Start {
  /** Gzip size (level 9) of each JS and CSS answer of the first screen, by address. */
  js: Map<string, number>
  css: Map<string, number>
  /** The same start again in the same browser profile: caches and the service worker warm. */
  warm: Start
}

/**
 * Named timings beyond the first screen. Each scenario opens its page in the app, renders its
 * content and answers the time it took; one without `run` is listed as not measured.
 */
interface Scenario {
  name: string
  run?: (ctx: { browser: Browser; appUrl: string }) => Promise<number>
}

// The 10,000-row list is drawn in the list figures below, beside the rest of the list's cost.
const scenarios: Scenario[] = [...chatRoomScenarios({ appDist, runs: Math.min(runs, 5) })]

function build(label: string, args: string[]) {
  console.log(`building ${label} …`)
  const r = spawnSync('npx', ['vite', 'build', ...args, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  })
  if (r.status !== 0) {
    console.error(`building ${label} failed`)
    process.exit(1)
  }
}

// The page's paint entry or mark, waited for up to 10 s (NaN when it never came).
function entryTime(page: Page, type: 'paint' | 'mark', name: string): Promise<number> {
  return page.evaluate(
    ([type, name]) =>
      new Promise<number>((resolve) => {
        const found = performance.getEntriesByName(name)[0]
        if (found) return resolve(found.startTime)
        new PerformanceObserver((list) => {
          const e = list.getEntriesByName(name)[0]
          if (e) resolve(e.startTime)
        }).observe({ type, buffered: true })
        setTimeout(() => resolve(NaN), 10_000)
      }),
    [type, name] as const,
  )
}

/** Opens `url` in `page` traced, until the network has been quiet; the start's figures. */
async function startOnce(
  browser: Browser,
  page: Page,
  url: string,
  sizes?: { js: Map<string, number>; css: Map<string, number> },
): Promise<Start> {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES })
  const pending: Promise<void>[] = []
  let lastActivity = Date.now()
  page.on('request', () => (lastActivity = Date.now()))
  page.on('response', (res) => {
    lastActivity = Date.now()
    const type = res.request().resourceType()
    const target = !sizes
      ? null
      : type === 'script'
        ? sizes.js
        : type === 'stylesheet'
          ? sizes.css
          : null
    if (!target || !res.ok()) return
    pending.push(
      res.body().then(
        (body) => void target.set(res.url(), gzipSync(body, { level: 9 }).length),
        () => undefined,
      ),
    )
  })

  await page.goto(url, { waitUntil: 'load' })
  while (Date.now() - lastActivity < QUIET_MS) await page.waitForTimeout(100)
  await Promise.all(pending)

  const fcpMs = await entryTime(page, 'paint', 'first-contentful-paint')
  const liveMs = await entryTime(page, 'mark', LIVE_MARK)
  const scriptMs = scriptTime(JSON.parse((await browser.stopTracing()).toString()))
  return { fcpMs, liveMs, scriptMs }
}

async function loadOnce(browser: Browser, url: string, worker: boolean): Promise<Load> {
  const { context, page } = await coldPage(browser)
  const js = new Map<string, number>()
  const css = new Map<string, number>()
  const cold = await startOnce(browser, page, url, { js, css })
  // The second start finds the local copy the first one left: wait until it is complete.
  if (worker)
    await page.evaluate(async () => {
      for (let i = 0; i < 200 && !(await navigator.serviceWorker.getRegistration()); i++)
        await new Promise((r) => setTimeout(r, 50))
      await navigator.serviceWorker.ready
    })
  await page.close()
  const again = await context.newPage()
  const cdp = await context.newCDPSession(again)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const warm = await startOnce(browser, again, url)
  await context.close()
  return { js, css, ...cold, warm }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const mid = s.length >> 1
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}
const sum = (m: Map<string, number>) => [...m.values()].reduce((a, b) => a + b, 0)
const kB = (bytes: number) => (bytes / 1000).toFixed(2)
const ms = (x: number) => x.toFixed(0)

function row(label: string, app: number, base: number, fmt: (x: number) => string) {
  const ratio = base > 0 ? (app / base).toFixed(2) + '×' : '–'
  console.log(
    `${label.padEnd(34)}${fmt(app).padStart(10)}${fmt(base).padStart(12)}${ratio.padStart(9)}`,
  )
}

if (argv.includes('--server')) {
  // The back end under load instead of the first screen.
  await import('./server.ts')
  process.exit(0)
}

build('the app', ['--outDir', appDist])
build('the baseline', ['--config', 'bench/baseline/vite.config.ts', '--outDir', baselineDist])

const appServer = await serve(appDist)
const baseServer = await serve(baselineDist)
const browser = await launchChromium()
try {
  const appLoads: Load[] = []
  const baseLoads: Load[] = []
  // Alternating, so a slow spell of the machine falls on both.
  for (let i = 0; i < runs; i++) {
    appLoads.push(await loadOnce(browser, appServer.url, true))
    baseLoads.push(await loadOnce(browser, baseServer.url, false))
    process.stdout.write(`\rloads: ${i + 1}/${runs} each`)
  }
  process.stdout.write('\n\n')

  const [a, b] = [appLoads[0], baseLoads[0]]
  console.log(
    `First screen, Chromium with ${CPU_SLOWDOWN}× CPU throttling, median of ${runs} loads each (alternating)`,
  )
  console.log(
    `${''.padEnd(34)}${'app'.padStart(10)}${'baseline'.padStart(12)}${'ratio'.padStart(9)}`,
  )
  row('JS loaded, gzip (kB)', sum(a.js), sum(b.js), kB)
  row('CSS loaded, gzip (kB)', sum(a.css), sum(b.css), kB)
  row('JS + CSS, gzip (kB)', sum(a.js) + sum(a.css), sum(b.js) + sum(b.css), kB)
  row(
    'first contentful paint (ms)',
    median(appLoads.map((l) => l.fcpMs)),
    median(baseLoads.map((l) => l.fcpMs)),
    ms,
  )
  const timings = (label: string, pick: (l: Load) => number) =>
    row(label, median(appLoads.map(pick)), median(baseLoads.map(pick)), ms)
  timings('live first page (ms)', (l) => l.liveMs)
  timings('script time (ms)', (l) => l.scriptMs)
  timings('warm start: first paint (ms)', (l) => l.warm.fcpMs)
  timings('warm start: live first page (ms)', (l) => l.warm.liveMs)
  timings('warm start: script time (ms)', (l) => l.warm.scriptMs)
  console.log(
    `files loaded: app ${a.js.size} JS + ${a.css.size} CSS, baseline ${b.js.size} JS + ${b.css.size} CSS`,
  )
  console.log('\nJS beyond the entry, gzip (kB), read from the build')
  for (const p of pageScripts(appDist, SCRIPT_PAGES))
    console.log(`  ${p.name.padEnd(32)}${kB(p.bytes).padStart(10)}   ${p.files} files`)

  if (verbose) {
    for (const [label, loads] of [
      ['app', appLoads],
      ['baseline', baseLoads],
    ] as const) {
      console.log(
        `\n${label} loads, FCP / live / script ms, cold | warm: ${loads.map((l) => `${ms(l.fcpMs)}/${ms(l.liveMs)}/${ms(l.scriptMs)}|${ms(l.warm.fcpMs)}/${ms(l.warm.liveMs)}/${ms(l.warm.scriptMs)}`).join('  ')}`,
      )
    }
    for (const [label, load] of [
      ['app', a],
      ['baseline', b],
    ] as const) {
      console.log(`\n${label}:`)
      for (const [u, size] of [...load.js, ...load.css])
        console.log(`  ${kB(size).padStart(8)} kB  ${new URL(u).pathname}`)
    }
  }

  console.log('\nOther timings')
  for (const s of scenarios) {
    const result = s.run
      ? ms(await s.run({ browser, appUrl: appServer.url })) + ' ms'
      : 'not measured yet'
    console.log(`  ${s.name.padEnd(40)}${result}`)
  }
  console.log('')
  await listFigures(browser, CPU_SLOWDOWN, Math.min(runs, 5))
  await feedFigures(browser, appDist, CPU_SLOWDOWN)
  await longListFigures(browser, appDist, CPU_SLOWDOWN, Math.min(runs, 3))
} finally {
  await browser.close()
  await appServer.close()
  await baseServer.close()
}
