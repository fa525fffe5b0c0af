// App-wide events between pages.
type Handler = (...args: any[]) => void // eslint-disable-line @typescript-eslint/no-explicit-any

const handlers = new Map<string, Set<Handler>>()

export function $on(name: string, fn: Handler): void {
  let set = handlers.get(name)
  if (!set) handlers.set(name, (set = new Set()))
  set.add(fn)
}

export function $off(name: string, fn?: Handler): void {
  if (!fn) handlers.delete(name)
  else handlers.get(name)?.delete(fn)
}

export function $once(name: string, fn: Handler): void {
  const once: Handler = (...args) => {
    // Unsubscribes before calling, so a handler that emits the same name again is not run a second
    // time.
    $off(name, once)
    fn(...args)
  }
  $on(name, once)
}

/**
 * Iterates over a copy, so handlers added or removed during the round do not change it. A throwing
 * handler ends the round.
 */
export function $emit(name: string, ...args: unknown[]): void {
  for (const fn of [...(handlers.get(name) ?? [])]) fn(...args)
}

/** Test helper: forget every subscription. */
export function resetEvents(): void {
  handlers.clear()
}
