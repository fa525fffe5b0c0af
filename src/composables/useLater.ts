// Timers of a component's own making (a pause before going back, an overlay's end), all released
// when the component goes, so none fires into an unmounted page.
import { onBeforeUnmount } from 'vue'

/** Call while a component is set up; the returned runner calls `fn` after `ms`. */
export function useLater(): (fn: () => unknown, ms: number) => void {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  onBeforeUnmount(() => {
    timers.forEach(clearTimeout)
    timers.clear()
  })
  return (fn, ms) => {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }
}
