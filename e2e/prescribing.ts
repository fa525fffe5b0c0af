// Shared by the browser specs that write prescriptions: the writing page, its case pop-ups and
// its drug search with the usage pop-up.
import type { Page } from '@playwright/test'
import { expect } from './fixtures.ts'

const CHAT = '[data-route="page_chat/chat/chat"]'

export const writing = (page: Page) =>
  page.locator('[data-route="page_inquiry/prescription-open/prescription-open"]')
export const visible = (page: Page, test: string) =>
  writing(page).locator(`[data-test="${test}"]:visible`)

/** A case field through its pop-up. */
export async function fillCase(page: Page, key: string, text: string) {
  await writing(page).locator(`[data-test="case-${key}"]`).tap()
  await visible(page, 'popup-input').fill(text)
  await visible(page, 'popup-confirm').tap()
  await expect(writing(page).locator(`[data-test="case-${key}"] input`)).toHaveValue(text)
}

/** A drug of the search list with its usage: the first usage, the frequency, dose and total. */
export async function addDrug(
  page: Page,
  name: string,
  frequency: string,
  dose: string,
  total: string,
) {
  await writing(page).locator('[data-test="drug-bar"]').tap()
  await visible(page, 'drug-result').filter({ hasText: name }).tap()
  await visible(page, 'usage-option').filter({ hasText: '口服' }).tap()
  await visible(page, 'frequency-option').filter({ hasText: frequency }).tap()
  await visible(page, 'usage-dose').fill(dose)
  await visible(page, 'usage-total').fill(total)
  await visible(page, 'usage-confirm').tap()
  await expect(writing(page).locator('[data-test="drug-row"]', { hasText: name })).toBeVisible()
}

/**
 * From the doctor's home tab: a fresh consultation without consulted goods (the first patient of
 * the afternoon, 周九) accepted, and its prescription opened from the chat's toolbar.
 */
export async function openWritingForNewPatient(page: Page) {
  await page.locator('[data-route="pages/index/index"] [data-test="card-候诊列表"]').tap()
  const waiting = page.locator('[data-route="page_index/waiting_list/waiting_list"]')
  await waiting
    .locator('[data-test="pm"] [data-test="waiting-row"]')
    .first()
    .locator('[data-test="details-link"]')
    .tap()
  await page.locator('[data-route="page_index/details/details"] [data-test="accept"]').tap()
  await expect(page.locator(CHAT)).toContainText('周九')
  await page.locator(`${CHAT} [data-test="more"]`).tap()
  await page.locator(`${CHAT} [data-test="toolbar"]`).getByText('开具处方').tap()
  await expect(writing(page)).toBeVisible()
  await expect(writing(page).locator('[data-test="patient-info"]')).toContainText('姓名：周九')
}
