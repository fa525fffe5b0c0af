// Shared by the store specs: the pharmacist signed in on his first store, from the home tab's
// store tile through the store hub to one of its cards.
import type { Locator, Page } from '@playwright/test'
import { expect } from './fixtures.ts'
import { signIn } from './session.ts'

export const route = (page: Page, path: string) => page.locator(`[data-route="${path}"]`)
export const toast = (page: Page, text: string) =>
  page.locator('.app-toast').filter({ hasText: text })

/** Opens the hub card with this title; the page it opens, found by its route. */
export async function openStoreCard(
  page: Page,
  baseURL: string,
  title: string,
  path: string,
): Promise<Locator> {
  await signIn(page, baseURL, '13800000003', 2)
  await page.goto('/')
  const home = route(page, 'pages/index/index')
  await home.locator('[data-test="store-line"]').tap()
  await expect(home.locator('[data-test="store-name"]')).toHaveText('沐禾大药房（人民路店）')
  await home.locator('[data-test="tile-门店库存"]').tap()
  await route(page, 'page_store/stock-manage/stock-manage')
    .locator('[data-test="store-card"]')
    .filter({ hasText: title })
    .tap()
  return route(page, path)
}

/** Opens a date row of the line editor and confirms the wheels as they open. */
export async function pickDay(page: Page, sheet: Locator, label: string): Promise<void> {
  await sheet.locator(`[data-row="${label}"]`).tap()
  const confirm = page.locator('.van-picker__confirm:visible')
  await confirm.tap()
  await expect(confirm).toBeHidden()
}
