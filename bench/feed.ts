// The feed figures of npm run bench: frame times while the community tab's recommended feed is
// swiped through 50 videos, and the most video elements the page held meanwhile. The built app
// over the stand-in in test mode, Chromium with the same CPU throttling as the first screen.
import type { Browser } from 'playwright-core'
import { buildServer } from '../server/app.ts'

const SWIPES = 50

// Swipes one cell at a time, waiting for the next page where needed, while every frame's time
// and the most video elements in the page are kept.
const IN_PAGE = `
      const frames = []
      let most = 0
      const count = () => (most = Math.max(most, document.querySelectorAll('video').length))
      const watch = new MutationObserver(count)
      watch.observe(document.body, { childList: true, subtree: true })
      let last = performance.now()
      let on = true
      const tick = (t) => {
        frames.push(t - last)
        last = t
        if (on) requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
      const cells = () => el.querySelectorAll('[data-test="cell"]').length
      for (let i = 1; i <= swipes; i++) {
        // Pages arrive as the last record becomes current; wait for the next cell to exist.
        for (let w = 0; w < 100 && cells() <= i; w++) await new Promise((r) => setTimeout(r, 50))
        el.scrollTo({ top: i * el.clientHeight, behavior: 'smooth' })
        await new Promise((r) => setTimeout(r, 700))
      }
      on = false
      watch.disconnect()
      count()
      return { frames: frames.slice(1), most, reached: Math.round(el.scrollTop / el.clientHeight) }
`

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const mid = s.length >> 1
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}
const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor(p * s.length))]
}

export async function feedFigures(
  browser: Browser,
  appDist: string,
  cpuSlowdown: number,
): Promise<void> {
  const { app, ctx } = await buildServer({ testMode: true, distDir: appDist, logLevel: 'silent' })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  const url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
  try {
    await fetch(url + '/__standin/videos/fill', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ count: SWIPES }),
    })
    const saved = JSON.stringify({
      userType: 1,
      isLogin: true,
      jwtToken: 'Bearer ' + ctx.issueToken(1),
      userInfo: { id: 1, occupationId: 501 },
      tenantType: 0,
      doctor_detection_items: [],
      appStoreInfo: {},
    })
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    })
    await context.addInitScript((user) => {
      localStorage.setItem('privacy_agreed', 'true')
      localStorage.setItem('store_user', user)
    }, saved)
    const page = await context.newPage()
    await page.goto(url + '/#/pages/community/community', { waitUntil: 'load' })
    const pager = page.locator('[data-feed="recommend"] [data-test="pager"]')
    await pager.waitFor()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
    // Sent as text: the bundler's helpers for named functions do not exist in the page.
    const result = (await page.evaluate(
      `(async (el, swipes) => {\n${IN_PAGE}\n})(document.querySelector('[data-feed="recommend"] [data-test="pager"]'), ${SWIPES})`,
    )) as { frames: number[]; most: number; reached: number }
    await context.close()
    console.log(`\nCommunity feed, ${SWIPES} swipes, ${cpuSlowdown}× CPU throttling`)
    console.log(
      `  ${'median frame (ms)'.padEnd(36)}${median(result.frames).toFixed(1).padStart(12)}`,
    )
    console.log(
      `  ${'95th pct frame (ms)'.padEnd(36)}${percentile(result.frames, 0.95).toFixed(1).padStart(12)}`,
    )
    console.log(`  ${'most video elements at once'.padEnd(36)}${String(result.most).padStart(12)}`)
    console.log(`  ${'video reached'.padEnd(36)}${String(result.reached + 1).padStart(12)}`)
  } finally {
    await app.close()
  }
}
