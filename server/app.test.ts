// @vitest-environment node
import { describe, it, expect, afterEach, beforeAll, afterAll } from 'vitest'
import { mkdtempSync, mkdirSync, writeFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import http from 'node:http'
import { spawn } from 'node:child_process'
import { buildServer, type Standin } from './app.ts'
import { ok, userOf, type StandinOptions } from './context.ts'

const running: Standin[] = []

/**
 * Builds a silent test-mode server without a built app; `opts` is spread last, so a test can
 * override each of these. `extra` runs before `listen` because Fastify accepts no new routes once
 * it is listening.
 */
async function start(opts: StandinOptions = {}, extra?: (s: Standin) => void) {
  const s = await buildServer({ testMode: true, distDir: null, logLevel: 'silent', ...opts })
  extra?.(s)
  await s.app.listen({ port: 0, host: '127.0.0.1' })
  running.push(s)
  const addr = s.app.server.address()
  // Port 0 lets the system pick a free port, so the real one is read back here. `address()` may
  // also be a string or null, hence the narrowing.
  const url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
  return { ...s, url }
}

afterEach(async () => {
  while (running.length) await running.pop()!.app.close()
})

async function json(res: Response) {
  return (await res.json()) as { status: number; data: unknown; message: string }
}

/** A request exactly as written: fetch would tidy "..", which is what a traversal test must send. */
function rawGet(url: string, rawPath: string): Promise<{ status: number; body: string }> {
  // `http.request` sends `path` untouched, so only host and port are taken from the parsed URL.
  const u = new URL(url)
  return new Promise((resolve, reject) => {
    const req = http.request({ host: u.hostname, port: u.port, path: rawPath }, (res) => {
      let body = ''
      res.on('data', (d) => (body += d))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
    })
    req.on('error', reject)
    req.end()
  })
}

describe('API envelope and login check', () => {
  // Registered without `public`, so the login check stands before the handler and `userOf` has a
  // user to return.
  const probe = (s: Standin) =>
    s.app.get('/clinic/probe/me', async (req) =>
      ok({ id: userOf(req).id, phone: userOf(req).phone }),
    )

  it('answers 4002 without a token or with an unknown one, and the user with a token it issued', async () => {
    const s = await start({}, probe)
    // Covers no header, an empty one, the scheme without a token, an unknown token, and a bare
    // word without the scheme. The header goes into the assertion as its label, to tell which one
    // failed.
    for (const header of [undefined, '', 'Bearer ', 'Bearer not-a-token', 'garbage']) {
      const res = await fetch(s.url + '/clinic/probe/me', {
        headers: header === undefined ? {} : { Authorization: header },
      })
      expect(await json(res), String(header)).toMatchObject({ status: 4002, data: null })
    }
    const token = s.ctx.issueToken(3)
    const res = await fetch(s.url + '/clinic/probe/me', {
      headers: { Authorization: 'Bearer ' + token },
    })
    expect(await json(res)).toEqual({
      status: 200,
      data: { id: 3, phone: '13800000003' },
      message: 'success',
    })

    // The same token worked just above, so the 4002 that follows can come only from revoking it.
    s.ctx.revokeToken(token)
    const after = await fetch(s.url + '/clinic/probe/me', {
      headers: { Authorization: 'Bearer ' + token },
    })
    expect((await json(after)).status).toBe(4002)
  })

  it('forgets issued tokens when the seed is restored', async () => {
    const s = await start({}, probe)
    const token = s.ctx.issueToken(1)
    await fetch(s.url + '/__standin/reset', { method: 'POST' })
    const res = await fetch(s.url + '/clinic/probe/me', {
      headers: { Authorization: 'Bearer ' + token },
    })
    expect((await json(res)).status).toBe(4002)
  })

  it('lets a public route through without a token', async () => {
    const s = await start()
    const res = await fetch(s.url + '/vemra/health')
    expect(res.status).toBe(200)
    expect(await json(res)).toEqual({ status: 200, data: { up: true }, message: 'success' })
  })

  it('answers an unknown endpoint with a 404 envelope naming it, token or not', async () => {
    const s = await start()
    for (const [method, p] of [
      ['GET', '/clinic/no/such/thing'],
      ['POST', '/vemra/user/nothing?x=1'],
      ['DELETE', '/video/none'],
      ['GET', '/elsewhere'],
    ]) {
      // No token is sent, so the 404 has to win over the login check's 4002. The message must name
      // the path without its query: `/vemra/user/nothing`, not `?x=1`.
      const res = await fetch(s.url + p, { method })
      expect(res.status, p).toBe(404)
      const body = await json(res)
      expect(body.status).toBe(404)
      expect(body.message).toContain(p.split('?')[0])
      expect(body.message).toContain(method)
    }
  })

  it('wraps malformed bodies in a 400 envelope and takes an empty JSON body as none', async () => {
    const s = await start()
    const bad = await fetch(s.url + '/__standin/echo', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"a":',
    })
    expect(bad.status).toBe(400)
    expect(await json(bad)).toMatchObject({ status: 400, data: null })

    // Fastify's own JSON parser refuses an empty body under this content type. The server has to
    // accept it, since a client may set the header on a POST that carries no body.
    const empty = await fetch(s.url + '/__standin/echo?phone=1', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
    })
    expect(await json(empty)).toMatchObject({
      status: 200,
      data: { body: null, query: { phone: '1' } },
    })
  })

  it('hides the cause of an internal error behind a 500 envelope', async () => {
    // The route is public so that the request gets as far as the throw; otherwise the login check
    // would answer first.
    const s = await start({}, (st) =>
      st.app.get('/vemra/probe/boom', { config: { public: true } }, async () => {
        throw new Error('secret internals')
      }),
    )
    const res = await fetch(s.url + '/vemra/probe/boom')
    expect(res.status).toBe(500)
    const body = await json(res)
    expect(body.status).toBe(500)
    expect(body.message).not.toContain('secret internals')
  })
})

