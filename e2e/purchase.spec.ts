// A purchase order in Chromium against the stand-in: made with two goods, confirmed with a
// supplier, received one goods in full and the other in part, then the rest; the stock and the
// records agree at each step.
import type { Locator, Page } from '@playwright/test'
import { test, expect, skipConsent } from './fixtures.ts'
import {
  openStoreCard,
  pickDay,
  purchaseLines,
  receivedPurchase,
  route,
  toast,
} from './store.ts'

const RECORDS = 'page_store/purchase-manage/purchase-manage'
const FORM = 'page_store/purchase-add-edit/purchase-add-edit'
const BUY = 'page_store/purchase-purchase/purchase-purchase'

test.beforeEach(async ({ page }) => {
  await skipConsent(page)
})

/**
 * Leaves the browser on the purchase order tab with at least one order loaded. The returned
 * locator is resolved at each use, so it stays good while other pages open over the records and
 * close again.
 */
async function openRecords(page: Page, baseURL: string): Promise<Locator> {
  const records = await openStoreCard(page, baseURL, '采购记录', RECORDS)
  await records.locator('.qv-scroll-navbar__item', { hasText: '采购订单' }).tap()
  await expect(records.locator('[data-step]').first()).toBeVisible()
  return records
}

/** The stock of each goods as the purchase form's search shows it; the form is left again. */
async function stocks(page: Page, records: Locator, names: string[]): Promise<number[]> {
  // Must start from the records page, as its action button is what opens the form.
  await records.locator('[data-test="record-action"]').tap()
  const form = route(page, FORM)
  const out: number[] = []
  for (const name of names) {
    await form.locator('[data-test="body-search"]').fill(name)
    // Filtering by name makes the read wait for this search's result instead of taking a row left
    // from the previous one.
    const row = form.locator('[data-test="body-result"]', { hasText: name }).first()
    // Takes the digits after the label: "库存：12" gives 12.
    out.push(Number(/库存：(\d+)/.exec((await row.textContent()) ?? '')?.[1]))
  }
  await page.goBack()
  // The form must be gone before returning, because callers go on to tap the records page or open
  // the same form again.
  await expect(form).toHaveCount(0)
  return out
}

/**
 * Fills and saves the receiving sheet, which the caller must have opened for its line. Without num
 * the quantity already offered is kept, which is everything still outstanding.
 */
async function batch(page: Page, batchCode: string, num?: string): Promise<void> {
  const sheet = page.locator('[data-test="line-sheet"]:visible')
  await sheet.locator('[data-row="进价"] input').fill('2.5')
  if (num) {
    await sheet.locator('[data-row="入库数量"] input').fill(num)
    // Leaving the field lets the page react to the new quantity before the rest is filled in.
    await sheet.locator('[data-row="入库数量"] input').blur()
  }
  await sheet.locator('[data-row="生产批号"] input').fill(batchCode)
  await pickDay(page, sheet, '生产日期')
  await pickDay(page, sheet, '有效期')
  await sheet.locator('[data-test="line-save"]').tap()
  // Waiting here keeps the next line's sheet from being mixed up with this one, as both match the
  // same visible-sheet locator.
  await expect(sheet).toBeHidden()
}

/**
 * A function, so each call finds the current top row; it relies on the latest order being listed
 * first.
 */
const newest = (records: Locator) => records.locator('[data-test="record-row"]').first()

