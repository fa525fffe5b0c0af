// What a newcomer meets first: the red dot after a reload, a double tap on an entry, a tab tapped
// offline, and the first screens at the narrowest and the widest phone widths.
import type { Page } from '@playwright/test'
import { test, expect, skipConsent } from './fixtures.ts'
import { postOk, signIn } from './session.ts'

/**
 * Checks first impressions in two ways. The earlier tests follow navigation through the page on
 * screen, its data-route, the tab bar and the toasts. The later ones measure geometry and pixels
 * inside the browser and hand plain numbers back to the test. Sizes and sign-in are set before the
 * page is opened, and pictures are decoded before their pixels are read.
 */
const tab = (page: Page, text: string) => page.locator('.fw-tab-bar__item', { hasText: text })
const messageDot = (page: Page) => tab(page, '消息').locator('.fw-tab-bar__dot')
/**
 * Pages that are hidden may still be in the document, so only the visible one counts. An assertion
 * on it also fails if two pages are visible together, as Playwright wants a single match.
 */
const shown = (page: Page) => page.locator('.fw-page:visible')
const toast = (page: Page, text: string) => page.locator('.app-toast', { hasText: text })

test.beforeEach(async ({ page }) => {
  await skipConsent(page)
})

test("a doctor's reloaded home tab shows the red dot for a current patient's unread message", async ({
  page,
  baseURL,
}) => {
  // Only 张三's question is left unread: the notices, which count without any patient, are read.
  await postOk(baseURL, '/__standin/chat/read', { userId: 1, conversationID: 'C2Csystem' })
  await signIn(page, baseURL, '13800000001', 1)
  await page.goto('/')
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/index/index')
  await expect(messageDot(page)).toBeVisible()
  await page.reload()
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/index/index')
  // The reload throws away what the page held in memory, so the dot has to be worked out anew.
  await expect(messageDot(page)).toBeVisible()
})

test('two taps 10 ms apart on "个人设置" open the settings page once', async ({
  page,
  baseURL,
}) => {
  await signIn(page, baseURL, '13800000001', 1)
  await page.goto('/#/pages/my/my')
  const entry = page.locator('[data-test="entry-个人设置"]')
  await expect(entry).toBeVisible()
  // Both clicks are fired inside the page, because two separate taps sent from the test couldn't
  // be kept 10 ms apart.
  await entry.evaluate((el: HTMLElement) => {
    el.click()
    setTimeout(() => el.click(), 10)
  })
  await expect(shown(page)).toHaveAttribute('data-route', 'page_my/set/set')
  // Both taps have had their turn; one page came of them, so one back is home again.
  await page.waitForLoadState('networkidle')
  // A second opening would leave two elements with this route, even if only one of them were
  // visible.
  await expect(page.locator('[data-route="page_my/set/set"]')).toHaveCount(1)
  await page.goBack()
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/my/my')
})

test('offline, a tab not visited yet says the network failed; online, the next tap opens it', async ({
  page,
  context,
}) => {
  await page.goto('/')
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/index/index')
  // Lets the home tab finish its own requests first, so the failure seen below comes from the
  // tapped tab.
  await page.waitForLoadState('networkidle')
  await context.setOffline(true)
  await tab(page, '社区').tap()
  await expect(toast(page, '网络连接失败，请稍后重试')).toBeVisible()
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/index/index')
  await context.setOffline(false)
  // The failed attempt must not stick: the same tap has to load the tab again without a page
  // reload.
  await tab(page, '社区').tap()
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/community/community')
  await expect(shown(page).locator('[data-feed="recommend"] video').first()).toBeAttached()
})

test('at 320 px every workbench card keeps its title and badge on one line beside its picture', async ({
  page,
  baseURL,
}) => {
  await page.setViewportSize({ width: 320, height: 640 })
  await signIn(page, baseURL, '13800000001', 1)
  await page.goto('/')
  const cards = page.locator('.home-d__card')
  // Waits for the badge's number, because a measurement taken before it arrives would miss the
  // badge.
  await expect(cards.first().locator('[data-test="badge"]')).toHaveText('150')
  await cards.first().scrollIntoViewIfNeeded()
  await page.screenshot({ path: test.info().outputPath('home-320.png') })
  // Measures all cards in a single call, so the boxes belong to the same layout; toJSON makes
  // plain objects of them for the way back to the test.
  const layout = await cards.evaluateAll((els) =>
    els.map((card) => {
      const box = (el: Element | null) => el?.getBoundingClientRect() ?? null
      const title = card.querySelector('.info-card__title')!
      // The title's first child holds the words alone, so their box can be compared with the
      // badge's.
      const words = box(title.firstElementChild)!
      return {
        card: box(card)!.toJSON(),
        words: words.toJSON(),
        lineHeight: parseFloat(getComputedStyle(title).fontSize) * 1.6,
        badge: box(card.querySelector('[data-test="badge"]'))?.toJSON() ?? null,
        pic: box(card.querySelector('img'))!.toJSON(),
      }
    }),
  )
  // Without this, an empty result would skip the loop below and pass.
  expect(layout).toHaveLength(6)
  type Box = { left: number; right: number; top: number; bottom: number }
  // Boxes that merely touch don't overlap: with a.right at 100 and b.left at 100 the first
  // comparison is already false.
  const overlap = (a: Box, b: Box) =>
    a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom
  for (const { card, words, lineHeight, badge, pic } of layout) {
    // The limit is 1.6 times the font size: a 15 px title must stay under 24 px, which two lines
    // at a normal line height would exceed.
    expect(words.height).toBeLessThan(lineHeight)
    expect(overlap(words, pic)).toBe(false)
    expect(pic.right).toBeLessThanOrEqual(card.right)
    if (badge) {
      // A badge wrapped onto the next line would start at or below the bottom of the words.
      expect(badge.top).toBeLessThan(words.bottom)
      expect(badge.left).toBeGreaterThanOrEqual(words.right)
      expect(badge.right).toBeLessThanOrEqual(card.right)
      expect(overlap(badge, pic)).toBe(false)
    }
  }
})

