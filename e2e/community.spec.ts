// The community tab in Chromium: the doctor swipes through the recommended feed, likes, follows and
// favourites, and finds the followed author and the favourite in their feeds.
import type { Page } from '@playwright/test'
import { test, expect, skipConsent } from './fixtures.ts'
import { staysAbsent } from './screen.ts'
import { signIn } from './session.ts'

const community = (page: Page) => page.locator('[data-route="pages/community/community"]')
const feed = (page: Page, type: string) => community(page).locator(`[data-feed="${type}"]`)
const feedTab = (page: Page, text: string) =>
  community(page).locator('[data-test="feed-tab"]', { hasText: text })

// Every video element's sound and play events, in order, by the element's id.
async function recordVideoEvents(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // The muted state is copied when the event fires; read later from the element, it would show
    // only the latest value.
    const log: Array<{ id: string; kind: string; muted: boolean }> = []
    ;(window as unknown as { videoLog: typeof log }).videoLog = log
    // Media events do not bubble, so the listener on document has to be a capturing one (the true
    // below). One pair of listeners then also covers video elements added later.
    for (const kind of ['playing', 'volumechange'])
      document.addEventListener(
        kind,
        (e) => {
          const v = e.target as HTMLVideoElement
          if (v instanceof HTMLVideoElement) log.push({ id: v.id, kind, muted: v.muted })
        },
        true,
      )
  })
}

const videoCount = (page: Page) => page.locator('video').count()

/** The id of the video playing in the shown cell. */
async function currentVideoId(page: Page, type: string): Promise<string> {
  return feed(page, type).evaluate((root) => {
    const pager = root.querySelector('[data-test="pager"]') as HTMLElement
    // The offset in pages, rounded to the nearest cell: with a height of 600, a scrollTop of 1150
    // gives 1.92 and so cell 2. During a swipe the answer changes at the halfway point, before the
    // pager is at rest.
    const at = Math.round(pager.scrollTop / pager.clientHeight)
    return root.querySelectorAll('[data-test="cell"]')[at]?.querySelector('video')?.id ?? ''
  })
}

async function swipeUp(page: Page, type: string): Promise<void> {
  const pager = feed(page, type).locator('[data-test="pager"]')
  // evaluate returns as soon as the smooth scroll has begun, so callers must poll for the new cell
  // and not read it straight away.
  await pager.evaluate((el) => el.scrollBy({ top: el.clientHeight, behavior: 'smooth' }))
}

test('the doctor swipes through five videos, each muted then with sound, never more than three video elements', async ({
  page,
  baseURL,
}) => {
  await skipConsent(page)
  // The recorder is an init script and takes effect at the next page load, so it has to be
  // installed before goto.
  await recordVideoEvents(page)
  await signIn(page, baseURL!, '13800000001', 1)
  await page.goto('/#/pages/index/index')
  await page.locator('.fw-tab-bar__item', { hasText: '社区' }).tap()
  const rec = feed(page, 'recommend')
  await expect(rec.locator('[data-test="cell"]').first()).toBeVisible()

  const seen: string[] = []
  for (let n = 0; n < 5; n++) {
    if (n > 0) await swipeUp(page, 'recommend')
    // The swipe is still moving here, so the id is polled until it differs from the one of the
    // round before.
    await expect.poll(() => currentVideoId(page, 'recommend')).not.toBe(seen[n - 1] ?? '')
    const id = await currentVideoId(page, 'recommend')
    seen.push(id)
    // Each plays muted first, and its sound comes on once it reports progress.
    await expect
      .poll(() =>
        page.evaluate((vid) => {
          const log = (
            window as unknown as { videoLog: Array<{ id: string; kind: string; muted: boolean }> }
          ).videoLog
          // Only this video's events count, as its neighbours may be logged too. A muted "playing"
          // followed by a "volumechange" with muted false passes; a first "playing" that already
          // has sound can never pass, however long the poll runs.
          const mine = log.filter((e) => e.id === vid)
          const firstPlay = mine.findIndex((e) => e.kind === 'playing')
          return (
            firstPlay >= 0 && mine[firstPlay].muted && mine.slice(firstPlay).some((e) => !e.muted)
          )
        }, id),
      )
      .toBe(true)
    // Checked in every round, since an element kept too long would show only after some swipes.
    expect(await videoCount(page)).toBeLessThanOrEqual(3)
  }
  // Five different ids: coming back to a video already seen would make the set smaller.
  expect(new Set(seen).size).toBe(5)
})

