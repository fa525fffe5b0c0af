/*
 * Shows a traceability code to the fake camera and checks that one scan returns its 20 digits,
 * closes the view and leaves no camera track live.
 */
import { test, expect } from './fixtures.ts'
import { fakeCamera, openScanPage } from './scanner.ts'

test.use({ launchOptions: fakeCamera('trace-code.y4m') })

test('a traceability code before the camera is read as its 20 digits (Code 128)', async ({
  page,
  baseURL,
}) => {
  const scan = await openScanPage(page, baseURL)
  await page.locator('button.scan').tap()
  await expect.poll(scan.outcomes).toEqual(['text:81234567890123456789'])
  await expect(page.locator('.scanner')).toHaveCount(0)
  expect(await scan.liveTracks()).toBe(0)
})
