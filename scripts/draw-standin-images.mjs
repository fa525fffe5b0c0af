// Draws the stand-in's remote pictures (served under /vemra/static/) on a Chromium canvas.
// Run after changing a drawing: node scripts/draw-standin-images.mjs
// Flat colours (no gradients) keep the files small. The home banners carry a title, so they need a
// CJK font on the machine (Debian's fonts-noto-cjk, which .ci/run installs).
import { renderDrawings } from './canvas-drawings.mjs'

/**
 * Prefix for the paths of the served pictures, without a trailing slash, so each entry adds its
 * own. The pharmacist banner is the one entry that spells out its path instead, so changing this
 * value moves every other picture and leaves that one where it is.
 */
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
  // A banner's title and subtitle on its left.
  function title(ctx, text, sub) {
    ctx.textBaseline = 'alphabetic'
    ctx.fillStyle = '#ffffff'
    ctx.font = 'bold 46px "Noto Sans CJK SC", sans-serif'
    ctx.fillText(text, 48, 104)
    ctx.fillStyle = 'rgba(255,255,255,0.88)'
    ctx.font = '24px "Noto Sans CJK SC", sans-serif'
    ctx.fillText(sub, 48, 150)
  }
  function tag(ctx, text) {
    ctx.font = 'bold 22px "Noto Sans CJK SC", sans-serif'
    const width = ctx.measureText(text).width + 36
    roundRect(ctx, 48, 176, width, 40, 20, '#ffcf5c')
    ctx.fillStyle = '#2b3a55'
    ctx.textBaseline = 'middle'
    ctx.fillText(text, 66, 197)
  }
