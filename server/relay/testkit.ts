// Shared set-up of the relay's tests: a stand-in on a free port and chat clients over real sockets.
import WebSocket from 'ws'
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { listen, type Listening } from '../testkit.ts'
import { startPeer, type ScriptedPeer } from './peers.ts'
import { ChatClient } from '../../src/platform/chat/client.ts'
import type { WebSocketCtor } from '../../src/platform/chat/socket.ts'
import { CHAT_MODULES, type ChatEvent } from '../../src/platform/chat/types.ts'
import { DEFAULT_LIMITS, relayOf, type ChatRelay } from './index.ts'

/**
 * What a test holds of one running server: everything `listen()` answered, plus the relay of that
 * same context. `close` stops the app itself, so it belongs after a file's last test.
 */
export interface Rig extends Listening {
  relay: ChatRelay
  close(): Promise<void>
}

export async function startRig(): Promise<Rig> {
  const s = await listen()
  return { ...s, relay: relayOf(s.ctx), close: () => s.app.close() }
}

/** A signature fetched the way the app does: with the user's token, over HTTP. */
export async function fetchSig(
  rig: Rig,
  userId: number,
  account = `user${userId}`,
): Promise<{ status: number; data: unknown }> {
  // Issued straight from the context, so a test needs no password login first and uses up none of
  // its tries.
  const token = rig.ctx.issueToken(userId)
  const res = await fetch(`${rig.base}/clinic/tencentRtc/generateUserSig/${account}`, {
    headers: { Authorization: `Bearer ${token}` },
  })
  return (await res.json()) as { status: number; data: unknown }
}

export function newClient(
  rig: Rig,
  extra: { reconnect?: { initialDelay?: number; maxDelay?: number } } = {},
): ChatClient {
  // `extra.reconnect` replaces the short default delays as a pair: giving just `maxDelay` leaves
  // `initialDelay` unset rather than at 50.
  const c = new ChatClient({
    SDKAppID: rig.relay.appId,
    modules: [CHAT_MODULES.SIGNALING, CHAT_MODULES.GROUP],
    url: rig.base,
    WebSocket: WebSocket as unknown as WebSocketCtor,
    requestTimeout: 5000,
    reconnect: extra.reconnect ?? { initialDelay: 50, maxDelay: 200 },
  })
  c.setLogLevel(4)
  return c
}

/**
 * The client comes back after its login has finished, so a recorder attached by the caller misses
 * events raised during it.
 */
export async function loggedIn(rig: Rig, userId: number, extra = {}): Promise<ChatClient> {
  const c = newClient(rig, extra)
  const sig = await fetchSig(rig, userId)
  await c.login({ userID: `user${userId}`, userSig: String(sig.data) })
  return c
}

