// The hour wheels of a half-day slot: whole hours "HH:00" from 00:00 to 24:00; a start before noon
// keeps the slot in the morning half (00:00 to 12:00), a later one in the afternoon half.

const pad = (n: number) => String(n).padStart(2, '0')

/** The 25 whole hours, 00:00 to 24:00. */
export const HOURS: ReadonlyArray<{ label: string; value: number }> = Object.freeze(
  Array.from({ length: 25 }, (_, h) => Object.freeze({ label: `${pad(h)}:00`, value: h })),
)

export interface HourColumns {
  starts: string[]
  ends: string[]
}

const labels = (from: number, to: number) => HOURS.slice(from, to + 1).map((h) => h.label)

/** The start and end columns for a start hour; null when the start is no whole hour of the day. */
export function columnsFor(start: string): HourColumns | null {
  const hour = HOURS.find((h) => h.label === start)?.value
  if (hour === undefined || hour > 23) return null
  return hour < 12
    ? { starts: labels(0, 11), ends: labels(hour + 1, 12) }
    : { starts: labels(12, 23), ends: labels(hour + 1, 24) }
}

/** The slot's hours after the start wheel turned: the end kept when it still fits, else the next hour. */
export function turnStart(start: string, end: string): { start: string; end: string } | null {
  const cols = columnsFor(start)
  if (!cols) return null
  return { start, end: cols.ends.includes(end) ? end : cols.ends[0] }
}
