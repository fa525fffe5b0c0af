// From an author's list the collected-video player opens at the tapped video; comments, replies,
// likes and sharing there, and the list shows the new counts when the player closes.
import type { Page } from '@playwright/test'
import { test, expect, skipConsent } from './fixtures.ts'
import { staysAbsent } from './screen.ts'
import { signIn } from './session.ts'

/**
 * Matches whichever page is on screen. A locator is looked up again at each use, so anything built
 * on this one follows the navigation instead of staying with the page it was first used on.
 */
const shownPage = (page: Page) => page.locator('.fw-page:visible')

/**
 * Returns a copy of the list that the init script put on window, serialized out of the browser, so
 * each look at newer shares needs a new call.
 */
async function shared(page: Page): Promise<Array<{ url: string; title: string; text: string }>> {
  return page.evaluate(() => (window as unknown as { sharedLinks: [] }).sharedLinks)
}

test('the doctor comments, replies and likes in the player, and the author list shows the counts', async ({
  page,
  baseURL,
}) => {
  await skipConsent(page)
  // The browser's share sheet, as a phone would offer it.
  await page.addInitScript(() => {
    // Runs ahead of the app's own scripts on each document load, so it has to be registered before
    // the first goto. A full reload would start an empty list; moving between hash routes keeps
    // it.
    const links: unknown[] = []
    ;(window as unknown as { sharedLinks: unknown[] }).sharedLinks = links
    // An own property of navigator works whether or not the browser brings a share of its own. The
    // void drops the length that push returns, so the promise resolves to undefined as a completed
    // share does.
    Object.defineProperty(navigator, 'share', {
      value: async (data: unknown) => void links.push(data),
    })
  })
  await signIn(page, baseURL!, '13800000001', 1)
  await page.goto('/#/pages/index/index')
  await page.locator('.fw-tab-bar__item', { hasText: '社区' }).tap()
  const first = page.locator('[data-feed="recommend"] [data-test="cell"]').first()
  await expect(first.locator('video')).toBeAttached()
  // Read before leaving the feed, because the player's title and the shared title are both
  // compared with it later.
  const title = await first.locator('[data-test="title"]').innerText()
  await first.locator('[data-test="avatar"]').tap()

  // The author page marks the video just watched.
  await expect(shownPage(page)).toHaveAttribute('data-route', 'page_index/doctorvideo/index')
  await expect(shownPage(page).locator('[data-test="author-name"]')).toHaveText('赵强')
  await expect(shownPage(page).locator('[data-test="count"]')).toHaveText('4条原创视频')
  const card = shownPage(page).locator('[data-test="video-card"]').first()
  await expect(card.locator('[data-test="watched"]')).toBeVisible()
  // Both counts are read once, before anything changes them, so the later checks are relative: 5
  // comments become 6 after the comment and 7 after the reply.
  const likes = Number(await card.locator('[data-test="card-likes"]').innerText())
  const comments = Number(await card.locator('[data-test="card-comments"]').innerText())
  await card.tap()

  // The player opens at the tapped video.
  await expect(shownPage(page)).toHaveAttribute(
    'data-route',
    'page_index/collectVideo/collectVideo',
  )
  const cell = shownPage(page).locator('[data-test="cell"]').first()
  await expect(cell.locator('[data-test="title"]')).toHaveText(title)
  await expect(cell.locator('video')).toBeAttached()

  // A comment and a reply.
  await cell.locator('[data-test="comment"]').tap()
  // The player's comment button and the sheet's rows carry the same data-test value "comment";
  // searching inside the sheet keeps them apart.
  const sheet = page.locator('[data-test="comment-sheet"]')
  await expect(sheet.locator('[data-test="comment-head"]')).toHaveText(`${comments}条评论`)
  await expect(sheet.locator('[data-test="comment"]')).toHaveCount(2)
  await sheet.locator('[data-test="write-bar"]').tap()
  await page.locator('[data-test="comment-input"] textarea').fill('讲得很实用')
  await page.locator('[data-test="comment-send"]').tap()
  await expect(sheet.locator('[data-test="comment-head"]')).toHaveText(`${comments + 1}条评论`)
  await expect(sheet.locator('[data-test="comment"]').first()).toContainText('讲得很实用')
  await sheet.locator('[data-test="comment"]').first().locator('[data-test="reply"]').tap()
  // The emoji takes two UTF-16 units, so this also checks that such a character survives sending
  // and showing.
  await page.locator('[data-test="comment-input"] textarea').fill('再补充一句😀')
  await page.locator('[data-test="comment-send"]').tap()
  await expect(sheet.locator('[data-test="comment-head"]')).toHaveText(`${comments + 2}条评论`)
  // The new comment stands first, and its reply is looked for only after the replies are unfolded.
  await sheet.locator('[data-test="expand"]').first().tap()
  await expect(sheet.locator('[data-test="reply-row"]').first()).toContainText('再补充一句😀')
  await sheet.locator('[data-test="comment-close"]').tap()
  await expect(cell.locator('[data-test="comment-count"]')).toHaveText(String(comments + 2))

  // A like, and sharing offers the video's link.
  await cell.locator('[data-test="like"]').tap()
  await expect(cell.locator('[data-test="like-count"]')).toHaveText(String(likes + 1))
  await cell.locator('[data-test="share"]').tap()
  await page.locator('[data-test="share-friend"]').tap()
  // The share call may come a moment after the tap, so the list is polled until it holds its one
  // entry; only then can the entry be taken out below.
  await expect.poll(() => shared(page)).toHaveLength(1)
  const [link] = await shared(page)
  expect(link.url).toBe(`${baseURL}/vemra/app/video/index.html#/?id=12`)
  expect(link.title).toBe(title)
  await page.mouse.click(200, 100)

  // Back on the author page, the card shows the new counts.
  await shownPage(page).locator('[data-test="back"]').tap()
  await expect(shownPage(page)).toHaveAttribute('data-route', 'page_index/doctorvideo/index')
  // The card locator now resolves on the author page again, as that is the visible one.
  await expect(card.locator('[data-test="card-likes"]')).toHaveText(String(likes + 1))
  await expect(card.locator('[data-test="card-comments"]')).toHaveText(String(comments + 2))
})

