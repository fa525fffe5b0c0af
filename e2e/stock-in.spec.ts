// The pharmacist's stock-in in Chromium against the stand-in: from the store hub to the stock-in
// records, a new stock-in of two goods with typed and scanned codes (the fake camera shows a
// traceability code, registered for another goods and so refused at entry), the new order and its
// lines, the stock that rose, a code taken in refused at entry, and a check without answer retried.
import type { Locator, Page } from '@playwright/test'
import { test, expect, skipConsent } from './fixtures.ts'
import { fakeCamera } from './scanner.ts'
import { openStoreCard, pickDay, route, storedStockLines, toast } from './store.ts'

// The camera is set by browser launch options, which cannot change while a browser runs, so it is
// set for the whole file and not inside a test.
test.use({ launchOptions: fakeCamera('trace-code.y4m') })

/**
 * Has to equal the code shown in trace-code.y4m, since the scan is checked against it digit by
 * digit.
 */
const SCANNED = '81234567890123456789'
/**
 * One code for each of the two lines. FRESH stays unused until the check that gets no answer, so
 * its later acceptance cannot be mistaken for an earlier entry.
 */
const TYPED = ['80000000000000000101', '80000000000000000102']
const FRESH = '80000000000000000103'
const RECORDS = 'page_store/stock-record-in/stock-record-in'
const FORM = 'page_store/storage-add-in/storage-add-in'

test.beforeEach(async ({ page }) => {
  await skipConsent(page)
})

async function openRecords(page: Page, baseURL: string): Promise<Locator> {
  const records = await openStoreCard(page, baseURL, '入库记录', RECORDS)
  // Waiting for the ten rows makes sure that the list has loaded before a caller acts on it.
  await expect(records.locator('[data-test="record-row"]')).toHaveCount(10)
  return records
}

async function newStockIn(page: Page, records: Locator): Promise<Locator> {
  // The tab is chosen each time because callers may come from another one: the second stock-in
  // below starts from "入库详情".
  await records.locator('.qv-scroll-navbar__item', { hasText: '入库订单' }).tap()
  await records.locator('[data-test="record-action"]').tap()
  const form = route(page, FORM)
  await expect(form).toContainText('入库类型')
  return form
}

/** The goods' stock as the form's search shows it. */
async function stockOf(form: Locator, name: string): Promise<number> {
  await form.locator('[data-test="body-search"]').fill(name)
  const row = form.locator('[data-test="body-result"]', { hasText: name }).first()
  const text = (await row.textContent()) ?? ''
  // "库存：120" gives 120. Without that label in the row the result is NaN, not 0.
  return Number(/库存：(\d+)/.exec(text)?.[1])
}

/**
 * Fills the sheet and leaves it open and unsaved, so the caller can still add codes. The line
 * exists only after the caller taps line-save.
 */
async function addLine(
  page: Page,
  form: Locator,
  name: string,
  f: { batch: string; price: string; num: string },
): Promise<Locator> {
  await form.locator('[data-test="body-search"]').fill(name)
  await form.locator('[data-test="body-result"]', { hasText: name }).first().tap()
  const sheet = page.locator('[data-test="line-sheet"]:visible')
  await expect(sheet).toContainText(name)
  await sheet.locator('[data-row="生产批号"] input').fill(f.batch)
  await sheet.locator('[data-row="进价"] input').fill(f.price)
  await sheet.locator('[data-row="入库数量"] input').fill(f.num)
  await sheet.locator('[data-row="入库数量"] input').blur()
  await pickDay(page, sheet, '生产日期')
  await pickDay(page, sheet, '有效期')
  return sheet
}

/**
 * Checks nothing itself, because callers use it both for codes that are accepted and for codes
 * that are refused.
 */
async function typeCode(entry: Locator, code: string): Promise<void> {
  await entry.locator('[data-test="trace-input"]').fill(code)
  await entry.locator('[data-test="trace-insert"]').tap()
}

