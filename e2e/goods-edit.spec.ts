// The pharmacist edits a goods in Chromium against the stand-in: from the goods list through the
// goods detail to the edit page, new prices and a category, and back on the list with the changes.
import { test, expect, skipConsent } from './fixtures.ts'
import { animationsDone } from './screen.ts'
import { openStoreCard, route } from './store.ts'

const GOODS = 'page_store/goods-manage/goods-manage'
const DETAIL = 'page_store/goods-detail/goods-detail'
const EDIT = 'page_store/goods-detail-edit/goods-detail-edit'

test.beforeEach(async ({ page }) => {
  await skipConsent(page)
})

test("a pharmacist edits a goods' prices and category and sees them in the goods list", async ({
  page,
  baseURL,
}) => {
  await openStoreCard(page, baseURL, '商品管理', GOODS)

  const goods = route(page, GOODS)
  await goods.locator('[data-test="goods-search"] input').fill('布洛芬')
  const card = goods.locator('[data-test="goods-card"]')
  await expect(card).toHaveCount(1)
  await card.locator('.list-goods__button', { hasText: '查看' }).tap()

  const detail = route(page, DETAIL)
  await expect(detail.locator('[data-test="detail-store"]')).toContainText('布洛芬缓释胶囊')
  await expect(detail.locator('[data-test="detail-type-row"]')).toHaveCount(19)
  await detail.locator('[data-test="detail-edit"]').tap()

  const edit = route(page, EDIT)
  await expect(edit.locator('[data-test="edit-name"]')).toHaveText('布洛芬缓释胶囊')
  const price = edit.locator('[data-test="edit-actualPrice"]')
  const coins = edit.locator('[data-test="edit-coinsPrice"]')
  await price.fill('2.675')
  await coins.tap()
  await expect(price).toHaveValue('2.68')
  await coins.fill('1.005')
  await edit.locator('[data-test="edit-mah"]').tap()
  await expect(coins).toHaveValue('1.01')
  await price.fill('28.5')
  await coins.tap()
  await expect(price).toHaveValue('28.50')

  await edit.locator('[data-test="edit-category"]').tap()
  const sheet = page.locator('.popup-bottom-select')
  await expect(sheet).toBeVisible()
  await sheet.locator('.van-picker-column__item', { hasText: '慢病用药' }).tap()
  await animationsDone(sheet) // the wheel turns to the tapped item
  await sheet.locator('[data-test="select-confirm"]').tap()
  await expect(edit.locator('[data-test="edit-category-name"]')).toHaveText('慢病用药')
  await edit.locator('[data-test="edit-save"]').tap()
  await expect(page.locator('.app-toast').filter({ hasText: '保存成功' })).toBeVisible()

  // Back two pages, past the detail, to the list that reloaded page 1.
  await expect(goods).toBeVisible()
  await expect(detail).toHaveCount(0)
  await expect(card.first()).toContainText('￥28.5')
  await card.first().locator('.list-goods__button', { hasText: '查看' }).tap()
  await expect(detail.locator('[data-test="detail-store"]')).toContainText('商品分类：慢病用药')
  await expect(detail.locator('[data-test="detail-store"]')).toContainText('积分价：1.01')
})
