// What assistive technology reads, checked by the axe-core engine: one screen of each page folder
// for both roles, reached the way the roads reach them, and the dialogs and pop-ups they open.
// A critical or serious finding fails, except the contrast of the colours kept as designed.
import { AxeBuilder } from '@axe-core/playwright'
import type { Locator, Page } from '@playwright/test'
import { test, expect, skipConsent } from './fixtures.ts'
import { openOrderMenu, route } from './orders.ts'
import { fillCase, openWritingForNewPatient, visible, writing } from './prescribing.ts'
import { animationsDone } from './screen.ts'
import { signIn } from './session.ts'

/**
 * Colours that read below 4.5:1 and stay as designed, each with the text it colours. A contrast
 * finding is let through when the text or its ground is one of these; any other colour must pass.
 */
const KEPT_COLOURS: Record<string, string> = {
  '#338cff':
    "the tab bar's selected text, kept app-wide as the one accent: links, counters, the selected " +
    'tab or day, and the white text of primary buttons and headers drawn on it',
  '#7a7e83': "the tab bar's text",
}

/**
 * One failing element, flattened to strings so that a failed comparison with an empty list prints
 * the rule, the element and the reason together.
 */
interface Finding {
  rule: string
  impact: string
  target: string
  html: string
  detail: string
}

/** The findings on what the screen shows now that no designed colour explains. */
async function blockingFindings(page: Page): Promise<Finding[]> {
  // The whole page is analysed, not just the newest layer, so a finding on a screen still exposed
  // behind a pop-up counts too.
  const result = await new AxeBuilder({ page }).analyze()
  const found: Finding[] = []
  for (const v of result.violations) {
    // Findings of moderate or minor impact are dropped here and never fail a test.
    if (v.impact !== 'critical' && v.impact !== 'serious') continue
    for (const node of v.nodes) {
      if (v.id === 'color-contrast') {
        // For a contrast finding axe-core puts the measured colours in the data of the node's
        // first check. The lookup is an exact string match on either colour: white text on #338cff
        // is skipped through its background, while #999999 on white matches neither key and is
        // reported.
        const data = (node.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string }
        if (KEPT_COLOURS[data.fgColor ?? ''] || KEPT_COLOURS[data.bgColor ?? '']) continue
      }
      // A rule that fails on three elements gives three entries, each with its own selector. The
      // markup is cut to 200 characters to keep the failure message legible.
      found.push({
        rule: v.id,
        impact: v.impact,
        target: node.target.join(' '),
        html: node.html.slice(0, 200),
        detail: node.failureSummary ?? '',
      })
    }
  }
  return found
}

/**
 * Judges the page as it stands at the moment of the call and does not retry. Callers therefore
 * first wait for a sign that the screen has loaded, or for a pop-up's animation to end; `where`
 * names the step in the failure message.
 */
async function expectReadable(page: Page, where: string): Promise<void> {
  expect(await blockingFindings(page), where).toEqual([])
}

/** A pop-up once it has come in. */
async function shownPopup(page: Page, inner: string): Promise<Locator> {
  // The pop-up is told from others by what it contains, and exactly one must match, as toBeVisible
  // rejects several. The wait for animations matters because a half-faded pop-up would be measured
  // with blended colours. The returned locator is looked up afresh at each use, so a caller can
  // later expect it to be hidden.
  const popup = page.locator('.van-popup:visible').filter({ has: page.locator(inner) })
  await expect(popup).toBeVisible()
  await animationsDone(popup)
  return popup
}

/**
 * Selector of a page's title; the table of screens below appends :text("…") to it to wait for one
 * particular title.
 */
const TITLE = '.fw-title-bar__title'

/**
 * The keys double as the type of the first column in the table of screens, so a misspelt role
 * there fails type checking.
 */
const USERS = {
  doctor: { phone: '13800000001', userType: 1 },
  pharmacist: { phone: '13800000003', userType: 2 },
} as const

