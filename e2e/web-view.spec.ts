/*
 * Opens the app's web-view page with addresses it must refuse, and checks that the refusal is
 * shown, no iframe appears and no request reaches the foreign host.
 */
import { test, expect, skipConsent } from './fixtures.ts'
import type { Page } from '@playwright/test'

const WEB_VIEW = 'page_public/web-view/web-view'
const shownPage = (page: Page) => page.locator('.fw-page:visible')

test.beforeEach(async ({ page }) => {
  await skipConsent(page)
})

for (const [what, address] of [
  ['another site', 'https://evil.example.test/phish.html'],
  ['a script address', 'javascript:alert(1)'],
]) {
  test(`refuses ${what} and loads nothing`, async ({ page }) => {
    const asked: string[] = []
    // Listening starts before the navigation, so requests made during the first load are recorded
    // too.
    page.on('request', (r) => asked.push(r.url()))
    await page.goto('/#/' + WEB_VIEW + '?src=' + encodeURIComponent(address))
    await expect(shownPage(page).locator('[data-test="web-view-refused"]')).toHaveText(
      '无法打开该地址',
    )
    await expect(page.locator('iframe')).toHaveCount(0)
    expect(asked.filter((u) => u.includes('evil.example.test'))).toEqual([])
  })
}
