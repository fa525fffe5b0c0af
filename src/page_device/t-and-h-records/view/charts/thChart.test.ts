/*
 * Checks the chart in two steps without a page: chartData turns samples into three parallel lists,
 * and chartSpec with chartOption turns those lists into the options the chart is drawn from. The
 * same samples feed both, so the numbers expected from the options follow from three samples at
 * two per screen.
 */
import { describe, expect, it } from 'vitest'
import { chartOption } from '@/platform/charts'
import { chartData, chartSpec, HUMIDITY_COLOR, TEMPERATURE_COLOR } from './thChart'

// 2026-01-05 08:00:00 and 20:30:15 local time, the first in milliseconds, the second in seconds.
const A = new Date(2026, 0, 5, 8, 0, 0).getTime()
const B = Math.floor(new Date(2026, 0, 5, 20, 30, 15).getTime() / 1000)
/**
 * The second sample is later in the day than the third, so sorting by time would change the lists
 * and fail the order check.
 */
const SAMPLES = [
  { ts: A, temperature: 21.5, humidity: 48 },
  { ts: B, temperature: 23, humidity: 51.2 },
  { ts: A + 3600_000, temperature: 22, humidity: 50 },
]

describe('temperature and humidity chart', () => {
  it('keeps the answer order and labels each sample by its time', () => {
    expect(chartData(SAMPLES)).toEqual({
      x_axis: ['2026-01-05 08:00:00', '2026-01-05 08:30:15', '2026-01-05 09:00:00'],
      t_options: [21.5, 23, 22],
      h_options: [48, 51.2, 50],
    })
    expect(chartData([])).toEqual({ x_axis: [], t_options: [], h_options: [] })
    // A missing list gives the same three empty lists as an empty one, so callers need no check of
    // their own.
    expect(chartData(null)).toEqual({ x_axis: [], t_options: [], h_options: [] })
  })

  it('draws two shadowed lines on a fixed axis, two samples to a screen, scrolled sideways', () => {
    const o = chartOption(chartSpec(chartData(SAMPLES), 390, 260)) as Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any
    expect(o.yAxis).toMatchObject({ min: 0, max: 100, axisLabel: { color: '#999999' } })
    expect(o.yAxis.splitLine.lineStyle.color).toBe('#EEEEEE')
    expect(o.xAxis).toMatchObject({ splitLine: { show: false }, axisLabel: { color: '#999999' } })
    expect(o.legend).toMatchObject({ top: 0, textStyle: { fontSize: 14, color: '#3D3D3D' } })
    expect(o.color).toEqual([TEMPERATURE_COLOR, HUMIDITY_COLOR])
    expect(o.series.map((s: { name: string }) => s.name)).toEqual(['温度', '湿度'])
    expect(o.series[0]).toMatchObject({ smooth: true, showSymbol: false, label: { show: false } })
    expect(o.series[0].lineStyle).toMatchObject({
      width: 2,
      shadowColor: TEMPERATURE_COLOR,
      shadowOffsetX: 3,
      shadowOffsetY: 8,
      shadowBlur: 10,
    })
    expect(o.series[0].areaStyle).toBeUndefined()
    // Two of three samples fit on a screen, so both zoom controls end at 2 / 3 of the data, about
    // 66.7 percent.
    expect(o.dataZoom.map((z: { type: string; end: number }) => [z.type, z.end])).toEqual([
      ['inside', (2 / 3) * 100],
      ['slider', (2 / 3) * 100],
    ])
    // These come from the spec's padding of 0, 20, 0, 15, read as top, right, bottom, left.
    expect(o.grid).toMatchObject({ right: 20, left: 15 })
  })

  it('needs no scrolling for two samples or fewer, and draws empty series for none', () => {
    const two = chartOption(chartSpec(chartData(SAMPLES.slice(0, 2)), 390, 260))
    // Two samples fill exactly one screen, so the zoom is left out entirely.
    expect(two).not.toHaveProperty('dataZoom')
    const none = chartOption(chartSpec(chartData([]), 390, 260)) as { series: { data: number[] }[] }
    // Both series stay in place with empty data.
    expect(none.series.map((s) => s.data)).toEqual([[], []])
  })
})
