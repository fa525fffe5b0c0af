// Sessions: one per socket. A session logs in once, as a chat session (one per account; a second
// login kicks the first out) or as a call session (a few per account). Each socket may send so many
// requests a second; past that it is answered with an error. A socket that never logs in is closed.
import type { WebSocket } from 'ws'
import {
  CLOSE_KICKED,
  CLOSE_LOGIN_TIMEOUT,
  ERR,
  KICK,
  PUSH,
  decodeFrame,
  encodeError,
  encodePush,
  encodeReply,
} from '../../src/platform/chat/protocol.ts'
import { RelayError, needText, num, type Rec } from './args.ts'

export interface Session {
  socket: WebSocket
  /** The host the socket reached the relay by ("127.0.0.1:8080"). */
  host: string
  account: string | null
  kind: 'chat' | 'rtc' | null
  rooms: Set<string>
  /** Work to do after the current request has been answered. */
  after: Array<() => void>
  /** Requests the socket may still send now; refilled with time. */
  tokens: number
  filledAt: number
  loginTimer: ReturnType<typeof setTimeout> | null
}

export interface SessionLimits {
  /** Requests a socket may send in one burst, and per second after that. */
  burst: number
  perSecond: number
  /** How long a socket may stay open without a login. */
  loginWaitMs: number
  callSessionsPerAccount: number
}

export interface SessionHost {
  readonly appId: number
  limits(): SessionLimits
  dispatch(s: Session, op: string, args: Rec): unknown
  /** A back-end user whose signature this is. */
  verify(account: string, sig: string): boolean
  profileOf(account: string): Rec
  /** A chat login went through; runs after its answer. */
  chatLoggedIn(account: string): void
  /** The session's account is going away (rooms to leave). */
  closing(s: Session): void
}

export class Sessions {
  private all = new Set<Session>()
  private chat = new Map<string, Session>()

  constructor(private readonly host: SessionHost) {}

  get size(): number {
    return this.all.size
  }

  /** Takes over one WebSocket of the relay route. */
  accept(socket: WebSocket, host = ''): void {
    const s: Session = {
      socket,
      host,
      account: null,
      kind: null,
      rooms: new Set(),
      after: [],
      tokens: this.host.limits().burst,
      filledAt: Date.now(),
      loginTimer: null,
    }
    this.all.add(s)
    this.awaitLogin(s)
    socket.on('message', (data: unknown) => {
      void this.onFrame(s, data)
    })
    socket.on('close', () => this.onClose(s))
    socket.on('error', () => {
      // the close event follows
    })
  }

  private awaitLogin(s: Session): void {
    if (s.loginTimer) clearTimeout(s.loginTimer)
    s.loginTimer = setTimeout(() => {
      s.loginTimer = null
      if (!s.account && this.all.has(s)) this.end(s, CLOSE_LOGIN_TIMEOUT, 'login timeout')
    }, this.host.limits().loginWaitMs)
  }

  /** Takes one request from the socket's allowance; false when it is used up. */
  private take(s: Session): boolean {
    const { burst, perSecond } = this.host.limits()
    const now = Date.now()
    s.tokens = Math.min(burst, s.tokens + ((now - s.filledAt) / 1000) * perSecond)
    s.filledAt = now
    if (s.tokens < 1) return false
    s.tokens -= 1
    return true
  }

  /** Handles one frame; never throws. */
  async onFrame(s: Session, raw: unknown): Promise<void> {
    try {
      const f = decodeFrame(raw)
      const id = f.kind === 'request' || f.kind === 'bad' ? f.id : null
      if (!this.take(s))
        return this.send(s, encodeError(id, ERR.RATE_LIMITED, '请求过于频繁，请稍后再试'))
      if (f.kind === 'bad') return this.send(s, encodeError(f.id, f.code, `无效请求: ${f.reason}`))
      if (f.kind !== 'request') return this.send(s, encodeError(null, ERR.BAD_FRAME, '无效请求'))
      let reply: string
      try {
        const data = await this.host.dispatch(s, f.op, f.args)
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

  send(s: Session, text: string): void {
    try {
      if (s.socket.readyState === 1) s.socket.send(text)
    } catch {
      // the socket is going away; its close event cleans up
    }
  }

  /** To an account's chat session, if it has one. */
  push(account: string, ev: string, data: unknown): void {
    const s = this.chat.get(account)
    if (s) this.send(s, encodePush(ev, data))
  }

  later(s: Session | null, fn: () => void): void {
    if (s) s.after.push(fn)
    else fn()
  }

  chatSession(account: string): Session | undefined {
    return this.chat.get(account)
  }

  isOnline(account: string): boolean {
    return this.chat.has(account)
  }

  private onClose(s: Session): void {
    this.all.delete(s)
    if (s.loginTimer) clearTimeout(s.loginTimer)
    s.loginTimer = null
    this.host.closing(s)
    if (s.account && s.kind === 'chat' && this.chat.get(s.account) === s)
      this.chat.delete(s.account)
    s.account = null
  }

  private end(s: Session, code: number, reason: string): void {
    this.onClose(s)
    try {
      s.socket.close(code, reason)
    } catch {
      // already closed
    }
  }

  login(s: Session, args: Rec, kind: 'chat' | 'rtc'): Rec {
    const userID = needText(args, 'userID', 64)
    const userSig = needText(args, 'userSig', 512)
    if (num(args.SDKAppID) !== this.host.appId)
      throw new RelayError(ERR.BAD_APP_ID, 'SDKAppID 无效')
    if (s.account) {
      if (s.account === userID && s.kind === kind) return { profile: this.host.profileOf(userID) }
      throw new RelayError(ERR.NOT_ALLOWED, '当前连接已登录其他账号')
    }
    // The notice account is the back end's own; it posts through the server side only.
    if (!this.host.verify(userID, userSig)) {
      throw new RelayError(ERR.BAD_SIGNATURE, '签名校验失败，请重新登录')
    }
    if (kind === 'chat') {
      const old = this.chat.get(userID)
      if (old && old !== s) {
        this.send(old, encodePush(PUSH.KICKED, { type: KICK.MULTI_ACCOUNT }))
        this.end(old, CLOSE_KICKED, 'kicked')
      }
      this.chat.set(userID, s)
      s.after.push(() => this.host.chatLoggedIn(userID))
    } else {
      let calls = 0
      for (const o of this.all) if (o.kind === 'rtc' && o.account === userID) calls++
      if (calls >= this.host.limits().callSessionsPerAccount)
        throw new RelayError(ERR.NOT_ALLOWED, '通话连接过多，请先结束其他通话')
    }
    s.account = userID
    s.kind = kind
    if (s.loginTimer) clearTimeout(s.loginTimer)
    s.loginTimer = null
    return { profile: this.host.profileOf(userID) }
  }

  logout(s: Session): Rec {
    const me = s.account
    // Its rooms go with the account, or the account would stay listed there for good.
    this.host.closing(s)
    if (me && this.chat.get(me) === s) this.chat.delete(me)
    s.account = null
    s.kind = null
    this.awaitLogin(s)
    return {}
  }

  /** Ends an account's chat session with a kick reason (KICK.*). */
  kick(account: string, type: string): boolean {
    const s = this.chat.get(account)
    if (!s) return false
    this.send(s, encodePush(PUSH.KICKED, { type }))
    this.end(s, CLOSE_KICKED, 'kicked')
    return true
  }

  /** Drops every connection (clients reconnect on their own). */
  dropAll(code: number): void {
    for (const s of [...this.all]) this.end(s, code, 'dropped')
    this.chat.clear()
  }
}