/** The topmost row of near-white pixels inside `clip` of a screenshot, or -1 when there is none. */
async function firstWhiteRow(
  page: Page,
  clip: { x: number; y: number; width: number; height: number },
): Promise<number> {
  // The css scale gives one image pixel per CSS pixel, so the returned row is a distance in CSS
  // pixels on any screen density.
  const png = (await page.screenshot({ clip, scale: 'css' })).toString('base64')
  // The picture travels as base64 text and is decoded by the browser, which spares the test a PNG
  // decoder.
  return page.evaluate(async (data) => {
    const bitmap = await createImageBitmap(
      await (await fetch('data:image/png;base64,' + data)).blob(),
    )
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
    const ctx = canvas.getContext('2d')!
    ctx.drawImage(bitmap, 0, 0)
    const { data: px, width, height } = ctx.getImageData(0, 0, bitmap.width, bitmap.height)
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) {
        // Each pixel takes four bytes, red, green, blue and alpha: in a picture 384 wide, x = 10
        // and y = 2 start at (2 * 384 + 10) * 4 = 3112.
        const i = (y * width + x) * 4
        if (px[i] > 225 && px[i + 1] > 225 && px[i + 2] > 225) return y
      }
    return -1
  }, png)
}

test('at 768 px the login header shows its drawing whole, not cut off at the top', async ({
  page,
}) => {
  await page.setViewportSize({ width: 768, height: 1024 })
  await page.goto('/#/page_my/login/login')
  await page.getByText('我是医师').tap()
  const header = page.locator('.login-login__header')
  await expect(header).toBeVisible()
  await expect
    .poll(() =>
      header.evaluate(async (el) => {
        // The header can be visible before its background has loaded, so the address is taken from
        // the computed style and the picture decoded separately. With no background the match
        // fails and the poll tries again.
        const url = /url\("?([^")]+)"?\)/.exec(getComputedStyle(el).backgroundImage)?.[1]
        if (!url) return false
        const img = new Image()
        img.src = url
        await img.decode()
        return img.naturalWidth > 0
      }),
    )
    .toBe(true)
  await page.screenshot({ path: test.info().outputPath('login-768.png') })
  const box = (await header.boundingBox())!
  // The white cross of the drawing is there, below the top edge (the back arrow's corner left out).
  const top = await firstWhiteRow(page, {
    x: box.x + box.width / 2,
    y: box.y,
    width: box.width / 2,
    height: box.height - 80,
  })
  // Fails in both bad cases: -1 when no white is found, and 0 to 4 when the white touches the top
  // edge.
  expect(top).toBeGreaterThan(4)
})

for (const role of [
  { name: 'doctor', phone: '13800000001', userType: 1, home: '.home-d' },
  { name: 'pharmacist', phone: '13800000003', userType: 2, home: '.home-p' },
] as const) {
  test(`the ${role.name}'s home banner is a drawn picture on the app's accent`, async ({
    page,
    baseURL,
  }) => {
    await signIn(page, baseURL, role.phone, role.userType)
    await page.goto('/')
    const banner = page.locator(`${role.home} .home-banner__picture`)
    await expect(banner).toBeVisible()
    const seen = await banner.evaluate(async (img: HTMLImageElement) => {
      // Drawing before the picture is decoded could leave the canvas empty.
      await img.decode()
      const canvas = new OffscreenCanvas(img.naturalWidth, img.naturalHeight)
      const ctx = canvas.getContext('2d')!
      ctx.drawImage(img, 0, 0)
      // A canvas pixel can't be compared with a CSS variable directly, so a temporary element lets
      // the browser resolve the accent to its rgb(r, g, b) form, the same form in which the ground
      // is written.
      const probe = document.createElement('i')
      probe.style.color = 'var(--app-accent)'
      document.body.append(probe)
      const accent = getComputedStyle(probe).color
      probe.remove()
      // The title's white letters on the left half, and the ground the drawing is painted on.
      const { data } = ctx.getImageData(40, 60, 300, 60)
      let white = 0
      for (let i = 0; i < data.length; i += 4)
        if (data[i] > 240 && data[i + 1] > 240 && data[i + 2] > 240) white++
      const [r, g, b] = ctx.getImageData(30, 240, 1, 1).data
      return {
        size: [img.naturalWidth, img.naturalHeight],
        ground: `rgb(${r}, ${g}, ${b})`,
        accent,
        white,
      }
    })
    expect(seen.size).toEqual([690, 260])
    expect(seen.ground).toBe(seen.accent)
    // The area read is 300 by 60, or 18000 pixels, so a little over 8 percent of it must be white.
    expect(seen.white).toBeGreaterThan(1500)
  })
}
