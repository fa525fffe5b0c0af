// Answers that may arrive out of order: only the one of the newest request is taken.

/** `next()` starts a request and gives its ticket; `isLatest(ticket)` says whether none came after. */
export function useLatest() {
  let generation = 0
  return {
    next: (): number => ++generation,
    isLatest: (ticket: number): boolean => ticket === generation,
    /** Makes every answer under way stale (the list it would fill was cleared). */
    drop: (): void => {
      generation++
    },
  }
}
