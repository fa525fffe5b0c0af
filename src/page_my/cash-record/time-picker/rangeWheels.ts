// The wheels of the withdrawal records' day-range pop-up: the last five years, their months, and
// the days of the month shown (the current month only up to today).
import { formatDay } from '@/utils/dayRange'

/** The number of days of a month (1 to 12) in a year. */
export const getDaysInMonth = (year: number, month: number) => new Date(year, month, 0).getDate()

export function getVisibleDays(year: number, month: number, today = new Date()): number[] {
  const current = year === today.getFullYear() && month === today.getMonth() + 1
  const last = current ? today.getDate() : getDaysInMonth(year, month)
  return Array.from({ length: last }, (_, i) => i + 1)
}

export function getVisibleYears(today = new Date()): number[] {
  const y = today.getFullYear()
  return [y - 4, y - 3, y - 2, y - 1, y]
}

export const visibleMonths = Array.from({ length: 12 }, (_, i) => i + 1)

/** The wheels after a change to `year` and `month`: the day moved into the month when beyond it. */
export function settleWheels(
  year: number,
  month: number,
  day: number,
  today = new Date(),
): { days: number[]; day: number; text: string } {
  const days = getVisibleDays(year, month, today)
  const settled = Math.min(day, days[days.length - 1])
  return { days, day: settled, text: formatDay(new Date(year, month - 1, settled)) }
}
