// What the first screens load: the home tab draws from the scripts index.html announces (so the
// browser fetches them side by side, not one level after another), and the login page leaves the
// picture cropper's code and the residency form alone.
import type { Page } from '@playwright/test'
import { test, expect, skipConsent } from './fixtures.ts'
import { signIn } from './session.ts'

/** Holds every script that index.html does not name until `release`; the scripts asked for. */
async function holdUnannounced(page: Page, baseURL: string) {
  const html = await (await fetch(baseURL + '/')).text()
  const announced = new Set(
    [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]),
  )
  expect(announced.size).toBeGreaterThan(1)
  const held: Array<() => void> = []
  const asked: string[] = []
  let holding = true
  await page.route('**/assets/*.js', async (route) => {
    const file = 'assets/' + route.request().url().split('/assets/')[1]
    asked.push(file)
    if (holding && !announced.has(file)) await new Promise<void>((r) => held.push(r))
    await route.continue()
  })
  return {
    asked,
    release() {
      holding = false
      for (const r of held) r()
    },
  }
}

test.beforeEach(async ({ page }) => {
  await skipConsent(page)
})

for (const role of [
  { name: 'a visitor', variant: '.home-d', signIn: null },
  { name: 'a pharmacist', variant: '.home-p', signIn: ['13800000003', 2] as const },
]) {
  test(`${role.name}'s home tab draws from the scripts the page announces`, async ({
    page,
    baseURL,
  }) => {
    if (role.signIn) await signIn(page, baseURL, ...role.signIn)
    const scripts = await holdUnannounced(page, baseURL)
    await page.goto('/')
    // A script found only later would still be held, and the dashboard would not draw.
    await expect(page.locator(role.variant)).toBeVisible()
    await expect(page.locator('.fw-tab-bar__item--selected')).toHaveText('首页')
    scripts.release()
  })
}

test('the login page loads no picture-cropper code, nor the residency form', async ({ page }) => {
  const scripts: string[] = []
  page.on('request', (r) => r.resourceType() === 'script' && scripts.push(r.url()))
  await page.goto('/#/page_my/login/login')
  await page.getByText('我是药师').tap()
  await expect(page.locator('[data-test="submit-login"]')).toBeVisible()
  expect(scripts.some((u) => u.includes('/page_my'))).toBe(true)
  expect(scripts.filter((u) => /cropper/i.test(u))).toEqual([])
  expect(scripts.filter((u) => /residency/i.test(u))).toEqual([])
})

test('the still first frame gives way to the live home tab', async ({ page }) => {
  await page.goto('/')
  await expect(page.locator('.home-d')).toBeVisible()
  await expect(page.locator('#app-shell')).toHaveCount(0)
  const marks = await page.evaluate(() => performance.getEntriesByName('first-screen-live').length)
  expect(marks).toBe(1)
})

test.describe('with the service worker', () => {
  test.use({ serviceWorkers: 'allow' })

  test('a second start opens from the local copy without network', async ({ page, context }) => {
    await page.goto('/')
    await expect(page.locator('.home-d')).toBeVisible()
    // Installed means every file of the build is in the local copy.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    await context.setOffline(true)
    await page.reload()
    await expect(page.locator('.home-d')).toBeVisible()
    await expect(page.locator('.fw-tab-bar__item--selected')).toHaveText('首页')
    // A page the first start never opened comes from the copy too.
    await page.locator('.fw-tab-bar__item', { hasText: '我的' }).tap()
    await expect(page.locator('.fw-tab-bar__item--selected')).toHaveText('我的')
    await context.setOffline(false)
  })
})