test('a purchase order is made, bought, and received in two goes', async ({ page, baseURL }) => {
  const names = ['维生素C片', '蒙脱石散']
  const records = await openRecords(page, baseURL)
  // Stock is compared with this reading instead of fixed numbers, so what is in store beforehand
  // does not matter.
  const before = await stocks(page, records, names)

  await records.locator('[data-test="record-action"]').tap()
  const form = route(page, FORM)
  await expect(page.locator('.fw-title-bar__title:visible')).toHaveText('新增采购单')
  // 4 and 6 make the 10 that the new record shows as its quantity.
  for (const [name, num] of [
    ['维生素C片', '4'],
    ['蒙脱石散', '6'],
  ]) {
    await form.locator('[data-test="body-search"]').fill(name)
    await form.locator('[data-test="body-result"]', { hasText: name }).first().tap()
    const sheet = page.locator('[data-test="line-sheet"]:visible')
    await expect(sheet).toContainText('上次采购时间')
    await sheet.locator('[data-row="采购数量"] input').fill(num)
    await sheet.locator('[data-test="line-save"]').tap()
    await expect(sheet).toBeHidden()
  }
  await expect(form.locator('[data-test="body-line"]')).toHaveCount(2)
  await form.locator('[data-test="body-confirm"]').tap()
  await expect(toast(page, '生成成功')).toBeVisible()
  await expect(newest(records).locator('[data-test="status"]')).toHaveText('预生成')
  await expect(newest(records)).toContainText('采购量：10')

  // Each stage has its own button on the record: purchase, then in, then check. The status goes
  // from 预生成 to 待入库 to 已入库 along the way.
  await newest(records).locator('[data-step="purchase"]').tap()
  const buy = route(page, BUY)
  await expect(buy.locator('[data-test="body-line"]')).toHaveCount(2)
  await buy.locator('[data-test="supplier-row"]').tap()
  // No supplier is tapped, so the picker's current entry is taken.
  await page.locator('[data-test="pick-confirm"]:visible').tap()
  await expect(buy.locator('[data-test="supplier-row"]')).toContainText('示例')
  // A double tap: the second tap comes right after the page went back, where the records page
  // has "新增采购订单", and is dropped.
  const confirmBar = buy.locator('[data-test="body-confirm"]')
  await confirmBar.tap({ trial: true }) // the picker's overlay has gone
  // The centre is worked out while the button exists, as the second tap needs it after the page
  // has gone. A box at x 20 that is 300 wide gives 170.
  const confirm = await confirmBar.boundingBox()
  const at = { x: confirm!.x + confirm!.width / 2, y: confirm!.y + confirm!.height / 2 }
  // The records page is still in the document under this one, and its button is the one a stray
  // second tap could press.
  await expect(records.locator('[data-test="record-action"]')).toHaveText('新增采购订单')
  // A touchscreen tap goes to a point without waiting for or aiming at an element, so the second
  // one lands on whatever is there by then.
  await page.touchscreen.tap(at.x, at.y)
  // Checked on each animation frame, so the second tap follows as soon as the purchase page has
  // left the document.
  await page.waitForFunction((r) => !document.querySelector(`[data-route="${r}"]`), BUY, {
    polling: 'raf',
  })
  await page.touchscreen.tap(at.x, at.y)
  await expect(toast(page, '采购成功')).toBeVisible()
  await expect(newest(records).locator('[data-test="status"]')).toHaveText('待入库')
  // No form opened, so the second tap had no effect on the records page.
  await expect(route(page, FORM)).toHaveCount(0)

  // The first goods in full, the other 2 of 6.
  await newest(records).locator('[data-step="in"]').tap()
  const receive = route(page, 'page_store/purchase-in/purchase-in')
  const lines = receive.locator('[data-test="receive-line"]')
  await expect(lines).toHaveCount(2)
  await lines.nth(0).locator('[data-test="receive-head"]').tap()
  // No number given: all 4 are received.
  await batch(page, 'E2E-PO-VC')
  await lines.nth(1).locator('[data-test="receive-head"]').tap()
  await batch(page, 'E2E-PO-MT1', '2')
  await expect(lines.nth(1).locator('[data-test="row-add"]')).toBeVisible()
  await receive.locator('[data-test="receive-confirm"]').tap()
  // The question comes because 4 of the second goods are still open; the final receipt below goes
  // through without it.
  await expect(page.locator('.van-dialog')).toContainText('部分入库?')
  await page.locator('.van-dialog__confirm').tap()
  await expect(toast(page, '入库成功~')).toBeVisible()
  // A partly received order keeps the waiting status, so its "in" button can be used again.
  await expect(newest(records).locator('[data-test="status"]')).toHaveText('待入库')
  const middle = await stocks(page, records, names)
  // The stock grows by what was received, 4 and 2, not by the 6 ordered of the second goods.
  expect(middle).toEqual([before[0] + 4, before[1] + 2])

  // The rest: the goods received in full needs no batch now.
  await newest(records).locator('[data-step="in"]').tap()
  await expect(lines).toHaveCount(2)
  await lines.nth(1).locator('[data-test="receive-head"]').tap()
  const sheet = page.locator('[data-test="line-sheet"]:visible')
  // On a second receipt this row shows what is left, 6 − 2 = 4, not the number first ordered.
  await expect(sheet.locator('[data-row="采购数量"]')).toContainText('4')
  await batch(page, 'E2E-PO-MT2')
  await receive.locator('[data-test="receive-confirm"]').tap()
  await expect(toast(page, '入库成功~')).toBeVisible()
  await expect(newest(records).locator('[data-test="status"]')).toHaveText('已入库')
  // Measured from the start, the two receipts of the second goods add up: 2 + 4 = 6.
  expect(await stocks(page, records, names)).toEqual([before[0] + 4, before[1] + 6])

  await newest(records).locator('[data-step="check"]').tap()
  const detail = route(page, 'page_store/purchase-manage/list-order/item-detail/item-detail')
  await expect(detail.locator('[data-test="order-line"]')).toHaveCount(2)
  // Both goods came in at 2.5, so (4 + 6) × 2.5 = 25.00. The fact is found by position, so a new
  // fact placed before it would shift the index.
  await expect(detail.locator('[data-test="fact"]').nth(4)).toContainText('采购总金额25.00')
  await expect(detail.locator('[data-test="order-line"]').nth(1)).toContainText('采购数量：6')
})

