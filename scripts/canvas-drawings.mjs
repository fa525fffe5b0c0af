// Renders canvas drawings to PNG files in Debian's Chromium; shared by the drawing scripts.
import { chromium } from 'playwright-core'
import { chromiumPath } from './chromium.mjs'
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'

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
