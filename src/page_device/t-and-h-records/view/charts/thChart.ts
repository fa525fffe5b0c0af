// The temperature and humidity chart of a device: its three lists from the samples of one answer,
// and the chart drawn from them.
import type { device, TsKv } from '@/api/device'
import type { ChartSpec } from '@/platform/charts'
import { formatDate } from '@/utils'

/** What a load of the chart asks for: a range as sent, or both ends empty. */
export interface THQuery {
  startTime: string
  endTime: string
  deviceId: device['id']
}

export interface THChartData {
  x_axis: string[]
  t_options: number[]
  h_options: number[]
}

export const TEMPERATURE_COLOR = '#0FC6C2'
export const HUMIDITY_COLOR = '#338CFF'

/** The lists of the chart, in the order the samples came. */
export function chartData(list: readonly TsKv[] | null | undefined): THChartData {
  const rows = Array.isArray(list) ? list : []
  return {
    x_axis: rows.map((r) => formatDate(r.ts, 'YYYY-MM-DD hh:mm:ss')),
    t_options: rows.map((r) => r.temperature),
    h_options: rows.map((r) => r.humidity),
  }
}

/** Two smooth lines on a fixed 0–100 axis, two samples to a screen width, scrolled sideways. */
export function chartSpec(data: THChartData, width: number, height: number): ChartSpec {
  return {
    kind: 'line',
    categories: data.x_axis,
    series: [
      { name: '温度', data: data.t_options, color: TEMPERATURE_COLOR },
      { name: '湿度', data: data.h_options, color: HUMIDITY_COLOR },
    ],
    legend: true,
    width,
    height,
    yMin: 0,
    yMax: 100,
    perScreen: 2,
    lineShadow: true,
    tones: { label: '#999999', grid: '#EEEEEE', legend: '#3D3D3D' },
    padding: [0, 20, 0, 15],
  }
}
