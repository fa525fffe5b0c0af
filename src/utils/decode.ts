// The small decoders of what arrives from outside (answers, chat data, storage): none throws. The
// platform and the stand-in share them, so this module imports nothing.

/** A plain record: an object that is not an array. */
export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/** The value when it is a plain record, else an empty one. */
export const recordOf = (v: unknown): Record<string, unknown> => (isRecord(v) ? v : {})

/** The value as text; nothing (undefined or null), or what has no text form, is the empty text. */
export function textOf(v: unknown): string {
  if (v === undefined || v === null) return ''
  try {
    return String(v)
  } catch {
    return ''
  }
}

/** The value when it is an array, else an empty one. */
export const listOf = <T = unknown>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : [])
