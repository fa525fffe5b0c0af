// Days and day ranges of the list filters: the day text, the two kinds of quick range, the
// time-of-day suffixes a range is sent with, and the order checks of a picked range.

/** The local calendar day of a date as "YYYY-MM-DD". */
export function formatDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

export const DAY_START = ' 00:00:00'
export const DAY_END = ' 23:59:59'

/** A range as the back end takes it: both days with their suffixes, or both empty unless both are set. */
export function dayBounds(startDay: string, endDay: string): { start: string; end: string } {
  if (!startDay || !endDay) return { start: '', end: '' }
  return { start: startDay + DAY_START, end: endDay + DAY_END }
}

export interface DayRange {
  startTime: string
  endTime: string
}

/**
 * The range a list load sends from its form. A form holding one day only loses it, as no range
 * is sent then; a form holding both keeps them as they are.
 */
export function takeDayRange(form: DayRange): { start: string; end: string } {
  if (!form.startTime !== !form.endTime) {
    form.startTime = ''
    form.endTime = ''
  }
  return dayBounds(form.startTime, form.endTime)
}

// ---- quick ranges by calendar steps (the order, delivery and device record filters) ----

/** Value 1: a week, 2: one calendar month, 3: three calendar months back from today. */
export type CalendarRangeValue = 1 | 2 | 3

export const CALENDAR_QUICK_RANGES: ReadonlyArray<{ label: string; value: CalendarRangeValue }> = [
  { label: '最近一周', value: 1 },
  { label: '近一个月', value: 2 },
  { label: '近三个月', value: 3 },
]

/**
 * From the same day of an earlier month through today. A day the earlier month lacks runs on
 * into the month after it (31 March back one month is 3 March, or 2 March in a leap year).
 */
export function calendarRange(value: CalendarRangeValue, today = new Date()): DayRange {
  const y = today.getFullYear()
  const m = today.getMonth()
  const d = today.getDate()
  const start = value === 1 ? new Date(y, m, d - 7) : new Date(y, m - (value === 2 ? 1 : 3), d)
  return { startTime: formatDay(start), endTime: formatDay(today) }
}

// ---- quick ranges by fixed spans (the store record and review record filters) ----

export type SpanRangeKey = 'getWeek' | 'getMonth1' | 'getMonth3'

export const SPAN_QUICK_RANGES: ReadonlyArray<{ name: string; type: SpanRangeKey; span: number }> =
  [
    { name: '最近一周', type: 'getWeek', span: 604800000 },
    { name: '近一个月', type: 'getMonth1', span: 2592000000 },
    { name: '近三个月', type: 'getMonth3', span: 7776000000 },
  ]

/** From the day a fixed number of milliseconds ago (7, 30 or 90 times 24 hours) through today. */
export function spanRange(key: SpanRangeKey, now = new Date()): DayRange {
  const span = SPAN_QUICK_RANGES.find((r) => r.type === key)?.span ?? 0
  return { startTime: formatDay(new Date(now.getTime() - span)), endTime: formatDay(now) }
}

// ---- checks of a picked range ----

// A day as a comparable number; texts that are not days compare as texts.
function dayKey(day: string): number | string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(day.trim())
  return m ? Number(m[1]) * 10000 + Number(m[2]) * 100 + Number(m[3]) : day
}

/** Whether day `a` lies before day `b`. */
export function dayBefore(a: string, b: string): boolean {
  return dayKey(a) < dayKey(b)
}

export const START_AFTER_END = '开始时间不能晚于结束时间'
export const END_BEFORE_START = '结束时间不能早于开始时间'

/**
 * The refusal of a day picked for one end of a range, or '' when it may be taken. The same day at
 * both ends is accepted.
 */
export function pickedDayRefusal(bound: 'start' | 'end', day: string, range: DayRange): string {
  if (bound === 'start')
    return range.endTime && dayBefore(range.endTime, day) ? START_AFTER_END : ''
  return range.startTime && dayBefore(day, range.startTime) ? END_BEFORE_START : ''
}

export const RANGE_INCOMPLETE = '请选择开始和结束时间~'
export const RANGE_REVERSED = '结束时间不能小于开始时间~'

/** The refusal of a chosen range on confirming it, or '' when it may be taken. */
export function chosenRangeRefusal(start: string, end: string): string {
  if (!start || !end) return RANGE_INCOMPLETE
  return dayBefore(end, start) ? RANGE_REVERSED : ''
}
