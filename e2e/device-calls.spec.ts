// A medicine device calls the pharmacist in Chromium (fake microphone): the invitation's modal leads
// to the pending list, he answers in an audio room, verifies the drugs and hangs up, and the device
// hears both; a second device's call that rang out is cleared when he tries to take it.
import type { Page } from '@playwright/test'
import { test, expect, skipConsent } from './fixtures.ts'
import { chatPeer, signIn } from './session.ts'
import type { ScriptedPeer } from '../server/relay/peers.ts'
import { SIGNALING_EVENT, type ChatMessage } from '../src/platform/chat/types.ts'

/**
 * Plays both ends of a call at once: the browser page acts as the pharmacist, while a scripted
 * chat peer acts as the device and keeps every message it receives. The setup signs the pharmacist
 * in and opens the home tab; each test then connects its own device, records it in the shared list
 * for closing afterwards, and sends the invitation once the tab bar is drawn. What is tapped on
 * the page is checked at the device, and what the device sends is checked on the page.
 */
const LIST = '[data-route="page_chat/acceptance/acceptance"]'
const DETAIL = '[data-route="page_chat/acceptance-detail/acceptance-detail"]'
const modal = (page: Page, text: string) => page.locator('.app-modal', { hasText: text })

const device = chatPeer

/** The custom data a device received, by action. */
const received = (peer: ScriptedPeer, action: string) =>
  (peer.received as ChatMessage[])
    .filter((m) => m.type === 'TIMCustomElem')
    .map((m) => JSON.parse(String(m.payload.data)) as Record<string, unknown>)
    .filter((d) => d.action === action)

const peers: ScriptedPeer[] = []
test.afterEach(async () => {
  // splice(0) hands over the peers and empties the shared list in one step, so the hook after the
  // next test doesn't close them a second time.
  await Promise.all(peers.splice(0).map((p) => p.close()))
})

test.beforeEach(async ({ page, baseURL }) => {
  await skipConsent(page)
  await signIn(page, baseURL, '13800000003', 2)
  await page.goto('/')
})

test('the pharmacist answers a device, verifies its drugs and hangs up; the device hears both', async ({
  page,
  baseURL,
}) => {
  // Gathers uncaught page exceptions from here on; the last assertion wants none, so a script
  // error fails the test even when the screen looks right.
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  const cabinet = await device(baseURL, 201)
  peers.push(cabinet)
  // The clock value keeps the id different from run to run. The same id goes into the invitation,
  // the device's joining and the check of callEnd.
  const roomId = `trtc${Date.now()}000201`
  await expect(page.locator('.fw-tab-bar')).toBeVisible()
  await cabinet.inviteAsDevice('user3', {
    roomId,
    verifyDrugList: [
      {
        drugId: 9001,
        drugName: '布洛芬缓释胶囊',
        drugNum: 1,
        usageAndDosage: '一次1粒',
        checkStatus: 0,
      },
      {
        drugId: 9002,
        drugName: '阿莫西林胶囊',
        drugNum: 2,
        usageAndDosage: '一次2粒',
        checkStatus: 0,
      },
    ],
  })
  await expect(modal(page, '您有新的通话邀请，请及时处理')).toContainText('一号药柜：张三')
  await modal(page, '一号药柜').locator('.van-dialog__confirm').tap()

  const card = page.locator(`${LIST} [data-test="invitation"]`)
  await expect(card).toHaveCount(1)
  await expect(card).toContainText('设备名称：一号药柜')
  await card.tap()
  const detail = page.locator(DETAIL)
  await expect(detail.locator('[data-test="customer"]')).toContainText('性别：男')
  await expect(detail.locator('[data-test="drug"]')).toHaveCount(2)

  await detail.locator('[data-test="accept"]').tap()
  // The device must have heard the acceptance before it joins the room below.
  await cabinet.waitFor(SIGNALING_EVENT.INVITEE_ACCEPTED)
  await expect(detail.locator('[data-test="call-view"]')).toBeVisible()
  // The device comes into the room (its side without media).
  await cabinet.joinRoom(roomId)
  // A clock still at 00:00 doesn't match, so this waits until it has really begun to count.
  await expect(detail.locator('[data-test="call-clock"]')).toHaveText(/^00:0[1-9]$/)

  await detail.locator('[data-test="drug-pass"]').first().tap()
  await detail.locator('[data-test="drug-reject"]').nth(1).tap()
  await expect(detail.locator('[data-test="drug-status"]').nth(1)).toHaveText('状态：驳回')
  await detail.locator('[data-test="submit"]').tap()
  await expect(page.locator('.app-toast', { hasText: '审核完毕' })).toBeVisible()
  await expect(detail.locator('[data-test="submit"]')).toBeDisabled()
  await expect.poll(() => received(cabinet, 'deviceDrugsVerify').length).toBe(1)
  // Drug 9001 was passed and goes from 0 to 1, drug 9002 was rejected and goes from 0 to 2, while
  // the outer checkStatus is 1 despite the rejection.
  expect(received(cabinet, 'deviceDrugsVerify')[0]).toMatchObject({
    from: 3,
    to: 'user201',
    checkStatus: 1,
    verifyDrugList: [
      { drugId: 9001, checkStatus: 1 },
      { drugId: 9002, checkStatus: 2 },
    ],
  })

  await detail.locator('[data-test="hang-up"]').tap()
  await expect.poll(() => received(cabinet, 'callEnd').length).toBe(1)
  expect(received(cabinet, 'callEnd')[0]).toMatchObject({
    roomId,
    duration: expect.stringMatching(/^\d\d:\d\d$/),
  })
  await expect(page.locator(LIST)).toContainText('暂无待接听')
  expect(errors).toEqual([])
})

test('a device call that rang out stays listed until he tries it, then goes', async ({
  page,
  baseURL,
}) => {
  const cabinet = await device(baseURL, 202)
  peers.push(cabinet)
  await expect(page.locator('.fw-tab-bar')).toBeVisible()
  await cabinet.inviteAsDevice('user3', { deviceName: '二号药柜', userName: '' }, 2)
  await expect(modal(page, '您有新的通话邀请，请及时处理')).toContainText('二号药柜')
  await modal(page, '二号药柜').locator('.van-dialog__confirm').tap()
  // The invitation must have expired before the card is opened, otherwise accepting it would start
  // a call. The wait ends after ten seconds.
  await cabinet.waitFor(SIGNALING_EVENT.INVITATION_TIMEOUT, undefined, 10_000)
  const card = page.locator(`${LIST} [data-test="invitation"]`)
  await expect(card).toContainText('设备名称：二号药柜')
  await card.tap()
  await page.locator(`${DETAIL} [data-test="accept"]`).tap()
  await expect(page.locator('.app-toast', { hasText: '邀请已失效' })).toBeVisible()
  await expect(page.locator(LIST)).toContainText('暂无待接听')
})
