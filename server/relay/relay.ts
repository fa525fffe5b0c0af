// The chat relay of the stand-in back end: sessions over WebSocket, chat delivery, call signalling
// with server-side time-outs, and room signalling for calls. Every frame from a socket is checked:
// the sender is the logged-in account, group messages come only from members, and invitations reach
// a pharmacist only from the devices of his stores. Nothing a socket sends can throw out of here.
import { randomBytes } from 'node:crypto'
import type { WebSocket } from 'ws'
import type { Context } from '../context.ts'
import type { User } from '../seed.ts'
import {
  CLOSE_KICKED,
  CLOSE_RESET,
  ERR,
  HISTORY_PAGE_SIZE,
  KICK,
  MAX_MESSAGE_CHARS,
  PUSH,
  decodeFrame,
  encodeError,
  encodePush,
  encodeReply,
} from '../../src/platform/chat/protocol.ts'
import {
  ChatState,
  c2cKey,
  type Conv,
  type ConvKind,
  type Group,
  type StoredMessage,
} from './state.ts'

export const SYSTEM_ACCOUNT = 'system'
export const ACCOUNT_PREFIX = 'user'
const MESSAGE_TYPES = new Set(['TIMTextElem', 'TIMImageElem', 'TIMCustomElem'])
const ROOM_ID = /^[\x21-\x7e]{1,64}$/
const MAX_TIMEOUT_S = 3600

export class RelayError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

type Rec = Record<string, unknown>

interface Session {
  socket: WebSocket
  account: string | null
  kind: 'chat' | 'rtc' | null
  rooms: Set<string>
  /** Work to do after the current request has been answered. */
  after: Array<() => void>
}

interface Invitation {
  inviteID: string
  inviter: string
  invitee: string
  data: string
  timeout: number
  status: 'pending' | 'accepted' | 'rejected' | 'cancelled' | 'timeout'
  timer: ReturnType<typeof setTimeout> | null
}

export interface MessageContent {
  type: string
  payload: Rec
  cloudCustomData?: unknown
}

export type MessageRef = { ID: string } | { from: string; to: string; sequence: number | string }

export interface RelayOptions {
  appId?: number
}

const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v)

function needText(args: Rec, key: string, max = 256): string {
  const v = args[key]
  if (typeof v !== 'string' || v === '' || v.length > max)
    throw new RelayError(ERR.BAD_ARGS, `参数${key}无效`)
  return v
}

// Number() throws on an object whose toString is not callable; only plain values are read as numbers.
function num(v: unknown): number {
  return typeof v === 'number' || typeof v === 'string' || typeof v === 'boolean' ? Number(v) : NaN
}

