// Stock-in: the ordinary stock-in order of the app, the store's stock-in orders and their lines.
// Every call names one of the pharmacist's stores; totals are counted here, in cents.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { fail, ok, userOf, type RouteModule } from '../context.ts'
import { asRecord, requireEmptyBody, requireKeys, sameId } from '../accounts/records.ts'
import { goodsTablesOf, type StoreGoodsRow } from '../data/storeGoods.ts'
import { storesOf } from '../data/stores.ts'
import {
  codesOutsideBatches,
  heldCodeProblem,
  inLinesProblem,
  storedDay,
  stockTablesOf,
  takeIn,
  type InLine,
} from '../data/stock.ts'
import {
  bad,
  bodyWith,
  contains,
  ownStore,
  slice,
  text,
  UNKNOWN_GOODS,
  pageBody,
  withinTimes,
} from '../stores/requests.ts'
import { storeIdsOf } from '../guards.ts'

/**
 * The field names bodyWith is given for a stock-in line; a field outside the list is refused with
 * 400. totalMoney, barcode and drugName belong to the line the app sends, though inLineOf does not
 * read them.
 */
const IN_LINE = [
  'costPrice',
  'inputNum',
  'batchCode',
  'prodDate',
  'dueDate',
  'totalMoney',
  'barcode',
  'drugName',
  'drugId',
  'traceCodeList',
] as const

/**
 * Anchored at both ends, so exactly 20 digits pass. Without the g flag, test() keeps no position
 * between calls, and one shared pattern can serve the list check and the single-code route.
 */
const TRACE_CODE = /^8\d{19}$/

/**
 * The fields the details filter reads under the same name for stock-in and stock-out. Order id and
 * order number are named differently on the two sides, so they come through orderOf and noOf.
 */
interface StockLine {
  storeId: number
  drugName: string
  barcode: string
  batchCode: string
}

/** The orders page of stock-in or stock-out: the store's orders by number, type and time. */
export function stockOrdersPage<O extends { storeId: number; createTime: string }>(o: {
  /**
   * noLike and typeKey are names of condition fields, such as inputOrderNoLike and inputType.
   * orders is a function so that the table is read at each request and not once when the route is
   * registered.
   */
  noLike: string
  typeKey: string
  orders: () => ReadonlyArray<O>
  noOf: (order: O) => string
  typeOf: (order: O) => number
}) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    // pageBody, bodyWith and ownStore receive reply and answer a refusal themselves; the handler
    // then returns reply, which tells Fastify the answer is already dealt with. Sending again here
    // would be a second answer.
    const page = pageBody(reply, req.body)
    if (!page) return reply
    const cond = bodyWith(reply, page.condition, [
      o.noLike,
      o.typeKey,
      'createTimeStart',
      'createTimeEnd',
      'storeId',
    ])
    if (!cond) return reply
    const storeId = ownStore(req, reply, cond.storeId)
    if (storeId === null) return reply
    const type = cond[o.typeKey]
    // The first filter makes a new array, so reverse() turns that copy and leaves the table in its
    // own order. Orders appended last come first.
    const rows = o
      .orders()
      .filter((r) => r.storeId === storeId)
      .filter((r) => contains(o.noOf(r), cond[o.noLike]))
      .filter((r) => text(type) === '' || sameId(o.typeOf(r), type))
      .filter((r) => withinTimes(r.createTime, cond))
      .reverse()
    // total is counted before the page is cut out: 12 matching orders at size 10 give 10 records
    // and a total of 12.
    return ok({ records: slice(rows, page.at), total: rows.length })
  }
}

/**
 * The lines page of stock-in or stock-out orders, in two forms: one order's lines (the condition
 * names only the order), or the store's lines under the details filter.
 */
