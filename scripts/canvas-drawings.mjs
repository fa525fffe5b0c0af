// Renders canvas drawings to PNG files in Debian's Chromium; shared by the drawing scripts.
import { chromium } from 'playwright-core'
import { chromiumPath } from './chromium.mjs'
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'

/** Drawing helpers of the app's tile icons: a rounded tile, a box, a polyline and a dot. */
export const ICON_HELPERS = `
  function tile(ctx, w, h, color) {
    ctx.fillStyle = color; ctx.beginPath(); ctx.roundRect(0, 0, w, h, 22); ctx.fill()
  }
  function box(ctx, x, y, bw, bh, r, color) {
    ctx.fillStyle = color; ctx.beginPath(); ctx.roundRect(x, y, bw, bh, r); ctx.fill()
  }
  function line(ctx, pts, color, width) {
    ctx.strokeStyle = color; ctx.lineWidth = width; ctx.lineCap = 'round'; ctx.lineJoin = 'round'
    ctx.beginPath(); ctx.moveTo(pts[0], pts[1])
    for (let i = 2; i < pts.length; i += 2) ctx.lineTo(pts[i], pts[i + 1])
    ctx.stroke()
  }
  function dot(ctx, x, y, r, color) {
    ctx.fillStyle = color; ctx.beginPath(); ctx.arc(x, y, r, 0, Math.PI * 2); ctx.fill()
  }
`

/**
 * @typedef {object} Drawing
 * @property {string} file  where the PNG goes
 * @property {number} width
 * @property {number} height
 * @property {string} draw  body of a function (ctx, w, h) run in the page, after `helpers`
 */

/**
 * @param {Drawing[]} drawings
 * @param {string} helpers  functions the drawings share, defined in the page before each one
 */
export async function renderDrawings(drawings, helpers) {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run'],
  })
  try {
    const page = await browser.newPage()
    for (const d of drawings) {
      const dataUrl = await page.evaluate(
        ({ d, helpers }) => {
          const canvas = document.createElement('canvas')
          canvas.width = d.width
          canvas.height = d.height
          new Function('ctx', 'w', 'h', helpers + d.draw)(
            canvas.getContext('2d'),
            d.width,
            d.height,
          )
          return canvas.toDataURL('image/png')
        },
        { d, helpers },
      )
      mkdirSync(path.dirname(d.file), { recursive: true })
      const png = Buffer.from(dataUrl.split(',')[1], 'base64')
      writeFileSync(d.file, png)
      console.log(`${d.file}: ${d.width}x${d.height}, ${png.length} bytes`)
    }
  } finally {
    await browser.close()
  }
}
