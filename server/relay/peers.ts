// Scripted chat peers: a patient, a customer or a device that logs in over a real WebSocket and
// acts on cue. Used by tests and by the demo of `npm start`; nothing here starts on its own.
import WebSocket from 'ws'
import type { Context } from '../context.ts'
import { ChatClient } from '../../src/platform/chat/client.ts'
import { RelayChannel, type WebSocketCtor } from '../../src/platform/chat/socket.ts'
import { PUSH } from '../../src/platform/chat/protocol.ts'
import {
  CHAT_MODULES,
  SIGNALING_EVENT,
  TIM_EVENT,
  TIM_TYPES,
  type ChatEvent,
  type ChatMessage,
  type SignalingInfo,
} from '../../src/platform/chat/types.ts'
import { relayOf } from './index.ts'

export type AnswerPolicy =
  | { kind: 'ignore' }
  | { kind: 'accept'; delayMs?: number; data?: string }
  | { kind: 'reject'; delayMs?: number; data?: string }
  | { kind: 'busy'; delayMs?: number }

export interface PeerOptions {
  /** The stand-in's address ("http://127.0.0.1:port"). */
  url: string
  account: string
  userSig: string
  appId: number
  reconnect?: { initialDelay?: number; maxDelay?: number }
  /** The account's back-end token, for what a patient's app asks of the back end. */
  token?: string
  /** The back end the peer belongs to, for messages put in place past the relay's checks. */
  ctx?: Context
}

/** The delivery address a scripted patient confirms when a doctor asks for it. */
export interface AddressAnswer {
  receiver: string
  phone: string
  address: string
  delayMs?: number
}

export const CONFIRM_ADDRESS_PATH = '/clinic/doctorClinicPrescription/confirmUserAddress'

type ConvType = 'C2C' | 'GROUP'

/** One customer at a medicine device and the drugs to verify, as a device invites with. */
export function deviceInvitationData(
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    deviceName: '一号药柜',
    deviceAddress: '沐禾大药房一楼',
    userName: '张三',
    userGender: '男',
    gender: 1,
    userAge: 35,
    roomId: `trtc${Date.now()}000201`,
    verifyDrugList: [
      {
        drugId: 9001,
        drugName: '布洛芬缓释胶囊',
        drugNum: 1,
        spec: '0.3g*20粒',
        type: 1,
        usageAndDosage: '一次1粒，一日2次',
        checkStatus: 0,
      },
    ],
    ...overrides,
  }
}

export class ScriptedPeer {
  readonly client: ChatClient
  readonly account: string
  /** Every chat, signalling and room event, in order of arrival. */
  readonly events: ChatEvent[] = []
  private consumed = new Set<ChatEvent>()
  private waiters: Array<{ test(e: ChatEvent): boolean; resolve(e: ChatEvent): void }> = []
  private policy: AnswerPolicy = { kind: 'ignore' }
  private room: RelayChannel | null = null
  private timers = new Set<ReturnType<typeof setTimeout>>()
  private imageSizes = new Map<string, { width: number; height: number }>()
  private addressAnswer: AddressAnswer | null = null

  private constructor(private readonly opts: PeerOptions) {
    this.account = opts.account
    this.client = new ChatClient({
      SDKAppID: opts.appId,
      modules: [CHAT_MODULES.SIGNALING, CHAT_MODULES.GROUP],
      url: opts.url,
      WebSocket: WebSocket as unknown as WebSocketCtor,
      reconnect: opts.reconnect,
    })
    this.client.setLogLevel(4)
    // Pictures of a scripted peer are already online: the "file" is its address.
    this.client.registerPlugin({
      upload: {
        upload: async (f) => ({ url: f.filePath, ...(this.imageSizes.get(f.filePath) ?? {}) }),
      },
    })
    const names = [...Object.values(TIM_EVENT), ...Object.values(SIGNALING_EVENT)]
    for (const name of names) this.client.on(name, (e) => this.record(e))
    this.client.on(SIGNALING_EVENT.NEW_INVITATION_RECEIVED, (e) =>
      this.onInvitation(e.data as SignalingInfo),
    )
    this.client.on(TIM_EVENT.MESSAGE_RECEIVED, (e) => this.onMessages(e.data as ChatMessage[]))
  }

  static async connect(opts: PeerOptions): Promise<ScriptedPeer> {
    const peer = new ScriptedPeer(opts)
    await peer.client.login({ userID: opts.account, userSig: opts.userSig })
    return peer
  }

