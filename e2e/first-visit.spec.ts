// What a newcomer meets first: the red dot after a reload, a double tap on an entry, a tab tapped
// offline, and the first screens at the narrowest and the widest phone widths.
import type { Page } from '@playwright/test'
import { test, expect, skipConsent } from './fixtures.ts'
import { postOk, signIn } from './session.ts'

const tab = (page: Page, text: string) => page.locator('.fw-tab-bar__item', { hasText: text })
const messageDot = (page: Page) => tab(page, '消息').locator('.fw-tab-bar__dot')
const shown = (page: Page) => page.locator('.fw-page:visible')
const toast = (page: Page, text: string) => page.locator('.app-toast', { hasText: text })

test.beforeEach(async ({ page }) => {
  await skipConsent(page)
})

test("a doctor's reloaded home tab shows the red dot for a current patient's unread message", async ({
  page,
  baseURL,
}) => {
  // Only 张三's question is left unread: the notices, which count without any patient, are read.
  await postOk(baseURL, '/__standin/chat/read', { userId: 1, conversationID: 'C2Csystem' })
  await signIn(page, baseURL, '13800000001', 1)
  await page.goto('/')
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/index/index')
  await expect(messageDot(page)).toBeVisible()
  await page.reload()
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/index/index')
  await expect(messageDot(page)).toBeVisible()
})

test('two taps 10 ms apart on "个人设置" open the settings page once', async ({
  page,
  baseURL,
}) => {
  await signIn(page, baseURL, '13800000001', 1)
  await page.goto('/#/pages/my/my')
  const entry = page.locator('[data-test="entry-个人设置"]')
  await expect(entry).toBeVisible()
  await entry.evaluate((el: HTMLElement) => {
    el.click()
    setTimeout(() => el.click(), 10)
  })
  await expect(shown(page)).toHaveAttribute('data-route', 'page_my/set/set')
  // Both taps have had their turn; one page came of them, so one back is home again.
  await page.waitForLoadState('networkidle')
  await expect(page.locator('[data-route="page_my/set/set"]')).toHaveCount(1)
  await page.goBack()
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/my/my')
})

test('offline, a tab not visited yet says the network failed; online, the next tap opens it', async ({
  page,
  context,
}) => {
  await page.goto('/')
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/index/index')
  await page.waitForLoadState('networkidle')
  await context.setOffline(true)
  await tab(page, '社区').tap()
  await expect(toast(page, '网络连接失败，请稍后重试')).toBeVisible()
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/index/index')
  await context.setOffline(false)
  await tab(page, '社区').tap()
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/community/community')
  await expect(shown(page).getByText('暂无数据')).toBeVisible()
})
