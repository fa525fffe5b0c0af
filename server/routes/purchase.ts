// Purchase orders: made and changed while in status 0, confirmed with a supplier (status 1), and
// received batch by batch as stock-in orders of type 2 (status 2 once every line is in; an order
// received in part stays in status 1 so the rest can follow). Every call is held to the caller's
// stores.
import type { FastifyRequest } from 'fastify'
import { fail, ok, userOf, type RouteModule } from '../context.ts'
import { asRecord, sameId } from '../accounts/records.ts'
import { batchInventory, goodsInventory, goodsTablesOf, type StoreGoodsRow } from '../data/storeGoods.ts'
import { storesOf } from '../data/stores.ts'
import { suppliersOf } from '../data/storeSuppliers.ts'
import {
  codesOutsideBatches,
  inLinesProblem,
  stamp,
  yuan,
  takeIn,
  type InLine,
} from '../data/stock.ts'
import {
  makeOrder,
  purchaseTablesOf,
  setLines,
  type PurchaseLineRow,
  type PurchaseOrderRow,
} from '../data/purchase.ts'
import {
  bad,
  bodyWith,
  contains,
  ownStore,
  paging,
  slice,
  text,
  UNKNOWN_GOODS,
  pageBody,
  withinTimes,
} from '../stores/requests.ts'
import { inLineOf, positiveCount } from './stockIn.ts'
import { storeIdsOf } from '../guards.ts'

/**
 * Registers the purchase order routes on the app and keeps their shared lookups in one closure. A
 * changing route checks its body, then the store or order, then the rows, and writes after its
 * last refusal, so a refused call leaves the tables as they were. Helpers that are given the reply
 * answer a refusal themselves, and the handler then just returns the reply. The rows found by the
 * lookups are the table's own objects, so assigning to them is the update. The handlers have no
 * await between check and write; adding one would let another request change an order after its
 * status was checked.
 */
export const UNKNOWN_ORDER = '采购单不存在'
/**
 * Used both when the order has no lines and when the request lists none.
 */
export const NO_LINES = '采购单中没有药品，无法入库'
/**
 * The keys entriesOf accepts in an entry. Of these it reads drugId and drugNum; the name and
 * barcode may be sent but decide nothing.
 */
const ENTRY = ['barcode', 'drugName', 'drugNum', 'drugId'] as const
/**
 * The fields of one received batch. Here id is the id of the order line, not of the order, and the
 * limit on inputNum comes from the stored line, not from the drugNum sent.
 */
const RECEIPT = [
  'batchCode',
  'costPrice',
  'drugNum',
  'id',
  'inputNum',
  'prodDate',
  'dueDate',
  'traceCodeList',
  'drugId',
] as const

