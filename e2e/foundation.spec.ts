/*
 * Drives the app's shell in a browser: the consent dialog that holds back the start, the tab bar
 * whose pages stay mounted, and the stack of pushed pages that follows the browser history. The
 * helpers read the state from the DOM: the visible page names itself in data-route, and an element
 * planted in a page shows later whether that same DOM is still there. Tests about tabs and the
 * stack store the consent before the first navigation, while the consent tests start without it.
 * Page listeners must be attached before goto, because they hear only what happens afterwards.
 */
import { test, expect, skipConsent } from './fixtures.ts'
import { framesDrawn } from './screen.ts'
import type { Page } from '@playwright/test'

/**
 * Paired by index with TAB_ROUTES: TABS[2] is the label of TAB_ROUTES[2]. Index 0 is the tab
 * selected at start, so reordering one list without the other breaks the loops below.
 */
const TABS = ['首页', '社区', '消息', '我的']
const TAB_ROUTES = [
  'pages/index/index',
  'pages/community/community',
  'pages/message/message',
  'pages/my/my',
]
const WEB_VIEW = 'page_public/web-view/web-view'

/** Log lines of the app, without the level and source prefix. */
function appLogs(page: Page): string[] {
  // The returned array stays live: lines are added as the console prints, so a caller can poll it.
  // A line such as "[INFO] [x] App Launch" is kept as "App Launch"; a line without both brackets
  // is kept whole.
  const lines: string[] = []
  page.on('console', (m) => lines.push(m.text().replace(/^\[\w+\] \[[^\]]*\] /, '')))
  return lines
}

/**
 * Pages lower in the stack and other tabs stay in the DOM but hidden, so visibility decides which
 * one is meant. An assertion on this locator also fails if two pages are visible at once.
 */
const shownPage = (page: Page) => page.locator('.fw-page:visible')
const tab = (page: Page, text: string) => page.locator('.fw-tab-bar__item', { hasText: text })

/** Puts a mark into the shown page's own DOM; a page mounted anew would not have it. */
async function markPage(page: Page, route: string, text: string) {
  // Waits until the wanted page is on screen, so the mark cannot land while the switch is still
  // under way.
  await expect(shownPage(page)).toHaveAttribute('data-route', route)
  await page.locator(`[data-route="${route}"] .fw-page__scroll`).evaluate((el, t) => {
    // Finds the page's own root element, either directly in the scroll box or inside the
    // pull-refresh track, past its head. A mark put on the outer scroll box would not show that
    // the content itself was mounted anew. If nothing matches, appendChild throws and the test
    // fails.
    const root = el.querySelector(
      ':scope > :not(.van-pull-refresh), .van-pull-refresh__track > :not(.van-pull-refresh__head)',
    )!
    const mark = document.createElement('i')
    mark.className = 'fw-mark'
    mark.textContent = t
    root.appendChild(mark)
  }, text)
}

/** Opens the in-app web page on an agreement, as an address typed into the browser would. */
async function openWebPage(page: Page, file = 'yszc.html') {
  // Web pages can be stacked on each other, so the wait below is relative: with one already open,
  // the next call waits for two.
  const before = await page.locator(`[data-route="${WEB_VIEW}"]`).count()
  // Setting the hash navigates within the running document, without a reload. The callback runs in
  // the browser and cannot see this module's constants, hence the argument array; encoding keeps
  // the inner address a single query value.
  await page.evaluate(
    ([route, f]) =>
      (location.hash =
        `#/${route}?src=` + encodeURIComponent(`${location.origin}/vemra/webApp/html/${f}`)),
    [WEB_VIEW, file],
  )
  // The route check alone would already pass when another web page is on top; the count proves
  // that a new one was added.
  await expect(page.locator(`[data-route="${WEB_VIEW}"]`)).toHaveCount(before + 1)
  await expect(shownPage(page)).toHaveAttribute('data-route', WEB_VIEW)
}

