// The message and "my" tabs of both roles in Chromium, against the stand-in and its chat relay.
import type { Page } from '@playwright/test'
import { test, expect, skipConsent } from './fixtures.ts'
import { allImagesLoaded, framesDrawn, staysAbsent, tapsTaken } from './screen.ts'
import { postOk } from './session.ts'

const SHOTS = process.env.TABS_SHOTS_DIR ?? 'test-results/tabs'

const messagePage = (page: Page) => page.locator('[data-route="pages/message/message"]')
const myPage = (page: Page) => page.locator('[data-route="pages/my/my"]')
const rows = (page: Page) => messagePage(page).locator('[data-test="conversation"]')
const row = (page: Page, id: string) =>
  messagePage(page).locator(`[data-test="conversation"][data-id="${id}"]`)
const rowIds = (page: Page) =>
  rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))
const tab = (page: Page, text: string) => page.locator('.fw-tab-bar__item', { hasText: text })
const redDot = (page: Page) => tab(page, '消息').locator('.fw-tab-bar__dot')

async function relayRows(baseURL: string, userId: number) {
  const r = await fetch(`${baseURL}/__standin/chat/conversations?userId=${userId}`)
  return ((await r.json()) as { data: Array<{ conversationID: string; isPinned: boolean }> }).data
}

/** Logs in on the login page with the demo password; the page goes back to where it was opened. */
async function logIn(
  page: Page,
  role: '我是医师' | '我是药师',
  phone: string,
  opened = false,
  landing = 'pages/index/index',
): Promise<void> {
  if (!opened) await page.goto('/#/page_my/login/login')
  await page.getByText(role).tap()
  const shown = page.locator('.fw-page:visible')
  await page.locator('.qv-scroll-navbar [id="item-1"]').tap()
  await shown.locator('[data-test="phone"]').fill(phone)
  await shown.locator('[data-test="password"]').fill('muhe1234')
  const agreement = shown.locator('[data-test="agreement"]')
  await agreement.locator('.van-checkbox__icon').tap()
  await expect(agreement).toHaveAttribute('aria-checked', 'true')
  await shown.locator('[data-test="submit-login"]').tap()
  await expect(page.locator('.fw-page:visible')).toHaveAttribute('data-route', landing)
}

/** Holds a finger (the mouse) on a point until the long press fires. */
async function holdAt(page: Page, x: number, y: number): Promise<void> {
  await tapsTaken(page)
  await page.mouse.move(x, y)
  await page.mouse.down()
  await expect(page.locator('[data-test="menu"]')).toBeVisible()
  await page.mouse.up()
}

async function longPress(page: Page, id: string, atX?: number): Promise<void> {
  const box = (await row(page, id).boundingBox())!
  await holdAt(page, atX ?? box.x + box.width / 3, box.y + box.height / 2)
  // A tap on the menu comes as a person's does, later than the app's guard against the lifting
  // finger (300 ms from the long press), which nothing on the screen marks: the page's clock is
  // moved on by that much instead of waited for.
  await page.clock.fastForward(350)
}

test.beforeEach(async ({ page }) => {
  await skipConsent(page)
})

