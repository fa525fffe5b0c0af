// The list of a searchable picker sheet (the receiving store, the supplier): asked 300 ms after the
// sheet's search text last changed and once at the start; only the newest answer is taken.
// `isAllData` once an answer holds every row, so the sheet can leave out its search field.
import { onBeforeUnmount, ref, watch, type Ref } from 'vue'
import type { ResponseEnvelope } from '@/api/envelope'
import { useLatest } from '@/composables/useLatest'
import { toastRefusal } from '@/platform/toast'
import { SEARCH_WAIT } from '@/composables/usePagedList'

export interface PickerPage<T> {
  rows: readonly T[]
  total: unknown
}

/** `keep` drops rows after the count (the own store among the tenant's stores). */
export function usePickerSearch<T>(
  ask: (text: string) => Promise<ResponseEnvelope<unknown>>,
  read: (data: unknown) => PickerPage<T>,
  keep: (row: T) => boolean = () => true,
): { search: Ref<string>; rows: Ref<T[]>; loading: Ref<boolean>; isAllData: Ref<boolean> } {
  const search = ref('')
  const rows = ref<T[]>([]) as Ref<T[]>
  const loading = ref(false)
  const isAllData = ref(false)
  const latest = useLatest()
  let timer: ReturnType<typeof setTimeout> | undefined

  async function load(): Promise<void> {
    const ticket = latest.next()
    loading.value = true
    try {
      const res = await ask(search.value)
      if (!latest.isLatest(ticket)) return
      if (res?.status !== 200) return toastRefusal(res)
      const page = read(res.data)
      isAllData.value = page.rows.length >= Number(page.total ?? 0)
      rows.value = page.rows.filter(keep)
    } catch {
      // request already toasted the failure
    } finally {
      if (latest.isLatest(ticket)) loading.value = false
    }
  }
  const later = () => {
    clearTimeout(timer)
    timer = setTimeout(() => void load(), SEARCH_WAIT)
  }
  later()
  watch(search, later)
  onBeforeUnmount(() => clearTimeout(timer))

  return { search, rows, loading, isAllData }
}
