// The long-list figures of npm run bench: the real goods list of store 11 lengthened to 319 goods
// (32 pages), scrolled to its end page by page, and the real chat room pulled for older messages
// eight times over a 2,000-message history. Each append and pull is timed from the gesture to the
// frame after the new rows are in, with the CPU throttled as for the first screen. The stand-in
// runs in test mode; its switches lengthen the goods list and fill the history.
import type { Browser, Page } from 'playwright-core'
import { buildServer } from '../server/app.ts'
import { coldPage } from './firstLoad.ts'
import { median, post, storedLogin } from './chatRoom.ts'

const GOODS = 319
const GOODS_ROUTE = 'page_store/goods-manage/goods-manage'
const HISTORY = 2000
const PULLS = 8
const PATIENT = 101

// In-page helpers, sent as text: the bundler's helpers for named functions do not exist there.
const FRAMES = `
  const frame = () => new Promise((r) => requestAnimationFrame(() => r()))
  const settle = async () => {
    await frame()
    await frame()
    await new Promise((r) => setTimeout(r, 150))
  }
  const until = async (ok, what) => {
    for (let i = 0; !ok(); i++) {
      if (i > 3000) throw new Error(what + ' never came')
      await frame()
    }
  }
`

/** Scrolls the goods list to its end, a page at a time; ms per appended page, and the elements. */
const GOODS_PAGES = `(async (total) => {
  ${FRAMES}
  const root = document.querySelector('[data-route="${GOODS_ROUTE}"]')
  const scroller = root.querySelector('.fw-page__scroll')
  const cards = () => root.querySelectorAll('[data-test="goods-card"]').length
  await until(() => cards() >= 10, 'the first page')
  const times = []
  for (let p = 2; (p - 1) * 10 < total; p++) {
    // Up from the end first, as a finger passes there: reach-bottom fires on coming to the end.
    scroller.scrollTop = scroller.scrollHeight - scroller.clientHeight - 300
    await settle()
    const want = Math.min(p * 10, total)
    const t0 = performance.now()
    scroller.scrollTop = scroller.scrollHeight
    await until(() => cards() >= want, 'page ' + p)
    await frame()
    times.push(performance.now() - t0)
  }
  const card = root.querySelector('[data-test="goods-card"]')
  return { times, elements: root.querySelectorAll('*').length, perCard: card.querySelectorAll('*').length + 1 }
})(${GOODS})`

/** Pulls the chat room's list down for older messages; ms per pull, and the rows at the end. */
const HISTORY_PULLS = `(async (pulls) => {
  ${FRAMES}
  const room = document.querySelector('[data-route="page_chat/chat/chat"]')
  const list = room.querySelector('[data-test="message-list"]')
  const rows = () => room.querySelectorAll('[data-test="message"]').length
  await until(() => rows() > 0 && list.scrollTop > 0, 'the newest page')
  const times = []
  for (let i = 0; i < pulls; i++) {
    list.scrollTop = 0
    await settle()
    const before = rows()
    const track = list.querySelector('.van-pull-refresh__track')
    const touch = (y) => [new Touch({ identifier: 1, target: track, clientX: 200, clientY: y })]
    const send = (type, y) =>
      track.dispatchEvent(new TouchEvent(type, {
        bubbles: true, cancelable: true,
        touches: type === 'touchend' ? [] : touch(y),
        changedTouches: touch(y),
      }))
    send('touchstart', 200)
    for (let y = 220; y <= 400; y += 20) {
      send('touchmove', y)
      await frame()
    }
    const t0 = performance.now()
    send('touchend', 400)
    await until(() => rows() > before, 'pull ' + (i + 1))
    await frame()
    times.push(performance.now() - t0)
    await until(() => !room.querySelector('.van-pull-refresh__head .van-loading'), 'the pull to end')
  }
  return { times, rows: rows(), elements: list.querySelectorAll('*').length }
})(${PULLS})`

