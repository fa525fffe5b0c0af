// @vitest-environment node
// The HTTP client runs in Chromium against a real stand-in: fetch, XMLHttpRequest, FormData and
// upload progress are the browser's own, not a test double's.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { chromium, type Browser, type Page } from 'playwright-core'
import { readFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import type * as Http from './http'
import { chromiumPath } from '../../scripts/chromium.mjs'

/**
 * The type import vanishes on transpiling; the module itself is loaded only in the page, where
 * tests reach it as window.http.
 */
type HttpModule = typeof Http
declare global {
  interface Window {
    http: HttpModule
  }
}

/**
 * Just the server members used here, written by hand because the entry is imported through a
 * variable path and so arrives untyped.
 */
interface Server {
  listen(o: { port: number; host: string }): Promise<string>
  close(): Promise<void>
  get(
    path: string,
    opts: { config: { public: boolean } },
    handler: (req: unknown, reply: HtmlReply) => unknown,
  ): void
  server: { address(): { port: number } | string | null }
}
interface HtmlReply {
  type(t: string): { send(body: string): unknown }
}

// Loaded by path so the app's type check does not pull in the server's Node-only types.
const SERVER_ENTRY = '../../server/app.ts'

/**
 * Set once in beforeAll and shared by every test; the page is not reloaded in between, so files
 * registered in it stay registered.
 */
let origin = ''
let browser: Browser
let page: Page
let app: Server

/** A port nothing listens on. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port. Closing the listener before returning leaves a number
  // where connections are refused.
  const srv = createServer()
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r))
  const port = (srv.address() as { port: number }).port
  await new Promise<void>((r) => srv.close(() => r()))
  return port
}

beforeAll(async () => {
  const { buildServer } = (await import(/* @vite-ignore */ SERVER_ENTRY)) as {
    buildServer(o: object): Promise<{ app: Server }>
  }
  ;({ app } = await buildServer({ testMode: true, distDir: null, logLevel: 'silent' }))
  // The source is transpiled without type checking or bundling and served as one module, so
  // http.ts must not import anything the browser cannot resolve from /__harness/.
  const source = readFileSync(fileURLToPath(new URL('./http.ts', import.meta.url)), 'utf8')
  const js = ts.transpileModule(source, {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
  }).outputText
  const open = { config: { public: true } }
  app.get('/__harness/http.js', open, (_req, reply) => reply.type('text/javascript').send(js))
  app.get('/__harness/', open, (_req, reply) =>
    reply
      .type('text/html')
      .send(
        '<!doctype html><script type="module">import * as http from "/__harness/http.js"; window.http = http</script>',
      ),
  )
  // The real port is known only after listening. Loading the page from this same origin lets
  // relative URLs such as /__standin/echo reach the server, with the answer headers readable
  // without CORS rules.
  await app.listen({ port: 0, host: '127.0.0.1' })
  origin = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`

  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  })
  page = await browser.newPage()
  await page.goto(origin + '/__harness/')
  // window.http is assigned after the import has succeeded, so its presence means the client is
  // ready to be called.
  await page.waitForFunction(() => !!window.http)
}, 30_000)

// The optional calls cover a beforeAll that failed halfway, when browser or app may still be
// undefined; cleanup then adds no second error.
afterAll(async () => {
  await browser?.close()
  await app?.close()
})

describe('request', () => {
  it('sends JSON with its headers and hands back status, parsed body and answer headers', async () => {
    // The callback runs inside the browser: it cannot see variables of the test, and its result
    // comes back as a serialised copy.
    const res = await page.evaluate(() =>
      window.http.request<{ data: Record<string, Record<string, unknown>> }>({
        url: '/__standin/echo?from=url',
        method: 'POST',
        header: { Authorization: 'Bearer t-1', 'X-Trace': 'abc' },
        data: { phone: '13800000001', nested: { list: [1, 2] }, name: '李明' },
      }),
    )
    expect(res.statusCode).toBe(200)
    // Answer header names are looked up in lower case, because iterating a Headers object yields
    // them that way.
    expect(res.header['x-standin-echo']).toBe('POST')
    expect(res.header['content-type']).toMatch(/^application\/json/)
    const echoed = res.data.data
    expect(echoed.body).toEqual({ phone: '13800000001', nested: { list: [1, 2] }, name: '李明' })
    expect(echoed.query).toEqual({ from: 'url' })
    // The caller gave no content type, so application/json here is the default that request adds
    // to a body.
    expect(echoed.headers).toMatchObject({
      authorization: 'Bearer t-1',
      'x-trace': 'abc',
      'content-type': 'application/json',
    })
  })

  // The URL already has a query, so the data is joined with "&". The number 2 arrives as the text
  // "2", and no body is sent.
  it('puts the data of a GET into the query, encoded', async () => {
    const res = await page.evaluate(() =>
      window.http.request<{ data: Record<string, unknown> }>({
        url: '/__standin/echo?a=1',
        data: { q: '头 & 尾', n: 2, skip: undefined },
      }),
    )
    expect(res.data.data).toMatchObject({
      method: 'GET',
      query: { a: '1', q: '头 & 尾', n: '2' },
      body: null,
    })
  })

  // An HTTP error status is still an answer: only a missing answer rejects, so callers must check
  // statusCode themselves.
  it('resolves with whatever HTTP status the server answers', async () => {
    const res = await page.evaluate(() =>
      window.http.request({ url: '/__standin/echo?status=500' }),
    )
    expect(res.statusCode).toBe(500)
    const missing = await page.evaluate(() => window.http.request({ url: '/clinic/nowhere' }))
    expect(missing).toMatchObject({ statusCode: 404, data: { status: 404 } })
  })

  it('rejects with a failure record when nothing answers', async () => {
    const port = await closedPort()
    // The rejection is turned into a plain value inside the page, so the failure record itself can
    // be returned and compared. The port is passed in through the url argument.
    const err = await page.evaluate(
      (url) =>
        window.http.request({ url }).then(
          () => null,
          (e: unknown) => e,
        ),
      `http://127.0.0.1:${port}/vemra/health`,
    )
    expect(err).toMatchObject({ errMsg: expect.stringMatching(/^request:fail /) })
    // A refused connection fails long before the default 60000 ms, so it must not be reported as a
    // time-out.
    expect((err as { errMsg: string }).errMsg).not.toContain('timeout')
  })

  // The answer is delayed 3000 ms but the limit is 100 ms, so the abort comes first and its fixed
  // text replaces the browser's own message.
  it('rejects with a time-out record when the answer is late', async () => {
    const err = await page.evaluate(() =>
      window.http.request({ url: '/__standin/echo?delayMs=3000', timeout: 100 }).then(
        () => null,
        (e: unknown) => e,
      ),
    )
    expect(err).toEqual({ errMsg: 'request:fail timeout' })
  })
})

