// The stores' mall orders: the order list, an order's goods rows, one order, refund applications
// and the refund records. Every call is held to the caller's own stores.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { fail, ok, userOf, type RouteModule } from '../context.ts'
import { asRecord, requireEmptyBody, sameId, staticUrl } from '../accounts/records.ts'
import {
  orderTablesOf,
  orderTotals,
  timeText,
  type OrderRowSeed,
  type OrderSeed,
  type OrderTables,
  type RefundSeed,
} from '../data/orders.ts'
import { bad, bodyWith, contains, ownStore, paging, slice, text } from '../stores/requests.ts'
import { storeIdsOf } from '../guards.ts'

/**
 * The route texts are shown to the user as they stand. UNKNOWN_ORDER also answers for an order of
 * another store, so its existence is not given away.
 */
const UNKNOWN_ORDER = '订单不存在'
const UNKNOWN_ROW = '订单商品不存在'
const NOT_PAID = '订单未支付，不能退款'
const ALREADY = '该商品已申请退款'
const BAD_NUM = '退款数量应为1到商品数量之间的整数'
const BAD_PRICE = '退款金额不正确'

const ORDER_PAGE = [
  'orderStatus',
  'pageNo',
  'pageSize',
  'orderSource',
  'payType',
  'searchText',
  'storeId',
  'tenantId',
  'startTime',
  'endTime',
  'requestFlag',
] as const
const REFUND_PAGE = [
  'refundStatus',
  'refundType',
  'pageNo',
  'pageSize',
  'searchText',
  'startTime',
  'endTime',
  'storeId',
  'tenantId',
] as const
const REFUND_APPLY = [
  'orderDetailId',
  'orderId',
  'refundNum',
  'refundReason',
  'price',
  'refundType',
  'traceabilityCodes',
  'traceabilityCode',
] as const

/**
 * Zero and false count as set. A status filter of 0 must therefore still narrow a list instead of
 * being taken for an empty field.
 */
export const unset = (v: unknown) => v === null || v === undefined || v === ''
/**
 * An unset filter lets every record through; a set one is compared with sameId. With wanted null
 * any status passes, with wanted 0 only status 0 does.
 */
export const matches = (field: unknown, wanted: unknown) => unset(wanted) || sameId(field, wanted)
/**
 * Rounding removes the binary fraction error: 0.29 * 100 is 28.999999999999996 and becomes 29.
 * Amounts have to be compared as these whole numbers, not as yuan.
 */
const cents = (yuan: number) => Math.round(yuan * 100)

/** Whether a time lies in the range sent; a range is kept only when both ends are given. */
export function inRange(time: string, start: unknown, end: unknown): boolean {
  if (unset(start) || unset(end)) return true
  // Both ends are included. The comparison is of text, so it follows time only while the record
  // and the range share one layout with the largest unit first.
  return time >= text(start) && time <= text(end)
}

/**
 * Spreads the row into a new object, so the address built for this request never gets into the
 * shared table. The override has to come after the spread to win.
 */
export function rowRecord(req: FastifyRequest, r: OrderRowSeed) {
  return { ...r, drugImage: staticUrl(req, r.drugImage) }
}

/**
 * Store, tenant and delivery are taken out of the answer, and the rows leave under
 * orderDetailVoList. The totals are spread after the stored facts, so a total wins over a stored
 * field of the same name.
 */
export function orderRecord(req: FastifyRequest, o: OrderSeed) {
  const { rows, storeId: _s, tenantId: _t, delivery: _d, ...facts } = o
  return { ...facts, ...orderTotals(o), orderDetailVoList: rows.map((r) => rowRecord(req, r)) }
}

/** An order of the caller's stores by the query's `orderId`, or a refusal already sent. */
export function ownOrder(
  req: FastifyRequest,
  reply: FastifyReply,
  t: OrderTables,
  id: unknown,
): OrderSeed | null {
  // On null the refusal is already sent, so a caller must return the reply and send nothing more.
  if (unset(id)) {
    bad(reply, '缺少参数(query): orderId')
    return null
  }
  const order = t.orders.find((o) => sameId(o.id, id))
  // Ownership is checked together with existence, and both failures give one answer.
  if (!order || !storeIdsOf(userOf(req)).includes(order.storeId)) {
    reply.send(fail(404, UNKNOWN_ORDER))
    return null
  }
  return order
}

