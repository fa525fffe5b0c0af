// The scanner's test page and a fake camera that shows one of the pictures in e2e/camera/.
import path from 'node:path'
import type { Page } from '@playwright/test'
import { expect } from './fixtures.ts'
import { serveHarness } from './harness.ts'
import { chromiumArgs } from '../playwright.config.ts'
import { chromiumPath } from '../scripts/chromium.mjs'

/** Launch options whose camera shows the given y4m picture (Chromium wants an absolute path). */
export function fakeCamera(file: string) {
  const picture = path.resolve(import.meta.dirname, 'camera', file)
  return {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, `--use-file-for-fake-video-capture=${picture}`],
  }
}

export interface ScanPage {
  outcomes(): Promise<string[]>
  liveTracks(): Promise<number>
  opened(): Promise<number>
}

/** Opens the scanner's test page; its button runs one scan. */
export async function openScanPage(page: Page, baseURL: string): Promise<ScanPage> {
  const url = await serveHarness(page, {
    name: 'scanner',
    entry: 'e2e/harness/scanner.vue',
    baseURL,
  })
  await page.goto(url)
  await expect(page.locator('button.scan')).toBeVisible()
  type Kit = { __scan: Record<keyof ScanPage, () => unknown> }
  const call = <T>(name: keyof ScanPage) =>
    page.evaluate((n) => (window as unknown as Kit).__scan[n](), name) as Promise<T>
  return {
    outcomes: () => call<string[]>('outcomes'),
    liveTracks: () => call<number>('liveTracks'),
    opened: () => call<number>('opened'),
  }
}
