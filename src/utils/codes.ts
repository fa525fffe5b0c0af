// What the store, order and device pages accept as a goods barcode or a traceability code.

/** A traceability code has exactly this many characters. */
export const TRACE_CODE_LENGTH = 20

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** A scanned goods barcode: begins with "69". */
export function isScannedGoodsBarcode(value: unknown): boolean {
  return text(value).startsWith('69')
}

/** A scanned text the trace-code scanners take: begins with "8"; its length is tested later. */
export function isScannedTraceCode(value: unknown): boolean {
  return text(value).startsWith('8')
}

/** A traceability code as the order pages test a typed one: 20 characters of any kind. */
export function hasTraceCodeLength(value: unknown): boolean {
  return [...text(value)].length === TRACE_CODE_LENGTH
}

/**
 * Why a typed traceability code is refused, the first failing rule in the order the stock forms
 * test them (the text is taken untrimmed); null for 20 digits beginning with "8".
 */
export function typedTraceCodeProblem(value: unknown): string | null {
  const code = text(value)
  if (code === '') return '请输入溯源码'
  if (!code.startsWith('8')) return '溯源码必须以8开头'
  if (!/^[0-9]+$/.test(code)) return '溯源码只能包含数字'
  if (code.length !== TRACE_CODE_LENGTH) return '溯源码必须是20位长'
  return null
}

/** A typed traceability code the stock forms accept: 20 digits beginning with "8". */
export function isTypedTraceCode(value: unknown): boolean {
  return typedTraceCodeProblem(value) === null
}