test('the pharmacist plays his favourites in the list player; two quick taps only say "双击"', async ({
  page,
  baseURL,
}) => {
  await skipConsent(page)
  await signIn(page, baseURL!, '13800000003', 2)
  await page.goto('/#/page_video/video-list-collect/video-list-collect')
  const card = shownPage(page).locator('[data-test="video-card"]').first()
  const title = await card.locator('[data-test="card-title"]').innerText()
  await card.tap()
  await expect(shownPage(page)).toHaveAttribute('data-route', 'page_video/video-list/video-list')
  const cell = shownPage(page).locator('[data-test="cell"]').first()
  await expect(cell.locator('[data-test="title"]')).toHaveText(title)
  const video = cell.locator('video')
  // Playback has to be under way before the taps, or the check at the end that the video is not
  // paused would say nothing about them.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0)
  await expect(cell.locator('[data-test="share"]')).toHaveCount(0)
  // Kept as text, since it is only compared for equality.
  const likes = await cell.locator('[data-test="like-count"]').innerText()
  // The taps follow each other with no check between them, which would use up the time in which
  // two taps count as a pair.
  await cell.locator('[data-test="tap"]').tap()
  await cell.locator('[data-test="tap"]').tap()
  await expect(page.locator('.app-toast', { hasText: '双击' })).toBeVisible()
  // Past the tap window: the lone tap's pause must not come.
  await staysAbsent(cell.locator('[data-test="paused"]'), 400)
  // Asks the video element itself, as a missing pause mark alone would not prove that it still
  // plays.
  expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false)
  await expect(cell.locator('[data-test="like-count"]')).toHaveText(likes)
})