describe('test-mode routes', () => {
  it('restores the seed on reset in test mode', async () => {
    const s = await start()
    // Emptied in place, so finding the seed phone afterwards proves that the reset refilled the
    // table.
    s.ctx.db.users.length = 0
    const res = await fetch(s.url + '/__standin/reset', { method: 'POST' })
    expect(await json(res)).toMatchObject({ status: 200 })
    expect(s.ctx.db.users.map((u) => u.phone)).toContain('13800000001')
  })

  it('offers no reset and no echo outside test mode', async () => {
    // The server gets a temporary upload folder of its own here, which the test removes at the
    // end.
    const s = await start({ testMode: false, uploadDir: mkdtempSync(path.join(tmpdir(), 'up-')) })
    // With the users gone, a reset that ran despite its 404 would show up as a refilled table
    // below.
    s.ctx.db.users.length = 0
    for (const p of ['/__standin/reset', '/__standin/echo', '/__standin/echo-upload']) {
      const res = await fetch(s.url + p, { method: 'POST' })
      expect(res.status, p).toBe(404)
      expect((await json(res)).status).toBe(404)
    }
    expect(s.ctx.db.users).toHaveLength(0)
    rmSync(s.ctx.uploadDir, { recursive: true, force: true })
  })
})

describe('secrets', () => {
  const saved = process.env.STANDIN_SIG_SECRET
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set has to be deleted.
    if (saved === undefined) delete process.env.STANDIN_SIG_SECRET
    else process.env.STANDIN_SIG_SECRET = saved
  })

  it('signs with a key that is random per start unless STANDIN_SIG_SECRET gives one', async () => {
    delete process.env.STANDIN_SIG_SECRET
    const a = await start()
    const b = await start()
    expect(a.ctx.signAccount('user1')).not.toBe(b.ctx.signAccount('user1'))
    expect(a.ctx.verifyAccountSig('user1', a.ctx.signAccount('user1'))).toBe(true)
    // This is the telling check: two signature texts may differ for other reasons, but b's being
    // refused by a shows that their keys differ.
    expect(a.ctx.verifyAccountSig('user1', b.ctx.signAccount('user1'))).toBe(false)

    // Set only now, after a and b have started, so that c and d are the ones to pick it up.
    // Sharing the key, d accepts what c signed.
    process.env.STANDIN_SIG_SECRET = 'from-the-environment'
    const c = await start()
    const d = await start()
    expect(d.ctx.verifyAccountSig('user1', c.ctx.signAccount('user1'))).toBe(true)
  })
})