export function stockLinesPage<D extends StockLine>(o: {
  /**
   * orderKey and noKey are condition field names, such as inputId and inputNo. Whether orderKey is
   * present decides which form of the condition applies.
   */
  orderKey: string
  noKey: string
  missing: string
  orders: () => ReadonlyArray<{ id: number; storeId: number }>
  lines: () => ReadonlyArray<D>
  orderOf: (d: D) => number
  noOf: (d: D) => string
}) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const page = pageBody(reply, req.body)
    if (!page) return reply
    const { at } = page
    const raw = asRecord(page.condition)
    // Tests for the key, not its value, so a condition with inputId set to null is still read as
    // the one-order form.
    if (raw && o.orderKey in raw) {
      const cond = bodyWith(reply, raw, [o.orderKey])
      if (!cond) return reply
      const order = o.orders().find((r) => sameId(r.id, cond[o.orderKey]))
      // The store is taken from the order found, as this form carries no storeId. A missing order
      // and one of a foreign store get the same 404, so the answer does not tell whether the id
      // exists.
      if (!order || !storeIdsOf(userOf(req)).includes(order.storeId))
        return reply.send(fail(404, o.missing))
      // Not reversed, unlike the store-wide list below: one order's lines stay in the order in
      // which they were recorded.
      const rows = o.lines().filter((d) => o.orderOf(d) === order.id)
      return ok({ records: slice(rows, at), total: rows.length })
    }
    const cond = bodyWith(reply, raw, ['storeId', o.noKey, 'drugName', 'barcode', 'batchCode'])
    if (!cond) return reply
    const storeId = ownStore(req, reply, cond.storeId)
    if (storeId === null) return reply
    // Lines carry their own storeId, so no look-up of the order is needed. The four text
    // conditions must all hold. Reversing also turns the lines within an order: its last line
    // comes first.
    const rows = o
      .lines()
      .filter((d) => d.storeId === storeId)
      .filter((d) => contains(o.noOf(d), cond[o.noKey]) && contains(d.drugName, cond.drugName))
      .filter((d) => contains(d.barcode, cond.barcode) && contains(d.batchCode, cond.batchCode))
      .reverse()
    return ok({ records: slice(rows, at), total: rows.length })
  }
}

/** A whole number from 1, or null. */
export function positiveCount(v: unknown): number | null {
  // Text may have blanks around it but nothing except digits inside: " 7 " gives 7, while "1e3",
  // "+5" and "2.0" stay text and fail below.
  const n = typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : v
  // Keeps out 0, fractions, NaN and numbers too large to be exact. There is no business maximum
  // here.
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 1 ? n : null
}

/** Cents of a price above 0 with at most two decimals, or null. */
export function priceCents(v: unknown): number | null {
  // A number is read through its decimal text: 2.5 becomes "2.5", while a value such as
  // 0.30000000000000004 has too many decimals and fails.
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  const m = /^(\d+)(?:\.(\d{1,2}))?$/.exec(s)
  if (!m) return null
  // Cents are put together from the digits, which avoids float error: "0.29" gives 0 + 29, where
  // 0.29 * 100 is slightly below 29. Padding makes "2.5" count as 200 + 50.
  const c = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  return c > 0 ? c : null
}

/** The codes of a line: a list of 20-digit texts beginning with "8", or the text of the fault. */
export function traceCodes(v: unknown): string[] | string {
  // No list at all means a line without codes, not a fault.
  if (v === undefined || v === null) return []
  if (!Array.isArray(v)) return 'traceCodeList 应为列表'
  // Finds the first element that is no valid code, to name it in the message. Inside this function
  // the local bad hides the imported reply helper of the same name.
  const bad = v.find((c) => typeof c !== 'string' || !TRACE_CODE.test(c))
  return bad === undefined ? (v as string[]) : `溯源码${String(bad)}不是以8开头的20位数字`
}

/** A stock-in line of a request for a goods, or the text of what is wrong with it. */
export function inLineOf(d: Record<string, unknown>, goods: StoreGoodsRow): InLine | string {
  // Checks run field by field and the first fault is the one reported. The result is an InLine or
  // a string, so callers tell them apart by typeof.
  const inputNum = positiveCount(d.inputNum)
  if (inputNum === null) return 'inputNum 应为正整数'
  const costCents = priceCents(d.costPrice)
  if (costCents === null) return 'costPrice 应为大于 0 的金额'
  const batchCode = text(d.batchCode).trim()
  if (!batchCode) return 'batchCode 不能为空'
  const prodDate = storedDay(d.prodDate)
  const dueDate = storedDay(d.dueDate)
  if (!prodDate || !dueDate) return 'prodDate 与 dueDate 应为日期'
  // The same day for both passes; 2026-02-28 against a production day of 2026-03-01 does not.
  if (dueDate < prodDate) return '有效期不能小于生产日期'
  const traceCodeList = traceCodes(d.traceCodeList)
  if (typeof traceCodeList === 'string') return traceCodeList
  return { goods, batchCode, costCents, inputNum, prodDate, dueDate, traceCodeList }
}

