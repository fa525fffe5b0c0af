// Shared by the order specs: the pharmacist's way from the home tab to the order menu.
import type { Locator, Page } from '@playwright/test'
import { expect } from './fixtures.ts'

export const route = (page: Page, path: string): Locator => page.locator(`[data-route="${path}"]`)

/** Opens the app, picks the first store and opens "门店订单"; the order menu. */
export async function openOrderMenu(page: Page): Promise<Locator> {
  await page.goto('/')
  const home = route(page, 'pages/index/index')
  await home.locator('[data-test="store-line"]').tap()
  await expect(home.locator('[data-test="store-name"]')).toHaveText('沐禾大药房（人民路店）')
  await home.locator('[data-test="tile-门店订单"]').tap()
  return route(page, 'page_order/order-manage/order-manage')
}
