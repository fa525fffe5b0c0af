// The chat relay of the stand-in back end: chat delivery and conversations over the sessions of
// `sessions.ts`, call invitations (`invitations.ts`) and call rooms (`rooms.ts`); the operations a
// socket may ask for are the table of `ops.ts`. Every frame from a socket is checked: the sender is
// the logged-in account, group messages come only from members, C2C custom messages only between a
// consultation's doctor and patient (a call's end between its two parties), invitations reach a
// pharmacist only from the devices of his stores, and a call room admits only the two parties of its
// call.
import type { WebSocket } from 'ws'
import type { Context } from '../context.ts'
import type { User } from '../seed.ts'
import {
  CLOSE_RESET,
  ERR,
  HISTORY_PAGE_SIZE,
  KICK,
  PUSH,
  encodePush,
} from '../../src/platform/chat/protocol.ts'
import {
  RelayError,
  checkContent,
  needText,
  needTextList,
  num,
  optText,
  type MessageContent,
  type Rec,
} from './args.ts'
import { isRecord } from '../../src/utils/decode.ts'
import { Invitations, type Invitation, type InvitationLimits } from './invitations.ts'
import { dispatch } from './ops.ts'
import { Rooms } from './rooms.ts'
import { Sessions, type Session, type SessionLimits } from './sessions.ts'
import {
  ChatState,
  c2cKey,
  type Conv,
  type ConvKind,
  type Group,
  type StoredMessage,
} from './state.ts'

export { RelayError, checkContent, type MessageContent } from './args.ts'
export { LOGIN_OPS, SESSION_OPS } from './ops.ts'

export const SYSTEM_ACCOUNT = 'system'
export const ACCOUNT_PREFIX = 'user'
export const SYSTEM_NICK = '系统通知'
/** The custom message that ends a call: the other party hangs up on it. */
const CALL_END_ACTION = 'callEnd'
/** Profile roles: 0 none, 1 a professional of this app. */
export const PROFILE_ROLES: readonly number[] = [0, 1]

export type RelayLimits = SessionLimits & InvitationLimits

export const DEFAULT_LIMITS: RelayLimits = {
  burst: 60,
  perSecond: 20,
  loginWaitMs: 10_000,
  callSessionsPerAccount: 3,
  pendingPerInviter: 20,
  closedKept: 10_000,
}

export type MessageRef = { ID: string } | { from: string; to: string; sequence: number | string }

export interface RelayOptions {
  appId?: number
  /** Whether the back end has a consultation between two users (by id), doctor and patient. */
  consultationBetween?: (a: number, b: number) => boolean
}

function forShow(type: string, payload: Rec): string {
  if (type === 'TIMTextElem') return typeof payload.text === 'string' ? payload.text : ''
  if (type === 'TIMImageElem') return '[图片]'
  if (type === 'TIMCustomElem')
    return typeof payload.description === 'string' && payload.description
      ? payload.description
      : '[自定义消息]'
  if (type === 'TIMGroupTipElem') return '[群提示消息]'
  return '[消息]'
}

// Invisible marks and spaces that would make a look-alike of the notice account's name.
const INVISIBLE = /[\s\u00ad\u180e\u200b-\u200f\u202a-\u202e\u2060-\u206f\ufeff]/g

/** A nickname that passes for the notice account. */
function posesAsNotice(nick: string): boolean {
  const bare = nick.normalize('NFKC').replace(INVISIBLE, '').toLowerCase()
  return bare === SYSTEM_NICK || bare === SYSTEM_ACCOUNT
}

const staticPath = (path: string) =>
  /^https?:\/\//i.test(path) ? path : '/vemra/static' + (path.startsWith('/') ? '' : '/') + path

/** Where the platform's own pictures are served: its remote images and its stored uploads. */
const PICTURE_PATHS = ['/vemra/static/', '/vemra/uploads/']

/**
 * An avatar address: a path of this site, or the platform's own pictures at the address the session
 * reached the relay by; nothing of another host, nothing that runs or embeds.
 */
