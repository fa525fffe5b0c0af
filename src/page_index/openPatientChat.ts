// Opening the chat room with a patient, shared by the details page and the ongoing list: his
// conversation becomes the active one, then the room opens.
import { IM_prefix } from '@/config'
import { DOCTOR_CHAT_PAGE } from '@/config/pageUrls'
import { TIMchat } from '@/common/js/IM'
import { logger } from '@/platform/log'
import { navigateTo, redirectTo } from '@/platform/pages'
import { useChatStore } from '@/store/modules/chat'

let opening: Promise<boolean> | null = null

/**
 * Opens the chat with the patient of account `userId`, in place of the current page (`replace`)
 * or above it. Resolves false, after logging why, when the conversation or the room cannot be had.
 * A second call while one runs opens nothing more and shares its outcome.
 */
export function openPatientChat(
  userId: number | string,
  how: 'replace' | 'push',
): Promise<boolean> {
  opening ??= open(userId, how).finally(() => (opening = null))
  return opening
}

async function open(userId: number | string, how: 'replace' | 'push'): Promise<boolean> {
  try {
    if (!TIMchat) throw new Error('chat client not created')
    const res = await TIMchat.getConversationProfile('C2C' + IM_prefix + userId)
    useChatStore().conversationActive = res.data.conversation
  } catch (e) {
    logger.warn('getConversationProfile', e)
    return false
  }
  try {
    await (how === 'replace' ? redirectTo : navigateTo)({ url: DOCTOR_CHAT_PAGE })
    return true
  } catch (e) {
    logger.warn('open chat room', e)
    return false
  }
}