describe('uploadFile', () => {
  it('sends the file and the form fields as multipart and reports progress up to 100', async () => {
    const out = await page.evaluate(async () => {
      // The pattern repeats every 251 bytes, which does not line up with power-of-two chunks, so
      // chunks lost or swapped on the way change the digest.
      const bytes = new Uint8Array(3 * 1024 * 1024).map((_, i) => i % 251)
      const digest = await crypto.subtle.digest('SHA-256', bytes)
      const sha256 = [...new Uint8Array(digest)]
        .map((b) => b.toString(16).padStart(2, '0'))
        .join('')
      const path = window.http.registerLocalFile(
        new Blob([bytes], { type: 'image/png' }),
        'scan.png',
      )
      const progress: Array<{ progress: number; sent: number; total: number }> = []
      const res = await window.http.uploadFile({
        url: '/__standin/echo-upload',
        filePath: path,
        name: 'files',
        formData: { type: 3, note: '证件' },
        header: { 'X-Trace': 'up-1', 'Content-Type': 'application/json' },
        // Progress is gathered in the page and returned with the result, since the callback has to
        // run where the upload does.
        onProgress: (p) =>
          progress.push({
            progress: p.progress,
            sent: p.totalBytesSent,
            total: p.totalBytesExpectedToSend,
          }),
      })
      return { res, progress, sha256, size: bytes.length }
    })
    expect(out.res.statusCode).toBe(200)
    // Unlike request, uploadFile hands over the raw text, so the test parses it.
    expect(typeof out.res.data).toBe('string')
    const answer = JSON.parse(out.res.data) as {
      data: { fields: Record<string, string>; files: unknown[]; headers: Record<string, string> }
    }
    // Form fields travel as text: the number 3 comes back as "3".
    expect(answer.data.fields).toEqual({ type: '3', note: '证件' })
    expect(answer.data.files).toEqual([
      {
        field: 'files',
        filename: 'scan.png',
        mimetype: 'image/png',
        size: out.size,
        sha256: out.sha256,
      },
    ])
    expect(answer.data.headers['x-trace']).toBe('up-1')
    // The caller's application/json was dropped; what arrives is the browser's own type, with the
    // boundary the server needs to split the parts.
    expect(answer.data.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)

    expect(out.progress.length).toBeGreaterThan(0)
    const last = out.progress.at(-1)!
    expect(last.progress).toBe(100)
    expect(last.sent).toBe(last.total)
    // The total counts the whole multipart body, with boundaries, part headers and fields, so it
    // exceeds the file size.
    expect(last.total).toBeGreaterThan(out.size)
    for (let i = 1; i < out.progress.length; i++) {
      expect(out.progress[i].sent).toBeGreaterThanOrEqual(out.progress[i - 1].sent)
    }
  })

  it('rejects with a failure record for a missing local file and for no answer', async () => {
    const port = await closedPort()
    const errs = await page.evaluate(async (url) => {
      const catchIt = (p: Promise<unknown>) =>
        p.then(
          () => null,
          (e: unknown) => e,
        )
      // A revoked object URL that was never registered misses the map of local files, and fetching
      // it fails as well.
      const gone = URL.createObjectURL(new Blob(['x']))
      URL.revokeObjectURL(gone)
      // This file exists, so the second failure can come only from the network.
      const present = window.http.registerLocalFile(new Blob(['x']), 'a.txt')
      return [
        await catchIt(
          window.http.uploadFile({ url: '/__standin/echo-upload', filePath: gone, name: 'files' }),
        ),
        await catchIt(window.http.uploadFile({ url, filePath: present, name: 'files' })),
      ]
    }, `http://127.0.0.1:${port}/vemra/file/minio/upload`)
    // The first error arises while reading the file, before any upload starts; the second comes
    // from the XMLHttpRequest error handler.
    expect(errs).toEqual([
      { errMsg: 'uploadFile:fail file not found' },
      { errMsg: 'uploadFile:fail network' },
    ])
  })
})