describe('files', () => {
  it('serves the remote pictures without a token, and 404 for a missing one', async () => {
    const s = await start()
    for (const p of [
      'sys_notice.png',
      'avatar/default.png',
      'picture.png',
      'doctor/propagate.png',
    ]) {
      const res = await fetch(`${s.url}/vemra/static/${p}`)
      expect(res.status, p).toBe(200)
      expect(res.headers.get('content-type')).toBe('image/png')
      const bytes = new Uint8Array(await res.arrayBuffer())
      // Looks at the body as well as the header, so an error envelope sent as image/png would not
      // pass.
      expect([...bytes.slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47])
    }
    const missing = await fetch(`${s.url}/vemra/static/nope.png`)
    expect(missing.status).toBe(404)
    expect((await json(missing)).status).toBe(404)
  })

  it('serves every agreement page as HTML with its title', async () => {
    const s = await start()
    const titles: Record<string, string> = {
      'fwxy.html': '沐禾服务协议',
      'yszc.html': '隐私政策',
      'yhxy.html': '用户协议',
      'ysrz.html': '医师入驻沐禾平台执业规范',
      'yaoshirz.html': '药师入驻沐禾平台执业规范',
      'hlwzlfx.html': '互联网诊疗风险告知及知情同意书',
      'yyxz.html': '预约须知',
      'ptspfb.html': '平台视频发布规范',
      'smsq.html': '实名授权协议',
      'ziqu.html': '自取协议',
      'yhzx.html': '沐禾平台账号注销协议',
    }
    for (const [file, title] of Object.entries(titles)) {
      const res = await fetch(`${s.url}/vemra/webApp/html/${file}`)
      expect(res.status, file).toBe(200)
      // Matches only the start, as a charset may follow the type.
      expect(res.headers.get('content-type')).toMatch(/^text\/html/)
      expect(await res.text()).toContain(`<title>${title}</title>`)
    }
  })

  it('never serves a file outside its folder', async () => {
    const s = await start()
    // The same climb in three spellings: plain dots, encoded dots, and encoded slashes, which
    // become separators only if the server decodes them after splitting the path.
    for (const p of [
      '/vemra/static/../../context.ts',
      '/vemra/static/%2e%2e/%2e%2e/context.ts',
      '/vemra/webApp/html/..%2f..%2f..%2fapp.ts',
      '/vemra/uploads/..%2f..%2fpackage.json',
    ]) {
      const res = await rawGet(s.url, p)
      expect(res.status, p).not.toBe(200)
      // Looks for module source in the body as well, whatever the status says.
      expect(res.body).not.toContain('import')
    }
  })

  it('serves stored uploads under random names, never as a runnable page', async () => {
    const s = await start()
    const png = Buffer.from('89504e470d0a1a0a0000', 'hex')
    // The given name tries to climb out of the folder and has a space and an upper-case extension.
    // Only the extension survives, in lower case, behind 32 random hex digits.
    const picPath = s.ctx.storeUpload(png, '../../evil name.PNG')
    expect(picPath).toMatch(/^\/vemra\/uploads\/[0-9a-f]{32}\.png$/)
    // Exactly one file, so the upload folder started empty and nothing else was written to it.
    expect(readdirSync(s.ctx.uploadDir)).toEqual([path.basename(picPath)])
    const pic = await fetch(s.url + picPath)
    expect(pic.status).toBe(200)
    expect(pic.headers.get('content-type')).toBe('image/png')
    expect(pic.headers.get('x-content-type-options')).toBe('nosniff')
    expect(Buffer.from(await pic.arrayBuffer())).toEqual(png)

    // The uploaded page must come back as a plain download in a sandbox, so that a browser does
    // not run its script on the server's origin.
    const page = await fetch(s.url + s.ctx.storeUpload(Buffer.from('<script>1</script>'), 'x.html'))
    expect(page.headers.get('content-type')).toBe('application/octet-stream')
    expect(page.headers.get('content-disposition')).toBe('attachment')
    expect(page.headers.get('content-security-policy')).toBe('sandbox')
  })
})

