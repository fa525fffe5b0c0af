// Draws the store hub's card icons (packaged under public/static/img/physican/item-img/).
// Run after changing a drawing: node scripts/draw-store-icons.mjs
import { ICON_HELPERS, renderDrawings } from './canvas-drawings.mjs'

const out = 'public/static/img/physican/item-img'

const W = 96
const icon = (n, draw) => ({ file: `${out}/s00${n}.png`, width: W, height: W, draw })

const drawings = [
  // Suppliers: a lorry.
  icon(0, `
    tile(ctx, w, h, '#e8f1ff')
    box(ctx, 14, 30, 42, 30, 4, '#338cff')
    box(ctx, 56, 40, 24, 20, 4, '#6aa9ff')
    dot(ctx, 30, 66, 8, '#1f5fbf'); dot(ctx, 68, 66, 8, '#1f5fbf')
    dot(ctx, 30, 66, 3, '#ffffff'); dot(ctx, 68, 66, 3, '#ffffff')
  `),
  // Goods: a box.
  icon(1, `
    tile(ctx, w, h, '#fff3e6')
    box(ctx, 20, 34, 56, 42, 6, '#ff9b3d')
    box(ctx, 16, 24, 64, 14, 4, '#e07b22')
    box(ctx, 40, 24, 16, 22, 2, '#ffd7ad')
  `),
  // Categories: four squares.
  icon(2, `
    tile(ctx, w, h, '#e8f7f3')
    box(ctx, 20, 20, 24, 24, 6, '#16a37f'); box(ctx, 52, 20, 24, 24, 6, '#5cc7a8')
    box(ctx, 20, 52, 24, 24, 6, '#5cc7a8'); box(ctx, 52, 52, 24, 24, 6, '#16a37f')
  `),
  // Goods audit: a clipboard with a tick.
  icon(3, `
    tile(ctx, w, h, '#f1edfb')
    box(ctx, 24, 20, 48, 60, 6, '#8a72e0')
    box(ctx, 36, 14, 24, 12, 4, '#6b52c8')
    line(ctx, [36, 50, 45, 59, 62, 40], '#ffffff', 6)
  `),
  // Illegal goods: a warning triangle.
  icon(4, `
    tile(ctx, w, h, '#fce1e1')
    ctx.fillStyle = '#f53f3f'; ctx.beginPath()
    ctx.moveTo(48, 18); ctx.lineTo(80, 74); ctx.lineTo(16, 74); ctx.closePath(); ctx.fill()
    box(ctx, 45, 36, 6, 22, 3, '#ffffff'); dot(ctx, 48, 65, 3.5, '#ffffff')
  `),
  // Stock-in: an arrow into a tray.
  icon(5, `
    tile(ctx, w, h, '#e8f1ff')
    line(ctx, [20, 56, 20, 76, 76, 76, 76, 56], '#338cff', 7)
    line(ctx, [48, 16, 48, 58], '#338cff', 7)
    line(ctx, [34, 44, 48, 58, 62, 44], '#338cff', 7)
  `),
  // Stock-out: an arrow out of a tray.
  icon(6, `
    tile(ctx, w, h, '#fff7e8')
    line(ctx, [20, 56, 20, 76, 76, 76, 76, 56], '#ed7b2f', 7)
    line(ctx, [48, 60, 48, 18], '#ed7b2f', 7)
    line(ctx, [34, 32, 48, 18, 62, 32], '#ed7b2f', 7)
  `),
  // Purchasing: a cart.
  icon(7, `
    tile(ctx, w, h, '#effaf3')
    line(ctx, [14, 22, 26, 22, 34, 60, 72, 60, 80, 34, 30, 34], '#21a35b', 7)
    dot(ctx, 38, 72, 6, '#21a35b'); dot(ctx, 68, 72, 6, '#21a35b')
  `),
]

await renderDrawings(drawings, ICON_HELPERS)
