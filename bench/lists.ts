// The list figures of npm run bench: appending the 1st and the 100th page of 10 rows to a list
// page, and frame times while 1,000 loaded rows scroll. Chromium with the same CPU throttling as
// the first screen; the page is built from bench/lists/ with the app's Vite settings.
import type { Browser } from 'playwright-core'
import { buildHarness } from '../e2e/harness.ts'
import { buildServer } from '../server/app.ts'

declare global {
  interface Window {
    listBench: {
      firstPage(): Promise<number>
      pagesTo(n: number): Promise<number[]>
      scrollFrames(frames: number, step: number): Promise<number[]>
      renderAll(n: number): Promise<number>
    }
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const mid = s.length >> 1
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}
const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor(p * s.length))]
}

/** Prints the list figures; `runs` fresh pages each. */
export async function listFigures(
  browser: Browser,
  cpuSlowdown: number,
  runs: number,
): Promise<void> {
  const built = await buildHarness({
    name: 'bench-list',
    entry: 'bench/lists/listBench.vue',
    vite: { build: { minify: true } },
  })
  const { app } = await buildServer({ distDir: built.dir, logLevel: 'silent' })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  const url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/`
  try {
    const modes = ['plain', 'virtual'] as const
    const figures = { plain: [[], [], [], [], []], virtual: [[], [], [], [], []] } as Record<
      (typeof modes)[number],
      number[][]
    >
    for (let i = 0; i < runs; i++) {
      for (const mode of modes) {
        const context = await browser.newContext({
          viewport: { width: 390, height: 844 },
          deviceScaleFactor: 2,
          isMobile: true,
          hasTouch: true,
        })
        const page = await context.newPage()
        const cdp = await context.newCDPSession(page)
        await page.goto(`${url}?mode=${mode}`, { waitUntil: 'load' })
        await page.waitForFunction(() => 'listBench' in window)
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
        const [first, hundredth, frames, all, early] = figures[mode]
        // Page 1 is asked again and again, as filters do; the first answer, a cold start, is left out.
        for (let k = 0; k < 6; k++) {
          const t = await page.evaluate(() => window.listBench.firstPage())
          if (k) first.push(t)
        }
        // Pages 91 to 110 give the figure of a page with some 1,000 rows above it, steadier than one
        // page; the scroll runs over exactly 1,000 rows in between.
        const upTo100 = await page.evaluate(() => window.listBench.pagesTo(100))
        early.push(...upTo100.slice(0, 10)) // pages 2 to 11
        hundredth.push(...upTo100.slice(-10))
        frames.push(...(await page.evaluate(() => window.listBench.scrollFrames(120, 80))))
        hundredth.push(...(await page.evaluate(() => window.listBench.pagesTo(110))))
        all.push(await page.evaluate(() => window.listBench.renderAll(10_000)))
        await context.close()
      }
      process.stdout.write(`\rlist pages: ${i + 1}/${runs} each`)
    }
    process.stdout.write('\n\n')
    const line = (label: string, f: (m: (typeof modes)[number]) => number) =>
      console.log(
        `  ${label.padEnd(36)}${f('plain').toFixed(1).padStart(12)}${f('virtual').toFixed(1).padStart(14)}`,
      )
    console.log(
      `List page, 10 rows a page, ${cpuSlowdown}× CPU throttling, median of ${runs} pages each`,
    )
    console.log(`  ${''.padEnd(36)}${'every row'.padStart(12)}${'virtual list'.padStart(14)}`)
    line('page 1, replacing the rows (ms)', (m) => median(figures[m][0]))
    line('pages 2 to 11, appended (ms)', (m) => median(figures[m][4]))
    line('page 100, pages 91 to 110 (ms)', (m) => median(figures[m][1]))
    line('scroll 1,000 rows, median frame (ms)', (m) => median(figures[m][2]))
    line('scroll 1,000 rows, 95th pct frame (ms)', (m) => percentile(figures[m][2], 0.95))
    line('render 10,000 rows at once (ms)', (m) => median(figures[m][3]))
  } finally {
    await app.close()
  }
}
