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

/**
 * A price field when it loses focus, and again at save: blanks dropped, an empty text "0", only
 * digits and points kept, the last of several points removed once; then a whole number is written
 * without decimals and any other number with exactly two, rounded half up in decimal ("1.005" gives
 * "1.01"). What is still not a number ("5.", ".5", "1.2.3.4") becomes "0".
 */
export function normalizePrice(value: unknown): string {
  let text = value === undefined || value === null ? '' : String(value).trim()
  if (text === '') text = '0'
  text = toHalfWidth(text).replace(/[^\d.]/g, '')
  const last = text.lastIndexOf('.')
  if (last > text.indexOf('.')) text = text.slice(0, last) + text.slice(last + 1)
  const parts = /^(\d+)(?:\.(\d+))?$/.exec(text)
  if (!parts) return '0'
  const [, whole, fraction = ''] = parts
  if (/^0*$/.test(fraction)) return BigInt(whole).toString()
  let cents = BigInt(whole + fraction.slice(0, 2).padEnd(2, '0'))
  if ((fraction[2] ?? '0') >= '5') cents += 1n
  const digits = cents.toString().padStart(3, '0')
  return `${digits.slice(0, -2)}.${digits.slice(-2)}`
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

/** A cost price when its field loses focus: the rule of every price field. */
export const normalizeCostPrice = normalizePrice

/**
 * A stock quantity when its field loses focus: anything but a whole number above 0 gives 1, and a
 * number above `limit` (when one is given) gives the limit.
 */
export function normalizeStockQuantity(value: unknown, limit?: number): number {
  const n = normalizeQuantity(value)
  return limit !== undefined && Number.isFinite(limit) && n > limit ? Math.max(limit, 0) : n
}
