/*
 * Two components are mounted on small harness pages and driven by real touch and mouse input in
 * Chromium, where layout, scrolling and canvas pixels are real. The tab bar test checks computed
 * scroll offsets, before and after the bar has measured its items. The captcha test slides the
 * handle once beside the gap and once into it. Both read what the harness leaves on window, such
 * as the reported taps or the gap's position, and compare it with what is on screen.
 */
import { test, expect } from './fixtures.ts'
import { serveHarness } from './harness.ts'
import type { Page } from '@playwright/test'

// The width is part of the arithmetic below: tapItem clips at 375, and the expected offsets use
// its half, 187.5.
test.use({ viewport: { width: 375, height: 667 } })

/** Taps the middle of the part of item i that is on screen, without letting Playwright scroll the bar. */
async function tapItem(page: Page, i: number) {
  const box = (await page.locator(`#item-${i}`).boundingBox())!
  // Cuts the item to the visible strip: one from 330 to 450 is tapped at 352.5, the middle of 330
  // to 375.
  const left = Math.max(0, box.x)
  const right = Math.min(375, box.x + box.width)
  expect(right - left, `item ${i} is on screen`).toBeGreaterThan(4)
  await page.touchscreen.tap((left + right) / 2, box.y + box.height / 2)
}

test.describe('scrolling tab bar in Chromium', () => {
  test('measures its items after 1000 ms and centres the tapped one', async ({ page, baseURL }) => {
    const url = await serveHarness(page, {
      name: 'navbar',
      entry: 'e2e/harness/navbar.vue',
      baseURL,
    })
    // The clock is replaced before the page loads, so that runFor can later carry the bar's timer
    // past 1000 ms without a real wait.
    await page.clock.install()
    // The scrolls the bar asks for, so no wait is needed to see that none went anywhere.
    await page.addInitScript(() => {
      const asked: number[] = []
      ;(window as unknown as { __scrolls: number[] }).__scrolls = asked
      const scrollTo = Element.prototype.scrollTo
      // The wrapper notes the left value of either call form and then calls the original with the
      // same element and arguments, so the bar still scrolls. Options without a left are noted as
      // NaN, which fails the check for 0.
      Element.prototype.scrollTo = function (this: Element, ...args: unknown[]) {
        const opts = args[0]
        asked.push(
          typeof opts === 'object' && opts ? Number((opts as ScrollToOptions).left) : Number(opts),
        )
        return (scrollTo as (...a: unknown[]) => void).apply(this, args)
      } as typeof scrollTo
    })
    await page.goto(url)
    const bar = page.locator('.qv-scroll-navbar')
    const scrollLeft = () => bar.evaluate((el) => el.scrollLeft)
    const taps = () => page.evaluate(() => (window as unknown as { __taps: number[] }).__taps)
    await expect(page.locator('#item-6')).toHaveCount(1)
    // The full width of the items; with 375 visible, the largest possible offset is 355.
    expect(await bar.evaluate((el) => el.scrollWidth)).toBe(730)

    // Before the measurement a tap is reported but gives no offset.
    await tapItem(page, 2)
    await expect.poll(taps).toEqual([2])
    await expect(page.locator('#item-2')).toHaveClass(/is-current/)
    // A smooth scroll would start from what the bar asked for: nothing beyond the start.
    const asked = await page.evaluate(
      () => (window as unknown as { __scrolls: number[] }).__scrolls,
    )
    // An empty list passes too: before the measurement the bar may ask for no scroll at all.
    expect(asked.every((left) => left === 0)).toBe(true)
    expect(await scrollLeft()).toBe(0)

    await page.clock.runFor(1000)
    // Item 2 ends at 300 and is 120 wide, so its middle is at 240; less 187.5, that leaves 52.5.
    await tapItem(page, 2) // 80 + 100 + 120 - 187.5 - 60
    // Chromium snaps the offset to whole pixels.
    await expect
      .poll(async () => Math.abs((await scrollLeft()) - 52.5), 'offset near 52.5')
      .toBeLessThanOrEqual(0.5)
    await tapItem(page, 0) // negative: back to the start
    await expect.poll(scrollLeft).toBe(0)

    // Beyond the end: the bar stops at its end (730 - 375).
    await bar.evaluate((el) => (el.scrollLeft = 300))
    await tapItem(page, 5)
    await expect.poll(scrollLeft).toBe(355)
    await expect.poll(taps).toEqual([2, 2, 0, 5])
    await expect(page.locator('#item-5')).toHaveClass(/is-current/)
  })
})

test.describe('slider captcha in Chromium', () => {
  test('draws its puzzle, refuses a miss and passes a slide into the gap', async ({
    page,
    baseURL,
  }) => {
    const url = await serveHarness(page, {
      name: 'verify',
      entry: 'e2e/harness/verify.vue',
      baseURL,
    })
    const outside: string[] = []
    // Listening starts before goto, so the page's first requests are checked too.
    page.on('request', (r) => {
      if (!r.url().startsWith(baseURL!)) outside.push(r.url())
    })
    await page.goto(url)
    await page.locator('.open').tap()
    const canvas = page.locator('.verify__canvas')
    await expect(canvas).toBeVisible()
    // The picture is drawn: opaque pixels in both canvases.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const alpha = (sel: string) => {
            const c = document.querySelector<HTMLCanvasElement>(sel)!
            const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
            let n = 0
            // Every fourth byte is a pixel's alpha. An untouched canvas is transparent and counts
            // 0.
            for (let i = 3; i < d.length; i += 4) if (d[i] > 200) n++
            return n
          }
          return [alpha('.verify__canvas') > 1000, alpha('.verify__piece') > 200]
        }),
      )
      .toEqual([true, true])

    const target = () =>
      page.evaluate(() =>
        (window as unknown as { __verify: { target(): number } }).__verify.target(),
      )
    const passes = () =>
      page.evaluate(() =>
        (window as unknown as { __verify: { passes(): number } }).__verify.passes(),
      )
    const drag = async (dx: number) => {
      const box = (await page.locator('.verify__handle').boundingBox())!
      const y = box.y + box.height / 2
      const x = box.x + box.width / 2
      await page.mouse.move(x, y)
      await page.mouse.down()
      // The handle moves in eight equal steps, the last exactly at dx: for 80 they are 10, 20 and
      // so on up to 80.
      for (let s = 1; s <= 8; s++) await page.mouse.move(x + (dx * s) / 8, y)
      await page.mouse.up()
    }

    const t = await target()
    // Misses by 40 to the side that has room: a gap at 150 is tried at 110, one at 90 at 130.
    await drag(t > 120 ? t - 40 : t + 40)
    await expect(page.getByText('验证失败，请重试')).toBeVisible()
    await expect(page.getByText('验证失败，请重试')).toBeHidden()
    expect(await passes()).toBe(0)

    // The target is read again, as the puzzle may have changed after the miss.
    await drag(await target())
    await expect.poll(passes).toBe(1)
    await expect(canvas).toBeHidden()
    expect(outside).toEqual([])
  })
})
