// The fields every order list page sends beside its own filters: the page asked for, the day
// range of its form, and the current store's ids.
import type { PageAt } from '@/api/paging'
import { requireCurrentStore } from '@/common/js/common'
import { takeDayRange, type DayRange } from '@/utils/dayRange'

export interface OrderListForm extends DayRange {
  pageNo: number
}

/** The shared fields of one page's request; the form keeps the page number and loses a half range. */
export function orderListFields(form: OrderListForm, at: PageAt) {
  form.pageNo = at.no
  const { start, end } = takeDayRange(form)
  const store = requireCurrentStore()
  return {
    pageNo: at.no,
    pageSize: at.size,
    startTime: start,
    endTime: end,
    storeId: store.storeId,
    tenantId: store.tenantId,
  }
}
