// Draws the stand-in's remote pictures (served under /vemra/static/) on a Chromium canvas.
// Run after changing a drawing: node scripts/draw-standin-images.mjs
// Flat colours (no gradients) and no text keep the files small and need no fonts on the machine.
import { renderDrawings } from './canvas-drawings.mjs'

const out = 'server/public/static'

// Shared helpers, defined in the page before each drawing.
const helpers = `
  function cross(ctx, x, y, s, color) {
    ctx.fillStyle = color
    ctx.fillRect(x - s / 6, y - s / 2, s / 3, s)
    ctx.fillRect(x - s / 2, y - s / 6, s, s / 3)
  }
  function leaf(ctx, x, y, len, angle, color) {
    ctx.save(); ctx.translate(x, y); ctx.rotate(angle); ctx.fillStyle = color
    ctx.beginPath(); ctx.moveTo(0, 0)
    ctx.quadraticCurveTo(len / 2, -len / 3, len, 0); ctx.quadraticCurveTo(len / 2, len / 3, 0, 0)
    ctx.fill(); ctx.restore()
  }
  function roundRect(ctx, x, y, w, h, r, color) {
    ctx.fillStyle = color; ctx.beginPath(); ctx.roundRect(x, y, w, h, r); ctx.fill()
  }
`

const drawings = [
  {
    // Doctor home carousel.
    file: `${out}/doctor/propagate.png`,
    width: 690,
    height: 260,
    draw: `
      roundRect(ctx, 0, 0, w, h, 24, '#338cff')
      ctx.fillStyle = 'rgba(255,255,255,0.12)'
      ctx.beginPath(); ctx.arc(w - 90, 40, 150, 0, Math.PI * 2); ctx.fill()
      roundRect(ctx, 430, 60, 170, 140, 20, '#ffffff')
      cross(ctx, 515, 130, 80, '#338cff')
      roundRect(ctx, 60, 80, 300, 28, 14, 'rgba(255,255,255,0.9)')
      roundRect(ctx, 60, 130, 220, 20, 10, 'rgba(255,255,255,0.6)')
      roundRect(ctx, 60, 170, 120, 36, 18, '#ffcf5c')
    `,
  },
  {
    // Pharmacist home carousel, in the same accent as the rest of the pharmacist's screens.
    file: `${out}/physican/propagate.png`,
    width: 690,
    height: 260,
    draw: `
      roundRect(ctx, 0, 0, w, h, 24, '#338cff')
      for (let i = 0; i < 5; i++) leaf(ctx, 470 + i * 10, 210 - i * 30, 90, -0.5 - i * 0.25, 'rgba(255,255,255,0.8)')
      roundRect(ctx, 60, 80, 280, 28, 14, 'rgba(255,255,255,0.9)')
      roundRect(ctx, 60, 130, 200, 20, 10, 'rgba(255,255,255,0.6)')
      roundRect(ctx, 60, 170, 120, 36, 18, '#ffffff')
    `,
  },
  {
    // Picture of the platform's notice conversation.
    file: `${out}/sys_notice.png`,
    width: 120,
    height: 120,
    draw: `
      roundRect(ctx, 0, 0, w, h, 60, '#ff8a3d')
      ctx.fillStyle = '#ffffff'
      ctx.beginPath(); ctx.moveTo(36, 50); ctx.lineTo(56, 50); ctx.lineTo(80, 32); ctx.lineTo(80, 88)
      ctx.lineTo(56, 70); ctx.lineTo(36, 70); ctx.closePath(); ctx.fill()
      ctx.strokeStyle = '#ffffff'; ctx.lineWidth = 5; ctx.lineCap = 'round'
      ctx.beginPath(); ctx.arc(80, 60, 16, -0.8, 0.8); ctx.stroke()
    `,
  },
  {
    // Default avatar: a head and shoulders.
    file: `${out}/avatar/default.png`,
    width: 120,
    height: 120,
    draw: `
      roundRect(ctx, 0, 0, w, h, 60, '#dfe7f5')
      ctx.save(); ctx.beginPath(); ctx.arc(60, 60, 60, 0, Math.PI * 2); ctx.clip()
      ctx.fillStyle = '#a9b9d6'
      ctx.beginPath(); ctx.arc(60, 48, 22, 0, Math.PI * 2); ctx.fill()
      ctx.beginPath(); ctx.ellipse(60, 112, 42, 36, 0, 0, Math.PI * 2); ctx.fill()
      ctx.restore()
    `,
  },
  {
    // Generic picture: hills under a sun.
    file: `${out}/picture.png`,
    width: 300,
    height: 300,
    draw: `
      ctx.fillStyle = '#eef1f6'; ctx.fillRect(0, 0, w, h)
      ctx.fillStyle = '#f4c542'; ctx.beginPath(); ctx.arc(210, 95, 30, 0, Math.PI * 2); ctx.fill()
      ctx.fillStyle = '#9fb3cc'
      ctx.beginPath(); ctx.moveTo(20, 240); ctx.lineTo(110, 130); ctx.lineTo(200, 240); ctx.fill()
      ctx.fillStyle = '#7d95b5'
      ctx.beginPath(); ctx.moveTo(130, 240); ctx.lineTo(200, 160); ctx.lineTo(280, 240); ctx.fill()
    `,
  },
  ...waitingListDrawings(),
]

/** The waiting list's toggle and link arrows, and two medical-record pictures of the seed. */
function waitingListDrawings() {
  const chevron = (file, points) => ({
    file: `${out}/doctor/${file}`,
    width: 48,
    height: 48,
    draw: `
      ctx.strokeStyle = '#8f96a3'; ctx.lineWidth = 5; ctx.lineCap = 'round'; ctx.lineJoin = 'round'
      ctx.beginPath(); ctx.moveTo(${points[0]}); ctx.lineTo(${points[1]}); ctx.lineTo(${points[2]}); ctx.stroke()
    `,
  })
  const report = (file, tint) => ({
    file: `${out}/patient/${file}`,
    width: 300,
    height: 400,
    draw: `
      ctx.fillStyle = '#f6f7f9'; ctx.fillRect(0, 0, w, h)
      roundRect(ctx, 24, 24, 252, 352, 12, '#ffffff')
      roundRect(ctx, 48, 52, 140, 18, 9, '${tint}')
      for (let i = 0; i < 8; i++) roundRect(ctx, 48, 100 + i * 30, i % 3 === 2 ? 130 : 204, 10, 5, '#dde2ea')
      cross(ctx, 236, 62, 28, '${tint}')
    `,
  })
  return [
    chevron('waiting_list_shang.png', ['12, 30', '24, 18', '36, 30']),
    chevron('waiting_list_xia.png', ['12, 18', '24, 30', '36, 18']),
    chevron('waiting_list_zuo.png', ['18, 12', '30, 24', '18, 36']),
    report('report-1.png', '#3c7cfc'),
    report('report-2.png', '#16a37f'),
  ]
}

await renderDrawings(drawings, helpers)
