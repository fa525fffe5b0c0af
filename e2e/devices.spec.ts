// The pharmacist's medicine devices in Chromium against the stand-in: from the home tab's tile to
// the device list, searching, filtering, switching a device off and on, and its detail page.
import type { Page } from '@playwright/test'
import { test, expect, skipConsent } from './fixtures.ts'
import { animationsDone } from './screen.ts'
import { signIn } from './session.ts'

/**
 * One long test follows a single device from the list to its detail page and through three of its
 * menu entries. Its steps build on each other: filters are cleared before the device is switched,
 * and each settings page is left again before the next menu entry is opened, because the menu
 * belongs to the detail page. Changes are confirmed twice, by the toast and by what the page shows
 * afterwards. Locators are declared once and reused, as Playwright looks the element up afresh at
 * each use.
 */
const SHOTS = process.env.DEVICE_SHOTS_DIR ?? 'test-results/devices'
const route = (page: Page, path: string) => page.locator(`[data-route="${path}"]`)
const LIST = 'page_device/device-list/device-list'
const DETAIL = 'page_device/device-detail/device-detail'

test.beforeEach(async ({ page }) => {
  await skipConsent(page)
})

/**
 * Chooses one value in the filter sheet; section counts its select boxes from 0. The picker is
 * recognised as the visible popup that contains a picker column, which tells it apart from other
 * popups. Waiting until it is hidden keeps a following call from finding the old picker while it
 * closes.
 */
async function pickOption(page: Page, section: number, label: string): Promise<void> {
  await page.locator('.filter-sheet .search-filter__select').nth(section).tap()
  const picker = page.locator('.van-popup:visible').filter({ has: page.locator('.van-picker') })
  await animationsDone(picker)
  await picker.locator('.van-picker-column__item', { hasText: label }).tap()
  await picker.locator('.van-picker__confirm').tap()
  await expect(picker).toBeHidden()
}

