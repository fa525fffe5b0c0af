// A channel filled by a traceability code before the fake camera, and its codes viewed.
import { test, expect } from './fixtures.ts'
import { fakeCamera } from './scanner.ts'
import { animationsDone } from './screen.ts'
import { openChannels, SHOTS } from './channels.ts'
// The camera picture is fixed when the browser starts, so it is set for the whole file and every
// scan here sees the same trace code.
test.use({ launchOptions: fakeCamera('trace-code.y4m') })

test('the pharmacist fills a channel by a scanned trace code and views it', async ({
  page,
  baseURL,
}) => {
  const { card, stock } = await openChannels(page, baseURL!)
  await card('0202').locator('[data-test="channel-edit"]').tap()
  const panel = page.locator('.edit-panel')
  await animationsDone(panel)
  // The barcode is typed and sent with Enter because the camera is showing the trace code instead.
  await panel.locator('[data-test="edit-barcode"]').fill('6901234567892')
  await panel.locator('[data-test="edit-barcode"]').press('Enter')
  await expect(panel.locator('[data-test="edit-name"]')).toHaveText('阿莫西林胶囊')
  await panel.locator('[data-test="edit-choice-1"]').tap()
  await panel.locator('[data-test="edit-next"]').tap()
  const sheet = page.locator('.scan-trace')
  await animationsDone(sheet)
  await sheet.locator('[data-test="trace-scan"]').tap()
  await expect(sheet.locator('[data-test="trace-row"]')).toHaveCount(1)
  await expect(sheet.locator('[data-test="trace-row"]')).toContainText('81234567890123456789')
  await page.screenshot({ path: `${SHOTS}/channel-trace.png` })
  await sheet.locator('[data-test="trace-done"]').tap()
  // Finishing the codes closes the sheet and the edit panel together; no separate save is tapped.
  await expect(sheet).toBeHidden()
  await expect(panel).toBeHidden()
  // One scanned code makes a quantity of 1.
  await expect(card('0202').locator('[data-test="stepper-value"]')).toHaveText('1')
  const at = await stock()
  // Exact equality on the list read back: a second code, or an extra field on the entry, would
  // fail it. The page's own view of the codes is checked separately afterwards.
  expect(at('0202').deviceGridDrugInfoList).toEqual([{ traceabilityCode: '81234567890123456789' }])
  await card('0202').locator('[data-test="channel-look"]').tap()
  await expect(page.locator('.look-trace [data-test="look-row"]')).toContainText(
    '81234567890123456789',
  )
})
