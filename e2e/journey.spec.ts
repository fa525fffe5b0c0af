// One whole road in one run: logged out on the "my" tab, through the login page, the home tab and
// the settings page, and back out.
import type { Page } from '@playwright/test'
import { test, expect, skipConsent } from './fixtures.ts'

const shownPage = (page: Page) => page.locator('.fw-page:visible')
const route = (page: Page, r: string) => page.locator(`[data-route="${r}"]`)
const myTab = (page: Page) => route(page, 'pages/my/my')
const tab = (page: Page, text: string) => page.locator('.fw-tab-bar__item', { hasText: text })
const field = (page: Page, name: string) => shownPage(page).locator(`[data-test="${name}"]`)

test.beforeEach(async ({ page }) => {
  await skipConsent(page)
})

/** Fills the password form of the login page as a doctor and submits it. */
async function logInAsDoctor(page: Page) {
  await expect(shownPage(page)).toHaveAttribute('data-route', 'page_my/login/login')
  await page.getByText('我是医师').tap()
  await page.locator('.qv-scroll-navbar [id="item-1"]').tap()
  await field(page, 'phone').fill('13800000001')
  await field(page, 'password').fill('muhe1234')
  const agreement = shownPage(page).locator('[data-test="agreement"]')
  await agreement.locator('.van-checkbox__icon').tap()
  await expect(agreement).toHaveAttribute('aria-checked', 'true')
  await field(page, 'submit-login').tap()
}

test('a doctor logs in on the login page, lands on the home tab, logs out from the settings and is on "我的" logged out', async ({
  page,
}) => {
  // The login page as the only page: a login lands on the home tab.
  await page.goto('/#/page_my/login/login')
  await logInAsDoctor(page)
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/index/index')
  await expect(page.locator('.home-d')).toBeVisible()
  await expect(route(page, 'page_my/login/login')).toHaveCount(0)
  const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('store_user') ?? '{}'))
  expect(saved).toMatchObject({ isLogin: true, userType: 1, userInfo: { id: 1 } })

  await tab(page, '我的').tap()
  await expect(myTab(page).locator('[data-test="username"]')).toHaveText('李明')
  await myTab(page).locator('[data-test="entry-个人设置"]').tap()
  const settings = route(page, 'page_my/set/set')
  await expect(settings).toBeVisible()

  await settings.locator('[data-test="logout"]').tap()

  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/my/my')
  await expect(settings).toHaveCount(0)
  await expect(myTab(page).locator('[data-test="username"]')).toHaveText('未登录')
  const after = await page.evaluate(() => localStorage.getItem('store_user'))
  expect(after === null || JSON.parse(after).isLogin === false).toBe(true)

  // From the "my" tab the login page is stacked on it, and a login goes back there.
  await myTab(page).locator('[data-test="header"]').tap()
  await logInAsDoctor(page)
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/my/my')
  await expect(myTab(page).locator('[data-test="username"]')).toHaveText('李明')
})
