// The quantity and amount rules of a refund application.

/**
 * The quantity field's text after an input: digits only, cut down to the row's quantity. An
 * empty text stays empty, so the user can type afresh.
 */
export function refundQuantityText(typed: unknown, max: unknown): string {
  const digits = String(typed ?? '')
    .replace(/\D/g, '')
    .replace(/^0+(?=\d)/, '')
  if (digits === '') return ''
  const limit = Math.max(0, Math.floor(Number(max) || 0))
  return Number(digits) > limit ? String(limit) : digits
}

/** The quantity to send, or null while the text is not a whole number from 1 to the row's quantity. */
export function refundQuantity(text: string, max: unknown): number | null {
  if (!/^\d+$/.test(text)) return null
  const n = Number(text)
  return n >= 1 && n <= Number(max) ? n : null
}

const cents = (yuan: unknown) => Math.round((Number(yuan) || 0) * 100)

/** The amount of `quantity` units at `price` yuan, counted in cents so that 0.1 × 3 is 0.3. */
export function refundAmount(price: unknown, quantity: number | null): number {
  return quantity ? (cents(price) * quantity) / 100 : 0
}
