// The pharmacist keeps the store's suppliers and categories in Chromium against the stand-in:
// from the store hub to each list, a new entry, a change and a removal.
import { test, expect, skipConsent } from './fixtures.ts'
import { animationsDone } from './screen.ts'
import { openStoreCard, route } from './store.ts'

/**
 * This path does two jobs: openStoreCard is told which page the hub card leads to, and route()
 * turns it into an exact match on the page's data-route attribute.
 */
const SUPPLIERS = 'page_store/supplier-manage/supplier-manage'
const SUPPLIER = 'page_store/supplier-info-edit-add/supplier-info-edit-add'

test.beforeEach(async ({ page }) => {
  await skipConsent(page)
})

test('a pharmacist adds a supplier and then edits it', async ({ page, baseURL }) => {
  await openStoreCard(page, baseURL, '供应商管理', SUPPLIERS)
  // Playwright locators are looked up afresh on each use, so `list` serves before and after the
  // form is shown, and `form` below serves both for adding and for editing, as both happen on the
  // same route.
  const list = route(page, SUPPLIERS)
  // Waits for the rows to load before the add button is tapped.
  await expect(list.locator('[data-test="supplier-row"]')).toHaveCount(10)
  await list.locator('[data-test="supplier-add"]').tap()

  const form = route(page, SUPPLIER)
  await expect(form.locator('.cus-navbar')).toContainText('新增')
  await form.locator('[data-test="f-supplierName"]').fill('浏览器测试医药公司')
  await form.locator('[data-test="f-location"]').fill('杭州市测试路8号')
  await form.locator('[data-test="f-linkMan"]').fill('吴经理')
  await form.locator('[data-test="f-linkPhone"]').fill('13900002222')
  await form.locator('[data-test="supplier-save"]').tap()
  // Adding and editing end in different toasts (添加成功 here, 修改成功 later), so the later wait cannot
  // be met by this one still being on show.
  await expect(page.locator('.app-toast').filter({ hasText: '添加成功' })).toBeVisible()

  // The row is found by its name, which the edit below leaves alone, so the same locator still
  // finds it once the address changes from 8号 to 9号. The name must be unique in the list: with two
  // matches the visibility check would fail.
  const added = list.locator('[data-test="supplier-row"]').filter({ hasText: '浏览器测试医药公司' })
  await expect(added).toBeVisible()
  // The form was saved without touching f-enabled, so a new supplier starts as 禁用. That is why one
  // tap on the switch later gives 启用.
  await expect(added.locator('[data-test="supplier-state"]')).toHaveText('禁用')
  await added.tap()
  // A supplier opened from the list is shown without a save button; supplier-edit has to be tapped
  // before the fields are filled.
  await expect(form.locator('[data-test="supplier-save"]')).toHaveCount(0)
  await form.locator('[data-test="supplier-edit"]').tap()
  await form.locator('[data-test="f-location"]').fill('杭州市测试路9号')
  await form.locator('[data-test="f-enabled"]').tap()
  await expect(form.locator('[data-test="f-state"]')).toHaveText('启用')
  await form.locator('[data-test="supplier-save"]').tap()
  await expect(page.locator('.app-toast').filter({ hasText: '修改成功' })).toBeVisible()
  // The test neither reloads nor reopens the list, so the row has to pick up the saved state and
  // address by itself.
  await expect(added.locator('[data-test="supplier-state"]')).toHaveText('启用')
  await expect(added).toContainText('杭州市测试路9号')
})

test('a pharmacist adds a category and then deletes it', async ({ page, baseURL }) => {
  await openStoreCard(
    page,
    baseURL,
    '分类管理',
    'page_store/category-management/category-management',
  )
  const list = route(page, 'page_store/category-management/category-management')
  await expect(list.locator('[data-test="category-row"]')).toHaveCount(10)
  await list.locator('[data-test="category-add"]').tap()

  const form = route(page, 'page_store/category-edit-add/category-edit-add')
  await expect(form.locator('.cus-navbar')).toContainText('新增')
  await form.locator('[data-test="category-type"]').tap()
  // The sheet is looked up from the page, not within the form's route.
  const sheet = page.locator('.popup-bottom-select')
  await expect(sheet).toBeVisible()
  await sheet.locator('.van-picker-column__item', { hasText: '食品' }).tap()
  await animationsDone(sheet) // the wheel turns to the tapped item
  await sheet.locator('[data-test="select-confirm"]').tap()
  await expect(form.locator('[data-test="category-type-name"]')).toHaveText('食品')
  await form.locator('[data-test="category-name-input"]').fill('浏览器测试类别')
  await form.locator('[data-test="category-save"]').tap()
  await expect(page.locator('.app-toast').filter({ hasText: '保存成功' })).toBeVisible()

  const added = list.locator('[data-test="category-row"]').filter({ hasText: '浏览器测试类别' })
  // The type chosen on the wheel must come back in the list row, which shows that it was saved
  // along with the name.
  await expect(added).toContainText('食品')
  await added.locator('[data-test="category-delete"]').tap()
  const question = page.locator('.app-modal:visible')
  // The question has to name the category as well as the action, so the confirm tap is known to be
  // about this row.
  await expect(question).toContainText('删除类别')
  await expect(question).toContainText('浏览器测试类别')
  await question.locator('.van-dialog__confirm').tap()
  await expect(page.locator('.app-toast').filter({ hasText: '删除成功' })).toBeVisible()
  // This is the check on the removal itself; the count after it shows the list back at the ten
  // rows it had before the add.
  await expect(added).toHaveCount(0)
  await expect(list.locator('[data-test="category-row"]')).toHaveCount(10)
})