test('a pharmacist searches, filters and switches the store devices and opens one', async ({
  page,
  baseURL,
}) => {
  await signIn(page, baseURL, '13800000003', 2)
  await page.goto('/')
  const home = route(page, 'pages/index/index')
  await home.locator('[data-test="store-line"]').tap()
  await expect(home.locator('[data-test="store-name"]')).toHaveText('沐禾大药房（人民路店）')
  await home.locator('[data-test="tile-门店设备"]').tap()

  const list = route(page, LIST)
  const rows = list.locator('[data-test="device-row"]')
  await expect(list.locator('.cus-navbar')).toContainText('设备管理')
  await expect(rows).toHaveCount(10)
  // Ten rows are only the first page, as the footer still offers more.
  await expect(list.locator('.cus-load-more')).toHaveText('上拉显示更多')
  await page.screenshot({ path: `${SHOTS}/device-list.png` })

  // Search by name with the keyboard's confirm key; the clear icon brings every device back.
  const box = list.locator('[data-test="device-search"] input')
  await box.fill('夜间')
  await box.press('Enter')
  await expect(rows).toHaveCount(1)
  await expect(rows.first()).toContainText('人民路夜间售药机')
  await list.locator('[data-test="device-search"] .van-field__clear').tap()
  await expect(rows).toHaveCount(10)

  // Offline and disabled devices only.
  await list.locator('[data-test="device-filter"]').tap()
  const sheet = page.locator('.filter-sheet')
  await animationsDone(sheet)
  await pickOption(page, 0, '离线')
  await pickOption(page, 1, '禁用')
  await expect(sheet.locator('.search-filter__select')).toHaveText(['离线', '禁用'])
  await page.screenshot({ path: `${SHOTS}/device-filter.png` })
  await sheet.locator('button', { hasText: '确定' }).tap()
  await expect(rows).toHaveCount(3)
  // rows.all() takes the rows as they are without waiting, so the count of three has to be settled
  // first.
  for (const row of await rows.all()) await expect(row).toContainText('启用状态：禁用')
  await list.locator('[data-test="device-filter"]').tap()
  await animationsDone(sheet)
  // Clearing the selection applies at once: the ten rows return without a tap on 确定.
  await sheet.locator('button', { hasText: '清空选择' }).tap()
  await expect(rows).toHaveCount(10)

  // Switch the first device off, then on again.
  const device = rows.filter({ hasText: '人民路一号售药机' })
  const button = device.locator('[data-test="device-switch"]')
  // The button names what a tap will do, not the present state: an enabled device reads 禁用设备.
  await expect(button).toHaveText('禁用设备')
  await button.tap()
  // Matches whichever dialog is visible at the time, so it serves for disabling, enabling and,
  // further down, removing an operator.
  const modal = page.locator('.app-modal:visible')
  await expect(modal).toContainText('确认禁用当前设备吗？')
  await modal.locator('.van-dialog__confirm').tap()
  await expect(page.locator('.app-toast').filter({ hasText: '操作成功' })).toBeVisible()
  await expect(button).toHaveText('启用设备')
  await expect(device).toContainText('启用状态：禁用')
  await button.tap()
  await expect(modal).toContainText('确认启用当前设备吗？')
  await modal.locator('.van-dialog__confirm').tap()
  await expect(button).toHaveText('禁用设备')
  // The switch button lies inside a row that opens the detail page, so this makes sure that
  // tapping it didn't open the page as well.
  await expect(route(page, DETAIL)).toHaveCount(0)

  // The detail page.
  await device.locator('.device-item__name').tap()
  const detail = route(page, DETAIL)
  await expect(detail.locator('.cus-navbar')).toContainText('设备信息')
  const fact = (label: string) => detail.locator('[data-test="device-fact"]', { hasText: label })
  await expect(fact('设备编号：')).toContainText('MH00003001')
  await expect(fact('当前温度：')).toContainText('22.5°C')
  await expect(fact('客服电话：')).toContainText('13800138000')
  // Text beginning with k3001- must not show here; the attribute page and the browser's storage
  // are held to the same rule below.
  await expect(detail).not.toContainText('k3001-')
  await page.screenshot({ path: `${SHOTS}/device-detail.png` })
  await detail.locator('[data-test="device-menu"]').tap()
  const menu = page.locator('.setting-dialog')
  await animationsDone(menu)
  // Given a list, toHaveText wants exactly these six entries in this order, so an added, missing
  // or moved entry fails.
  await expect(menu.locator('[data-test="setting-entry"]')).toHaveText([
    '编辑信息',
    '运营人员',
    '属性控制',
    '货道控制',
    '补货记录',
    '出货记录',
  ])
  await page.screenshot({ path: `${SHOTS}/device-menu.png` })
  await menu.locator('[data-test="setting-close"]').tap()
  await expect(menu).toBeHidden()

  // Expects the detail page in front and the menu closed, since it opens the menu itself before
  // tapping the entry.
  const entry = async (name: string) => {
    await detail.locator('[data-test="device-menu"]').tap()
    await animationsDone(menu)
    await menu.locator('[data-test="setting-entry"]', { hasText: name }).tap()
  }

  // Information: the service telephone and automatic refund, shown on the detail page on return.
  await entry('编辑信息')
  const info = route(page, 'page_device/edit-device-info/edit-device-info')
  const phone = info.locator('[data-test="device-phone"] input')
  // Seven digits are refused with a toast and the form stays open, so the same field can be
  // corrected and saved.
  await phone.fill('1390000')
  await info.locator('[data-test="device-save"]').tap()
  await expect(page.locator('.app-toast').filter({ hasText: '请输入正确的手机号' })).toBeVisible()
  await phone.fill('13912345678')
  await info.locator('[data-test="device-refund"]').tap()
  await info.locator('[data-test="device-save"]').tap()
  await expect(page.locator('.app-toast').filter({ hasText: '设备信息已保存' })).toBeVisible()
  // A successful save closes the form by itself; the detail page beneath must then show the new
  // number without a reload.
  await expect(info).toHaveCount(0)
  await expect(fact('客服电话：')).toContainText('13912345678')
  const refund = detail.locator('[data-test="device-switch-row"]', { hasText: '自动退款：' })
  // One tap on the form's refund switch is expected to leave automatic refund off.
  await expect(refund.locator('.van-switch')).not.toHaveClass(/van-switch--on/)

  // Operators: assign one of the store's users, then remove him.
  await entry('运营人员')
  const ops = route(page, 'page_device/edit-operation-user/edit-operation-user')
  const operators = ops.locator('[data-test="operator-row"]')
  await expect(operators).toHaveCount(1)
  await expect(operators.first()).toContainText('赵强')
  await ops.locator('[data-test="operator-add"]').tap()
  const popup = page.locator('.bind-user')
  await animationsDone(popup)
  // Two users can be assigned; taking one raises the operators from 1 to 2, and removing her
  // brings them back to 1.
  await expect(popup.locator('[data-test="bind-row"]')).toHaveCount(2)
  await popup
    .locator('[data-test="bind-row"]', { hasText: '王晓燕' })
    .locator('[data-test="bind-assign"]')
    .tap()
  await expect(page.locator('.app-toast').filter({ hasText: '绑定成功' })).toBeVisible()
  await expect(popup).toBeHidden()
  await expect(operators).toHaveCount(2)
  await page.screenshot({ path: `${SHOTS}/device-operators.png` })
  await operators.filter({ hasText: '王晓燕' }).locator('[data-test="operator-delete"]').tap()
  await expect(modal).toContainText('确认后将取消该用户绑定当前设备。是否确认？')
  await modal.locator('.van-dialog__confirm').tap()
  await expect(page.locator('.app-toast').filter({ hasText: '解绑成功' })).toBeVisible()
  await expect(operators).toHaveCount(1)
  // Returns to the detail page, where the next entry call needs to find the menu.
  await ops.locator('.cus-navbar__left').tap()

  // Attributes: temperature and humidity settings.
  await entry('属性控制')
  const attr = route(page, 'page_device/device-attribute/device-attribute')
  await expect(attr.locator('[data-test="attr-fact"]', { hasText: '设备密匙：' })).toContainText(
    '******',
  )
  await expect(attr).not.toContainText('k3001-')
  const temperature = attr.locator('[data-test="attr-temperature"]')
  const humidity = attr.locator('[data-test="attr-humidity"]')
  // The fields are locked until the edit button is tapped.
  await expect(temperature).toBeDisabled()
  await attr.locator('[data-test="attr-edit"]').tap()
  await expect(temperature).toBeEnabled()
  await expect(humidity).toBeDisabled() // its switch is off
  await temperature.fill('18')
  await attr.locator('[data-test="attr-humiditySwitch"]').tap()
  await expect(humidity).toBeEnabled()
  await humidity.fill('55')
  await page.screenshot({ path: `${SHOTS}/device-attribute.png` })
  // The same button that began editing now saves, and its label goes back to 编辑 when that is done.
  await attr.locator('[data-test="attr-edit"]').tap()
  await expect(page.locator('.app-toast').filter({ hasText: '设备属性信息已保存' })).toBeVisible()
  await expect(attr.locator('[data-test="attr-edit"]')).toHaveText('编辑')
  await expect(temperature).toHaveValue('18')
  // The humidity switch is on by now, yet the field is locked again because editing has ended.
  await expect(humidity).toBeDisabled()
  // Opened again, the page shows what the back end kept.
  await page.goBack()
  // Once the old page is gone, the values read after reopening can't be leftovers of its input
  // fields.
  await expect(attr).toHaveCount(0)
  await entry('属性控制')
  await expect(temperature).toHaveValue('18')
  await expect(humidity).toHaveValue('55')
  await expect(attr.locator('[data-test="attr-humiditySwitch"]')).toHaveClass(/van-switch--on/)

  // Turns the whole of localStorage into one string, so the search covers keys as well as values.
  const stored = await page.evaluate(() => JSON.stringify(localStorage))
  expect(stored).not.toContain('k3001-')
})
