// Shared by the bench scripts: the app served from a build, and a cold first load of it in
// Chromium as a phone with 4x CPU throttling.
import { chromium, type Browser } from 'playwright-core'
import { buildServer } from '../server/app.ts'
import { chromiumPath, quietChromiumArgs } from '../scripts/chromium.mjs'

export const CPU_SLOWDOWN = 4

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: quietChromiumArgs })
}

/** The stand-in serving `dist` on a free port. */
export async function serve(dist: string): Promise<{ url: string; close: () => Promise<void> }> {
  const { app } = await buildServer({ distDir: dist, logLevel: 'silent' })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : 0
  return { url: `http://127.0.0.1:${port}/`, close: () => app.close() }
}

/** A fresh context (empty cache and storage, consent already given) with a throttled page. */
export async function coldPage(browser: Browser) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  })
  await context.addInitScript(() => localStorage.setItem('privacy_agreed', 'true'))
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { context, page, cdp }
}