function isPictureAddress(v: string, siteHost: string): boolean {
  if (v === '') return true
  if (/[\s"'<>\\]/.test(v)) return false
  if (v.startsWith('/')) return !v.startsWith('//')
  const m = /^https?:\/\/([^/?#@]+)(\/[^?#]*)/i.exec(v)
  return (
    !!m &&
    !!siteHost &&
    m[1].toLowerCase() === siteHost.toLowerCase() &&
    PICTURE_PATHS.some((p) => m[2].startsWith(p)) &&
    !m[2].includes('/../')
  )
}

/** The room a "callEnd" custom message ends ("" when it names none), or null for other messages. */
function callEndRoom(content: { type: string; payload: Rec }): string | null {
  if (content.type !== 'TIMCustomElem' || typeof content.payload.data !== 'string') return null
  let data: unknown
  try {
    data = JSON.parse(content.payload.data)
  } catch {
    return null
  }
  if (!isRecord(data) || data.action !== CALL_END_ACTION) return null
  const room = data.roomId
  return typeof room === 'string' || typeof room === 'number' ? String(room) : ''
}

export class ChatRelay {
  readonly appId: number
  /** Length of one invitation time-out unit (a second); tests may shorten it. */
  timeUnitMs = 1000
  /** Time units an accepted call's room waits for both parties. */
  grantWaitUnits = 600
  limits: RelayLimits = { ...DEFAULT_LIMITS }
  private state = new ChatState()
  readonly sessions: Sessions
  readonly invitations: Invitations
  readonly rooms: Rooms
  private seeders: Array<(relay: ChatRelay) => void> = []
  private readonly consultationBetween: (a: number, b: number) => boolean

  constructor(
    private readonly ctx: Context,
    opts: RelayOptions = {},
  ) {
    this.appId = opts.appId ?? (Number(process.env.STANDIN_SDK_APP_ID) || 1400000001)
    this.consultationBetween = opts.consultationBetween ?? (() => false)
    this.sessions = new Sessions({
      appId: this.appId,
      limits: () => this.limits,
      dispatch: (s, op, args) => dispatch(this, s, op, args),
      verify: (account, sig) =>
        this.userOfAccount(account) !== null && this.ctx.verifyAccountSig(account, sig),
      profileOf: (account) => this.profileOf(account),
      chatLoggedIn: (account) => {
        this.pushConversations(account)
        for (const inv of this.invitations.pendingFor(account))
          this.push(account, PUSH.INVITATION, this.invitations.info(inv))
      },
      closing: (s) => this.rooms.leaveAll(s, 1),
    })
    this.invitations = new Invitations({
      unitMs: () => this.timeUnitMs,
      limits: () => this.limits,
      isUser: (account) => this.userOfAccount(account) !== null,
      mayInvite: (inviter, invitee) => this.mayInvite(inviter, invitee),
      record: (inv, actionType, from, data, origin) =>
        this.callRecord(inv, actionType, from, data, origin),
      project: (m, viewer) => this.project(m, viewer),
      push: (account, ev, data) => this.push(account, ev, data),
      later: (s, fn) => this.sessions.later(s, fn),
      accepted: (inv) => this.callAccepted(inv),
    })
    this.rooms = new Rooms({
      grantWaitMs: () => this.grantWaitUnits * this.timeUnitMs,
      send: (s, text) => this.sessions.send(s, text),
      later: (s, fn) => this.sessions.later(s, fn),
    })
  }

  // ---------- accounts ----------

  private userOfAccount(account: string): User | null {
    const m = /^user(\d{1,12})$/.exec(account)
    if (!m) return null
    const id = Number(m[1])
    return this.ctx.db.users.find((u) => u.id === id) ?? null
  }

  /** Whether two accounts are the doctor and the patient of a consultation the back end knows. */
  private inConsultation(a: string, b: string): boolean {
    const x = this.userOfAccount(a)
    const y = this.userOfAccount(b)
    return !!x && !!y && this.consultationBetween(x.id, y.id)
  }

  isKnownAccount(account: string): boolean {
    return account === SYSTEM_ACCOUNT || this.userOfAccount(account) !== null
  }

  profileOf(account: string): { userID: string; nick: string; avatar: string; role: number } {
    const o = this.state.profiles.get(account) ?? {}
    if (account === SYSTEM_ACCOUNT)
      return {
        userID: account,
        nick: o.nick ?? SYSTEM_NICK,
        avatar: o.avatar ?? '',
        role: o.role ?? 0,
      }
    const u = this.userOfAccount(account)
    return {
      userID: account,
      nick: o.nick ?? (u ? u.nickName || u.name : ''),
      // A seeded picture is a path under the static files, served on this address.
      avatar: o.avatar ?? (u?.avatar ? staticPath(u.avatar) : ''),
      role: this.roleOf(account),
    }
  }

  /** The profile role the platform gives an account: 1 for its doctors and pharmacists. */
  private roleOf(account: string): number {
    const role = this.userOfAccount(account)?.role
    return role === 'doctor' || role === 'pharmacist' ? 1 : 0
  }

  updateProfile(me: string, args: Rec, siteHost = ''): unknown {
    const o = { ...(this.state.profiles.get(me) ?? {}) }
    const nick = optText(args, 'nick', 100)
    const avatar = optText(args, 'avatar', 2048)
    if (nick !== undefined) {
      if (posesAsNotice(nick)) throw new RelayError(ERR.NOT_ALLOWED, '该昵称不可使用')
      o.nick = nick
    }
    if (avatar !== undefined) {
      if (!isPictureAddress(avatar, siteHost)) throw new RelayError(ERR.BAD_ARGS, '参数avatar无效')
      o.avatar = avatar
    }
    if (args.role !== undefined) {
      const r = num(args.role)
      if (!PROFILE_ROLES.includes(r)) throw new RelayError(ERR.BAD_ARGS, '参数role无效')
      // The platform sets the role; its owner may only say it again.
      if (r !== this.roleOf(me)) throw new RelayError(ERR.NOT_ALLOWED, '角色由平台设定')
    }
    this.state.profiles.set(me, o)
    return this.profileOf(me)
  }

  userProfiles(args: Rec): unknown {
    const ids = args.userIDList
    if (!Array.isArray(ids) || ids.length > 100)
      throw new RelayError(ERR.BAD_ARGS, '参数userIDList无效')
    return ids
      .filter((id): id is string => typeof id === 'string' && this.isKnownAccount(id))
      .map((id) => this.profileOf(id))
  }

  // ---------- connections ----------

  /** Takes over one WebSocket of the relay route. */
  accept(socket: WebSocket, host = ''): void {
    this.sessions.accept(socket, host)
  }

  private push(account: string, ev: string, data: unknown): void {
    this.sessions.push(account, ev, data)
  }

  /** What the relay holds now: sockets, open invitations, call rooms and their grants. */
  stats(): { sessions: number; invitations: number; rooms: number; grants: number } {
    return { sessions: this.sessions.size, invitations: this.invitations.size, ...this.rooms.size }
  }

  // ---------- conversations ----------

  /** Finds the conversation an account means by a conversation id; null when it has no history yet. */
  private resolve(
    me: string,
    conversationID: string,
  ): { kind: ConvKind; key: string; peer: string; conv: Conv | null } {
    if (conversationID.startsWith('C2C')) {
      const peer = conversationID.slice(3)
      if (!this.isKnownAccount(peer) || peer === me)
        throw new RelayError(ERR.NOT_FOUND, '会话不存在')
      const key = c2cKey(me, peer)
      return { kind: 'C2C', key, peer, conv: this.state.conv('C2C', key) }
    }
    if (conversationID.startsWith('GROUP')) {
      const g = this.memberGroup(me, conversationID.slice(5))
      return { kind: 'GROUP', key: g.groupID, peer: '', conv: this.state.conv('GROUP', g.groupID) }
    }
    throw new RelayError(ERR.NOT_FOUND, '会话不存在')
  }

  memberGroup(me: string, groupID: string): Group {
    const g = this.state.groups.get(groupID)
    if (!g) throw new RelayError(ERR.NOT_FOUND, '群组不存在')
    if (!g.members.has(me)) throw new RelayError(ERR.NOT_ALLOWED, '不是群成员')
    return g
  }

  groupProfile(g: Group) {
    return {
      groupID: g.groupID,
      name: g.name,
      avatar: g.avatar,
      type: g.type,
      memberCount: g.members.size,
    }
  }

  groupList(me: string): unknown {
    return [...this.state.groups.values()]
      .filter((g) => g.members.has(me))
      .map((g) => this.groupProfile(g))
  }

  groupMembers(g: Group): unknown {
    return [...g.members].map((a) => {
      const p = this.profileOf(a)
      return { userID: a, nick: p.nick, avatar: p.avatar }
    })
  }

  private projectConversation(
    me: string,
    kind: ConvKind,
    key: string,
    peer: string,
    conv: Conv | null,
  ) {
    const view = this.state.view(me, kind, key)
    const last = this.state.lastVisible(conv, me)
    const out: Rec = {
      conversationID: kind === 'C2C' ? `C2C${peer}` : `GROUP${key}`,
      type: kind,
      unreadCount: view.unread,
      isPinned: view.pinned,
      lastMessage: last
        ? {
            lastTime: last.time,
            lastSequence: last.sequence,
            fromAccount: last.from,
            type: last.type,
            payload: last.payload,
            cloudCustomData: last.cloudCustomData,
            messageForShow: forShow(last.type, last.payload),
            isRevoked: last.isRevoked,
          }
        : {
            lastTime: 0,
            lastSequence: 0,
            fromAccount: '',
            type: '',
            payload: {},
            cloudCustomData: '',
            messageForShow: '',
            isRevoked: false,
          },
    }
    if (kind === 'C2C') out.userProfile = this.profileOf(peer)
    else out.groupProfile = this.groupProfile(this.state.groups.get(key)!)
    return out
  }

  conversationList(me: string): Rec[] {
    const rows: Rec[] = []
    for (const conv of this.state.c2cConversations(me)) {
      if (!conv.pair) continue
      const view = this.state.view(me, 'C2C', conv.key)
      if (view.hidden || !this.state.lastVisible(conv, me)) continue
      const peer = conv.pair[0] === me ? conv.pair[1] : conv.pair[0]
      rows.push(this.projectConversation(me, 'C2C', conv.key, peer, conv))
    }
    for (const g of this.state.groups.values()) {
      if (!g.members.has(me) || this.state.view(me, 'GROUP', g.groupID).hidden) continue
      rows.push(
        this.projectConversation(me, 'GROUP', g.groupID, '', this.state.conv('GROUP', g.groupID)),
      )
    }
    const t = (r: Rec) => (r.lastMessage as { lastTime: number }).lastTime
    return rows.sort((a, b) => Number(b.isPinned) - Number(a.isPinned) || t(b) - t(a))
  }

  conversationProfile(me: string, conversationID: string): unknown {
    const r = this.resolve(me, conversationID)
    return this.projectConversation(me, r.kind, r.key, r.peer, r.conv)
  }

  private pushConversations(account: string): void {
    if (!this.sessions.isOnline(account)) return
    const list = this.conversationList(account)
    this.push(account, PUSH.CONVERSATIONS, list)
    const total = list.reduce((n, c) => n + (c.unreadCount as number), 0)
    this.push(account, PUSH.UNREAD, { total })
  }

  pin(me: string, conversationID: string, isPinned: boolean): unknown {
    const r = this.resolve(me, conversationID)
    this.state.view(me, r.kind, r.key).pinned = isPinned
    this.pushConversations(me)
    return { conversationID }
  }

  deleteConversations(me: string, args: Rec): unknown {
    const ids = needTextList(args, 'conversationIDList', 100)
    const resolved = ids.map((id) => this.resolve(me, id))
    for (const r of resolved) {
      const v = this.state.view(me, r.kind, r.key)
      const seq = r.conv?.seq ?? 0
      v.hidden = true
      v.pinned = false
      this.state.markRead(v, r.conv)
      if (args.clearHistoryMessage === true) v.clearedSeq = seq
    }
    this.pushConversations(me)
    return { conversationIDList: ids }
  }

  markRead(me: string, conversationID: string): unknown {
    const r = this.resolve(me, conversationID)
    if (this.state.markRead(this.state.view(me, r.kind, r.key), r.conv)) this.pushConversations(me)
    return {}
  }

  history(me: string, args: Rec): unknown {
    const r = this.resolve(me, needText(args, 'conversationID'))
    const next = optText(args, 'nextReqMessageID', 128) ?? ''
    const count = Math.min(
      HISTORY_PAGE_SIZE,
      Math.max(1, Math.floor(num(args.count) || HISTORY_PAGE_SIZE)),
    )
    if (!r.conv) {
      if (next) throw new RelayError(ERR.NOT_FOUND, '消息不存在')
      return { messageList: [], nextReqMessageID: '', isCompleted: true }
    }
    const first = this.state.firstVisible(r.conv, me)
    let end = r.conv.messages.length
    if (next) {
      end = r.conv.byId.get(next) ?? -1
      if (end < first) throw new RelayError(ERR.NOT_FOUND, '消息不存在')
    }
    const start = Math.max(first, end - count)
    const page = r.conv.messages.slice(start, end)
    return {
      messageList: page.map((m) => this.project(m, me)),
      nextReqMessageID: page[0]?.ID ?? '',
      isCompleted: start === first,
    }
  }

  // ---------- messages ----------

  /** A stored message as one account sees it. */
  project(m: StoredMessage, viewer: string): Rec {
    const conversationID =
      m.kind === 'GROUP' ? `GROUP${m.key}` : `C2C${m.from === viewer ? m.to : m.from}`
    const view = this.state.view(viewer, m.kind, m.key)
    return {
      ID: m.ID,
      conversationID,
      conversationType: m.kind,
      type: m.type,
      flow: m.from === viewer ? 'out' : 'in',
      time: m.time,
      sequence: m.sequence,
      from: m.from,
      to: m.to,
      nick: m.nick,
      avatar: m.avatar,
      payload: m.payload,
      cloudCustomData: m.cloudCustomData,
      messageForShow: forShow(m.type, m.payload),
      isRevoked: m.isRevoked,
      isModified: m.isModified,
      hasRiskContent: false,
      isRead: m.from === viewer || m.sequence <= view.readSeq,
      status: 'success',
    }
  }

  private recipients(m: Pick<StoredMessage, 'kind' | 'from' | 'to' | 'key'>): string[] {
    if (m.kind === 'C2C') return [m.from, m.to]
    return [...(this.state.groups.get(m.key)?.members ?? [])]
  }

  /** Stores a message and delivers it; `origin` (the sending socket) gets no copy of its own message. */
  private deliver(
    from: string,
    to: string,
    kind: ConvKind,
    content: MessageContent,
    origin: Session | null,
    time?: number,
  ): StoredMessage {
    const key = kind === 'C2C' ? c2cKey(from, to) : to
    const conv = this.state.conv(kind, key, kind === 'C2C' ? [from, to] : null, true)!
    const p = this.profileOf(from)
    const readers = this.recipients({ kind, from, to, key })
    const msg = this.state.append(
      conv,
      {
        from,
        to,
        type: content.type,
        payload: content.payload,
        cloudCustomData: content.cloudCustomData ?? '',
        time: time ?? Math.floor(Date.now() / 1000),
        nick: p.nick,
        avatar: p.avatar,
        isRevoked: false,
        isModified: false,
      },
      readers,
    )
    // A sender hears of its own message in the answer first.
    this.sessions.later(origin, () => {
      for (const account of readers) {
        this.state.view(account, kind, key).hidden = false
        const s = this.sessions.chatSession(account)
        if (s && s !== origin)
          this.sessions.send(s, encodePush(PUSH.MESSAGE, [this.project(msg, account)]))
        this.pushConversations(account)
      }
    })
    return msg
  }

  sendFromSession(s: Session, me: string, args: Rec): unknown {
    const m = args.message
    if (!isRecord(m)) throw new RelayError(ERR.BAD_ARGS, '消息无效')
    const to = needText(m, 'to', 128)
    const kind = m.conversationType
    if (kind !== 'C2C' && kind !== 'GROUP') throw new RelayError(ERR.BAD_ARGS, '会话类型无效')
    const content = checkContent(m)
    const endsRoom = callEndRoom(content)
    if (endsRoom !== null) {
      if (kind !== 'C2C' || !this.rooms.partiesOf(endsRoom, me, to))
        throw new RelayError(ERR.NOT_ALLOWED, '不是该通话的成员，不能结束通话')
    } else if (kind === 'C2C' && content.type === 'TIMCustomElem' && !this.inConsultation(me, to)) {
      // The other side's app acts on custom messages: only a consultation's own two send them.
      throw new RelayError(ERR.NOT_ALLOWED, '不是该问诊的医师或患者，不能发送此消息')
    }
    if (kind === 'C2C') {
      if (to === me) throw new RelayError(ERR.BAD_ARGS, '不能给自己发送消息')
      if (!this.isKnownAccount(to)) throw new RelayError(ERR.NOT_FOUND, '接收方不存在')
    } else {
      const g = this.state.groups.get(to)
      if (!g) throw new RelayError(ERR.NOT_FOUND, '群组不存在')
      if (!g.members.has(me)) throw new RelayError(ERR.NOT_ALLOWED, '不是群成员，不能发送消息')
    }
    return this.project(this.deliver(me, to, kind, content, s), me)
  }

  // ---------- calls ----------

  /** The call record written into the two accounts' conversation for each step of an invitation. */
  private callRecord(
    inv: Invitation,
    actionType: number,
    from: string,
    data: string,
    origin: Session | null,
  ): StoredMessage {
    const to = from === inv.inviter ? inv.invitee : inv.inviter
    const record = {
      businessID: 1,
      inviteID: inv.inviteID,
      inviter: inv.inviter,
      actionType,
      inviteeList: [inv.invitee],
      data,
      timeout: inv.timeout,
    }
    return this.deliver(
      from,
      to,
      'C2C',
      {
        type: 'TIMCustomElem',
        payload: { data: JSON.stringify(record), description: '', extension: '' },
      },
      origin,
    )
  }

  private mayInvite(inviter: string, invitee: string): boolean {
    const target = this.userOfAccount(invitee)
    // A device calls the pharmacists of its store; nobody calls a device.
    if (!target || target.role === 'device') return false
    if (target.role !== 'pharmacist') return true
    const from = this.userOfAccount(inviter)
    return (
      !!from && from.role === 'device' && from.storeIds.some((id) => target.storeIds.includes(id))
    )
  }

  /** An accepted invitation opens its room to its two parties. */
  private callAccepted(inv: Invitation): void {
    if (inv.roomId) this.rooms.grant(inv.roomId, inv.inviter, inv.invitee)
  }

  /** Opens a call room to two accounts for good (a consultation room the back end arranged). */
  grantRoom(roomId: string, a: string, b: string): boolean {
    return this.rooms.grant(roomId, a, b, true)
  }

  roomMembers(roomId: string): string[] {
    return this.rooms.members(roomId)
  }

  // ---------- the back end's side ----------

  /** Posts a message as any account (system notices, cards, address requests). */
  postMessage(opts: {
    from: string
    to: string
    conversationType: ConvKind
    type: string
    payload: Rec
    cloudCustomData?: unknown
    time?: number
  }): Rec {
    const content = checkContent(opts)
    if (!this.isKnownAccount(opts.from))
      throw new RelayError(ERR.NOT_FOUND, `unknown account ${opts.from}`)
    if (opts.conversationType === 'C2C') {
      if (!this.isKnownAccount(opts.to) || opts.to === opts.from)
        throw new RelayError(ERR.NOT_FOUND, `bad receiver ${opts.to}`)
    } else if (!this.state.groups.has(opts.to)) {
      throw new RelayError(ERR.NOT_FOUND, `unknown group ${opts.to}`)
    }
    return this.project(
      this.deliver(opts.from, opts.to, opts.conversationType, content, null, opts.time),
      opts.from,
    )
  }

  /** Creates (or updates) a group with these members. */
  createGroup(opts: {
    groupID: string
    name: string
    avatar?: string
    type?: string
    members: string[]
  }): void {
    const existing = this.state.groups.get(opts.groupID)
    const g: Group = existing ?? {
      groupID: opts.groupID,
      name: '',
      avatar: '',
      type: 'Public',
      members: new Set(),
    }
    g.name = opts.name
    g.avatar = opts.avatar ?? g.avatar
    g.type = opts.type ?? g.type
    for (const m of opts.members) if (this.isKnownAccount(m)) g.members.add(m)
    this.state.groups.set(g.groupID, g)
    for (const m of g.members) this.pushConversations(m)
  }

  /** The customer group "{storeId}_{userId}": the customer and the store's pharmacists. */
  ensureStoreGroup(storeId: number, userId: number, name?: string): string {
    const groupID = `${storeId}_${userId}`
    const customer = this.ctx.db.users.find((u) => u.id === userId)
    const pharmacists = this.ctx.db.users.filter(
      (u) => u.role === 'pharmacist' && u.storeIds.includes(storeId),
    )
    this.createGroup({
      groupID,
      name: name ?? customer?.name ?? groupID,
      members: [
        `${ACCOUNT_PREFIX}${userId}`,
        ...pharmacists.map((p) => `${ACCOUNT_PREFIX}${p.id}`),
      ],
    })
    return groupID
  }

  findMessage(ref: MessageRef): StoredMessage | null {
    if ('ID' in ref) return this.state.findById(ref.ID)?.msg ?? null
    const seq = Number(ref.sequence)
    const conv = this.state.groups.has(ref.to)
      ? this.state.conv('GROUP', ref.to)
      : this.state.conv('C2C', c2cKey(ref.from, ref.to))
    // Sequences run 1, 2, 3 ... in the order of the list.
    const m = Number.isInteger(seq) && seq > 0 ? conv?.messages[seq - 1] : undefined
    return m && m.from === ref.from ? m : null
  }

  /** Changes a message in place and tells every member ("message modified"). Null when there is none. */
  modifyMessage(
    ref: MessageRef,
    patch: { payload?: Rec; cloudCustomData?: unknown },
  ): StoredMessage | null {
    const m = this.findMessage(ref)
    if (!m) return null
    const content = checkContent({
      type: m.type,
      payload: patch.payload ?? m.payload,
      cloudCustomData: patch.cloudCustomData ?? m.cloudCustomData,
    })
    m.payload = content.payload
    m.cloudCustomData = content.cloudCustomData
    m.isModified = true
    for (const account of this.recipients(m)) {
      this.push(account, PUSH.MESSAGE_MODIFIED, [this.project(m, account)])
      this.pushConversations(account)
    }
    return m
  }

  /** Marks a conversation read for an account, as its own client would. */
  markReadAs(account: string, conversationID: string): void {
    if (!this.isKnownAccount(account))
      throw new RelayError(ERR.NOT_FOUND, `unknown account ${account}`)
    this.markRead(account, conversationID)
  }

  /** Ends an account's chat session with a kick reason (KICK.*). */
  kick(account: string, type: string = KICK.REST_API): boolean {
    return this.sessions.kick(account, type)
  }

  isOnline(account: string): boolean {
    return this.sessions.isOnline(account)
  }

  /** Registers seed work that runs now and again after every reset (after the relay's own reset). */
  onSeed(fn: (relay: ChatRelay) => void): void {
    this.seeders.push(fn)
    fn(this)
  }

  /** Drops every connection (clients reconnect on their own). */
  dropConnections(code = 1012): void {
    this.sessions.dropAll(code)
  }

  /** Back to the seed; `seed: false` leaves the relay empty (tests that need a blank relay). */
  reset(opts: { seed?: boolean } = {}): void {
    this.invitations.clear()
    this.dropConnections(CLOSE_RESET)
    this.rooms.clear()
    this.state = new ChatState()
    if (opts.seed !== false) for (const fn of this.seeders) fn(this)
  }

  close(): void {
    this.invitations.clear()
    this.dropConnections(1001)
    this.rooms.clear()
  }
}
