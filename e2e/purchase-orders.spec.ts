// The pharmacist's purchases from the mall in Chromium against the stand-in: listed, filtered by
// status and a quick range, one opened with its goods and their sellers, and one goods shown.
import { test, expect, skipConsent } from './fixtures.ts'
import { openOrderMenu, route } from './orders.ts'
import { animationsDone } from './screen.ts'
import { signIn } from './session.ts'

/**
 * ORDER_SHOTS_DIR moves the three screenshots this test takes.
 */
const SHOTS = process.env.ORDER_SHOTS_DIR ?? 'test-results/orders'

test.beforeEach(async ({ page }) => {
  await skipConsent(page)
})

test('a pharmacist filters his purchase orders, opens one and a goods of it', async ({
  page,
  baseURL,
}) => {
  await signIn(page, baseURL, '13800000003', 2)
  const menu = await openOrderMenu(page)
  await menu.locator('[data-test="order-menu-tile"]', { hasText: '采购订单' }).tap()

  const list = route(page, 'page_order/purchase-order/purchase-order')
  const rows = list.locator('[data-test="purchase-row"]')
  // Ten rows before filtering give the later count of 2 its meaning: the filter really narrowed
  // the list.
  await expect(rows).toHaveCount(10)
  await list.locator('[data-test="purchase-filter"]').tap()
  const sheet = page.locator('.filter-sheet')
  await animationsDone(sheet)
  // The selects are told apart only by position; the picker's title, checked next, proves that the
  // first one is the status.
  await sheet.locator('.search-filter__select').first().tap()
  const picker = page.locator('.van-picker')
  await expect(picker.locator('.van-picker__title')).toHaveText('订单状态')
  await picker.locator('.van-picker-column__item', { hasText: '待发货' }).tap()
  await picker.locator('.van-picker__confirm').tap()
  // Status and range are both set before the sheet is confirmed, so the list is checked for the
  // two together.
  await sheet.locator('.filter-chips__chip', { hasText: '近三个月' }).tap()
  await sheet.locator('.filter-sheet__confirm').tap()
  await expect(sheet).toBeHidden()
  await expect(rows).toHaveCount(2)
  // The array form checks every row in order, and fails on a third row as well as on a wrong
  // status.
  await expect(rows.locator('[data-test="row-status"]')).toHaveText(['待发货', '待发货'])
  await page.screenshot({ path: `${SHOTS}/purchase-list.png` })
  // textContent reads once without retrying, so the count and status checks must come first;
  // otherwise a row from the unfiltered list could be read. The label is cut off because the
  // details page uses another one, 订单编号.
  const orderNo = ((await rows.first().locator('.order-row-card__no').textContent()) ?? '')
    .replace('订单号：', '')
    .trim()
  await rows.first().tap()

  const details = route(page, 'page_order/purchase-order-details/purchase-order-details')
  await expect(details).toContainText('订单编号：' + orderNo)
  await details.locator('.qv-scroll-navbar__item', { hasText: '商品信息' }).tap()
  const goods = details.locator('[data-test="goods-row"]')
  // Either seller is accepted, since the order opened is simply the first one filtered.
  await expect(goods.first().locator('[data-test="goods-store"]')).toContainText(
    /沐禾医药商城|康源医药批发/,
  )
  // Kept to compare with the goods page, whose first attribute must be exactly this name behind
  // its label.
  const name = ((await goods.first().locator('.order-goods-row__name').textContent()) ?? '').trim()
  await page.screenshot({ path: `${SHOTS}/purchase-details.png` })
  await goods.first().tap()

  const detail = route(page, 'page_order/drug-detail/drug-detail')
  await expect(detail.locator('[data-test="attribute"]').first()).toHaveText(`商品名称：${name}`)
  await expect(detail).toContainText(/商品来源：(沐禾医药商城|康源医药批发)/)
  // A goods opened from a purchase shows no package block.
  await expect(detail.locator('[data-test="detail-package"]')).toHaveCount(0)
  await page.screenshot({ path: `${SHOTS}/drug-detail.png` })
})