test('a doctor sees his conversations, the red dot for a new message, pins and deletes', async ({
  page,
  baseURL,
}) => {
  // The page's clock runs as ever, and can be moved on past the menu's guard (see longPress).
  await page.clock.install()
  await logIn(page, '我是医师', '13800000001')
  await tab(page, '消息').tap()

  // Current patients and the notices, the notices pinned by the tab; the former patient left out.
  await expect.poll(() => rowIds(page)).toEqual(['C2Csystem', 'C2Cuser101', 'C2Cuser102'])
  await expect(row(page, 'C2Csystem')).toHaveAttribute('data-pinned', '1')
  expect(
    (await relayRows(baseURL, 1)).find((r) => r.conversationID === 'C2Csystem')?.isPinned,
  ).toBe(true)
  const r101 = row(page, 'C2Cuser101')
  await expect(r101.locator('[data-test="name"]')).toHaveText('张三')
  await expect(r101.locator('[data-test="type"]')).toHaveText('图文')
  await expect(r101.locator('[data-test="time"]')).toHaveText('2分钟前')
  await expect(r101.locator('[data-test="badge"]')).toHaveText('1')
  await expect(row(page, 'C2Cuser102').locator('[data-test="last"]')).toHaveText('通话结束')
  await expect(row(page, 'C2Csystem').locator('[data-test="badge"]')).toHaveText('2')
  await expect(redDot(page)).toBeVisible()
  await allImagesLoaded(messagePage(page))
  await page.screenshot({ path: `${SHOTS}/message-doctor.png` })

  // Everything read elsewhere: the dot goes; a former patient's message does not bring it back.
  for (const id of ['C2Cuser101', 'C2Csystem'])
    await postOk(baseURL, '/__standin/chat/read', { userId: 1, conversationID: id })
  await expect(r101.locator('[data-test="badge"]')).toHaveCount(0)
  await expect(redDot(page)).toHaveCount(0)
  await postOk(baseURL, '/__standin/chat/send', { from: 103, to: 1, text: '我是以前的病人' })
  await staysAbsent(redDot(page), 600)
  expect(await rowIds(page)).toEqual(['C2Csystem', 'C2Cuser101', 'C2Cuser102'])

  // A current patient writes.
  await postOk(baseURL, '/__standin/chat/send', { from: 102, to: 1, text: '医生，血压又高了' })
  await expect(redDot(page)).toBeVisible()
  const r102 = row(page, 'C2Cuser102')
  await expect(r102.locator('[data-test="badge"]')).toHaveText('1')
  await expect(r102.locator('[data-test="last"]')).toHaveText('医生，血压又高了')
  await expect(r102.locator('[data-test="time"]')).toHaveText('刚刚')
  await expect.poll(() => rowIds(page)).toEqual(['C2Csystem', 'C2Cuser102', 'C2Cuser101'])

  // A menu opened at the right edge ends 5 px inside the window.
  const width = page.viewportSize()!.width
  await longPress(page, 'C2Cuser102', width - 4)
  const menuBox = (await page.locator('[data-test="menu"]').boundingBox())!
  expect(Math.round(menuBox.x + menuBox.width)).toBe(width - 5)
  await page.screenshot({ path: `${SHOTS}/message-menu.png` })
  await page.locator('[data-test="menu-ispinned"]').tap()
  await expect(page.locator('[data-test="menu"]')).toHaveCount(0)
  await expect(r102).toHaveAttribute('data-pinned', '1')
  // Among the pinned the newer comes first.
  await expect.poll(() => rowIds(page)).toEqual(['C2Cuser102', 'C2Csystem', 'C2Cuser101'])

  // Delete 张三's conversation, with the confirmation.
  await longPress(page, 'C2Cuser101')
  await page.locator('[data-test="menu-delete"]').tap()
  const modal = page.locator('.app-modal', { hasText: '确定删除该会话？' })
  await expect(modal).toBeVisible()
  await modal.locator('.van-dialog__confirm').tap()
  await expect.poll(() => rowIds(page)).toEqual(['C2Cuser102', 'C2Csystem'])
  expect((await relayRows(baseURL, 1)).map((r) => r.conversationID)).not.toContain('C2Cuser101')

  // He writes again: the conversation comes back.
  await postOk(baseURL, '/__standin/chat/send', { from: 101, to: 1, text: '医生？' })
  await expect.poll(() => rowIds(page)).toEqual(['C2Cuser102', 'C2Csystem', 'C2Cuser101'])
})

test('a row held by a finger for a second keeps its menu open when the finger lifts', async ({
  page,
}) => {
  await logIn(page, '我是医师', '13800000001')
  await tab(page, '消息').tap()
  await expect(row(page, 'C2Cuser101')).toBeVisible()
  const box = (await row(page, 'C2Cuser101').boundingBox())!
  const point = { x: box.x + box.width / 3, y: box.y + box.height / 2, id: 1 }
  const touch = await page.context().newCDPSession(page)
  await tapsTaken(page)
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await expect(page.locator('[data-test="menu"]')).toBeVisible()
  // The finger rests a second, well past the guard, then lifts: the lift must not close the menu.
  await page.waitForTimeout(1000)
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await framesDrawn(page)
  await expect(page.locator('[data-test="menu"]')).toBeVisible()
  // A tap on the mask still closes it.
  await page.touchscreen.tap(20, 800)
  await expect(page.locator('[data-test="menu"]')).toHaveCount(0)
  await expect(row(page, 'C2Cuser101')).toHaveAttribute('data-pinned', '0')
})

