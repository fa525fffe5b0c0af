// Drawing of the slider puzzle: a generated background, the gap and the piece cut from it.

/** Side of the piece's square body and radius of its knobs, in CSS pixels. */
export const PIECE_SIDE = 34
export const KNOB_R = 7
/** Knobs overlap the body by this much. */
const KNOB_INSET = 3
/** Free border around the piece in its own canvas, so its outline is not cut. */
export const PIECE_PAD = 1
/** Width of the piece's canvas (body, right knob and the border). */
export const PIECE_WIDTH = PIECE_SIDE + 2 * KNOB_R - KNOB_INSET + 2 * PIECE_PAD

export interface Puzzle {
  /** Left edge of the gap's square body. */
  gapX: number
  /** Top edge of the gap's square body. */
  gapY: number
  /** Which background scene is drawn. */
  scene: number
  /** Seed of the scene's details. */
  seed: number
}

export type Rand = () => number

/** Small deterministic generator, so a puzzle can be redrawn identically from its seed. */
export function seededRandom(seed: number): Rand {
  let s = seed >>> 0 || 1
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const SCENES: { sky: [string, string]; sun: string; hills: string[] }[] = [
  { sky: ['#8ec5fc', '#e0f0ff'], sun: '#fff6c2', hills: ['#7fb77e', '#5c9a5b', '#3f7a44'] },
  { sky: ['#ff9a8b', '#ffe0c2'], sun: '#fff1a8', hills: ['#c77d6b', '#9b5d57', '#6d4148'] },
  { sky: ['#3a4f8f', '#8fa6d9'], sun: '#f4f1de', hills: ['#4b6c8c', '#36546f', '#233a4f'] },
  { sky: ['#a1e3d8', '#f3fff9'], sun: '#ffe082', hills: ['#58b19f', '#2c8c7e', '#1d6b62'] },
]
export const SCENE_COUNT = SCENES.length

/** Picks a gap that is well clear of the piece's starting place and inside the picture. */
export function newPuzzle(width: number, height: number, rand: Rand = Math.random): Puzzle {
  const minX = PIECE_WIDTH + 10
  const maxX = Math.max(minX, width - PIECE_WIDTH - 4)
  const minY = 2 * KNOB_R
  const maxY = Math.max(minY, height - PIECE_SIDE - 4)
  return {
    gapX: Math.round(minX + rand() * (maxX - minX)),
    gapY: Math.round(minY + rand() * (maxY - minY)),
    scene: Math.floor(rand() * SCENES.length) % SCENES.length,
    seed: Math.floor(rand() * 2 ** 31),
  }
}

/** Left position of the piece's canvas at which the piece covers its gap. */
export function targetLeft(p: Puzzle): number {
  return p.gapX - PIECE_PAD
}

export function piecePath(ctx: CanvasRenderingContext2D, x: number, y: number): void {
  const l = PIECE_SIDE
  const r = KNOB_R
  const PI = Math.PI
  ctx.beginPath()
  ctx.moveTo(x, y)
  ctx.arc(x + l / 2, y - r + KNOB_INSET, r, 0.72 * PI, 2.28 * PI)
  ctx.lineTo(x + l, y)
  ctx.arc(x + l + r - KNOB_INSET, y + l / 2, r, 1.22 * PI, 2.78 * PI)
  ctx.lineTo(x + l, y + l)
  ctx.lineTo(x, y + l)
  ctx.arc(x + r - KNOB_INSET, y + l / 2, r + 0.4, 2.78 * PI, 1.22 * PI, true)
  ctx.closePath()
}

/** Paints a landscape: sky, sun, three ranges of hills and scattered specks for texture. */
export function drawBackground(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  p: Puzzle,
): void {
  const scene = SCENES[p.scene] ?? SCENES[0]
  const rand = seededRandom(p.seed)
  const sky = ctx.createLinearGradient(0, 0, 0, h)
  sky.addColorStop(0, scene.sky[0])
  sky.addColorStop(1, scene.sky[1])
  ctx.fillStyle = sky
  ctx.fillRect(0, 0, w, h)

  ctx.fillStyle = scene.sun
  ctx.beginPath()
  ctx.arc(w * (0.15 + rand() * 0.7), h * (0.15 + rand() * 0.2), 12 + rand() * 10, 0, Math.PI * 2)
  ctx.fill()

  for (let i = 0; i < 14; i++) {
    ctx.fillStyle = `rgba(255,255,255,${0.25 + rand() * 0.4})`
    ctx.beginPath()
    ctx.arc(rand() * w, rand() * h * 0.55, 1 + rand() * 3, 0, Math.PI * 2)
    ctx.fill()
  }

  scene.hills.forEach((color, layer) => {
    const base = h * (0.45 + layer * 0.17)
    const amp = 8 + rand() * 14
    const freq = 1 + rand() * 2.5
    const phase = rand() * Math.PI * 2
    ctx.fillStyle = color
    ctx.beginPath()
    ctx.moveTo(0, h)
    for (let x = 0; x <= w; x += 4) {
      const y =
        base -
        amp * Math.sin((x / w) * Math.PI * freq + phase) -
        (amp / 3) * Math.sin(x / 9 + phase)
      ctx.lineTo(x, y)
    }
    ctx.lineTo(w, h)
    ctx.closePath()
    ctx.fill()
  })

  for (let i = 0; i < 40; i++) {
    ctx.fillStyle = `rgba(0,0,0,${0.05 + rand() * 0.12})`
    ctx.fillRect(rand() * w, h * 0.5 + rand() * h * 0.5, 2 + rand() * 4, 2 + rand() * 4)
  }
}

/** Darkens the gap on the picture. */
export function drawGap(ctx: CanvasRenderingContext2D, p: Puzzle): void {
  piecePath(ctx, p.gapX, p.gapY)
  ctx.fillStyle = 'rgba(0,0,0,0.45)'
  ctx.fill()
  ctx.strokeStyle = 'rgba(255,255,255,0.7)'
  ctx.lineWidth = 1
  ctx.stroke()
}

/**
 * Cuts the piece out of the background canvas into the piece canvas (PIECE_WIDTH wide, as tall as the picture).
 * `scale` is the pixel ratio both canvases were sized with.
 */
export function drawPiece(
  ctx: CanvasRenderingContext2D,
  background: CanvasImageSource,
  h: number,
  p: Puzzle,
  scale: number,
): void {
  const left = targetLeft(p)
  ctx.save()
  piecePath(ctx, PIECE_PAD, p.gapY)
  ctx.clip()
  ctx.drawImage(background, left * scale, 0, PIECE_WIDTH * scale, h * scale, 0, 0, PIECE_WIDTH, h)
  ctx.restore()
  piecePath(ctx, PIECE_PAD, p.gapY)
  ctx.strokeStyle = 'rgba(255,255,255,0.95)'
  ctx.lineWidth = 1.5
  ctx.stroke()
}
