// The send of an account page's form: after a success a toast and back one page a second later.
import { useLater } from '@/composables/useLater'
import { showToast } from '@/platform/ui'
import { toastRefusal } from '@/platform/toast'
import { logger } from '@/platform/log'
import type { ResponseEnvelope } from '@/api/envelope'
import { navBack } from '@/composables/navBack'

const BACK_WAIT = 1000

export function useSaveAndBack() {
  const later = useLater()

  /**
   * Sends `call`. Status 200: toast `success` with a mask, run `after`, go back 1000 ms later and
   * answer true. Another status: toast its message. A transport failure has shown its own toast.
   */
  return async function save(
    what: string,
    call: () => Promise<ResponseEnvelope<unknown>>,
    success: string,
    after?: () => void,
  ): Promise<boolean> {
    try {
      const res = await call()
      if (res?.status !== 200) {
        toastRefusal(res)
        return false
      }
      showToast({ title: success, icon: 'success', mask: true })
      after?.()
      later(navBack, BACK_WAIT)
      return true
    } catch (e) {
      logger.warn(what, e)
      return false
    }
  }
}