test.describe('privacy consent', () => {
  test('is asked at the first start, starts the app once agreed, and is remembered', async ({
    page,
  }) => {
    const logs = appLogs(page)
    await page.goto('/')
    const dialog = page.locator('.fw-consent-dialog')
    await expect(dialog.locator('.van-dialog__header')).toHaveText('服务协议和隐私政策')
    await expect(dialog).toContainText('请你务必审慎阅读、充分理解“用户协议”和“隐私政策” 各条款')
    await expect(dialog.locator('.van-dialog__confirm')).toHaveText('同意并接受')
    await expect(dialog.locator('.van-dialog__cancel')).toHaveText('暂不同意')
    const links = dialog.locator('a')
    // An array makes this check the number and the order of the links as well, which the two nth()
    // reads below rely on.
    await expect(links).toHaveText(['《服务协议》', '《隐私政策》'])
    expect(await links.nth(0).getAttribute('href')).toMatch(/\/vemra\/webApp\/html\/fwxy\.html$/)
    expect(await links.nth(1).getAttribute('href')).toMatch(/\/vemra\/webApp\/html\/yszc\.html$/)
    // Nothing of the app runs before the answer.
    await expect(page.locator('.fw-tab-bar')).toHaveCount(0)
    expect(logs).not.toContain('App Launch')

    // The agreement opens outside the app, which stays where it was.
    const [outside] = await Promise.all([page.waitForEvent('popup'), links.nth(1).tap()])
    await outside.waitForLoadState()
    expect(outside.url()).toMatch(/\/vemra\/webApp\/html\/yszc\.html$/)
    await expect(outside.locator('body')).toContainText('隐私政策')
    await outside.close()
    await expect(dialog).toBeVisible()

    await dialog.locator('.van-dialog__confirm').tap()
    await expect(dialog).toHaveCount(0)
    await expect(page.locator('.fw-tab-bar')).toBeVisible()
    // Console messages reach the test asynchronously, so the log is polled here instead of read
    // once.
    await expect.poll(() => logs).toContain('App Launch')
    // indexOf gives -1 for an absent line, and no found index is below -1, so this also fails when
    // "App Show" was not logged.
    expect(logs.indexOf('App Launch')).toBeLessThan(logs.indexOf('App Show'))
    expect(await page.evaluate(() => localStorage.getItem('privacy_agreed'))).toBe('true')

    // Local storage survives the reload, and skipConsent is not used in this group, so the missing
    // dialog can only come from the answer the app stored itself.
    await page.reload()
    await expect(page.locator('.fw-tab-bar')).toBeVisible()
    await expect(page.locator('.fw-consent-dialog')).toHaveCount(0)
  })

  test('a refusal asks again; "同意并继续" starts the app', async ({ page }) => {
    await page.goto('/')
    await page.locator('.van-dialog__cancel', { hasText: '暂不同意' }).tap()
    const dialog = page.locator('.fw-consent-dialog')
    // The second question uses the same dialog class as the first, so the header text is what
    // tells that the refusal was taken in.
    await expect(dialog.locator('.van-dialog__header')).toHaveText('确认提示')
    await expect(dialog.locator('.fw-consent-dialog__message')).toHaveText(
      '进入应用前，你需先同意《服务协议》和《隐私政策》，否则将退出应用。',
    )
    await expect(dialog.locator('a')).toHaveText(['《服务协议》', '《隐私政策》'])
    await dialog.locator('.van-dialog__confirm', { hasText: '同意并继续' }).tap()
    await expect(page.locator('.fw-tab-bar')).toBeVisible()
    expect(await page.evaluate(() => localStorage.getItem('privacy_agreed'))).toBe('true')
  })

  test('"退出应用" leaves an empty page and the app never starts', async ({ page }) => {
    const logs = appLogs(page)
    await page.goto('/')
    await page.locator('.van-dialog__cancel', { hasText: '暂不同意' }).tap()
    // Both questions have a cancel button of the same class; filtering by label makes this tap
    // wait for the second question.
    await page.locator('.van-dialog__cancel', { hasText: '退出应用' }).tap()
    await expect(page.locator('.fw-consent-dialog')).toHaveCount(0)
    await expect(page.locator('#app')).toBeEmpty()
    // An app that started would load its pages and ask the back end: wait until all is quiet.
    await page.waitForLoadState('networkidle')
    await framesDrawn(page)
    // A count of 0 passes the moment nothing matches, so without the waits above this could
    // succeed before a late start had drawn anything.
    await expect(page.locator('.fw-page, .fw-tab-bar, .van-dialog:visible')).toHaveCount(0)
    expect(logs).not.toContain('App Launch')
    expect(await page.evaluate(() => localStorage.getItem('privacy_agreed'))).toBeNull()
    // Not agreed, so the next start asks again.
    await page.reload()
    await expect(page.locator('.fw-consent-dialog .van-dialog__header')).toHaveText(
      '服务协议和隐私政策',
    )
  })
})

