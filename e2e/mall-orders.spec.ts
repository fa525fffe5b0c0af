// The pharmacist's mall orders in Chromium against the stand-in: from the home tab's order tile
// through the order list, filtered by status and day range, to a refund of one goods row, found
// again in the refund records.
import type { Page } from '@playwright/test'
import { test, expect, skipConsent } from './fixtures.ts'
import { animationsDone } from './screen.ts'
import { openOrderMenu } from './orders.ts'
import { signIn } from './session.ts'

/**
 * `??` falls back only when the variable is unset, so an empty ORDER_SHOTS_DIR would be taken as
 * it is.
 */
const SHOTS = process.env.ORDER_SHOTS_DIR ?? 'test-results/orders'
/**
 * Keeps later lookups inside one page of the app. A locator is resolved afresh on each use, so
 * `menu` and `list` still work after the test navigates away and comes back.
 */
const route = (page: Page, path: string) => page.locator(`[data-route="${path}"]`)

// Runs ahead of the test bodies, so the consent step is dealt with before either of them opens the
// app.
test.beforeEach(async ({ page }) => {
  await skipConsent(page)
})

test('a pharmacist filters the orders, refunds one row of a paid order and finds the refund', async ({
  page,
  baseURL,
}) => {
  await signIn(page, baseURL, '13800000003', 2)
  await page.goto('/')
  const home = route(page, 'pages/index/index')
  await home.locator('[data-test="store-line"]').tap()
  // Waits until the chosen store shows on the home tab, so the order tile is tapped with a store
  // in place.
  await expect(home.locator('[data-test="store-name"]')).toHaveText('沐禾大药房（人民路店）')
  await home.locator('[data-test="tile-门店订单"]').tap()

  const menu = route(page, 'page_order/order-manage/order-manage')
  await expect(menu.locator('[data-test="order-menu-tile"]')).toHaveCount(6)
  await page.screenshot({ path: `${SHOTS}/order-menu.png` })
  await menu.locator('[data-test="order-menu-tile"]', { hasText: '订单管理' }).tap()

  const list = route(page, 'page_order/order-list/order-list')
  const rows = list.locator('[data-test="order-row"]')
  await expect(rows).toHaveCount(10)
  await list.locator('[data-test="order-filter"]').tap()
  const sheet = page.locator('.filter-sheet')
  // Lets the sheet finish moving before the test works inside it.
  await animationsDone(sheet)
  await sheet.locator('.search-filter__select').first().tap()
  const picker = page.locator('.van-picker')
  await expect(picker.locator('.van-picker__title')).toHaveText('订单状态')
  await picker.locator('.van-picker-column__item', { hasText: '待自提' }).tap()
  await picker.locator('.van-picker__confirm').tap()
  // Confirming the picker only fills the field in the sheet. The list is checked for the filter
  // after the sheet's own confirm below.
  await expect(sheet.locator('.search-filter__select').first()).toContainText('待自提')
  await sheet.locator('.filter-chips__chip', { hasText: '近一个月' }).tap()
  await page.screenshot({ path: `${SHOTS}/order-filter.png` })
  await sheet.locator('.filter-sheet__confirm').tap()
  await expect(sheet).toBeHidden()
  // The drop from ten rows to one shows that the filter reached the list. This assertion retries,
  // while `textContent` below reads once, so the wait has to come first.
  await expect(rows).toHaveCount(1)
  const row = rows.first()
  await expect(row.locator('[data-test="row-status"]')).toHaveText('待自提')
  // The row's texts run together without a separator, so the status marks the end of the number:
  // "订单号：A17待自提" gives "A17". The lazy `\S+?` stops at the first status text. Without a match the
  // `!` hides a null and the index throws, failing the test here.
  const orderNo = ((await row.textContent()) ?? '').match(/订单号：(\S+?)待自提/)![1]
  await page.screenshot({ path: `${SHOTS}/order-list.png` })
  await row.tap()

  const details = route(page, 'page_order/order-details/order-details')
  await expect(details).toContainText('订单编号：' + orderNo)
  await details.locator('.qv-scroll-navbar__item', { hasText: '商品信息' }).tap()
  const goods = details.locator('[data-test="goods-row"]')
  await expect(goods).toHaveCount(3)
  // The first row has a refund running already; the second takes one.
  await expect(goods.nth(0).locator('[data-test="goods-refund"]')).toBeDisabled()
  // Kept for the refund records, where the order number and this name together identify the
  // refund.
  const name = (await goods.nth(1).locator('.order-goods-row__name').textContent())!.trim()
  await goods.nth(1).locator('[data-test="goods-refund"]').tap()
  const popup = page.locator('[data-test="refund-popup"]')
  await animationsDone(popup)
  // No quantity has been entered yet, so submitting must be blocked. Filling in 1 below unlocks
  // it.
  await expect(popup.locator('[data-test="refund-submit"]')).toBeDisabled()
  await popup.locator('[data-test="refund-num"]').fill('1')
  await page.screenshot({ path: `${SHOTS}/refund-popup.png` })
  await popup.locator('[data-test="refund-submit"]').tap()
  await expect(page.locator('.app-toast').filter({ hasText: '已提交' })).toBeVisible()
  await expect(popup).toBeHidden()
  // The same button was usable before the refund, so its disabled state shows that the row now
  // counts as being refunded.
  await expect(goods.nth(1).locator('[data-test="goods-refund"]')).toBeDisabled()

  // Two steps lead from the details through the list to the menu. Waiting for the list in between
  // keeps the second step from starting before the first has landed.
  await page.goBack()
  await expect(list).toBeVisible()
  await page.goBack()
  await menu.locator('[data-test="order-menu-tile"]', { hasText: '退款记录' }).tap()
  const refunds = route(page, 'page_order/refund-order/refund-order')
  // The refund made above is expected on top, so the records must put the newest first.
  const first = refunds.locator('[data-test="refund-row"]').first()
  await expect(first).toContainText('订单号：' + orderNo)
  await expect(first).toContainText(name)
  await expect(first.locator('[data-test="row-status"]')).toHaveText('退款中')
  await first.locator('[data-test="row-toggle"]').tap()
  // The time depends on the run, so only its shape is checked, as in "2025-03-05 09:07:00".
  await expect(first.locator('[data-test="refund-time"]')).toHaveText(
    /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/,
  )
  await page.screenshot({ path: `${SHOTS}/refund-records.png` })
})

