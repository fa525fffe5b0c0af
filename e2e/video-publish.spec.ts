// The doctor publishes a short video with a cover and tags, finds it under "我的视频" and by search,
// opens its author's page from the player, and reports another video with a picture.
import path from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect, skipConsent } from './fixtures.ts'
import { signIn } from './session.ts'

const shown = (page: Page) => page.locator('.fw-page:visible')
/**
 * Built from this file's own directory, so the samples are found whatever directory the run starts
 * in.
 */
const samples = path.join(import.meta.dirname, '..', 'server', 'public', 'video')
/**
 * The search below types a part of this title and expects a single row, so no other video under
 * the same tag may contain that part.
 */
const TITLE = '测试发布：春季养生小常识'

/**
 * Starts waiting for the file chooser before the tap that opens it, since an event fired during
 * the tap would otherwise be missed. The wait is awaited only after the tap; awaiting it first
 * would hang.
 */
async function pickFile(page: Page, tap: () => Promise<void>, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await tap()
  await (await chooser).setFiles(path.join(samples, file))
}

test('the doctor publishes a video, finds it, opens its author and reports another', async ({
  page,
  baseURL,
}) => {
  await skipConsent(page)
  await signIn(page, baseURL!, '13800000001', 1)
  await page.goto('/#/pages/index/index')
  await page.locator('.fw-tab-bar__item', { hasText: '社区' }).tap()
  await page.locator('[data-route="pages/community/community"] [data-test="publish"]').tap()
  await expect(shown(page)).toHaveAttribute('data-route', 'page_video/upload-video/upload-video')

  // A slow link, so the upload's progress shows on its way.
  const cdp = await page.context().newCDPSession(page)
  // The throttling goes through the DevTools protocol, which only Chromium offers.
  await cdp.send('Network.enable')
  // The upload rate is in bytes per second: 16 * 1024 lets about 320 KiB through in 20 seconds,
  // which is the wait allowed for the upload below. A much larger sample would run past it. The -1
  // leaves downloads unlimited.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: 16 * 1024,
  })
  await pickFile(page, () => shown(page).locator('[data-test="pick-video"]').tap(), 'sample-6.webm')
  const bar = shown(page).locator('[data-test="progress"]')
  await expect(shown(page).locator('[data-test="video-box"]')).toContainText('视频上传中')
  // A failed read or a missing attribute counts as 0, so the poll tries again instead of failing
  // while the bar is not there.
  await expect
    .poll(async () => Number((await bar.getAttribute('data-percent').catch(() => '0')) ?? 0))
    .toBeGreaterThan(0)
  // The cover can be picked once the video is up, so this waits for the end of the upload, longer
  // than the configured 10 seconds.
  await expect(shown(page).locator('[data-test="pick-cover"]')).toBeVisible({ timeout: 20_000 })
  // Lifts the limit again, so that the pictures and requests that follow are not slowed.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  })

  // Without a cover the publish is refused first.
  await shown(page).locator('[data-test="publish"]').tap()
  // The title and tags are still empty as well, yet the message is the one about the cover.
  await expect(
    page.locator('.app-toast', { hasText: '视频封面获取失败，请重新上传~' }),
  ).toBeVisible()
  await pickFile(
    page,
    () => shown(page).locator('[data-test="pick-cover"]').tap(),
    'sample-6-cover.jpg',
  )
  await expect(shown(page).locator('[data-test="cover"]')).toBeVisible()
  await shown(page).locator('[data-test="title"] textarea').fill(TITLE)
  await shown(page).locator('[data-test="tags"]').tap()
  const picker = page.locator('[data-test="tags-select"]')
  await picker.locator('[data-test="tag"]', { hasText: '养生' }).tap()
  await picker.locator('[data-test="tag"]', { hasText: '科普' }).tap()
  // Taps near the overlay's corner, because a tap goes to the middle by default and could land on
  // the picker. The last visible overlay is taken in case several are open.
  await page
    .locator('.van-overlay:visible')
    .last()
    .tap({ position: { x: 20, y: 20 } })
  // The tags were tapped in the other order, so the field does not show them in the order of
  // choosing.
  await expect(shown(page).locator('[data-test="tags"]')).toContainText('#科普#养生')
  await shown(page).locator('[data-test="publish"]').tap()
  await expect(page.locator('.app-toast', { hasText: '发布成功' })).toBeVisible()
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/community/community')

  // 我的视频 lists it.
  await page.locator('.fw-tab-bar__item', { hasText: '我的' }).tap()
  await shown(page).locator('[data-test="entry-我的视频"]').tap()
  await expect(shown(page)).toHaveAttribute('data-route', 'page_video/video-list-my/video-list-my')
  await expect(shown(page).locator('[data-test="card-title"]').first()).toHaveText(TITLE)
  await page.goBack()

  // The search finds it by tag and text; its player leads to the author.
  await page.locator('.fw-tab-bar__item', { hasText: '社区' }).tap()
  await page.locator('[data-route="pages/community/community"] [data-test="search"]').tap()
  await expect(shown(page)).toHaveAttribute('data-route', 'page_index/searchVideo/searchvideo')
  // The tag and the text narrow the search together.
  await shown(page).locator('[data-test="search-tag"]', { hasText: '养生' }).tap()
  await shown(page).locator('[data-test="search-input"] input').fill('春季养生')
  await shown(page).locator('[data-test="search"]').tap()
  const rows = shown(page).locator('[data-test="video-row"]')
  await expect(rows).toHaveCount(1)
  await expect(rows.first().locator('[data-test="row-title"]')).toHaveText(TITLE)
  await rows.first().locator('[data-test="row-cover"]').tap()
  await expect(shown(page)).toHaveAttribute('data-route', 'page_index/collectVideo/collectVideo')
  const cell = shown(page).locator('[data-test="cell"]').first()
  await expect(cell.locator('[data-test="title"]')).toHaveText(TITLE)
  await cell.locator('[data-test="avatar"]').tap()
  await expect(shown(page)).toHaveAttribute('data-route', 'page_index/doctorvideo/index')
  await expect(shown(page).locator('[data-test="author-name"]')).toHaveText('李明')
  await expect(shown(page).locator('[data-test="video-card"]').first()).toContainText(TITLE)

  // Another video, reported with a picture.
  await shown(page).locator('[data-test="video-card"]').nth(1).tap()
  // The player holds the author's whole list and opens at the tapped place, so the second card is
  // the second cell. The new video comes first, and the title check below makes sure that it is
  // not the one reported.
  const other = shown(page).locator('[data-test="cell"]').nth(1)
  const otherTitle = await other.locator('[data-test="title"]').innerText()
  expect(otherTitle).not.toBe(TITLE)
  await other.locator('[data-test="more"]').tap()
  await page.locator('[data-test="report"]').tap()
  await expect(shown(page)).toHaveAttribute('data-route', 'page_my/report/report')
  await shown(page).locator('[data-test="reason"]').tap()
  // Confirms without choosing, so the option already selected is taken.
  await page.locator('[data-test="select-confirm"]').tap()
  await expect(shown(page).locator('[data-test="reason-name"]')).toHaveText('色情低俗')
  await shown(page).locator('[data-test="description"] textarea').fill('内容与标题不符')
  // Sets the file on the input directly, with no chooser to wait for.
  const input = shown(page).locator('[data-test="pictures"] input[type="file"]')
  await input.setInputFiles(path.join(samples, 'sample-3-cover.jpg'))
  await expect(shown(page).locator('[data-test="picture-count"]')).toHaveText('请上传照片凭证1/9')
  // The mask lies over a picture while it uploads; submitting waits until it is gone, so that the
  // report can carry the stored address.
  await expect(shown(page).locator('.van-uploader__mask')).toHaveCount(0)
  await shown(page).locator('[data-test="submit"]').tap()
  await expect(page.locator('.app-toast', { hasText: '举报成功' })).toBeVisible()
  const reports = await (await fetch(baseURL + '/__standin/video-reports')).json()
  expect(reports.data).toHaveLength(1)
  // The chosen reason arrives as reportType, while the field named reason carries the typed
  // description.
  expect(reports.data[0]).toMatchObject({ userId: 1, reportType: 1, reason: '内容与标题不符' })
  expect(reports.data[0].pictures).toHaveLength(1)
  expect(reports.data[0].pictures[0]).toMatch(/\/vemra\/uploads\//)
})
