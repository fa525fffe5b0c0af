// Login tokens of the stand-in: random, ending after a set lifetime, a bounded number per user.
import { randomBytes } from 'node:crypto'

export const DEFAULT_TOKEN_TTL_MS = 7 * 24 * 3600_000
/** Live tokens one user may hold (phones, tablets, a browser); a new login beyond drops the oldest. */
export const MAX_TOKENS_PER_USER = 10
/** Every this many logins the whole table is swept of ended tokens. */
const SWEEP_EVERY = 1000

interface Entry {
  userId: number
  expiresAt: number
}

/** The token of an Authorization header ("Bearer <token>", or the token alone). */
export const tokenOfHeader = (header: string | undefined): string =>
  (header ?? '').replace(/^Bearer\s+/i, '').trim()

/** The lifetime setting in hours, or the default when it is not set. */
export function tokenTtlSetting(hours: string | undefined): number {
  if (hours === undefined || hours === '') return DEFAULT_TOKEN_TTL_MS
  const n = Number(hours)
  if (!Number.isFinite(n) || n <= 0)
    throw new Error(`STANDIN_TOKEN_TTL_HOURS must be a positive number of hours, not "${hours}"`)
  return n * 3600_000
}

export class TokenTable {
  private entries = new Map<string, Entry>()
  /** Each user's tokens, oldest first. */
  private byUser = new Map<number, string[]>()
  private issuedSinceSweep = 0

  constructor(
    readonly ttlMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  get size(): number {
    return this.entries.size
  }

  issue(userId: number): string {
    const token = randomBytes(24).toString('base64url')
    this.entries.set(token, { userId, expiresAt: this.now() + this.ttlMs })
    const own = this.live(userId)
    own.push(token)
    while (own.length > MAX_TOKENS_PER_USER) this.entries.delete(own.shift()!)
    this.byUser.set(userId, own)
    if (++this.issuedSinceSweep >= SWEEP_EVERY) this.sweep()
    return token
  }

  /** The user a live token belongs to; an ended one is forgotten. */
  userIdOf(token: string): number | null {
    const entry = this.entries.get(token)
    if (!entry) return null
    if (this.now() >= entry.expiresAt) {
      this.revoke(token)
      return null
    }
    return entry.userId
  }

  revoke(token: string): void {
    const entry = this.entries.get(token)
    if (!entry) return
    this.entries.delete(token)
    const own = (this.byUser.get(entry.userId) ?? []).filter((t) => t !== token)
    if (own.length) this.byUser.set(entry.userId, own)
    else this.byUser.delete(entry.userId)
  }

  /** Ends every token of the user but `keep` (the one the change was made with). */
  revokeOthers(userId: number, keep = ''): void {
    for (const t of this.byUser.get(userId) ?? []) if (t !== keep) this.entries.delete(t)
    if (this.entries.has(keep)) this.byUser.set(userId, [keep])
    else this.byUser.delete(userId)
  }

  clear(): void {
    this.entries.clear()
    this.byUser.clear()
  }

  /** The user's live tokens, the ended ones dropped. */
  private live(userId: number): string[] {
    const t = this.now()
    return (this.byUser.get(userId) ?? []).filter((tok) => {
      const alive = (this.entries.get(tok)?.expiresAt ?? 0) > t
      if (!alive) this.entries.delete(tok)
      return alive
    })
  }

  private sweep(): void {
    this.issuedSinceSweep = 0
    for (const userId of [...this.byUser.keys()]) {
      const own = this.live(userId)
      if (own.length) this.byUser.set(userId, own)
      else this.byUser.delete(userId)
    }
  }
}
