// Test rig of the chat set-up: the stand-in back end with its chat relay in this Vitest worker, the
// app pointed at it, and scripted chat peers for the seeded patients and devices.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { resetModals } from '@/platform/ui'
import { setApiUrl } from '@/config'
import { appConfig } from '@/config/appConfig'
import { resetEvents } from '@/platform/events'
import { setupPages } from '@/platform/pages'
import { useChatStore } from '@/store/modules/chat'
import { useInquiryStore } from '@/store/modules/inquiry'
import { installAppRules } from './appRules'
import * as IM from './IM'

/** A scripted chat peer (server/relay/peers.ts), as far as these tests drive it. */
export interface Peer {
  account: string
  sendText(to: string, text: string, conversationType?: 'C2C' | 'GROUP'): Promise<unknown>
  sendCustom(
    to: string,
    payload: { data: unknown; description?: string; extension?: string },
    conversationType?: 'C2C' | 'GROUP',
  ): Promise<unknown>
  sendCallEnd(to: string, roomId: string, duration?: string): Promise<unknown>
  /** A callEnd put in place past the relay's check, for the app's own check of its sender. */
  forgeCallEnd(to: string, roomId: string, duration?: string): void
  invite(userID: string, data: unknown, timeout?: number): Promise<string>
  inviteAsDevice(
    pharmacist: string,
    overrides?: Record<string, unknown>,
    timeout?: number,
  ): Promise<string>
  waitFor(name: string, test?: (data: never) => boolean, timeoutMs?: number): Promise<unknown>
  /** How the next invitations are answered; "ignore" lets them time out. */
  answerWith(policy: { kind: 'ignore' | 'accept' | 'reject' | 'busy'; delayMs?: number }): void
  /** Every event so far, in order of arrival. */
  readonly events: ReadonlyArray<{ name: string; data: unknown }>
  /** Messages received so far. */
  readonly received: unknown[]
  close(): Promise<void>
}

interface Relay {
  appId: number
  /** One time unit of invitation time-outs, in ms (a second unless a test shortens it). */
  timeUnitMs: number
  profileOf(account: string): { userID: string; nick: string; avatar: string; role: number }
  isOnline(account: string): boolean
  kick(account: string, type?: string): boolean
  /** Opens a call room to two accounts, as the back end does for a consultation. */
  grantRoom(roomId: string, a: string, b: string): boolean
}

interface Ctx {
  issueToken(userId: number): string
  reset(): void
}

export interface ImRig {
  origin: string
  relay: Relay
  ctx: Ctx
  peer(account: string): Promise<Peer>
  /** The login answer of a seeded professional, as the login page hands it to loginEntry. */
  loginAnswer(phone: string, userType: number): Promise<Record<string, unknown>>
  reset(): Promise<void>
  close(): Promise<void>
}

// Loaded by path, so the app's type check does not pull in the server's Node types.
const SERVER = '../../../server/app.ts'
const RELAY = '../../../server/relay/index.ts'
const PEERS = '../../../server/relay/peers.ts'
const PASSWORDS = '../../utils/transformPassword.ts'

export async function startImRig(): Promise<ImRig> {
  const { buildServer } = await import(/* @vite-ignore */ SERVER)
  const { relayOf } = await import(/* @vite-ignore */ RELAY)
  const { startPeer } = await import(/* @vite-ignore */ PEERS)
  const { transformPassword } = await import(/* @vite-ignore */ PASSWORDS)
  const { app, ctx } = await buildServer({ testMode: true, distDir: null })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address() as { port: number }
  const origin = `http://127.0.0.1:${address.port}`
  // Same origin as the built app, so the app's requests are same-origin here too.
  const win = globalThis as unknown as { happyDOM?: { setURL(url: string): void } }
  win.happyDOM?.setURL(origin + '/')
  setApiUrl(origin)
  installAppRules()
  const peers: Peer[] = []
  return {
    origin,
    relay: relayOf(ctx) as Relay,
    ctx: ctx as Ctx,
    async peer(account) {
      const p = (await startPeer(ctx, origin, account, { initialDelay: 20, maxDelay: 100 })) as Peer
      peers.push(p)
      return p
    },
    async loginAnswer(phone, userType) {
      const res = await fetch(origin + '/vemra/user/login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          username: phone,
          password: transformPassword('muhe1234'),
          userType,
        }),
      })
      const body = (await res.json()) as { status: number; data: Record<string, unknown> }
      if (body.status !== 200) throw new Error('login failed: ' + JSON.stringify(body))
      return body.data
    },
    async reset() {
      await Promise.all(peers.splice(0).map((p) => p.close()))
      ctx.reset()
    },
    async close() {
      await Promise.all(peers.splice(0).map((p) => p.close()))
      await app.close()
    },
  }
}

/** The doctor's chat room with patient N is open on his current consultation: a call there is with N. */
export function consultationWith(userId: number): void {
  const inquiry = useInquiryStore()
  if (!inquiry.currentPatientList.some((p) => String(p.userId) === String(userId)))
    inquiry.currentPatientList = [...inquiry.currentPatientList, { userId, type: 8 }]
  useChatStore().conversationActive = {
    conversationID: `C2Cuser${userId}`,
    userProfile: { userID: `user${userId}`, nick: '', avatar: '', role: 0 },
  }
}

/** Polls on real time until `check` holds (the tests may fake the app's timers). */
export async function until(check: () => unknown, what = 'condition', ms = 5000): Promise<void> {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting for ' + what)
    await realDelay(10)
  }
}

/** Waits on real time (the tests may fake the app's timers). */
export function realDelay(ms: number): Promise<void> {
  return new Promise((r) => realSetTimeout(r, ms))
}
const realSetTimeout = globalThis.setTimeout.bind(globalThis)

/**
 * Vant mounts its dialog and toast once into <body>, and the shared test set-up empties <body>
 * after each test: put those hosts back for the next test, with no dialog left open.
 */
export function keepVantHosts(): void {
  // Every node, the anchors of Vue's teleports included.
  let hosts: ChildNode[] = []
  afterEach(() => {
    resetModals()
    hosts = [...document.body.childNodes]
  })
  beforeEach(() => {
    for (const h of hosts) document.body.appendChild(h)
  })
}

/**
 * The rig for a whole test file, with the chat client reconnecting fast and an empty route table;
 * before each test empty storage, fresh stores and no app events; after it no chat session and
 * the seed restored.
 */
export function useImRig(): ImRig {
  let started: ImRig | null = null
  const live = () => {
    if (!started) throw new Error('the rig starts in beforeAll')
    return started
  }
  keepVantHosts()
  beforeAll(async () => {
    started = await startImRig()
    IM.configureChatClient({ reconnect: { initialDelay: 20, maxDelay: 100 } })
    setupPages({ routes: [], tabBar: appConfig.tabBar, history: false })
  })
  afterAll(() => started?.close())
  beforeEach(() => {
    localStorage.clear()
    setActivePinia(createPinia())
    resetEvents()
  })
  afterEach(async () => {
    if (IM.TIMchat?.userID) await IM.TIMchat.logout()
    await live().reset()
  })
  return {
    get origin() {
      return live().origin
    },
    get relay() {
      return live().relay
    },
    get ctx() {
      return live().ctx
    },
    peer: (account) => live().peer(account),
    loginAnswer: (phone, userType) => live().loginAnswer(phone, userType),
    reset: () => live().reset(),
    close: () => live().close(),
  }
}
