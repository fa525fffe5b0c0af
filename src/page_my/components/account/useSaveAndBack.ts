// The one submit of a password page: single-flight, and after a success a toast and back one page
// a second later. After a success the button stays busy: the page is on its way back.
import { ref } from 'vue'
import { logger } from '@/platform/log'
import { showToast } from '@/platform/ui'
import { refusalText, type ResponseEnvelope } from '@/utils/request'
import { navBack } from './navBack'
import { useLater } from './useLater'

const BACK_WAIT = 1000

export function useSaveAndBack() {
  const submitting = ref(false)
  const later = useLater()

  /**
   * Sends `call` unless a call runs. Status 200: toast `success` with a mask, run `after`, go back
   * 1000 ms later. Another status: toast its message. A transport failure has shown its own toast.
   */
  async function save(
    what: string,
    call: () => Promise<ResponseEnvelope<unknown>>,
    success: string,
    after?: () => void,
  ): Promise<void> {
    if (submitting.value) return
    submitting.value = true
    let done = false
    try {
      const res = await call()
      if (res?.status === 200) {
        done = true
        showToast({ title: success, icon: 'success', mask: true })
        after?.()
        later(navBack, BACK_WAIT)
      } else {
        showToast({ title: refusalText(res), icon: 'none' })
      }
    } catch (e) {
      logger.warn(what, e)
    } finally {
      if (!done) submitting.value = false
    }
  }

  return { submitting, save }
}
