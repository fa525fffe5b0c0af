// One pending run per function (or key): a search box restarting its own run cannot cancel
// the request function's guidance modal.
const pending = new Map<unknown, ReturnType<typeof setTimeout>>()

/**
 * Runs `fn` once, `wait` ms after the last call of a burst; earlier calls of the burst do not run.
 * A burst is the calls made with the same function, so pass a stable one (or the same `key`).
 */
export function debounceRun(fn: () => void, wait = 300, key: unknown = fn): void {
  const timer = pending.get(key)
  if (timer !== undefined) clearTimeout(timer)
  pending.set(
    key,
    setTimeout(() => {
      pending.delete(key)
      fn()
    }, wait),
  )
}

/** Drops the pending run of a function or key, if any (e.g. when its page unloads). */
export function cancelDebounceRun(key: unknown): void {
  const timer = pending.get(key)
  if (timer !== undefined) clearTimeout(timer)
  pending.delete(key)
}
