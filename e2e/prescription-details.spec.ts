// The prescription viewer in Chromium: the doctor opens a rejected prescription from its card in
// the chat, reads its review steps, and opens its printable sheet as a picture.
import { writeFileSync, mkdirSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { test, expect, skipConsent } from './fixtures.ts'
import { signIn } from './session.ts'

/**
 * RX_SHOTS_DIR moves the output; unset, the step shots, the preview and the exported sheet go
 * under test-results.
 */
const SHOTS = process.env.RX_SHOTS_DIR ?? 'test-results/prescription-details'
const CHAT = '[data-route="page_chat/chat/chat"]'
/**
 * A locator is looked up anew at each use, so this can be called before the page is open and again
 * after it closes. The route keeps same-named marks on other pages from matching.
 */
const viewer = (page: Page) =>
  page.locator('[data-route="page_inquiry/prescription-details/prescription-details"]')

test.beforeEach(async ({ page }) => {
  await skipConsent(page)
})

test('the doctor opens a prescription from its chat card, its steps and its sheet', async ({
  page,
  baseURL,
}) => {
  // Collects uncaught exceptions from before the first navigation; the last line of the test
  // requires that there were none.
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await signIn(page, baseURL, '13800000001', 1)
  await page.goto('/')
  await page.locator('.fw-tab-bar__item', { hasText: '消息' }).tap()
  await page.locator('[data-test="conversation"][data-id="C2Cuser101"]').tap()

  const card = page.locator(`${CHAT} .custom-msg-prescription`).first()
  await card.scrollIntoViewIfNeeded()
  await card.getByText('查看处方').tap()
  await expect(viewer(page)).toBeVisible()
  await expect(viewer(page).locator('.fw-title-bar__title')).toHaveText('处方单')
  await expect(viewer(page).locator('[data-test="patient-card"]')).toContainText('姓名：张三')
  // A text check on a locator needs exactly one match, so this also fails if the prescription
  // shows a second drug row.
  await expect(viewer(page).locator('[data-test="drug-row"]')).toContainText('盐酸氨溴索片')
  await expect(viewer(page).locator('[data-test="total"]')).toHaveText('合计：￥32.50')
  await expect(viewer(page).locator('[data-test="status-line"]')).toHaveText('审核状态：已驳回')
  await expect(viewer(page).locator('[data-test="reject-line"]')).toHaveText(
    '驳回理由：用量不符（驳回详情：单次剂量超出说明书推荐范围）',
  )

  await viewer(page).locator('[data-test="steps"]').tap()
  // Looked up from the page rather than the viewer, and by visibility, so the count of 0 after
  // closing proves that no step is still on show.
  const step = page.locator('[data-test="work-step-item"]:visible')
  await expect(step).toHaveCount(1)
  await expect(step).toContainText('审核：赵强')
  await expect(step).toContainText('状态：已驳回')
  await expect(step).toContainText('理由：用量不符')
  await page.screenshot({ path: `${SHOTS}/steps.png` })
  await page.locator('[data-test="work-step-close"]:visible').tap()
  await expect(step).toHaveCount(0)

  await viewer(page).locator('[data-test="sheet"]').tap()
  const picture = page.locator('.van-image-preview img').first()
  await expect(picture).toBeVisible()
  const src = (await picture.getAttribute('src'))!
  expect(src).toMatch(/^blob:/)
  // The exported file: a PNG of the sheet's size with the sheet drawn on it.
  const facts = await page.evaluate(async (url) => {
    // A blob: URL can be read only inside the browser that made it, so the file is fetched and
    // measured there.
    const blob = await (await fetch(url)).blob()
    const bytes = new Uint8Array(await blob.arrayBuffer())
    const img = await createImageBitmap(blob)
    const c = new OffscreenCanvas(img.width, img.height)
    const ctx = c.getContext('2d')!
    ctx.drawImage(img, 0, 0)
    const px = ctx.getImageData(0, 0, img.width, img.height).data
    let dark = 0
    let white = 0
    let red = 0
    // Four bytes per pixel (red, green, blue, alpha), alpha ignored. A pixel of (200, 30, 30)
    // counts as red only, and a mid grey of (150, 150, 150) counts nowhere.
    for (let i = 0; i < px.length; i += 4) {
      if (px[i] > 245 && px[i + 1] > 245 && px[i + 2] > 245) white++
      if (px[i] < 80 && px[i + 1] < 80 && px[i + 2] < 80) dark++
      if (px[i] > 180 && px[i + 1] < 140 && px[i + 2] < 140) red++
    }
    // The seal's box, over the fourth and fifth drug rows.
    const seal = ctx.getImageData(380, 540, 100, 100).data
    // The box is 100 by 100, so 10,000 pixels; the check below wants over 100 of them, just above
    // 1%. Red anywhere else on the sheet can't satisfy it.
    let sealRed = 0
    for (let i = 0; i < seal.length; i += 4) if (seal[i] > 180 && seal[i + 1] < 120) sealRed++
    // Only serialisable values come back from the page, so the file travels as base64 and becomes
    // bytes again in Buffer.from.
    return {
      type: blob.type,
      signature: [...bytes.slice(0, 8)],
      width: img.width,
      height: img.height,
      white: white / (px.length / 4),
      dark,
      red,
      sealRed,
      base64: btoa(String.fromCharCode(...bytes)),
    }
  }, src)
  expect(facts.type).toBe('image/png')
  // The blob's type is only a label set by its maker; the leading bytes show what was really
  // encoded.
  expect(facts.signature).toEqual([137, 80, 78, 71, 13, 10, 26, 10])
  expect([facts.width, facts.height]).toEqual([592, 860])
  // Mostly white paper, with text and lines in black and the serial number and seal in red.
  expect(facts.white).toBeGreaterThan(0.7)
  // Unlike the white share, these are plain pixel counts: 2,000 of 592 × 860 = 509,120 is about
  // 0.4%.
  expect(facts.dark).toBeGreaterThan(2000)
  expect(facts.red).toBeGreaterThan(200)
  expect(facts.sealRed).toBeGreaterThan(100)
  // writeFileSync does not create folders, and recursive also accepts one that already exists.
  mkdirSync(SHOTS, { recursive: true })
  writeFileSync(`${SHOTS}/sheet.png`, Buffer.from(facts.base64, 'base64'))
  await page.screenshot({ path: `${SHOTS}/preview.png` })
  expect(errors).toEqual([])
})
