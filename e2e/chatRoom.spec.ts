// The doctor's chat room in Chromium: from the message tab into a consultation, back through its
// history page by page, every card, a patient's new message, and markup shown as typed.
import type { CDPSession, Page } from '@playwright/test'
import { test, expect, skipConsent } from './fixtures.ts'
import { framesDrawn } from './screen.ts'
import { postOk, signIn } from './session.ts'
import { tapsTaken } from './screen.ts'

const SHOTS = process.env.CHAT_SHOTS_DIR ?? 'test-results/chat-room'

const room = (page: Page) => page.locator('[data-route="page_chat/chat/chat"]')
const list = (page: Page) => room(page).locator('[data-test="message-list"]')
const messages = (page: Page) => room(page).locator('[data-test="message"]')

/** The reader scrolls up to the oldest message he has. */
const scrollToTop = (page: Page) => list(page).evaluate((el) => (el.scrollTop = 0))

/** A finger pulling the list down from its top, as a reader does to see older messages. */
async function pullDown(page: Page, cdp: CDPSession): Promise<void> {
  await tapsTaken(page)
  await scrollToTop(page)
  const box = (await list(page).boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + 30
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 1; i <= 12; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + i * 15 }],
    })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** Where a message stands on screen: its row's bottom (its time label above may come and go). */
const topOf = (page: Page, id: string) =>
  room(page)
    .locator(`[data-test="message"][data-id="${id}"]`)
    .evaluate((el) => el.getBoundingClientRect().bottom)

test.beforeEach(async ({ page }) => {
  await skipConsent(page)
})

test('the doctor reads back through a consultation and sees a new patient message arrive', async ({
  page,
  baseURL,
}) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await signIn(page, baseURL, '13800000001', 1)
  await page.goto('/')
  await page.locator('.fw-tab-bar__item', { hasText: '消息' }).tap()
  await page.locator('[data-test="conversation"][data-id="C2Cuser101"]').tap()

  await expect(room(page).locator('.cus-navbar__title')).toHaveText('张三')
  await expect(messages(page)).toHaveCount(15)
  // The newest message is on screen at the bottom.
  await expect(messages(page).last()).toContainText('没有发烧，就是嗓子有点痒，有少量白痰。')
  await expect(messages(page).last()).toBeInViewport()
  await page.screenshot({ path: `${SHOTS}/newest.png` })

  const cdp = await page.context().newCDPSession(page)
  for (const want of [30, 42]) {
    await scrollToTop(page)
    const firstId = (await messages(page).first().getAttribute('data-id'))!
    const before = await topOf(page, firstId)
    await pullDown(page, cdp)
    await expect(messages(page)).toHaveCount(want)
    // The message that was at the top stays where the reader had it.
    await expect.poll(async () => Math.abs((await topOf(page, firstId)) - before)).toBeLessThan(2)
  }
  await pullDown(page, cdp)
  await expect(page.locator('.app-toast', { hasText: '没有更多消息了~' })).toBeVisible()
  await expect(messages(page)).toHaveCount(42)

  // Reading back up from the end through the pulled pages: what is on screen moves with the
  // finger, and no row jumps as one above it is first drawn.
  // The pulled list has come back to rest.
  await expect
    .poll(() =>
      list(page)
        .locator('.van-pull-refresh__track')
        .evaluate((el) => getComputedStyle(el).transform),
    )
    .toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/)
  await list(page).evaluate((el) => (el.scrollTop = el.scrollHeight))
  await framesDrawn(page)
  for (;;) {
    const seen = await list(page).evaluate((el) => {
      const edge = el.getBoundingClientRect().top + 40
      const rows = [...el.querySelectorAll('[data-test="message"]')]
      const row = rows.find((r) => r.getBoundingClientRect().bottom > edge)!
      return {
        id: row.getAttribute('data-id')!,
        at: row.getBoundingClientRect().bottom,
        top: el.scrollTop,
      }
    })
    if (seen.top < 300) break
    await list(page).evaluate((el) => el.scrollBy(0, -150))
    await framesDrawn(page)
    expect(Math.abs((await topOf(page, seen.id)) - seen.at - 150)).toBeLessThan(2)
  }

  // Every kind of element the list draws.
  const kinds = await messages(page).evaluateAll((els) =>
    els.map((e) => e.getAttribute('data-kind')),
  )
  for (const kind of [
    'condition',
    'doctorInfo',
    'text',
    'image',
    'description',
    'systemMsg',
    'empty',
    'signaling',
    'callEnd',
    'prescription',
    'address',
    'loading',
    'none',
  ])
    expect(kinds, kind).toContain(kind)
  const card = (kind: string) => room(page).locator(`[data-kind="${kind}"]`)
  await expect(card('condition').first()).toContainText('病情描述')
  await expect(card('condition').locator('.custom-msg-bqms__picture')).toHaveCount(2)
  await expect(card('prescription')).toContainText('处方：1张，￥32.5')
  await expect(card('address').nth(0)).toContainText('用户已经确认收货地址')
  await expect(card('address').nth(1)).toContainText('用户正在确认地址，请等待')
  await expect(card('signaling')).toContainText([
    '[发起通话邀请]',
    '[忙线中]',
    '[发起通话邀请]',
    '[拒绝通话]',
    '[取消了邀请]',
    '[无应答]',
    '[已接听]',
  ])
  await expect(card('callEnd')).toContainText('通话时长：03:45')
  await expect(card('description')).toHaveText('[患者发来一条消息]')
  await expect(card('systemMsg').filter({ hasText: '复诊提醒' }).locator('b')).toHaveText(
    '复诊提醒',
  )

  await room(page).locator('[data-kind="prescription"]').scrollIntoViewIfNeeded()
  await page.screenshot({ path: `${SHOTS}/cards.png` })
  await card('condition').scrollIntoViewIfNeeded()
  await page.screenshot({ path: `${SHOTS}/condition.png` })

  // A patient's markup is shown as he typed it, and nothing of it runs.
  const markup = room(page).locator('.message-text', { hasText: '<img src=x onerror=' })
  await expect(markup).toHaveCount(1)
  await expect(markup.locator('img')).toHaveCount(0)
  expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined()

  // The patient writes now: it lands at the bottom, on screen.
  await postOk(baseURL, '/__standin/chat/send', {
    from: 101,
    to: 1,
    text: '医生，我刚量了体温，36.8℃。',
  })
  await expect(messages(page)).toHaveCount(43)
  await expect(messages(page).last()).toContainText('医生，我刚量了体温，36.8℃。')
  await expect(messages(page).last()).toBeInViewport()
  expect(errors).toEqual([])
})
