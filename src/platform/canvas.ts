// 2D drawing on a canvas element and its export to a local image file. Pictures are loaded before
// drawing, so a drawing runs in one go and its export holds the finished picture.
import { registerLocalFile } from './http'
import { logger } from './log'

/** The part of a 2D context that drawings use; a recording fake stands in for it in tests. */
export interface DrawContext {
  font: string
  fillStyle: string | CanvasGradient | CanvasPattern
  strokeStyle: string | CanvasGradient | CanvasPattern
  lineWidth: number
  fillRect(x: number, y: number, w: number, h: number): void
  /** With `maxWidth`, the canvas narrows a text that is wider, never cuts it. */
  fillText(text: string, x: number, y: number, maxWidth?: number): void
  measureText(text: string): { width: number }
  beginPath(): void
  moveTo(x: number, y: number): void
  lineTo(x: number, y: number): void
  stroke(): void
  setLineDash(segments: number[]): void
  drawImage(image: CanvasImageSource, x: number, y: number, w: number, h: number): void
}

/** The drawing context of a canvas, or null where the browser gives none. */
export function canvasContext(canvas: HTMLCanvasElement | null | undefined): DrawContext | null {
  try {
    return (canvas?.getContext('2d') as DrawContext | null | undefined) ?? null
  } catch (e) {
    logger.warn('canvas: no 2d context', e)
    return null
  }
}

const IMAGE_TIMEOUT_MS = 15000

/**
 * A picture for drawing, or null when it cannot be had (empty address, load error, time-out).
 * Loaded as CORS so the canvas stays exportable.
 */
export function loadImage(
  url: string,
  timeoutMs = IMAGE_TIMEOUT_MS,
): Promise<HTMLImageElement | null> {
  if (!url || typeof Image === 'undefined') return Promise.resolve(null)
  return new Promise((resolve) => {
    const img = new Image()
    let done = false
    const finish = (ok: boolean) => {
      if (done) return
      done = true
      clearTimeout(timer)
      if (!ok) logger.warn('canvas: picture not loaded', url)
      resolve(ok ? img : null)
    }
    const timer = setTimeout(() => finish(false), timeoutMs)
    img.crossOrigin = 'anonymous'
    img.onload = () => finish(true)
    img.onerror = () => finish(false)
    img.src = url
  })
}

export interface ExportArea {
  x: number
  y: number
  width: number
  height: number
  /** Size of the exported picture; the area's own when left out. */
  destWidth?: number
  destHeight?: number
}

/** Exports an area of the canvas to a PNG file and answers its local path; rejects on failure. */
export async function canvasToTempFilePath(
  canvas: HTMLCanvasElement,
  area: ExportArea,
): Promise<string> {
  const w = area.destWidth ?? area.width
  const h = area.destHeight ?? area.height
  let source = canvas
  const whole = !area.x && !area.y && area.width === canvas.width && area.height === canvas.height
  if (!whole || w !== canvas.width || h !== canvas.height) {
    source = document.createElement('canvas')
    source.width = w
    source.height = h
    const ctx = source.getContext('2d')
    if (!ctx) throw new Error('canvasToTempFilePath: no 2d context')
    ctx.drawImage(canvas, area.x, area.y, area.width, area.height, 0, 0, w, h)
  }
  const blob = await new Promise<Blob | null>((resolve) => source.toBlob(resolve, 'image/png'))
  if (!blob) throw new Error('canvasToTempFilePath: export failed')
  return registerLocalFile(blob, 'canvas.png')
}

export interface RecordedCall {
  op: string
  args: unknown[]
  /** The font and fill colour in force for a text, the stroke state for a line. */
  font?: string
  fill?: string
  stroke?: string
  lineWidth?: number
  dash?: number[]
}

/** How wide a text is drawn in a font; the recording's default counts 10 pixels a character. */
export type Measure = (text: string, font: string) => number

/** A context that draws nothing and records every call with the state it ran in. */
export function recordingContext(
  charWidth = 10,
  measure: Measure = (text) => [...text].length * charWidth,
): DrawContext & { calls: RecordedCall[] } {
  const calls: RecordedCall[] = []
  let dash: number[] = []
  const ctx = {
    calls,
    font: '10px sans-serif',
    fillStyle: '#000000' as DrawContext['fillStyle'],
    strokeStyle: '#000000' as DrawContext['strokeStyle'],
    lineWidth: 1,
    fillRect: (...args: unknown[]) =>
      calls.push({ op: 'fillRect', args, fill: String(ctx.fillStyle) }),
    fillText: (...args: unknown[]) =>
      calls.push({ op: 'fillText', args, font: ctx.font, fill: String(ctx.fillStyle) }),
    measureText: (text: string) => ({ width: measure(text, ctx.font) }),
    beginPath: () => calls.push({ op: 'beginPath', args: [] }),
    moveTo: (...args: unknown[]) => calls.push({ op: 'moveTo', args }),
    lineTo: (...args: unknown[]) => calls.push({ op: 'lineTo', args }),
    stroke: () =>
      calls.push({
        op: 'stroke',
        args: [],
        stroke: String(ctx.strokeStyle),
        lineWidth: ctx.lineWidth,
        dash: [...dash],
      }),
    setLineDash: (segments: number[]) => {
      dash = [...segments]
    },
    drawImage: (...args: unknown[]) => calls.push({ op: 'drawImage', args }),
  }
  return ctx
}
