// Stock-in and stock-out orders with their lines, and the moves they make in the goods tables:
// a stock-in line raises (or creates) its batch and records its codes, a stock-out line lowers
// its batch and marks its codes gone. Every move is checked whole before anything changes.
import type { Context } from '../context.ts'
import {
  batchInventory,
  goodsTablesOf,
  type BatchRow,
  type GoodsTables,
  type StoreGoodsRow,
} from './storeGoods.ts'
import { gridTablesOf, REGISTERED_TRACE_CODES } from './deviceGrids.ts'
import { orderTablesOf } from './orders.ts'
import { purchaseOrdersOf } from './orderPurchases.ts'

export interface InputOrderRow {
  id: number
  storeId: number
  tenantId: number
  inputOrderNo: string
  /** 1 ordinary, 2 from a purchase order, 3 transfer. */
  inputType: number
  drugKindNum: number
  drugNum: number
  totalMoney: string
  operatorName: string
  createTime: string
}

export interface InputDetailRow {
  id: number
  inputId: number
  storeId: number
  inputNo: string
  storeDrugId: number
  drugId: number
  drugName: string
  barcode: string
  batchId: number
  batchCode: string
  costPrice: string
  /** The batch's stock right after the line was taken in. */
  inventory: number
  inputNum: number
  totalMoney: string
  prodDate: string
  dueDate: string
  traceCodeList: string[]
}

export interface OutputOrderRow {
  id: number
  storeId: number
  tenantId: number
  outputOrderNo: string
  /** 1 order, 2 transfer, 3 return, 4 near expiry, 5 loss. */
  outputType: number
  drugKindNum: number
  drugNum: number
  totalMoney: string
  operatorName: string
  createTime: string
  /** Transfers: the receiving store. */
  inStoreId: number | null
}

export interface OutputDetailRow {
  id: number
  outputId: number
  storeId: number
  outputNo: string
  storeDrugId: number
  drugName: string
  barcode: string
  batchId: number
  batchCode: string
  costPrice: string
  /** The batch's stock right after the line went out. */
  inventory: number
  outputNum: number
  totalMoney: string
  prodDate: string
  dueDate: string
  traceCodeList: string[]
}

