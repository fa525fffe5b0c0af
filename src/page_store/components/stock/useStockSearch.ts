// The search of a stock or purchase form: 300 ms after the last change of a non-empty text it
// asks once; only the newest answer is taken, and an empty text asks nothing (the last results
// stay, hidden while the text is empty).
import { onBeforeUnmount, ref, watch, type Ref } from 'vue'
import type { ResponseEnvelope } from '@/api/envelope'
import { useLatest } from '@/composables/useLatest'
import { toastRefusal } from '@/platform/toast'
import { SEARCH_WAIT } from '@/composables/usePagedList'

export function useStockSearch<T>(
  ask: (text: string) => Promise<ResponseEnvelope<unknown>>,
  rowsOf: (data: unknown) => T[] | undefined,
): { text: Ref<string>; results: Ref<T[]>; loading: Ref<boolean>; clear: () => void } {
  const text = ref('')
  const results = ref<T[]>([]) as Ref<T[]>
  const loading = ref(false)
  const latest = useLatest()
  let timer: ReturnType<typeof setTimeout> | undefined

  async function run(): Promise<void> {
    const q = text.value
    if (!q) return
    const ticket = latest.next()
    loading.value = true
    try {
      const res = await ask(q)
      if (!latest.isLatest(ticket)) return
      if (res?.status === 200) results.value = rowsOf(res.data) ?? []
      else toastRefusal(res)
    } catch {
      // request already toasted the failure
    } finally {
      if (latest.isLatest(ticket)) loading.value = false
    }
  }

  watch(text, () => {
    clearTimeout(timer)
    timer = setTimeout(run, SEARCH_WAIT)
  })
  onBeforeUnmount(() => clearTimeout(timer))

  return { text, results, loading, clear: () => (text.value = '') }
}