test("a doctor's my tab: name, counters and entries; logged out it leads to the login page", async ({
  page,
}) => {
  await page.goto('/#/pages/my/my')
  await expect(myPage(page).locator('[data-test="username"]')).toHaveText('未登录')
  await expect(myPage(page).locator('[data-test="cert"]')).toHaveCount(0)
  await page.screenshot({ path: `${SHOTS}/my-logged-out.png` })
  await myPage(page).locator('[data-test="header"]').tap()
  await expect(page.locator('.fw-page:visible')).toHaveAttribute(
    'data-route',
    'page_my/login/login',
  )

  await logIn(page, '我是医师', '13800000001', true, 'pages/my/my')
  await expect(myPage(page).locator('[data-test="username"]')).toHaveText('李明')
  await expect(myPage(page).locator('[data-test="praiseCount"]')).toHaveText(/1024\s*点赞/)
  await expect(myPage(page).locator('[data-test="fansCount"]')).toHaveText(/328\s*粉丝/)
  await expect(myPage(page).locator('[data-test="followCount"]')).toHaveText(/16\s*关注/)
  await expect(myPage(page).locator('[data-test="entry-问诊配置"]')).toBeVisible()
  await allImagesLoaded(myPage(page))
  await page.screenshot({ path: `${SHOTS}/my-doctor.png` })
})

test('a pharmacist sees his store group and his my tab', async ({ page }) => {
  await logIn(page, '我是药师', '13800000003')
  await tab(page, '消息').tap()
  await expect.poll(() => rowIds(page)).toEqual(['C2Csystem', 'GROUP11_101'])
  const group = row(page, 'GROUP11_101')
  await expect(group.locator('[data-test="name"]')).toHaveText('张三（人民路店）')
  await expect(group.locator('[data-test="last"]')).toHaveText('请问布洛芬缓释胶囊还有货吗？')
  await expect(group.locator('[data-test="badge"]')).toHaveText('1')
  await expect(group.locator('[data-test="type"]')).toHaveCount(0)
  // A pharmacist's tab never carries the dot.
  await staysAbsent(redDot(page), 400)
  await allImagesLoaded(messagePage(page))
  await page.screenshot({ path: `${SHOTS}/message-pharmacist.png` })

  await tab(page, '我的').tap()
  await expect(myPage(page).locator('[data-test="username"]')).toHaveText('赵强')
  await expect(myPage(page).locator('[data-test="entry-审核记录"]')).toBeVisible()
  await expect(myPage(page).locator('[data-test="entry-问诊记录"]')).toHaveCount(0)
  await expect(myPage(page).locator('[data-test="praiseCount"]')).toHaveText(/0\s*点赞/)
  await allImagesLoaded(myPage(page))
  await page.screenshot({ path: `${SHOTS}/my-pharmacist.png` })
})

test('an uncertified doctor is reminded on his my tab; "去认证" asks before it leads on', async ({
  page,
}) => {
  await logIn(page, '我是医师', '13800000002')
  await tab(page, '我的').tap()
  const cert = myPage(page).locator('[data-test="cert"]')
  await expect(cert).toContainText('尚未完成医师认证')
  await expect(myPage(page).locator('[data-test="fansCount"]')).toHaveText(/3\s*粉丝/)
  await allImagesLoaded(myPage(page))
  await page.screenshot({ path: `${SHOTS}/my-doctor-uncertified.png` })
  await cert.locator('[data-test="cert-tag"]').tap()
  const modal = page.locator('.app-modal', { hasText: '您还未进行认证，认证成功后可使用所有功能' })
  await expect(modal).toBeVisible()
  await modal.locator('.van-dialog__cancel').tap()
  await expect(modal).toBeHidden()
  await expect(page.locator('.fw-page:visible')).toHaveAttribute('data-route', 'pages/my/my')
})
