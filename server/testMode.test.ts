// @vitest-environment node
// The test switches exist only in test mode: outside it each one is an unknown address.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { buildServer } from './app.ts'
import { listen, type Listening } from './testkit.ts'

/** Every route of a server as "METHOD /path", read from Fastify's route tree. */
function routesOf(s: Listening): string[] {
  const tree = s.app.printRoutes({ commonPrefix: false })
  const out: string[] = []
  const stack: string[] = []
  for (const line of tree.split('\n')) {
    const m = /^((?:[│ ] {3})*)[├└]── (\S+)(?: \(([^)]+)\))?/.exec(line)
    if (!m) continue
    const depth = m[1].length / 4
    stack.length = depth
    const full = (stack[depth - 1] ?? '') + m[2]
    stack.push(full)
    for (const method of m[3]?.split(', ') ?? []) out.push(`${method} ${full}`)
  }
  return out
}

// The switches the browser and server tests lean on; the tree must hold at least these.
const NAMED = [
  'POST /__standin/reset',
  'GET /__standin/sms-code',
  'POST /__standin/expire-codes',
  'POST /__standin/clear-sms-limits',
  'POST /__standin/review-orders',
  'POST /__standin/review-orders/clear',
  'POST /__standin/next-status',
  'POST /__standin/issue-token',
  'POST /__standin/chat/send',
  'POST /__standin/attention',
  'GET /__standin/upload-meta',
  'POST /__standin/echo-upload',
]

let testing: Listening
let live: Listening
const distDir = mkdtempSync(path.join(tmpdir(), 'standin-dist-'))
const uploadDir = mkdtempSync(path.join(tmpdir(), 'standin-up-'))

beforeAll(async () => {
  testing = await listen({ logLevel: 'silent' })
  // As `npm start` runs it: not in test mode, with a built app beside the API.
  writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><html><head></head></html>')
  live = await listen({ testMode: false, distDir, uploadDir, logLevel: 'silent' })
})
afterAll(async () => {
  await testing.app.close()
  await live.app.close()
  rmSync(distDir, { recursive: true, force: true })
  rmSync(uploadDir, { recursive: true, force: true })
})

describe('test-mode routes outside test mode', () => {
  it('answer 404 for every method of every switch', async () => {
    const switches = routesOf(testing).filter(
      (r) => r.split(' ')[1].startsWith('/__standin/') && !r.startsWith('HEAD '),
    )
    expect(switches).toEqual(expect.arrayContaining(NAMED))
    // The server outside test mode offers none of them.
    expect(routesOf(live).filter((r) => r.includes('/__standin'))).toEqual([])

    for (const r of switches) {
      const [method, url] = r.split(' ')
      if (method === 'TRACE' || method === 'QUERY') continue
      const res = await fetch(live.base + url + '?phone=13800000001&type=5', {
        method,
        headers:
          method === 'GET' || method === 'OPTIONS' ? {} : { 'Content-Type': 'application/json' },
        body: method === 'GET' || method === 'OPTIONS' ? undefined : JSON.stringify({ userId: 1 }),
      })
      expect(res.status, r).toBe(404)
      const body = (await res.json()) as { status: number }
      expect(body.status, r).toBe(404)
    }
  })

  it('leave the seed alone: a reset outside test mode changes nothing', async () => {
    live.ctx.db.users.length = 0
    await fetch(live.base + '/__standin/reset', { method: 'POST' })
    expect(live.ctx.db.users).toHaveLength(0)
    live.ctx.reset()
  })
})

it('a server built without the setting is not in test mode', async () => {
  const s = await buildServer({ distDir: null, uploadDir, logLevel: 'silent' })
  expect(s.ctx.testMode).toBe(false)
  const res = await s.app.inject({ method: 'GET', url: '/__standin/sms-code?phone=1&type=5' })
  expect(res.statusCode).toBe(404)
  await s.app.close()
})
