/*
 * Checks the plain functions that turn the back end's statistics into chart input, without
 * mounting a page. Day lists and income lists are thinned to every fifth entry plus the last,
 * while the totals in the series names still count every day. Absent data has to give empty or
 * zero results instead of an error. Month stepping is checked together with the text sent for the
 * month, so both agree at the turn of the year.
 */
import { describe, expect, it } from 'vitest'
import { statisticsMonth } from '@/api/practiceStats'
import { dayLabels, monthName, sampleSeries } from '@/utils/chartSamples'
import { clinicSeries, sourceValues, stepMonth } from './statistics'

/**
 * All three day lists carry their count in the same field, so one helper builds them all.
 */
const days = (counts: number[]) => counts.map((dayClinicCount) => ({ dayClinicCount }))

describe('day labels of a month', () => {
  // Every fifth day from 1, then the last day. With 31 days the last one already falls on a step
  // and must not appear twice.
  it.each([
    [31, ['1', '6', '11', '16', '21', '26', '31']],
    [30, ['1', '6', '11', '16', '21', '26', '30']],
    [29, ['1', '6', '11', '16', '21', '26', '29']],
    [28, ['1', '6', '11', '16', '21', '26', '28']],
    [2, ['1', '2']],
    [1, ['1']],
    [0, []],
  ])('%i days give %j', (n, labels) => {
    expect(dayLabels(n)).toEqual(labels)
  })

  it('samples every series at the positions of the first, with its total in its name', () => {
    const all = Array.from({ length: 30 }, (_, i) => i + 1)
    const { categories, series } = clinicSeries({
      dayClinicVoList: days(all),
      dayDoClinicVoList: days(all.map((n) => n - 1)),
      dayRefuseClinicVoList: days(all.map(() => 1)),
    })
    expect(categories.at(-1)).toBe('30')
    // The totals cover all 30 days, not the seven sampled ones: 1 to 30 add up to 465, one less
    // per day gives 435, and 1 per day gives 30.
    expect(series.map((s) => s.name)).toEqual(['问诊量465', '接诊量435', '拒诊量30'])
    expect(series[0].data).toEqual([1, 6, 11, 16, 21, 26, 30])
    expect(series[1].data).toEqual([0, 5, 10, 15, 20, 25, 29])
    expect(series.every((s) => s.data.length === categories.length)).toBe(true)
  })

  it('a month without consultations names the zero totals; no lists give no points', () => {
    const quiet = clinicSeries({
      dayClinicVoList: days([0, 0]),
      dayDoClinicVoList: days([0, 0]),
      dayRefuseClinicVoList: days([0, 0]),
    })
    expect(quiet.series.map((s) => s.name)).toEqual(['问诊量0', '接诊量0', '拒诊量0'])
    const none = clinicSeries(null)
    expect(none.categories).toEqual([])
    expect(none.series.map((s) => s.data)).toEqual([[], [], []])
  })
})

describe('income samples', () => {
  // Positions count from 0. With 6 entries position 5 is both a step and the last, so it comes
  // once; with 7 the last position, 6, is added.
  it.each([
    [0, []],
    [1, [0]],
    [6, [0, 5]],
    [7, [0, 5, 6]],
    [30, [0, 5, 10, 15, 20, 25, 29]],
    [31, [0, 5, 10, 15, 20, 25, 30]],
  ])('%i entries give the positions %j', (n, at) => {
    const labels = Array.from({ length: n }, (_, i) => `d${i}`)
    const values = Array.from({ length: n }, (_, i) => String(i * 1.5))
    const { categories, data } = sampleSeries(labels, values)
    expect(categories).toEqual(at.map((i) => `d${i}`))
    expect(data).toEqual(at.map((i) => i * 1.5))
  })

  it('reads numeric texts and takes what is not a number as 0', () => {
    expect(sampleSeries(['a', 'b'], ['12.50', 'x']).data).toEqual([12.5, 0])
  })
})

describe('month stepping', () => {
  // January 2024 less one month: 2024 * 12 + 0 - 1 = 24287, which is year 2023 with remainder 11,
  // so month 12.
  it.each([
    [2024, 5, -1, 2024, 4, '2024/04'],
    [2024, 1, -1, 2023, 12, '2023/12'],
    [2024, 12, 1, 2025, 1, '2025/01'],
    [2024, 9, 1, 2024, 10, '2024/10'],
  ] as const)('%i-%i stepped by %i is %i-%i, sent as %s', (y, m, by, year, month, sent) => {
    expect(stepMonth(y, m, by)).toEqual({ year, month })
    expect(statisticsMonth(year, month)).toBe(sent)
  })

  it('names the months', () => {
    expect([1, 5, 11, 12].map(monthName)).toEqual(['一月', '五月', '十一月', '十二月'])
  })
})

// Five different values, so two swapped fields would show.
it('takes the sources in the order of the key', () => {
  expect(
    sourceValues({
      roomClinicCount: 1,
      askClinicCount: 2,
      onlineClinicCount: 3,
      bookingClinicCount: 4,
      offlineClinicCount: 5,
    }),
  ).toEqual([1, 2, 3, 4, 5])
  expect(sourceValues(null)).toEqual([0, 0, 0, 0, 0])
})
