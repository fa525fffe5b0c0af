/*
 * Mounts the lists harness in a real browser and checks what depends on real layout: which rows of
 * a 10000-row list are drawn, and how wheel pickers work on top of filter sheets. Each test opens
 * the harness anew through openHarness and then drives it by scrolling or clicking. The list test
 * measures the drawn rows again after each jump, while the filter tests read the result from
 * elements of the harness page that show what the sheet handed over.
 */
import { test, expect } from './fixtures.ts'
import { serveHarness } from './harness.ts'
import { framesDrawn } from './screen.ts'
import type { Page } from '@playwright/test'

async function openHarness(page: Page, baseURL: string | undefined) {
  // The `!` on baseURL means the Playwright config has to set one.
  const url = await serveHarness(page, {
    name: 'lists',
    entry: 'e2e/harness/lists.vue',
    baseURL: baseURL!,
  })
  await page.goto(url)
  // Row 1 on screen shows that the harness has mounted and the list has drawn, so callers can act
  // at once.
  await expect(page.locator('[data-row="1"]')).toBeVisible()
}

/**
 * All boxes are read in one call inside the page, so they belong to the same moment. Asking row by
 * row could mix positions from before and after a redraw.
 */
const drawnRows = (page: Page) =>
  page.locator('[data-row]').evaluateAll((els) =>
    els.map((el) => {
      const box = el.getBoundingClientRect()
      return { id: Number((el as HTMLElement).dataset.row), top: box.top, bottom: box.bottom }
    }),
  )

test.describe('a long list in Chromium', () => {
  test('draws only the rows near the screen, in order and without overlap, down to the last row', async ({
    page,
    baseURL,
  }) => {
    await openHarness(page, baseURL)
    const scroller = page.locator('#scroller')
    const check = async () => {
      const rows = await drawnRows(page)
      // The lower bound rules out an almost empty list that would pass the loop below trivially,
      // the upper one a list that draws all 10000 rows.
      expect(rows.length).toBeGreaterThan(5)
      expect(rows.length).toBeLessThan(80)
      for (let i = 1; i < rows.length; i++) {
        expect(rows[i].id).toBe(rows[i - 1].id + 1)
        // Rows of 1 to 4 lines, 8 px apart: each starts below the one before.
        expect(rows[i].top).toBeGreaterThanOrEqual(rows[i - 1].bottom)
      }
      return rows
    }
    await check()
    // A jump to the middle, then a touch scroll from there.
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight / 2))
    // Half the height is near row 5000 only roughly, as rows differ in height, hence the loose
    // 3000. The `?? 0` keeps polling while no row is drawn.
    await expect.poll(async () => (await drawnRows(page))[0]?.id ?? 0).toBeGreaterThan(3000)
    await check()
    // The bottom, reached as the measured heights settle the list's height.
    await expect
      .poll(async () => {
        // Measuring new rows can change the total height, so one jump may stop short of the end.
        // Each round scrolls to the current bottom and lets frames draw before looking.
        await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight))
        await framesDrawn(page)
        return page.locator('[data-row="10000"]').isVisible()
      })
      .toBe(true)
    const last = await check()
    expect(last.at(-1)!.id).toBe(10000)
    await scroller.evaluate((el) => (el.scrollTop = 0))
    await expect(page.locator('[data-row="1"]')).toBeVisible()
    await expect(page.locator('.harness-head')).toBeVisible()
  })
})

test.describe('the store record filter in Chromium', () => {
  test('picks both days of a custom range on the wheels and writes them on 确定', async ({
    page,
    baseURL,
  }) => {
    await openHarness(page, baseURL)
    await page.locator('#open-filter').click()
    const sheet = page.locator('.filter-sheet')
    await expect(sheet.getByText('入库时间')).toBeVisible()
    await sheet.getByPlaceholder('开始').click()
    const picker = page.locator('.van-picker').filter({ hasText: '选择日期' })
    await expect(picker).toBeVisible()
    // The wheel is confirmed without being turned, so the day it opens on is the one taken.
    await picker.locator('.van-picker__confirm').click()
    await expect(picker).toBeHidden()
    // Today is worked out in the browser, so it follows the same clock and time zone as the app.
    // Months count from 0: March is 2, plus 1 and padded gives 03.
    const today = await page.evaluate(() => {
      const d = new Date()
      const p = (n: number) => String(n).padStart(2, '0')
      return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
    })
    await expect(sheet.getByPlaceholder('开始')).toHaveValue(today)
    // Nothing is written before 确定: the range is the sheet's own until then.
    await expect(page.locator('#form-days')).toHaveText('~')
    await sheet.getByPlaceholder('结束').click()
    await picker.locator('.van-picker__confirm').click()
    await sheet.getByRole('button', { name: '确定' }).click()
    await expect(sheet).toBeHidden()
    await expect(page.locator('#form-days')).toHaveText(`${today}~${today}`)
  })
})

test.describe('the order filter in Chromium', () => {
  test('a status of value 0 picked on the wheel over the sheet shows its label and is searched', async ({
    page,
    baseURL,
  }) => {
    await openHarness(page, baseURL)
    await page.locator('#open-order-filter').click()
    // Both filters use the same sheet class, so the text picks out the order one.
    const sheet = page.locator('.filter-sheet').filter({ hasText: '下单时间' })
    const field = sheet.locator('.search-filter__select')
    await expect(field).toHaveText('请选择')
    await field.click()
    const wheel = page.locator('.van-picker').filter({ hasText: '订单状态' })
    await expect(wheel).toBeVisible()
    // The wheel is drawn over the sheet: its confirm takes the tap.
    await wheel.locator('.van-picker__confirm').click()
    await expect(wheel).toBeHidden()
    await expect(field).toHaveText('待支付')
    await sheet.getByRole('button', { name: '确定' }).click()
    // 0 is falsy, so a plain truth test on the status would drop it or leave the placeholder
    // showing. The texts are compared as JSON, so the key order counts too.
    await expect(page.locator('#searched')).toHaveText(
      JSON.stringify({ startTime: '', endTime: '', orderStatus: 0 }),
    )
  })
})