/** Records a client's events so a test can wait for the next one of a name. */
export function recorder(c: ChatClient, names: string[]) {
  // An event goes to one place: to the oldest waiter it fits, or else into `seen`, in order of
  // arrival.
  const seen: ChatEvent[] = []
  const waiting: Array<{
    name: string
    test: (d: unknown) => boolean
    resolve: (e: ChatEvent) => void
  }> = []
  for (const name of names) {
    c.on(name, (e) => {
      const i = waiting.findIndex((w) => w.name === e.name && w.test(e.data))
      if (i >= 0) waiting.splice(i, 1)[0].resolve(e)
      else seen.push(e)
    })
  }
  return {
    seen,
    next<T = unknown>(
      name: string,
      test: (d: T) => boolean = () => true,
      ms = 4000,
    ): Promise<ChatEvent<T>> {
      // Looks back before waiting, so an event that came earlier still counts. It is taken out of
      // `seen`: after one event, a first `next` resolves at once and a second waits for another.
      const i = seen.findIndex((e) => e.name === name && test(e.data as T))
      if (i >= 0) return Promise.resolve(seen.splice(i, 1)[0] as ChatEvent<T>)
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no ${name} within ${ms} ms`)), ms)
        waiting.push({
          name,
          test: test as (d: unknown) => boolean,
          resolve: (e) => {
            clearTimeout(timer)
            resolve(e as ChatEvent<T>)
          },
        })
      })
    },
    // Counts what no `next` has taken, not all that arrived: three events and one `next` give 2.
    count: (name: string) => seen.filter((e) => e.name === name).length,
  }
}

/** A raw socket to the relay, answering each sent frame's reply (or the next frame). */
export async function rawSocket(rig: Rig) {
  // Replaces the first "http" alone, so an http base becomes ws and an https base would become
  // wss.
  const ws = new WebSocket(rig.base.replace('http', 'ws') + '/im/ws')
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve())
    ws.once('error', reject)
  })
  const inbox: string[] = []
  const waiters: Array<(t: string) => void> = []
  ws.on('message', (d: Buffer) => {
    const t = d.toString()
    const w = waiters.shift()
    if (w) w(t)
    else inbox.push(t)
  })
  const next = (ms = 3000) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      const take = (t: string) => resolve(JSON.parse(t) as Record<string, unknown>)
      const t = inbox.shift()
      if (t !== undefined) return take(t)
      const timer = setTimeout(() => reject(new Error('no frame')), ms)
      waiters.push((x) => {
        clearTimeout(timer)
        take(x)
      })
    })
  return {
    ws,
    next,
    async send(frame: string | object) {
      // A string goes out as it is, which lets a test send text that is no JSON. The answer is the
      // oldest unread frame, so a push already in the inbox would come back first.
      ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame))
      return next()
    },
    close: () => ws.close(),
  }
}

/** A raw socket logged in as `account`; `call` answers the reply to its own request, skipping pushes. */
export async function rawSession(rig: Rig, account: string, op: 'login' | 'rtcLogin' = 'login') {
  const sock = await rawSocket(rig)
  let nextId = 1
  const call = async (name: string, args: Record<string, unknown> = {}) => {
    const id = nextId++
    sock.ws.send(JSON.stringify({ id, op: name, args }))
    // Drops frames with another id for good, so calls on one session must run one after another.
    // With no frame for 3 s, `next` rejects and ends the loop.
    for (;;) {
      const f = await sock.next()
      if (f.id === id) return f
    }
  }
  const login = await call(op, {
    userID: account,
    userSig: rig.ctx.signAccount(account),
    SDKAppID: rig.relay.appId,
  })
  return { sock, call, login, close: () => sock.close() }
}

type Closable = ChatClient | ScriptedPeer | { close(): void }

/**
 * The rig of a whole test file: a blank relay with its default limits before each test, and every
 * client, peer and socket a test opened through it closed after.
 */
export function useRelayRig() {
  let rig: Rig | null = null
  const open: Closable[] = []
  beforeAll(async () => {
    rig = await startRig()
  })
  afterAll(() => rig?.close())
  beforeEach(() => {
    rig!.ctx.reset()
    rig!.relay.reset({ seed: false })
    // A copy, so a limit changed by one test does not reach the shared defaults.
    rig!.relay.limits = { ...DEFAULT_LIMITS }
    rig!.relay.timeUnitMs = 1000
  })
  afterEach(async () => {
    // `splice(0)` empties the list before the first close, so nothing is closed again after the
    // next test.
    for (const c of open.splice(0)) {
      if ('logout' in c) await c.logout()
      else await c.close()
    }
  })
  const keep = <T extends Closable>(c: T): T => {
    open.push(c)
    return c
  }
  return {
    // A getter, because `rig` is still null when this object is built; `beforeAll` fills it later.
    get rig(): Rig {
      return rig!
    },
    keep,
    user: async (id: number) => keep(await loggedIn(rig!, id)),
    peer: async (account: string) =>
      keep(await startPeer(rig!.ctx, rig!.base, account, { initialDelay: 50, maxDelay: 200 })),
    session: async (account: string, op: 'login' | 'rtcLogin' = 'login') =>
      keep(await rawSession(rig!, account, op)),
  }
}
