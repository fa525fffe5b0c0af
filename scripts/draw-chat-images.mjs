// Draws the chat room's remote pictures (served under /vemra/static/) on a Chromium canvas.
// Run after changing a drawing: node scripts/draw-chat-images.mjs
// Flat colours and no text, as the other drawings.
import { renderDrawings } from './canvas-drawings.mjs'

const out = 'server/public/static'

const helpers = `
  function roundRect(ctx, x, y, w, h, r, color) {
    ctx.fillStyle = color; ctx.beginPath(); ctx.roundRect(x, y, w, h, r); ctx.fill()
  }
  function stroke(ctx, color, width, points) {
    ctx.strokeStyle = color; ctx.lineWidth = width; ctx.lineCap = 'round'; ctx.lineJoin = 'round'
    ctx.beginPath(); ctx.moveTo(points[0], points[1])
    for (let i = 2; i < points.length; i += 2) ctx.lineTo(points[i], points[i + 1])
    ctx.stroke()
  }
`

const drawings = [
  {
    // Prescription card: the Rx mark.
    file: `${out}/Rx.png`,
    width: 96,
    height: 96,
    draw: `
      roundRect(ctx, 0, 0, w, h, 20, '#338cff')
      stroke(ctx, '#ffffff', 9, [28, 74, 28, 22, 48, 22])
      ctx.strokeStyle = '#ffffff'; ctx.lineWidth = 9; ctx.beginPath()
      ctx.arc(48, 36, 14, -Math.PI / 2, Math.PI / 2); ctx.stroke()
      stroke(ctx, '#ffffff', 9, [28, 50, 48, 50, 72, 80])
      stroke(ctx, '#ffffff', 8, [58, 60, 78, 80])
      stroke(ctx, '#ffffff', 8, [78, 60, 58, 80])
    `,
  },
  {
    // Prescription card: the corner decoration.
    file: `${out}/zhuangshi.png`,
    width: 144,
    height: 96,
    draw: `
      ctx.fillStyle = 'rgba(51,140,255,0.10)'
      ctx.beginPath(); ctx.arc(120, 10, 70, 0, Math.PI * 2); ctx.fill()
      ctx.fillStyle = 'rgba(51,140,255,0.16)'
      ctx.beginPath(); ctx.arc(132, 0, 40, 0, Math.PI * 2); ctx.fill()
    `,
  },
  {
    // Floating button back to an open call: a handset on green.
    file: `${out}/wz/tonghuazhong.png`,
    width: 120,
    height: 120,
    draw: `
      ctx.fillStyle = '#21a35b'; ctx.beginPath(); ctx.arc(60, 60, 60, 0, Math.PI * 2); ctx.fill()
      ctx.save(); ctx.translate(60, 60); ctx.rotate(-Math.PI / 4)
      roundRect(ctx, -30, -9, 60, 18, 9, '#ffffff')
      roundRect(ctx, -34, -9, 18, 28, 8, '#ffffff')
      roundRect(ctx, 16, -9, 18, 28, 8, '#ffffff')
      ctx.restore()
    `,
  },
  {
    // The store chat's tool "图片": a landscape in a frame.
    file: `${out}/physican/chat/tupian.png`,
    width: 96,
    height: 96,
    draw: `
      roundRect(ctx, 0, 0, w, h, 20, '#e8f1ff')
      roundRect(ctx, 20, 26, 56, 44, 6, '#338cff')
      ctx.fillStyle = '#ffffff'; ctx.beginPath(); ctx.arc(36, 40, 6, 0, Math.PI * 2); ctx.fill()
      ctx.beginPath(); ctx.moveTo(26, 64); ctx.lineTo(44, 48); ctx.lineTo(56, 58); ctx.lineTo(62, 52)
      ctx.lineTo(70, 64); ctx.closePath(); ctx.fill()
    `,
  },
  {
    // The store chat's tool "发送药品": a capsule.
    file: `${out}/physican/chat/drug.png`,
    width: 96,
    height: 96,
    draw: `
      roundRect(ctx, 0, 0, w, h, 20, '#e8f1ff')
      ctx.save(); ctx.translate(48, 48); ctx.rotate(-Math.PI / 4)
      roundRect(ctx, -30, -13, 60, 26, 13, '#338cff')
      roundRect(ctx, 0, -13, 30, 26, 13, '#ffffff')
      ctx.fillStyle = '#338cff'; ctx.fillRect(0, -13, 4, 26)
      ctx.restore()
    `,
  },
]

await renderDrawings(drawings, helpers)
