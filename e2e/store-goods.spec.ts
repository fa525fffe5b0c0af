// The pharmacist's goods in Chromium against the stand-in: from the home tab's store tile through
// the store hub to the goods list, shelving, the batches and a batch's traceability codes.
import type { Page } from '@playwright/test'
import { test, expect, skipConsent } from './fixtures.ts'
import { animationsDone } from './screen.ts'
import { signIn } from './session.ts'

/**
 * Screenshots go to the folder in STORE_SHOTS_DIR, or to the default when that variable is unset.
 */
const SHOTS = process.env.STORE_SHOTS_DIR ?? 'test-results/store'
const route = (page: Page, path: string) => page.locator(`[data-route="${path}"]`)
const GOODS = 'page_store/goods-manage/goods-manage'
const BATCHES = 'page_store/goods-batch-record/goods-batch-record'

test.beforeEach(async ({ page }) => {
  await skipConsent(page)
})

test('a pharmacist shelves a goods and looks at its batches and trace codes', async ({
  page,
  baseURL,
}) => {
  // Signing in comes before the first goto, so the app already loads as the pharmacist (user type
  // 2).
  await signIn(page, baseURL, '13800000003', 2)
  await page.goto('/')
  const home = route(page, 'pages/index/index')
  // No current store yet: opening the selector takes the first bound store.
  await home.locator('[data-test="store-line"]').tap()
  await expect(home.locator('[data-test="store-name"]')).toHaveText('沐禾大药房（人民路店）')
  await home.locator('[data-test="tile-门店库存"]').tap()

  const hub = route(page, 'page_store/stock-manage/stock-manage')
  await expect(hub.locator('[data-test="store-card"]')).toHaveCount(8)
  // The title is looked up in the whole page and narrowed to the visible one, so this one locator
  // follows each move: 库存管理, then 商品管理, then 批次.
  const title = page.locator('.fw-title-bar__title:visible')
  await expect(title).toHaveText('库存管理')
  await page.screenshot({ path: `${SHOTS}/store-hub.png` })
  await hub.locator('[data-test="store-card"]').filter({ hasText: '商品管理' }).tap()

  const goods = route(page, GOODS)
  const cards = goods.locator('[data-test="goods-card"]')
  await expect(cards).toHaveCount(10)
  await expect(title).toHaveText('商品管理')
  await page.screenshot({ path: `${SHOTS}/goods-page.png` })
  await goods.locator('[data-test="goods-filter"]').tap()
  const filter = page.locator('.filter-sheet')
  await expect(filter).toContainText('销售状态')
  // Lets the sheet finish its animation, so the screenshot shows it at rest.
  await animationsDone(filter)
  await page.screenshot({ path: `${SHOTS}/goods-filter.png` })
  await filter.locator('.filter-sheet__close').tap()
  // The search goes on only once the sheet is gone from above the list.
  await expect(filter).toBeHidden()
  await goods.locator('[data-test="goods-search"] input').fill('阿莫西林')
  // The search cuts ten cards to one. Waiting for that matters because `card` is simply the first
  // card at the time of each use; before the filter took effect it could be another goods.
  await expect(cards).toHaveCount(1)
  const card = cards.first()
  await expect(card.locator('[data-test="goods-name"]')).toHaveText('阿莫西林胶囊')

  await page.screenshot({ path: `${SHOTS}/goods-list.png` })
  await card.locator('[data-test="isShelf"]').tap()
  await expect(page.locator('.app-toast').filter({ hasText: '操作成功' })).toBeVisible()
  await expect(card.locator('[data-test="isShelf"]')).toHaveText('下架')
  // The second tap takes the label from 下架 back to 上架, so the switch is tried in both directions.
  await card.locator('[data-test="isShelf"]').tap()
  await expect(card.locator('[data-test="isShelf"]')).toHaveText('上架')

  await card.locator('.list-goods__button', { hasText: '批次' }).tap()
  const batches = route(page, BATCHES)
  await expect(title).toHaveText('批次')
  // The batch page must carry over the name and barcode of the goods whose button was tapped.
  await expect(batches).toContainText('商品名称：阿莫西林胶囊')
  await expect(batches).toContainText('条形码：6901234567892')
  const rows = batches.locator('[data-test="batch-row"]')
  await expect(rows).toHaveCount(2)
  await rows.first().locator('[data-test="batch-trace"]').tap()

  const sheet = page.locator('[data-test="trace-sheet"]')
  await expect(sheet).toContainText('查看溯源码')
  // The sheet pages on as it scrolls, through all 25 codes of the batch.
  const codes = sheet.locator('[data-test="trace-row"]')
  await expect(codes.first()).toBeVisible()
  // toPass repeats the whole block until it succeeds. Each round scrolls to the row that is last
  // at that moment, which brings in more rows, and then compares the count once. A single scroll
  // would reach only the end of what was loaded so far, and this plain expect does not retry on
  // its own.
  await expect(async () => {
    await codes.last().scrollIntoViewIfNeeded()
    expect(await codes.count()).toBe(25)
  }).toPass()
  await page.screenshot({ path: `${SHOTS}/trace-codes.png` })
  // The anchors allow nothing in the row but a 20-digit code (an 8 and 19 more digits) and the
  // state 正常, with white space around them.
  await expect(codes.first()).toContainText(/^\s*8\d{19}\s*正常\s*$/)
  // At least one code must be sold; first() keeps the check from failing when several are.
  await expect(
    sheet.locator('.look-trace-record__state', { hasText: '已售' }).first(),
  ).toBeVisible()
})
