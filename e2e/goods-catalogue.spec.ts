// The pharmacist and the platform catalogue in Chromium against the stand-in: catalogue goods added
// to the store in one batch, a goods proposed with a picture, withdrawn and sent again, and the
// goods detail of a goods of every type.
import { readFileSync } from 'node:fs'
import type { Locator, Page } from '@playwright/test'
import { test, expect, skipConsent } from './fixtures.ts'
import { animationsDone } from './screen.ts'
import { openStoreCard, route, toast } from './store.ts'

const HUB = 'page_store/stock-manage/stock-manage'
const GOODS = 'page_store/goods-manage/goods-manage'
const ADD_LIST = 'page_store/goods-add-list/goods-add-list'
const CREATE = 'page_store/goods-add/goods-add'
const AUDIT = 'page_store/goods-audit/goods-audit'
const DETAIL = 'page_store/goods-detail/goods-detail'
/**
 * The path is relative to the working directory, so the tests must run from the project root. The
 * bytes are read once, when the module loads, and handed to the file chooser under the name given
 * here.
 */
const PICTURE = {
  name: 'goods.png',
  mimeType: 'image/png',
  buffer: readFileSync('server/public/static/picture.png'),
}

test.beforeEach(async ({ page }) => {
  await skipConsent(page)
})

/**
 * Chooses a value in the bottom sheet that the tapped row opens. The label matches as part of an
 * item's text, so it must fit just one item in the wheel.
 */
async function pick(page: Page, row: Locator, label: string): Promise<void> {
  await row.tap()
  const sheet = page.locator('.popup-bottom-select')
  await expect(sheet).toBeVisible()
  await sheet.locator('.van-picker-column__item', { hasText: label }).tap()
  await animationsDone(sheet) // the wheel turns to the tapped item
  await sheet.locator('[data-test="select-confirm"]').tap()
  // Waits for the sheet to go, so it cannot cover the next tap or be mistaken for the sheet of the
  // next pick.
  await expect(sheet).toBeHidden()
}

/** Opens the goods detail of the goods of this name from the goods list. */
async function openDetail(page: Page, name: string): Promise<Locator> {
  // Expects the goods list to be on screen. fill replaces the earlier search text, which lets a
  // test call this repeatedly without clearing the field.
  const goods = route(page, GOODS)
  await goods.locator('[data-test="goods-search"] input').fill(name)
  const card = goods.locator('[data-test="goods-card"]')
  // The search answers after its pause: wait for the card of this goods, not the one before.
  await expect(card).toHaveCount(1)
  await expect(card.locator('[data-test="goods-name"]')).toHaveText(name)
  await card.locator('.list-goods__button', { hasText: '查看' }).tap()
  const detail = route(page, DETAIL)
  // The route can be there before its data, so the locator is handed back only once the name is
  // shown.
  await expect(detail.locator('[data-test="detail-store"]')).toContainText(name)
  return detail
}

test('a pharmacist adds two catalogue goods in one batch and opens the herbal one', async ({
  page,
  baseURL,
}) => {
  const goods = await openStoreCard(page, baseURL, '商品管理', GOODS)
  await goods.locator('[data-test="goods-add"]').tap()
  const list = route(page, ADD_LIST)
  // Seeing the unfiltered 10 rows first means that the 4 rows expected later are the result of the
  // filter.
  await expect(list.locator('[data-test="add-row"]')).toHaveCount(10)
  await list.locator('[data-test="add-filter"]').tap()
  const filter = page.locator('.filter-sheet')
  await filter.locator('.filter-chips__chip', { hasText: '中药饮片' }).tap()
  await filter.locator('.filter-sheet__confirm').tap()
  const rows = list.locator('[data-test="add-row"]')
  await expect(rows).toHaveCount(4)

  // Nothing is ticked yet, so pressing the batch button twice ends in the prompt to choose goods,
  // not in an add. The ticks are set only after that.
  await list.locator('[data-test="add-batch"]').tap()
  await list.locator('[data-test="add-batch"]').tap()
  await expect(toast(page, '请先选择要添加的药品')).toBeVisible()
  await rows.filter({ hasText: '枸杞子' }).locator('[data-test="add-tick"]').tap()
  await rows.filter({ hasText: '黄芪片' }).locator('[data-test="add-tick"]').tap()
  await list.locator('[data-test="add-batch"]').tap()
  await expect(toast(page, '批量添加成功')).toBeVisible()
  // Both names must be in the message, so a batch that took only one of the two would fail here.
  await expect(toast(page, '成功添加：枸杞子、黄芪片')).toBeVisible()

  // Once more: both are in the store now, so both are refused.
  await list.locator('[data-test="add-batch"]').tap()
  // No tick was touched since the success, so the same two goods are sent again, and the modal has
  // to give the reason for each of them.
  const modal = page.locator('.app-modal:visible')
  await expect(modal).toContainText('添加失败')
  await expect(modal).toContainText('枸杞子（门店已存在该商品）')
  await expect(modal).toContainText('黄芪片（门店已存在该商品）')
  await modal.locator('.van-dialog__confirm').tap()

  await page.goBack()
  await expect(goods).toBeVisible()
  const detail = await openDetail(page, '枸杞子')
  await expect(detail.locator('[data-test="detail-store"]')).toContainText('商品类型：中药饮片')
  await expect(detail.locator('[data-test="detail-type-row"]')).toHaveCount(16)
})