  private record(e: ChatEvent): void {
    this.events.push(e)
    const i = this.waiters.findIndex((w) => w.test(e))
    if (i >= 0) {
      const [w] = this.waiters.splice(i, 1)
      this.consumed.add(e)
      w.resolve(e)
    }
  }

  /** Resolves with the first event of that name (and test) not yet taken by an earlier wait. */
  waitFor<T = unknown>(
    name: string,
    test: (data: T) => boolean = () => true,
    timeoutMs = 5000,
  ): Promise<ChatEvent<T>> {
    const match = (e: ChatEvent) => e.name === name && !this.consumed.has(e) && test(e.data as T)
    const seen = this.events.find(match)
    if (seen) {
      this.consumed.add(seen)
      return Promise.resolve(seen as ChatEvent<T>)
    }
    return new Promise((resolve, reject) => {
      const w = {
        test: match,
        resolve: (e: ChatEvent) => {
          clearTimeout(timer)
          resolve(e as ChatEvent<T>)
        },
      }
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((x) => x !== w)
        reject(new Error(`${this.account}: no ${name} within ${timeoutMs} ms`))
      }, timeoutMs)
      this.waiters.push(w)
    })
  }

  /** Messages received so far (chat pushes only, not own sends). */
  get received(): ChatMessage[] {
    return this.events
      .filter((e) => e.name === TIM_EVENT.MESSAGE_RECEIVED)
      .flatMap((e) => e.data as ChatMessage[])
  }

  // ---- messages ----

  async sendText(
    to: string,
    text: string,
    conversationType: ConvType = 'C2C',
  ): Promise<ChatMessage> {
    const m = this.client.createTextMessage({ to, conversationType, payload: { text } })
    return (
      await this.client.sendMessage(m, {
        offlinePushInfo: { title: this.account, description: text },
      })
    ).data.message
  }

  async sendImage(
    to: string,
    url: string,
    conversationType: ConvType = 'C2C',
    size = { width: 640, height: 480 },
  ): Promise<ChatMessage> {
    this.imageSizes.set(url, size)
    const m = this.client.createImageMessage({
      to,
      conversationType,
      payload: { file: { filePath: url } },
    })
    return (await this.client.sendMessage(m)).data.message
  }

  async sendCustom(
    to: string,
    payload: { data: unknown; description?: string; extension?: string },
    conversationType: ConvType = 'C2C',
  ): Promise<ChatMessage> {
    const m = this.client.createCustomMessage({ to, conversationType, payload })
    return (await this.client.sendMessage(m)).data.message
  }

  /** The message a side sends when it ends a call. */
  sendCallEnd(to: string, roomId: string, duration = '00:00'): Promise<ChatMessage> {
    return this.sendCustom(to, {
      data: JSON.stringify({ action: 'callEnd', duration, roomId }),
      description: '通话结束',
      extension: '',
    })
  }

  /**
   * A callEnd from this account put into the conversation past the relay's own check, as if it
   * had got through: for tests of the app's check of who may end its call.
   */
  forgeCallEnd(to: string, roomId: string, duration = '00:00'): void {
    if (!this.opts.ctx) throw new Error('a peer without its back end cannot forge')
    relayOf(this.opts.ctx).postMessage({
      from: this.account,
      to,
      conversationType: 'C2C',
      type: 'TIMCustomElem',
      payload: {
        data: JSON.stringify({ action: 'callEnd', duration, roomId }),
        description: '通话结束',
        extension: '',
      },
    })
  }

  // ---- the delivery address ----

  /** Confirms this address whenever a doctor's address card asks for one; null stops it. */
  answerAddressWith(answer: AddressAnswer | null): void {
    this.addressAnswer = answer
  }

  private onMessages(list: ChatMessage[]): void {
    const answer = this.addressAnswer
    if (!answer || !Array.isArray(list)) return
    for (const m of list) {
      if (m.type !== TIM_TYPES.MSG_CUSTOM) continue
      let data: Record<string, unknown> = {}
      try {
        data = JSON.parse(String((m.payload as { data?: unknown }).data ?? '')) as typeof data
      } catch {
        continue
      }
      if (data?.action !== 'req_address' || Number(data.msgStatus) !== 0) continue
      const run = () => {
        this.confirmAddress(data.clinicId, answer).catch((err: unknown) => {
          console.warn(`${this.account} could not confirm the address:`, (err as Error)?.message)
        })
      }
      const t = setTimeout(() => {
        this.timers.delete(t)
        run()
      }, answer.delayMs ?? 0)
      this.timers.add(t)
    }
  }

  /** What the patient's app sends when he confirms his delivery address. */
  async confirmAddress(clinicId: unknown, answer: AddressAnswer): Promise<void> {
    if (!this.opts.token) throw new Error('no back-end token')
    const res = await fetch(this.opts.url + CONFIRM_ADDRESS_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${this.opts.token}` },
      body: JSON.stringify({
        clinicId,
        receiver: answer.receiver,
        phone: answer.phone,
        address: answer.address,
      }),
    })
    const body = (await res.json()) as { status: number; message: string }
    if (body.status !== 200) throw new Error(body.message)
  }

  // ---- call signalling ----

  /** How the peer answers the next invitations. */
  answerWith(policy: AnswerPolicy): void {
    this.policy = policy
  }

  private onInvitation(inv: SignalingInfo): void {
    const p = this.policy
    if (p.kind === 'ignore') return
    const run = () => {
      const args =
        p.kind === 'accept'
          ? this.client.accept({ inviteID: inv.inviteID, data: p.data ?? '{}' })
          : this.client.reject({
              inviteID: inv.inviteID,
              data: p.kind === 'busy' ? JSON.stringify({ busy: 1 }) : (p.data ?? '{}'),
            })
      args.catch(() => {
        // the invitation ended meanwhile
      })
    }
    const delay = p.delayMs ?? 0
    if (!delay) return run()
    const t = setTimeout(() => {
      this.timers.delete(t)
      run()
    }, delay)
    this.timers.add(t)
  }

  async invite(userID: string, data: unknown, timeout = 60): Promise<string> {
    const text = typeof data === 'string' ? data : JSON.stringify(data)
    const res = await this.client.invite({
      userID,
      data: text,
      timeout,
      offlinePushInfo: { title: '来电提醒' },
    })
    return res.data.inviteID
  }

  /** A device's call to a pharmacist of its store. */
  inviteAsDevice(
    pharmacist: string,
    overrides: Record<string, unknown> = {},
    timeout = 60,
  ): Promise<string> {
    return this.invite(pharmacist, deviceInvitationData(overrides), timeout)
  }

  async cancel(inviteID: string): Promise<void> {
    await this.client.cancel({ inviteID, data: '{}' })
  }

  // ---- call rooms (signalling only: a scripted peer has no media) ----

  async joinRoom(roomId: string): Promise<string[]> {
    if (!this.room) {
      const room = new RelayChannel({
        url: this.opts.url,
        WebSocket: WebSocket as unknown as WebSocketCtor,
        onPush: (f) => {
          if (f.ev.startsWith('room.')) this.record({ name: f.ev, data: f.data })
        },
        onDrop: () => {
          this.room = null
        },
      })
      await room.open()
      await room.call('rtcLogin', {
        userID: this.account,
        userSig: this.opts.userSig,
        SDKAppID: this.opts.appId,
      })
      this.room = room
    }
    const res = (await this.room.call('room.join', { roomId })) as { users?: string[] }
    return res.users ?? []
  }

  async leaveRoom(roomId: string): Promise<void> {
    await this.room?.call('room.leave', { roomId })
  }

  async close(): Promise<void> {
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
    this.room?.close()
    this.room = null
    await this.client.logout().catch(() => undefined)
  }
}

/** Room event names a peer records. */
export const ROOM_EVENT = {
  PEER_JOINED: PUSH.ROOM_PEER_JOINED,
  PEER_LEFT: PUSH.ROOM_PEER_LEFT,
  SIGNAL: PUSH.ROOM_SIGNAL,
} as const

const backEndUser = (account: string): number | null => {
  const m = /^user(\d+)$/.exec(account)
  return m ? Number(m[1]) : null
}

/** A peer for a seeded account, signed by this back end. */
export function startPeer(
  ctx: Context,
  url: string,
  account: string,
  reconnect?: PeerOptions['reconnect'],
): Promise<ScriptedPeer> {
  return ScriptedPeer.connect({
    url,
    account,
    userSig: ctx.signAccount(account),
    appId: relayOf(ctx).appId,
    reconnect,
    token: backEndUser(account) ? ctx.issueToken(backEndUser(account)!) : undefined,
    ctx,
  })
}
