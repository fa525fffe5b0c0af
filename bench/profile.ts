// Where the first screen's script time goes: a CPU profile of one cold load of the built app in
// Chromium (4x CPU throttling, as the bench), summed by script file and by function.
//   npx vite build --outDir bench/dist-app && npx tsx bench/profile.ts [--save profile.cpuprofile]
// Build with --minify false to see time by source module and readable function names.
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { coldPage, launchChromium, serve } from './firstLoad.ts'

interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }
  children?: number[]
}
interface Profile {
  nodes: ProfileNode[]
  samples: number[]
  timeDeltas: number[]
}

const argv = process.argv.slice(2)
const savePath = argv.includes('--save') ? argv[argv.indexOf('--save') + 1] : undefined
const dist = path.join(import.meta.dirname, 'dist-app')

const server = await serve(dist)
const url = server.url
const browser = await launchChromium()
try {
  const { context, page, cdp } = await coldPage(browser)
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
  await cdp.send('Profiler.start')
  const started = Date.now()
  const requests: string[] = []
  page.on('request', (r) => requests.push(`${Date.now() - started}ms ${new URL(r.url()).pathname}`))
  await page.goto(url, { waitUntil: 'load' })
  await page.waitForTimeout(2000)
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile }
  const fcp = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
  )
  if (savePath) writeFileSync(savePath, JSON.stringify(profile))

  // Self time per node, from the samples.
  const self = new Map<number, number>()
  profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + profile.timeDeltas[i]))
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  // An unminified build starts each module with a `// <path>` line: time by source module too.
  const regions = new Map<string, string[]>()
  const moduleAt = (file: string, line: number): string | undefined => {
    if (!regions.has(file)) {
      const local = path.join(dist, file)
      const lines =
        existsSync(local) && statSync(local).isFile() ? readFileSync(local, 'utf8').split('\n') : []
      let current = ''
      regions.set(
        file,
        lines.map((l) => {
          const m = /^\/\/ ((?:node_modules|src)\/\S+)$/.exec(l)
          if (m) current = m[1]
          return current
        }),
      )
    }
    return regions.get(file)![line]
  }
  const byModule = new Map<string, number>()
  const byFile = new Map<string, number>()
  const byFn = new Map<string, number>()
  for (const [id, us] of self) {
    const f = byId.get(id)!.callFrame
    const file = f.url ? new URL(f.url).pathname : `(${f.functionName || 'program'})`
    byFile.set(file, (byFile.get(file) ?? 0) + us)
    const mod = f.url ? (moduleAt(file, f.lineNumber) ?? '') : ''
    if (mod) byModule.set(mod, (byModule.get(mod) ?? 0) + us)
    const fn = `${f.functionName || '(anonymous)'} ${file}:${f.lineNumber + 1}:${f.columnNumber + 1}`
    byFn.set(fn, (byFn.get(fn) ?? 0) + us)
  }
  const top = (m: Map<string, number>, n: number) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, us]) => `  ${(us / 1000).toFixed(1).padStart(7)} ms  ${k}`)
      .join('\n')
  console.log(
    `first contentful paint ${fcp.toFixed(0)} ms\n\nrequests:\n  ${requests.join('\n  ')}`,
  )
  console.log(`\nself time by file:\n${top(byFile, 15)}`)
  if (byModule.size) console.log(`\nself time by source module:\n${top(byModule, 25)}`)
  console.log(`\nself time by function:\n${top(byFn, 30)}`)
  await context.close()
} finally {
  await browser.close()
  await server.close()
}
