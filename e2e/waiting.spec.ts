// The waiting list in Chromium against the stand-in: accepting the first patient of the morning
// opens the chat with him, refusing another with a reason takes him off the list.
import type { Page } from '@playwright/test'
import { test, expect, skipConsent } from './fixtures.ts'
import { allImagesLoaded } from './screen.ts'
import { signIn } from './session.ts'

/**
 * Playwright creates the missing directories of a screenshot path, so the folder need not exist.
 */
const SHOTS = process.env.WAITING_SHOTS_DIR ?? 'test-results/waiting'
const CHAT_ROUTE = 'page_chat/chat/chat'
/**
 * Pages are found here by route and not by visibility, so a locator keeps to its own page while
 * another one lies over it.
 */
const list = (page: Page) => page.locator('[data-route="page_index/waiting_list/waiting_list"]')
const details = (page: Page) => page.locator('[data-route="page_index/details/details"]')
const morning = (page: Page) => list(page).locator('[data-test="am"] [data-test="waiting-row"]')

test.beforeEach(async ({ page }) => {
  await skipConsent(page)
})

test('the doctor accepts the first patient of the morning and refuses another', async ({
  page,
  baseURL,
}) => {
  await signIn(page, baseURL, '13800000001', 1)
  await page.goto('/')
  await page.locator('[data-route="pages/index/index"] [data-test="card-候诊列表"]').tap()

  await expect(morning(page)).toHaveCount(3)
  await expect(morning(page).first()).toContainText('姓名：赵六')
  // A screenshot does not wait for pictures, so they have to be loaded first or the shot could
  // show gaps.
  await allImagesLoaded(list(page))
  await page.screenshot({ path: `${SHOTS}/waiting-list.png` })
  await morning(page).first().locator('[data-test="details-link"]').tap()

  await expect(details(page)).toContainText('患者描述：咳嗽一周')
  await allImagesLoaded(details(page))
  await page.screenshot({ path: `${SHOTS}/details.png` })
  await details(page).locator('[data-test="accept"]').tap()
  // The chat room replaces the details, with the patient's description the platform put in.
  const chat = page.locator(`[data-route="${CHAT_ROUTE}"]`)
  await expect(chat).toBeVisible()
  await expect(chat).toContainText('赵六')
  await expect(chat).toContainText('咳嗽一周')
  // The details page must be gone and not just hidden, since the step back from the chat has to
  // land on the list.
  await expect(details(page)).toHaveCount(0)
  await page.screenshot({ path: `${SHOTS}/chat.png` })

  await page.goBack()
  // The accepted patient has left the list: 3 rows became 2, and the former second row is now
  // first.
  await expect(morning(page)).toHaveCount(2)
  await expect(morning(page).first()).toContainText('姓名：钱七')

  const afternoon = list(page).locator('[data-test="pm"] [data-test="waiting-row"]')
  await expect(afternoon).toHaveCount(2)
  // Takes the second of the two afternoon rows, so the one that remains at the end is the first.
  await afternoon.nth(1).locator('[data-test="details-link"]').tap()
  await expect(details(page)).toContainText('姓名：吴十')
  await details(page).locator('[data-test="refuse"]').tap()
  await page.locator('[data-test="reason-select"]').tap()
  await page.locator('[data-test="reason"]', { hasText: '病患描述异常' }).tap()
  await page.screenshot({ path: `${SHOTS}/refuse.png` })
  await page.locator('[data-test="refuse-confirm"]').tap()
  await expect(page.locator('.app-toast').filter({ hasText: '拒绝成功' })).toBeVisible()
  // The list is back without a step back in the test, and its count falls from 2 to 1 as the check
  // retries.
  await expect(afternoon).toHaveCount(1)
  await expect(afternoon.first()).toContainText('姓名：周九')
})

test('the doctor goes on with a running consultation from "正在问诊"', async ({
  page,
  baseURL,
  standin,
}) => {
  // Playwright sets up a fixture when a test names it among its arguments. The value itself is not
  // needed here, and void counts as a use for the lint rule on unused variables.
  void standin
  await signIn(page, baseURL, '13800000001', 1)
  await page.goto('/')
  await page.locator('[data-route="pages/index/index"] [data-test="card-正在问诊"]').tap()
  const ongoing = page.locator('[data-route="page_index/interrogation/interrogation"]')
  const rows = ongoing.locator('[data-test="clinic-row"]')
  await expect(rows).toHaveCount(2)
  await expect(rows.nth(1)).toContainText('姓名：李四')
  // The dashes stand where this consultation has no end time.
  await expect(rows.nth(1)).toContainText('问诊结束时间：— —')
  await rows.nth(0).locator('[data-test="continue"]').tap()
  const chat = page.locator(`[data-route="${CHAT_ROUTE}"]`)
  await expect(chat).toContainText('张三')
  await page.goBack()
  // Opening the chat and coming back ends nothing, so both rows remain.
  await expect(rows).toHaveCount(2)
})