async function shownIndex(page: Page, type: string): Promise<number> {
  return feed(page, type).evaluate((root) => {
    const pager = root.querySelector('[data-test="pager"]') as HTMLElement
    return Math.round(pager.scrollTop / pager.clientHeight)
  })
}

test('a like counts once, also on a double tap; a follow and a favourite show in their feeds', async ({
  page,
  baseURL,
}) => {
  await skipConsent(page)
  await signIn(page, baseURL!, '13800000001', 1)
  await page.goto('/#/pages/index/index')
  await page.locator('.fw-tab-bar__item', { hasText: '社区' }).tap()
  const cells = feed(page, 'recommend').locator('[data-test="cell"]')
  await expect(cells.first().locator('video')).toBeAttached()
  // The index is read once and fixed in the locator, so "first" goes on meaning the same cell
  // after later swipes.
  const first = cells.nth(await shownIndex(page, 'recommend'))
  // The count the feed starts with is not assumed; the expectations below are built on it.
  const likes = Number(await first.locator('[data-test="like-count"]').innerText())

  // A double tap, then the like button a moment later: one like, then an unlike.
  const tapLayer = first.locator('[data-test="tap"]')
  await tapLayer.tap()
  await tapLayer.tap()
  await expect(page.locator('[data-test="heart"]')).toBeVisible()
  await expect(first.locator('[data-test="like-count"]')).toHaveText(String(likes + 1))
  // The second double tap falls on a video that is already liked, and must neither add a like nor
  // take it back.
  await tapLayer.tap()
  await tapLayer.tap()
  const count = first.locator('[data-test="like-count"]')
  // The filter matches the counter only while it shows something other than likes + 1, so for 300
  // ms a wrong value must not appear. The anchors matter: with 13 expected, 130 would otherwise
  // pass as well.
  await staysAbsent(count.filter({ hasNotText: new RegExp(`^${likes + 1}$`) }), 300)
  await expect(first.locator('[data-test="like-count"]')).toHaveText(String(likes + 1))

  // Follow the author of the second video, 王芳, and favourite it.
  await swipeUp(page, 'recommend')
  // Waits for the swipe to reach the second cell before its buttons are used.
  await expect.poll(() => shownIndex(page, 'recommend')).toBe(1)
  const second = cells.nth(1)
  await expect(second.locator('.vp__name')).toHaveText('@王芳')
  // The title is kept to recognise the same video later in the favourites feed.
  const title = await second.locator('[data-test="title"]').innerText()
  await second.locator('[data-test="follow"]').tap()
  await expect(second.locator('[data-test="follow"]')).toHaveText('已关注')
  await second.locator('[data-test="favorite"]').tap()
  await expect(second.locator('.van-icon-star')).toBeVisible()
  expect(await page.locator('video').count()).toBeLessThanOrEqual(3)

  await feedTab(page, '关注').tap()
  const followed = feed(page, 'follow').locator('[data-test="cell"]')
  await expect(followed.first().locator('.vp__name')).toHaveText('@王芳')
  await expect(followed.first().locator('[data-test="follow"]')).toHaveText('已关注')
  // The limit is counted over the whole page, so videos still held by the feed just left count as
  // well.
  expect(await page.locator('video').count()).toBeLessThanOrEqual(3)

  await feedTab(page, '收藏').tap()
  const favourites = feed(page, 'collect').locator('[data-test="cell"]')
  // Exactly one favourite is expected, which holds only if the account had none before the test.
  await expect(favourites).toHaveCount(1)
  await expect(favourites.first().locator('[data-test="title"]')).toHaveText(title)
  expect(await page.locator('video').count()).toBeLessThanOrEqual(3)
})
