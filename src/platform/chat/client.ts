// The chat client: log in to the chat relay, conversations, messages, profiles, groups and
// call-signalling invitations. Every operation answers {data} or rejects with a ChatError whose text
// can be shown as it is.
import { logger } from '../log.ts'
import {
  CLOSE_KICKED,
  ERR,
  HISTORY_PAGE_SIZE,
  KICK,
  MAX_MESSAGE_CHARS,
  PUSH,
  type PushFrame,
} from './protocol.ts'
import { RelayChannel, backoffDelay, type WebSocketCtor } from './socket.ts'
import {
  decodeConversation,
  decodeConversations,
  decodeCount,
  decodeGroup,
  decodeMember,
  decodeMessage,
  decodeMessages,
  decodeProfile,
  decodeSignaling,
} from './decode.ts'
import { recordOf } from '../../utils/decode.ts'
import {
  CHAT_MODULES,
  ChatError,
  SIGNALING_EVENT,
  TIM_EVENT,
  TIM_TYPES,
  type ChatAnswer,
  type ChatHandler,
  type ChatMessage,
  type ChatModule,
  type ChatUploadFile,
  type Conversation,
  type ConversationType,
  type GroupMember,
  type GroupProfile,
  type ImageInfo,
  type OfflinePushInfo,
  type UploadPlugin,
  type UserProfile,
} from './types.ts'

/**
 * Groups and call signalling work only when their module is listed in `modules`; without it those
 * methods reject before asking the relay.
 */
export interface ChatClientOptions {
  SDKAppID: number
  modules?: ChatModule[]
  /** API base ("http://host:port") or the relay's ws(s) address; the page's origin by default. */
  url?: string
  /** A WebSocket constructor where the runtime has none (Node: the `ws` package). */
  WebSocket?: WebSocketCtor
  requestTimeout?: number
  /** Reconnection back-off after a dropped connection, in ms. */
  reconnect?: { initialDelay?: number; maxDelay?: number }
}

/**
 * Login goes idle, connecting, ready. A drop moves ready to reconnecting, which keeps the
 * credentials and leads back to ready or, when they are refused, to idle. Requests made through
 * `op` pass only in ready.
 */
type State = 'idle' | 'connecting' | 'ready' | 'reconnecting'

/**
 * `conversationType` also takes a plain string, so `draft` checks its value when the message is
 * built.
 */
interface CreateBase {
  to: string
  conversationType: ConversationType | string
  cloudCustomData?: unknown
}

/**
 * The call-signalling pushes differ only in the event they raise, so `onPush` looks them up here
 * after its own cases; a push name found in neither place is only logged.
 */
const PUSH_TO_SIGNAL: Record<string, string> = {
  [PUSH.INVITATION]: SIGNALING_EVENT.NEW_INVITATION_RECEIVED,
  [PUSH.ACCEPTED]: SIGNALING_EVENT.INVITEE_ACCEPTED,
  [PUSH.REJECTED]: SIGNALING_EVENT.INVITEE_REJECTED,
  [PUSH.CANCELLED]: SIGNALING_EVENT.INVITATION_CANCELLED,
  [PUSH.TIMEOUT]: SIGNALING_EVENT.INVITATION_TIMEOUT,
}

/**
 * A kick reason without an entry here reaches the KICKED_OUT handlers as the relay sent it.
 */
const KICK_TYPES: Record<string, string> = {
  [KICK.MULTI_ACCOUNT]: TIM_TYPES.KICKED_OUT_MULT_ACCOUNT,
  [KICK.MULTI_DEVICE]: TIM_TYPES.KICKED_OUT_MULT_DEVICE,
  [KICK.SIG_EXPIRED]: TIM_TYPES.KICKED_OUT_USERSIG_EXPIRED,
  [KICK.REST_API]: TIM_TYPES.KICKED_OUT_REST_API,
}

/**
 * Numbers the provisional message IDs (`local-1`, `local-2`). It sits outside the class so that
 * several clients on one page do not hand out the same ID.
 */
let localSeq = 0

