// Draws the order menu's tile icons (packaged under public/static/img/physican/order/).
// Run after changing a drawing: node scripts/draw-order-icons.mjs
import { ICON_HELPERS, renderDrawings } from './canvas-drawings.mjs'

const out = 'public/static/img/physican/order'

const W = 96
const icon = (n, draw) => ({ file: `${out}/menu00${n}.png`, width: W, height: W, draw })

const drawings = [
  // Orders: a sheet with lines.
  icon(1, `
    tile(ctx, w, h, '#e8f1ff')
    box(ctx, 24, 16, 48, 64, 6, '#338cff')
    line(ctx, [34, 34, 62, 34], '#ffffff', 5); line(ctx, [34, 48, 62, 48], '#ffffff', 5)
    line(ctx, [34, 62, 52, 62], '#ffffff', 5)
  `),
  // Refunds: a coin with a turning arrow.
  icon(2, `
    tile(ctx, w, h, '#fff3e6')
    dot(ctx, 48, 50, 26, '#ff9b3d')
    line(ctx, [38, 42, 48, 52, 58, 42], '#ffffff', 5); line(ctx, [48, 52, 48, 66], '#ffffff', 5)
    line(ctx, [36, 58, 60, 58], '#ffffff', 4)
  `),
  // Verification: a tick in a frame.
  icon(3, `
    tile(ctx, w, h, '#e8f7f3')
    box(ctx, 18, 18, 60, 60, 10, '#16a37f')
    line(ctx, [32, 50, 44, 62, 66, 36], '#ffffff', 7)
  `),
  // Delivery: a scooter box.
  icon(4, `
    tile(ctx, w, h, '#f1edfb')
    box(ctx, 16, 30, 44, 30, 4, '#8a72e0'); box(ctx, 60, 40, 20, 20, 4, '#b3a3f0')
    dot(ctx, 30, 66, 8, '#6b52c8'); dot(ctx, 68, 66, 8, '#6b52c8')
  `),
  // Delivery trouble: a warning triangle.
  icon(5, `
    tile(ctx, w, h, '#fce1e1')
    ctx.fillStyle = '#f53f3f'; ctx.beginPath()
    ctx.moveTo(48, 18); ctx.lineTo(80, 74); ctx.lineTo(16, 74); ctx.closePath(); ctx.fill()
    box(ctx, 45, 36, 6, 22, 3, '#ffffff'); dot(ctx, 48, 65, 3.5, '#ffffff')
  `),
  // Purchasing: a cart.
  icon(6, `
    tile(ctx, w, h, '#effaf3')
    line(ctx, [16, 24, 26, 24, 34, 62, 72, 62, 78, 34, 30, 34], '#16a37f', 7)
    dot(ctx, 38, 74, 6, '#16a37f'); dot(ctx, 68, 74, 6, '#16a37f')
  `),
]

await renderDrawings(drawings, ICON_HELPERS)
