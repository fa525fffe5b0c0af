// @vitest-environment node
// The built app goes out compressed: the build's .br and .gz copies, chosen by Accept-Encoding.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import http from 'node:http'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { buildServer, type Standin } from './app.ts'
import { MIN_BYTES, precompressDir } from '../build/precompress.ts'

/**
 * Serves a small made-up build from a temporary folder and compares the raw bytes and headers sent
 * for different Accept-Encoding values. The three variables are set once in beforeAll and shared
 * by the tests, which only read them. Order matters there: the files and their compressed copies
 * must exist before buildServer, which looks for index.html and registers the static files at that
 * moment.
 */
let dist: string
let standin: Standin
let base: string
// Big enough to be worth compressing, and compressible as a real bundle is.
const bundle = 'export const rows = [' + 'console.log("row"),'.repeat(2000) + ']\n'

beforeAll(async () => {
  dist = mkdtempSync(path.join(tmpdir(), 'standin-compressed-'))
  mkdirSync(path.join(dist, 'assets'))
  // Without this page buildServer would not serve the folder.
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>')
  writeFileSync(path.join(dist, 'assets', 'index-abc.js'), bundle)
  writeFileSync(path.join(dist, 'assets', 'tiny-abc.js'), 'export {}')
  // Identical bytes would shrink well and 4096 is not tiny, so a missing copy here is down to the
  // file type.
  writeFileSync(path.join(dist, 'assets', 'logo-abc.png'), Buffer.alloc(4096, 7))
  precompressDir(dist)
  standin = await buildServer({ testMode: true, distDir: dist, logLevel: 'silent' })
  // Port 0 lets the system pick a free port, which is read back below.
  await standin.app.listen({ port: 0, host: '127.0.0.1' })
  const addr = standin.app.server.address()
  base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
})
afterAll(async () => {
  // `standin` is still undefined if the setup failed early; the folder must be removed even then.
  await standin?.app.close()
  rmSync(dist, { recursive: true, force: true })
})

/**
 * Uses node:http because fetch would unpack the body and send an Accept-Encoding of its own.
 */
function get(p: string, acceptEncoding?: string) {
  return new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    const req = http.get(
      base + p,
      { headers: acceptEncoding ? { 'Accept-Encoding': acceptEncoding } : {} },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }))
      },
    )
    req.on('error', reject)
  })
}

describe('the built app, compressed', () => {
  it('the build leaves copies beside text files worth compressing, and none beside the rest', () => {
    const at = (f: string) => existsSync(path.join(dist, 'assets', f))
    expect([at('index-abc.js.br'), at('index-abc.js.gz')]).toEqual([true, true])
    // Guards the fixture: if the threshold rose above the bundle's 38,023 characters, the copies
    // would rightly be absent.
    expect(bundle.length).toBeGreaterThan(MIN_BYTES)
    expect([at('tiny-abc.js.br'), at('logo-abc.png.br'), at('logo-abc.png.gz')]).toEqual([
      false,
      false,
      false,
    ])
  })

  it.each([
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ])(
    'a browser that accepts %s gets the bundle as %s, the same bytes once unpacked',
    async (accept, encoding, unpack) => {
      const { headers, body } = await get('/assets/index-abc.js', accept)
      // The first case lists gzip before br and still expects br, so the order in the header does
      // not decide.
      expect(headers['content-encoding']).toBe(encoding)
      expect(headers['content-type']).toMatch(/javascript/)
      expect(headers['vary']).toMatch(/Accept-Encoding/i)
      expect(headers['cache-control']).toContain('immutable')
      // Under a quarter, about 9,505 bytes, shows that the body itself is packed and not just
      // labelled so.
      expect(body.length).toBeLessThan(bundle.length / 4)
      expect(unpack(body).toString()).toBe(bundle)
    },
  )

  it('one that accepts none gets the file as it is', async () => {
    const { headers, body } = await get('/assets/index-abc.js')
    expect(headers['content-encoding']).toBeUndefined()
    expect(body.toString()).toBe(bundle)
  })
})
