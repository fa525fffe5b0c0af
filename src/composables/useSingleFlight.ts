// A tap that sends one request at a time: further taps do nothing until its answer has come.
import { ref } from 'vue'

/**
 * `once` runs `run` unless a run is under way, and gives its result (undefined when it did not
 * run or threw). For a form that stays busy once saved, use `useForm`'s `submit`.
 */
export function useSingleFlight<A extends unknown[], R>(run: (...args: A) => Promise<R>) {
  const busy = ref(false)
  async function once(...args: A): Promise<R | undefined> {
    if (busy.value) return undefined
    busy.value = true
    try {
      return await run(...args)
    } catch {
      // No answer: the request layer showed the failure.
      return undefined
    } finally {
      busy.value = false
    }
  }
  return { busy, once }
}
