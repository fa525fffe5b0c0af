// The input normalisers every form uses for amounts, quantities, phones and SMS codes.

const FULL_WIDTH = /[０-９．。]/g

function toHalfWidth(text: string): string {
  return text.replace(FULL_WIDTH, (ch) =>
    ch === '．' || ch === '。' ? '.' : String.fromCharCode(ch.charCodeAt(0) - 0xfee0),
  )
}

/** While typing an amount: digits and one decimal point, nothing else. */
export function normalizeAmountInput(value: unknown): string {
  if (value === undefined || value === null) return ''
  const text = toHalfWidth(String(value)).replace(/[^\d.]/g, '')
  const point = text.indexOf('.')
  let whole = point < 0 ? text : text.slice(0, point)
  const fraction = point < 0 ? '' : text.slice(point + 1).replace(/\./g, '')
  whole = whole.replace(/^0+(?=\d)/, '')
  if (point < 0) return whole
  return (whole || '0') + '.' + fraction
}

/**
 * When an amount field loses focus: rounded half up to `decimals` places, in decimal
 * ("1.005" gives "1.01", never a binary-float artefact). Empty input stays empty.
 */
export function roundAmount(value: unknown, decimals = 2): string {
  const text = normalizeAmountInput(value)
  if (text === '' || text === '0.' || text === '.') return text === '' ? '' : '0'
  const [whole = '0', fraction = ''] = text.split('.')
  const kept = fraction.slice(0, decimals).padEnd(decimals, '0')
  let scaled = BigInt((whole || '0') + kept)
  if ((fraction[decimals] ?? '0') >= '5') scaled += 1n
  const digits = scaled.toString().padStart(decimals + 1, '0')
  const intPart = digits.slice(0, digits.length - decimals)
  const fracPart = digits.slice(digits.length - decimals).replace(/0+$/, '')
  return fracPart ? `${intPart}.${fracPart}` : intPart
}

/** Quantities: a positive whole number stays, anything else becomes 1. */
export function normalizeQuantity(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : toHalfWidth(String(value ?? '')).trim()
  if (!/^\d+$/.test(text)) return 1
  const n = Number(text)
  return n >= 1 && Number.isSafeInteger(n) ? n : 1
}

/** Digits only (full-width digits become digits), at most `max` of them. */
function digitsOnly(value: unknown, max: number): string {
  if (value === undefined || value === null) return ''
  return toHalfWidth(String(value)).replace(/\D/g, '').slice(0, max)
}

export const PHONE_LENGTH = 11
export const SMS_CODE_LENGTH = 6

/** A phone as typed or pasted ("138 0000 0001", "138-0000-0001"): its first 11 digits. */
export function normalizePhoneInput(value: unknown): string {
  return digitsOnly(value, PHONE_LENGTH)
}

/** An SMS code as typed or pasted: its first 6 digits. */
export function normalizeCodeInput(value: unknown): string {
  return digitsOnly(value, SMS_CODE_LENGTH)
}

/**
 * A cost price when its field loses focus: blanks dropped (empty gives "0"), everything but digits
 * and points removed, the last point dropped while two or more remain; digits with an optional
 * fraction are written whole when whole and with two decimals (half up) otherwise; anything else
 * gives "0". "1.2.3" gives "1.23", "12.00" gives "12", ".5" and "5." give "0".
 */
export function normalizeCostPrice(value: unknown): string {
  const trimmed = String(value ?? '').trim()
  if (trimmed === '') return '0'
  let text = trimmed.replace(/[^\d.]/g, '')
  if ((text.match(/\./g) ?? []).length >= 2) {
    const last = text.lastIndexOf('.')
    text = text.slice(0, last) + text.slice(last + 1)
  }
  const m = /^(\d+)(?:\.(\d+))?$/.exec(text)
  if (!m) return '0'
  const [, whole, fraction = ''] = m
  if (/^0*$/.test(fraction)) return String(BigInt(whole))
  let scaled = BigInt(whole + fraction.slice(0, 2).padEnd(2, '0'))
  if ((fraction[2] ?? '0') >= '5') scaled += 1n
  const digits = scaled.toString().padStart(3, '0')
  return `${digits.slice(0, -2)}.${digits.slice(-2)}`
}

/**
 * A stock quantity when its field loses focus: anything but a whole number above 0 gives 1, and a
 * number above `limit` (when one is given) gives the limit.
 */
export function normalizeStockQuantity(value: unknown, limit?: number): number {
  const n = normalizeQuantity(value)
  return limit !== undefined && Number.isFinite(limit) && n > limit ? Math.max(limit, 0) : n
}