function optText(args: Rec, key: string, max = 1024): string | undefined {
  const v = args[key]
  if (v === undefined || v === null) return undefined
  if (typeof v !== 'string' || v.length > max) throw new RelayError(ERR.BAD_ARGS, `参数${key}无效`)
  return v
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

/** Checks a message's content and gives the stored form; throws RelayError when it is unusable. */
export function checkContent(content: unknown): MessageContent {
  if (!isRec(content)) throw new RelayError(ERR.BAD_ARGS, '消息无效')
  const type = content.type
  if (typeof type !== 'string' || !MESSAGE_TYPES.has(type))
    throw new RelayError(ERR.BAD_ARGS, '不支持的消息类型')
  const p = content.payload
  if (!isRec(p)) throw new RelayError(ERR.BAD_ARGS, '消息内容无效')
  let payload: Rec
  if (type === 'TIMTextElem') {
    if (typeof p.text !== 'string') throw new RelayError(ERR.BAD_ARGS, '文本消息内容无效')
    payload = { text: p.text }
  } else if (type === 'TIMImageElem') {
    const arr = p.imageInfoArray
    if (!Array.isArray(arr) || arr.length < 1 || arr.length > 3)
      throw new RelayError(ERR.BAD_ARGS, '图片消息内容无效')
    const infos = arr.map((raw, i) => {
      if (!isRec(raw) || typeof raw.url !== 'string' || !raw.url || raw.url.length > 2048)
        throw new RelayError(ERR.BAD_ARGS, '图片消息内容无效')
      const n = (v: unknown) =>
        typeof v === 'number' && Number.isFinite(v) && v >= 0 ? Math.floor(v) : 0
      return {
        type: i,
        url: raw.url,
        width: n(raw.width),
        height: n(raw.height),
        size: n(raw.size),
      }
    })
    while (infos.length < 3) infos.push({ ...infos[0], type: infos.length })
    payload = {
      imageFormat: typeof p.imageFormat === 'string' ? p.imageFormat.slice(0, 16) : 'UNKNOWN',
      imageInfoArray: infos,
    }
  } else {
    // Custom data is carried as text, JSON or not; the receiving app decodes it.
    if (typeof p.data !== 'string') throw new RelayError(ERR.BAD_ARGS, '自定义消息内容无效')
    payload = {
      data: p.data,
      description: typeof p.description === 'string' ? p.description : '',
      extension: typeof p.extension === 'string' ? p.extension : '',
    }
  }
  const ccd = content.cloudCustomData
  const cloudCustomData =
    ccd === undefined || ccd === null ? '' : typeof ccd === 'string' ? ccd : JSON.stringify(ccd)
  if (JSON.stringify({ p: payload, c: cloudCustomData }).length > MAX_MESSAGE_CHARS) {
    throw new RelayError(ERR.MESSAGE_TOO_LARGE, '消息内容超过长度限制')
  }
  return { type, payload, cloudCustomData }
}

export class ChatRelay {
  readonly appId: number
  /** Length of one invitation time-out unit (a second); tests may shorten it. */
  timeUnitMs = 1000
  private state = new ChatState()
  private sessions = new Set<Session>()
  private chatSessions = new Map<string, Session>()
  private rooms = new Map<string, Map<string, Session>>()
  private invitations = new Map<string, Invitation>()
  private seeders: Array<(relay: ChatRelay) => void> = []

  constructor(
    private readonly ctx: Context,
    opts: RelayOptions = {},
  ) {
    this.appId = opts.appId ?? (Number(process.env.STANDIN_SDK_APP_ID) || 1400000001)
  }

  // ---------- accounts ----------

  private userOfAccount(account: string): User | null {
    const m = /^user(\d{1,12})$/.exec(account)
    if (!m) return null
    const id = Number(m[1])
    return this.ctx.db.users.find((u) => u.id === id) ?? null
  }

  isKnownAccount(account: string): boolean {
    return account === SYSTEM_ACCOUNT || this.userOfAccount(account) !== null
  }

  profileOf(account: string): { userID: string; nick: string; avatar: string; role: number } {
    const o = this.state.profiles.get(account) ?? {}
    if (account === SYSTEM_ACCOUNT)
      return {
        userID: account,
        nick: o.nick ?? '系统通知',
        avatar: o.avatar ?? '',
        role: o.role ?? 0,
      }
    const u = this.userOfAccount(account)
    return {
      userID: account,
      nick: o.nick ?? (u ? u.nickName || u.name : ''),
      avatar: o.avatar ?? (u?.avatar || ''),
      role: o.role ?? 0,
    }
  }

  // ---------- connections ----------

  /** Takes over one WebSocket of the relay route. */
  accept(socket: WebSocket): void {
    const s: Session = { socket, account: null, kind: null, rooms: new Set(), after: [] }
    this.sessions.add(s)
    socket.on('message', (data: unknown) => {
      void this.onFrame(s, data)
    })
    socket.on('close', () => this.onClose(s))
    socket.on('error', () => {
      // the close event follows
    })
  }

  /** Handles one frame; never throws. */
  async onFrame(s: Session, raw: unknown): Promise<void> {
    try {
      const f = decodeFrame(raw)
      if (f.kind === 'bad') return this.send(s, encodeError(f.id, f.code, `无效请求: ${f.reason}`))
      if (f.kind !== 'request') return this.send(s, encodeError(null, ERR.BAD_FRAME, '无效请求'))
      let reply: string
      try {
        const data = await this.dispatch(s, f.op, f.args)
        reply = encodeReply(f.id, data)
      } catch (e) {
        reply =
          e instanceof RelayError
            ? encodeError(f.id, e.code, e.message)
            : encodeError(f.id, ERR.BAD_ARGS, '请求处理失败')
        if (!(e instanceof RelayError)) console.warn('relay op failed', f.op, e)
      }
      this.send(s, reply)
      const after = s.after.splice(0)
      for (const fn of after) fn()
    } catch (e) {
      console.warn('relay frame failed', e)
    }
  }

  private send(s: Session, text: string): void {
    try {
      if (s.socket.readyState === 1) s.socket.send(text)
    } catch {
      // the socket is going away; its close event cleans up
    }
  }

  private push(account: string, ev: string, data: unknown): void {
    const s = this.chatSessions.get(account)
    if (s) this.send(s, encodePush(ev, data))
  }

  private onClose(s: Session): void {
    this.sessions.delete(s)
    for (const roomId of [...s.rooms]) this.leaveRoom(s, roomId, 1)
    if (s.account && s.kind === 'chat' && this.chatSessions.get(s.account) === s)
      this.chatSessions.delete(s.account)
    s.account = null
  }

  private endSession(s: Session, code: number, reason: string): void {
    this.onClose(s)
    try {
      s.socket.close(code, reason)
    } catch {
      // already closed
    }
  }

  // ---------- dispatch ----------

  private dispatch(s: Session, op: string, args: Rec): unknown {
    if (op === 'login') return this.login(s, args, 'chat')
    if (op === 'rtcLogin') return this.login(s, args, 'rtc')
    if (!s.account) {
      if (!OPS.has(op)) throw new RelayError(ERR.UNKNOWN_OP, `未知操作: ${op.slice(0, 40)}`)
      throw new RelayError(ERR.NOT_LOGGED_IN, '未登录')
    }
    const me = s.account
    switch (op) {
      case 'room.join':
        return this.joinRoom(s, needText(args, 'roomId', 64))
      case 'room.leave':
        return this.leaveRoom(s, needText(args, 'roomId', 64), 0)
      case 'room.signal':
        return this.roomSignal(s, args)
    }
    if (s.kind !== 'chat') {
      if (!OPS.has(op)) throw new RelayError(ERR.UNKNOWN_OP, `未知操作: ${op.slice(0, 40)}`)
      throw new RelayError(ERR.NOT_ALLOWED, '通话连接不能使用聊天功能')
    }
    switch (op) {
      case 'logout':
        if (this.chatSessions.get(me) === s) this.chatSessions.delete(me)
        s.account = null
        s.kind = null
        return {}
      case 'getMyProfile':
        return this.profileOf(me)
      case 'updateMyProfile':
        return this.updateProfile(me, args)
      case 'getUserProfile':
        return this.userProfiles(args)
      case 'getConversationList':
        return this.conversationList(me)
      case 'getConversationProfile':
        return this.conversationProfile(me, needText(args, 'conversationID'))
      case 'pinConversation':
        return this.pin(me, needText(args, 'conversationID'), args.isPinned === true)
      case 'deleteConversation':
        return this.deleteConversations(me, args)
      case 'setMessageRead':
        return this.markRead(me, needText(args, 'conversationID'))
      case 'getMessageList':
        return this.history(me, args)
      case 'sendMessage':
        return this.sendFromSession(s, me, args)
      case 'getGroupList':
        return [...this.state.groups.values()]
          .filter((g) => g.members.has(me))
          .map((g) => this.groupProfile(g))
      case 'getGroupProfile':
        return this.groupProfile(this.memberGroup(me, needText(args, 'groupID')))
      case 'getGroupMemberList':
        return [...this.memberGroup(me, needText(args, 'groupID')).members].map((a) => {
          const p = this.profileOf(a)
          return { userID: a, nick: p.nick, avatar: p.avatar }
        })
      case 'invite':
        return this.invite(s, me, args)
      case 'accept':
      case 'reject':
      case 'cancel':
        return this.answerInvitation(s, me, op, args)
    }
    throw new RelayError(ERR.UNKNOWN_OP, `未知操作: ${op.slice(0, 40)}`)
  }

  private login(s: Session, args: Rec, kind: 'chat' | 'rtc'): unknown {
    const userID = needText(args, 'userID', 64)
    const userSig = needText(args, 'userSig', 512)
    if (num(args.SDKAppID) !== this.appId) throw new RelayError(ERR.BAD_APP_ID, 'SDKAppID 无效')
    if (s.account) {
      if (s.account === userID && s.kind === kind) return { profile: this.profileOf(userID) }
      throw new RelayError(ERR.NOT_ALLOWED, '当前连接已登录其他账号')
    }
    // The notice account is the back end's own; it posts through the server side only.
    if (!this.userOfAccount(userID) || !this.ctx.verifyAccountSig(userID, userSig)) {
      throw new RelayError(ERR.BAD_SIGNATURE, '签名校验失败，请重新登录')
    }
    if (kind === 'chat') {
      const old = this.chatSessions.get(userID)
      if (old && old !== s) {
        this.send(old, encodePush(PUSH.KICKED, { type: KICK.MULTI_ACCOUNT }))
        this.endSession(old, CLOSE_KICKED, 'kicked')
      }
      this.chatSessions.set(userID, s)
      s.after.push(() => {
        this.pushConversations(userID)
        for (const inv of this.invitations.values()) {
          if (inv.invitee === userID && inv.status === 'pending')
            this.push(userID, PUSH.INVITATION, this.invitationInfo(inv))
        }
      })
    }
    s.account = userID
    s.kind = kind
    return { profile: this.profileOf(userID) }
  }

  private updateProfile(me: string, args: Rec): unknown {
    const o = { ...(this.state.profiles.get(me) ?? {}) }
    const nick = optText(args, 'nick', 100)
    const avatar = optText(args, 'avatar', 2048)
    if (nick !== undefined) o.nick = nick
    if (avatar !== undefined) o.avatar = avatar
    if (args.role !== undefined) {
      const r = num(args.role)
      if (!Number.isInteger(r)) throw new RelayError(ERR.BAD_ARGS, '参数role无效')
      o.role = r
    }
    this.state.profiles.set(me, o)
    return this.profileOf(me)
  }

  private userProfiles(args: Rec): unknown {
    const ids = args.userIDList
    if (!Array.isArray(ids) || ids.length > 100)
      throw new RelayError(ERR.BAD_ARGS, '参数userIDList无效')
    return ids
      .filter((id): id is string => typeof id === 'string' && this.isKnownAccount(id))
      .map((id) => this.profileOf(id))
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

  private memberGroup(me: string, groupID: string): Group {
    const g = this.state.groups.get(groupID)
    if (!g) throw new RelayError(ERR.NOT_FOUND, '群组不存在')
    if (!g.members.has(me)) throw new RelayError(ERR.NOT_ALLOWED, '不是群成员')
    return g
  }

  private groupProfile(g: Group) {
    return {
      groupID: g.groupID,
      name: g.name,
      avatar: g.avatar,
      type: g.type,
      memberCount: g.members.size,
    }
  }

  private projectConversation(
    me: string,
    kind: ConvKind,
    key: string,
    peer: string,
    conv: Conv | null,
  ) {
    const view = this.state.view(me, kind, key)
    const visible = conv ? this.state.visible(conv, me) : []
    const last = visible[visible.length - 1]
    const out: Rec = {
      conversationID: kind === 'C2C' ? `C2C${peer}` : `GROUP${key}`,
      type: kind,
      unreadCount: conv ? this.state.unread(conv, me) : 0,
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
    for (const conv of this.state.convs.values()) {
      if (conv.kind !== 'C2C' || !conv.pair || !conv.pair.includes(me)) continue
      const view = this.state.view(me, 'C2C', conv.key)
      if (view.hidden || this.state.visible(conv, me).length === 0) continue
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

  private conversationProfile(me: string, conversationID: string): unknown {
    const r = this.resolve(me, conversationID)
    return this.projectConversation(me, r.kind, r.key, r.peer, r.conv)
  }

  private pushConversations(account: string): void {
    if (!this.chatSessions.has(account)) return
    const list = this.conversationList(account)
    this.push(account, PUSH.CONVERSATIONS, list)
    const total = list.reduce((n, c) => n + (c.unreadCount as number), 0)
    this.push(account, PUSH.UNREAD, { total })
  }

  private pin(me: string, conversationID: string, isPinned: boolean): unknown {
    const r = this.resolve(me, conversationID)
    this.state.view(me, r.kind, r.key).pinned = isPinned
    this.pushConversations(me)
    return { conversationID }
  }

  private deleteConversations(me: string, args: Rec): unknown {
    const ids = args.conversationIDList
    if (
      !Array.isArray(ids) ||
      ids.length === 0 ||
      ids.length > 100 ||
      ids.some((x) => typeof x !== 'string')
    )
      throw new RelayError(ERR.BAD_ARGS, '参数conversationIDList无效')
    const resolved = (ids as string[]).map((id) => this.resolve(me, id))
    for (const r of resolved) {
      const v = this.state.view(me, r.kind, r.key)
      const seq = r.conv?.seq ?? 0
      v.hidden = true
      v.pinned = false
      v.readSeq = seq
      if (args.clearHistoryMessage === true) v.clearedSeq = seq
    }
    this.pushConversations(me)
    return { conversationIDList: ids }
  }

  private markRead(me: string, conversationID: string): unknown {
    const r = this.resolve(me, conversationID)
    const v = this.state.view(me, r.kind, r.key)
    const seq = r.conv?.seq ?? 0
    if (v.readSeq !== seq) {
      v.readSeq = seq
      this.pushConversations(me)
    }
    return {}
  }

  private history(me: string, args: Rec): unknown {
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
    const visible = this.state.visible(r.conv, me)
    let end = visible.length
    if (next) {
      end = visible.findIndex((m) => m.ID === next)
      if (end < 0) throw new RelayError(ERR.NOT_FOUND, '消息不存在')
    }
    const start = Math.max(0, end - count)
    const page = visible.slice(start, end)
    return {
      messageList: page.map((m) => this.project(m, me)),
      nextReqMessageID: page[0]?.ID ?? '',
      isCompleted: start === 0,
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

  private recipients(m: StoredMessage): string[] {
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
    const msg = this.state.append(conv, {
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
    })
    const run = () => {
      for (const account of this.recipients(msg)) {
        const v = this.state.view(account, kind, key)
        v.hidden = false
        const s = this.chatSessions.get(account)
        if (s && s !== origin) this.send(s, encodePush(PUSH.MESSAGE, [this.project(msg, account)]))
        this.pushConversations(account)
      }
    }
    // A sender hears of its own message in the answer first.
    if (origin) origin.after.push(run)
    else run()
    return msg
  }

  private sendFromSession(s: Session, me: string, args: Rec): unknown {
    const m = args.message
    if (!isRec(m)) throw new RelayError(ERR.BAD_ARGS, '消息无效')
    const to = needText(m, 'to', 128)
    const kind = m.conversationType
    if (kind !== 'C2C' && kind !== 'GROUP') throw new RelayError(ERR.BAD_ARGS, '会话类型无效')
    const content = checkContent(m)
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

  // ---------- call signalling ----------

  private invitationInfo(inv: Invitation, extra: Rec = {}): Rec {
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
    if (!target) return false
    if (target.role !== 'pharmacist') return true
    const from = this.userOfAccount(inviter)
    return (
      !!from && from.role === 'device' && from.storeIds.some((id) => target.storeIds.includes(id))
    )
  }

  private invite(s: Session | null, me: string, args: Rec): unknown {
    const invitee = needText(args, 'userID', 64)
    const data = optText(args, 'data', MAX_MESSAGE_CHARS) ?? ''
    const timeout = args.timeout === undefined ? 0 : num(args.timeout)
    if (!Number.isFinite(timeout) || timeout < 0 || timeout > MAX_TIMEOUT_S)
      throw new RelayError(ERR.BAD_ARGS, '参数timeout无效')
    if (invitee === me) throw new RelayError(ERR.BAD_ARGS, '不能邀请自己')
    if (!this.userOfAccount(invitee)) throw new RelayError(ERR.NOT_FOUND, '被邀请人不存在')
    if (!this.mayInvite(me, invitee)) throw new RelayError(ERR.NOT_ALLOWED, '无权呼叫该用户')
    const inv: Invitation = {
      inviteID: randomBytes(12).toString('hex'),
      inviter: me,
      invitee,
      data,
      timeout: Math.floor(timeout),
      status: 'pending',
      timer: null,
    }
    this.invitations.set(inv.inviteID, inv)
    if (inv.timeout > 0) {
      inv.timer = setTimeout(() => this.expire(inv), inv.timeout * this.timeUnitMs)
    }
    const record = this.callRecord(inv, 1, me, data, s)
    const notify = () => this.push(invitee, PUSH.INVITATION, this.invitationInfo(inv))
    if (s) s.after.push(notify)
    else notify()
    return { inviteID: inv.inviteID, message: this.project(record, me) }
  }

  private expire(inv: Invitation): void {
    if (inv.status !== 'pending') return
    inv.status = 'timeout'
    inv.timer = null
    this.callRecord(inv, 5, inv.inviter, inv.data, null)
    this.push(inv.inviter, PUSH.TIMEOUT, this.invitationInfo(inv, { isSelfTimeout: false }))
    this.push(inv.invitee, PUSH.TIMEOUT, this.invitationInfo(inv, { isSelfTimeout: true }))
  }

  private answerInvitation(s: Session | null, me: string, op: string, args: Rec): unknown {
    const inv = this.invitations.get(needText(args, 'inviteID', 64))
    if (!inv) throw new RelayError(ERR.NOT_FOUND, '邀请不存在')
    const data = optText(args, 'data', MAX_MESSAGE_CHARS) ?? ''
    const byInviter = op === 'cancel'
    if ((byInviter ? inv.inviter : inv.invitee) !== me)
      throw new RelayError(ERR.NOT_ALLOWED, '无权处理该邀请')
    if (inv.status !== 'pending') throw new RelayError(ERR.INVITATION_CLOSED, '邀请已失效')
    if (inv.timer) clearTimeout(inv.timer)
    inv.timer = null
    const step = {
      accept: ['accepted', 3, PUSH.ACCEPTED],
      reject: ['rejected', 4, PUSH.REJECTED],
      cancel: ['cancelled', 2, PUSH.CANCELLED],
    }[op as 'accept' | 'reject' | 'cancel'] as [Invitation['status'], number, string]
    inv.status = step[0]
    const record = this.callRecord(inv, step[1], me, data, s)
    const info = this.invitationInfo(inv, { invitee: inv.invitee, data })
    const notify = () => this.push(byInviter ? inv.invitee : inv.inviter, step[2], info)
    if (s) s.after.push(notify)
    else notify()
    return { inviteID: inv.inviteID, message: this.project(record, me) }
  }

  // ---------- rooms ----------

  private joinRoom(s: Session, roomId: string): unknown {
    if (!ROOM_ID.test(roomId)) throw new RelayError(ERR.BAD_ARGS, '房间号无效')
    const me = s.account!
    let room = this.rooms.get(roomId)
    if (!room) this.rooms.set(roomId, (room = new Map()))
    const old = room.get(me)
    if (old && old !== s) {
      // The same account entering again elsewhere takes the place of the older entry.
      old.rooms.delete(roomId)
      this.send(old, encodePush(PUSH.ROOM_EXITED, { roomId, reason: 1 }))
    }
    room.set(me, s)
    s.rooms.add(roomId)
    const users = [...room.keys()].filter((u) => u !== me)
    s.after.push(() => {
      for (const u of users)
        this.send(room.get(u)!, encodePush(PUSH.ROOM_PEER_JOINED, { roomId, userId: me }))
    })
    return { roomId, users }
  }

  private leaveRoom(s: Session, roomId: string, reason: number): unknown {
    const room = this.rooms.get(roomId)
    const me = s.account
    s.rooms.delete(roomId)
    if (!room || !me || room.get(me) !== s) return {}
    room.delete(me)
    if (room.size === 0) this.rooms.delete(roomId)
    for (const peer of room.values())
      this.send(peer, encodePush(PUSH.ROOM_PEER_LEFT, { roomId, userId: me, reason }))
    return {}
  }

  private roomSignal(s: Session, args: Rec): unknown {
    const roomId = needText(args, 'roomId', 64)
    const to = needText(args, 'to', 64)
    const kind = args.kind
    if (kind !== 'description' && kind !== 'candidate')
      throw new RelayError(ERR.BAD_ARGS, '参数kind无效')
    if (!isRec(args.payload)) throw new RelayError(ERR.BAD_ARGS, '参数payload无效')
    const room = this.rooms.get(roomId)
    if (!room || room.get(s.account!) !== s) throw new RelayError(ERR.NOT_ALLOWED, '未进入该房间')
    const peer = room.get(to)
    if (!peer) throw new RelayError(ERR.NOT_FOUND, '对方不在房间内')
    this.send(
      peer,
      encodePush(PUSH.ROOM_SIGNAL, { roomId, from: s.account, kind, payload: args.payload }),
    )
    return {}
  }

  roomMembers(roomId: string): string[] {
    return [...(this.rooms.get(roomId)?.keys() ?? [])]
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
    for (const conv of this.state.convs.values()) {
      const right =
        conv.kind === 'GROUP' ? conv.key === ref.to : conv.key === c2cKey(ref.from, ref.to)
      if (!right) continue
      const m = conv.messages.find((x) => x.sequence === seq && x.from === ref.from)
      if (m) return m
    }
    return null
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
    const s = this.chatSessions.get(account)
    if (!s) return false
    this.send(s, encodePush(PUSH.KICKED, { type }))
    this.endSession(s, CLOSE_KICKED, 'kicked')
    return true
  }

  isOnline(account: string): boolean {
    return this.chatSessions.has(account)
  }

  /** Registers seed work that runs now and again after every reset (after the relay's own reset). */
  onSeed(fn: (relay: ChatRelay) => void): void {
    this.seeders.push(fn)
    fn(this)
  }

  /** Drops every connection (clients reconnect on their own). */
  dropConnections(code = 1012): void {
    for (const s of [...this.sessions]) this.endSession(s, code, 'dropped')
  }

  /** Back to the seed; `seed: false` leaves the relay empty (tests that need a blank relay). */
  reset(opts: { seed?: boolean } = {}): void {
    for (const inv of this.invitations.values()) if (inv.timer) clearTimeout(inv.timer)
    this.invitations.clear()
    this.dropConnections(CLOSE_RESET)
    this.rooms.clear()
    this.chatSessions.clear()
    this.state = new ChatState()
    if (opts.seed !== false) for (const fn of this.seeders) fn(this)
  }

  close(): void {
    for (const inv of this.invitations.values()) if (inv.timer) clearTimeout(inv.timer)
    this.invitations.clear()
    this.dropConnections(1001)
  }
}

/** Operations that open a session; every other one needs a logged-in session. */
export const LOGIN_OPS = ['login', 'rtcLogin'] as const

/** Operations a logged-in session may ask for. */
export const SESSION_OPS = [
  'logout',
  'getMyProfile',
  'updateMyProfile',
  'getUserProfile',
  'getConversationList',
  'getConversationProfile',
  'pinConversation',
  'deleteConversation',
  'setMessageRead',
  'getMessageList',
  'sendMessage',
  'getGroupList',
  'getGroupProfile',
  'getGroupMemberList',
  'invite',
  'accept',
  'reject',
  'cancel',
  'room.join',
  'room.leave',
  'room.signal',
] as const

const OPS: ReadonlySet<string> = new Set(SESSION_OPS)
