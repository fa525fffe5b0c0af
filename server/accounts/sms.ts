// SMS verification codes of the stand-in: one 6-digit code per phone and type, valid 5 minutes,
// one send per phone every 60 s, a few wrong tries at most, used up by the first right answer.
import { randomInt } from 'node:crypto'

export const CODE_TTL_MS = 5 * 60_000
export const SEND_INTERVAL_MS = 60_000
export const MAX_WRONG_TRIES = 5

/** Code types: 1 registration, 2 password reset, 4 platform general code, 5 login, 6 change of bound phone. */
export const CODE_TYPES = [1, 2, 4, 5, 6] as const
export type CodeType = (typeof CODE_TYPES)[number]

interface Entry {
  code: string
  expiresAt: number
  wrong: number
}

export type SendResult = { ok: true; code: string } | { ok: false; waitSeconds: number }
export type CheckResult = 'ok' | 'missing' | 'expired' | 'wrong' | 'too-many'

export class SmsCodes {
  private codes = new Map<string, Entry>()
  private lastSend = new Map<string, number>()

  constructor(private now: () => number = Date.now) {}

  private key(phone: string, type: CodeType) {
    return `${phone}#${type}`
  }

  send(phone: string, type: CodeType): SendResult {
    const t = this.now()
    const last = this.lastSend.get(phone)
    if (last !== undefined && t - last < SEND_INTERVAL_MS) {
      return { ok: false, waitSeconds: Math.ceil((SEND_INTERVAL_MS - (t - last)) / 1000) }
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    this.codes.set(this.key(phone, type), { code, expiresAt: t + CODE_TTL_MS, wrong: 0 })
    this.lastSend.set(phone, t)
    return { ok: true, code }
  }

  check(phone: string, type: CodeType, code: string): CheckResult {
    const key = this.key(phone, type)
    const entry = this.codes.get(key)
    if (!entry) return 'missing'
    if (this.now() >= entry.expiresAt) {
      this.codes.delete(key)
      return 'expired'
    }
    if (entry.code !== code) {
      entry.wrong++
      if (entry.wrong >= MAX_WRONG_TRIES) {
        this.codes.delete(key)
        return 'too-many'
      }
      return 'wrong'
    }
    this.codes.delete(key)
    return 'ok'
  }

  /** The pending code, for the test-mode look-up only. */
  peek(phone: string, type: CodeType): string | null {
    const entry = this.codes.get(this.key(phone, type))
    return entry && this.now() < entry.expiresAt ? entry.code : null
  }

  expireAll(): void {
    for (const entry of this.codes.values()) entry.expiresAt = 0
  }

  clearSendLimits(): void {
    this.lastSend.clear()
  }

  clear(): void {
    this.codes.clear()
    this.lastSend.clear()
  }
}

export const CHECK_MESSAGES: Record<Exclude<CheckResult, 'ok'>, string> = {
  missing: '请先获取验证码',
  expired: '验证码已过期，请重新获取',
  wrong: '验证码错误',
  'too-many': '验证码错误次数过多，请重新获取',
}
