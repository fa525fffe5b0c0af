// Chat set-up: the app's one chat client, its credentials, login, profile, ready state and the
// message, conversation and unread listeners that keep the stores up to date.
import { apiUrl, IM_prefix } from '@/config'
import { doctorType } from '@/config/roles'
import { generateUserSig, getSdkAppId as queryChatAppId } from '@/api/chat'
import { uploadImageFile, uploadedUrls } from '@/api/common'
import type { ResponseEnvelope } from '@/api/envelope'
// Only the names and records: the client itself is loaded when a logged-in user first needs it.
import {
  CHAT_MODULES,
  SIGNALING_EVENT,
  TIM_EVENT as CHAT_EVENT,
  TIM_TYPES as CHAT_TYPES,
  type ChatEvent,
  type ChatHandler,
  type UploadPlugin,
} from '@/platform/chat/types'
import type { ChatClient } from '@/platform/chat/client'
import type { WebSocketCtor } from '@/platform/chat/socket'
import { $emit, $off, $once } from '@/platform/events'
import { hideTabBarRedDot, showTabBarRedDot } from '@/platform/pages'
import { logger } from '@/platform/log'
import { hideLoading, showLoading, showModal } from '@/platform/ui'
import { toastText } from '@/platform/toast'
import { useChatStore } from '@/store/modules/chat'
import { useUserStore } from '@/store/modules/user'
import { debounce, extractProperties } from '@/utils'
import { getCurrentPatientList } from './common'
import { IM_action, parseMessages } from './IM-message'
import {
  onInvitationCancelled,
  onInvitationTimeout,
  onInviteeAccepted,
  onInviteeRejected,
  onNewInvitationReceived,
} from './IM-Signaling'

/** The app's chat client; null until `initIM` has created it. Pages test it to know. */
export let TIMchat: ChatClient | null = null
/** The chat service's message, conversation and kick types. */
export const TIM_TYPES = CHAT_TYPES
/** The chat service's event names. */
export const TIM_EVENT = CHAT_EVENT
/** The chat service's call-signalling event names. */
export const TIM_SIGNALING = SIGNALING_EVENT

/** App-wide event: the chat client is ready after a login. */
export const IM_READY_EVENT = 'im_ready_after'
/** App-wide event: a call ended ("callEnd" message received). */
export const CALL_END_EVENT = 'trtc_call_end'

export const LOGIN_WAIT = 500
export const PROFILE_WAIT = 500
/** How long a chat room waits for the chat client before it gives up. */
export const READY_TIMEOUT = 15000
export const READY_TIMEOUT_TEXT = '聊天服务连接超时，请稍后重试'

// Only for tests under Node, which has no WebSocket of its own.
let clientExtras: {
  WebSocket?: WebSocketCtor
  reconnect?: { initialDelay?: number; maxDelay?: number }
} = {}
export function configureChatClient(extras: typeof clientExtras): void {
  clientExtras = extras
}

/** Any error as text a user can read. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message || String(e)
  if (typeof e === 'string') return e
  try {
    return JSON.stringify(e)
  } catch {
    return String(e)
  }
}

function chatAccount(): string {
  return IM_prefix + (useUserStore().userInfo.id ?? '')
}

// ---- credentials ----

/** The chat service's app id from the back end, into `trtcOptions.sdkAppId`. */
export async function getSdkAppId(): Promise<ResponseEnvelope> {
  const res = await queryChatAppId()
  const chat = useChatStore()
  if (res?.status === 200) {
    chat.trtcOptions = extractProperties(chat.trtcOptions, { sdkAppId: res.data })
  } else toastText(res?.message)
  return res
}

/** A user signature for the logged-in user's chat account, into `trtcOptions`. */
export async function createUserSig(): Promise<ResponseEnvelope> {
  const account = chatAccount()
  const res = await generateUserSig(account)
  const chat = useChatStore()
  if (res?.status === 200) {
    chat.trtcOptions = extractProperties(chat.trtcOptions, { userSig: res.data, userId: account })
  } else toastText(res?.message)
  return res
}

// ---- the client ----

