// @vitest-environment node
// The login check holds on the route the router matched, whatever spelling of the address reached it.
import { afterAll, beforeAll, describe, expect } from 'vitest'
import { it, fc } from '@fast-check/vitest'
import { readdirSync } from 'node:fs'
import { listen, type Listening } from './testkit.ts'

let s: Listening
beforeAll(async () => {
  s = await listen({ logLevel: 'silent' })
})
afterAll(() => s.app.close())

interface Target {
  method: string
  path: string
  /** The addresses the router takes for this route once it has decoded them. */
  pattern: RegExp
}

/** Every method of every route that needs a token, with its parameters filled in. */
function protectedTargets(): Target[] {
  return s.routes
    .filter((r) => !r.config?.public)
    .flatMap((r) => [r.method].flat().map((method) => ({ method, url: r.url! })))
    .filter((r) => r.method !== 'HEAD')
    .map((r) => ({
      method: r.method,
      path: r.url.replace(/:[a-zA-Z]+/g, 'p1'),
      pattern: new RegExp('^' + r.url.replace(/:[a-zA-Z]+/g, '[^/]+') + '$'),
    }))
}

const hex = (c: string, upper: boolean) => {
  const h = c.charCodeAt(0).toString(16).padStart(2, '0')
  return '%' + (upper ? h.toUpperCase() : h)
}

/** One spelling of a path: some characters percent-encoded, in either case, perhaps one twice. */
function spell(path: string, encoded: boolean[], upper: boolean[], twice: number | null): string {
  return [...path]
    .map((c, i) => {
      if (c === '/') return c
      if (i === twice) return '%25' + hex(c, upper[i]).slice(1)
      return encoded[i] ? hex(c, upper[i]) : c
    })
    .join('')
}

/** What the request carries: a picture for the upload, some JSON for other POSTs, a query for GETs. */
function send(t: Target, written: string): Promise<Response> {
  const url = s.base + written
  if (t.method === 'GET') return fetch(url + '?storeId=13&coveredState=1&prescriptionId=9001')
  if (t.path.endsWith('/upload')) {
    const f = new FormData()
    f.append('type', '3')
    f.append('files', new Blob([new Uint8Array(256 * 1024)], { type: 'image/png' }), 'a.png')
    return fetch(url, { method: t.method, body: f })
  }
  return fetch(url, {
    method: t.method,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ businessId: 9001, userId: 1, phone: '13800000001', newPwd: 'x' }),
  })
}

async function expectRefused(t: Target, written: string) {
  const before = JSON.stringify(s.ctx.db)
  const res = await send(t, written)
  const body = (await res.json()) as { status: number; data: unknown }
  // Once decoded by the router the address is the route's own: the login check must answer. A
  // second layer of encoding names no route at all (unless it falls in a parameter's value).
  const reachesRoute = t.pattern.test(decodeURIComponent(written))
  expect(body, `${t.method} ${written}`).toMatchObject(
    reachesRoute ? { status: 4002, data: null } : { status: 404, data: null },
  )
  expect(readdirSync(s.ctx.uploadDir), written).toEqual([])
  expect(JSON.stringify(s.ctx.db), written).toBe(before)
}

describe('routes that need a token', () => {
  it('include the data endpoints and the upload', () => {
    const paths = protectedTargets().map((t) => t.path)
    expect(paths).toEqual(
      expect.arrayContaining([
        '/vemra/admin/store/getStoreInfo',
        '/clinic/tencentRtc/getSdkAppId',
        '/vemra/user/getAuditorUser',
        '/vemra/file/minio/upload',
        '/clinic/doctorClinicPrescription/queryIllName/p1',
      ]),
    )
  })

  it('answer 4002 and store nothing when the first letter is encoded, on every one', async () => {
    for (const t of protectedTargets()) {
      await expectRefused(t, '/' + hex(t.path[1], false) + t.path.slice(2))
      await expectRefused(t, t.path.slice(0, -1) + hex(t.path.at(-1)!, true))
    }
  })

  it.prop(
    [
      fc.nat(),
      fc.array(fc.boolean(), { minLength: 80, maxLength: 80 }),
      fc.array(fc.boolean(), { minLength: 80, maxLength: 80 }),
      fc.option(fc.nat({ max: 40 }), { freq: 4 }),
    ],
    { numRuns: 150 },
  )(
    'answer 4002 or name no route for any spelling, never data',
    async (pick, encoded, upper, twice) => {
      const targets = protectedTargets()
      const t = targets[pick % targets.length]
      await expectRefused(t, spell(t.path, encoded, upper, twice))
    },
  )
})