test('a pharmacist proposes a new goods with a picture, withdraws it and sends it again', async ({
  page,
  baseURL,
}) => {
  const goods = await openStoreCard(page, baseURL, '商品管理', GOODS)
  await goods.locator('[data-test="goods-add"]').tap()
  const list = route(page, ADD_LIST)
  // The catalogue has no goods of this name; the empty result is what leads on to the create
  // button.
  await list.locator('[data-test="add-search"] input').fill('浏览器测试商品')
  await expect(list.locator('[data-test="add-empty"]')).toContainText('未查询到？')
  await list.locator('[data-test="add-create"]').tap()

  const form = route(page, CREATE)
  await expect(form.locator('.cus-navbar')).toContainText('创建商品')
  // Sent with nothing filled in: the form asks for the goods type first, before any other field.
  await form.locator('[data-test="create-submit"]').tap()
  await expect(toast(page, '请选择要添加的商品类型')).toBeVisible()
  await pick(page, form.locator('[data-test="create-type"]'), '食品')
  // This field shows that the form has switched to the food layout, so the steps that follow act
  // on the right set of fields.
  await expect(form.locator('[data-test="create-gmoStatus"]')).toBeVisible()
  await pick(page, form.locator('[data-test="create-category"]'), '营养补充')
  await expect(form.locator('[data-test="create-category-name"]')).toHaveText('营养补充')
  // The wait is set up before the tap and awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser')
  await form.locator('[data-test="create-drugImage"] [data-test="upload-add"]').tap()
  await (await chooser).setFiles(PICTURE)
  await expect(
    form.locator('[data-test="create-drugImage"] [data-test="upload-tile"]'),
  ).toHaveCount(1)
  // One picture fills this field, so the button for adding another goes away.
  await expect(form.locator('[data-test="create-drugImage"] [data-test="upload-add"]')).toHaveCount(
    0,
  )
  await form.locator('[data-test="create-drugName"]').fill('浏览器测试商品')
  await form.locator('[data-test="create-barcode"]').fill('6912345678901')
  await form.locator('[data-test="create-brandName"]').fill('测试品牌')
  await form.locator('[data-test="create-manufacturer"]').fill('测试食品有限公司')
  await form.locator('[data-test="create-spec"]').fill('500g')
  await form.locator('[data-test="create-shelfLife"]').fill('12个月')
  await form.locator('[data-test="create-unit"]').fill('袋')
  await form.locator('[data-test="create-submit"]').tap()
  const modal = page.locator('.app-modal:visible')
  await expect(modal).toContainText('提交成功，请等待审核')
  await modal.locator('.van-dialog__confirm').tap()
  await expect(list).toBeVisible()
  // The form has left the page stack by itself, which is why two steps back are enough to get from
  // the catalogue list to the hub.
  await expect(form).toHaveCount(0)

  // Back through the goods list to the hub, and on to the audit list.
  await page.goBack()
  await page.goBack()
  await route(page, HUB).locator('[data-test="store-card"]').filter({ hasText: '商品审核' }).tap()
  const audit = route(page, AUDIT)
  // The locator is evaluated anew at each use, so the same row can be checked again after its
  // state or spec has changed.
  const row = audit.locator('[data-test="audit-row"]').filter({ hasText: '浏览器测试商品' })
  await expect(row.locator('[data-test="decision-state"]')).toHaveText('已提交')
  await expect(row).toContainText('规格：500g')
  await row.tap()
  // The audit row opens the same route as creating does, so the form locator still fits. While
  // submitted, the proposal is covered and offers withdrawal in place of submit.
  await expect(form.locator('[data-test="create-cover"]')).toBeVisible()
  await expect(form.locator('[data-test="create-submit"]')).toHaveCount(0)
  await form.locator('[data-test="create-withdraw"]').tap()
  const question = page.locator('.app-modal:visible')
  await expect(question).toContainText('确认撤销？')
  await question.locator('.van-dialog__confirm').tap()
  await expect(toast(page, '撤销成功')).toBeVisible()
  // No step back is made here: after the withdrawal the app returns to the audit list on its own,
  // with the new state in the row.
  await expect(row.locator('[data-test="decision-state"]')).toHaveText('撤销申请')

  await row.tap()
  await expect(form.locator('[data-test="create-cover"]')).toHaveCount(0)
  // Waits for the stored values before changing one, so the new spec is typed into a loaded form
  // and the other fields go back as they were.
  await expect(form.locator('[data-test="create-drugName"]')).toHaveValue('浏览器测试商品')
  await form.locator('[data-test="create-spec"]').fill('1kg')
  await form.locator('[data-test="create-submit"]').tap()
  await expect(page.locator('.app-modal:visible')).toContainText('提交成功，请等待审核')
  await page.locator('.app-modal:visible .van-dialog__confirm').tap()
  await expect(row.locator('[data-test="decision-state"]')).toHaveText('已提交')
  // The check needs exactly one row of this name, so sending again must update the proposal; a
  // second row beside it would fail the test.
  await expect(row).toContainText('规格：1kg')
})

test('a pharmacist opens the detail of a drug, a food, a device and a general goods', async ({
  page,
  baseURL,
}) => {
  await openStoreCard(page, baseURL, '商品管理', GOODS)
  // The number is the count of type-specific rows expected for that goods, for example 12 for a
  // food and 21 for a device. The const assertion keeps the entries as tuples, so rows stays a
  // number and name a string.
  for (const [name, type, rows] of [
    ['布洛芬缓释胶囊', '药品', 19],
    ['即食燕麦片', '食品', 12],
    ['上臂式电子血压计', '医疗器械', 21],
    ['抑菌洗手液', '日用百货', 7],
  ] as const) {
    const detail = await openDetail(page, name)
    await expect(detail.locator('[data-test="detail-store"]')).toContainText('商品类型：' + type)
    await expect(detail.locator('[data-test="detail-type-row"]')).toHaveCount(rows)
    await page.goBack()
    // The old detail must be gone before the next round, or the route locator in openDetail could
    // match it as well as the new one.
    await expect(detail).toHaveCount(0)
  }
})
