// Demo peers for `npm start`: seeded patients who are online, answer a doctor's text with a short
// reply, take a call and confirm a delivery address after about two seconds, and a medicine device
// that calls the pharmacist of its store, so a demo walk meets a live other side.
import type { Context } from './context.ts'
import { ScriptedPeer, startPeer } from './relay/peers.ts'
import {
  SIGNALING_EVENT,
  TIM_EVENT,
  TIM_TYPES,
  type ChatMessage,
} from '../src/platform/chat/types.ts'

export const DEMO_PATIENTS = ['user101', 'user102']
/** 一号药柜 calls 赵强: the call rings until he answers it, and comes again a while after it ends. */
export const DEMO_DEVICES = ['user201']
export const DEMO_PHARMACIST = 'user3'
const DEVICE_RING_S = 3600

const REPLIES = ['好的医生，我明白了。', '谢谢医生！', '收到，我按您说的做。']

export interface DemoOptions {
  accounts?: string[]
  replyDelayMs?: number
  acceptDelayMs?: number
  addressDelayMs?: number
  devices?: string[]
  /** How long a demo device waits after a call has ended before it calls again. */
  reinviteMs?: number
}

export interface DemoPeers {
  accounts: string[]
  close(): Promise<void>
}

/**
 * STANDIN_DEMO_PEERS: "1"/"on"/"true" or "0"/"off"/"false"; unset means on, except in test mode,
 * where tests script their own peers.
 */
export function demoPeersWanted(setting: string | undefined, testMode: boolean): boolean {
  const v = (setting ?? '').trim().toLowerCase()
  if (['1', 'on', 'true', 'yes'].includes(v)) return true
  if (['0', 'off', 'false', 'no'].includes(v)) return false
  if (v) throw new Error(`STANDIN_DEMO_PEERS must be on or off, not "${setting}"`)
  return !testMode
}

export async function startDemoPeers(
  ctx: Context,
  url: string,
  opts: DemoOptions = {},
): Promise<DemoPeers> {
  const accounts = opts.accounts ?? DEMO_PATIENTS
  const replyDelay = opts.replyDelayMs ?? 1200
  const peers: ScriptedPeer[] = []
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const isDoctor = (account: string) =>
    ctx.db.users.some((u) => `user${u.id}` === account && u.role === 'doctor')

  for (const account of accounts) {
    const peer = await startPeer(ctx, url, account)
    peers.push(peer)
    peer.answerWith({ kind: 'accept', delayMs: opts.acceptDelayMs ?? 2000 })
    const who = ctx.db.users.find((u) => `user${u.id}` === account)
    peer.answerAddressWith({
      receiver: who?.name ?? account,
      phone: who?.phone || '13900000000',
      address: '杭州市西湖区文三路 100 号',
      delayMs: opts.addressDelayMs ?? 2000,
    })
    let turn = 0
    peer.client.on(TIM_EVENT.MESSAGE_RECEIVED, (e) => {
      // The peer keeps a record of every event for tests; a long demo run has no use for it.
      peer.events.length = 0
      const list = Array.isArray(e.data) ? (e.data as ChatMessage[]) : []
      // Only a doctor's text gets a reply: no answers to call records, cards or other patients.
      const asked = list.find(
        (m) => m.type === TIM_TYPES.MSG_TEXT && m.conversationType === 'C2C' && isDoctor(m.from),
      )
      if (!asked) return
      const t = setTimeout(() => {
        timers.delete(t)
        const text = REPLIES[turn++ % REPLIES.length]
        peer.sendText(asked.from, text).catch((err: unknown) => {
          console.warn(`demo peer ${account} could not reply:`, (err as Error)?.message ?? err)
        })
      }, replyDelay)
      timers.add(t)
    })
  }

  for (const account of opts.devices ?? DEMO_DEVICES) {
    const device = await startPeer(ctx, url, account)
    peers.push(device)
    let roomId = ''
    const ring = () => {
      // The last call's room is left before the next call rings.
      if (roomId) device.leaveRoom(roomId).catch(() => undefined)
      roomId = `trtc${Date.now()}000${account.replace(/\D/g, '')}`
      device.inviteAsDevice(DEMO_PHARMACIST, { roomId }, DEVICE_RING_S).catch((err: unknown) => {
        console.warn(`demo device ${account} could not call:`, (err as Error)?.message ?? err)
      })
    }
    const ringAgain = () => {
      device.events.length = 0
      const t = setTimeout(() => {
        timers.delete(t)
        ring()
      }, opts.reinviteMs ?? 60_000)
      timers.add(t)
    }
    // Taken: the device comes into the room; any end of the invitation brings the next call later.
    device.client.on(SIGNALING_EVENT.INVITEE_ACCEPTED, () => {
      device.joinRoom(roomId).catch((err: unknown) => {
        console.warn(`demo device ${account} could not enter:`, (err as Error)?.message ?? err)
      })
      ringAgain()
    })
    device.client.on(SIGNALING_EVENT.INVITEE_REJECTED, ringAgain)
    device.client.on(SIGNALING_EVENT.INVITATION_TIMEOUT, ringAgain)
    ring()
  }

  return {
    accounts,
    async close() {
      for (const t of timers) clearTimeout(t)
      timers.clear()
      await Promise.all(peers.splice(0).map((p) => p.close()))
    },
  }
}
