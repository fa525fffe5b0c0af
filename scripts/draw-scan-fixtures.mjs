// Draws the fake-camera pictures of the scanner's browser test: one 4:2:0 y4m frame per code,
// black bars on white, each module 2 px wide. Chromium loops the frame as its camera picture.
// node scripts/draw-scan-fixtures.mjs
import bwipjs from 'bwip-js'
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'

const W = 384
const H = 216
const MODULE = 2
const BAR_HEIGHT = 120
// Luma of limited-range video.
const BLACK = 16
const WHITE = 235

const fixtures = [
  { file: 'goods-barcode.y4m', bcid: 'ean13', text: '6901234567892' },
  { file: 'trace-code.y4m', bcid: 'code128', text: '81234567890123456789' },
  // The pick-up code of the seeded counter order.
  { file: 'take-code.y4m', bcid: 'code128', text: '520131' },
]

function frame(bcid, text) {
  const [{ sbs }] = bwipjs.raw({ bcid, text })
  const modules = sbs.reduce((a, b) => a + b, 0)
  const width = modules * MODULE
  if (width + 20 * MODULE > W) throw new Error(`${text} is too wide for a ${W} px frame`)
  const luma = Buffer.alloc(W * H, WHITE)
  const left = Math.floor((W - width) / 2)
  const top = Math.floor((H - BAR_HEIGHT) / 2)
  let x = left
  // sbs alternates bar and space widths, starting with a bar.
  sbs.forEach((w, i) => {
    if (i % 2 === 0)
      for (let y = top; y < top + BAR_HEIGHT; y++)
        luma.fill(BLACK, y * W + x, y * W + x + w * MODULE)
    x += w * MODULE
  })
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128)
  return Buffer.concat([
    Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\nFRAME\n`),
    luma,
    chroma,
  ])
}

const out = path.join(import.meta.dirname, '..', 'e2e', 'camera')
mkdirSync(out, { recursive: true })
for (const f of fixtures) {
  writeFileSync(path.join(out, f.file), frame(f.bcid, f.text))
  console.log(`${f.file}: ${f.bcid} ${f.text}`)
}
