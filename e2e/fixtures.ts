// Each worker starts its own stand-in back end (test mode, free port) serving the built app.
import { test as base, expect, type Page } from '@playwright/test'
import { spawn, type ChildProcess } from 'node:child_process'

export interface Standin {
  url: string
  /** Restores the seed. */
  reset(): Promise<void>
}

async function startStandin(): Promise<{ proc: ChildProcess; url: string }> {
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', STANDIN_TEST_MODE: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const url = await new Promise<string>((resolve, reject) => {
    let buf = ''
    let ready = false
    const timer = setTimeout(() => reject(new Error('stand-in did not start: ' + buf)), 30_000)
    // Output is kept only until the server is up; later it is read and dropped so the pipe never fills.
    const keep = (d: Buffer) => {
      if (!ready) buf += d.toString()
    }
    proc.stdout!.on('data', (d: Buffer) => {
      keep(d)
      const m = !ready && /ready at (http:\/\/[\d.]+:\d+)/.exec(buf)
      if (m) {
        ready = true
        clearTimeout(timer)
        resolve(m[1])
      }
    })
    proc.stderr!.on('data', keep)
    proc.on('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`stand-in exited ${code}: ${buf}`))
    })
  })
  return { proc, url }
}

// Pictures the app asked of its own address and did not get.
function watchPictures(page: Page, origin: string): string[] {
  const missing: string[] = []
  page.on('response', (res) => {
    const req = res.request()
    if (req.resourceType() !== 'image' || res.status() < 400) return
    if (new URL(req.url()).origin === origin) missing.push(`${res.status()} ${req.url()}`)
  })
  return missing
}

export const test = base.extend<
  { standin: Standin; baseURL: string; missingPictures: void },
  { standinWorker: Standin & { proc: ChildProcess } }
>({
  standinWorker: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const { proc, url } = await startStandin()
      const reset = async () => {
        const r = await fetch(url + '/__standin/reset', { method: 'POST' })
        if (!r.ok) throw new Error('reset failed')
      }
      await use({ url, reset, proc })
      proc.kill()
    },
    { scope: 'worker' },
  ],
  // Every test starts on the seed, whether it names the stand-in or not.
  standin: [
    async ({ standinWorker }, use) => {
      await standinWorker.reset()
      await use(standinWorker)
    },
    { auto: true },
  ],
  baseURL: async ({ standinWorker }, use) => {
    await use(standinWorker.url)
  },
  // Every test fails on a picture of the app's own that answers 404 (or any failure status).
  missingPictures: [
    async ({ page, standinWorker }, use) => {
      const missing = watchPictures(page, new URL(standinWorker.url).origin)
      await use()
      expect(missing, 'pictures of the app that did not load').toEqual([])
    },
    { auto: true },
  ],
})

/** Marks the privacy consent as given, so a test starts on the app itself. */
export async function skipConsent(page: Page): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('privacy_agreed', 'true')
  })
}

export { expect }