const uploadPlugin: UploadPlugin = {
  async upload(file) {
    const result = await uploadImageFile(file.filePath, {}, false)
    const [url] = uploadedUrls(result)
    if (!url) throw new Error('图片上传失败')
    return { url }
  },
}

// One load and set-up of the client, whoever asks first; a failed load may be tried again.
let clientSetUp: Promise<ChatClient> | null = null

function createClient(appId: number | string): Promise<ChatClient> {
  clientSetUp ??= import('@/platform/chat').then(
    ({ createChatClient }) => {
      const client = createChatClient({
        SDKAppID: Number(appId),
        modules: [CHAT_MODULES.SIGNALING, CHAT_MODULES.GROUP],
        // The relay lives on the back end's own address.
        url: apiUrl,
        ...clientExtras,
      })
      TIMchat = client
      client.setLogLevel(1)
      client.registerPlugin({ upload: uploadPlugin })
      client.on(TIM_EVENT.SDK_READY, onSdkReadyChange)
      client.on(TIM_EVENT.SDK_NOT_READY, onSdkReadyChange)
      client.on(TIM_EVENT.KICKED_OUT, onKickedOut)
      return client
    },
    (e: unknown) => {
      clientSetUp = null
      throw e
    },
  )
  return clientSetUp
}

/**
 * Logs in to the chat service with the held credentials; 500 ms later the chat profile gets the
 * user's name and avatar. A failure is shown for 3000 ms and passed on.
 */
export async function imLogin(): Promise<unknown> {
  const { userId, userSig } = useChatStore().trtcOptions
  try {
    if (!TIMchat) throw new Error('聊天服务未初始化')
    const res = await TIMchat.login({ userID: String(userId), userSig: String(userSig) })
    const account = String(userId)
    setTimeout(() => void updateProfile(account), PROFILE_WAIT)
    return res
  } catch (e) {
    toastText(errorText(e), 3000)
    throw e
  }
}

async function updateProfile(account: string): Promise<void> {
  const client = TIMchat
  // Another account may have logged in, or nobody, since the login this update belongs to.
  if (!client || client.userID !== account) return
  const user = useUserStore()
  try {
    await client.updateMyProfile({ nick: user.username, avatar: user.userAvatar, role: 1 })
  } catch (e) {
    logger.warn('updateMyProfile error:', e)
  }
}

/** Ends the chat session; the client and its set-up listeners stay for the next login. */
export async function imLogout(): Promise<void> {
  const chat = useChatStore()
  const client = TIMchat
  if (!client) {
    chat.allConversation = []
    return
  }
  try {
    await client.logout()
    logger.log('登出成功:::')
  } catch (e) {
    logger.warn('imLogout::', e)
  }
  // The old account's conversations go whatever the chat service answered.
  chat.allConversation = []
  setTimeout(() => updateTabBarRedDot(true), 300)
}

// ---- readiness ----

/** Runs `fn` once the client is ready: at once when it already is, else on the next ready event. */
export function onImReady(fn: () => void): () => void {
  if (useChatStore().isSDKReady && TIMchat?.isReady) {
    fn()
    return () => undefined
  }
  $once(IM_READY_EVENT, fn)
  return () => $off(IM_READY_EVENT, fn)
}

/** A chat room's step waiting for the client, with its loading indicator and a time-out. */
class ReadyWait {
  private done = false
  private timer: ReturnType<typeof setTimeout> | undefined
  private stopListening: () => void = () => undefined

  constructor(private readonly step: () => void) {}

  start(): void {
    if (this.done) return
    showLoading({ title: '加载中...' })
    this.timer = setTimeout(() => {
      if (this.finish()) toastText(READY_TIMEOUT_TEXT)
    }, READY_TIMEOUT)
    this.stopListening = onImReady(() => {
      if (!this.finish()) return
      try {
        this.step()
      } finally {
        hideLoading()
      }
    })
  }

  /** The set-up stopped before a login; `shown` says a message already replaced the loading. */
  giveUp(shown: boolean): void {
    if (this.finish() && !shown) hideLoading()
  }

  private finish(): boolean {
    if (this.done) return false
    this.done = true
    if (this.timer !== undefined) clearTimeout(this.timer)
    this.stopListening()
    return true
  }
}

