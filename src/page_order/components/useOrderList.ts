// The list of an order page: its own query, page 1 again at every show, the filter sheet's
// answer written into the page's form, and, on pages with a pick bar, the two pickers' fields.
import type { FilterForm } from '@/components/searchFilter/searchFilter.vue'
import type { PickedValue } from '@/components/searchFilterPicker/options'
import { usePagedList, type PagedListOptions } from '@/composables/usePagedList'
import { onShow } from '@/platform/pages'

interface OrderForm {
  startTime: string
  endTime: string
  pageSize: number
}

export function useOrderList<T, F extends OrderForm>(
  form: F,
  fetch: PagedListOptions<T>['fetch'],
  /** The form fields the bar's first and second pickers set. */
  picks?: readonly [keyof F & string, keyof F & string],
) {
  const list = usePagedList<T>({ rows: 'list', pageSize: form.pageSize, fetch })
  const fields = form as Record<string, unknown>

  onShow(() => void list.reload())

  /** The sheet's answer: each of its fields that the page's form holds, then page 1. */
  function searchNow(picked: FilterForm): void {
    for (const [key, value] of Object.entries(picked))
      if (key in fields) fields[key] = value ?? null
    void list.reload()
  }

  function filterCallback({ type, value }: { type: number; value: PickedValue }): void {
    if (!picks) return
    fields[picks[type === 1 ? 0 : 1]] = value
    void list.reload()
  }

  return { ...list, searchNow, filterCallback }
}

export type OrderList<T> = ReturnType<typeof useOrderList<T, OrderForm>>
