// The one send of a stock or purchase form: a second tap while it runs sends nothing; on success
// (a send that gives null did not go) the form toasts, tells the record lists to reload their orders and goes back at once.
import type { ResponseEnvelope } from '@/utils/request'
import { $emit } from '@/platform/events'
import { showToast } from '@/platform/ui'
import { DATA_REFRESH_ORDER } from '@/composables/useRecordForms'
import { navBack } from '@/composables/navBack'
import { toastRefusal } from '@/composables/toast'

export function useStockSend(): (
  send: () => Promise<ResponseEnvelope<unknown> | null>,
  done: string,
) => Promise<void> {
  let sending = false
  return async (send, done) => {
    if (sending) return
    sending = true
    try {
      const res = await send()
      if (res === null) return
      if (res?.status !== 200) return toastRefusal(res)
      showToast({ title: done, icon: 'none' })
      $emit(DATA_REFRESH_ORDER)
      void navBack()
    } catch {
      // request already toasted the failure
    } finally {
      sending = false
    }
  }
}
