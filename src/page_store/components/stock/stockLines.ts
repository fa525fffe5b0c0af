// The rules the stock and purchase line editors share: which checks refuse a line, which codes
// the rest of an order already holds, and the amounts, counted in cents.
import type { FieldRules } from '@/composables/useForm'
import { lineAmount } from '@/utils/money'
import { normalizeCostPrice, normalizeStockQuantity } from '@/utils/normalize'

/** What a stock line carries of a goods, its batch and its codes. */
export interface StockLine {
  drugId?: unknown
  drugName?: unknown
  barcode?: unknown
  batchCode?: unknown
  costPrice?: unknown
  inputNum?: unknown
  prodDate?: unknown
  dueDate?: unknown
  totalMoney?: unknown
  traceCodeList?: string[]
  [key: string]: unknown
}

const blank = (v: unknown) => v === undefined || v === null || String(v).trim() === ''
/** Empty, or a number that is zero ("0", "0.00" and 0 alike). */
export const emptyOrZero = (v: unknown) => blank(v) || Number(v) === 0

/** The codes on every line of the order but the one at `except` (-1: none left out). */
export function codesOfOtherLines(lines: readonly StockLine[], except: number): string[] {
  return lines.flatMap((l, i) => (i === except ? [] : (l.traceCodeList ?? [])))
}

/** Another line of the same goods with the same batch code (two goods never clash). */
export function sameBatchElsewhere(
  lines: readonly StockLine[],
  form: StockLine,
  except: number,
): boolean {
  const code = String(form.batchCode ?? '')
  return lines.some(
    (l, i) => i !== except && String(l.drugId) === String(form.drugId) && l.batchCode === code,
  )
}

/** The typed fields of a stock-in line: the cost price and the quantity (no upper limit). */
export const STOCK_IN_FIELDS: FieldRules<StockLine> = {
  costPrice: normalizeCostPrice,
  inputNum: (v) => normalizeStockQuantity(v),
}

/** The typed field of a purchase line: the quantity, a whole number without upper limit. */
export const PURCHASE_FIELDS: FieldRules<Record<string, unknown>> = {
  drugNum: (v) => normalizeStockQuantity(v),
}

/** A line named in a refusal of the whole order. */
export const lineName = (line: object) => String((line as { drugName?: unknown }).drugName ?? '')

export const TOO_MANY_CODES = '溯源码数量不能超过入库数量~'

/**
 * Why a stock-in line cannot be saved, the first failing check, or null. `except` is the index of
 * the line being edited (-1 when adding).
 */
export function stockInLineProblem(
  form: StockLine,
  lines: readonly StockLine[],
  except: number,
): string | null {
  if (blank(form.batchCode)) return '生产批号不能为空~'
  if (sameBatchElsewhere(lines, form, except)) return '同一条形码的生产批号不能相同~'
  if (emptyOrZero(form.inputNum)) return '入库数量不能为0~'
  if (emptyOrZero(form.costPrice)) return '药品进价不能为0~'
  if (blank(form.prodDate)) return '请选择生产日期~'
  if (blank(form.dueDate)) return '请选择有效期~'
  if (String(form.dueDate) < String(form.prodDate)) return '有效期不能小于生产日期~'
  if ((form.traceCodeList ?? []).length > Number(form.inputNum)) return TOO_MANY_CODES
  return null
}

/** The line amount of a quantity at a price, with two decimals. */
export const totalOf = (quantity: unknown, price: unknown) => lineAmount(quantity, price)

/** The day of a date, with or without its time. */
export const dayOf = (date: unknown) => (blank(date) ? '' : String(date).trim().slice(0, 10))

/** A day as the stock orders send it; a date that carries its time already keeps it once. */
export const withTime = (day: unknown) => (blank(day) ? '' : `${dayOf(day)} 00:00:00`)