const routes: RouteModule = (app, ctx) => {
  // The tables are fetched on each use. confirmPurchase puts a new array in place of the lines, so
  // an array of lines held from before would be out of date.
  const g = () => goodsTablesOf(ctx)
  const t = () => purchaseTablesOf(ctx)
  // The array is new but the rows in it are shared with the table; confirmInWarehouse relies on
  // this when it writes to them.
  const linesOf = (order: PurchaseOrderRow) =>
    t().lines.filter((l) => l.purchaseOrderId === order.id)

  // Joins a line with its order, drug and goods for display. A missing partner gives empty strings
  // or a stock of 0 instead of an error, so one stray row can't break a whole page.
  function lineRecord(l: PurchaseLineRow) {
    const goods = g().goods.find((x) => x.id === l.storeDrugId)
    const drug = g().catalogue.find((c) => c.id === l.drugId)
    const order = t().orders.find((o) => o.id === l.purchaseOrderId)
    return {
      id: l.id,
      purchaseOrderId: l.purchaseOrderId,
      purchaseOrderNo: order?.purchaseOrderNo ?? '',
      storeId: l.storeId,
      storeDrugId: l.storeDrugId,
      drugId: l.drugId,
      drugName: drug?.drugName ?? '',
      barcode: drug?.barcode ?? '',
      spec: drug?.spec ?? '',
      specification: drug?.spec ?? '',
      mah: drug?.mah ?? '',
      drugNum: l.drugNum,
      inputNum: l.inputNum,
      batchCode: l.batchCode,
      costPrice: l.costPrice,
      prodDate: l.prodDate,
      dueDate: l.dueDate,
      totalMoney: yuan(l.receivedCents),
      currentInventory: goods ? goodsInventory(g(), goods.id) : 0,
      // Each batch received, with what that batch holds now, so a return can take any of them.
      receivedBatches: l.received.map((r) => {
        // A batch is found by goods and batch code together, as the code alone need not be unique
        // across goods. The inputNum is what this line brought in, while currentInventory is what
        // the batch holds now, or 0 if it is not found.
        const batch = g().batches.find(
          (b) => b.storeDrugId === l.storeDrugId && b.batchCode === r.batchCode,
        )
        return {
          batchCode: r.batchCode,
          costPrice: r.costPrice,
          prodDate: r.prodDate,
          dueDate: r.dueDate,
          inputNum: r.inputNum,
          currentInventory: batch ? batchInventory(g(), batch) : 0,
        }
      }),
    }
  }

  // The totals are worked out from the lines on each call, so they can't drift from them. The
  // money adds up what was received: an order of 10 pieces with 6 in at 3.20 shows 19.20.
  function orderRecord(o: PurchaseOrderRow) {
    const lines = linesOf(o)
    return {
      ...o,
      supplierName: suppliersOf(ctx).find((s) => s.id === o.supplierId)?.supplierName ?? '',
      totalNum: lines.reduce((s, l) => s + l.drugNum, 0),
      drugKindNum: new Set(lines.map((l) => l.storeDrugId)).size,
      totalMoney: yuan(lines.reduce((s, l) => s + l.receivedCents, 0)),
    }
  }

  /** The order of one of the caller's stores, or null. */
  const ownOrder = (req: FastifyRequest, id: unknown) =>
    t().orders.find((o) => sameId(o.id, id) && storeIdsOf(userOf(req)).includes(o.storeId)) ?? null

  /** A store of the caller with the tenant it belongs to, or null after a refusal. */
  function storeOf(
    req: FastifyRequest,
    reply: Parameters<typeof ownStore>[1],
    body: Record<string, unknown>,
  ) {
    const storeId = ownStore(req, reply, body.storeId)
    if (storeId === null) return null
    // The assertion holds as long as each store id that ownStore accepts has a row in the stores
    // table.
    const store = storesOf(ctx).find((s) => s.id === storeId)!
    // The tenant sent must be the one the store belongs to; it is checked against the store's row
    // and not used further.
    if (!sameId(body.tenantId, store.tenantId)) {
      bad(reply, 'tenantId 与门店不符')
      return null
    }
    return store
  }

  /** The lines of a create or update body, or the text of what is wrong with them. */
  function entriesOf(storeId: number, list: unknown) {
    // The result is either a list or an error text, so callers test for a string before using it.
    if (!Array.isArray(list) || !list.length) return 'purchaseOrderDetailList 应为非空列表'
    const lines: Array<{ goods: StoreGoodsRow; drugNum: number }> = []
    for (const raw of list) {
      const e = asRecord(raw)
      if (!e) return '采购明细应为对象'
      const extra = Object.keys(e).filter((k) => !(ENTRY as readonly string[]).includes(k))
      if (extra.length) return `未知参数(body): ${extra.join(', ')}`
      // The drugId is a catalogue id. Searching within the store turns it into that store's goods
      // row and refuses drugs the store doesn't list.
      const goods = g().goods.find((x) => x.storeId === storeId && sameId(x.drugId, e.drugId))
      if (!goods) return UNKNOWN_GOODS
      const drugNum = positiveCount(e.drugNum)
      if (drugNum === null) return 'drugNum 应为正整数'
      // An order made or edited here has at most one line per goods. Two entries for the same drug
      // are refused rather than added together.
      if (lines.some((l) => l.goods.id === goods.id)) return '同一商品不可重复添加'
      lines.push({ goods, drugNum })
    }
    return lines
  }

  // Shared by the four routes whose body has this list. Fastify keeps a route's config where hooks
  // can read it.
  const lists = { config: { records: ['purchaseOrderDetailList'] } }

  app.post('/vemra/admin/storePurchaseOrder/add', lists, async (req, reply) => {
    const body = bodyWith(reply, req.body, ['purchaseOrderDetailList', 'storeId', 'tenantId'])
    if (!body) return reply
    const store = storeOf(req, reply, body)
    if (!store) return reply
    const lines = entriesOf(store.id, body.purchaseOrderDetailList)
    if (typeof lines === 'string') return bad(reply, lines)
    // By now the lines have been resolved to goods rows of this very store, so makeOrder is not
    // handed raw input.
    makeOrder(ctx, store, userOf(req).name, lines)
    return ok(null, '生成成功')
  })

  app.post('/vemra/admin/storePurchaseOrder/update', lists, async (req, reply) => {
    const body = bodyWith(reply, req.body, ['id', 'purchaseOrderDetailList', 'storeId', 'tenantId'])
    if (!body) return reply
    const store = storeOf(req, reply, body)
    if (!store) return reply
    const order = ownOrder(req, body.id)
    // An order in another of the caller's stores gets the same answer as an unknown one, so an
    // edit can't mix the goods of one store into the order of another.
    if (!order || order.storeId !== store.id) return reply.send(fail(404, UNKNOWN_ORDER))
    // Once confirmed, an order may have receipts counted on its lines, so its lines are no longer
    // open to editing.
    if (order.status !== 0) return reply.send(fail(5000, '只有预生成的采购单可以编辑'))
    const lines = entriesOf(store.id, body.purchaseOrderDetailList)
    if (typeof lines === 'string') return bad(reply, lines)
    setLines(ctx, order, lines)
    return ok(null, '保存成功')
  })

  app.post('/vemra/admin/storePurchaseOrder/confirmPurchase', lists, async (req, reply) => {
    const body = bodyWith(reply, req.body, [
      'purchaseOrderDetailList',
      'storeId',
      'tenantId',
      'supplierId',
      'type',
    ])
    if (!body) return reply
    const store = storeOf(req, reply, body)
    if (!store) return reply
    if (Number(body.type) !== 1) return bad(reply, 'type 只能为 1')
    // The supplier must belong to the same store. One that exists for another store is answered as
    // not found, a disabled one with its own message.
    const supplier = suppliersOf(ctx).find(
      (s) => sameId(s.id, body.supplierId) && s.storeId === store.id,
    )
    if (!supplier) return reply.send(fail(404, '供应商不存在'))
    if (supplier.enabled !== 1) return reply.send(fail(5000, '该供应商已禁用'))
    // Anything but a list is treated as empty, so both get the same refusal.
    const rows = Array.isArray(body.purchaseOrderDetailList) ? body.purchaseOrderDetailList : []
    if (!rows.length) return bad(reply, 'purchaseOrderDetailList 应为非空列表')
    // The rows name their order: every row must be a line of one and the same order.
    const kept: Array<{ line: PurchaseLineRow; drugNum: number }> = []
    // The body has no order id, so the rows are looked up among the lines of all orders. Whose
    // order it is gets checked below, once the rows agree on one.
    for (const raw of rows) {
      const r = asRecord(raw)
      const line = r && t().lines.find((l) => sameId(l.id, r.id))
      if (!r || !line) return reply.send(fail(404, UNKNOWN_ORDER))
      // This is the new quantity for the line and need not match the one ordered.
      const drugNum = positiveCount(r.drugNum)
      if (drugNum === null) return bad(reply, 'drugNum 应为正整数')
      // A repeated line would leave it open which of its quantities counts.
      if (kept.some((k) => k.line.id === line.id)) return bad(reply, '采购明细重复')
      kept.push({ line, drugNum })
    }
    const orderIds = new Set(kept.map((k) => k.line.purchaseOrderId))
    if (orderIds.size > 1) return bad(reply, '采购明细须属于同一采购单')
    // The list is not empty and more than one order is refused above, so the set holds exactly one
    // id.
    const order = ownOrder(req, [...orderIds][0])
    if (!order || order.storeId !== store.id) return reply.send(fail(404, UNKNOWN_ORDER))
    if (order.status !== 0) return reply.send(fail(5000, '该采购单已确认采购'))
    const keptIds = new Set(kept.map((k) => k.line.id))
    // Removes the lines of this order that were not sent back and keeps those of other orders.
    // With lines of 4 and 6 and a single row that sets the first to 9, one line of 9 remains.
    purchaseTablesOf(ctx).lines = t().lines.filter(
      (l) => l.purchaseOrderId !== order.id || keptIds.has(l.id),
    )
    for (const k of kept) k.line.drugNum = k.drugNum
    // With status 1 the order can be received and can no longer be edited or confirmed again.
    Object.assign(order, { status: 1, supplierId: supplier.id, type: 1 })
    return ok(null, '采购成功')
  })

  app.post('/vemra/admin/storePurchaseOrder/confirmInWarehouse', lists, async (req, reply) => {
    const body = bodyWith(reply, req.body, ['id', 'purchaseOrderDetailList'])
    if (!body) return reply
    const order = ownOrder(req, body.id)
    if (!order) return reply.send(fail(404, UNKNOWN_ORDER))
    // An order in status 0 must be confirmed first, and one in status 2 is closed, so neither can
    // be received.
    if (order.status !== 1) return reply.send(fail(5000, '该采购单不是待入库状态'))
    const list = body.purchaseOrderDetailList
    if (!Array.isArray(list)) return bad(reply, 'purchaseOrderDetailList 应为列表')
    const lines = linesOf(order)
    if (!lines.length || !list.length) return reply.send(fail(5000, NO_LINES))
    const batches: Array<InLine & { line: PurchaseLineRow }> = []
    for (const raw of list) {
      const e = bodyWith(reply, raw, RECEIPT)
      if (!e) return reply
      // Searching this order's own lines keeps a receipt from being booked on another order.
      const line = lines.find((l) => sameId(l.id, e.id))
      if (!line) return bad(reply, '入库明细不属于该采购单')
      // The drug must match the line as well, so a batch entered under the wrong line id is
      // caught.
      if (!sameId(e.drugId, line.drugId)) return bad(reply, 'drugId 与采购明细不符')
      const goods = g().goods.find((x) => x.id === line.storeDrugId)
      if (!goods) return reply.send(fail(404, UNKNOWN_GOODS))
      const l = inLineOf(e, goods)
      if (typeof l === 'string') return bad(reply, l)
      // The line row itself is kept beside the batch, for the sum below and for the update at the
      // end. Several batches may name the same line.
      batches.push({ ...l, line })
    }
    for (const line of lines) {
      // All batches for a line are added up before comparing. With 6 ordered and 2 in, 4 are left:
      // two batches of 3 would each fit but come to 6 and are refused.
      const taking = batches.filter((b) => b.line === line).reduce((s, b) => s + b.inputNum, 0)
      if (taking > line.drugNum - line.inputNum)
        return reply.send(fail(5000, `${lineRecord(line).drugName}的入库数量超过采购数量`))
    }
    // The batches are checked as one list, along with codes known outside the batches, so a code
    // used on two lines is found too. This must come before takeIn, as nothing here undoes a
    // stock-in.
    const problem = inLinesProblem(g(), batches, codesOutsideBatches(ctx))
    if (problem) return reply.send(fail(5000, problem))
    const store = storesOf(ctx).find((s) => s.id === order.storeId)!
    // The stock-in comes first, then the purchase lines are brought up to date to match it.
    takeIn(ctx, store, userOf(req).name, 2, batches)
    // One time is taken for the whole call, so lines received together have the same receivedAt.
    const now = stamp()
    for (const b of batches) {
      // More of a batch already on the line is added to its entry, which keeps the price and dates
      // first recorded. A new batch code gets its own entry.
      const same = b.line.received.find((r) => r.batchCode === b.batchCode)
      if (same) same.inputNum += b.inputNum
      else
        b.line.received.push({
          batchCode: b.batchCode,
          costPrice: yuan(b.costCents),
          prodDate: b.prodDate,
          dueDate: b.dueDate,
          inputNum: b.inputNum,
          returnedNum: 0,
        })
      // The quantity and the money add up over all receipts, while batch, price and dates show the
      // latest one. A line that gets 2 and then 4 pieces at 320 cents ends with 6 pieces and 640 +
      // 1280 = 1920 cents.
      Object.assign(b.line, {
        inputNum: b.line.inputNum + b.inputNum,
        batchCode: b.batchCode,
        costPrice: yuan(b.costCents),
        prodDate: b.prodDate,
        dueDate: b.dueDate,
        receivedCents: b.line.receivedCents + b.costCents * b.inputNum,
        receivedAt: now,
      })
    }
    // Looks at all lines of the order, including those not in this request, so the order closes
    // with the receipt that fills the last open line.
    if (lines.every((l) => l.inputNum >= l.drugNum)) order.status = 2
    return ok(null, '入库成功')
  })

  app.post(
    '/vemra/admin/storePurchaseOrder/page',
    { config: { records: ['condition'] } },
    async (req, reply) => {
      const raw = asRecord(req.body)
      // The stock forms' number search sends the condition alone.
      const alone = raw && raw.current === undefined && raw.size === undefined
      const body = alone
        ? bodyWith(reply, raw, ['condition'])
        : bodyWith(reply, raw, ['condition', 'current', 'size'])
      if (!body) return reply
      // The short form gets one large page instead of page numbers.
      const at = alone ? { no: 1, size: 10000 } : paging(body.current, body.size)
      if (!at) return bad(reply, 'current 与 size 应为正整数')
      const cond = alone
        ? bodyWith(reply, body.condition, ['purchaseOrderNoLike', 'storeId', 'status'])
        : bodyWith(reply, body.condition, [
            'storeId',
            'purchaseOrderNoLike',
            'status',
            'type',
            'createTimeStart',
            'createTimeEnd',
          ])
      if (!cond) return reply
      const storeId = ownStore(req, reply, cond.storeId)
      if (storeId === null) return reply
      // Status and type are compared with the empty text and not tested for truth, because 0 is a
      // real status and must filter. Filtering makes a new array, so reversing it leaves the table
      // in order.
      const rows = t()
        .orders.filter((o) => o.storeId === storeId)
        .filter((o) => contains(o.purchaseOrderNo, cond.purchaseOrderNoLike))
        .filter((o) => text(cond.status) === '' || sameId(o.status, cond.status))
        .filter((o) => text(cond.type) === '' || sameId(o.type, cond.type))
        .filter((o) => withinTimes(o.createTime, cond))
        .reverse()
        .map(orderRecord)
      // The total counts all matching orders, not just those on this page.
      return ok({ records: slice(rows, at), total: rows.length })
    },
  )

  app.post(
    '/vemra/admin/storePurchaseOrderDetail/page',
    { config: { records: ['condition'] } },
    async (req, reply) => {
      const page = pageBody(reply, req.body)
      if (!page) return reply
      const { at } = page
      const raw = asRecord(page.condition)
      // Two searches share this route. A condition with a purchaseOrderId lists the lines of that
      // order in table order; any other condition searches a whole store, last lines first.
      if (raw && 'purchaseOrderId' in raw) {
        const cond = bodyWith(reply, raw, ['purchaseOrderId'])
        if (!cond) return reply
        const order = ownOrder(req, cond.purchaseOrderId)
        if (!order) return reply.send(fail(404, UNKNOWN_ORDER))
        const rows = linesOf(order).map(lineRecord)
        return ok({ records: slice(rows, at), total: rows.length })
      }
      const cond = bodyWith(reply, raw, ['storeId', 'purchaseOrderNo', 'drugName', 'barcode'])
      if (!cond) return reply
      const storeId = ownStore(req, reply, cond.storeId)
      if (storeId === null) return reply
      // Lines become records before the text filters, because the order number, drug name and
      // barcode come from other tables and are not read from the line row.
      const rows = t()
        .lines.filter((l) => l.storeId === storeId)
        .map(lineRecord)
        .filter((l) => contains(l.purchaseOrderNo, cond.purchaseOrderNo))
        .filter((l) => contains(l.drugName, cond.drugName) && contains(l.barcode, cond.barcode))
        .reverse()
      return ok({ records: slice(rows, at), total: rows.length })
    },
  )

  app.post(
    '/vemra/admin/storePurchaseOrder/getLatestInputOrder/:storeId/:drugId',
    async (req, reply) => {
      const params = req.params as { storeId: string; drugId: string }
      // An absent or empty body passes; one with any key is refused, as the path already says
      // everything.
      if (asRecord(req.body) && Object.keys(asRecord(req.body)!).length)
        return bad(reply, '请求不应带有 body')
      const storeId = ownStore(req, reply, params.storeId)
      if (storeId === null) return reply
      const goods = g().goods.find((x) => x.storeId === storeId && sameId(x.drugId, params.drugId))
      if (!goods) return reply.send(fail(404, UNKNOWN_GOODS))
      // Lines with nothing received have no receivedAt and are left out. The times have a fixed
      // width from year to second, so comparing them as text puts them in time order and the last
      // is the latest.
      const last = t()
        .lines.filter((l) => l.storeDrugId === goods.id && l.receivedAt)
        .sort((a, b) => (a.receivedAt < b.receivedAt ? -1 : 1))
        .at(-1)
      // The quantity is all that the line has received, not just its last batch: 2 and then 4
      // pieces give 6. Without a purchase both fields are empty, but the stock is still reported.
      return ok({
        lastPurchaseTime: last?.receivedAt ?? '',
        lastPurchaseNum: last?.inputNum ?? '',
        currentInventory: goodsInventory(g(), goods.id),
      })
    },
  )
}
export default routes
