// The rules of the stock-out row editors: transfer rows typed by batch code, return rows from a
// received purchase order, and batch rows of near expiry and loss.
import type { FieldRules } from '@/composables/useForm'
import { lineAmount } from '@/utils/money'
import { normalizeCostPrice, normalizeStockQuantity } from '@/utils/normalize'
import { codesOfOtherLines, emptyOrZero } from './stockLines'

export type OutKind = 'transfer' | 'return' | 'batch'
export interface OutLine {
  traceCodeList: string[]
  [key: string]: unknown
}

/** The most a row may take out: the goods' stock, the usable part of a return, the batch's stock. */
export function outLimit(kind: OutKind, form: Record<string, unknown>): number {
  const v = kind === 'return' ? form.usableInventory : form.inventory
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/**
 * The typed fields of a stock-out row: a transfer row types its price and a quantity without
 * limit; the others only a quantity held to what may go.
 */
export function outFields(kind: OutKind): FieldRules<OutLine> {
  if (kind === 'transfer')
    return { costPrice: normalizeCostPrice, outputNum: (v) => normalizeStockQuantity(v) }
  return { outputNum: (v, line) => normalizeStockQuantity(v, outLimit(kind, line)) }
}

const sameBatch = (a: Record<string, unknown>, b: Record<string, unknown>) =>
  String(a.storeDrugId ?? a.id) === String(b.storeDrugId ?? b.id) &&
  String(a.batchCode ?? '') === String(b.batchCode ?? '')

/** Why a stock-out row cannot be saved, or null; `except` is the row edited (-1 when adding). */
export function outRowProblem(
  kind: OutKind,
  form: OutLine,
  lines: readonly OutLine[],
  except: number,
): string | null {
  if (kind === 'transfer' && String(form.batchCode ?? '').trim() === '') return '生产批号不能为空~'
  if (emptyOrZero(form.outputNum))
    return kind === 'transfer' ? '出库库数量不能为0~' : '出库数量不能为0~'
  if (Number(form.outputNum) > outLimit(kind, form)) return '出库数量不能超过库存~'
  if (lines.some((l, i) => i !== except && sameBatch(l, form))) return '同一批次不能重复添加~'
  if (form.traceCodeList.length > Number(form.outputNum)) return '溯源码数量不能超过出库数量~'
  return null
}

/** The codes of the order's other rows. */
export const otherCodes = (lines: readonly OutLine[], except: number) =>
  codesOfOtherLines(lines, except)

/** A received purchase line made ready to go back: at most what is received and still in stock. */
export function returnLine(record: Record<string, unknown>): OutLine {
  const usable = Math.max(
    Math.min(Number(record.currentInventory) || 0, Number(record.inputNum) || 0),
    0,
  )
  return {
    ...record,
    usableInventory: usable,
    outputNum: usable,
    totalMoney: lineAmount(usable, record.costPrice),
    traceCodeList: [],
  }
}

/**
 * The return lines of a received purchase line: one per batch it received, each with that batch's
 * stock, or the line itself when it tells no batches.
 */
export function returnLines(record: Record<string, unknown>): OutLine[] {
  const { receivedBatches, ...line } = record
  const batches = Array.isArray(receivedBatches)
    ? receivedBatches.filter((b): b is Record<string, unknown> => !!b && typeof b === 'object')
    : []
  if (!batches.length) return [returnLine(line)]
  return batches.map((b) => returnLine({ ...line, ...b }))
}

/** The detail a row sends, by its kind. */
export function outDetail(
  kind: OutKind,
  line: OutLine,
  outputType: number,
): Record<string, unknown> {
  return {
    batchCode: line.batchCode,
    costPrice: line.costPrice,
    drugName: line.drugName,
    prodDate: line.prodDate,
    dueDate: line.dueDate,
    outputNum: line.outputNum,
    inventory: kind === 'return' ? line.currentInventory : line.inventory,
    outputType,
    storeDrugId: kind === 'transfer' ? line.id : line.storeDrugId,
    totalMoney: line.totalMoney,
    traceCodeList: [...line.traceCodeList],
  }
}
