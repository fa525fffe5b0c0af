/*
 * Checks the pure day and year arithmetic behind the range pop-up against a fixed day. That day is
 * passed in as an argument, so the results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest'
import { getVisibleDays, getVisibleYears, settleWheels } from './rangeWheels'

/**
 * Months count from 0 here, so this is 28 December 2026, three days short of the month's end,
 * which makes the cut at today visible.
 */
const today = new Date(2026, 11, 28)

describe('range wheels', () => {
  it.each([
    [2024, 2, 29],
    [2025, 2, 28],
    [2026, 4, 30],
    [2026, 1, 31],
    // Months after the current one are offered whole; only the current month stops at today.
    [2026, 12, 28],
    [2027, 1, 31],
  ])('%i-%i offers days 1 to %i', (year, month, last) => {
    const days = getVisibleDays(year, month, today)
    expect(days[0]).toBe(1)
    expect(days.at(-1)).toBe(last)
    // First day, last day and length together rule out gaps at either end.
    expect(days).toHaveLength(last)
  })

  it('offers the current year and the four before it, oldest first', () => {
    expect(getVisibleYears(today)).toEqual([2022, 2023, 2024, 2025, 2026])
  })

  it.each([
    ['a 31st moved to February', 2025, 2, 31, '2025-02-28'],
    ['a 31st moved to a leap February', 2024, 2, 31, '2024-02-29'],
    ['a day after today moved into the current month', 2026, 12, 30, '2026-12-28'],
    ['a day that fits', 2025, 7, 9, '2025-07-09'],
  ])('%s writes %s', (_what, year, month, day, text) => {
    expect(settleWheels(year, month, day, today).text).toBe(text)
  })
})