test('a pharmacist takes two goods into stock with typed and scanned codes', async ({
  page,
  baseURL,
}) => {
  const records = await openRecords(page, baseURL)
  let form = await newStockIn(page, records)
  // Read before anything is entered; the end of the test compares the stock with this number plus
  // the 3 taken in.
  const before = await stockOf(form, '维生素C片')

  let sheet = await addLine(page, form, '维生素C片', { batch: 'E2E-VC', price: '2.5', num: '3' })
  await sheet.locator('[data-row="溯源码"]').tap()
  // A locator is looked up anew at each use, so this one serves every sheet opened later, always
  // meaning the entry that is visible then.
  const entry = page.locator('[data-test="trace-entry"]:visible')
  await typeCode(entry, TYPED[0])
  // The row text ends with the label of its delete button. Passing an array also requires that
  // there is exactly one row.
  await expect(entry.locator('[data-test="trace-entry-row"]')).toHaveText([`${TYPED[0]}删除`])
  // The scanned code is registered for a batch of another goods: refused as it is entered, and
  // left in the input.
  await entry.locator('[data-test="trace-scan"]').tap()
  await expect(entry.locator('[data-test="trace-input"]')).toHaveValue(SCANNED)
  await entry.locator('[data-test="trace-insert"]').tap()
  await expect(toast(page, `溯源码${SCANNED}已入库，不可重复录入`)).toBeVisible()
  await expect(entry.locator('[data-test="trace-input"]')).toHaveValue(SCANNED)
  await expect(entry.locator('[data-test="trace-entry-row"]')).toHaveText([`${TYPED[0]}删除`])
  await entry.locator('[data-test="trace-close"]').tap()
  await sheet.locator('[data-test="line-save"]').tap()
  await expect(form.locator('[data-test="body-line"]')).toHaveCount(1)
  // 3 pieces at 2.5 make 7.50.
  await expect(form.locator('[data-test="body-line"]').first()).toContainText('总金额：￥7.50')

  // 0.1 × 3 is 0.30000000000000004 in floating point, so this price shows up sloppy rounding. The
  // order below must come to 7.50 + 0.30 = 7.80.
  sheet = await addLine(page, form, '蒙脱石散', { batch: 'E2E-MT', price: '0.1', num: '3' })
  await sheet.locator('[data-row="溯源码"]').tap()
  // A code of the other line is refused here too.
  await typeCode(entry, TYPED[0])
  await expect(toast(page, '溯源码不可重复~')).toBeVisible()
  // Filling replaces the refused code still in the input. The count of 1 afterwards shows that the
  // refusal left no row behind.
  await typeCode(entry, TYPED[1])
  await expect(entry.locator('[data-test="trace-entry-row"]')).toHaveCount(1)
  await entry.locator('[data-test="trace-close"]').tap()
  await sheet.locator('[data-test="line-save"]').tap()
  await expect(form.locator('[data-test="body-line"]')).toHaveCount(2)

  await form.locator('[data-test="body-confirm"]').tap()
  await expect(toast(page, '操作成功')).toBeVisible()
  await expect(route(page, FORM)).toHaveCount(0)
  const stored = await storedStockLines(baseURL, 'in', 'E2E-')
  // The order of the stored lines does not matter and further lines are tolerated, but each batch
  // must carry exactly its own code.
  expect(stored.map((r) => [r.batchCode, r.traceCodeList])).toEqual(
    expect.arrayContaining([
      ['E2E-VC', [TYPED[0]]],
      ['E2E-MT', [TYPED[1]]],
    ]),
  )
  const orders = records.locator('[data-test="record-row"]')
  await expect(orders.first()).toContainText('￥7.80')
  await expect(orders.first()).toContainText('普通入库')
  await orders.first().tap()

  const order = route(page, 'page_store/stock-record-in/list-order/item-detail/item-detail')
  await expect(order.locator('[data-test="order-line"]')).toHaveCount(2)
  // Counts kinds of goods: two, although six pieces came in.
  await expect(order.locator('[data-test="fact"]').nth(2)).toContainText('品种数2')
  await expect(order.locator('[data-test="order-line"]').first()).toContainText('批号：E2E-VC')
  await page.goBack()
  await records.locator('.qv-scroll-navbar__item', { hasText: '入库详情' }).tap()
  await records.locator('[data-test="record-search"] input').fill('维生素C片')
  // The search narrows the list to the goods, and the batch code then picks the line of this test
  // among the goods' other batches.
  await records.locator('[data-test="record-row"]', { hasText: 'E2E-VC' }).tap()
  const detail = route(page, 'page_store/stock-record-in/list-detail/item-detail/item-detail')
  await expect(detail.locator('[data-test="fact"]').nth(6)).toContainText('入库数量3')
  await expect(detail.locator('[data-test="fact"]').nth(7)).toContainText('总金额7.50')
  await page.goBack()

  // The stock rose, and a code taken in is refused at entry from now on.
  form = await newStockIn(page, records)
  // Only the 3 pieces of this goods count; the 3 of the other line must not show here.
  expect(await stockOf(form, '维生素C片')).toBe(before + 3)
  sheet = await addLine(page, form, '维生素C片', { batch: 'E2E-VC2', price: '1', num: '1' })
  await sheet.locator('[data-row="溯源码"]').tap()
  await typeCode(entry, TYPED[0])
  await expect(toast(page, `溯源码${TYPED[0]}已入库，不可重复录入`)).toBeVisible()
  await expect(entry.locator('[data-test="trace-entry-row"]')).toHaveCount(0)

  // A check without answer says so and keeps the code for a retry.
  const check = '**/vemra/admin/storeInputOrder/checkTraceCode/**'
  // Aborts just the code check. Other requests still get through, so the failure comes from this
  // one call.
  await page.route(check, (r) => r.abort())
  await typeCode(entry, FRESH)
  await expect(toast(page, '溯源码校验失败，请检查网络后重试')).toBeVisible()
  await expect(entry.locator('[data-test="trace-input"]')).toHaveValue(FRESH)
  await expect(entry.locator('[data-test="trace-entry-row"]')).toHaveCount(0)
  // Has to come before the retry, or the second check would be aborted as well.
  await page.unroute(check)
  // Tapped without filling the input again, so the retry works only if the code was really kept.
  await entry.locator('[data-test="trace-insert"]').tap()
  await expect(entry.locator('[data-test="trace-entry-row"]')).toHaveText([`${FRESH}删除`])
  await entry.locator('[data-test="trace-close"]').tap()
  await sheet.locator('[data-test="line-save"]').tap()
  await form.locator('[data-test="body-confirm"]').tap()
  await expect(toast(page, '操作成功')).toBeVisible()
  const again = await storedStockLines(baseURL, 'in', 'E2E-VC2')
  // An exact match this time: TYPED[0], refused on this same line, must not have slipped in beside
  // the fresh code.
  expect(again.map((r) => [r.batchCode, r.traceCodeList])).toEqual([['E2E-VC2', [FRESH]]])
})
