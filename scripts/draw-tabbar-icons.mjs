// Draws the tab-bar icons (72×72 PNG, shown at 24px) with Chromium's canvas:
// node scripts/draw-tabbar-icons.mjs
import { chromium } from 'playwright-core'
import { chromiumPath } from './chromium.mjs'
import { writeFileSync, mkdirSync } from 'node:fs'

/**
 * Relative to the working directory, so the script has to be started from the repository root.
 */
const out = 'public/static/img/tabbar'
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run'],
})
const page = await browser.newPage()
/**
 * This callback is sent to the page as source and runs there: it cannot see out or the Node
 * imports, and its result must be serialisable, here an object of base64 strings.
 */
const images = await page.evaluate(() => {
  const S = 72
  const grey = '#7A7E83'
  const blue = '#338CFF'
  const paint = (c, selected) => (selected ? c.fill() : c.stroke())
  const shapes = {
    index(c, selected) {
      c.beginPath()
      c.moveTo(8, 34)
      c.lineTo(36, 10)
      c.lineTo(64, 34)
      c.moveTo(16, 28)
      c.lineTo(16, 62)
      c.lineTo(56, 62)
      c.lineTo(56, 28)
      c.stroke()
      // The fill leaves out the eaves drawn by the stroke above, so both steps are needed for the
      // selected house.
      if (selected) {
        c.beginPath()
        c.moveTo(16, 28)
        c.lineTo(36, 12)
        c.lineTo(56, 28)
        c.lineTo(56, 62)
        c.lineTo(16, 62)
        c.closePath()
        c.fill()
      }
      c.save()
      // On the filled house a blue door would vanish, so it turns white; unselected, it keeps the
      // grey.
      c.strokeStyle = selected ? '#ffffff' : c.strokeStyle
      c.beginPath()
      c.moveTo(29, 62)
      c.lineTo(29, 44)
      c.lineTo(43, 44)
      c.lineTo(43, 62)
      c.stroke()
      c.restore()
    },
    community(c, selected) {
      c.beginPath()
      c.roundRect(8, 14, 56, 44, 8)
      paint(c, selected)
      c.save()
      c.fillStyle = selected ? '#ffffff' : c.strokeStyle
      c.beginPath()
      c.moveTo(30, 26)
      c.lineTo(47, 36)
      c.lineTo(30, 46)
      c.closePath()
      c.fill()
      c.restore()
    },
    news(c, selected) {
      c.beginPath()
      c.moveTo(14, 12)
      c.lineTo(58, 12)
      c.quadraticCurveTo(64, 12, 64, 18)
      c.lineTo(64, 46)
      c.quadraticCurveTo(64, 52, 58, 52)
      c.lineTo(30, 52)
      c.lineTo(18, 62)
      c.lineTo(18, 52)
      c.lineTo(14, 52)
      c.quadraticCurveTo(8, 52, 8, 46)
      c.lineTo(8, 18)
      c.quadraticCurveTo(8, 12, 14, 12)
      c.closePath()
      paint(c, selected)
      c.save()
      c.fillStyle = selected ? '#ffffff' : c.strokeStyle
      for (const x of [24, 36, 48]) {
        c.beginPath()
        c.arc(x, 32, 3.5, 0, Math.PI * 2)
        c.fill()
      }
      c.restore()
    },
    my(c, selected) {
      c.beginPath()
      c.arc(36, 24, 13, 0, Math.PI * 2)
      paint(c, selected)
      c.beginPath()
      c.moveTo(10, 64)
      c.quadraticCurveTo(12, 42, 36, 42)
      c.quadraticCurveTo(60, 42, 62, 64)
      c.closePath()
      paint(c, selected)
    },
  }
  const result = {}
  for (const [name, draw] of Object.entries(shapes)) {
    for (const selected of [false, true]) {
      // A fresh canvas for each picture starts transparent and carries over no pixels or context
      // state.
      const canvas = document.createElement('canvas')
      canvas.width = S
      canvas.height = S
      const c = canvas.getContext('2d')
      c.lineWidth = 5
      c.lineJoin = 'round'
      c.lineCap = 'round'
      c.strokeStyle = selected ? blue : grey
      c.fillStyle = selected ? blue : grey
      draw(c, selected)
      // Gives index.png for the plain icon and indexX.png for the selected one. Splitting at the
      // comma drops the data URL's prefix and keeps the base64 part that Buffer.from decodes
      // below.
      result[name + (selected ? 'X' : '')] = canvas.toDataURL('image/png').split(',')[1]
    }
  }
  return result
})
// The images are already plain strings in Node, so the browser is no longer needed for writing
// them.
await browser.close()
mkdirSync(out, { recursive: true })
for (const [name, b64] of Object.entries(images))
  writeFileSync(`${out}/${name}.png`, Buffer.from(b64, 'base64'))
console.log('drew', Object.keys(images).join(', '))