/**
 * Returns undefined in two cases: an unknown key, where the refusal is already sent, and a missing
 * orderId, where nothing is sent yet. Callers therefore check reply.sent first and leave the
 * missing id to ownOrder, which answers it.
 */
export function queryOrderId(reply: FastifyReply, query: unknown): unknown {
  const q = asRecord(query) ?? {}
  const extra = Object.keys(q).filter((k) => k !== 'orderId')
  if (extra.length) {
    bad(reply, `未知参数(query): ${extra.join(', ')}`)
    return undefined
  }
  return q.orderId
}

/**
 * Joins a refund with its order and goods row. Both lookups are asserted, so each refund must
 * point at an existing order and at a row of that order; the apply route finds both before it
 * pushes one.
 */
function refundRecord(req: FastifyRequest, t: OrderTables, f: RefundSeed) {
  const order = t.orders.find((o) => o.id === f.orderId)!
  const row = order.rows.find((r) => r.id === f.orderDetailId)!
  return {
    id: f.id,
    orderId: order.id,
    orderDetailId: row.id,
    orderNo: order.orderNo,
    orderStatus: order.orderStatus,
    refundStatus: f.refundStatus,
    refundType: f.refundType,
    refundAmount: f.refundCents / 100,
    refundReason: f.refundReason,
    goodsImg: staticUrl(req, row.drugImage),
    goodsName: row.drugName,
    goodSpec: row.spec,
    goodsNum: f.refundNum,
    goodsPrice: row.price,
    deliveryPrice: order.deliveryPrice,
    orderActualPrice: orderTotals(order).actualPrice,
    deviceName: row.deviceName,
    storeName: row.storeName,
    createTime: f.createTime,
  }
}