/**
 * The chat set-up: app id, the one client, and 500 ms later signature and login. With a callback
 * (a chat room opened before the client existed) the callback runs once the client is ready.
 */
export async function initIM(callback?: () => void): Promise<void> {
  const wait = typeof callback === 'function' ? new ReadyWait(callback) : null
  const user = useUserStore()
  const chat = useChatStore()
  if (!user.isLogin) {
    logger.warn('用户未登录')
    wait?.giveUp(false)
    return
  }
  // The login this run belongs to; a logout or another login meanwhile ends it.
  const owner = user.jwtToken
  if (!chat.trtcOptions.sdkAppId) {
    try {
      await getSdkAppId()
    } catch (e) {
      logger.warn('initIM getSdkAppId', e)
      wait?.giveUp(true)
      return
    }
  }
  const appId = chat.trtcOptions.sdkAppId
  if (appId && !TIMchat) {
    try {
      await createClient(appId)
    } catch (e) {
      logger.warn('initIM chat client', e)
      wait?.giveUp(true)
      return
    }
  }
  setTimeout(() => void loginLater(owner, wait), LOGIN_WAIT)
}

async function loginLater(owner: string, wait: ReadyWait | null): Promise<void> {
  const user = useUserStore()
  if (!useChatStore().trtcOptions.sdkAppId || !TIMchat) {
    wait?.giveUp(true)
    return
  }
  if (!user.isLogin || user.jwtToken !== owner) {
    logger.log('initIM: the login changed meanwhile; this set-up ends')
    wait?.giveUp(false)
    return
  }
  try {
    await createUserSig()
    if (user.jwtToken !== owner) {
      wait?.giveUp(false)
      return
    }
    await imLogin()
  } catch (e) {
    logger.warn('initIM login', e)
    wait?.giveUp(true)
    return
  }
  wait?.start()
}

// ---- chat client events ----

/** The message, conversation and signalling listeners that exist while the client is ready. */
const readyListeners: Array<[string, ChatHandler]> = [
  [TIM_EVENT.MESSAGE_RECEIVED, onAppMessageReceived],
  [TIM_EVENT.CONVERSATION_LIST_UPDATED, onConversationListUpdated],
  [TIM_EVENT.TOTAL_UNREAD_MESSAGE_COUNT_UPDATED, onTotalUnreadUpdated],
  [TIM_SIGNALING.NEW_INVITATION_RECEIVED, onNewInvitationReceived],
  [TIM_SIGNALING.INVITEE_ACCEPTED, onInviteeAccepted],
  [TIM_SIGNALING.INVITEE_REJECTED, onInviteeRejected],
  [TIM_SIGNALING.INVITATION_CANCELLED, onInvitationCancelled],
  [TIM_SIGNALING.INVITATION_TIMEOUT, onInvitationTimeout],
]
let listening = false

export function onSdkReadyChange(event: ChatEvent): void {
  const ready = event?.name === TIM_EVENT.SDK_READY
  useChatStore().isSDKReady = ready
  const client = TIMchat
  if (!client) return
  if (ready) {
    // A repeated ready event never doubles them.
    const wasListening = listening
    if (!listening) for (const [name, fn] of readyListeners) client.on(name, fn)
    listening = true
    if (!wasListening) void loadDoctorPatients()
    $emit(IM_READY_EVENT)
  } else {
    for (const [name, fn] of readyListeners) client.off(name, fn)
    listening = false
  }
}

/**
 * The red dot counts only a doctor's current patients, so they are known from the start, not only
 * once the message tab has been opened.
 */
async function loadDoctorPatients(): Promise<void> {
  if (useUserStore().userType !== doctorType) return
  try {
    await getCurrentPatientList()
  } catch (e) {
    logger.warn('getCurrentPatientList', e)
  }
  updateTabBarRedDot()
}

const KICK_TEXTS: Record<string, string> = {
  [TIM_TYPES.KICKED_OUT_MULT_ACCOUNT]: '您的账号在其他地方登录了!',
  [TIM_TYPES.KICKED_OUT_MULT_DEVICE]: '多终端登录被踢',
  [TIM_TYPES.KICKED_OUT_USERSIG_EXPIRED]: '签名过期被踢',
  [TIM_TYPES.KICKED_OUT_REST_API]: 'REST API kick 接口踢出',
}
export const KICK_DEFAULT_TEXT = '您的账号在其他地方登录了，请重新登录!'

