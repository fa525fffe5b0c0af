// A device's channels in Chromium against the stand-in, the fake camera before a goods barcode:
// filling from a scanned batch, merging and splitting, refilling by scanning; the stand-in's stock
// is read back after the save.
import { test, expect } from './fixtures.ts'
import { fakeCamera } from './scanner.ts'
import { animationsDone } from './screen.ts'
import { confirmModal, openChannels, SHOTS, toast } from './channels.ts'
test.use({ launchOptions: fakeCamera('goods-barcode.y4m') })

test('the pharmacist fills channels from a scanned batch, merges and splits, refills by scanning and saves', async ({
  page,
  baseURL,
}) => {
  const { view, card, stock } = await openChannels(page, baseURL!)
  await page.screenshot({ path: `${SHOTS}/channel-control.png` })

  // A batch found by the scanned barcode goes into 0202 and 0302.
  await card('0202').locator('[data-test="channel-edit"]').tap()
  const panel = page.locator('.edit-panel')
  await animationsDone(panel)
  await panel.locator('[data-test="edit-scan"]').tap()
  await expect(panel.locator('[data-test="edit-name"]')).toHaveText('阿莫西林胶囊')
  await panel.locator('[data-test="stepper-plus"]').tap()
  await panel.locator('[data-test="stepper-plus"]').tap()
  await expect(panel.locator('[data-test="stepper-value"]')).toHaveText('3')
  await panel.locator('[data-test="edit-choice-0"]').tap()
  await panel.locator('[data-test="edit-channels"]').tap()
  const picker = page.locator('.huodao-select')
  await animationsDone(picker)
  await picker.locator('[data-test="select-cell"]', { hasText: '0302' }).tap()
  await picker.locator('[data-test="select-ok"]').tap()
  await expect(picker).toBeHidden()
  await page.screenshot({ path: `${SHOTS}/channel-edit.png` })
  await panel.locator('[data-test="edit-save"]').tap()
  await toast(page, '操作成功')
  await expect(panel).toBeHidden()
  await expect(card('0302')).toContainText('阿莫西林胶囊')

  // Two free neighbours merge into one channel and split back.
  await card('0203').locator('[data-test="channel-merge"]').tap()
  const merge = page.locator('.huodao-merge')
  await animationsDone(merge)
  await merge.locator('[data-test="merge-cell"]', { hasText: '0204' }).tap()
  await merge.locator('[data-test="merge-go"]').tap()
  await toast(page, '合并成功')
  await expect(card('02030204')).toBeVisible()
  // The merged member stays listed, merged: its status button reads "启用" and does nothing.
  await expect(card('0204').locator('[data-test="channel-status"]')).toHaveText('启用')
  await card('02030204').locator('[data-test="channel-merge"]').tap()
  await animationsDone(merge)
  await merge.locator('[data-test="split-go"]').tap()
  await toast(page, '拆分成功')
  await expect(card('0204').locator('[data-test="channel-status"]')).toHaveText('禁用')

  // The scanned barcode finds the two filled channels; the pop-up fills them.
  await view.locator('[data-test="bar-scan"]').tap()
  const refill = page.locator('.huodao-replenishment')
  await expect(refill.locator('[data-test="channel-card"]')).toHaveCount(2)
  await refill.locator('[data-test="refill-fill"]').tap()
  await confirmModal(page)
  await refill.locator('[data-test="refill-save"]').tap()
  await toast(page, '操作成功')
  await expect(refill).toBeHidden()

  // One unit less in 0101, saved from the page.
  await card('0101').locator('[data-test="stepper-minus"]').tap()
  await view.locator('[data-test="bar-save"]').tap()
  await toast(page, '操作成功')
  await expect(card('0202').locator('[data-test="stepper-value"]')).toHaveText('8')
  const at = await stock()
  expect([at('0202').aisleInventory, at('0302').aisleInventory, at('0101').aisleInventory]).toEqual(
    [8, 8, 5],
  )
  expect(at('0203').aisleInventory).toBe(0)
})

test('at 390 px the bottom bar holds each of its three buttons on one line inside its pill', async ({
  page,
  baseURL,
}) => {
  await page.setViewportSize({ width: 390, height: 844 })
  const { view } = await openChannels(page, baseURL!)
  for (const name of ['clear', 'fill', 'save']) {
    const button = view.locator(`[data-test="bar-${name}"]`)
    const label = button.locator('.van-button__text')
    const pill = (await button.boundingBox())!
    const text = (await label.boundingBox())!
    // The line boxes of the label's text, told apart by their tops.
    const lines = await label.evaluate((el) => {
      const range = document.createRange()
      range.selectNodeContents(el)
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size
    })
    expect(lines).toBe(1)
    expect(text.x).toBeGreaterThanOrEqual(pill.x)
    expect(text.x + text.width).toBeLessThanOrEqual(pill.x + pill.width)
    expect(pill.x + pill.width).toBeLessThanOrEqual(390)
  }
})
