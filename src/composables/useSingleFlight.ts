// A tap that sends one request at a time: further taps do nothing until its answer has come.
import { ref } from 'vue'

export function useSingleFlight<A extends unknown[]>(run: (...args: A) => Promise<unknown>) {
  const busy = ref(false)
  async function once(...args: A): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      await run(...args)
    } catch {
      // No answer: the request layer showed the failure.
    } finally {
      busy.value = false
    }
  }
  return { busy, once }
}
