// The review road in Chromium across both roles: the doctor submits a prescription, the pharmacist
// finds it on his home tab, grabs it and approves each stage (the review he may not give after
// dispensing goes to the platform), and the doctor sees it finished; a reworked prescription is
// rejected with a reason, offered to the doctor under "驳回处方" and submitted again.
import type { Browser, Page } from '@playwright/test'
import { test, expect, skipConsent } from './fixtures.ts'
import { addDrug, fillCase, openWritingForNewPatient, visible, writing } from './prescribing.ts'
import { post, signIn } from './session.ts'

const SHOTS = process.env.RX_SHOTS_DIR ?? 'test-results/prescription-review'
const HOME = '[data-route="pages/index/index"]'
const CHAT = '[data-route="page_chat/chat/chat"]'
const audit = (page: Page) =>
  page.locator('[data-route="page_inquiry/prescription-details-audit/prescription-details-audit"]')
const queue = (page: Page) =>
  page.locator('[data-route="page_index/prescription-review-list/prescription-review-list"]')
const viewer = (page: Page) =>
  page.locator('[data-route="page_inquiry/prescription-details/prescription-details"]')
const toast = (page: Page, text: string) => page.locator('.app-toast', { hasText: text })

/** A second phone: the same mobile settings as the test's own page. */
async function phone(browser: Browser, baseURL: string): Promise<Page> {
  const { viewport, isMobile, hasTouch, deviceScaleFactor, userAgent, locale } =
    test.info().project.use
  const ctx = await browser.newContext({
    baseURL,
    viewport,
    isMobile,
    hasTouch,
    deviceScaleFactor,
    userAgent,
    locale,
  })
  const page = await ctx.newPage()
  await skipConsent(page)
  return page
}

/** The doctor accepts the first patient of the afternoon and writes him a prescription. */
async function writeForNewPatient(page: Page): Promise<void> {
  await openWritingForNewPatient(page)
  await fillCase(page, 'mainSense', '咳嗽一周')
  await fillCase(page, 'nowDisHis', '咳嗽一周，夜间加重')
  await fillCase(page, 'pastHis', '无')
  await fillCase(page, 'allergicHis', '无')
  await writing(page).locator('[data-test="case-clinicalDiagnosis"]').tap()
  await visible(page, 'diagnosis-input').fill('支气管')
  await visible(page, 'diagnosis-result').filter({ hasText: '急性支气管炎' }).tap()
  await visible(page, 'diagnosis-confirm').tap()
  await writing(page).locator('[data-test="order-type"]', { hasText: '西药' }).tap()
  await writing(page).locator('[data-test="target-selector"]').tap()
  await visible(page, 'target-row').filter({ hasText: '沐禾互联网医院院内药房' }).tap()
  await addDrug(page, '阿莫西林胶囊', '每日三次', '2', '2')
  await writing(page).locator('[data-test="advice-row"]').tap()
  await visible(page, 'popup-input').fill('多饮水，按时服药')
  await visible(page, 'popup-confirm').tap()
  await writing(page).locator('[data-test="submit-prescription"]').tap()
  await expect(toast(page, '开具处方成功，请等待药师审核~')).toBeVisible()
  await expect(writing(page)).toHaveCount(0)
}

/** The doctor reworks his latest rejected prescription from the home tab and submits it. */
async function rework(page: Page, patient: string): Promise<void> {
  await page.locator(`${HOME} [data-test="card-驳回处方"]`).tap()
  await expect(writing(page).locator('[data-test="patient-info"]')).toContainText(patient)
  await writing(page).locator('[data-test="submit-prescription"]').tap()
  await expect(toast(page, '开具处方成功，请等待药师审核~')).toBeVisible()
  await expect(writing(page)).toHaveCount(0)
}