test('a receipt after a partial one offers the rest with the dates as they were', async ({
  page,
  baseURL,
}) => {
  // Sets up the half-received order without using the page: 10 and 6 ordered, then one receipt of
  // 4 and 2, each with its batch code. That leaves 6 and 4.
  const { id } = await receivedPurchase(
    baseURL,
    [
      ['蒙脱石散', 10],
      ['维生素C片', 6],
    ],
    [{ 蒙脱石散: ['E2E-PB-1', 4], 维生素C片: ['E2E-PV-1', 2] }],
  )
  const records = await openRecords(page, baseURL)
  await expect(newest(records).locator('[data-test="status"]')).toHaveText('待入库')
  await newest(records).locator('[data-step="in"]').tap()
  const receive = route(page, 'page_store/purchase-in/purchase-in')
  const lines = receive.locator('[data-test="receive-line"]')
  await expect(lines).toHaveCount(2)
  // Declared once for both lines: it finds whichever sheet is open at the time.
  const sheet = page.locator('[data-test="line-sheet"]:visible')
  // `as const` keeps each entry a tuple, so the index stays a number and the others stay strings.
  for (const [i, rest, batchCode] of [
    [0, '6', 'E2E-PB-2'],
    [1, '4', 'E2E-PV-2'],
  ] as const) {
    await lines.nth(i).locator('[data-test="receive-head"]').tap()
    await expect(sheet.locator('[data-row="采购数量"]')).toContainText(rest)
    // The outstanding quantity is already filled in and is saved untouched. The batch helper is
    // not used because it would pick new dates, and the carried-over ones are what is tested.
    await expect(sheet.locator('[data-row="入库数量"] input')).toHaveValue(rest)
    await expect(sheet.locator('[data-row="生产日期"]')).toContainText('2025-12-28')
    await expect(sheet.locator('[data-row="有效期"]')).toContainText('2027-12-28')
    // Price and batch code are entered afresh for this receipt.
    await sheet.locator('[data-row="进价"] input').fill('2.5')
    await sheet.locator('[data-row="生产批号"] input').fill(batchCode)
    await sheet.locator('[data-test="line-save"]').tap()
    await expect(sheet).toBeHidden()
  }
  await receive.locator('[data-test="receive-confirm"]').tap()
  await expect(toast(page, '入库成功~')).toBeVisible()
  await expect(newest(records).locator('[data-test="status"]')).toHaveText('已入库')
  // Reads the saved lines back by order id, since the screen alone would not show what was stored.
  // Quantities are totals over both receipts, 4 + 6 = 10 and 2 + 4 = 6, and the dates must not
  // have moved by a day.
  const stored = await purchaseLines(baseURL, id)
  expect(stored.map((l) => [l.drugName, l.inputNum, l.prodDate, l.dueDate])).toEqual([
    ['蒙脱石散', 10, '2025-12-28 00:00:00', '2027-12-28 00:00:00'],
    ['维生素C片', 6, '2025-12-28 00:00:00', '2027-12-28 00:00:00'],
  ])
})
