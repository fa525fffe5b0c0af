// Start-up with a stored login: the chat client logs in to the relay, and the message tab's red dot
// follows the doctor's unread messages.
import type { Page, WebSocket } from '@playwright/test'
import { test, expect, skipConsent } from './fixtures.ts'
import { staysAbsent } from './screen.ts'
import { passwordLogin, postOk, savedLogin } from './session.ts'

/** Logs in through the stand-in and stores the login as loginEntry keeps it (no token in userInfo). */
async function storeLogin(page: Page, baseURL: string, phone: string, userType: 1 | 2) {
  const { saved } = savedLogin(await passwordLogin(baseURL, phone, userType), userType)
  await page.evaluate((value) => localStorage.setItem('store_user', value), saved)
}

/** Resolves when the app's chat socket has had its login answered. */
function chatLogin(page: Page): Promise<WebSocket> {
  return new Promise((resolve) => {
    page.on('websocket', (ws) => {
      if (!ws.url().endsWith('/im/ws')) return
      const sent = new Map<number, string>()
      ws.on('framesent', (f) => {
        try {
          const frame = JSON.parse(String(f.payload)) as { id?: number; op?: string }
          if (typeof frame.id === 'number' && frame.op) sent.set(frame.id, frame.op)
        } catch {
          // not a request frame
        }
      })
      ws.on('framereceived', (f) => {
        try {
          const frame = JSON.parse(String(f.payload)) as { id?: number; ok?: boolean }
          if (frame.ok && typeof frame.id === 'number' && sent.get(frame.id) === 'login')
            resolve(ws)
        } catch {
          // not a reply frame
        }
      })
    })
  })
}

const STATISTICS = '/getAppDataStatistics'
const tab = (page: Page, text: string) => page.locator('.fw-tab-bar__item', { hasText: text })
const messageDot = (page: Page) => tab(page, '消息').locator('.fw-tab-bar__dot')

test.beforeEach(async ({ page }) => {
  await skipConsent(page)
})

test('a stored doctor login starts the chat, and a patient message brings up the red dot', async ({
  page,
  baseURL,
}) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await page.goto('/')
  await storeLogin(page, baseURL, '13800000001', 1)
  // Whatever the demo left unread is read before the app starts.
  for (const id of ['C2Cuser101', 'C2Cuser102', 'C2Csystem'])
    await postOk(baseURL, '/__standin/chat/read', { userId: 1, conversationID: id })

  const loggedIn = chatLogin(page)
  await page.reload()
  await loggedIn
  // The message tab loads the current patients (101 and 102 in the seed).
  await tab(page, '消息').tap()
  await expect(page.locator('.fw-page:visible')).toHaveAttribute(
    'data-route',
    'pages/message/message',
  )
  // The home tab's counters load 500 ms after its show, after the dot's own update.
  const counters = page.waitForResponse((r) => r.url().includes(STATISTICS))
  await tab(page, '首页').tap()
  await counters
  await expect(messageDot(page)).toHaveCount(0)

  await postOk(baseURL, '/__standin/chat/send', { from: 101, to: 1, text: '医生，我又咳嗽了' })
  await expect(messageDot(page)).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('red-dot.png') })
  expect(errors).toEqual([])
})

test('a pharmacist gets no red dot for a message of his store group', async ({ page, baseURL }) => {
  await page.goto('/')
  await storeLogin(page, baseURL, '13800000003', 2)
  const loggedIn = chatLogin(page)
  await page.reload()
  await loggedIn
  await postOk(baseURL, '/__standin/chat/send', {
    from: 101,
    groupID: '11_101',
    text: '还有货吗？',
  })
  // The message has reached the app: the store group's row shows it.
  await tab(page, '消息').tap()
  await expect(
    page.locator('[data-route="pages/message/message"]').getByText('还有货吗？'),
  ).toBeVisible()
  await staysAbsent(messageDot(page), 500)
})