/**
 * Does not convert: the number 42 gives '', not '42'. Callers rely on '' meaning missing.
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v : ''
}

function convId(type: string, to: string): string {
  return `${type}${to}`
}

/** Reads a picked file in any of the shapes pickers hand over: a path, a picker answer, a file record. */
function pickedFile(file: unknown): ChatUploadFile | null {
  if (typeof file === 'string' && file) return { filePath: file, size: 0, type: '', name: '' }
  const r = recordOf(file)
  const first = Array.isArray(r.tempFiles) ? recordOf(r.tempFiles[0]) : {}
  // The first non-empty path wins: the record's own, then that of its first file, then the bare
  // path list. `{ tempFilePaths: ['a.png'] }` gives path `a.png` with size 0 and no type or name.
  const path =
    text(r.filePath) ||
    text(r.path) ||
    text(first.path) ||
    (Array.isArray(r.tempFilePaths) ? text(r.tempFilePaths[0]) : '')
  if (!path) return null
  return {
    filePath: path,
    size: Number(first.size ?? r.size ?? 0) || 0,
    type: text(first.type) || text(r.type),
    name: text(first.name) || text(r.name),
  }
}

interface ImageLike {
  onload: (() => void) | null
  onerror: (() => void) | null
  src: string
  naturalWidth: number
  naturalHeight: number
}

/** The picture's size, measured in a browser; 0 x 0 where it cannot be (the list handles that). */
function measureImage(url: string, timeoutMs = 5000): Promise<{ width: number; height: number }> {
  // Read from `globalThis` because a bare `Image` would throw in a runtime that has none, such as
  // Node.
  const Img = (globalThis as { Image?: new () => ImageLike }).Image
  if (!Img || !url) return Promise.resolve({ width: 0, height: 0 })
  return new Promise((resolve) => {
    const img = new Img()
    // Load, error and time-out all end here. `timer` is declared below, which is fine because
    // `done` first runs after that line. Clearing the handlers keeps a late load from running it
    // again.
    const done = (w: number, h: number) => {
      clearTimeout(timer)
      img.onload = img.onerror = null
      resolve({ width: w, height: h })
    }
    const timer = setTimeout(() => done(0, 0), timeoutMs)
    img.onload = () => done(img.naturalWidth || 0, img.naturalHeight || 0)
    img.onerror = () => done(0, 0)
    // Set last, once the handlers and the timer are in place to catch the outcome.
    img.src = url
  })
}

/**
 * The extension in the address decides, then the MIME type. `a.jpeg?x=1` gives JPG; an address
 * without a known extension and `image/webp` give WEBP; with neither match the answer is UNKNOWN.
 */
