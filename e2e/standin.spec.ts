import { test, expect, skipConsent } from './fixtures.ts'

test('a deep address opens the app with all its files', async ({ page }) => {
  const failed: string[] = []
  // Attached before the navigation, so the page's own response is counted too.
  page.on('response', (r) => {
    if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`)
  })
  await skipConsent(page)
  await page.goto('/page_my/login/login')
  await expect(page.locator('#app')).not.toBeEmpty()
  // Files requested late must have answered before the list is judged.
  await page.waitForLoadState('networkidle')
  expect(failed).toEqual([])
})

test('the remote pictures and agreement pages show in the browser', async ({ page }) => {
  await page.goto('/vemra/webApp/html/yszc.html')
  await expect(page.locator('h1')).toHaveText('隐私政策')

  const sizes = await page.evaluate(async () => {
    const load = (src: string) =>
      new Promise<[number, number]>((resolve, reject) => {
        const img = new Image()
        // The natural size proves that the picture was decoded, which a status code alone would
        // not.
        img.onload = () => resolve([img.naturalWidth, img.naturalHeight])
        img.onerror = () => reject(new Error('no picture at ' + src))
        img.src = src
      })
    return Promise.all(
      ['sys_notice.png', 'avatar/default.png', 'picture.png', 'doctor/propagate.png'].map((p) =>
        load('/vemra/static/' + p),
      ),
    )
  })
  expect(sizes).toEqual([
    [120, 120],
    [120, 120],
    [300, 300],
    [690, 260],
  ])
})
