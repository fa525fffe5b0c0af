// The chat room's figure: from the tap on a conversation to its newest message painted on screen,
// with 20 and with 2,000 messages of history, measured alternately in one run. The room asks for the
// newest page only, so the two should be close. Uses its own stand-in in test mode (the history is
// filled through a test switch).
import type { Browser } from 'playwright-core'
import { buildServer } from '../server/app.ts'
import { transformedOf } from '../server/accounts/passwords.ts'
import { DEMO_PASSWORD } from '../server/routes/account.ts'
import { coldPage } from './firstLoad.ts'

const HISTORIES = [20, 2000]
const PATIENT = 101

interface Options {
  appDist: string
  runs: number
}

export async function post(
  base: string,
  path: string,
  body: unknown,
): Promise<Record<string, unknown>> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  const answer = (await res.json()) as { status: number; data: Record<string, unknown> }
  if (answer.status !== 200) throw new Error(`${path}: ${JSON.stringify(answer)}`)
  return answer.data
}

/** The user store's record of a demo login (the doctor unless named), as the app keeps it. */
export async function storedLogin(
  base: string,
  phone = '13800000001',
  userType: 1 | 2 = 1,
  appStoreInfo: Record<string, unknown> = {},
): Promise<string> {
  const { jwtToken, ...userInfo } = await post(base, '/vemra/user/login', {
    username: phone,
    password: transformedOf(DEMO_PASSWORD),
    userType,
  })
  return JSON.stringify({
    userType,
    userInfo,
    isLogin: true,
    jwtToken: 'Bearer ' + String(jwtToken),
    tenantType: 0,
    doctor_detection_items: [],
    appStoreInfo,
  })
}

/**
 * In-page script: taps the conversation, then answers the ms until its last message, holding
 * `newest`, stands on screen in a painted frame. Given as text, so the bench's own compiler leaves
 * nothing of its helpers in it.
 */
function timeToNewest(conversationId: string, newest: string): string {
  return `new Promise((resolve, reject) => {
    const id = ${JSON.stringify(conversationId)}
    const newest = ${JSON.stringify(newest)}
    const t0 = performance.now()
    document.querySelector('[data-test="conversation"][data-id="' + id + '"]').click()
    const give = setTimeout(() => reject(new Error('the newest message never showed')), 30000)
    function check() {
      const room = document.querySelector('[data-route="page_chat/chat/chat"]')
      const rows = room ? room.querySelectorAll('[data-test="message"]') : []
      const el = rows[rows.length - 1]
      const r = el && el.getBoundingClientRect()
      const onScreen = !!r && r.height > 0 && r.bottom <= innerHeight && r.top >= 0
      if (el && onScreen && el.textContent.includes(newest)) {
        // The frame after the one that holds it: that one has been painted.
        requestAnimationFrame(() => {
          clearTimeout(give)
          resolve(performance.now() - t0)
        })
      } else requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  })`
}

/** One opening, 4x CPU throttled: the message tab, then the tap and the wait for the newest message. */
async function openOnce(browser: Browser, base: string, count: number): Promise<number> {
  await post(base, '/__standin/chat/fill', { userId: PATIENT, count })
  const saved = await storedLogin(base)
  const { context, page } = await coldPage(browser)
  try {
    await context.addInitScript((value) => localStorage.setItem('store_user', value), saved)
    await page.goto(base + '/#/pages/message/message')
    const row = page.locator(`[data-test="conversation"][data-id="C2Cuser${PATIENT}"]`)
    await row.waitFor({ timeout: 30_000 })
    const newest = `第 ${count} 条消息`
    return await page.evaluate<number>(timeToNewest(`C2Cuser${PATIENT}`, newest))
  } finally {
    await context.close()
  }
}

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const mid = s.length >> 1
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

/** The two figures, by history length: median ms from the tap to the newest message painted. */
export async function measureChatRoom(browser: Browser, o: Options): Promise<Map<number, number>> {
  const { app, ctx } = await buildServer({ testMode: true, distDir: o.appDist, logLevel: 'silent' })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
  const times = new Map<number, number[]>(HISTORIES.map((n) => [n, []]))
  try {
    // Alternating, so a slow spell of the machine falls on both.
    for (let i = 0; i < o.runs; i++)
      for (const n of HISTORIES) times.get(n)!.push(await openOnce(browser, base, n))
  } finally {
    ctx.reset()
    await app.close()
  }
  return new Map([...times].map(([n, xs]) => [n, median(xs)]))
}

/** The bench's scenarios for the chat room, one line per history length, from one measurement. */
export function chatRoomScenarios(o: Options) {
  let measured: Promise<Map<number, number>> | null = null
  return HISTORIES.map((n) => ({
    name: `chat room, ${n.toLocaleString('en')} msgs: newest painted`,
    run: async ({ browser }: { browser: Browser }) => {
      measured ??= measureChatRoom(browser, o)
      return (await measured).get(n)!
    },
  }))
}
