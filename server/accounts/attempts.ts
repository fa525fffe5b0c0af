// Limits on guessing: failed logins per account and per client address, codes sent per address.
// Failures are counted, not tries: a right secret never uses up a limit. The tries of one account
// take turns (`Turns`), and an address's tries under way count against its limit, so a burst sent
// at once is limited as surely as a series.

export interface Limit {
  /** Attempts allowed within the window; the next one waits until the window has passed. */
  max: number
  windowMs: number
}

export const LOGIN_PER_PHONE: Limit = { max: 5, windowMs: 15 * 60_000 }
/** Wrong codes of one account, kept apart from its wrong passwords. */
export const CODE_LOGIN_PER_PHONE: Limit = { max: 5, windowMs: 15 * 60_000 }
export const LOGIN_PER_ADDRESS: Limit = { max: 20, windowMs: 15 * 60_000 }
export const CODES_PER_ADDRESS: Limit = { max: 20, windowMs: 60 * 60_000 }
/** Past this many keys the ended entries are swept, so guessing many names cannot grow the table. */
const SWEEP_AT = 10_000
/** The wait told to an address whose tries under way fill its limit before they have failed. */
const BUSY_WAIT_MS = 60_000

interface Entry {
  count: number
  since: number
}

export class AttemptCounter {
  private entries = new Map<string, Entry>()
  private underWay = new Map<string, number>()

  constructor(
    readonly limit: Limit,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds until the key may try again; 0 when it may now. Tries under way count as failed. */
  waitMs(key: string): number {
    const e = this.live(key)
    if ((e?.count ?? 0) + (this.underWay.get(key) ?? 0) < this.limit.max) return 0
    return e && e.count >= this.limit.max
      ? e.since + this.limit.windowMs - this.now()
      : BUSY_WAIT_MS
  }

  /** A try of the key has started; `end` tells how it went. */
  begin(key: string): void {
    this.underWay.set(key, (this.underWay.get(key) ?? 0) + 1)
  }

  end(key: string, failed: boolean): void {
    const n = (this.underWay.get(key) ?? 1) - 1
    if (n > 0) this.underWay.set(key, n)
    else this.underWay.delete(key)
    if (failed) this.count(key)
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

  /** Forgets the key's attempts: its owner proved who he is. */
  clear(key?: string): void {
    if (key === undefined) {
      this.entries.clear()
      this.underWay.clear()
    } else this.entries.delete(key)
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

/** Runs the tasks of one key one after another, those of different keys side by side. */
export class Turns {
  private tails = new Map<string, Promise<unknown>>()

  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const result = (this.tails.get(key) ?? Promise.resolve()).then(task)
    const tail = result.catch(() => undefined)
    this.tails.set(key, tail)
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key)
    })
    return result
  }
}
