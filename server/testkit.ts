// Shared set-up of the stand-in's own tests: a server in test mode on a free port, and a caller
// that speaks to it over real HTTP.
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { buildServer, type Standin } from './app.ts'
import type { Context, StandinOptions } from './context.ts'

/** Answers are read loosely: each test checks the fields it cares about. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Answer = { status: number; data: any; message: string }

export interface CallOptions {
  query?: Record<string, string | number>
  /** Sent as JSON; no body at all when left out. */
  body?: unknown
  token?: string
  /** Acts as this user with a freshly issued token (ignored when `token` is given). */
  userId?: number
}

export interface Listening extends Standin {
  base: string
}

export async function listen(opts: StandinOptions = {}): Promise<Listening> {
  const s = await buildServer({ testMode: true, distDir: null, ...opts })
  await s.app.listen({ port: 0, host: '127.0.0.1' })
  const addr = s.app.server.address()
  return { ...s, base: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}` }
}

export async function callStandin(
  s: Listening,
  method: string,
  path: string,
  opts: CallOptions = {},
): Promise<Answer> {
  const qs = opts.query
    ? '?' + new URLSearchParams(Object.entries(opts.query).map(([k, v]) => [k, String(v)]))
    : ''
  const headers: Record<string, string> = {}
  const token = opts.token ?? (opts.userId ? s.ctx.issueToken(opts.userId) : undefined)
  if (token) headers.Authorization = 'Bearer ' + token
  if (opts.body !== undefined) headers['Content-Type'] = 'application/json'
  const res = await fetch(s.base + path + qs, {
    method,
    headers,
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  })
  return (await res.json()) as Answer
}

export interface StandinUnderTest {
  readonly ctx: Context
  readonly base: string
  call(method: string, path: string, opts?: CallOptions): Promise<Answer>
}

/** One server for the test file, back to its seed before every test. */
export function useStandin(opts: StandinOptions = {}): StandinUnderTest {
  let s: Listening | null = null
  const running = () => {
    if (!s) throw new Error('the stand-in starts in beforeAll')
    return s
  }
  beforeAll(async () => {
    s = await listen(opts)
  })
  afterAll(() => s?.app.close())
  beforeEach(() => running().ctx.reset())
  return {
    get ctx() {
      return running().ctx
    },
    get base() {
      return running().base
    },
    call: (method, path, callOpts) => callStandin(running(), method, path, callOpts),
  }
}
