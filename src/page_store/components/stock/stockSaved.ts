// What a stock or purchase form does with its send's answer. Its form's one send (`useForm`)
// holds further taps; on success the form toasts, tells the record lists to reload their orders
// and goes back at once.
import type { ResponseEnvelope } from '@/api/envelope'
import { $emit } from '@/platform/events'
import { showToast } from '@/platform/ui'
import { DATA_REFRESH_ORDER } from '@/composables/useRecordForms'
import { navBack } from '@/composables/navBack'
import { toastRefusal } from '@/platform/toast'

/** True when the order was saved: the form stays busy while its page leaves. */
export function stockSaved(res: ResponseEnvelope<unknown>, done: string): boolean {
  if (res?.status !== 200) return (toastRefusal(res), false)
  showToast({ title: done, icon: 'none' })
  $emit(DATA_REFRESH_ORDER)
  void navBack()
  return true
}