test('a failed page of the orders shows its failure, never an empty list, and a tap asks again', async ({
  page,
  baseURL,
}) => {
  await signIn(page, baseURL, '13800000003', 2)
  const menu = await openOrderMenu(page)
  await expect(menu.locator('[data-test="order-menu-tile"]')).toHaveCount(6)
  // Set after the menu has loaded and before the list is opened, so the list's first page request
  // meets the 500. The retry below succeeds, so the failure is used up by one answer.
  await page.request.post(baseURL + '/__standin/next-status', {
    data: { status: 500, message: '服务繁忙', url: '/vemra/mall/order/back/page' },
  })
  await menu.locator('[data-test="order-menu-tile"]', { hasText: '订单管理' }).tap()

  const list = route(page, 'page_order/order-list/order-list')
  const failed = list.locator('[data-test="list-failed"]')
  await expect(failed).toContainText('服务繁忙')
  await expect(failed).toContainText('点击重试')
  // Checked after the failure text has appeared. Earlier, a count of zero would also pass while
  // the list was still waiting for its answer.
  await expect(list.locator('.cus-empty-txt')).toHaveCount(0)
  await failed.tap()
  await expect(list.locator('[data-test="order-row"]')).toHaveCount(10)
  // Once the rows have arrived the failure notice must be gone, not left standing beside them.
  await expect(failed).toHaveCount(0)
})
