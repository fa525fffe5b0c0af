// Amounts counted in whole cents, so 3 × 2.5 is 7.50 and 0.1 × 3 is 0.30, never a float artefact.

/** Cents of a yuan amount given as text or number, rounded half up; 0 for what is no amount. */
export function toCents(yuan: unknown): number {
  const text = typeof yuan === 'number' ? String(yuan) : String(yuan ?? '').trim()
  const m = /^(-?)(\d*)(?:\.(\d*))?$/.exec(text)
  if (!m || (m[2] === '' && !m[3])) {
    const n = Number(text)
    return Number.isFinite(n) ? Math.round(n * 100) : 0
  }
  const [, sign, whole, fraction = ''] = m
  let cents = Number(whole || '0') * 100 + Number(fraction.slice(0, 2).padEnd(2, '0'))
  if ((fraction[2] ?? '0') >= '5') cents += 1
  return sign ? -cents : cents
}

/** Cents written as yuan with exactly two decimals. */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.round(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** The amount of `quantity` units at `price` yuan, with two decimals. */
export function lineAmount(quantity: unknown, price: unknown): string {
  const n = Number(quantity)
  return centsText(toCents(price) * (Number.isFinite(n) ? n : 0))
}