export interface StockTables {
  inputs: InputOrderRow[]
  inputDetails: InputDetailRow[]
  outputs: OutputOrderRow[]
  outputDetails: OutputDetailRow[]
  seq: { order: number; detail: number; batch: number; trace: number }
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0')

/** Local time as the back end writes it: "YYYY-MM-DD HH:mm:ss". */
export function stamp(at = new Date()): string {
  return (
    `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ` +
    `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`
  )
}

/** Cents of a stored yuan text or number. */
export const cents = (yuan: unknown) => Math.round(Number(yuan) * 100)
export const yuan = (c: number) => (c / 100).toFixed(2)

/** An order number: prefix, day, and a running number. */
export const orderNo = (prefix: string, seq: number, at = new Date()) =>
  `${prefix}${at.getFullYear()}${pad(at.getMonth() + 1)}${pad(at.getDate())}${pad(seq, 5)}`

/** A day "YYYY-MM-DD" with or without " 00:00:00", stored with the time; '' stays ''. */
export function storedDay(v: unknown): string | null {
  if (v === '' || v === null || v === undefined) return ''
  const m = typeof v === 'string' ? /^(\d{4}-\d{2}-\d{2})(?: 00:00:00)?$/.exec(v) : null
  return m ? `${m[1]} 00:00:00` : null
}

function seedStock(g: GoodsTables): StockTables {
  const t: StockTables = {
    inputs: [],
    inputDetails: [],
    outputs: [],
    outputDetails: [],
    seq: {
      order: 1,
      detail: 1,
      batch: Math.max(0, ...g.batches.map((b) => b.id)) + 1,
      trace: Math.max(0, ...g.traces.map((c) => c.id)) + 1,
    },
  }
  // The first store's seeded batches were taken in by ordinary stock-in orders of two lines each.
  const batches = g.batches.filter((b) => b.storeId === 11).slice(0, 24)
  for (let i = 0; i < batches.length; i += 2) {
    const day = new Date(2025, 0, 6 + i)
    const lines = batches.slice(i, i + 2).map((b) => {
      const goods = g.goods.find((x) => x.id === b.storeDrugId)!
      const codes = g.traces.filter((c) => c.storeDrugBatchId === b.id).map((c) => c.traceNo)
      return { b, goods, num: codes.length || batchInventory(g, b), codes }
    })
    const id = t.seq.order++
    const no = orderNo('RK', id, day)
    let total = 0
    for (const { b, goods, num, codes } of lines) {
      const drug = g.catalogue.find((c) => c.id === goods.drugId)!
      const money = cents(b.costPrice) * num
      total += money
      t.inputDetails.push({
        id: t.seq.detail++,
        inputId: id,
        storeId: 11,
        inputNo: no,
        storeDrugId: goods.id,
        drugId: goods.drugId,
        drugName: drug.drugName,
        barcode: drug.barcode,
        batchId: b.id,
        batchCode: b.batchCode,
        costPrice: yuan(cents(b.costPrice)),
        inventory: num,
        inputNum: num,
        totalMoney: yuan(money),
        prodDate: b.prodDate,
        dueDate: b.dueDate,
        traceCodeList: codes,
      })
    }
    t.inputs.push({
      id,
      storeId: 11,
      tenantId: 2,
      inputOrderNo: no,
      inputType: 1,
      drugKindNum: new Set(lines.map((l) => l.goods.id)).size,
      drugNum: lines.reduce((s, l) => s + l.num, 0),
      totalMoney: yuan(total),
      operatorName: '赵强',
      createTime: stamp(new Date(day.getTime() + 9.5 * 3600_000)),
    })
  }
  return t
}

/** The stock tables of the running stand-in, seeded with the goods tables and after every reset. */
export const stockTablesOf = (ctx: Context): StockTables =>
  (ctx.db.stockTables ??= seedStock(goodsTablesOf(ctx))) as StockTables

/** One line to take in, checked: a goods of the store, a positive quantity, codes not held yet. */
export interface InLine {
  goods: StoreGoodsRow
  batchCode: string
  costCents: number
  inputNum: number
  prodDate: string
  dueDate: string
  traceCodeList: string[]
}

/**
 * The codes the back end knows outside the batches' own lists: bound to a channel, registered by a
 * supplier for a batch, or packed into an order.
 */
export function codesOutsideBatches(ctx: Context): Set<string> {
  const out = new Set<string>(REGISTERED_TRACE_CODES.map((r) => r.code))
  for (const c of gridTablesOf(ctx).channels) for (const code of c.traceCodes) out.add(code)
  const orders = [...orderTablesOf(ctx).orders, ...purchaseOrdersOf(ctx)]
  for (const o of orders)
    for (const r of o.rows)
      for (const code of r.traceabilityCode.split(',')) if (code.trim()) out.add(code.trim())
  return out
}

const heldCodeText = (code: string) => `溯源码${code}已入库，不可重复录入`

/** Why one code cannot come into stock, or null: the stock-in's own refusal, asked at entry. */
export function heldCodeProblem(ctx: Context, code: string): string | null {
  const held =
    goodsTablesOf(ctx).traces.some((c) => c.traceNo === code) || codesOutsideBatches(ctx).has(code)
  return held ? heldCodeText(code) : null
}

/**
 * Why a set of stock-in lines cannot go in, or null: a code twice in the order, a code the back end
 * already holds (`outside`: known beyond the batches), more codes than a line's quantity, or one
 * goods and batch twice.
 */
export function inLinesProblem(
  g: GoodsTables,
  lines: InLine[],
  outside: ReadonlySet<string>,
  moving: ReadonlySet<string> = new Set(),
): string | null {
  const seen = new Set<string>()
  const batches = new Set<string>()
  // Codes a transfer moves out of the sending store arrive at the receiving one.
  const held = new Set(
    [...g.traces.map((c) => c.traceNo), ...outside].filter((c) => !moving.has(c)),
  )
  for (const l of lines) {
    if (l.traceCodeList.length > l.inputNum)
      return `${drugName(g, l.goods)}的溯源码数量超过入库数量`
    const key = `${l.goods.id}\u0000${l.batchCode}`
    if (batches.has(key)) return `${drugName(g, l.goods)}的生产批号${l.batchCode}重复`
    batches.add(key)
    for (const code of l.traceCodeList) {
      if (seen.has(code)) return `溯源码${code}重复`
      if (held.has(code)) return heldCodeText(code)
      seen.add(code)
    }
  }
  return null
}

export const drugName = (g: GoodsTables, goods: StoreGoodsRow) =>
  g.catalogue.find((c) => c.id === goods.drugId)?.drugName ?? ''

/**
 * Takes checked lines into stock as one stock-in order: each raises its batch (made when the goods
 * has no batch of that code), records its codes and counts the rest of its quantity without codes.
 */
export function takeIn(
  ctx: Context,
  store: { id: number; tenantId: number },
  operatorName: string,
  inputType: number,
  lines: InLine[],
): InputOrderRow {
  const g = goodsTablesOf(ctx)
  const t = stockTablesOf(ctx)
  const id = t.seq.order++
  const no = orderNo('RK', id)
  let total = 0
  for (const l of lines) {
    let batch = g.batches.find((b) => b.storeDrugId === l.goods.id && b.batchCode === l.batchCode)
    if (!batch) {
      batch = {
        id: t.seq.batch++,
        storeDrugId: l.goods.id,
        storeId: store.id,
        batchCode: l.batchCode,
        ownInventory: 0,
        costPrice: l.costCents / 100,
        prodDate: l.prodDate,
        dueDate: l.dueDate,
      } satisfies BatchRow
      g.batches.push(batch)
    }
    for (const traceNo of l.traceCodeList)
      g.traces.push({ id: t.seq.trace++, storeDrugBatchId: batch.id, traceNo, outputStatus: 0 })
    batch.ownInventory += l.inputNum - l.traceCodeList.length
    const money = l.costCents * l.inputNum
    total += money
    const drug = g.catalogue.find((c) => c.id === l.goods.drugId)
    t.inputDetails.push({
      id: t.seq.detail++,
      inputId: id,
      storeId: store.id,
      inputNo: no,
      storeDrugId: l.goods.id,
      drugId: l.goods.drugId,
      drugName: drug?.drugName ?? '',
      barcode: drug?.barcode ?? '',
      batchId: batch.id,
      batchCode: l.batchCode,
      costPrice: yuan(l.costCents),
      inventory: batchInventory(g, batch),
      inputNum: l.inputNum,
      totalMoney: yuan(money),
      prodDate: l.prodDate || batch.prodDate,
      dueDate: l.dueDate || batch.dueDate,
      traceCodeList: [...l.traceCodeList],
    })
  }
  const order: InputOrderRow = {
    id,
    storeId: store.id,
    tenantId: store.tenantId,
    inputOrderNo: no,
    inputType,
    drugKindNum: new Set(lines.map((l) => l.goods.id)).size,
    drugNum: lines.reduce((s, l) => s + l.inputNum, 0),
    totalMoney: yuan(total),
    operatorName,
    createTime: stamp(),
  }
  t.inputs.push(order)
  return order
}

/** One line to take out of a batch, checked against its stock and codes. */
export interface OutLine {
  goods: StoreGoodsRow
  batch: BatchRow
  costCents: number
  outputNum: number
  traceCodeList: string[]
}

/**
 * Why a set of stock-out lines cannot go out, or null: a batch twice, a code twice or not in
 * stock in its batch, more codes than a line's quantity, or more than the batch holds.
 */
export function outLinesProblem(g: GoodsTables, lines: OutLine[]): string | null {
  const batches = new Set<number>()
  const seen = new Set<string>()
  for (const l of lines) {
    const name = drugName(g, l.goods)
    if (batches.has(l.batch.id)) return `${name}的批次${l.batch.batchCode}重复`
    batches.add(l.batch.id)
    if (l.outputNum > batchInventory(g, l.batch))
      return `${name}的出库数量超过批次${l.batch.batchCode}的库存`
    if (l.traceCodeList.length > l.outputNum) return `${name}的溯源码数量超过出库数量`
    for (const code of l.traceCodeList) {
      if (seen.has(code)) return `溯源码${code}重复`
      seen.add(code)
      const held = g.traces.find((c) => c.traceNo === code && c.storeDrugBatchId === l.batch.id)
      if (!held || held.outputStatus !== 0) return `溯源码${code}不在该批次库存中`
    }
  }
  return null
}

/**
 * Takes checked lines out as one stock-out order: the codes named leave, then units without
 * codes, then the batch's other codes in order, so the stock never goes below zero.
 */
export function takeOut(
  ctx: Context,
  store: { id: number; tenantId: number },
  operatorName: string,
  outputType: number,
  lines: OutLine[],
  inStoreId: number | null = null,
): OutputOrderRow {
  const g = goodsTablesOf(ctx)
  const t = stockTablesOf(ctx)
  const id = t.seq.order++
  const no = orderNo('CK', id)
  let total = 0
  for (const l of lines) {
    const named = new Set(l.traceCodeList)
    for (const c of g.traces)
      if (c.storeDrugBatchId === l.batch.id && named.has(c.traceNo)) c.outputStatus = 2
    let rest = l.outputNum - named.size
    const loose = Math.min(rest, l.batch.ownInventory)
    l.batch.ownInventory -= loose
    rest -= loose
    for (const c of g.traces) {
      if (rest <= 0) break
      if (c.storeDrugBatchId === l.batch.id && c.outputStatus === 0) {
        c.outputStatus = 2
        rest--
      }
    }
    const money = l.costCents * l.outputNum
    total += money
    const drug = g.catalogue.find((c) => c.id === l.goods.drugId)
    t.outputDetails.push({
      id: t.seq.detail++,
      outputId: id,
      storeId: store.id,
      outputNo: no,
      storeDrugId: l.goods.id,
      drugName: drug?.drugName ?? '',
      barcode: drug?.barcode ?? '',
      batchId: l.batch.id,
      batchCode: l.batch.batchCode,
      costPrice: yuan(l.costCents),
      inventory: batchInventory(g, l.batch),
      outputNum: l.outputNum,
      totalMoney: yuan(money),
      prodDate: l.batch.prodDate,
      dueDate: l.batch.dueDate,
      traceCodeList: [...l.traceCodeList],
    })
  }
  const order: OutputOrderRow = {
    id,
    storeId: store.id,
    tenantId: store.tenantId,
    outputOrderNo: no,
    outputType,
    drugKindNum: new Set(lines.map((l) => l.goods.id)).size,
    drugNum: lines.reduce((s, l) => s + l.outputNum, 0),
    totalMoney: yuan(total),
    operatorName,
    createTime: stamp(),
    inStoreId,
  }
  t.outputs.push(order)
  return order
}
