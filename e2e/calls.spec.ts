// The doctor's video call in Chromium with fake camera and microphone: a patient on a second page
// takes it and both see each other; the doctor hangs up and the call's length shows in the chat.
// Scripted patients who are busy or let it ring out give the doctor their answers.
import type { Page } from '@playwright/test'
import { test, expect, skipConsent } from './fixtures.ts'
import { openHarness } from './harness.ts'
import { videoPlays } from './screen.ts'
import { chatPeer, passwordLogin, patientChat, postOk, storeLogin } from './session.ts'
import type { AnswerPolicy, ScriptedPeer } from '../server/relay/peers.ts'
import { seedWaiting } from '../server/data/waiting.ts'

// 钱七 waits for a video consultation behind 赵六 this morning; the doctor takes both.
const QIAN = 105
const [ZHAO_ORDER, QIAN_ORDER] = seedWaiting()
  .slice(0, 2)
  .map((r) => r.orderId)
const CALL = '[data-route="page_chat/trtc-app/trtc-app"]'
const room = (page: Page) => page.locator('[data-route="page_chat/chat/chat"]')

// The patient's page is fulfilled by the test runner, so Chromium checks its socket to the loopback relay.
const PERMISSIONS = ['camera', 'microphone', 'local-network-access']
test.use({ permissions: PERMISSIONS })

/** Doctor 1 signed in, with 钱七's video consultation in progress. */
async function doctorWithVideoPatient(page: Page, baseURL: string): Promise<void> {
  const login = await passwordLogin(baseURL, '13800000001', 1)
  for (const orderId of [ZHAO_ORDER, QIAN_ORDER]) {
    const res = await fetch(baseURL + '/clinic/doctorClinic/doClinic', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${login.jwtToken}` },
      body: JSON.stringify({ orderId }),
    })
    expect(((await res.json()) as { status: number }).status).toBe(200)
  }
  await storeLogin(page, login, 1)
}

/** From the message tab into 钱七's chat, and "视频电话" from its tool grid. */
async function videoCall(page: Page): Promise<void> {
  await page.goto('/')
  await page.locator('.fw-tab-bar__item', { hasText: '消息' }).tap()
  await page.locator(`[data-test="conversation"][data-id="C2Cuser${QIAN}"]`).tap()
  await expect(room(page).locator('[data-test="message"]').first()).toBeVisible()
  await room(page).locator('[data-test="more"]').tap()
  await room(page).locator('.toolbar__item', { hasText: '视频电话' }).tap()
}

test.beforeEach(async ({ page }) => {
  await skipConsent(page)
})

test('a video call: both see each other, and the hang-up leaves its length in the chat', async ({
  page,
  browser,
  baseURL,
}) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await doctorWithVideoPatient(page, baseURL)
  const patientContext = await browser.newContext({ permissions: PERMISSIONS, baseURL })
  try {
    const patient = await patientContext.newPage()
    await openHarness(patient, {
      name: 'patient',
      entry: 'e2e/harness/patient.vue',
      baseURL,
      global: 'patientHarness',
    })
    const creds = await patientChat(baseURL, QIAN)
    await patient.evaluate(
      (c) =>
        (
          window as unknown as { patientHarness: { start(c: unknown): Promise<void> } }
        ).patientHarness.start(c),
      creds,
    )

    await videoCall(page)
    const call = page.locator(CALL)
    await expect(call.locator('[data-test="connected-view"]')).toBeVisible({ timeout: 15_000 })
    await expect(call.locator('[data-test="flip"]')).toContainText('翻转')
    // The doctor sees the patient full screen and himself in the corner; the patient sees the doctor.
    await videoPlays(page.locator(`${CALL} [data-test="remote-view"]`))
    await videoPlays(page.locator(`${CALL} [data-test="local-view"]`))
    await videoPlays(patient.locator('#remote'))
    await expect(call.locator('[data-test="call-clock"]')).toHaveText(/^00:0[1-9]$/)

    await call.locator('[data-test="hang-up"]').tap()
    // The chat opens alone, its newest message the call's length.
    await expect(room(page)).toBeVisible()
    await expect(page.locator(CALL)).toHaveCount(0)
    const last = room(page).locator('[data-test="message"]').last()
    await expect(last).toContainText(/通话时长：\d\d:\d\d/)
    const duration = (await last.textContent())!.match(/(\d\d:\d\d)/)![1]
    // The patient got the same message and saw the doctor leave the room.
    await expect
      .poll(() =>
        patient.evaluate(
          () =>
            (
              window as unknown as {
                patientHarness: { events: Array<{ name: string; args: unknown[] }> }
              }
            ).patientHarness.events.filter((e) => e.name === 'onRemoteUserLeaveRoom').length,
        ),
      )
      .toBe(1)
    const ends = await patient.evaluate(() =>
      (
        window as unknown as {
          patientHarness: { events: Array<{ name: string; args: unknown[] }> }
        }
      ).patientHarness.events
        .filter((e) => e.name === 'message')
        .flatMap((e) => e.args[0] as Array<{ payload: { data?: string } }>)
        .map((m) => m.payload.data ?? '')
        .filter((d) => d.includes('callEnd')),
    )
    expect(ends).toHaveLength(1)
    expect(JSON.parse(ends[0])).toMatchObject({ action: 'callEnd', duration })
    expect(errors).toEqual([])
  } finally {
    await patientContext.close()
  }
})

test.describe('unanswered calls', () => {
  let peer: ScriptedPeer | null = null
  test.afterEach(async () => {
    await peer?.close()
    peer = null
  })

  for (const [who, policy, text] of [
    ['is busy', { kind: 'busy', delayMs: 500 }, '对方忙线中，请稍后拨打~'],
    ['lets it ring out', { kind: 'ignore' }, '超时未应答！'],
  ] as Array<[string, AnswerPolicy, string]>) {
    test(`a patient who ${who}: the call page closes with "${text}"`, async ({ page, baseURL }) => {
      await doctorWithVideoPatient(page, baseURL)
      // 60 units of 50 ms: the invitation rings out in 3 s.
      if (policy.kind === 'ignore') await postOk(baseURL, '/__standin/relay-time-unit', { ms: 50 })
      peer = await chatPeer(baseURL, QIAN)
      peer.answerWith(policy)
      await videoCall(page)
      await expect(page.locator('.app-toast', { hasText: text })).toBeVisible({ timeout: 10_000 })
      await expect(page.locator(CALL)).toHaveCount(0)
      await expect(room(page)).toBeVisible()
    })
  }
})