`

/**
 * Each draw is source text, so ctx, w, h and the helper names in it mean nothing to this module,
 * and a mistake there shows up only when the picture is drawn. Later shapes cover earlier ones.
 * Most coordinates are fixed numbers, so changing width or height moves only the shapes built from
 * w and h: in the banners h + 40 is 300, which leaves just the top 70 px of that circle of radius
 * 110 visible. The call in the last entry runs before waitingListDrawings is reached, which works
 * because function declarations are hoisted; a const arrow function would throw here.
 */
const drawings = [
  {
    // Doctor home banner: a title and what the app is for, beside a doctor at a consultation.
    file: `${out}/doctor/propagate.png`,
    width: 690,
    height: 260,
    draw: `
      roundRect(ctx, 0, 0, w, h, 24, '#338cff')
      ctx.fillStyle = 'rgba(255,255,255,0.12)'
      ctx.beginPath(); ctx.arc(w - 90, 40, 150, 0, Math.PI * 2); ctx.fill()
      ctx.fillStyle = 'rgba(255,255,255,0.08)'
      ctx.beginPath(); ctx.arc(420, h + 40, 110, 0, Math.PI * 2); ctx.fill()
      title(ctx, '沐禾互联网医院', '在线问诊 · 电子处方 · 随访管理')
      tag(ctx, '医生工作台')
      // A speech bubble with a cross: the consultation.
      roundRect(ctx, 400, 46, 110, 78, 18, '#ffffff')
      ctx.fillStyle = '#ffffff'; ctx.beginPath(); ctx.moveTo(430, 120); ctx.lineTo(420, 144)
      ctx.lineTo(456, 122); ctx.fill()
      cross(ctx, 455, 85, 44, '#338cff')
      // The doctor: head, hair, white coat, stethoscope.
      roundRect(ctx, 500, 150, 150, 130, 50, '#ffffff')
      ctx.fillStyle = '#dbe9ff'; ctx.beginPath(); ctx.moveTo(560, 150); ctx.lineTo(575, 200)
      ctx.lineTo(590, 150); ctx.fill()
      ctx.fillStyle = '#ffd7b5'; ctx.beginPath(); ctx.arc(575, 112, 40, 0, Math.PI * 2); ctx.fill()
      ctx.fillStyle = '#2b3a55'; ctx.beginPath(); ctx.arc(575, 100, 40, Math.PI, 0); ctx.fill()
      ctx.strokeStyle = '#2b3a55'; ctx.lineWidth = 6; ctx.lineCap = 'round'
      ctx.beginPath(); ctx.moveTo(545, 160); ctx.quadraticCurveTo(535, 225, 575, 228)
      ctx.quadraticCurveTo(612, 225, 605, 160); ctx.stroke()
      ctx.fillStyle = '#ffcf5c'; ctx.beginPath(); ctx.arc(575, 232, 11, 0, Math.PI * 2); ctx.fill()
    `,
  },
  {
    // Pharmacist home banner, in the same accent as the rest of the pharmacist's screens. It is
    // packaged with the app, not served.
    file: 'public/static/img/physican/propagate.png',
    width: 690,
    height: 260,
    draw: `
      roundRect(ctx, 0, 0, w, h, 24, '#338cff')
      ctx.fillStyle = 'rgba(255,255,255,0.12)'
      ctx.beginPath(); ctx.arc(w - 90, 40, 150, 0, Math.PI * 2); ctx.fill()
      ctx.fillStyle = 'rgba(255,255,255,0.08)'
      ctx.beginPath(); ctx.arc(420, h + 40, 110, 0, Math.PI * 2); ctx.fill()
      title(ctx, '沐禾智慧药房', '处方审核 · 药品管理 · 门店经营')
      tag(ctx, '药师工作台')
      // A medicine bottle with its label, a capsule and two tablets.
      roundRect(ctx, 500, 58, 104, 30, 8, '#ffcf5c')
      roundRect(ctx, 490, 86, 124, 150, 22, '#ffffff')
      roundRect(ctx, 504, 122, 96, 74, 12, '#dbe9ff')
      cross(ctx, 552, 159, 42, '#338cff')
      ctx.save(); ctx.translate(430, 190); ctx.rotate(-0.6)
      roundRect(ctx, -44, -17, 44, 34, [17, 0, 0, 17], '#ffffff')
      roundRect(ctx, 0, -17, 44, 34, [0, 17, 17, 0], '#ffcf5c')
      ctx.restore()
      ctx.fillStyle = '#ffffff'
      ctx.beginPath(); ctx.arc(640, 210, 16, 0, Math.PI * 2); ctx.fill()
      ctx.beginPath(); ctx.arc(455, 110, 12, 0, Math.PI * 2); ctx.fill()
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
  // Takes exactly three points, each a string holding both coordinates. The string is pasted
  // between the brackets of a call, so its inner comma separates the arguments: '12, 30' becomes
  // ctx.moveTo(12, 30). The points in use run from 12 to 36, and the 5 px line with round caps
  // adds 2.5 px on each side, so the stroke stays within 9.5 to 38.5 of the 48 px canvas and is
  // not clipped.
  const chevron = (file, points) => ({
    file: `${out}/doctor/${file}`,
    width: 48,
    height: 48,
    draw: `
      ctx.strokeStyle = '#8f96a3'; ctx.lineWidth = 5; ctx.lineCap = 'round'; ctx.lineJoin = 'round'
      ctx.beginPath(); ctx.moveTo(${points[0]}); ctx.lineTo(${points[1]}); ctx.lineTo(${points[2]}); ctx.stroke()
    `,
  })
  // The tint is filled in here, while i belongs to the loop that runs with the drawing. The quotes
  // around the tint must stay, because a bare #3c7cfc is not valid JavaScript. Every third line is
  // short, as at the end of a paragraph: i = 2 and i = 5 give 130 px instead of 204. The eighth
  // line starts at 100 + 7 * 30 = 310 and ends at 320, well above the sheet's bottom edge at 376;
  // a full line ends at 252, leaving the same 24 px margin as on the left.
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
  // Canvas y grows downwards, so a middle point with a smaller y than its neighbours (18 against
  // 30) makes the arrow point up, and a larger one makes it point down. In the third arrow the
  // middle point has the larger x, so it points right. The two reports differ only in file name
  // and tint.
  return [
    chevron('waiting_list_shang.png', ['12, 30', '24, 18', '36, 30']),
    chevron('waiting_list_xia.png', ['12, 18', '24, 30', '36, 18']),
    chevron('waiting_list_zuo.png', ['18, 12', '30, 24', '18, 36']),
    report('report-1.png', '#3c7cfc'),
    report('report-2.png', '#16a37f'),
  ]
}

// The helper source goes along with the drawings because their text calls cross, roundRect, title
// and tag by name. These helpers belong to this script, not to the shared ICON_HELPERS, so
// renaming one means changing the drawings above as well.
await renderDrawings(drawings, helpers)