test.describe('tab pages', () => {
  test.beforeEach(async ({ page }) => {
    await skipConsent(page)
  })

  test('the tab bar: four tabs, colours, sizes, the first selected at start', async ({ page }) => {
    const loaded: string[] = []
    // Only the path is kept, so a query string cannot get past the end anchor of the chunk pattern
    // below.
    page.on('request', (r) => loaded.push(new URL(r.url()).pathname))
    await page.goto('/')
    const bar = page.locator('.fw-tab-bar')
    // naturalWidth stays 0 until a picture has loaded, and the icon sizes and gaps measured below
    // depend on that. every() also holds for an empty list; the check of the four labels follows
    // for that reason.
    await expect
      .poll(() =>
        bar
          .locator('img')
          .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true)
    await expect(bar.locator('.fw-tab-bar__item')).toHaveText(TABS)
    expect((await bar.boundingBox())!.height).toBe(50)
    expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(255, 255, 255)',
    )
    // The values are read in one browser call, so they describe the same moment for all the tabs.
    const look = await bar.locator('.fw-tab-bar__item').evaluateAll((items) =>
      items.map((item) => {
        const text = item.querySelector('.fw-tab-bar__text') as HTMLElement
        const img = item.querySelector('img') as HTMLImageElement
        return {
          selected: item.getAttribute('aria-selected'),
          color: getComputedStyle(item).color,
          fontSize: getComputedStyle(text).fontSize,
          icon: img.getBoundingClientRect().width,
          gap: text.getBoundingClientRect().top - img.getBoundingClientRect().bottom,
          src: img.getAttribute('src'),
          drawn: img.complete && img.naturalWidth > 0,
        }
      }),
    )
    expect(look.map((l) => l.selected)).toEqual(['true', 'false', 'false', 'false'])
    expect(look.map((l) => l.color)).toEqual([
      'rgb(51, 140, 255)',
      'rgb(122, 126, 131)',
      'rgb(122, 126, 131)',
      'rgb(122, 126, 131)',
    ])
    // The selected tab is the one whose icon name ends in X; the later tests use that suffix to
    // find the active icon.
    expect(look.map((l) => l.src)).toEqual([
      './static/img/tabbar/indexX.png',
      './static/img/tabbar/community.png',
      './static/img/tabbar/news.png',
      './static/img/tabbar/my.png',
    ])
    for (const l of look) {
      expect(l.fontSize).toBe('10px')
      expect(l.icon).toBe(24)
      // With 0 digits the difference must stay below 0.5, so a gap of 2.6 or 3.4 passes and 3.6
      // does not; layout may give fractions of a pixel.
      expect(l.gap).toBeCloseTo(3, 0)
      expect(l.drawn).toBe(true)
    }
    await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/index/index')
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)

    // The first screen loads the shell and the home tab only; other pages load when opened.
    const pageChunk = /\/assets\/(community|message|my|page_[a-z_]+)-[\w-]+\.js$/
    // A path like /assets/community-Ab12.js matches and captures "community". The home tab's name
    // is not in the pattern, so its own chunk does not count here.
    expect(loaded.filter((p) => pageChunk.test(p))).toEqual([])
    await tab(page, '社区').tap()
    await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/community/community')
    // Equality with one entry rules out both a neighbouring tab's chunk and a second request for
    // the same one. The pattern has no g flag, so test and exec both start from the beginning of
    // the path.
    expect(loaded.filter((p) => pageChunk.test(p)).map((p) => pageChunk.exec(p)![1])).toEqual([
      'community',
    ])
  })

  test('switching tabs keeps each tab page as it was left, scroll offset included', async ({
    page,
  }) => {
    await page.goto('/')
    // The first round mounts the tab pages one after another and marks them; the second round
    // below looks for those marks.
    for (const [i, text] of TABS.entries()) {
      await tab(page, text).tap()
      await expect(tab(page, text)).toHaveAttribute('aria-selected', 'true')
      await expect(tab(page, text).locator('img')).toHaveAttribute('src', /X\.png$/)
      await expect(shownPage(page)).toHaveAttribute('data-route', TAB_ROUTES[i])
      await expect(page).toHaveURL(new RegExp('#/' + TAB_ROUTES[i] + '$'))
      // Leave a mark in the page's own DOM: a page mounted anew would not have it.
      await markPage(page, TAB_ROUTES[i], text)
    }
    // One active icon in the whole bar shows that the tabs left behind got their plain icon back.
    await expect(page.locator('.fw-tab-bar img[src$="X.png"]')).toHaveCount(1)
    // Scroll the home page (made tall enough), then go round the tabs again.
    await tab(page, '首页').tap()
    const scroll = page.locator('[data-route="pages/index/index"] .fw-page__scroll')
    // A browser clamps scrollTop to the scrollable height, so without the tall block 900 could end
    // up as a smaller number and the final comparison would mean nothing.
    await scroll.evaluate((el) => {
      const tall = document.createElement('div')
      tall.style.height = '3000px'
      el.appendChild(tall)
      el.scrollTop = 900
    })
    // Starts away from home and ends on it, so the offset is read after the home page has been
    // hidden and shown again.
    for (const i of [1, 2, 3, 0]) {
      await tab(page, TABS[i]).tap()
      await expect(shownPage(page)).toHaveAttribute('data-route', TAB_ROUTES[i])
      await expect(shownPage(page).locator('.fw-mark')).toHaveText(TABS[i])
    }
    expect(await scroll.evaluate((el) => el.scrollTop)).toBe(900)
  })

  test('pull-down refresh on the home tab shows the indicator until the page stops it', async ({
    page,
  }) => {
    await page.goto('/')
    const head = page.locator('[data-route="pages/index/index"] .van-pull-refresh__head')
    const box = (await shownPage(page).boundingBox())!
    const x = box.x + box.width / 2
    const y0 = box.y + 120
    // Playwright's touchscreen offers only a tap, so the drag is sent as raw DevTools touch
    // events, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] })
    // Ten moves of 20 px pull the finger from y0 down to y0 + 200. The finger stays down until the
    // release hint has been seen; only then does touchEnd, with its empty point list, start the
    // refresh.
    for (let i = 1; i <= 10; i++)
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y0 + i * 20 }],
      })
    await expect(head).toContainText('释放即可刷新')
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect(head).toContainText('加载中')
    // The head loses its text once the refresh has ended; up to 5000 ms are allowed for that.
    await expect(head).toHaveText('', { timeout: 5000 })
  })
})

