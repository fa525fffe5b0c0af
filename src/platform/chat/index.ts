// The app's one chat client, and the names its set-up publishes.
import { ChatClient, type ChatClientOptions } from './client.ts'
import { logger } from '../log.ts'

export { ChatClient, type ChatClientOptions } from './client.ts'
export {
  TIM_TYPES,
  TIM_EVENT,
  SIGNALING_EVENT,
  CHAT_MODULES,
  ChatError,
  type ChatModule,
  type ChatMessage,
  type Conversation,
  type ConversationType,
  type UserProfile,
  type GroupProfile,
  type GroupMember,
  type LastMessage,
  type SignalingInfo,
  type ChatEvent,
  type ChatHandler,
  type UploadPlugin,
  type ChatUploadFile,
  type ChatUploadResult,
  type OfflinePushInfo,
  type ImageInfo,
} from './types.ts'
export type { WebSocketCtor } from './socket.ts'

let instance: ChatClient | null = null

/** Creates the app's chat client once; later calls answer the same client. */
export function createChatClient(opts: ChatClientOptions): ChatClient {
  if (instance) {
    if (instance.SDKAppID !== Number(opts.SDKAppID)) {
      logger.warn('chat client already created with another app id; keeping it')
    }
    return instance
  }
  instance = new ChatClient(opts)
  return instance
}

/** The app's chat client, or null before it has been created. */
export function getChatClient(): ChatClient | null {
  return instance
}