const routes: RouteModule = (app, ctx) => {
  app.post('/vemra/mall/order/back/page', async (req, reply) => {
    const body = bodyWith(reply, req.body, ORDER_PAGE)
    if (!body) return reply
    const at = paging(body.pageNo, body.pageSize)
    if (!at) return bad(reply, '分页参数不正确')
    // A null means ownStore has refused the store and answered already. The id it returns, not the
    // raw field of the body, is what the filter compares.
    const storeId = ownStore(req, reply, body.storeId)
    if (storeId === null) return reply
    const q = text(body.searchText).trim()
    // The filter makes a new array, so the sort, newest confirmation first, does not reorder the
    // shared orders table. The search text may match either the order number or the pick-up code.
    const rows = orderTablesOf(ctx)
      .orders.filter(
        (o) =>
          o.storeId === storeId &&
          matches(o.orderStatus, body.orderStatus) &&
          matches(o.orderSource, body.orderSource) &&
          matches(o.payType, body.payType) &&
          (q === '' || contains(o.orderNo, q) || contains(o.takeCode, q)) &&
          inRange(o.confirmTime, body.startTime, body.endTime),
      )
      .sort((a, b) => b.confirmTime.localeCompare(a.confirmTime))
    // The total counts every match before the page is cut, so 25 matches with a page size of 10
    // report 25. Only the rows of the page are turned into records.
    return ok({ list: slice(rows, at).map((o) => orderRecord(req, o)), total: rows.length })
  })

  app.get('/vemra/mall/order/getDetailByOrderId', async (req, reply) => {
    const id = queryOrderId(reply, req.query)
    // An undefined id alone does not show whether a refusal went out, hence the look at the reply.
    if (reply.sent) return reply
    const order = ownOrder(req, reply, orderTablesOf(ctx), id)
    if (!order) return reply
    return ok(order.rows.map((r) => rowRecord(req, r)))
  })

  app.post('/vemra/mall/order/getByOrderId', async (req, reply) => {
    if (!requireEmptyBody(reply, req.body)) return reply
    const id = queryOrderId(reply, req.query)
    if (reply.sent) return reply
    const t = orderTablesOf(ctx)
    const order = ownOrder(req, reply, t, id)
    if (!order) return reply
    // Applications are appended, so the last one in the table is the newest for this order. An
    // order without any reports a refundStatus of 0.
    const refund = t.refunds.filter((f) => f.orderId === order.id).at(-1)
    return ok({ ...orderRecord(req, order), refundStatus: refund?.refundStatus ?? 0 })
  })

  app.post(
    '/vemra/mall/order/refund/back/apply',
    { config: { records: ['traceabilityCodes'] } },
    async (req, reply) => {
      const body = bodyWith(reply, req.body, REFUND_APPLY)
      if (!body) return reply
      if (!Array.isArray(body.traceabilityCodes)) return bad(reply, 'traceabilityCodes 应为列表')
      const t = orderTablesOf(ctx)
      const order = t.orders.find((o) => sameId(o.id, body.orderId))
      // Store ownership comes before the row and payment checks, so callers from other stores
      // learn nothing about the order's state.
      if (!order || !storeIdsOf(userOf(req)).includes(order.storeId))
        return reply.send(fail(404, UNKNOWN_ORDER))
      const row = order.rows.find((r) => sameId(r.id, body.orderDetailId))
      if (!row) return reply.send(fail(404, UNKNOWN_ROW))
      if (order.payStatus !== 1) return reply.send(fail(409, NOT_PAID))
      // Each row takes one application, whatever its quantity: applying for 1 of 3 units closes
      // the row for the other 2 here.
      if (row.refundStatus !== 0) return reply.send(fail(409, ALREADY))
      const num = body.refundNum
      // The quantity must be a number in the JSON, whole, and from 1 to the row's drugNum. For a
      // row of 3 units, 1, 2 and 3 pass, while 0, 1.5, 4 and the text '3' are refused.
      if (typeof num !== 'number' || !Number.isInteger(num) || num < 1 || num > row.drugNum)
        return bad(reply, BAD_NUM)
      // The unit price is rounded to cents before multiplying, so rounding error cannot grow with
      // the quantity. At 0.29 for 3 units the amount due is 29 * 3 = 87 cents; a sent price of
      // 0.87 matches, 0.29 does not.
      const due = cents(row.price) * num
      if (typeof body.price !== 'number' || cents(body.price) !== due) return bad(reply, BAD_PRICE)
      // Nothing is awaited between the check of refundStatus and this write, so two requests for
      // one row cannot both pass. An await added in between would break that.
      row.refundStatus = 1
      // The application keeps the amount the server worked out, in cents. A refundType that is 0
      // or not a number falls back to 2.
      t.refunds.push({
        id: t.nextRefundId++,
        orderId: order.id,
        orderDetailId: row.id,
        refundNum: num,
        refundType: Number(body.refundType) || 2,
        refundStatus: 1,
        refundCents: due,
        refundReason: text(body.refundReason),
        createTime: timeText(new Date()),
      })
      return ok(null)
    },
  )

  app.post('/vemra/mall/order/refund/back/page', async (req, reply) => {
    const body = bodyWith(reply, req.body, REFUND_PAGE)
    if (!body) return reply
    const at = paging(body.pageNo, body.pageSize)
    if (!at) return bad(reply, '分页参数不正确')
    const storeId = ownStore(req, reply, body.storeId)
    if (storeId === null) return reply
    const t = orderTablesOf(ctx)
    const q = text(body.searchText).trim()
    // The store and the order number belong to the order, not the refund, so each refund is paired
    // with its order before filtering. The map also gives the sort an array of its own.
    // Applications with the same createTime are ordered by the higher id, which keeps the newest
    // first and the pages stable.
    const rows = t.refunds
      .map((f) => ({ f, order: t.orders.find((o) => o.id === f.orderId)! }))
      .filter(
        ({ f, order }) =>
          order.storeId === storeId &&
          matches(f.refundStatus, body.refundStatus) &&
          matches(f.refundType, body.refundType) &&
          (q === '' || contains(order.orderNo, q)) &&
          inRange(f.createTime, body.startTime, body.endTime),
      )
      .sort((a, b) => b.f.createTime.localeCompare(a.f.createTime) || b.f.id - a.f.id)
    return ok({
      list: slice(rows, at).map(({ f }) => refundRecord(req, t, f)),
      total: rows.length,
    })
  })
}

export default routes
