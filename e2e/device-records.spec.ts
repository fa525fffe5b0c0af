// A device's temperature and humidity history and its refill records in Chromium against the
// stand-in: the chart of the whole history, a quick range that narrows it, and a refill's detail.
import type { Page } from '@playwright/test'
import { test, expect, skipConsent } from './fixtures.ts'
import { animationsDone, drawingSettled } from './screen.ts'
import { signIn } from './session.ts'

/**
 * Both tests walk the same way in: sign in as the pharmacist, choose the store, open one device's
 * detail page, then pick an entry from its menu. From there one follows the attribute page to the
 * history chart, the other opens the refill list. The chart is judged by the data attributes on
 * its container, since the lines on a canvas can't be read as text.
 */
const SHOTS = process.env.DEVICE_SHOTS_DIR ?? 'test-results/devices'
const route = (page: Page, path: string) => page.locator(`[data-route="${path}"]`)

async function openDetail(page: Page, baseURL: string) {
  await skipConsent(page)
  await signIn(page, baseURL, '13800000003', 2)
  await page.goto('/')
  const home = route(page, 'pages/index/index')
  // The store name has to appear before the device tile is tapped, so the list opens with the
  // store already chosen.
  await home.locator('[data-test="store-line"]').tap()
  await expect(home.locator('[data-test="store-name"]')).toHaveText('沐禾大药房（人民路店）')
  await home.locator('[data-test="tile-门店设备"]').tap()
  // Taps the name and not the row, because a device row also carries a switch button.
  await page
    .locator('[data-test="device-row"]', { hasText: '人民路一号售药机' })
    .locator('.device-item__name')
    .tap()
  await expect(page.locator('[data-test="device-menu"]')).toBeVisible()
}

async function menuEntry(page: Page, name: string) {
  await page.locator('[data-test="device-menu"]').tap()
  const menu = page.locator('.setting-dialog')
  await animationsDone(menu)
  await menu.locator('[data-test="setting-entry"]', { hasText: name }).tap()
}

test('a week of temperature and humidity shows as a chart, and a quick range changes it', async ({
  page,
  baseURL,
}) => {
  await openDetail(page, baseURL!)
  await menuEntry(page, '属性控制')
  await route(page, 'page_device/device-attribute/device-attribute')
    .locator('[data-test="attr-history"]')
    .tap()
  const history = route(page, 'page_device/t-and-h-records/t-and-h-records')
  await expect(history.locator('.cus-navbar')).toContainText('温湿度历史记录')
  await expect(history.locator('.device-header')).toContainText('人民路一号售药机')
  const chart = history.locator('.chart-canvas')
  await expect(chart.locator('canvas')).toBeVisible()
  await expect(chart).toHaveAttribute('data-series', '温度,湿度')
  // Counts the comma-separated categories, so "a,b,c" gives 3. An empty or missing attribute gives
  // 1, not 0, because splitting an empty string yields one empty item.
  const count = async () => ((await chart.getAttribute('data-categories')) ?? '').split(',').length
  // Twelve weeks at six samples a day make 504, comfortably over 400.
  await expect.poll(count).toBeGreaterThan(400) // twelve weeks, a sample every four hours
  const whole = await count()

  await history.locator('[data-test="th-filter"]').tap()
  const sheet = page.locator('.filter-sheet')
  await animationsDone(sheet)
  await sheet.locator('.filter-chips__chip', { hasText: '最近一周' }).tap()
  await sheet.locator('button', { hasText: '确定' }).tap()
  await expect(sheet).toBeHidden()
  await expect.poll(count).toBeLessThan(whole)
  // Seven days at six samples a day make 42. This lower bound also rejects an emptied chart, whose
  // count of 1 would pass the check above.
  expect(await count()).toBeGreaterThanOrEqual(6 * 7)
  await drawingSettled(chart.locator('canvas')) // the lines draw in
  await page.screenshot({ path: `${SHOTS}/th-records.png` })
})

test('the refill records list the device refills, and one opens its detail', async ({
  page,
  baseURL,
}) => {
  await openDetail(page, baseURL!)
  await menuEntry(page, '补货记录')
  const records = route(page, 'page_device/outside-record/outside-record')
  await expect(records.locator('.cus-navbar')).toContainText('补货记录')
  const rows = records.locator('[data-test="record-row"]')
  await expect(rows).toHaveCount(8)
  await page.screenshot({ path: `${SHOTS}/refill-records.png` })
  // The name is read from the list before the tap, so the detail page is compared with the very
  // row that was opened.
  const name = (await rows.first().locator('.record-item__name').textContent()) ?? ''
  await rows.first().tap()
  const detail = route(page, 'page_device/goods-detail/goods-detail')
  await expect(detail.locator('.fw-title-bar__title')).toHaveText('补货详情')
  await expect(detail.locator('[data-test="record-line"]').first()).toHaveText('商品名称：' + name)
  await expect(detail.locator('[data-test="record-line"]')).toHaveCount(9)
  await page.goBack()
  await expect(rows).toHaveCount(8)
})