/** The pharmacist grabs the first order of his home tab's grab area, which is this patient's. */
async function grab(page: Page, patient: string): Promise<void> {
  // The home tab polls every 5 s.
  await expect(page.locator(`${HOME} [data-test="patient"]`)).toContainText(patient, {
    timeout: 15_000,
  })
  await page.locator(`${HOME} [data-test="view"]`).tap()
  await audit(page).locator('[data-test="grab"]').tap()
  await expect(page.locator('[data-test="audit-warning"]')).toContainText('恭喜~审核单锁定成功！')
  await page.locator('[data-test="warning-review"]').tap()
}

/** From the review queue: the stage's tab, the patient's row, and "审核". */
async function approveFromQueue(page: Page, tab: string, patient: string): Promise<void> {
  await queue(page).locator('.qv-scroll-navbar__item', { hasText: tab }).tap()
  await queue(page).locator('[data-test="review-row"]', { hasText: patient }).tap()
  await expect(audit(page).locator('[data-test="patient-card"]')).toContainText(patient)
  await audit(page).locator('[data-test="approve"]').tap()
}

test('a prescription is reviewed stage by stage, another rejected and submitted again', async ({
  page,
  browser,
  baseURL,
}) => {
  test.setTimeout(150_000)
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  // Only the prescriptions of this road wait on the platform.
  expect((await post(baseURL, '/__standin/review-orders/clear')).status).toBe(200)

  await skipConsent(page)
  await signIn(page, baseURL, '13800000001', 1)
  await page.goto('/')
  await writeForNewPatient(page)
  // Home again, as after a restart.
  await page.goto('/')
  // The rejected prescription of 张三, reworked: the second one on the platform.
  await rework(page, '张三')

  const pharmacist = await phone(browser, baseURL)
  pharmacist.on('pageerror', (e) => errors.push(e.message))
  await signIn(pharmacist, baseURL, '13800000003', 2)
  await pharmacist.goto('/')
  await grab(pharmacist, '周九')
  await audit(pharmacist).locator('[data-test="approve"]').tap()
  await expect(toast(pharmacist, '审核成功')).toBeVisible()

  // The second: rejected at the verify stage with a reason and its detail.
  await grab(pharmacist, '张三')
  await audit(pharmacist).locator('[data-test="reject"]').tap()
  await pharmacist
    .locator('[data-test="reject-reason"]', { hasText: '药品过敏性包含患者过敏史' })
    .tap()
  await pharmacist.locator('[data-test="reject-detail"] textarea').fill('患者青霉素过敏')
  await pharmacist.screenshot({ path: `${SHOTS}/reject.png` })
  await pharmacist.locator('[data-test="reject-confirm"]').tap()
  await expect(toast(pharmacist, '驳回成功')).toBeVisible()
  await expect(pharmacist.locator(`${HOME} [data-test="empty"]`)).toBeVisible({ timeout: 15_000 })

  // The first goes on from the review queue.
  await pharmacist.locator(`${HOME} [data-test="tile-处方审核"]`).tap()
  // With the seeded prescription of his store that waits for dispensing.
  await expect(queue(pharmacist).locator('.qv-scroll-navbar__item').nth(1)).toHaveText(/待调配\s*2/)
  await pharmacist.screenshot({ path: `${SHOTS}/queue.png` })
  await approveFromQueue(pharmacist, '待调配', '周九')
  await expect(toast(pharmacist, '审核成功')).toBeVisible()
  // He rejects the review he may not give; it goes to the platform and waits for its verdict.
  await queue(pharmacist).locator('.qv-scroll-navbar__item', { hasText: '待复核' }).tap()
  await queue(pharmacist).locator('[data-test="review-row"]', { hasText: '周九' }).tap()
  await audit(pharmacist).locator('[data-test="reject"]').tap()
  await pharmacist.locator('[data-test="reject-reason"]', { hasText: '处方药品用量不适用' }).tap()
  await pharmacist.locator('[data-test="reject-detail"] textarea').fill('每次剂量过大')
  await pharmacist.locator('[data-test="reject-confirm"]').tap()
  const modal = pharmacist.locator('.van-dialog:visible')
  await expect(modal).toContainText('复核和调配不能是同一人，是否把该处方提交到平台审核')
  const handed = pharmacist.waitForRequest(/\/submitToPlatform\?/)
  await modal.locator('.van-dialog__confirm').tap()
  await expect(toast(pharmacist, '提交成功')).toBeVisible()
  const prescriptionId = new URL((await handed).url()).searchParams.get('prescriptionId')
  // Out of his queue: only the seeded 钱七 waits for his review, and nothing for giving.
  await expect(queue(pharmacist).locator('.qv-scroll-navbar__item').nth(2)).toHaveText(/待复核\s*1/)
  await expect(
    queue(pharmacist).locator('[data-test="review-row"]', { hasText: '钱七' }),
  ).toBeVisible()
  await expect(
    queue(pharmacist).locator('[data-test="review-row"]', { hasText: '周九' }),
  ).toHaveCount(0)
  await expect(queue(pharmacist).locator('.qv-scroll-navbar__item').nth(3)).toHaveText(
    /^\s*待发药\s*$/,
  )

  // The doctor reads it waiting for the platform, at its review step.
  await page.locator('.fw-tab-bar__item', { hasText: '消息' }).tap()
  await page.locator('[data-test="conversation"][data-id="C2Cuser107"]').tap()
  await page.locator(`${CHAT} .custom-msg-prescription`).last().getByText('查看处方').tap()
  await viewer(page).locator('[data-test="steps"]').tap()
  const waiting = page.locator('[data-test="work-step-item"]:visible')
  await expect(waiting).toHaveCount(3)
  await expect(waiting.nth(2)).toContainText('复核：平台药师')
  await expect(waiting.nth(2)).toContainText('状态：处理中')
  await page.locator('[data-test="work-step-close"]:visible').tap()
  await page.goBack()
  await expect(viewer(page)).toHaveCount(0)

  expect(
    (await post(baseURL, '/__standin/platform-review', { prescriptionId, status: 1 })).status,
  ).toBe(200)
  await approveFromQueue(pharmacist, '待发药', '周九')
  await expect(toast(pharmacist, '审核成功')).toBeVisible()
  await expect(queue(pharmacist).locator('.qv-scroll-navbar__item').nth(3)).toHaveText(
    /^\s*待发药\s*$/,
  )

  // The doctor reads it finished, with each stage's step.
  await page.locator(`${CHAT} .custom-msg-prescription`).last().getByText('查看处方').tap()
  await expect(viewer(page).locator('[data-test="status-line"]')).toHaveText(
    '审核状态：审核通过（已完成）',
  )
  await viewer(page).locator('[data-test="steps"]').tap()
  const steps = page.locator('[data-test="work-step-item"]:visible')
  await expect(steps).toHaveCount(4)
  await expect(steps.nth(0)).toContainText('审核：赵强')
  await expect(steps.nth(2)).toContainText('复核：平台药师')
  await expect(steps.nth(3)).toContainText('状态：已通过')
  await page.screenshot({ path: `${SHOTS}/finished-steps.png` })
  await page.locator('[data-test="work-step-close"]:visible').tap()

  // The rejected one: offered on the home tab for rework, and submitted again.
  await page.goto('/')
  await page.locator(`${HOME} [data-test="card-驳回处方"]`).tap()
  await expect(writing(page).locator('[data-test="patient-info"]')).toContainText('张三')
  await page.screenshot({ path: `${SHOTS}/rework.png` })
  await writing(page).locator('[data-test="submit-prescription"]').tap()
  await expect(toast(page, '开具处方成功，请等待药师审核~')).toBeVisible()
  await pharmacist.goto('/')
  await expect(pharmacist.locator(`${HOME} [data-test="patient"]`)).toContainText('张三', {
    timeout: 15_000,
  })
  expect(errors).toEqual([])
})
