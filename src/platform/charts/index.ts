// Area, line and pie charts on a canvas, keyed by canvas id. The drawing library loads on first use,
// so pages without a chart never fetch it.
import type { EChartsCoreOption, EChartsType } from 'echarts/core'

export type ChartKind = 'area' | 'line' | 'pie'

export interface ChartSeries {
  name: string
  data: number[]
  color?: string
}

export interface ChartSpec {
  kind: ChartKind
  categories: string[]
  series: ChartSeries[]
  /** Slice colours of a pie, in the order of `categories`. */
  colors?: string[]
  /** Shows the legend at the top (tapping an entry hides or shows its series). */
  legend?: boolean
  width: number
  height: number
  /** Fixed bounds of the value axis. */
  yMin?: number
  yMax?: number
  /** Categories per visible width; more scroll sideways, with a scroll bar. */
  perScreen?: number
  /** Each line casts a shadow of its own colour. */
  lineShadow?: boolean
  /** Colours of the axis labels, the value grid lines and the legend text. */
  tones?: { label?: string; grid?: string; legend?: string }
  /** Inner margins of the plot: top (below the legend), right, bottom, left. */
  padding?: [number, number, number, number]
}

const TEXT = '#666666'
const FONT = 13
/** The colours series take in order when they bring none. */
export const SERIES_COLORS = ['#338CFF', '#1FB485', '#FF4B27']

const SCROLL_BAR = 24

/** The visible window of a chart that shows `perScreen` categories at a time, from the start. */
function scrolling(spec: ChartSpec): EChartsCoreOption | null {
  const n = spec.categories.length
  if (!spec.perScreen || n <= spec.perScreen) return null
  const end = (spec.perScreen / n) * 100
  return {
    dataZoom: [
      { type: 'inside', xAxisIndex: 0, start: 0, end, zoomLock: true },
      {
        type: 'slider',
        xAxisIndex: 0,
        start: 0,
        end,
        zoomLock: true,
        height: 8,
        bottom: 4,
        showDetail: false,
        showDataShadow: false,
        brushSelect: false,
        borderColor: 'transparent',
        backgroundColor: '#F2F2F2',
        fillerColor: 'rgba(0,0,0,0.2)',
        handleSize: 0,
      },
    ],
  }
}

function areaOption(spec: ChartSpec): EChartsCoreOption {
  const [top, right, bottom, left] = spec.padding ?? [15, 20, 0, 15]
  const scroll = scrolling(spec)
  const label = spec.tones?.label ?? TEXT
  return {
    backgroundColor: '#FFFFFF',
    animation: true,
    animationDuration: 1000,
    animationEasing: 'cubicOut',
    textStyle: { fontSize: FONT, color: TEXT },
    color: spec.series.map((s, i) => s.color ?? SERIES_COLORS[i % SERIES_COLORS.length]),
    grid: {
      top: spec.legend ? 40 + (spec.padding ? top : 0) : top,
      right,
      bottom: bottom + (scroll ? SCROLL_BAR : 0),
      left,
      containLabel: true,
    },
    ...scroll,
    legend: spec.legend
      ? {
          show: true,
          top: 0,
          left: 'center',
          textStyle: { fontSize: 14, color: spec.tones?.legend ?? TEXT },
          backgroundColor: 'transparent',
          borderColor: 'transparent',
          padding: 5,
          itemGap: 10,
          inactiveColor: '#CECECE',
        }
      : { show: false },
    tooltip: {
      trigger: 'axis',
      triggerOn: 'click',
      axisPointer: { type: 'line' },
      backgroundColor: 'rgba(0,0,0,0.7)',
      borderWidth: 0,
      textStyle: { color: '#FFFFFF', fontSize: FONT, lineHeight: 20 },
      formatter: (items: Array<{ marker: string; seriesName: string; value: unknown }>) =>
        items.map((p) => `${p.marker}${p.seriesName} ${String(p.value)}`).join('<br/>'),
    },
    xAxis: {
      type: 'category',
      boundaryGap: false,
      data: spec.categories,
      axisLabel: { fontSize: FONT, color: label, rotate: 0 },
      axisLine: { show: false },
      axisTick: { show: false },
      splitLine: { show: false },
    },
    yAxis: {
      type: 'value',
      position: 'left',
      splitNumber: 5,
      min: spec.yMin,
      max: spec.yMax,
      axisLabel: { fontSize: FONT, color: label, align: 'right' },
      axisLine: { show: false },
      splitLine: spec.tones?.grid
        ? { lineStyle: { type: 'solid', color: spec.tones.grid } }
        : { lineStyle: { type: [2, 2], color: '#CCCCCC' } },
    },
    series: spec.series.map((s) => ({
      type: 'line',
      name: s.name,
      data: s.data,
      smooth: true,
      showSymbol: false,
      symbol: 'emptyCircle',
      lineStyle: {
        width: 2,
        ...(spec.lineShadow && s.color
          ? { shadowColor: s.color, shadowOffsetX: 3, shadowOffsetY: 8, shadowBlur: 10 }
          : {}),
      },
      areaStyle: spec.kind === 'area' ? { opacity: 0.2 } : undefined,
      label: { show: false },
    })),
  }
}

function pieOption(spec: ChartSpec): EChartsCoreOption {
  const first = spec.series[0]
  return {
    backgroundColor: '#FFFFFF',
    animation: true,
    legend: { show: false },
    tooltip: { trigger: 'item', triggerOn: 'click' },
    series: [
      {
        type: 'pie',
        name: first?.name ?? '',
        startAngle: 0,
        radius: '70%',
        top: 5,
        right: 5,
        bottom: 5,
        left: 5,
        label: { show: false },
        itemStyle: { borderWidth: 0 },
        emphasis: { scale: true, scaleSize: 10, itemStyle: { opacity: 0.5 } },
        data: spec.categories.map((name, i) => ({
          name,
          value: first?.data[i] ?? 0,
          itemStyle: spec.colors?.[i] ? { color: spec.colors[i] } : undefined,
        })),
      },
    ],
  }
}

/** The drawing settings of a chart, as the library takes them. */
export function chartOption(spec: ChartSpec): EChartsCoreOption {
  return spec.kind === 'pie' ? pieOption(spec) : areaOption(spec)
}

const charts = new Map<string, EChartsType>()

let canvasSupport: boolean | undefined
/** Whether this document can draw on a canvas at all (test documents may not). */
function canDraw(): boolean {
  canvasSupport ??= !!document.createElement('canvas').getContext?.('2d')
  return canvasSupport
}

/** Draws a chart on the element of `canvasId`, replacing the chart that was there. */
export async function drawChart(canvasId: string, el: HTMLElement, spec: ChartSpec): Promise<void> {
  if (!canDraw()) throw new Error('no 2D canvas in this document')
  const { init } = await import('./echarts')
  charts.get(canvasId)?.dispose()
  const chart = init(el, undefined, { width: spec.width, height: spec.height })
  chart.setOption(chartOption(spec))
  charts.set(canvasId, chart)
}

/** Drops the chart of a canvas that leaves the page. */
export function disposeChart(canvasId: string): void {
  charts.get(canvasId)?.dispose()
  charts.delete(canvasId)
}

/** Pixels of a length in layout units (750 to the screen width). */
export function layoutPx(units: number): number {
  const width = globalThis.innerWidth || 375
  return Math.round((units * width) / 750)
}
