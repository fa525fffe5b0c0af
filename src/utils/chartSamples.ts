// The points a month chart shows: every 5th entry from the first, and the last one too.

/** Positions 0, 5, 10, … of a list of `length`, ending with its last position. */
export function samplePositions(length: number, step = 5): number[] {
  const at: number[] = []
  for (let i = 0; i < length; i += step) at.push(i)
  if (length > 0 && at[at.length - 1] !== length - 1) at.push(length - 1)
  return at
}

/** A value as the chart takes it: a number, or 0 for what does not read as one. */
export function chartNumber(v: unknown): number {
  const n = typeof v === 'number' ? v : parseFloat(String(v ?? ''))
  return Number.isFinite(n) ? n : 0
}

/** Labels and values sampled from parallel lists of labels and values. */
export function sampleSeries(
  labels: readonly unknown[],
  values: readonly unknown[],
): { categories: string[]; data: number[] } {
  const at = samplePositions(labels.length)
  return {
    categories: at.map((i) => String(labels[i] ?? '')),
    data: at.map((i) => chartNumber(values[i])),
  }
}

/** Day labels of sampled positions of a month's day list: the day each point belongs to. */
export function dayLabels(length: number): string[] {
  return samplePositions(length).map((i) => String(i + 1))
}

const MONTH_NAMES = [
  '一月',
  '二月',
  '三月',
  '四月',
  '五月',
  '六月',
  '七月',
  '八月',
  '九月',
  '十月',
  '十一月',
  '十二月',
]

/** The Chinese name of a month 1 to 12. */
export const monthName = (month: number) => MONTH_NAMES[month - 1] ?? ''
