// What the statistics page draws from the back end's answers.
import type { DayEntry, MonthStatistics, SourceStatistics } from '@/api/practiceStats'
import type { ChartSeries } from '@/platform/charts'
import { chartNumber, dayLabels, samplePositions } from '@/utils/chartSamples'

export const CLINIC_COLORS = ['#338CFF', '#1FB485', '#FF4B27']

/** The three day lists, each sampled at the positions of the first, with its total in its name. */
export function clinicSeries(data: MonthStatistics | null | undefined): {
  categories: string[]
  series: ChartSeries[]
} {
  const lists: Array<[string, DayEntry[]]> = [
    ['问诊量', data?.dayClinicVoList ?? []],
    ['接诊量', data?.dayDoClinicVoList ?? []],
    ['拒诊量', data?.dayRefuseClinicVoList ?? []],
  ]
  const days = lists[0][1].length
  const at = samplePositions(days)
  return {
    categories: dayLabels(days),
    series: lists.map(([name, list], i) => {
      const total = list.reduce((sum, e) => sum + chartNumber(e?.dayClinicCount), 0)
      return {
        name: name + total,
        data: at.map((p) => chartNumber(list[p]?.dayClinicCount)),
        color: CLINIC_COLORS[i],
      }
    }),
  }
}

/** The source labels, in the order the pie and its key show them. */
export const labes = [
  { name: '诊室问诊', color: '#7686FF', field: 'roomClinicCount' },
  { name: '咨询问诊', color: '#FFAF5F', field: 'askClinicCount' },
  { name: '线上问诊', color: '#FF8A8F', field: 'onlineClinicCount' },
  { name: '预约问诊', color: '#F1A2DF', field: 'bookingClinicCount' },
  { name: '线下问诊', color: '#57E98A', field: 'offlineClinicCount' },
] as const satisfies ReadonlyArray<{ name: string; color: string; field: keyof SourceStatistics }>

export function sourceValues(data: SourceStatistics | null | undefined): number[] {
  return labes.map((l) => chartNumber(data?.[l.field]))
}

/** The month before or after, across the turn of the year. */
export function stepMonth(
  year: number,
  month: number,
  by: 1 | -1,
): { year: number; month: number } {
  const index = year * 12 + (month - 1) + by
  return { year: Math.floor(index / 12), month: (index % 12) + 1 }
}