/** One fresh throttled page, logged in as `saved`, at `url`: what `script` answers once `ready`. */
async function measured<T>(
  browser: Browser,
  url: string,
  saved: string,
  ready: (page: Page) => Promise<void>,
  script: string,
): Promise<T> {
  const { context, page } = await coldPage(browser)
  try {
    await context.addInitScript((value) => localStorage.setItem('store_user', value), saved)
    await page.goto(url)
    await ready(page)
    return (await page.evaluate(script)) as T
  } finally {
    await context.close()
  }
}

async function goodsRun(browser: Browser, base: string) {
  const saved = await storedLogin(base, '13800000003', 2, { storeId: 11, tenantId: 2 })
  const ready = (page: Page) =>
    page.locator(`[data-route="${GOODS_ROUTE}"] [data-test="goods-card"]`).first().waitFor()
  return measured<{ times: number[]; elements: number; perCard: number }>(
    browser,
    `${base}/#/${GOODS_ROUTE}`,
    saved,
    ready,
    GOODS_PAGES,
  )
}

async function chatRun(browser: Browser, base: string) {
  await post(base, '/__standin/chat/fill', { userId: PATIENT, count: HISTORY })
  const ready = async (page: Page) => {
    const row = page.locator(`[data-test="conversation"][data-id="C2Cuser${PATIENT}"]`)
    await row.waitFor({ timeout: 30_000 })
    await row.click()
    await page.locator('[data-route="page_chat/chat/chat"] [data-test="message"]').first().waitFor()
  }
  return measured<{ times: number[]; rows: number; elements: number }>(
    browser,
    `${base}/#/pages/message/message`,
    await storedLogin(base),
    ready,
    HISTORY_PULLS,
  )
}

const byIndex = (runs: number[][], i: number) => median(runs.map((r) => r[i]))
const ms = (x: number) => x.toFixed(0).padStart(8)

export async function longListFigures(
  browser: Browser,
  appDist: string,
  cpuSlowdown: number,
  runs: number,
): Promise<void> {
  const { app } = await buildServer({ testMode: true, distDir: appDist, logLevel: 'silent' })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
  try {
    const first = await post(base, '/__standin/store-goods/fill', { storeId: 11, count: 1 })
    const more = GOODS - Number(first.total)
    if (more > 0) await post(base, '/__standin/store-goods/fill', { storeId: 11, count: more })
    const goods = []
    const chat = []
    // Alternating, so a slow spell of the machine falls on both.
    for (let i = 0; i < runs; i++) {
      goods.push(await goodsRun(browser, base))
      chat.push(await chatRun(browser, base))
      process.stdout.write(`\rlong lists: ${i + 1}/${runs}`)
    }
    process.stdout.write('\n')
    const pages = goods.map((g) => g.times)
    const pulls = chat.map((c) => c.times)
    const [p2, p30] = [byIndex(pages, 0), byIndex(pages, 28)]
    const [h1, h8] = [byIndex(pulls, 0), byIndex(pulls, PULLS - 1)]
    console.log(
      `\nLong lists, ${cpuSlowdown}× CPU throttling, median of ${runs} runs (gesture to painted rows)`,
    )
    console.log(`  goods list, ${GOODS} goods in pages of 10 (ms)`)
    console.log(`    page 2 appended${ms(p2)}`)
    console.log(`    page 30 appended${ms(p30)}   ${(p30 / p2).toFixed(2)}× page 2`)
    console.log(
      `    every page, 2 to 32: ${pages[0].map((_, i) => byIndex(pages, i).toFixed(0)).join(' ')}`,
    )
    console.log(`    elements at the end ${goods[0].elements}, per card ${goods[0].perCard}`)
    console.log(`  chat room, ${HISTORY.toLocaleString('en')} messages, pulls of older ones (ms)`)
    console.log(`    first pull${ms(h1)}`)
    console.log(`    eighth pull${ms(h8)}   ${(h8 / h1).toFixed(2)}× the first`)
    console.log(`    every pull: ${pulls[0].map((_, i) => byIndex(pulls, i).toFixed(0)).join(' ')}`)
    console.log(`    rows at the end ${chat[0].rows}, elements ${chat[0].elements}`)
  } finally {
    await app.close()
  }
}
