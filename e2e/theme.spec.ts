// One accent per role: every saturated colour a role's screens draw is the theme's accent or one of
// its status colours, so a literal colour or a Vant default that slips past the theme shows up here.
import type { Page } from '@playwright/test'
import { test, expect, skipConsent } from './fixtures.ts'
import { signIn } from './session.ts'

interface Stray {
  where: string
  property: string
  colour: string
}

/** What the visible screen draws in saturated colours, split into the accent's uses and the rest. */
function drawnColours(page: Page) {
  return page.evaluate(() => {
    const probe = document.createElement('i')
    document.body.append(probe)
    const resolve = (name: string) => {
      probe.style.color = `var(${name})`
      return getComputedStyle(probe).color
    }
    const accent = resolve('--app-accent')
    const status = ['--app-danger', '--app-warning', '--app-success', '--app-highlight'].map(
      resolve,
    )
    probe.remove()

    const rgba = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number)
    // Greys, whites and pale tints are not an accent; transparent paint draws nothing.
    const saturated = (c: string) => {
      const [r, g, b, a = 1] = rgba(c)
      return a >= 0.5 && Math.max(r, g, b) - Math.min(r, g, b) > 60
    }
    const visible = (el: Element) => {
      const box = el.getBoundingClientRect()
      return box.width > 0 && box.height > 0 && el.checkVisibility({ visibilityProperty: true })
    }
    // Text colour counts where text or an icon glyph is drawn, not where it is only inherited.
    const drawsText = (el: Element) =>
      el.classList.contains('van-icon') ||
      [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())

    const scopes = [...document.querySelectorAll('.fw-page, .fw-tab-bar, .van-popup')].filter(
      visible,
    )
    const strays: Stray[] = []
    let accentUses = 0
    for (const el of scopes.flatMap((s) => [s, ...s.querySelectorAll('*')])) {
      if (!visible(el)) continue
      const style = getComputedStyle(el)
      const painted: Array<[string, string]> = [['background-color', style.backgroundColor]]
      if (drawsText(el)) painted.push(['color', style.color])
      for (const side of ['top', 'right', 'bottom', 'left'])
        if (parseFloat(style.getPropertyValue(`border-${side}-width`)) > 0)
          painted.push([`border-${side}-color`, style.getPropertyValue(`border-${side}-color`)])
      for (const [property, colour] of painted) {
        if (!saturated(colour)) continue
        if (colour === accent) accentUses++
        else if (!status.includes(colour)) {
          const cls = typeof el.className === 'string' ? el.className.trim().split(/\s+/)[0] : ''
          strays.push({ where: `${el.tagName.toLowerCase()}.${cls}`, property, colour })
        }
      }
    }
    return { accent, accentUses, strays }
  })
}

const shownPage = (page: Page) => page.locator('.fw-page:visible')

const roles = [
  { name: 'doctor', identity: '我是医师', phone: '13800000001', userType: 1, home: '.home-d' },
  { name: 'pharmacist', identity: '我是药师', phone: '13800000003', userType: 2, home: '.home-p' },
] as const

for (const role of roles) {
  test(`the ${role.name}'s screens draw in one accent, the tab bar's`, async ({
    page,
    baseURL,
  }) => {
    await skipConsent(page)
    const seen: Record<string, Awaited<ReturnType<typeof drawnColours>>> = {}

    await page.goto('/#/page_my/login/login')
    await page.getByText(role.identity).tap()
    await expect(page.locator('.login-login__tab.is-current')).toHaveText('登录')
    // A ticked Vant checkbox beside our own links.
    await shownPage(page).locator('[data-test="agreement"] .van-checkbox__icon').tap()
    seen['login form'] = await drawnColours(page)

    await signIn(page, baseURL, role.phone, role.userType)
    await page.goto('/')
    await expect(page.locator(role.home)).toBeVisible()
    seen['home tab'] = await drawnColours(page)

    await page.locator('.fw-tab-bar__item', { hasText: '我的' }).tap()
    await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/my/my')
    await expect(shownPage(page).locator('[data-test="username"]')).not.toHaveText('未登录')
    seen['my tab'] = await drawnColours(page)

    const tabColour = await page
      .locator('.fw-tab-bar__item--selected')
      .evaluate((el) => getComputedStyle(el).color)
    for (const [screen, found] of Object.entries(seen)) {
      expect(found.strays, screen).toEqual([])
      expect(found.accent, screen).toBe(tabColour)
      // The screen did draw its accent somewhere, so an empty list above means something.
      expect(found.accentUses, screen).toBeGreaterThan(0)
    }
  })
}
