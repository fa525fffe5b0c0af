// Shared by the channel specs: the pharmacist's road to a device's channels, and the stand-in's
// channels read back with his token.
import type { Page } from '@playwright/test'
import { expect, skipConsent } from './fixtures.ts'
import { animationsDone } from './screen.ts'
import { passwordLogin, storeLogin } from './session.ts'

export const SHOTS = process.env.DEVICE_SHOTS_DIR ?? 'test-results/devices'
const CHANNELS = 'page_device/channel-control/channel-control'

interface Channel {
  gridNo: string
  aisleInventory: number
  drugName: string
  deviceGridDrugInfoList: Array<{ traceabilityCode: string }>
}

/**
 * The login answer is used twice: storeLogin hands it to the page before the first goto, and its
 * jwtToken signs the direct reads in stock. What comes back is the open channel view, a locator
 * for one card by grid number, and that reader.
 */
export async function openChannels(page: Page, baseURL: string) {
  await skipConsent(page)
  const answer = await passwordLogin(baseURL, '13800000003', 2)
  await storeLogin(page, answer, 2)
  const token = String(answer.jwtToken)
  await page.goto('/')
  const home = page.locator('[data-route="pages/index/index"]')
  await home.locator('[data-test="store-line"]').tap()
  await expect(home.locator('[data-test="store-name"]')).toHaveText('沐禾大药房（人民路店）')
  await home.locator('[data-test="tile-门店设备"]').tap()
  await page
    .locator('[data-test="device-row"]', { hasText: '人民路一号售药机' })
    .locator('.device-item__name')
    .tap()
  await page.locator('[data-test="device-menu"]').tap()
  const menu = page.locator('.setting-dialog')
  // The entry is tapped once the dialog's animations are over, so the tap meets it at rest.
  await animationsDone(menu)
  await menu.locator('[data-test="setting-entry"]', { hasText: '货道控制' }).tap()
  const view = page.locator(`[data-route="${CHANNELS}"]`)
  // Twelve cards and the cabinet's name have to be there before a caller gets the view, so no spec
  // acts on a half-loaded list.
  await expect(view.locator('[data-test="channel-card"]')).toHaveCount(12)
  await expect(view.locator('.cus-navbar')).toContainText('机柜1')
  // Each call fetches the rows again from the test process and returns a lookup over that one
  // snapshot. After a change on the page, call stock again; an older lookup still gives the old
  // inventory.
  const stock = async () => {
    const res = await fetch(baseURL + '/vemra/medicine/deviceGrid/medicine/selectList', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token },
      body: JSON.stringify({ deviceId: 3001, serialPort: '1' }),
    })
    const rows = ((await res.json()) as { data: Channel[] }).data
    // An unknown gridNo gives undefined despite the "!", and reading a field of it throws.
    return (gridNo: string) => rows.find((c) => c.gridNo === gridNo)!
  }
  const card = (gridNo: string) => view.locator(`[data-test="channel-card"][data-grid="${gridNo}"]`)
  return { view, card, stock }
}

export const toast = (page: Page, text: string) =>
  expect(page.locator('.app-toast').filter({ hasText: text })).toBeVisible()

export async function confirmModal(page: Page) {
  // Only visible modals are matched, so one that is merely hidden counts as gone below. Two
  // visible at once would make the tap fail as ambiguous.
  const modal = page.locator('.app-modal:visible')
  await modal.locator('.van-dialog__confirm').tap()
  await expect(modal).toHaveCount(0)
}
