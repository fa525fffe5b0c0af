// What every route module of the stand-in back end receives.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { randomBytes, createHmac, timingSafeEqual } from 'node:crypto'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { createSeed, type Db, type User } from './seed.ts'
import { TokenTable, tokenOfHeader, tokenTtlSetting } from './accounts/tokens.ts'

/** Where stored uploads are served from. */
export const UPLOADS_PREFIX = '/vemra/uploads/'
const defaultUploadDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'uploads')

export interface Envelope<T = unknown> {
  status: number
  data: T
  message: string
}

export const ok = <T>(data: T, message = 'success'): Envelope<T> => ({ status: 200, data, message })
export const fail = (status: number, message: string, data: unknown = null): Envelope => ({
  status,
  data,
  message,
})

export interface StandinOptions {
  testMode?: boolean
  /** Folder of the built app; omitted in tests that need only the API. */
  distDir?: string | null
  logLevel?: string
  /** Signature key; STANDIN_SIG_SECRET, else random per start. */
  sigSecret?: string
  /** Folder of stored uploads; server/uploads, or a fresh temporary folder in test mode. */
  uploadDir?: string
  /** How long a login token and a chat signature hold; STANDIN_TOKEN_TTL_HOURS, else 7 days. */
  tokenTtlMs?: number
}

export class Context {
  db: Db = createSeed()
  readonly testMode: boolean
  readonly uploadDir: string
  private readonly sigSecret: Buffer
  readonly tokens: TokenTable
  private resetHooks: Array<() => void> = []
  /**
   * Test mode: envelopes that answer the next API requests instead of their endpoints, in order;
   * one with a `url` answers only a request of that endpoint, public or not.
   */
  forcedAnswers: Array<{ envelope: Envelope; url?: string }> = []

  constructor(opts: StandinOptions) {
    this.testMode = !!opts.testMode
    this.sigSecret = Buffer.from(
      opts.sigSecret || process.env.STANDIN_SIG_SECRET || randomBytes(32).toString('hex'),
    )
    this.uploadDir =
      opts.uploadDir ??
      (this.testMode ? mkdtempSync(path.join(tmpdir(), 'standin-uploads-')) : defaultUploadDir)
    mkdirSync(this.uploadDir, { recursive: true })
    this.tokens = new TokenTable(
      opts.tokenTtlMs ?? tokenTtlSetting(process.env.STANDIN_TOKEN_TTL_HOURS),
    )
  }

  /**
   * Writes an uploaded file under a fresh random name (the sender's name is never used as a path)
   * and answers the path it is served at.
   */
  storeUpload(data: Buffer, originalName = ''): string {
    const ext = /\.([a-z0-9]{1,5})$/i.exec(originalName)?.[1]?.toLowerCase()
    const name = randomBytes(16).toString('hex') + (ext ? '.' + ext : '')
    writeFileSync(path.join(this.uploadDir, name), data)
    return UPLOADS_PREFIX + name
  }

  /** Registers work to redo when the seed is restored (module-local state). */
  onReset(fn: () => void): void {
    this.resetHooks.push(fn)
    fn()
  }

  reset(): void {
    this.db = createSeed()
    this.tokens.clear()
    this.forcedAnswers = []
    for (const fn of this.resetHooks) fn()
  }

  issueToken(userId: number): string {
    return this.tokens.issue(userId)
  }

  revokeToken(token: string): void {
    this.tokens.revoke(token)
  }

  /** The user behind an Authorization header ("Bearer <token>"), or null. */
  userOfHeader(header: string | undefined): User | null {
    const id = this.tokens.userIdOf(tokenOfHeader(header))
    return id === null ? null : (this.db.users.find((u) => u.id === id) ?? null)
  }

  /**
   * Chat signatures: the time they end and an HMAC of the account with it, so only signatures this
   * back end issued verify, and each only until it ends.
   */
  signAccount(account: string): string {
    const expiresAt = Date.now() + this.tokens.ttlMs
    return `${expiresAt}.${this.sigMac(account, expiresAt)}`
  }

  verifyAccountSig(account: string, sig: string): boolean {
    const m = /^(\d{1,15})\.([\w-]{1,100})$/.exec(String(sig))
    if (!m || Number(m[1]) <= Date.now()) return false
    const want = Buffer.from(this.sigMac(account, Number(m[1])))
    const got = Buffer.from(m[2])
    return want.length === got.length && timingSafeEqual(want, got)
  }

  private sigMac(account: string, expiresAt: number): string {
    return createHmac('sha256', this.sigSecret)
      .update(`chat:${account}:${expiresAt}`)
      .digest('base64url')
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    user: User | null
  }
  interface FastifyContextConfig {
    /** Reachable without a token. */
    public?: boolean
    /**
     * Top-level body or query fields that hold a record or a list; every other field must be a
     * text, a number, a boolean or null, else the request answers 400 before the handler runs.
     */
    records?: readonly string[] | 'any'
  }
}

export type RouteModule = (app: FastifyInstance, ctx: Context) => void | Promise<void>

/** The logged-in user; the auth hook has already answered 4002 when there is none. */
export function userOf(req: FastifyRequest): User {
  if (!req.user) throw new Error('route reached without a user')
  return req.user
}

/**
 * Checks that a request carries the fields an endpoint needs, in the place the app must send them.
 * Sends a 400 envelope and returns false otherwise.
 */
export function requireFields(
  reply: FastifyReply,
  where: 'query' | 'body',
  record: unknown,
  fields: string[],
): boolean {
  const rec = (record ?? {}) as Record<string, unknown>
  const missing = fields.filter((f) => rec[f] === undefined || rec[f] === null || rec[f] === '')
  if (typeof record !== 'object' || record === null || missing.length) {
    void reply.send(fail(400, `缺少参数(${where}): ${missing.join(', ') || fields.join(', ')}`))
    return false
  }
  return true
}