const routes: RouteModule = (app, ctx) => {
  const paged = { config: { records: ['condition'] } }

  app.post(
    '/vemra/admin/storeInputOrder/add',
    { config: { records: ['details'] } },
    async (req, reply) => {
      // From here to takeIn the handler awaits nothing, so no other request can change the stock
      // between the checks and the booking. An await added in between would break that.
      const body = bodyWith(reply, req.body, ['details', 'inputType', 'storeId', 'tenantId'])
      if (!body) return reply
      const storeId = ownStore(req, reply, body.storeId)
      if (storeId === null) return reply
      const store = storesOf(ctx).find((s) => s.id === storeId)!
      // The tenant on record for the store decides; the one in the body must merely agree with it.
      if (!sameId(body.tenantId, store.tenantId)) return bad(reply, 'tenantId 与门店不符')
      // Type 3 is also a stock-in, but it is booked by a transfer in stockOut.ts, which calls
      // takeIn directly and does not pass through this route.
      if (Number(body.inputType) !== 1) return bad(reply, 'inputType 只能为 1')
      if (!Array.isArray(body.details) || !body.details.length)
        return bad(reply, 'details 应为非空列表')
      const g = goodsTablesOf(ctx)
      // Lines are collected first and booked together at the end, so a fault in a later line
      // leaves the earlier ones unstocked.
      const lines: InLine[] = []
      for (const raw of body.details) {
        const d = bodyWith(reply, raw, IN_LINE)
        if (!d) return reply
        // drugId is the catalogue's id, so the store has to be matched too: stores that sell the
        // same drug have a goods row each.
        const goods = g.goods.find((x) => x.storeId === storeId && sameId(x.drugId, d.drugId))
        if (!goods) return reply.send(fail(404, UNKNOWN_GOODS))
        const l = inLineOf(d, goods)
        if (typeof l === 'string') return bad(reply, l)
        lines.push(l)
      }
      // Rules that need the whole order or the present stock: codes already held or used on two
      // lines, more codes than units, and one goods and batch given twice.
      const problem = inLinesProblem(g, lines, codesOutsideBatches(ctx))
      if (problem) return reply.send(fail(5000, problem))
      // The first write of the handler. The 1 is the stock-in type checked above.
      takeIn(ctx, store, userOf(req).name, 1, lines)
      return ok(null, '操作成功')
    },
  )

  // A code asked before it goes on a stock-in line: the same refusal the order itself would meet.
  app.post<{ Params: { storeId: string } }>(
    '/vemra/admin/storeInputOrder/checkTraceCode/:storeId',
    async (req, reply) => {
      if (!requireEmptyBody(reply, req.body)) return reply
      const query = asRecord(req.query) ?? {}
      // Unknown parameters are refused before a missing traceCode is, so a misspelt name is
      // reported by that name.
      const extra = Object.keys(query).filter((k) => k !== 'traceCode')
      if (extra.length) return bad(reply, `未知参数(query): ${extra.join(', ')}`)
      if (!requireKeys(reply, 'query', query, ['traceCode'])) return reply
      // Only a pharmacist takes goods in; a device's token owns a store too.
      if (userOf(req).role !== 'pharmacist') return fail(403, '仅药师可校验溯源码')
      if (ownStore(req, reply, req.params.storeId) === null) return reply
      const code = text(query.traceCode)
      if (!TRACE_CODE.test(code)) return bad(reply, `溯源码${code}不是以8开头的20位数字`)
      // Looks the code up without recording it; the order that follows still makes its own check,
      // since the code may be taken in the meantime.
      const problem = heldCodeProblem(ctx, code)
      return problem ? fail(5000, problem) : ok(null)
    },
  )

  app.post(
    '/vemra/admin/storeInputOrder/page',
    paged,
    stockOrdersPage({
      noLike: 'inputOrderNoLike',
      typeKey: 'inputType',
      // The shared page builder knows nothing of stock-in; these functions supply its table,
      // number and type.
      orders: () => stockTablesOf(ctx).inputs,
      noOf: (o) => o.inputOrderNo,
      typeOf: (o) => o.inputType,
    }),
  )

  app.post(
    '/vemra/admin/storeInputOrderDetail/page',
    paged,
    stockLinesPage({
      orderKey: 'inputId',
      noKey: 'inputNo',
      missing: '入库单不存在',
      orders: () => stockTablesOf(ctx).inputs,
      lines: () => stockTablesOf(ctx).inputDetails,
      // Ties a line to its order for the form that asks by inputId; noOf serves the form that
      // filters by order number.
      orderOf: (d) => d.inputId,
      noOf: (d) => d.inputNo,
    }),
  )
}
export default routes
