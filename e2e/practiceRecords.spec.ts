// The doctor's consultation configuration, reached by the 5013 guide, and his consultation records;
// the pharmacist's review records opening a prescription check and a drug check. In Chromium
// against the stand-in.
import type { Page } from '@playwright/test'
import { test, expect, skipConsent } from './fixtures.ts'
import { signIn } from './session.ts'

const SHOTS = process.env.PRACTICE_SHOTS_DIR ?? 'test-results/practice-records'
const route = (page: Page, r: string) => page.locator(`[data-route="${r}"]`)
const myTab = (page: Page) => route(page, 'pages/my/my')
/**
 * The configuration page is reached by two ways in the first test, from the guide and from its
 * entry on the my tab.
 */
const SETTING = 'page_my/personal-setting/personal-setting'
const VIEWER = 'page_inquiry/prescription-details/prescription-details'

test.beforeEach(async ({ page }) => {
  await skipConsent(page)
})

/**
 * Takes the account and role as arguments because the tests here sign in both a doctor (1) and a
 * pharmacist (2). It waits for any user name to show, since the names differ.
 */
async function openMyTab(page: Page, baseURL: string, phone: string, role: 1 | 2) {
  await signIn(page, baseURL, phone, role)
  await page.goto('/')
  await page.locator('.fw-tab-bar__item', { hasText: '我的' }).tap()
  await expect(myTab(page).locator('[data-test="username"]')).toBeVisible()
}

test('the doctor follows the 5013 guide, sets two slots and a price, and sees them again', async ({
  page,
  baseURL,
}) => {
  await openMyTab(page, baseURL!, '13800000001', 1)
  // No url is given here, so the answer is not tied to one request. It is set only after the my
  // tab has loaded, or a request of that tab could use it up.
  await page.request.post(baseURL + '/__standin/next-status', {
    data: { status: 5013, message: '尚未配置问诊时间，请先配置' },
  })
  // The next load of his meets the answer: the guide opens.
  await myTab(page).locator('[data-test="entry-问诊记录"]').tap()
  // `:visible` passes over modals that are in the page but not shown.
  const dialog = page.locator('.app-modal:visible', { hasText: '尚未配置问诊时间' })
  await expect(dialog).toBeVisible()
  await dialog.locator('.van-dialog__confirm').tap()

  const setting = route(page, SETTING)
  // An enabled save button is the sign that the page is ready to be edited.
  await expect(setting.locator('[data-test="save"]')).toBeEnabled()
  await setting.locator('.van-tab', { hasText: '周三' }).tap()
  // The numbers fit two slots a day counted from Monday at 0: Wednesday has 4 and 5, Thursday 6
  // and 7, with the afternoon on the odd one.
  const wednesday = setting.locator('[data-test="slot-4"] [data-test="slot-number"]')
  await wednesday.fill('20')
  // `fill` fires only the input event. Leaving the field also fires change and blur, as it would
  // for a user moving on.
  await wednesday.blur()
  await setting.locator('.van-tab', { hasText: '周四' }).tap()
  const thursdayAfternoon = setting.locator('[data-test="slot-7"] [data-test="slot-status"]')
  // The tap toggles, so the switch must start off. If it were already on, the tap would turn it
  // off.
  await expect(thursdayAfternoon).not.toHaveClass(/van-switch--on/)
  await thursdayAfternoon.tap()
  await expect(thursdayAfternoon).toHaveClass(/van-switch--on/)
  const price = setting.locator('[data-test="textPrice"]')
  await price.fill('25.5')
  await price.blur()
  await page.screenshot({ path: `${SHOTS}/setting.png` })
  await setting.locator('[data-test="save"]').tap()
  await expect(page.locator('.app-toast', { hasText: '保存成功' })).toBeVisible()
  // The page closes by itself after saving and uncovers the records from which the guide was
  // opened.
  await expect(setting).toBeHidden()

  // Back on the records, then on the my tab; the configuration opens from its entry.
  await expect(route(page, 'page_my/consultationRecord/consultationRecord')).toBeVisible()
  await page.goBack()
  await myTab(page).locator('[data-test="entry-问诊配置"]').tap()
  const again = route(page, SETTING)
  // Waits for the page to be ready again before reading the values, which must now come from what
  // was saved.
  await expect(again.locator('[data-test="save"]')).toBeEnabled()
  await expect(again.locator('[data-test="textPrice"]')).toHaveValue('25.5')
  await again.locator('.van-tab', { hasText: '周三' }).tap()
  await expect(again.locator('[data-test="slot-4"] [data-test="slot-number"]')).toHaveValue('20')
  await again.locator('.van-tab', { hasText: '周四' }).tap()
  // Completes the round trip: price, number and switch were each changed above and each must come
  // back.
  await expect(again.locator('[data-test="slot-7"] [data-test="slot-status"]')).toHaveClass(
    /van-switch--on/,
  )
})

test("the doctor opens a finished consultation's prescription from his records", async ({
  page,
  baseURL,
}) => {
  await openMyTab(page, baseURL!, '13800000001', 1)
  await myTab(page).locator('[data-test="entry-问诊记录"]').tap()
  const records = route(page, 'page_my/consultationRecord/consultationRecord')
  // Picks the row by the patient's name, so the test does not depend on the order of the records.
  const finished = records.locator('[data-test="clinic-row"]', { hasText: '王五' })
  await expect(finished).toContainText('问诊来源：在线问诊')
  await finished.locator('[data-test="view-prescription"]').tap()
  await expect(route(page, VIEWER)).toBeVisible()
  await expect(route(page, VIEWER)).toContainText('王五')
})

test('the pharmacist opens a prescription check and a drug check from his review records', async ({
  page,
  baseURL,
}) => {
  await openMyTab(page, baseURL!, '13800000003', 2)
  await myTab(page).locator('[data-test="entry-审核记录"]').tap()
  const records = route(page, 'page_my/review-record/review-record')
  const rows = records.locator('[data-test="review-row"]')
  // The prescription checks make two rows. The count matters again below, where it tells the two
  // lists apart.
  await expect(rows).toHaveCount(2)
  await rows.filter({ hasText: '张三' }).tap()
  await expect(route(page, VIEWER)).toBeVisible()
  await expect(route(page, VIEWER)).toContainText('张三')
  await page.goBack()
  // `exact` keeps longer texts that merely contain these words from matching as well.
  await records.getByText('药品审核', { exact: true }).tap()
  // The change from two rows to one shows that the drug checks have replaced the prescription
  // checks. Without this wait, `first()` could tap a row of the old list.
  await expect(rows).toHaveCount(1)
  await rows.first().tap()
  const record = route(page, 'page_inquiry/drug-audit-detail/drug-audit-detail')
  // With an array, `toHaveText` checks the number of elements, their order and each text, so a
  // fifth drug or a swapped pair would fail.
  await expect(record.locator('[data-test="audit-drug-state"]')).toHaveText([
    '已审核',
    '已驳回',
    '审核超时',
    '处方药无权审核',
  ])
  await page.screenshot({ path: `${SHOTS}/drug-check.png` })
})