describe('the built app', () => {
  let dist: string
  beforeAll(() => {
    // One small build is shared by the group, whose tests only read it. Its index names the bundle
    // relative to itself, which the deep address test relies on.
    dist = mkdtempSync(path.join(tmpdir(), 'standin-dist-'))
    mkdirSync(path.join(dist, 'assets'))
    writeFileSync(
      path.join(dist, 'index.html'),
      '<!doctype html><html><head><script src="./assets/index-abc123.js"></script></head><body>app shell</body></html>',
    )
    writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), 'console.log("bundle")')
    writeFileSync(path.join(dist, 'version.json'), '{"name":"1.0.12","code":3}')
  })
  afterAll(() => rmSync(dist, { recursive: true, force: true }))

  it('serves the app, its bundles and the index for app paths', async () => {
    const s = await start({ distDir: dist })
    // Only `/` has a file behind it; the other two exist as routes inside the app and must get the
    // index, with or without a query.
    for (const p of ['/', '/pages/index/index', '/page_my/login/login?x=1']) {
      const res = await fetch(s.url + p)
      expect(res.status, p).toBe(200)
      expect(res.headers.get('content-type')).toMatch(/^text\/html/)
      expect(await res.text()).toContain('app shell')
      // The index has to be checked again on each load, or a browser would go on naming the
      // bundles of an older build.
      expect(res.headers.get('cache-control')).toBe('no-cache')
    }
    // A deep address still finds the bundles its page names relative to itself.
    const deep = await (await fetch(s.url + '/page_my/login/login')).text()
    // Without the base, `./assets/index-abc123.js` on this page would resolve to
    // `/page_my/login/assets/index-abc123.js`. It has to stand before the script tag to apply to
    // it.
    expect(deep).toContain('<head><base href="/" />')

    const js = await fetch(s.url + '/assets/index-abc123.js')
    expect(js.status).toBe(200)
    expect(js.headers.get('content-type')).toMatch(/javascript/)
    expect(js.headers.get('cache-control')).toContain('immutable')
    expect(await (await fetch(s.url + '/version.json')).json()).toEqual({ name: '1.0.12', code: 3 })
  })

  it('keeps 404 envelopes for missing files and unknown endpoints beside the app', async () => {
    const s = await start({ distDir: dist })
    // The index fallback must not swallow these: a missing bundle answered with HTML and 200 would
    // look to the browser like a broken script.
    for (const p of ['/assets/gone-999.js', '/clinic/unknown', '/vemra/static/none.png']) {
      const res = await fetch(s.url + p)
      expect(res.status, p).toBe(404)
      expect((await json(res)).status).toBe(404)
    }
    // The path gets the index on GET, but another method on it is still an unknown endpoint.
    const post = await fetch(s.url + '/pages/index/index', { method: 'POST' })
    expect(post.status).toBe(404)
  })
})

describe('the start command', () => {
  function launch(env: Record<string, string>) {
    // The script path is relative, so the tests must run from the project root. Values in `env`
    // win over inherited ones.
    const proc = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    proc.stdout.on('data', (d) => (out += d))
    proc.stderr.on('data', (d) => (out += d))
    // Listens from the start, so an early exit is not missed. The code is null when a signal ended
    // the process.
    const exited = new Promise<number | null>((r) => proc.on('exit', (code) => r(code)))
    // `output` is a function because `out` keeps growing; returning the string itself would freeze
    // it at its value now.
    return { proc, exited, output: () => out }
  }

  it('honours PORT and HOST and prints the address once ready', async () => {
    const run = launch({ PORT: '0', HOST: '127.0.0.1', STANDIN_DIST: '', STANDIN_TEST_MODE: '' })
    try {
      const url = await new Promise<string>((resolve, reject) => {
        const timer = setInterval(() => {
          const m = /ready at (http:\/\/127\.0\.0\.1:(\d+))/.exec(run.output())
          // Polls until the printed address carries the port really bound; a line repeating the
          // requested 0 does not count.
          if (m && m[2] !== '0') {
            clearInterval(timer)
            resolve(m[1])
          }
        }, 50)
        // Fails at once, with the output, when the command ends before it is ready. After a
        // successful start the later exit lands here too, but rejecting a settled promise does
        // nothing.
        void run.exited.then((code) => {
          clearInterval(timer)
          reject(new Error(`exited ${code}: ${run.output()}`))
        })
      })
      expect((await json(await fetch(url + '/vemra/health'))).status).toBe(200)
      // Not test mode: no reset.
      expect((await fetch(url + '/__standin/reset', { method: 'POST' })).status).toBe(404)
    } finally {
      // In `finally`, so a failed assertion leaves no child process behind.
      run.proc.kill('SIGTERM')
    }
    // Exit code 0 after SIGTERM means the command handles the signal and shuts down itself; a
    // process killed by it would report null.
    expect(await run.exited).toBe(0)
  })

  // The second case gives a valid PORT so that the lifetime is the only bad setting. Its text is
  // not a number, and the error has to name the variable.
  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ PORT: '0', STANDIN_TOKEN_TTL_HOURS: 'a week' }, 'STANDIN_TOKEN_TTL_HOURS'],
  ])('refuses a setting that is not a number: %o', async (env, name) => {
    const run = launch(env)
    // Node ends with 1 on an uncaught error, so 2 shows that the command refused the setting
    // deliberately.
    expect(await run.exited).toBe(2)
    expect(run.output()).toContain(name)
  })
})
