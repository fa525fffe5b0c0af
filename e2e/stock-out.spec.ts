// Stock-out in Chromium against the stand-in: a transfer of two goods to the tenant's other store
// (which receives them as a transfer stock-in), a return of part of a received purchase order (a
// second return beyond the rest is refused), and a batch taken out for loss with its codes.
import type { Locator, Page } from '@playwright/test'
import { test, expect, skipConsent } from './fixtures.ts'
import { postOk } from './session.ts'
import {
  asPharmacist,
  openStoreCard,
  receivedPurchase,
  route,
  storedStockLines,
  toast,
} from './store.ts'
import { seedGoodsTables } from '../server/data/storeGoods.ts'

const RECORDS = 'page_store/stock-record-out/stock-record-out'
const FORM = 'page_store/storage-add-out/storage-add-out'

test.beforeEach(async ({ page }) => {
  await skipConsent(page)
})

// The seeded batches and codes of store 11.
const seed = seedGoodsTables()
/**
 * Goes from the name to the catalogue entry, from there to the goods of store 11, and on to their
 * first batch. An unknown name is not handled: the lookup throws and the test stops there.
 */
function firstBatch(name: string) {
  const drug = seed.catalogue.find((c) => c.drugName === name)!
  const goods = seed.goods.find((g) => g.storeId === 11 && g.drugId === drug.id)!
  const batch = seed.batches.find((b) => b.storeDrugId === goods.id)!
  // Only codes with outputStatus 0 are offered. The list comes from the seed built when the file
  // loads, so asking twice for the same goods gives the same codes, including those a test has
  // already used.
  const codes = seed.traces
    .filter((c) => c.storeDrugBatchId === batch.id && c.outputStatus === 0)
    .map((c) => c.traceNo)
  return { batchCode: batch.batchCode, codes }
}

/**
 * Without a type the form keeps the one it opens with. The first order below relies on that and is
 * listed as "调货出库".
 */
async function newStockOut(page: Page, records: Locator, type?: string): Promise<Locator> {
  await records.locator('.qv-scroll-navbar__item', { hasText: '出库订单' }).tap()
  await records.locator('[data-test="record-action"]').tap()
  const form = route(page, FORM)
  await expect(form).toContainText('出库类型')
  if (type) {
    await form.locator('[data-test="out-type"]').tap()
    await page.locator('.van-picker-column__item:visible', { hasText: type }).tap()
    await page.locator('.van-picker__confirm:visible').tap()
    // Makes sure that the choice has reached the form before the caller searches, since what the
    // search offers depends on it: goods, purchase orders or batches.
    await expect(form.locator('[data-test="out-type"]')).toContainText(type)
  }
  return form
}

async function typeCodes(page: Page, sheet: Locator, codes: string[]): Promise<void> {
  await sheet.locator('[data-row="溯源码"]').tap()
  const entry = page.locator('[data-test="trace-entry"]:visible')
  for (const code of codes) {
    await entry.locator('[data-test="trace-input"]').fill(code)
    await entry.locator('[data-test="trace-insert"]').tap()
  }
  // Counts all rows of the entry, so the line must have no codes when this is called. It also
  // catches a code that was refused on the way.
  await expect(entry.locator('[data-test="trace-entry-row"]')).toHaveCount(codes.length)
  await entry.locator('[data-test="trace-close"]').tap()
}

/**
 * Leaving the input with blur ends the edit before the caller goes on to save the line.
 */
async function quantity(sheet: Locator, n: string): Promise<void> {
  await sheet.locator('[data-row="出库数量"] input').fill(n)
  await sheet.locator('[data-row="出库数量"] input').blur()
}

