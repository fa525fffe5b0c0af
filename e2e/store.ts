// Shared by the store specs: the pharmacist signed in on his first store, from the home tab's
// store tile through the store hub to one of its cards.
import type { Locator, Page } from '@playwright/test'
import { expect } from './fixtures.ts'
import { postOk, signIn } from './session.ts'
import { seedGoodsTables } from '../server/data/storeGoods.ts'

export const route = (page: Page, path: string) => page.locator(`[data-route="${path}"]`)
export const toast = (page: Page, text: string) =>
  page.locator('.app-toast').filter({ hasText: text })

/** Opens the hub card with this title; the page it opens, found by its route. */
export async function openStoreCard(
  page: Page,
  baseURL: string,
  title: string,
  path: string,
): Promise<Locator> {
  await signIn(page, baseURL, '13800000003', 2)
  await page.goto('/')
  const home = route(page, 'pages/index/index')
  await home.locator('[data-test="store-line"]').tap()
  await expect(home.locator('[data-test="store-name"]')).toHaveText('沐禾大药房（人民路店）')
  await home.locator('[data-test="tile-门店库存"]').tap()
  await route(page, 'page_store/stock-manage/stock-manage')
    .locator('[data-test="store-card"]')
    .filter({ hasText: title })
    .tap()
  return route(page, path)
}

/** Opens a date row of the line editor and confirms the wheels as they open. */
export async function pickDay(page: Page, sheet: Locator, label: string): Promise<void> {
  await sheet.locator(`[data-row="${label}"]`).tap()
  const confirm = page.locator('.van-picker__confirm:visible')
  await confirm.tap()
  await expect(confirm).toBeHidden()
}

/** A JSON call to the stand-in as the pharmacist; its answer's envelope. */
export async function asPharmacist<T = Record<string, unknown>>(
  baseURL: string,
  path: string,
  body: unknown,
): Promise<{ status: number; data: T; message: string }> {
  const token = await postOk<string>(baseURL, '/__standin/issue-token', { userId: 3 })
  const res = await fetch(baseURL + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  })
  return (await res.json()) as { status: number; data: T; message: string }
}

/** The stored stock-in or stock-out lines of the first store whose batch code holds `batchCode`. */
export async function storedStockLines(
  baseURL: string,
  kind: 'in' | 'out',
  batchCode: string,
): Promise<Array<Record<string, unknown>>> {
  const [path, noKey] =
    kind === 'in'
      ? ['/vemra/admin/storeInputOrderDetail/page', 'inputNo']
      : ['/vemra/admin/storeOutputOrderDetail/page', 'outputNo']
  const page = await asPharmacist<{ records: Array<Record<string, unknown>> }>(baseURL, path, {
    condition: { storeId: 11, [noKey]: '', drugName: '', barcode: '', batchCode },
    current: 1,
    size: 10,
  })
  return page.data.records
}

type PurchaseLine = { id: number; drugId: number; drugName: string; [key: string]: unknown }

/** The lines of a purchase order as the stand-in keeps them. */
export async function purchaseLines(baseURL: string, id: number): Promise<PurchaseLine[]> {
  const page = await asPharmacist<{ records: PurchaseLine[] }>(
    baseURL,
    '/vemra/admin/storePurchaseOrderDetail/page',
    { condition: { purchaseOrderId: id }, current: 1, size: 100 },
  )
  return page.data.records
}

/**
 * A purchase order of the first store made and bought through the stand-in, then received in
 * the batches given per goods name (each [batch code, quantity]); its id and number.
 */
export async function receivedPurchase(
  baseURL: string,
  goods: Array<[name: string, num: number]>,
  receipts: Array<Record<string, [batchCode: string, num: number]>>,
): Promise<{ id: number; no: string }> {
  const g = seedGoodsTables()
  const ok = async (path: string, body: unknown) => {
    const answer = await asPharmacist(baseURL, path, body)
    expect(answer.status, answer.message).toBe(200)
  }
  const P = '/vemra/admin/storePurchaseOrder/'
  await ok(P + 'add', {
    storeId: 11,
    tenantId: 2,
    purchaseOrderDetailList: goods.map(([name, drugNum]) => {
      const drug = g.catalogue.find((c) => c.drugName === name)!
      return { barcode: drug.barcode, drugName: name, drugNum, drugId: drug.id }
    }),
  })
  const orders = await asPharmacist<{ records: Array<{ id: number; purchaseOrderNo: string }> }>(
    baseURL,
    P + 'page',
    {
      condition: {
        storeId: 11,
        purchaseOrderNoLike: '',
        status: 0,
        type: '',
        createTimeStart: '',
        createTimeEnd: '',
      },
      current: 1,
      size: 1,
    },
  )
  const { id, purchaseOrderNo } = orders.data.records[0]
  const lines = await purchaseLines(baseURL, id)
  await ok(P + 'confirmPurchase', {
    storeId: 11,
    tenantId: 2,
    supplierId: 3001,
    type: 1,
    purchaseOrderDetailList: lines.map((l, i) => ({ ...l, drugNum: goods[i][1] })),
  })
  for (const receipt of receipts)
    await ok(P + 'confirmInWarehouse', {
      id,
      purchaseOrderDetailList: lines
        .filter((l) => receipt[l.drugName])
        .map((l) => ({
          batchCode: receipt[l.drugName][0],
          costPrice: '2.50',
          drugNum: goods.find(([n]) => n === l.drugName)![1],
          id: l.id,
          inputNum: receipt[l.drugName][1],
          prodDate: '2025-12-28 00:00:00',
          dueDate: '2027-12-28 00:00:00',
          traceCodeList: [],
          drugId: l.drugId,
        })),
    })
  return { id, no: purchaseOrderNo }
}
