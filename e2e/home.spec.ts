// The home tab of both roles in Chromium against the stand-in.
import type { Page } from '@playwright/test'
import { test, expect, skipConsent } from './fixtures.ts'
import { allImagesLoaded, animationsDone } from './screen.ts'
import { postOk, signIn } from './session.ts'

/**
 * The fallback folder is relative, so it resolves against the directory the run starts in.
 */
const SHOTS = process.env.HOME_SHOTS_DIR ?? 'test-results/home'

/**
 * Lookups go through the route's own element, so a match on another page in the document does not
 * count. A locator is resolved anew at each use, which lets the helper be called before the page
 * has drawn.
 */
const home = (page: Page) => page.locator('[data-route="pages/index/index"]')

test.beforeEach(async ({ page }) => {
  await skipConsent(page)
})

test('a doctor sees his counters and badges on the home tab', async ({ page, baseURL }) => {
  await signIn(page, baseURL, '13800000001', 1)
  await page.goto('/')
  const counter = (key: string) => home(page).locator(`[data-test="${key}"]`)
  // The anchored pattern checks the whole text, so 112 would fail here, while `\s*` allows the
  // white space between number and label.
  await expect(counter('clinicTodayCount')).toHaveText(/^\s*12\s*今日问诊数\s*$/)
  await expect(counter('clinicTotalCount')).toContainText('1286')
  await expect(counter('clinicTotalPrescriptionCount')).toContainText('973')
  await expect(counter('clinicTotalPatientCount')).toContainText('864')
  const badge = (title: string) =>
    home(page).locator(`[data-test="card-${title}"] [data-test="badge"]`)
  await expect(badge('候诊列表')).toHaveText('150')
  await expect(badge('正在问诊')).toHaveText('2')
  await expect(badge('驳回处方')).toHaveText('1')
  // A count of 0 also holds on a page that has not drawn yet, so this check comes after the
  // counters and badges have proved the data is in.
  await expect(home(page).locator('[data-test="cert"]')).toHaveCount(0)
  // The pictures come from the stand-in and load.
  await allImagesLoaded(home(page))
  await page.screenshot({ path: `${SHOTS}/home-doctor.png` })

  await home(page).locator('[data-test="card-线下接诊"]').tap()
  await expect(page.locator('.app-toast').filter({ hasText: '功能正在开发中~' })).toBeVisible()
})

test('a pharmacist picks a store and sees a new review order within one poll', async ({
  page,
  baseURL,
}) => {
  await postOk(baseURL, '/__standin/review-orders/clear')
  await signIn(page, baseURL, '13800000003', 2)
  await page.goto('/')

  const storeName = home(page).locator('[data-test="store-name"]')
  await expect(storeName).toHaveText('请选择门店')
  await expect(home(page).locator('[data-test="empty"]')).toContainText('等待接单中...')

  // No current store: opening the selector takes the first bound store.
  await home(page).locator('[data-test="store-line"]').tap()
  await expect(storeName).toHaveText('沐禾大药房（人民路店）')
  await expect(page.locator('[data-test="store-panel"]')).toBeHidden()

  // Then pick the other one.
  await home(page).locator('[data-test="store-line"]').tap()
  const items = page.locator('[data-test="store-item"]')
  await expect(items).toHaveCount(2)
  // The first store is marked because the first opening of the selector took it.
  await expect(items.nth(0)).toHaveClass(/select-store__item--active/)
  await animationsDone(page.locator('[data-test="store-panel"]')) // the panel's drop-in
  await page.screenshot({ path: `${SHOTS}/home-store-selector.png` })
  await items.nth(1).tap()
  await expect(storeName).toHaveText('沐禾大药房（文三路店）')
  await expect(page.locator('[data-test="store-panel"]')).toBeHidden()

  // The page is already open and is not reloaded after this, so the order can appear only if the
  // app fetches again by itself.
  await postOk(baseURL, '/__standin/review-orders', {
    trueName: '林小雨',
    gender: 2,
    age: 31,
    illnessDescription: '过敏性鼻炎，鼻塞流涕一周',
    goods: [
      {
        drugName: '氯雷他定片',
        spec: '10mg*6片',
        drugUsage: '口服',
        frequency: '每日一次',
        drugDose: 1,
        drugDoseSpec: '片',
        drugNum: 1,
      },
    ],
  })
  // The 7000 ms below leave 2000 ms for the answer after a full 5000 ms wait. Playwright's default
  // of 5000 ms could run out first.
  const order = home(page).locator('[data-test="order"]')
  // One poll: 5000 ms after the previous one ended, plus the answer.
  await expect(order).toBeVisible({ timeout: 7000 })
  await expect(order).toContainText('过敏性鼻炎，鼻塞流涕一周')
  // Gender 2 and age 31 from the posted order come out as 女 and 31岁.
  await expect(home(page).locator('[data-test="patient"]')).toHaveText('林小雨 女 31岁')
  await expect(home(page).locator('[data-test="drug"]')).toContainText('氯雷他定片')
  await allImagesLoaded(home(page))
  await page.screenshot({ path: `${SHOTS}/home-pharmacist.png` })
})

test('logged out, the home tab shows zeros and asks for a login', async ({ page }) => {
  // Each Playwright test gets its own browser context, so no login from the tests above is in
  // storage here.
  await page.goto('/')
  await expect(home(page).locator('[data-test="clinicTotalCount"]')).toContainText('0')
  await home(page).locator('[data-test="card-候诊列表"]').tap()
  await expect(page.locator('.app-toast').filter({ hasText: '请先登录!' })).toBeVisible()
})
