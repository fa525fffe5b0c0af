// Timers of a page's own making (the pause before going back after a save), released on unmount.
import { onBeforeUnmount } from 'vue'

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
