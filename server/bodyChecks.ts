// Checks every request passes before any route sees it: how deep a JSON body nests, and that a
// field holds a record or a list only where its route takes one.

/** Deeper JSON than this is refused: no form of the app nests nearly as deep. */
export const MAX_JSON_DEPTH = 32

/** True when the JSON text opens more than `limit` records or lists inside one another. */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c)
        i++ // backslash: the next character is escaped
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > limit) return true
    } else if (c === 0x7d || c === 0x5d) depth--
  }
  return false
}

/**
 * The first field of a body or query that holds a record or a list although its route does not
 * take one there (`records` names those it does), or null.
 */
export function misplacedRecord(
  record: unknown,
  records: readonly string[] | 'any' = [],
): string | null {
  if (records === 'any' || typeof record !== 'object' || record === null) return null
  if (Array.isArray(record) || Buffer.isBuffer(record)) return null
  for (const [field, value] of Object.entries(record)) {
    if (typeof value === 'object' && value !== null && !records.includes(field)) return field
  }
  return null
}

/** The most units a field of quantities may hold, and the most yuan a field of money. */
export const MAX_QUANTITY = 99_999
export const MAX_AMOUNT = 9_999_999.99
const QUANTITY_FIELD = /(Num|Count|Quantity)$/
const AMOUNT_FIELD = /(Price|Money|Amount)$/

const numberOf = (v: unknown): number | null => {
  if (typeof v === 'number') return v
  return typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v) ? Number(v) : null
}

/**
 * The first field, at any depth, of quantities or money (by its name: `inputNum`, `costPrice`,
 * `refundAmount`, ...) whose number lies past its bound, or null. Numbers that large are typing
 * slips or probes, and would overflow every total they enter.
 */
export function pastBound(record: unknown, depth = 0): string | null {
  if (typeof record !== 'object' || record === null || Buffer.isBuffer(record)) return null
  if (depth > MAX_JSON_DEPTH) return null
  for (const [field, value] of Object.entries(record)) {
    if (typeof value === 'object' && value !== null) {
      const inner = pastBound(value, depth + 1)
      if (inner) return inner
      continue
    }
    const bound = QUANTITY_FIELD.test(field)
      ? MAX_QUANTITY
      : AMOUNT_FIELD.test(field)
        ? MAX_AMOUNT
        : null
    const n = bound === null ? null : numberOf(value)
    if (n !== null && Math.abs(n) > bound!) return field
  }
  return null
}
