// What the chat input and its tool grid need of the page that hosts them: the grid's toggle and
// the page's own tools. Both chat rooms (doctor and store) provide it.
import type { InjectionKey, Ref } from 'vue'
import { TIMchat, errorText } from '@/common/js/IM'
import { sendImMessage } from '@/common/js/IM-sendMessage'
import { getConversationTargetId } from '@/common/js/IM-glue'
import { hideLoading, showLoading } from '@/platform/ui'
import { toastText } from '@/platform/toast'
import { SEND_MESSAGE_EVENT } from '@/components/MessageList/useMessageList'
import { $emit } from '@/platform/events'
import { logger } from '@/platform/log'
import { chooseImage } from '@/platform/media'
import { useChatStore } from '@/store/modules/chat'

export interface ToolItem {
  id: number
  title: string
  image: string
}

export interface ChatTools {
  items: Readonly<Ref<ToolItem[]>>
  handleItem(item: ToolItem): void
}

export interface ChatInputHost {
  changeToolbarDisplay(): void
  /** Called in the grid's own set-up, so the tools live (and release their timers) with it. */
  useTools(): ChatTools
}

export const CHAT_INPUT_KEY: InjectionKey<ChatInputHost> = Symbol('chatInput')

/** The open conversation's target and type, as new messages are addressed. */
export function messageTarget(): { to: string; conversationType: string } {
  const c = useChatStore().conversationActive
  return { to: getConversationTargetId(c), conversationType: String(c?.type ?? '') }
}

/** "图片": one picture from the album or the camera, sent to the open conversation. */
export async function sendPictureMessage(): Promise<void> {
  let picked
  try {
    picked = await chooseImage({ count: 1, sourceType: ['album', 'camera'] })
  } catch {
    return
  }
  showLoading({ title: '图片发送中' })
  try {
    if (!TIMchat) throw new Error('聊天服务未初始化')
    const message = TIMchat.createImageMessage({ ...messageTarget(), payload: { file: picked } })
    const res = await sendImMessage(message, '[图片]')
    $emit(SEND_MESSAGE_EVENT, res.data.message)
  } catch (e) {
    logger.warn('sendPicture', e)
    toastText(errorText(e))
  } finally {
    hideLoading()
  }
}
