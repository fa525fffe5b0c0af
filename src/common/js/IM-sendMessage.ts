// Text and picture messages leave through here, with what the phone shows when the peer is offline.
import { TIMchat } from './IM'
import type { ChatMessage } from '@/platform/chat/types'

/** Sends a message the chat client created; the answer's `data.message` is the sent message. */
export async function sendImMessage(message: ChatMessage, description = '') {
  if (!TIMchat) throw new Error('聊天服务未初始化')
  return TIMchat.sendMessage(message, {
    offlinePushInfo: { title: message.nick, description, extension: '' },
  })
}
