// An order list narrowed by the two pickers of its bar and by the day range of its filter sheet;
// every show starts again at page 1.
import { ref } from 'vue'
import type { FilterForm } from '@/components/searchFilter/searchFilter.vue'
import type { PickedValue } from '@/components/searchFilterPicker/options'
import { onShow } from '@/platform/pages'
import { usePagedList, type PagedListOptions } from './usePagedList'

interface PickedForm {
  startTime: string
  endTime: string
  pageSize: number
}

/**
 * `picks` names the form fields the bar's first and second pickers set. Bind `filter` and
 * `picker` as the refs of the page's `searchFilter` and `searchFilterPicker`.
 */
export function usePickedOrderList<T, F extends PickedForm>(
  form: F,
  picks: readonly [keyof F & string, keyof F & string],
  fetch: PagedListOptions<T>['fetch'],
) {
  const list = usePagedList<T>({ rows: 'list', pageSize: form.pageSize, fetch })
  const filter = ref<{ show(): void } | null>(null)
  const picker = ref<{ show(type: number): void } | null>(null)

  onShow(() => void list.reload())

  function searchNow(picked: FilterForm): void {
    form.startTime = picked.startTime
    form.endTime = picked.endTime
    void list.reload()
  }

  /** A tap on the bar: its first two items open their pickers, the third the filter sheet. */
  const pick = (i: number) => (i < 2 ? picker.value?.show(i + 1) : filter.value?.show())

  function filterCallback({ type, value }: { type: number; value: PickedValue }): void {
    ;(form as Record<string, unknown>)[picks[type === 1 ? 0 : 1]] = value
    void list.reload()
  }

  return { ...list, filter, picker, searchNow, pick, filterCallback }
}