function imageFormatOf(url: string, mime: string): string {
  const m = /\.(jpe?g|png|gif|bmp|webp)(?:[?#]|$)/i.exec(url) || /image\/(\w+)/i.exec(mime)
  return m ? m[1].toUpperCase().replace('JPEG', 'JPG') : 'UNKNOWN'
}

/**
 * One client holds one session over one relay channel. `login` opens the channel and signs in;
 * from then on requests go out through `op`, and pushes come in through `onPush`, are decoded and
 * reach the handlers set with `on`. A dropped connection is restored with the kept credentials
 * until `logout`, a kick or a refused signature ends the session. State and credentials are
 * changed before the events go out, so a handler sees the new situation.
 */
export class ChatClient {
  readonly SDKAppID: number
  private readonly modules: Set<ChatModule>
  private readonly channel: RelayChannel
  private handlers = new Map<string, Set<ChatHandler>>()
  private state: State = 'idle'
  /**
   * Kept through a reconnect, which signs in with them again; null when idle.
   */
  private creds: { userID: string; userSig: string } | null = null
  /**
   * The last known own profile. Drafts take their nick and avatar from it, so the profile methods
   * must keep it current.
   */
  private me: UserProfile = { userID: '', nick: '', avatar: '', role: 0 }
  private uploader: UploadPlugin | null = null
  /**
   * Files waiting for upload, keyed by the message object itself: a copy of an image message has
   * no file here. Being weak, the map does not keep unsent messages alive.
   */
  private pendingFiles = new WeakMap<ChatMessage, ChatUploadFile>()
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null
  /**
   * Grows with each scheduled attempt and goes back to 0 only when the relay accepts a login, so
   * repeated failures keep lengthening the back-off.
   */
  private reconnectAttempt = 0
  /**
   * The login in progress. It lets a repeated login wait for the same outcome and lets a failing
   * run see whether it is still the current one.
   */
  private loginRun: Promise<void> | null = null
  private logLevel = 0
  private readonly reconnectOpts: { initialDelay: number; maxDelay: number }

  constructor(opts: ChatClientOptions) {
    this.SDKAppID = Number(opts.SDKAppID)
    this.modules = new Set(opts.modules ?? [])
    this.reconnectOpts = {
      initialDelay: opts.reconnect?.initialDelay ?? 500,
      maxDelay: opts.reconnect?.maxDelay ?? 10000,
    }
    this.channel = new RelayChannel({
      url: opts.url,
      WebSocket: opts.WebSocket,
      requestTimeout: opts.requestTimeout,
      onPush: (f) => this.onPush(f),
      onDrop: (code) => this.onDrop(code),
      onBadFrame: (reason) => this.debug('ignored frame from relay:', reason),
    })
  }

  // ---- set-up ----

  /** 0 logs every frame, 1 only warnings and errors, 4 and above nothing. */
  setLogLevel(level: number): void {
    // A level that is not a number counts as 0, the most talkative one.
    this.logLevel = Number(level) || 0
  }

  registerPlugin(plugins: { upload?: UploadPlugin }): void {
    // An unusable plug-in is ignored and the one registered before stays.
    if (plugins?.upload && typeof plugins.upload.upload === 'function')
      this.uploader = plugins.upload
  }

  on(name: string, handler: ChatHandler): void {
    if (typeof handler !== 'function') return
    let set = this.handlers.get(name)
    // A set, so registering the same function twice for an event still calls it once; `off` needs
    // that same function reference.
    if (!set) this.handlers.set(name, (set = new Set()))
    set.add(handler)
  }

  off(name: string, handler: ChatHandler): void {
    this.handlers.get(name)?.delete(handler)
  }

  get isReady(): boolean {
    return this.state === 'ready'
  }

  get userID(): string {
    // Filled from the start of a login, before the relay has answered, and empty again once the
    // session ends.
    return this.creds?.userID ?? ''
  }

  // ---- login ----

  async login(args: {
    userID: string
    userSig: string
  }): Promise<ChatAnswer<{ actionStatus: string; repeatLogin?: boolean }>> {
    const userID = text(args?.userID)
    const userSig = text(args?.userSig)
    if (!userID || !userSig) throw new ChatError(ERR.BAD_ARGS, '缺少登录账号或签名')
    // The new signature of a repeated login is not used. During a reconnect no `loginRun` exists,
    // so the answer comes at once while the connection is still being restored.
    if (this.creds?.userID === userID && this.state !== 'idle') {
      // A second login of the same account while the first runs shares its outcome.
      if (this.loginRun) await this.loginRun
      return { data: { actionStatus: 'OK', repeatLogin: true } }
    }
    // Another account's session is ended first, because the channel carries one login at a time.
    if (this.state !== 'idle') await this.logout()
    this.creds = { userID, userSig }
    this.state = 'connecting'
    const run = this.connectAndAuth()
    this.loginRun = run
    try {
      await run
    } catch (e) {
      // Once a later login has stored its own run, the failure of an earlier one must leave
      // credentials, state and channel alone: they belong to the later login.
      if (this.loginRun === run) {
        this.creds = null
        this.state = 'idle'
        this.channel.close()
      }
      throw e
    } finally {
      if (this.loginRun === run) this.loginRun = null
    }
    return { data: { actionStatus: 'OK' } }
  }

  async logout(): Promise<ChatAnswer<Record<string, never>>> {
    const wasReady = this.state === 'ready'
    // Stopped before the request below is awaited, or the timer could start a new connection
    // meanwhile.
    this.clearReconnect()
    if (this.state !== 'idle' && this.channel.isOpen) {
      // The relay's answer does not decide the outcome: a failed request is logged and the local
      // session ends all the same.
      try {
        await this.channel.call('logout')
      } catch (e) {
        this.warn('logout request failed:', e)
      }
    }
    // Set before the channel closes: `onDrop` acts only in ready, so this close cannot start a
    // reconnect.
    this.state = 'idle'
    this.creds = null
    this.channel.close()
    // Only a ready session announces its end; for one that was reconnecting, `onDrop` has already
    // done so.
    if (wasReady) this.emit(TIM_EVENT.SDK_NOT_READY, undefined)
    return { data: {} }
  }

  /**
   * Shared by `login` and the reconnect timer. It leaves failures to them, since the first gives
   * up and the second tries again.
   */
  private async connectAndAuth(): Promise<void> {
    const creds = this.creds
    if (!creds) throw new ChatError(ERR.NOT_LOGGED_IN, '未登录')
    await this.channel.open()
    await this.channel.call(
      'login',
      { userID: creds.userID, userSig: creds.userSig, SDKAppID: this.SDKAppID },
      (data) => {
        // Ready before any frame that follows the answer is handled.
        this.me = decodeProfile(recordOf(data).profile)
        if (!this.me.userID) this.me.userID = creds.userID
        this.state = 'ready'
        this.reconnectAttempt = 0
        // Also raised after each successful reconnect, so handlers must cope with it more than
        // once per login.
        this.emit(TIM_EVENT.SDK_READY, undefined)
      },
    )
  }

  private onDrop(code: number): void {
    // Drops while (re)connecting end up in the failing connect attempt instead.
    if (this.state !== 'ready' || code === CLOSE_KICKED) return
    this.state = 'reconnecting'
    this.emit(TIM_EVENT.SDK_NOT_READY, undefined)
    this.scheduleReconnect()
  }

  /**
   * Tries go on without a limit on their number. Clearing first keeps a single timer pending.
   */
  private scheduleReconnect(): void {
    this.clearReconnect()
    const delay = backoffDelay(
      this.reconnectAttempt++,
      this.reconnectOpts.initialDelay,
      this.reconnectOpts.maxDelay,
    )
    this.debug(`reconnecting in ${delay} ms`)
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null
      // `clearReconnect` stops a waiting timer but not an attempt under way. A logout, kick or new
      // login may come in between, so the state is tested here and again after a failure;
      // otherwise an old attempt could close the channel of a new session.
      if (this.state !== 'reconnecting') return
      this.connectAndAuth().catch((e: ChatError) => {
        if (this.state !== 'reconnecting') return
        if (e.code === ERR.BAD_SIGNATURE || e.code === ERR.BAD_APP_ID) {
          // The relay no longer takes these credentials: only a new login helps.
          this.state = 'idle'
          this.creds = null
          this.channel.close()
          // Both refusals, signature and app ID, are reported under this one type.
          this.emit(TIM_EVENT.KICKED_OUT, { type: TIM_TYPES.KICKED_OUT_USERSIG_EXPIRED })
          return
        }
        this.channel.close()
        this.scheduleReconnect()
      })
    }, delay)
  }

  private clearReconnect(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer)
    this.reconnectTimer = null
  }

  // ---- pushes ----

  private onPush(f: PushFrame): void {
    const self = this.userID
    this.debug('push', f.ev)
    switch (f.ev) {
      case PUSH.MESSAGE:
        this.emit(TIM_EVENT.MESSAGE_RECEIVED, decodeMessages(f.data, self))
        return
      case PUSH.MESSAGE_MODIFIED:
        this.emit(TIM_EVENT.MESSAGE_MODIFIED, decodeMessages(f.data, self))
        return
      case PUSH.CONVERSATIONS:
        this.emit(TIM_EVENT.CONVERSATION_LIST_UPDATED, decodeConversations(f.data))
        return
      case PUSH.UNREAD:
        this.emit(TIM_EVENT.TOTAL_UNREAD_MESSAGE_COUNT_UPDATED, decodeCount(f.data))
        return
      case PUSH.KICKED: {
        const wasReady = this.state === 'ready'
        const type = KICK_TYPES[text(recordOf(f.data).type)] ?? text(recordOf(f.data).type)
        this.clearReconnect()
        // Session cleared before the events, so a KICKED_OUT handler that logs in again starts
        // from idle.
        this.state = 'idle'
        this.creds = null
        this.channel.close()
        this.emit(TIM_EVENT.KICKED_OUT, { type })
        if (wasReady) this.emit(TIM_EVENT.SDK_NOT_READY, undefined)
        return
      }
      default: {
        const signal = PUSH_TO_SIGNAL[f.ev]
        if (signal) this.emit(signal, decodeSignaling(f.data))
        else this.debug('unknown push', f.ev)
      }
    }
  }

  private emit(name: string, data: unknown): void {
    // Runs over a copy, so handlers may call `on` or `off` while being called; the change counts
    // from the next event. A throwing handler is logged whatever the log level and does not stop
    // the others.
    for (const fn of [...(this.handlers.get(name) ?? [])]) {
      try {
        fn({ name, data })
      } catch (e) {
        logger.error(`chat handler of ${name} failed:`, e)
      }
    }
  }

  private debug(...args: unknown[]): void {
    if (this.logLevel <= 0) logger.log('[chat]', ...args)
  }

  private warn(...args: unknown[]): void {
    if (this.logLevel < 4) logger.warn('[chat]', ...args)
  }

  /**
   * The two codes let callers tell "log in first" from "wait for the connection".
   */
  private notReady(): ChatError {
    return this.state === 'idle'
      ? new ChatError(ERR.NOT_LOGGED_IN, '聊天服务未登录')
      : new ChatError(ERR.CONNECTION, '聊天服务连接中，请稍后再试')
  }

  /**
   * The gate for requests within a session. `login` and `logout` call the channel directly because
   * they also run outside ready. `T` is not checked at run time, which is why callers decode the
   * answer.
   */
  private async op<T>(name: string, args: Record<string, unknown> = {}): Promise<T> {
    if (this.state !== 'ready') throw this.notReady()
    return this.channel.call<T>(name, args)
  }

  /**
   * Called before `op`, so a missing module is reported even when nobody is logged in.
   */
  private need(module: ChatModule): void {
    if (!this.modules.has(module)) {
      throw new ChatError(
        ERR.MODULE_MISSING,
        `未启用${module === CHAT_MODULES.GROUP ? '群组' : '信令'}模块`,
      )
    }
  }

  // ---- profile ----

  async getMyProfile(): Promise<ChatAnswer<UserProfile>> {
    const data = await this.op('getMyProfile')
    this.me = decodeProfile(data)
    // A copy, so that a caller changing the answer does not change the profile used for drafts.
    return { data: { ...this.me } }
  }

  async updateMyProfile(args: {
    nick?: string
    avatar?: string
    role?: number
  }): Promise<ChatAnswer<UserProfile>> {
    // Only the fields given are sent: `{ nick: 'A' }` leaves avatar and role out of the request. A
    // null nick is sent as '', a role that is not a number as 0.
    const patch: Record<string, unknown> = {}
    if (args?.nick !== undefined) patch.nick = String(args.nick ?? '')
    if (args?.avatar !== undefined) patch.avatar = String(args.avatar ?? '')
    if (args?.role !== undefined) patch.role = Number(args.role) || 0
    const data = await this.op('updateMyProfile', patch)
    this.me = decodeProfile(data)
    return { data: { ...this.me } }
  }

  async getUserProfile(args: { userIDList: string[] }): Promise<ChatAnswer<UserProfile[]>> {
    const ids = Array.isArray(args?.userIDList) ? args.userIDList.map(String) : []
    const data = await this.op('getUserProfile', { userIDList: ids })
    return { data: (Array.isArray(data) ? data : []).map(decodeProfile) }
  }

  // ---- conversations ----

  async getConversationList(): Promise<
    ChatAnswer<{ conversationList: Conversation[]; isSyncCompleted: boolean }>
  > {
    const data = await this.op('getConversationList')
    // `isSyncCompleted` is set here, not read from the relay: the list comes in a single answer.
    return { data: { conversationList: decodeConversations(data), isSyncCompleted: true } }
  }

  async getConversationProfile(
    conversationID: string,
  ): Promise<ChatAnswer<{ conversation: Conversation }>> {
    const data = await this.op('getConversationProfile', {
      conversationID: String(conversationID ?? ''),
    })
    return { data: { conversation: decodeConversation(data) } }
  }

  async pinConversation(args: {
    conversationID: string
    isPinned: boolean
  }): Promise<ChatAnswer<{ conversationID: string }>> {
    const conversationID = String(args?.conversationID ?? '')
    await this.op('pinConversation', { conversationID, isPinned: !!args?.isPinned })
    return { data: { conversationID } }
  }

  async deleteConversation(
    args: string | { conversationIDList: string[]; clearHistoryMessage?: boolean },
  ): Promise<ChatAnswer<{ conversationIDList: string[] }>> {
    // A bare string stands for one conversation and cannot ask for the history to be cleared; that
    // takes the object form.
    const ids =
      typeof args === 'string'
        ? [args]
        : Array.isArray(args?.conversationIDList)
          ? args.conversationIDList.map(String)
          : []
    const clear = typeof args === 'object' && !!args?.clearHistoryMessage
    await this.op('deleteConversation', { conversationIDList: ids, clearHistoryMessage: clear })
    return { data: { conversationIDList: ids } }
  }

  async setMessageRead(args: {
    conversationID: string
  }): Promise<ChatAnswer<Record<string, never>>> {
    await this.op('setMessageRead', { conversationID: String(args?.conversationID ?? '') })
    return { data: {} }
  }

  async getMessageList(args: {
    conversationID: string
    nextReqMessageID?: string
    count?: number
  }): Promise<
    ChatAnswer<{ messageList: ChatMessage[]; nextReqMessageID: string; isCompleted: boolean }>
  > {
    // A missing, zero, negative or non-numeric count asks for a full page, and a larger one is cut
    // to HISTORY_PAGE_SIZE. To page on, pass the returned `nextReqMessageID` to the next call.
    const data = recordOf(
      await this.op('getMessageList', {
        conversationID: String(args?.conversationID ?? ''),
        nextReqMessageID: String(args?.nextReqMessageID ?? ''),
        count:
          Number(args?.count) > 0
            ? Math.min(Number(args.count), HISTORY_PAGE_SIZE)
            : HISTORY_PAGE_SIZE,
      }),
    )
    return {
      data: {
        messageList: decodeMessages(data.messageList, this.userID),
        nextReqMessageID: text(data.nextReqMessageID),
        isCompleted: data.isCompleted === true,
      },
    }
  }

  // ---- messages ----

  private draft(
    base: CreateBase,
    type: string,
    payload: Record<string, unknown>,
    forShow: string,
  ): ChatMessage {
    const to = text(base?.to)
    const ctype = base?.conversationType
    // These checks throw at once instead of rejecting, because the create methods are synchronous.
    if (!to) throw new ChatError(ERR.BAD_ARGS, '缺少消息接收方')
    if (ctype !== TIM_TYPES.CONV_C2C && ctype !== TIM_TYPES.CONV_GROUP)
      throw new ChatError(ERR.BAD_ARGS, '会话类型无效')
    // Needs no connection; without a login `from` is simply empty. The time is in whole seconds,
    // and the ID and status are provisional until `sendMessage`.
    return {
      ID: `local-${++localSeq}`,
      conversationID: convId(ctype, to),
      conversationType: ctype,
      type,
      flow: 'out',
      time: Math.floor(Date.now() / 1000),
      sequence: 0,
      from: this.userID,
      to,
      nick: this.me.nick,
      avatar: this.me.avatar,
      payload,
      cloudCustomData: base.cloudCustomData ?? '',
      messageForShow: forShow,
      isRevoked: false,
      isModified: false,
      hasRiskContent: false,
      isRead: true,
      status: 'unSend',
    }
  }

  createTextMessage(args: CreateBase & { payload: { text: string } }): ChatMessage {
    const t = args?.payload?.text
    // Only a non-string is refused; an empty text passes.
    if (typeof t !== 'string') throw new ChatError(ERR.BAD_ARGS, '文本消息内容无效')
    return this.draft(args, TIM_TYPES.MSG_TEXT, { text: t }, t)
  }

  createCustomMessage(
    args: CreateBase & { payload: { data?: unknown; description?: string; extension?: string } },
  ): ChatMessage {
    const p = recordOf(args?.payload)
    // The payload carries text: a string goes as it is, `{ a: 1 }` becomes `{"a":1}`, null becomes
    // `null` and a missing value ''.
    const data =
      typeof p.data === 'string' ? p.data : p.data === undefined ? '' : JSON.stringify(p.data)
    return this.draft(
      args,
      TIM_TYPES.MSG_CUSTOM,
      { data, description: text(p.description), extension: text(p.extension) },
      text(p.description) || '[自定义消息]',
    )
  }

  /** The picked file is uploaded through the upload plug-in when the message is sent. */
  createImageMessage(args: CreateBase & { payload: { file: unknown } }): ChatMessage {
    const file = pickedFile(args?.payload?.file)
    if (!file) throw new ChatError(ERR.BAD_ARGS, '图片文件无效')
    const msg = this.draft(
      args,
      TIM_TYPES.MSG_IMAGE,
      { imageFormat: 'UNKNOWN', imageInfoArray: [] },
      '[图片]',
    )
    this.pendingFiles.set(msg, file)
    return msg
  }

  async sendMessage(
    message: ChatMessage,
    options?: { offlinePushInfo?: OfflinePushInfo },
  ): Promise<ChatAnswer<{ message: ChatMessage }>> {
    if (!message || typeof message !== 'object' || !message.to)
      throw new ChatError(ERR.BAD_ARGS, '消息无效')
    // Tested before the upload, so that no picture is uploaded without a session; `op` tests again
    // because the connection may drop during the upload.
    if (this.state !== 'ready') {
      message.status = 'fail'
      throw this.notReady()
    }
    try {
      const file = this.pendingFiles.get(message)
      if (file && message.type === TIM_TYPES.MSG_IMAGE) {
        message.payload = await this.uploadImage(file)
        // Forgotten only after a successful upload. A failed upload can be retried with the same
        // message, and a send that fails later reuses the uploaded address.
        this.pendingFiles.delete(message)
      }
      const body = {
        to: message.to,
        conversationType: message.conversationType,
        type: message.type,
        payload: message.payload,
        cloudCustomData: message.cloudCustomData ?? '',
      }
      // Counts characters of the JSON, wrapper included, not bytes: text `hi` without custom data
      // is `{"p":{"text":"hi"},"c":""}`, 26 characters. A length equal to the limit passes.
      if (JSON.stringify({ p: body.payload, c: body.cloudCustomData }).length > MAX_MESSAGE_CHARS) {
        throw new ChatError(ERR.MESSAGE_TOO_LARGE, '消息内容超过长度限制')
      }
      const data = await this.op('sendMessage', {
        message: body,
        offlinePushInfo: options?.offlinePushInfo ?? null,
      })
      const sent = decodeMessage(data, this.userID)
      // Updates the caller's own object, so a list already showing the draft holds the sent
      // message. The answer carries a separately decoded one.
      Object.assign(message, sent)
      return { data: { message: decodeMessage(data, this.userID) } }
    } catch (e) {
      message.status = 'fail'
      throw e instanceof ChatError
        ? e
        : new ChatError(ERR.CONNECTION, (e as Error)?.message ?? String(e))
    }
  }

  private async uploadImage(
    file: ChatUploadFile,
  ): Promise<{ imageFormat: string; imageInfoArray: ImageInfo[] }> {
    if (!this.uploader) throw new ChatError(ERR.MODULE_MISSING, '未注册图片上传插件')
    let res
    try {
      res = await this.uploader.upload(file)
    } catch (e) {
      // Upload plug-ins may fail with an `errMsg` record instead of an Error, so that field is
      // read first.
      const msg =
        (e as { errMsg?: string; message?: string })?.errMsg ?? (e as Error)?.message ?? String(e)
      throw new ChatError(ERR.CONNECTION, `图片上传失败: ${msg}`)
    }
    const url = text(res?.url)
    if (!url) throw new ChatError(ERR.CONNECTION, '图片上传失败')
    let width = Number(res.width) || 0
    let height = Number(res.height) || 0
    // One missing side is enough to measure both, so width and height come from the same source.
    if (!width || !height) ({ width, height } = await measureImage(url))
    // The three entries differ only in `type`; address and size are those of the one uploaded
    // picture.
    const info = (type: number): ImageInfo => ({ type, url, width, height, size: file.size })
    return {
      imageFormat: imageFormatOf(url, file.type),
      imageInfoArray: [info(0), info(1), info(2)],
    }
  }

  // ---- groups ----

  async getGroupList(): Promise<ChatAnswer<{ groupList: GroupProfile[] }>> {
    this.need(CHAT_MODULES.GROUP)
    const data = await this.op('getGroupList')
    return { data: { groupList: (Array.isArray(data) ? data : []).map(decodeGroup) } }
  }

  async getGroupProfile(args: { groupID: string }): Promise<ChatAnswer<{ group: GroupProfile }>> {
    this.need(CHAT_MODULES.GROUP)
    const data = await this.op('getGroupProfile', { groupID: String(args?.groupID ?? '') })
    return { data: { group: decodeGroup(data) } }
  }

  async getGroupMemberList(args: {
    groupID: string
  }): Promise<ChatAnswer<{ memberList: GroupMember[] }>> {
    this.need(CHAT_MODULES.GROUP)
    const data = await this.op('getGroupMemberList', { groupID: String(args?.groupID ?? '') })
    return { data: { memberList: (Array.isArray(data) ? data : []).map(decodeMember) } }
  }

  // ---- call signalling ----

  async invite(args: {
    userID: string
    data?: string
    timeout?: number
    offlinePushInfo?: OfflinePushInfo
  }): Promise<ChatAnswer<{ inviteID: string; message: ChatMessage }>> {
    this.need(CHAT_MODULES.SIGNALING)
    // Data that is not a string is sent as JSON, missing data as `{}`, and a missing timeout as 0.
    const data = recordOf(
      await this.op('invite', {
        userID: String(args?.userID ?? ''),
        data: typeof args?.data === 'string' ? args.data : JSON.stringify(args?.data ?? {}),
        timeout: Number(args?.timeout) || 0,
        offlinePushInfo: args?.offlinePushInfo ?? null,
      }),
    )
    return {
      data: { inviteID: text(data.inviteID), message: decodeMessage(data.message, this.userID) },
    }
  }

  accept(args: { inviteID: string; data?: string }) {
    return this.answer('accept', args)
  }

  reject(args: { inviteID: string; data?: string }) {
    return this.answer('reject', args)
  }

  cancel(args: { inviteID: string; data?: string }) {
    return this.answer('cancel', args)
  }

  /**
   * The op name doubles as the relay's request name. Unlike `invite`, the returned `inviteID` is
   * the caller's own, not one read from the answer.
   */
  private async answer(
    op: string,
    args: { inviteID: string; data?: string },
  ): Promise<ChatAnswer<{ inviteID: string; message: ChatMessage }>> {
    this.need(CHAT_MODULES.SIGNALING)
    const inviteID = String(args?.inviteID ?? '')
    const data = recordOf(
      await this.op(op, {
        inviteID,
        data: typeof args?.data === 'string' ? args.data : JSON.stringify(args?.data ?? {}),
      }),
    )
    return { data: { inviteID, message: decodeMessage(data.message, this.userID) } }
  }
}
