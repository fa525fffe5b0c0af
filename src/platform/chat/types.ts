// Records and constants of the chat service as the app sees them.

/** Message kinds, conversation kinds and kick kinds. */
export const TIM_TYPES = {
  MSG_TEXT: 'TIMTextElem',
  MSG_IMAGE: 'TIMImageElem',
  MSG_CUSTOM: 'TIMCustomElem',
  MSG_GRP_TIP: 'TIMGroupTipElem',
  MSG_SOUND: 'TIMSoundElem',
  MSG_VIDEO: 'TIMVideoFileElem',
  MSG_FILE: 'TIMFileElem',
  CONV_C2C: 'C2C',
  CONV_GROUP: 'GROUP',
  CONV_SYSTEM: '@TIM#SYSTEM',
  KICKED_OUT_MULT_ACCOUNT: 'multipleAccount',
  KICKED_OUT_MULT_DEVICE: 'multipleDevice',
  KICKED_OUT_USERSIG_EXPIRED: 'userSigExpired',
  KICKED_OUT_REST_API: 'restApi',
  FLOW_IN: 'in',
  FLOW_OUT: 'out',
} as const

/** Events of the chat client. A handler receives {name, data}. */
export const TIM_EVENT = {
  SDK_READY: 'sdkReady',
  SDK_NOT_READY: 'sdkNotReady',
  KICKED_OUT: 'kickedOut',
  MESSAGE_RECEIVED: 'messageReceived',
  MESSAGE_MODIFIED: 'messageModified',
  CONVERSATION_LIST_UPDATED: 'conversationListUpdated',
  TOTAL_UNREAD_MESSAGE_COUNT_UPDATED: 'totalUnreadMessageCountUpdated',
  ERROR: 'error',
} as const

/** Call-signalling events, delivered through the same `on` as the chat events. */
export const SIGNALING_EVENT = {
  NEW_INVITATION_RECEIVED: 'newInvitationReceived',
  INVITEE_ACCEPTED: 'inviteeAccepted',
  INVITEE_REJECTED: 'inviteeRejected',
  INVITATION_CANCELLED: 'invitationCancelled',
  INVITATION_TIMEOUT: 'invitationTimeout',
} as const

/** Optional parts of the client, named at creation. */
export const CHAT_MODULES = { SIGNALING: 'signaling', GROUP: 'group' } as const
export type ChatModule = (typeof CHAT_MODULES)[keyof typeof CHAT_MODULES]

export type ConversationType = 'C2C' | 'GROUP' | '@TIM#SYSTEM'
export type MessageType =
  | 'TIMTextElem'
  | 'TIMImageElem'
  | 'TIMCustomElem'
  | 'TIMGroupTipElem'
  | 'TIMSoundElem'
  | 'TIMVideoFileElem'
  | 'TIMFileElem'

export interface ImageInfo {
  /** 0 original, 1 large, 2 thumbnail. */
  type: number
  url: string
  width: number
  height: number
  size: number
}

export interface TextPayload {
  text: string
}
export interface ImagePayload {
  imageFormat: string
  imageInfoArray: ImageInfo[]
}
export interface CustomPayload {
  /** JSON text as sent; the app's glue decodes it in place. */
  data: unknown
  description: string
  extension: string
}

export interface OfflinePushInfo {
  title?: string
  description?: string
  extension?: string
  disablePush?: boolean
  disableVoipPush?: boolean
  androidOPPOChannelID?: string
  [k: string]: unknown
}

export interface ChatMessage {
  ID: string
  conversationID: string
  conversationType: ConversationType
  type: MessageType | string
  /** "out" when the logged-in account sent it. */
  flow: 'in' | 'out'
  /** Seconds since the epoch. */
  time: number
  sequence: number
  from: string
  to: string
  nick: string
  avatar: string
  payload: Record<string, unknown>
  cloudCustomData: unknown
  messageForShow: string
  isRevoked: boolean
  isModified: boolean
  hasRiskContent: boolean
  isRead: boolean
  status: 'unSend' | 'success' | 'fail'
  [extra: string]: unknown
}

export interface UserProfile {
  userID: string
  nick: string
  avatar: string
  role: number
}

export interface GroupProfile {
  groupID: string
  name: string
  avatar: string
  type: string
  memberCount: number
}

export interface GroupMember {
  userID: string
  nick: string
  avatar: string
}

export interface LastMessage {
  lastTime: number
  lastSequence: number
  fromAccount: string
  type: string
  payload: Record<string, unknown>
  cloudCustomData: unknown
  messageForShow: string
  isRevoked: boolean
}

export interface Conversation {
  conversationID: string
  type: ConversationType
  userProfile?: UserProfile
  groupProfile?: GroupProfile
  lastMessage: LastMessage
  unreadCount: number
  isPinned: boolean
  [extra: string]: unknown
}

/** What a signalling event carries in `data`. */
export interface SignalingInfo {
  inviteID: string
  inviter: string
  /** The account that answered (accepted / rejected events). */
  invitee: string
  inviteeList: string[]
  groupID: string
  /** The inviter's or the answerer's data, as the JSON text it was sent as. */
  data: unknown
  timeout: number
}

export interface ChatEvent<T = unknown> {
  name: string
  data: T
}

export type ChatHandler = (event: ChatEvent<any>) => void // eslint-disable-line @typescript-eslint/no-explicit-any

/** A picked local file handed to the upload plug-in. */
export interface ChatUploadFile {
  filePath: string
  size: number
  type: string
  name: string
}

export interface ChatUploadResult {
  url: string
  width?: number
  height?: number
}

/** Uploads the file of an image message and answers where it can be fetched. */
export interface UploadPlugin {
  upload(file: ChatUploadFile, onProgress?: (percent: number) => void): Promise<ChatUploadResult>
}

/** The answer of every operation. */
export interface ChatAnswer<T> {
  data: T
}

export class ChatError extends Error {
  readonly code: number
  constructor(code: number, message: string) {
    super(message)
    this.name = 'ChatError'
    this.code = code
    // Shown as text by callers (toasts, logs): keep the message visible to String() and JSON.
    Object.defineProperty(this, 'message', { value: message, enumerable: true, writable: true })
  }
  override toString(): string {
    return this.message
  }
}
