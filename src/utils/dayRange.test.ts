/*
 * Checks the day text, both kinds of quick range, the suffixed bounds and the order checks of a
 * range through tables of inputs and expected results. Dates are built from local parts and passed
 * in as today or now, so no result depends on the day the tests run. The range tables compute
 * their expected end day with formatDay, so they rely on its own table holding.
 */
import { describe, expect, it } from 'vitest'
import {
  END_BEFORE_START,
  RANGE_INCOMPLETE,
  RANGE_REVERSED,
  START_AFTER_END,
  calendarRange,
  chosenRangeRefusal,
  dayBounds,
  formatDay,
  pickedDayRefusal,
  spanRange,
  takeDayRange,
} from './dayRange'

// Local noon, so the fixed spans never cross a day boundary by a daylight-saving hour.
const on = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12)

describe('formatDay', () => {
  // The first and last second of a day must keep that day, which works because local date parts
  // are read; a UTC text would shift them in many zones.
  it.each([
    [new Date(2024, 0, 5, 0, 0, 0), '2024-01-05'],
    [new Date(2024, 11, 31, 23, 59, 59), '2024-12-31'],
    [new Date(999, 8, 9), '0999-09-09'],
  ])('writes %s as %s in local time', (date, text) => {
    expect(formatDay(date)).toBe(text)
  })
})

describe('quick ranges by calendar steps', () => {
  // The month is stepped inside the Date constructor, which carries overflow both ways: 31 May
  // less three months asks for 31 February 2023 and lands on 3 March, and month index -1 becomes
  // December of the year before.
  it.each([
    [on(2024, 3, 5), 1, '2024-02-27'], // across a leap February
    [on(2023, 3, 31), 2, '2023-03-03'], // 31 February runs on into March
    [on(2024, 3, 31), 2, '2024-03-02'],
    [on(2023, 5, 31), 3, '2023-03-03'],
    [on(2024, 1, 15), 2, '2023-12-15'], // back across a year
    [on(2024, 1, 3), 1, '2023-12-27'],
  ] as const)('on %s value %i starts at %s', (today, value, start) => {
    expect(calendarRange(value, today)).toEqual({ startTime: start, endTime: formatDay(today) })
  })
})

describe('quick ranges by fixed spans', () => {
  // Ninety days back from 31 March 2024 take 31 days to 29 February, 29 more to 31 January and 30
  // more to 1 January.
  it.each([
    [on(2024, 3, 5), 'getWeek', '2024-02-27'],
    [on(2023, 3, 31), 'getMonth1', '2023-03-01'], // 30 days, not a calendar month
    [on(2024, 3, 31), 'getMonth1', '2024-03-01'],
    [on(2024, 3, 31), 'getMonth3', '2024-01-01'],
  ] as const)('on %s %s starts at %s', (now, key, start) => {
    expect(spanRange(key, now)).toEqual({ startTime: start, endTime: formatDay(now) })
  })

  it('takes the day of the instant the span reaches, late in the evening too', () => {
    // Subtracting the span keeps the time of day, so 23:59 and 00:01 both reach 27 February as
    // long as the local clock does not change in that week.
    expect(spanRange('getWeek', new Date(2024, 2, 5, 23, 59)).startTime).toBe('2024-02-27')
    expect(spanRange('getWeek', new Date(2024, 2, 5, 0, 1)).startTime).toBe('2024-02-27')
  })
})

describe('day bounds', () => {
  it.each([
    ['2024-02-27', '2024-03-05', '2024-02-27 00:00:00', '2024-03-05 23:59:59'],
    ['2024-03-05', '2024-03-05', '2024-03-05 00:00:00', '2024-03-05 23:59:59'],
    ['2024-02-27', '', '', ''], // one end only: no range at all
    ['', '2024-03-05', '', ''],
    ['', '', '', ''],
  ])('%j to %j is sent as %j to %j', (s, e, start, end) => {
    expect(dayBounds(s, e)).toEqual({ start, end })
  })
})

describe('the range a list load sends', () => {
  it.each([
    [
      { startTime: '2024-02-27', endTime: '2024-03-05' },
      '2024-02-27 00:00:00',
      '2024-03-05 23:59:59',
    ],
    [{ startTime: '2024-02-27', endTime: '' }, '', ''],
    [{ startTime: '', endTime: '2024-03-05' }, '', ''],
  ])('from %j is %j to %j, and the form keeps only a whole range', (form, start, end) => {
    // Copied before the call, because takeDayRange empties a half-filled form in place.
    const kept = form.startTime && form.endTime ? { ...form } : { startTime: '', endTime: '' }
    expect(takeDayRange(form)).toEqual({ start, end })
    expect(form).toEqual(kept)
    // Sent again (the next page, a return to the page): the same single pair of suffixes.
    expect(takeDayRange(form)).toEqual({ start, end })
  })
})

describe('picking one end of a range', () => {
  const range = { startTime: '2024-03-05', endTime: '2024-03-20' }
  // As text "2024-3-9" sorts after "2024-03-10", since "3" is greater than "0"; as numbers
  // 20240309 is below 20240310 and the day is taken. An empty opposite end skips the comparison.
  it.each([
    ['start', '2024-03-21', range, START_AFTER_END],
    ['start', '2024-03-20', range, ''], // the same day at both ends
    ['start', '2024-01-01', range, ''],
    ['end', '2024-03-04', range, END_BEFORE_START],
    ['end', '2024-03-05', range, ''],
    ['end', '2023-01-01', { startTime: '', endTime: '' }, ''],
    ['start', '2099-01-01', { startTime: '', endTime: '' }, ''],
    ['start', '2024-3-9', { startTime: '', endTime: '2024-03-10' }, ''], // compared as days, not texts
    ['start', '2024-3-11', { startTime: '', endTime: '2024-03-10' }, START_AFTER_END],
  ] as const)('%s %s against %j: %j', (bound, day, r, refusal) => {
    expect(pickedDayRefusal(bound, day, r)).toBe(refusal)
  })
})

describe('confirming a chosen range', () => {
  // A missing end is reported before the order is looked at, and the strict comparison lets a
  // range of a single day through.
  it.each([
    ['', '2024-03-05', RANGE_INCOMPLETE],
    ['2024-03-05', '', RANGE_INCOMPLETE],
    ['2024-03-06', '2024-03-05', RANGE_REVERSED],
    ['2024-03-05', '2024-03-05', ''],
    ['2024-02-28', '2024-03-05', ''],
  ])('%j to %j: %j', (start, end, refusal) => {
    expect(chosenRangeRefusal(start, end)).toBe(refusal)
  })
})