test('a pharmacist transfers, returns and writes off stock', async ({ page, baseURL }) => {
  const records = await openStoreCard(page, baseURL, '出库记录', RECORDS)
  const sheet = page.locator('[data-test="line-sheet"]:visible')

  // Transfer to the other store of the tenant.
  let form = await newStockOut(page, records)
  // Confirmed on purpose with nothing filled in: the missing store must be reported and the form
  // must stay open for the steps that follow.
  await form.locator('[data-test="body-confirm"]').tap()
  await expect(toast(page, '请选择调入门店~')).toBeVisible()
  await form.locator('[data-test="in-store"]').tap()
  // Nothing is selected in the picker first; its preset choice is confirmed, and the next check
  // tells which store that was.
  await page.locator('[data-test="pick-confirm"]:visible').tap()
  await expect(form.locator('[data-test="in-store"]')).toContainText('文三路店')
  const amox = firstBatch('阿莫西林胶囊')
  const vc = firstBatch('维生素C片')
  // The first line has 3 pieces but only 2 codes and the second has none at all, so this also
  // shows that a transfer does not need a code for each piece.
  for (const [name, batch, n, codes] of [
    ['阿莫西林胶囊', amox.batchCode, '3', amox.codes.slice(0, 2)],
    ['维生素C片', vc.batchCode, '1', []],
  ] as const) {
    await form.locator('[data-test="body-search"]').fill(name)
    await form.locator('[data-test="body-result"]', { hasText: name }).first().tap()
    await sheet.locator('[data-row="生产批号"] input').fill(batch)
    await quantity(sheet, n)
    if (codes.length) await typeCodes(page, sheet, [...codes])
    await sheet.locator('[data-test="line-save"]').tap()
    // The sheet locator means whichever sheet is visible, so without this wait the next round
    // could fill in the one that is still closing.
    await expect(sheet).toBeHidden()
  }
  await expect(form.locator('[data-test="body-line"]')).toHaveCount(2)
  await form.locator('[data-test="body-confirm"]').tap()
  await expect(toast(page, '操作成功')).toBeVisible()
  const orders = records.locator('[data-test="record-row"]')
  await expect(orders.first()).toContainText('调货出库')
  const token = await postOk<string>(baseURL, '/__standin/issue-token', { userId: 3 })
  const arrived = await fetch(baseURL + '/vemra/admin/storeInputOrder/page', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({
      condition: {
        inputOrderNoLike: '',
        inputType: 3,
        createTimeStart: '',
        createTimeEnd: '',
        storeId: 12,
      },
      current: 1,
      size: 10,
    }),
  }).then((r) => r.json())
  // Two kinds of goods and 3 + 1 = 4 pieces. Only the first record is looked at, so the new
  // transfer has to be listed first.
  expect(arrived.data.records[0]).toMatchObject({ inputType: 3, drugKindNum: 2, drugNum: 4 })

  // Return 6 of the 10 received; a second return of 5 is more than is left. The second time the
  // batch holds 8, and that is what it offers.
  for (const [n, offered, refused] of [
    ['6', '10', false],
    ['5', '8', true],
  ] as const) {
    form = await newStockOut(page, records, '退货')
    await form.locator('[data-test="body-search"]').fill('CG20250602')
    await form.locator('[data-test="order-result"]').first().tap()
    const lines = form.locator('[data-test="body-line"]')
    await expect(lines).toHaveCount(2)
    await expect(lines.first()).toContainText(`出库数量：${offered}`)
    // The order fills in a line for each of its two goods. One is taken off, so the return
    // concerns only the first.
    await lines.nth(1).locator('[data-test="line-delete"]').tap()
    await page.locator('.van-dialog__confirm').tap()
    await expect(lines).toHaveCount(1)
    // Tapping a line opens its sheet again, which is where the quantity is changed.
    await lines.first().tap()
    await quantity(sheet, n)
    await sheet.locator('[data-test="line-save"]').tap()
    await expect(lines.first()).toContainText(`出库数量：${n}`)
    await form.locator('[data-test="body-confirm"]').tap()
    if (!refused) {
      await expect(toast(page, '操作成功')).toBeVisible()
      await expect(orders.first()).toContainText('退货出库')
    } else {
      // 10 received less 6 returned leaves 4. The 8 in the batch would have covered the 5, so it
      // is the order's limit that refuses.
      await expect(toast(page, '最多可退4件')).toBeVisible()
      await expect(lines).toHaveCount(1)
      // A refused order leaves the form open, so the test has to go back itself to reach the
      // records for the next step.
      await page.goBack()
    }
  }

  // A batch written off with its codes.
  const lora = firstBatch('氯雷他定片')
  form = await newStockOut(page, records, '报损')
  await form.locator('[data-test="body-search"]').fill('氯雷他定片')
  // For a loss the search lists batches instead of goods, so no batch code has to be filled in.
  await form.locator('[data-test="batch-result"]').first().tap()
  await quantity(sheet, '2')
  // Two codes for the two pieces written off.
  await typeCodes(page, sheet, lora.codes.slice(0, 2))
  await sheet.locator('[data-test="line-save"]').tap()
  await form.locator('[data-test="body-confirm"]').tap()
  await expect(toast(page, '操作成功')).toBeVisible()
  await expect(orders.first()).toContainText('报损出库')
  await orders.first().tap()
  const order = route(page, 'page_store/stock-record-out/list-order/item-detail/item-detail')
  await expect(order.locator('[data-test="order-line"]')).toHaveCount(1)
  await expect(order.locator('[data-test="order-line"]')).toContainText('出库数量：2')
  await expect(order.locator('[data-test="fact"]').nth(1)).toContainText('报损出库')
})