test.describe('page stack in the browser', () => {
  test.beforeEach(async ({ page }) => {
    await skipConsent(page)
  })

  test('a pushed page goes back with the title bar arrow and with the browser back', async ({
    page,
  }) => {
    await page.goto('/')
    await tab(page, '我的').tap()
    // The page below is marked before anything is pushed, so both ways back can show that it was
    // kept and not rebuilt.
    await markPage(page, 'pages/my/my', 'my')
    await openWebPage(page)
    await expect(page.locator('.fw-tab-bar')).toHaveCount(0)
    await expect(page.locator('.fw-page:visible .fw-title-bar')).toBeVisible()
    await expect(page.locator('.fw-page:visible iframe')).toHaveAttribute('src', /yszc\.html$/)
    await expect(page.frameLocator('.fw-page:visible iframe').locator('body')).toContainText(
      '隐私政策',
    )

    await page.locator('.fw-page:visible .fw-title-bar__back').tap()
    await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/my/my')
    // Going back must remove the web page from the DOM, not merely hide it.
    await expect(page.locator(`[data-route="${WEB_VIEW}"]`)).toHaveCount(0)
    await expect(shownPage(page).locator('.fw-mark')).toHaveText('my')
    await expect(page).toHaveURL(/#\/pages\/my\/my$/)

    await openWebPage(page)
    await page.goBack()
    await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/my/my')
    await expect(page.locator(`[data-route="${WEB_VIEW}"]`)).toHaveCount(0)
    await expect(page.locator('.fw-tab-bar')).toBeVisible()
    await expect(shownPage(page).locator('.fw-mark')).toHaveText('my')

    // Two pages up, then the browser back twice.
    await openWebPage(page)
    await openWebPage(page, 'fwxy.html')
    await expect(page.locator(`[data-route="${WEB_VIEW}"]`)).toHaveCount(2)
    await page.goBack()
    await expect(page.locator(`[data-route="${WEB_VIEW}"]`)).toHaveCount(1)
    // The agreement opened first is showing again, so it was the upper page, fwxy.html, that was
    // taken off.
    await expect(page.locator('.fw-page:visible iframe')).toHaveAttribute('src', /yszc\.html$/)
    await page.goBack()
    await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/my/my')
  })

  test('back from a tab page leaves the app', async ({ page }) => {
    // Puts a known entry in the history in front of the app, so the last step back has somewhere
    // to land.
    await page.goto('about:blank')
    await page.goto('/')
    await tab(page, '消息').tap()
    await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/message/message')
    await tab(page, '我的').tap()
    await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/my/my')
    await openWebPage(page)
    await page.goBack()
    await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/my/my')
    // One step is enough even after two tab taps: had a tab switch added a history entry, this
    // would land on another tab instead of about:blank.
    await page.goBack()
    await expect(page).toHaveURL('about:blank')
  })

  test('a reload keeps the pages; the arrow still goes back to the page below', async ({
    page,
  }) => {
    await page.goto('/')
    await tab(page, '我的').tap()
    await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/my/my')
    await openWebPage(page)
    // The reload discards the running script and its memory, so both the page on top and the one
    // below it have to be restored.
    await page.reload()
    await expect(shownPage(page)).toHaveAttribute('data-route', WEB_VIEW)
    await expect(page.locator('.fw-page:visible iframe')).toHaveAttribute('src', /yszc\.html$/)
    await page.locator('.fw-page:visible .fw-title-bar__back').tap()
    await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/my/my')
    await expect(page.locator('.fw-tab-bar')).toBeVisible()
  })

  test('an unknown address opens nothing and the page on screen stays', async ({ page }) => {
    await page.goto('/')
    await tab(page, '我的').tap()
    await markPage(page, 'pages/my/my', 'my')
    // Routes outside the table (a route without its page file behaves the same; see the unit tests).
    for (const hash of ['#/page_nowhere/none/none', '#/pages/index/nothing']) {
      // The browser itself takes on the new hash, so the URL check that follows waits until the
      // app has put the old address back.
      await page.evaluate((h) => (location.hash = h), hash)
      await expect(page).toHaveURL(/#\/pages\/my\/my$/)
      await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/my/my')
      // The two are the home page, mounted at start, and the tab opened from it; a third would
      // mean the unknown route had mounted something.
      await expect(page.locator('.fw-page')).toHaveCount(2)
    }
    await expect(shownPage(page).locator('.fw-mark')).toHaveText('my')
    // The history holds no entry for them: one push and one back still match.
    await openWebPage(page)
    await page.goBack()
    await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/my/my')

    // At a start, an unknown address opens the home tab.
    await page.goto('about:blank')
    // Coming from about:blank makes this a full load; from the app's own address, a change of hash
    // alone would not start it again.
    await page.goto('/#/page_nowhere/none/none')
    await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/index/index')
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  })

  test('the in-app web page opens only http(s) addresses', async ({ page }) => {
    await page.goto(`/#/${WEB_VIEW}?src=` + encodeURIComponent('javascript:alert(1)'))
    await expect(shownPage(page)).toHaveAttribute('data-route', WEB_VIEW)
    await expect(shownPage(page)).toContainText('无法打开该地址')
    // Looks through the whole document, not just the shown page, so a hidden frame with that
    // address would fail too.
    await expect(page.locator('iframe')).toHaveCount(0)
    // Alone in the stack, its arrow leads to the home tab.
    await page.locator('.fw-page:visible .fw-title-bar__back').tap()
    await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/index/index')
  })
})