// Consent is settled before each test in this group. The consent dialog's own test stands outside
// it, because there the dialog has to appear.
test.describe('with the consent given', () => {
  test.beforeEach(async ({ page }) => {
    await skipConsent(page)
  })

  test("the doctor's road from the home tab to a prescription, with the pop-ups on the way", async ({
    page,
    baseURL,
  }) => {
    await signIn(page, baseURL, '13800000001', 1)
    await page.goto('/')
    const home = route(page, 'pages/index/index')
    await expect(home.locator('[data-test="card-候诊列表"]')).toBeVisible()
    await expectReadable(page, 'home')

    await home.locator('[data-test="card-候诊列表"]').tap()
    const waiting = route(page, 'page_index/waiting_list/waiting_list')
    await expect(waiting.locator('[data-test="waiting-row"]').first()).toBeVisible()
    await expectReadable(page, 'waiting list')
    await page.goBack()
    await expect(home).toBeVisible()

    await openWritingForNewPatient(page)
    await expectReadable(page, 'prescription')
    // The pop-up is opened here for the scan and confirmed without typing; fillCase afterwards
    // enters the complaint in the same field.
    await writing(page).locator('[data-test="case-mainSense"]').tap()
    await animationsDone(visible(page, 'popup-input'))
    await expectReadable(page, 'case pop-up')
    await visible(page, 'popup-confirm').tap()
    await fillCase(page, 'mainSense', '咳嗽一周')
    await writing(page).locator('[data-test="order-type"]', { hasText: '西药' }).tap()
    await writing(page).locator('[data-test="target-selector"]').tap()
    const target = visible(page, 'target-row').filter({ hasText: '沐禾互联网医院院内药房' })
    await animationsDone(target)
    await expectReadable(page, 'pharmacy pop-up')
    await target.tap()
    // Waits until the chosen pharmacy shows on the form, so the drug search starts with the choice
    // already made.
    await expect(writing(page).locator('[data-test="target-selector"]')).toContainText(
      '沐禾互联网医院院内药房',
    )
    await writing(page).locator('[data-test="drug-bar"]').tap()
    await expect(visible(page, 'drug-result').first()).toBeVisible()
    await expectReadable(page, 'drug search pop-up')
    await visible(page, 'drug-result').first().tap()
    await expect(visible(page, 'usage-confirm')).toBeVisible()
    await expectReadable(page, 'usage pop-up')

    // Back closes the usage pop-up, then the drug search, and only then leaves the page.
    await page.goBack()
    // Counts visible matches, so the pop-up may stay in the document hidden. The search results
    // still showing on the next line prove that one Back closed one layer, not both.
    await expect(page.locator('[data-test="usage-confirm"]:visible')).toHaveCount(0)
    await expect(page.locator('[data-test="drug-result"]:visible').first()).toBeVisible()
    await page.goBack()
    await expect(page.locator('[data-test="drug-result"]:visible')).toHaveCount(0)
    await expect(writing(page)).toBeVisible()
    await page.goBack()
    await expect(route(page, 'page_chat/chat/chat')).toBeVisible()
    await expectReadable(page, 'chat')
  })

  test('the consultation settings and the question a closed slot asks', async ({
    page,
    baseURL,
  }) => {
    await signIn(page, baseURL, '13800000001', 1)
    const path = 'page_my/personal-setting/personal-setting'
    await page.goto('/#/' + path)
    const settings = route(page, path)
    await expect(settings.locator('[data-test="bookingStatus"]')).toBeVisible()
    await expectReadable(page, 'consultation settings')

    // Takes the first visible slot that is switched on, since switching one off is what raises the
    // question. The locator depends on the "on" class, so used again after a slot has changed it
    // could point at a different one.
    const on = settings.locator('[data-test="slot-status"].van-switch--on:visible').first()
    await on.tap()
    const modal = page.locator('.app-modal')
    await expect(modal).toBeVisible()
    await animationsDone(modal)
    await expectReadable(page, 'modal')
    // Named by its title element.
    const id = await modal.getAttribute('aria-labelledby')
    // The id is matched as an attribute, which spares escaping characters that a "#id" selector
    // would not accept. The search stays inside the modal, so a label pointing elsewhere fails.
    await expect(modal.locator(`[id="${id}"]`)).toHaveText('提示')
  })

  test("the pharmacist's store road: orders, home, stock, devices, and their pop-ups", async ({
    page,
    baseURL,
  }) => {
    await signIn(page, baseURL, '13800000003', 2)
    // Going back from the order menu is expected to land on the store home, which is where the
    // rest of this road starts.
    const orders = await openOrderMenu(page)
    await expect(orders).toBeVisible()
    await expectReadable(page, 'order menu')
    await page.goBack()
    const home = route(page, 'pages/index/index')
    await expect(home).toBeVisible()
    await expectReadable(page, 'store home')
    await home.locator('[data-test="store-line"]').tap()
    await shownPopup(page, '[data-test="store-item"]')
    await expectReadable(page, 'store selector')
    await page.locator('[data-test="store-item"]').first().tap()
    // The panel must be gone before a tile is tapped, or it could still cover the home screen.
    await expect(page.locator('[data-test="store-panel"]')).toBeHidden()

    await home.locator('[data-test="tile-门店库存"]').tap()
    const stock = route(page, 'page_store/stock-manage/stock-manage')
    await expect(stock.locator('[data-test="store-card"]').first()).toBeVisible()
    await expectReadable(page, 'store hub')
    await stock.locator('[data-test="store-card"]').filter({ hasText: '商品管理' }).tap()
    const goods = route(page, 'page_store/goods-manage/goods-manage')
    await expect(goods.locator('[data-test="goods-card"]').first()).toBeVisible()
    await expectReadable(page, 'goods')
    await page.goBack()
    await stock.locator('[data-test="store-card"]').filter({ hasText: '入库记录' }).tap()
    const records = route(page, 'page_store/stock-record-in/stock-record-in')
    await expect(records.locator('[data-test="record-row"]').first()).toBeVisible()
    // The action is tapped with the "入库订单" tab chosen, and from there it opens the stock-in form.
    await records.locator('.qv-scroll-navbar__item', { hasText: '入库订单' }).tap()
    await records.locator('[data-test="record-action"]').tap()
    const form = route(page, 'page_store/storage-add-in/storage-add-in')
    await expect(form).toContainText('入库类型')
    await expectReadable(page, 'new stock-in')
    // Three steps back undo form, records and store hub in turn; the goods page was already left
    // by its own Back.
    await page.goBack()
    await page.goBack()
    await page.goBack()
    await expect(home).toBeVisible()

    await home.locator('[data-test="tile-门店设备"]').tap()
    const devices = route(page, 'page_device/device-list/device-list')
    // Waiting for all ten rows keeps the scan from running on a partly filled list. The number is
    // tied to the test data and has to change with it.
    await expect(devices.locator('[data-test="device-row"]')).toHaveCount(10)
    await expectReadable(page, 'devices')
    await devices.locator('[data-test="device-filter"]').tap()
    const sheet = page.locator('.filter-sheet')
    await animationsDone(sheet)
    await expectReadable(page, 'filter sheet')
    // The picker is opened from within the filter sheet, so the last scan takes place with the
    // sheet not dismissed.
    await sheet.locator('.search-filter__select').first().tap()
    await shownPopup(page, '.van-picker')
    await expectReadable(page, 'picker')
  })

  test("the pharmacist's review of a grabbed prescription, its outcome and the reasons to reject", async ({
    page,
    baseURL,
  }) => {
    await signIn(page, baseURL, '13800000003', 2)
    await page.goto('/')
    const home = route(page, 'pages/index/index')
    await home.locator('[data-test="view"]').first().tap()
    const audit = route(page, 'page_inquiry/prescription-details-audit/prescription-details-audit')
    await expect(audit.locator('[data-test="grab"]')).toBeVisible()
    await expectReadable(page, 'prescription to review')
    // Grabbing comes before rejecting: its outcome pop-up has to be acknowledged and hidden before
    // the reject button is tapped.
    await audit.locator('[data-test="grab"]').tap()
    const outcome = await shownPopup(page, '[data-test="warning-review"]')
    await expectReadable(page, 'grab outcome')
    await outcome.locator('[data-test="warning-review"]').tap()
    await expect(outcome).toBeHidden()
    await audit.locator('[data-test="reject"]').tap()
    await shownPopup(page, '.audit-reject__title')
    await expectReadable(page, 'reasons to reject')
  })

  // Runs without signIn, as the login page is itself the subject. The identity choice comes first,
  // and picking the physician leads to the form.
  test('the login page, its form and the slider puzzle', async ({ page }) => {
    await page.goto('/#/page_my/login/login')
    await expect(page.getByText('请选择您的身份')).toBeVisible()
    await expectReadable(page, 'identity choice')
    await page.getByText('我是医师').tap()
    const login = route(page, 'page_my/login/login')
    await expect(login.locator('.login-login__tab.is-current')).toHaveText('登录')
    await expectReadable(page, 'login form')
    await login.locator('[data-test="captcha-row"]').tap()
    const puzzle = await shownPopup(page, '.verify__handle')
    await expectReadable(page, 'slider puzzle')
    const id = await puzzle.getAttribute('aria-labelledby')
    // Only asks that the label points at an element with some text inside the pop-up; the wording
    // is left free.
    await expect(puzzle.locator(`[id="${id}"]`)).not.toHaveText('')
  })

  // Screens opened by their address: [who, route, a sign that it has loaded].
  const screens: Array<[keyof typeof USERS, string, string]> = [
    ['doctor', 'pages/message/message', '[data-test="last"]'],
    ['doctor', 'pages/my/my', '[data-test="username"]:text("李明")'],
    ['doctor', 'pages/community/community', '[data-test="feed-tab"]'],
    ['doctor', 'page_my/set/set', '[data-test="row-phone"]:has-text("138****0001")'],
    [
      'doctor',
      'page_inquiry_face/prescription-open-face/prescription-open-face',
      '[data-test="visit"]',
    ],
    ['doctor', 'page_video/video-list-my/video-list-my', '.vg'],
    ['doctor', 'page_public/web-view/web-view', '[data-test="web-view-refused"]'],
    ['doctor', 'page_my/personal-data/personal-data', TITLE + ':text("数据统计")'],
    ['doctor', 'page_my/my-earning/my-earning', TITLE + ':text("我的收入")'],
    ['doctor', 'page_my/consultationRecord/consultationRecord', TITLE + ':text("问诊记录")'],
    ['doctor', 'page_index/interrogation/interrogation', TITLE + ':text("问诊列表")'],
    ['doctor', 'page_video/upload-video/upload-video', TITLE + ':text("发布视频")'],
    ['doctor', 'page_my/physician-residency/physician-residency', '.cus-navbar'],
    ['pharmacist', 'pages/message/message', '[data-test="last"]'],
    ['pharmacist', 'pages/my/my', '[data-test="username"]:text("赵强")'],
    ['pharmacist', 'page_chat/acceptance/acceptance', '.cus-navbar'],
    ['pharmacist', 'page_my/review-record/review-record', TITLE + ':text("审核记录")'],
    ['pharmacist', 'page_my/pharmacist-residency/pharmacist-residency', '.cus-navbar'],
    [
      'pharmacist',
      'page_index/prescription-review-list/prescription-review-list',
      '[data-test="review-row"]',
    ],
  ]
  // One test for each row, so a failing screen does not hide the others. Paths such as
  // pages/message/message occur for both roles, and the role in the title tells them apart.
  for (const [who, path, sign] of screens) {
    test(`the ${who}'s ${path} reads to assistive technology`, async ({ page, baseURL }) => {
      await signIn(page, baseURL, USERS[who].phone, USERS[who].userType)
      await page.goto('/#/' + path)
      // The sign is sought inside the route's own page, so the same element on another page cannot
      // satisfy it. Taking the first match allows signs that repeat, such as list rows.
      await expect(route(page, path).locator(sign).first()).toBeVisible()
      await expectReadable(page, path)
    })
  }
})

test('the consent dialog and its reminder are named by their titles', async ({ page }) => {
  await page.goto('/')
  const dialog = page.locator('.fw-consent-dialog')
  // Both steps are shown by the same dialog. Cancelling "ask" brings up "confirm", and the loop
  // ends with that reminder still open.
  for (const step of ['ask', 'confirm']) {
    await expect(dialog.locator(`[data-step="${step}"]`)).toBeVisible()
    await animationsDone(dialog)
    await expectReadable(page, `consent ${step}`)
    // Read again in each step, because the title the dialog refers to may differ between them.
    const id = await dialog.getAttribute('aria-labelledby')
    await expect(dialog.locator(`[id="${id}"]`)).not.toHaveText('')
    if (step === 'ask') await dialog.locator('.van-dialog__cancel').tap()
  }
})