test('a purchase received in two batches goes back from each batch', async ({ page, baseURL }) => {
  // Ten pieces are ordered and arrive as 4 in the first batch and 6 in the second.
  const { no } = await receivedPurchase(
    baseURL,
    [['蒙脱石散', 10]],
    [{ 蒙脱石散: ['E2E-RB-1', 4] }, { 蒙脱石散: ['E2E-RB-2', 6] }],
  )
  // Three more of the second batch come in by a plain stock-in: the batch holds more than the
  // purchase may still send back.
  const mt = seed.catalogue.find((c) => c.drugName === '蒙脱石散')!
  // Three pieces at 2.50 make the total of 7.50. The second batch now holds 6 + 3 = 9, of which 6
  // belong to the purchase.
  const more = await asPharmacist(baseURL, '/vemra/admin/storeInputOrder/add', {
    storeId: 11,
    tenantId: 2,
    inputType: 1,
    details: [
      {
        batchCode: 'E2E-RB-2',
        costPrice: '2.50',
        drugId: mt.id,
        drugName: '蒙脱石散',
        barcode: mt.barcode,
        inputNum: 3,
        prodDate: '2025-12-28 00:00:00',
        dueDate: '2027-12-28 00:00:00',
        totalMoney: '7.50',
        traceCodeList: [],
      },
    ],
  })
  // The message is passed along so that a failure shows the server's reason and not just a status.
  expect(more.status, more.message).toBe(200)
  const records = await openStoreCard(page, baseURL, '出库记录', RECORDS)
  const sheet = page.locator('[data-test="line-sheet"]:visible')
  let form = await newStockOut(page, records, '退货')
  await form.locator('[data-test="body-search"]').fill(no)
  await form.locator('[data-test="order-result"]').first().tap()
  const lines = form.locator('[data-test="body-line"]')
  // The same goods appear twice, once for each batch, so each return can be taken from the batch
  // it arrived in.
  await expect(lines).toHaveCount(2)
  await expect(lines.nth(0)).toContainText('生产批号：E2E-RB-1')
  await expect(lines.nth(0)).toContainText('出库数量：4')
  await expect(lines.nth(1)).toContainText('生产批号：E2E-RB-2')
  // The smaller number counts: the batch holds 9, but this purchase brought only 6 of them.
  await expect(lines.nth(1)).toContainText('出库数量：6')
  await lines.nth(1).tap()
  await expect(sheet.locator('[data-row="库存数量"]')).toContainText('6')
  // The first line keeps its 4, so this order takes that batch down to 0 and leaves the purchase 6
  // - 5 = 1 in the second.
  await quantity(sheet, '5')
  await sheet.locator('[data-test="line-save"]').tap()
  await expect(lines.nth(1)).toContainText('出库数量：5')
  await form.locator('[data-test="body-confirm"]').tap()
  await expect(toast(page, '操作成功')).toBeVisible()
  await expect(records.locator('[data-test="record-row"]').first()).toContainText('退货出库')
  // The second batch holds 4, of which the purchase may still send back 1.
  form = await newStockOut(page, records, '退货')
  await form.locator('[data-test="body-search"]').fill(no)
  await form.locator('[data-test="order-result"]').first().tap()
  // The form offers the 4 that the batch holds (9 - 5) and does not lower it to the 1 still
  // returnable. That limit shows only when the order is confirmed.
  await expect(lines.nth(1)).toContainText('出库数量：4')
  // The first batch has nothing left: its line is refused until taken off.
  await expect(lines.nth(0)).toContainText('出库数量：0')
  await form.locator('[data-test="body-confirm"]').tap()
  await expect(toast(page, '出库数量不能为0~')).toBeVisible()
  await lines.nth(0).locator('[data-test="line-delete"]').tap()
  await page.locator('.van-dialog__confirm').tap()
  // Only the second batch's line remains, still at 4, so the next confirm gets past the zero check
  // and meets the purchase's limit.
  await expect(lines).toHaveCount(1)
  await form.locator('[data-test="body-confirm"]').tap()
  await expect(toast(page, '批次E2E-RB-2最多可退1件')).toBeVisible()
  const stored = await storedStockLines(baseURL, 'out', 'E2E-RB')
  // Sent out and left over: 4 - 4 = 0 for the first batch and 9 - 5 = 4 for the second. The
  // refused return has taken nothing from the stock.
  expect(stored.map((r) => [r.batchCode, r.outputNum, r.inventory])).toEqual(
    expect.arrayContaining([
      ['E2E-RB-1', 4, 0],
      ['E2E-RB-2', 5, 4],
    ]),
  )
})
