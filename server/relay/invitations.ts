// Call invitations: one account rings another, the other accepts or rejects, the inviter may cancel,
// and the server's clock ends what nobody answered. An ended invitation leaves only its id behind (a
// bounded list), so a late answer still hears that it is over.
import { randomBytes } from 'node:crypto'
import { ERR, MAX_MESSAGE_CHARS, PUSH } from '../../src/platform/chat/protocol.ts'
import { isRecord } from '../../src/utils/decode.ts'
import { RelayError, needText, num, optText, type Rec } from './args.ts'
import type { Session } from './sessions.ts'
import type { StoredMessage } from './state.ts'

export const MAX_TIMEOUT_S = 3600

export interface Invitation {
  inviteID: string
  inviter: string
  invitee: string
  data: string
  timeout: number
  /** The call room the invitation's data names, if any. */
  roomId: string | null
  status: 'pending' | 'accepted' | 'rejected' | 'cancelled' | 'timeout'
  timer: ReturnType<typeof setTimeout> | null
}

export interface InvitationLimits {
  pendingPerInviter: number
  closedKept: number
}

/** What the invitations need of the relay. */
export interface InvitationHost {
  unitMs(): number
  limits(): InvitationLimits
  isUser(account: string): boolean
  mayInvite(inviter: string, invitee: string): boolean
  /** Writes a step of the invitation into the two accounts' conversation, as `from`. */
  record(
    inv: Invitation,
    actionType: number,
    from: string,
    data: string,
    origin: Session | null,
  ): StoredMessage
  project(m: StoredMessage, viewer: string): Rec
  push(account: string, ev: string, data: unknown): void
  /** Runs after the answer to `origin`'s request went out (at once without one). */
  later(origin: Session | null, fn: () => void): void
  accepted(inv: Invitation): void
}

/** The room id a call invitation's data names ({"roomId": ...} as JSON text), or null. */
export function roomOfInvitation(data: string): string | null {
  try {
    const v = JSON.parse(data) as unknown
    const room = isRecord(v) ? v.roomId : undefined
    if (typeof room === 'string' && room) return room
    if (typeof room === 'number' && Number.isFinite(room)) return String(room)
  } catch {
    // not JSON: an invitation without a room
  }
  return null
}

const STEPS = {
  accept: ['accepted', 3, PUSH.ACCEPTED],
  reject: ['rejected', 4, PUSH.REJECTED],
  cancel: ['cancelled', 2, PUSH.CANCELLED],
} as const

export class Invitations {
  private open = new Map<string, Invitation>()
  private closed = new Set<string>()

  constructor(private readonly host: InvitationHost) {}

  get size(): number {
    return this.open.size
  }

  info(inv: Invitation, extra: Rec = {}): Rec {
    return {
      inviteID: inv.inviteID,
      inviter: inv.inviter,
      groupID: '',
      inviteeList: [inv.invitee],
      data: inv.data,
      timeout: inv.timeout,
      ...extra,
    }
  }

  pendingFor(invitee: string): Invitation[] {
    return [...this.open.values()].filter((i) => i.invitee === invitee)
  }

  invite(s: Session | null, me: string, args: Rec): Rec {
    const invitee = needText(args, 'userID', 64)
    const data = optText(args, 'data', MAX_MESSAGE_CHARS) ?? ''
    const timeout = args.timeout === undefined ? 0 : num(args.timeout)
    if (!Number.isFinite(timeout) || timeout < 0 || timeout > MAX_TIMEOUT_S)
      throw new RelayError(ERR.BAD_ARGS, '参数timeout无效')
    if (invitee === me) throw new RelayError(ERR.BAD_ARGS, '不能邀请自己')
    if (!this.host.isUser(invitee)) throw new RelayError(ERR.NOT_FOUND, '被邀请人不存在')
    if (!this.host.mayInvite(me, invitee)) throw new RelayError(ERR.NOT_ALLOWED, '无权呼叫该用户')
    let mine = 0
    for (const i of this.open.values()) if (i.inviter === me) mine++
    if (mine >= this.host.limits().pendingPerInviter)
      throw new RelayError(ERR.NOT_ALLOWED, '呼叫过多，请先结束其他呼叫')
    const inv: Invitation = {
      inviteID: randomBytes(12).toString('hex'),
      inviter: me,
      invitee,
      data,
      timeout: Math.floor(timeout),
      roomId: roomOfInvitation(data),
      status: 'pending',
      timer: null,
    }
    this.open.set(inv.inviteID, inv)
    if (inv.timeout > 0) {
      inv.timer = setTimeout(() => this.expire(inv), inv.timeout * this.host.unitMs())
    }
    const record = this.host.record(inv, 1, me, data, s)
    this.host.later(s, () => this.host.push(invitee, PUSH.INVITATION, this.info(inv)))
    return { inviteID: inv.inviteID, message: this.host.project(record, me) }
  }

  answer(s: Session | null, me: string, op: keyof typeof STEPS, args: Rec): Rec {
    const id = needText(args, 'inviteID', 64)
    const inv = this.open.get(id)
    if (!inv) {
      if (this.closed.has(id)) throw new RelayError(ERR.INVITATION_CLOSED, '邀请已失效')
      throw new RelayError(ERR.NOT_FOUND, '邀请不存在')
    }
    const data = optText(args, 'data', MAX_MESSAGE_CHARS) ?? ''
    const byInviter = op === 'cancel'
    if ((byInviter ? inv.inviter : inv.invitee) !== me)
      throw new RelayError(ERR.NOT_ALLOWED, '无权处理该邀请')
    const [status, actionType, ev] = STEPS[op]
    this.close(inv, status)
    if (status === 'accepted') this.host.accepted(inv)
    const record = this.host.record(inv, actionType, me, data, s)
    const info = this.info(inv, { invitee: inv.invitee, data })
    this.host.later(s, () => this.host.push(byInviter ? inv.invitee : inv.inviter, ev, info))
    return { inviteID: inv.inviteID, message: this.host.project(record, me) }
  }

  private expire(inv: Invitation): void {
    if (this.open.get(inv.inviteID) !== inv) return
    this.close(inv, 'timeout')
    this.host.record(inv, 5, inv.inviter, inv.data, null)
    this.host.push(inv.inviter, PUSH.TIMEOUT, this.info(inv, { isSelfTimeout: false }))
    this.host.push(inv.invitee, PUSH.TIMEOUT, this.info(inv, { isSelfTimeout: true }))
  }

  private close(inv: Invitation, status: Invitation['status']): void {
    inv.status = status
    if (inv.timer) clearTimeout(inv.timer)
    inv.timer = null
    this.open.delete(inv.inviteID)
    this.closed.add(inv.inviteID)
    // Oldest first out: a Set keeps the order of insertion.
    for (const old of this.closed) {
      if (this.closed.size <= this.host.limits().closedKept) break
      this.closed.delete(old)
    }
  }

  clear(): void {
    for (const inv of this.open.values()) if (inv.timer) clearTimeout(inv.timer)
    this.open.clear()
    this.closed.clear()
  }
}
