// Opening the chat room with a patient, shared by the details page and the ongoing list: his
// conversation becomes the active one, then the room opens.
import { PAGE } from '@/config/routes'
import { IM_prefix } from '@/config'
import { READY_TIMEOUT, READY_TIMEOUT_TEXT, TIMchat, onImReady } from '@/common/js/IM'
import { toastText } from '@/platform/toast'
import { logger } from '@/platform/log'
import { getCurrentPages, navigateTo, redirectTo } from '@/platform/pages'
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

/** Resolves once the chat client is ready; fails after the chat set-up's time-out. */
function chatReady(stillHere: () => boolean): Promise<void> {
  if (useChatStore().isSDKReady && TIMchat?.isReady) return Promise.resolve()
  return new Promise<void>((resolve, reject) => {
    let stop = () => undefined as void
    const timer = setTimeout(() => {
      stop()
      if (stillHere()) toastText(READY_TIMEOUT_TEXT)
      reject(new Error('chat client not ready'))
    }, READY_TIMEOUT)
    stop = onImReady(() => {
      clearTimeout(timer)
      resolve()
    })
  })
}

async function open(userId: number | string, how: 'replace' | 'push'): Promise<boolean> {
  try {
    // Right after start the client may still be logging in; the doctor's tap waits for it, as
    // long as he stays on the page he tapped.
    const asker = getCurrentPages().at(-1)
    const stillHere = () => getCurrentPages().at(-1) === asker
    await chatReady(stillHere)
    if (!stillHere()) throw new Error('left the page before the chat was ready')
    if (!TIMchat) throw new Error('chat client not created')
    const res = await TIMchat.getConversationProfile('C2C' + IM_prefix + userId)
    useChatStore().conversationActive = res.data.conversation
  } catch (e) {
    logger.warn('getConversationProfile', e)
    return false
  }
  try {
    await (how === 'replace' ? redirectTo : navigateTo)({ url: `/${PAGE.chat}` })
    return true
  } catch (e) {
    logger.warn('open chat room', e)
    return false
  }
}
