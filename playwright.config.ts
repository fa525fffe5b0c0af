import { defineConfig } from '@playwright/test'
import { chromiumPath as findChromium, quietChromiumArgs } from './scripts/chromium.mjs'

// Debian's chromium, found on PATH; CHROMIUM_PATH overrides.
const chromiumPath = findChromium()

export const chromiumArgs = [
  ...quietChromiumArgs,
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  '--allow-loopback-in-peer-connection',
  '--disable-features=WebRtcHideLocalIpsWithMdns',
]

export default defineConfig({
  testDir: 'e2e',
  timeout: 45_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ? [['list'], ['json']] : [['list']],
  use: {
    headless: true,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent:
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
    locale: 'zh-CN',
    launchOptions: { executablePath: chromiumPath, args: chromiumArgs },
    permissions: ['camera', 'microphone'],
    trace: 'off',
    // The app's service worker would answer requests that tests route or count; the test that
    // covers it lets it run.
    serviceWorkers: 'block',
  },
})
