// Limits on guessing: failed logins per account and per client address, codes sent per address.
// An attempt is counted when it starts, so a burst sent at once is limited as surely as a series.

export interface Limit {
  /** Attempts allowed within the window; the next one waits until the window has passed. */
  max: number
  windowMs: number
}

export const LOGIN_PER_PHONE: Limit = { max: 5, windowMs: 15 * 60_000 }
export const LOGIN_PER_ADDRESS: Limit = { max: 20, windowMs: 15 * 60_000 }
export const CODES_PER_ADDRESS: Limit = { max: 20, windowMs: 60 * 60_000 }
/** Past this many keys the ended entries are swept, so guessing many names cannot grow the table. */
const SWEEP_AT = 10_000

interface Entry {
  count: number
  since: number
}

export class AttemptCounter {
  private entries = new Map<string, Entry>()

  constructor(
    readonly limit: Limit,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds until the key may try again; 0 when it may now. */
  waitMs(key: string): number {
    const e = this.live(key)
    return e && e.count >= this.limit.max ? e.since + this.limit.windowMs - this.now() : 0
  }

  /** Counts an attempt of the key. */
  count(key: string): void {
    const e = this.live(key)
    if (e) e.count++
    else {
      if (this.entries.size >= SWEEP_AT) this.sweep()
      this.entries.set(key, { count: 1, since: this.now() })
    }
  }

  /** Takes back one counted attempt that turned out right. */
  forgive(key: string): void {
    const e = this.live(key)
    if (e && --e.count <= 0) this.entries.delete(key)
  }

  /** Forgets the key's attempts: its owner proved who he is. */
  clear(key?: string): void {
    if (key === undefined) this.entries.clear()
    else this.entries.delete(key)
  }

  private live(key: string): Entry | undefined {
    const e = this.entries.get(key)
    if (e && this.now() - e.since >= this.limit.windowMs) {
      this.entries.delete(key)
      return undefined
    }
    return e
  }

  private sweep(): void {
    for (const key of [...this.entries.keys()]) this.live(key)
  }
}

/** "请N分钟后再试", rounded up to whole minutes. */
export const waitText = (ms: number): string => `请${Math.max(1, Math.ceil(ms / 60_000))}分钟后再试`
