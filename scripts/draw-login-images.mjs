// Draws the login pictures with Chromium's canvas: node scripts/draw-login-images.mjs
// The identity cards are packaged with the app; the header, its wave and the captcha icons are
// remote pictures, served by the stand-in under /vemra/static/.
import { renderDrawings } from './canvas-drawings.mjs'

const packaged = 'public/static/img'
const remote = 'server/public/static'

// Bodies of functions (ctx, w, h) run in the page; flat colours and no text keep the files small.
const helpers = `
  function round(ctx, x, y, w, h, r, color) {
    ctx.fillStyle = color; ctx.beginPath(); ctx.roundRect(x, y, w, h, r); ctx.fill()
  }
  function cross(ctx, x, y, s, color) {
    round(ctx, x - s / 6, y - s / 2, s / 3, s, s / 12, color)
    round(ctx, x - s / 2, y - s / 6, s, s / 3, s / 12, color)
  }
  function circle(ctx, x, y, r, color) {
    ctx.fillStyle = color; ctx.beginPath(); ctx.arc(x, y, r, 0, Math.PI * 2); ctx.fill()
  }
  function capsule(ctx, x, y, len, r, angle, left, right) {
    ctx.save(); ctx.translate(x, y); ctx.rotate(angle)
    ctx.fillStyle = left; ctx.beginPath(); ctx.roundRect(-len / 2, -r, len / 2, 2 * r, [r, 0, 0, r]); ctx.fill()
    ctx.fillStyle = right; ctx.beginPath(); ctx.roundRect(0, -r, len / 2, 2 * r, [0, r, r, 0]); ctx.fill()
    ctx.restore()
  }
  function shield(ctx, w, h, color) {
    ctx.fillStyle = color; ctx.beginPath()
    ctx.moveTo(w / 2, h * 0.06); ctx.lineTo(w * 0.88, h * 0.2); ctx.lineTo(w * 0.88, h * 0.5)
    ctx.quadraticCurveTo(w * 0.86, h * 0.8, w / 2, h * 0.95)
    ctx.quadraticCurveTo(w * 0.14, h * 0.8, w * 0.12, h * 0.5); ctx.lineTo(w * 0.12, h * 0.2)
    ctx.closePath(); ctx.fill()
  }
`

const drawings = [
  {
    // Identity card "我是医师": the name sits on the left, the drawing on the right.
    file: `${packaged}/login-bg-doctor.png`,
    width: 700,
    height: 264,
    draw: `
      ctx.fillStyle = '#3b82f6'; ctx.fillRect(0, 0, w, h)
      circle(ctx, w - 60, 10, 170, 'rgba(255,255,255,0.10)')
      circle(ctx, w - 200, h + 30, 110, 'rgba(255,255,255,0.08)')
      round(ctx, 440, 58, 170, 150, 26, '#ffffff')
      cross(ctx, 525, 133, 84, '#3b82f6')
      ctx.strokeStyle = 'rgba(255,255,255,0.85)'; ctx.lineWidth = 10; ctx.lineCap = 'round'
      ctx.beginPath(); ctx.moveTo(380, 70); ctx.quadraticCurveTo(360, 170, 420, 200)
      ctx.quadraticCurveTo(460, 220, 470, 230); ctx.stroke()
      circle(ctx, 380, 66, 12, '#ffffff')
    `,
  },
  {
    // Identity card "我是药师".
    file: `${packaged}/login-bg-yaoshi.png`,
    width: 700,
    height: 264,
    draw: `
      ctx.fillStyle = '#14a37f'; ctx.fillRect(0, 0, w, h)
      circle(ctx, w - 60, 10, 170, 'rgba(255,255,255,0.10)')
      circle(ctx, w - 210, h + 30, 110, 'rgba(255,255,255,0.08)')
      round(ctx, 470, 50, 120, 170, 20, '#ffffff')
      round(ctx, 458, 40, 144, 34, 10, '#d7f3ea')
      cross(ctx, 530, 148, 60, '#14a37f')
      capsule(ctx, 400, 170, 110, 20, -0.7, '#ffffff', '#ffd166')
      circle(ctx, 640, 200, 18, '#ffffff')
    `,
  },
  {
    // Header of the doctor's login form.
    file: `${remote}/doctor/login/logintopbg.png`,
    width: 750,
    height: 460,
    draw: `
      ctx.fillStyle = '#338cff'; ctx.fillRect(0, 0, w, h)
      circle(ctx, w - 80, 60, 220, 'rgba(255,255,255,0.10)')
      circle(ctx, 250, h - 50, 150, 'rgba(255,255,255,0.07)')
      cross(ctx, w - 150, 170, 110, 'rgba(255,255,255,0.9)')
    `,
  },
  {
    // Header of the pharmacist's login form (as the doctor's, nothing touches the left edge: a wide
    // screen shows the picture's full height on its right and the accent beside it): the app's one accent, as the doctor's.
    file: `${remote}/physican/login/logintopbg.png`,
    width: 750,
    height: 460,
    draw: `
      ctx.fillStyle = '#338cff'; ctx.fillRect(0, 0, w, h)
      circle(ctx, w - 80, 60, 220, 'rgba(255,255,255,0.10)')
      circle(ctx, 250, h - 50, 150, 'rgba(255,255,255,0.07)')
      capsule(ctx, w - 160, 170, 170, 34, -0.6, '#ffffff', '#ffd166')
    `,
  },
  {
    // The header's bottom edge: a white wave, higher on the left, so its mirror image shows.
    file: `${remote}/doctor/login/denglubg.png`,
    width: 750,
    height: 64,
    draw: `
      ctx.fillStyle = '#ffffff'; ctx.beginPath(); ctx.moveTo(0, 8)
      ctx.bezierCurveTo(180, 70, 420, -10, 750, 44); ctx.lineTo(750, 64); ctx.lineTo(0, 64)
      ctx.closePath(); ctx.fill()
    `,
  },
  {
    // Captcha row, not yet passed.
    file: `${remote}/doctor/login/verify.png`,
    width: 48,
    height: 48,
    draw: `
      shield(ctx, w, h, '#338cff')
      ctx.strokeStyle = '#ffffff'; ctx.lineWidth = 4; ctx.lineCap = 'round'
      ctx.beginPath(); ctx.moveTo(15, 25); ctx.lineTo(33, 25); ctx.moveTo(27, 19); ctx.lineTo(33, 25)
      ctx.lineTo(27, 31); ctx.stroke()
    `,
  },
  {
    // Captcha row, passed.
    file: `${remote}/doctor/login/verify-pass.png`,
    width: 48,
    height: 48,
    draw: `
      shield(ctx, w, h, '#21a35b')
      ctx.strokeStyle = '#ffffff'; ctx.lineWidth = 4; ctx.lineCap = 'round'; ctx.lineJoin = 'round'
      ctx.beginPath(); ctx.moveTo(15, 25); ctx.lineTo(22, 32); ctx.lineTo(34, 18); ctx.stroke()
    `,
  },
]

await renderDrawings(drawings, helpers)
