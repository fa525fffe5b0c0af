import { test, expect } from './fixtures.ts'
import { fakeCamera, openScanPage } from './scanner.ts'

test.use({ launchOptions: fakeCamera('goods-barcode.y4m') })

test('a goods barcode before the camera is read as its EAN-13 text and the camera goes off', async ({
  page,
  baseURL,
}) => {
  const requests: string[] = []
  page.on('request', (r) => requests.push(r.url()))
  const scan = await openScanPage(page, baseURL)
  // The reader is not part of the page until a scan starts.
  const loadedBefore = requests.length
  expect(requests.some((u) => /decoder/.test(u))).toBe(false)

  await page.locator('button.scan').tap()
  await expect(page.locator('.scanner')).toBeVisible()
  await expect.poll(scan.outcomes).toEqual(['text:6901234567892'])
  await expect(page.locator('.scanner')).toHaveCount(0)
  expect(await scan.opened()).toBe(1)
  expect(await scan.liveTracks()).toBe(0)

  const later = requests.slice(loadedBefore)
  expect(later.some((u) => /decoder/.test(u))).toBe(true)
  // Everything the scanner needs comes from our own origin.
  expect(requests.filter((u) => new URL(u).origin !== new URL(baseURL).origin)).toEqual([])

  // A second scan opens the camera afresh.
  await page.locator('button.scan').tap()
  await expect.poll(scan.outcomes).toEqual(['text:6901234567892', 'text:6901234567892'])
  expect(await scan.opened()).toBe(2)
  expect(await scan.liveTracks()).toBe(0)
})
