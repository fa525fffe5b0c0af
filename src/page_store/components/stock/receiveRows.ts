// Receiving a purchase order by batch: each purchase line is split into batch rows, each row
// taking part of what is still open on the line. Only the last row of a line may grow the line
// (add) or be taken back (delete).
import type { FieldRules } from '@/composables/useForm'
import { normalizeCostPrice, normalizeStockQuantity } from '@/utils/normalize'
import {
  codesOfOtherLines,
  dayOf,
  emptyOrZero,
  TOO_MANY_CODES,
  totalOf,
  withTime,
} from './stockLines'

export interface BatchRow {
  id?: unknown
  drugId?: unknown
  drugName?: unknown
  barcode?: unknown
  /** What was still open on the line when the row was made. */
  drugNum: number
  inputNum: number | string
  costPrice?: unknown
  batchCode?: unknown
  prodDate?: unknown
  dueDate?: unknown
  traceCodeList: string[]
  totalMoney?: string
  newPower: boolean
  delPower: boolean
  [key: string]: unknown
}

export interface ReceiveLine {
  id?: unknown
  drugId?: unknown
  drugName?: unknown
  barcode?: unknown
  /** Ordered. */
  drugNum: number
  /** Received before. */
  inputNum?: unknown
  rows: BatchRow[]
  [key: string]: unknown
}

/** The typed fields of a batch row: its price, and a quantity held to what was open. */
export const BATCH_FIELDS: FieldRules<BatchRow> = {
  costPrice: normalizeCostPrice,
  inputNum: (v, row) => normalizeStockQuantity(v, row.drugNum),
}

const num = (v: unknown) => (v === undefined || v === null || v === '' ? 0 : Number(v) || 0)

/** A loaded purchase line: its quantity as a number and no rows yet. */
export function receiveLine(record: Record<string, unknown>): ReceiveLine {
  return { ...record, drugNum: num(record.drugNum), rows: [] }
}

/** The form of a new row made after `from` (the line itself for the first row). */
export function addForm(from: Record<string, unknown>): BatchRow {
  const open = num(from.drugNum) - num(from.inputNum)
  const copy = { ...from }
  delete copy.rows
  return {
    ...copy,
    // A line received before carries its last batch's dates with their time; the editor picks days.
    ...(copy.prodDate ? { prodDate: dayOf(copy.prodDate) } : {}),
    ...(copy.dueDate ? { dueDate: dayOf(copy.dueDate) } : {}),
    newPower: true,
    delPower: true,
    traceCodeList: [],
    drugNum: open,
    inputNum: open,
  }
}

/** Every row of the order but the one at (`line`, `row`), for the order-wide checks. */
function otherRows(lines: readonly ReceiveLine[], line: number, row: number): BatchRow[] {
  return lines.flatMap((l, i) => l.rows.filter((_, j) => !(i === line && j === row)))
}

/** The codes on every other row of the order. */
export function codesElsewhere(lines: readonly ReceiveLine[], line: number, row: number): string[] {
  return codesOfOtherLines(otherRows(lines, line, row), -1)
}

/**
 * Why a batch row cannot be saved, or null. The batch check covers every other row of the same
 * goods on any line (`row` is the position edited, or the new row's position when adding).
 */
export function batchRowProblem(
  form: BatchRow,
  lines: readonly ReceiveLine[],
  line: number,
  row: number,
): string | null {
  if (String(form.batchCode ?? '').trim() === '') return '生产批号不能为空~'
  const clash = otherRows(lines, line, row).some(
    (r) => String(r.drugId) === String(form.drugId) && r.batchCode === form.batchCode,
  )
  if (clash) return '同一条形码的生产批号不能相同~'
  if (emptyOrZero(form.inputNum)) return '入库数量不能为0~'
  if (emptyOrZero(form.costPrice)) return '药品进价不能为0~'
  if (!form.prodDate) return '请选择生产日期~'
  if (!form.dueDate) return '请选择有效期~'
  if (String(form.dueDate) < String(form.prodDate)) return '有效期不能小于生产日期~'
  if (form.traceCodeList.length > Number(form.inputNum)) return TOO_MANY_CODES
  return null
}

/** Puts a saved row on its line, keeping the add and delete marks on the last row only. */
export function placeRow(line: ReceiveLine, position: number, form: BatchRow, mode: 1 | 2): void {
  const row = { ...form, totalMoney: totalOf(form.inputNum, form.costPrice) }
  const whole = Number(row.inputNum) === Number(row.drugNum)
  if (mode === 1) {
    row.newPower = !whole
    row.delPower = true
    if (position > 0) {
      const before = line.rows[position - 1]
      before.newPower = false
      before.delPower = false
    }
    line.rows.push(row)
    return
  }
  if (position === line.rows.length - 1) {
    if (whole) {
      row.newPower = false
      row.delPower = true
    } else row.newPower = true
  } else {
    row.newPower = false
    row.delPower = false
  }
  line.rows.splice(position, 1, row)
}

/** Takes the last row back; the row before it may grow the line again. */
export function deleteRow(line: ReceiveLine, position: number): void {
  line.rows.splice(position, 1)
  const before = line.rows[position - 1]
  if (before) before.newPower = true
}

export type ReceiveCheck =
  { problem: string } | { partial: boolean; entries: Array<Record<string, unknown>> }

/**
 * What confirming the order would send, or why it cannot: no lines, a line still open without
 * rows, a code twice or more codes than a row's quantity. `partial` when some line stays open.
 */
export function receiveEntries(lines: readonly ReceiveLine[]): ReceiveCheck {
  if (!lines.length) return { problem: '采购单中没有药品~' }
  const open = (l: ReceiveLine) => l.drugNum - num(l.inputNum)
  if (lines.some((l) => !l.rows.length && open(l) > 0)) return { problem: '有药品未添加入库' }
  const seen = new Set<string>()
  for (const r of lines.flatMap((l) => l.rows)) {
    if (r.traceCodeList.length > Number(r.inputNum)) return { problem: TOO_MANY_CODES }
    for (const c of r.traceCodeList) {
      if (seen.has(c)) return { problem: '溯源码不可重复~' }
      seen.add(c)
    }
  }
  const entries = lines.flatMap((l) =>
    l.rows.map((r) => ({
      batchCode: r.batchCode,
      costPrice: r.costPrice,
      drugNum: r.drugNum,
      id: l.id,
      inputNum: r.inputNum,
      prodDate: withTime(r.prodDate),
      dueDate: withTime(r.dueDate),
      traceCodeList: [...r.traceCodeList],
      drugId: l.drugId,
    })),
  )
  if (!entries.length) return { problem: '有药品未添加入库' }
  const taken = (l: ReceiveLine) => l.rows.reduce((s, r) => s + Number(r.inputNum), 0)
  return { partial: lines.some((l) => taken(l) < open(l)), entries }
}