export function kickedOutText(type: unknown): string {
  return (typeof type === 'string' && KICK_TEXTS[type]) || KICK_DEFAULT_TEXT
}

// What a confirmed kick-out leads to: the logout of the login glue, which sits above this module.
let kickedOutThen: () => void = () => undefined
export function afterKickedOut(then: () => void): void {
  kickedOutThen = then
}

export async function onKickedOut(event: ChatEvent): Promise<void> {
  const type = (event?.data as { type?: unknown } | undefined)?.type
  const res = await showModal({
    title: '请重新登录~',
    content: kickedOutText(type),
    showCancel: false,
    confirmText: '确定',
  })
  if (res.confirm) kickedOutThen()
}

/**
 * Who a call of this user is with: the patient of the doctor's active consultation, the device whose
 * call the pharmacist took. Only they can end it.
 */
function callPeers(): Set<string> {
  const peers = new Set<string>()
  const patient = useChatStore().currentPatient?.userId
  if (patient !== undefined && patient !== null && String(patient) !== '')
    peers.add(IM_prefix + String(patient))
  const device = useChatStore().trtc_calling_signaling?.inviter
  if (typeof device === 'string' && device) peers.add(device)
  return peers
}

/**
 * Emits "trtc_call_end" for every "callEnd" message from the peer of a call; other listeners keep
 * the undecoded messages.
 */
export function onAppMessageReceived(event: ChatEvent): void {
  if (!Array.isArray(event?.data)) return
  let copies: unknown[]
  try {
    copies = structuredClone(event.data) as unknown[]
  } catch {
    copies = JSON.parse(JSON.stringify(event.data)) as unknown[]
  }
  for (const message of copies) {
    try {
      if ((message as { type?: unknown })?.type !== TIM_TYPES.MSG_CUSTOM) continue
      parseMessages(message)
      const data = (message as { payload?: { data?: { action?: unknown } } }).payload?.data
      if (data?.action !== IM_action.callEnd) continue
      const from = (message as { from?: unknown }).from
      if (typeof from === 'string' && callPeers().has(from)) $emit(CALL_END_EVENT, message)
      else logger.warn('ignored a call end from outside the call:', from)
    } catch (e) {
      logger.warn('onAppMessageReceived', e)
    }
  }
}

// The latest fetch wins; an older one that answers later is dropped.
let listFetch = 0

/** Refetches the whole conversation list, last messages decoded, into `allConversation`. */
export async function onConversationListUpdated(): Promise<void> {
  const client = TIMchat
  if (!client) return
  const mine = ++listFetch
  try {
    const res = await client.getConversationList()
    if (mine !== listFetch || !client.isReady) return
    const list = Array.isArray(res?.data?.conversationList) ? res.data.conversationList : []
    for (const c of list) parseMessages(c?.lastMessage)
    useChatStore().allConversation = list
  } catch (e) {
    logger.warn('getConversationList error:', e)
  }
}

export function onTotalUnreadUpdated(): void {
  updateTabBarRedDot()
}

// ---- the message tab's red dot ----

/** Index of the message tab, the one that carries the unread red dot. */
export const MESSAGE_TAB_INDEX = 2
export const RED_DOT_WAIT = 300

function applyRedDot(forceHide?: boolean): void {
  const show = !forceHide && useChatStore().currentUnreadMessage > 0
  const change = show ? showTabBarRedDot : hideTabBarRedDot
  try {
    change({ index: MESSAGE_TAB_INDEX }).catch((e: unknown) => logger.warn('updateTabBarRedDot', e))
  } catch (e) {
    logger.warn('updateTabBarRedDot', e)
  }
}

/**
 * Brings the message tab's red dot up to date: shown while the doctor's current conversations hold
 * unread messages, hidden otherwise or when `forceHide` is set. A burst of calls gives one update,
 * 300 ms after the last, with that call's flag.
 */
export const updateTabBarRedDot: (forceHide?: boolean) => void = debounce(applyRedDot, RED_DOT_WAIT)
