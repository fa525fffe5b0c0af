// The update check of the built app: the build publishes its version beside itself, and a newer
// deployed version is offered with a reload.
import { test, expect, skipConsent } from './fixtures.ts'
import { framesDrawn } from './screen.ts'
import { readAppVersion } from '../build/versionFile.ts'

const configured = readAppVersion('src/config/appConfig.ts')

const offer = (page: import('@playwright/test').Page) =>
  page.locator('.van-dialog:visible', { hasText: '发现新版本' })

test.beforeEach(async ({ page }) => {
  await skipConsent(page)
})

test('the deployed version file is the running version, and no update is offered', async ({
  page,
  request,
}) => {
  const res = await request.get('/version.json')
  expect(res.ok()).toBe(true)
  expect(await res.json()).toEqual(configured)

  const checked = page.waitForResponse((r) => r.url().includes('/version.json?t='))
  await page.goto('/')
  expect((await checked).status()).toBe(200)
  // An offer would show as soon as the answer is read.
  await framesDrawn(page)
  await expect(offer(page)).toHaveCount(0)
})

test('a newer deployed version is offered, and "立即更新" loads it', async ({ page }) => {
  // What the server would answer once a newer build is deployed beside this one.
  const newer = { name: configured.name + '.1', code: configured.code + 1 }
  await page.route(/\/version\.json\?/, (route) => route.fulfill({ json: newer }))
  let loads = 0
  page.on('load', () => loads++)
  await page.goto('/')
  await expect(offer(page)).toBeVisible()
  await expect(offer(page)).toContainText(newer.name)
  await expect(offer(page)).toContainText(configured.name)
  await offer(page).locator('.van-dialog__confirm').tap()
  await expect.poll(() => loads).toBe(2)

  // Declining keeps the running copy.
  await expect(offer(page)).toBeVisible()
  await offer(page).locator('.van-dialog__cancel').tap()
  await expect(offer(page)).toHaveCount(0)
  await page.waitForLoadState('networkidle')
  expect(loads).toBe(2)
})
