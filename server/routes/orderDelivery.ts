// Handing mall orders over: an order found by its pick-up code, its rows packaged with their
// traceability codes, the order marked packaged and verified; the store's courier deliveries,
// the abnormal ones and the urging of their dispatch. Every call is held to the caller's stores.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { fail, ok, userOf, type RouteModule } from '../context.ts'
import { asRecord, requireEmptyBody, sameId, staticUrl } from '../accounts/records.ts'
import { orderTablesOf, type OrderSeed } from '../data/orders.ts'
import { storesOf } from '../data/stores.ts'
import { bad, bodyWith, contains, ownStore, paging, slice, text } from '../stores/requests.ts'
import { inRange, matches, orderRecord, ownOrder, queryOrderId, unset } from './order.ts'
import { storeIdsOf } from '../guards.ts'

const NO_ORDER = '未找到该取药码对应的订单'
const UNKNOWN_ROW = '订单商品不存在'
const UNKNOWN_DELIVERY = '配送单不存在'
const NO_DELIVERY = '该订单没有配送信息'
const BAD_GOODS = '商品与订单不符'
const PACKED = '该商品已打包'
const COUNT = '溯源码数量应与商品数量一致'
const REFUSED_CODES = '溯源码无效或已被使用，请核对后重新录入'
const NOT_PACKED = '订单商品尚未全部打包'
const NOT_PACKAGED = '订单尚未打包，不能核销'
const VERIFIED = '该订单已核销'
const URGED = '该配送单已催派'
const NOT_ABNORMAL = '该配送单没有异常'

/**
 * An 8 followed by 19 digits, 20 characters in all. The anchors refuse spaces and any longer text,
 * and no match can hold a comma, which the stored list uses as its separator.
 */
const TRACE = /^8\d{19}$/
const DIGITS = /^\d+$/

const DELIVERY_PAGE = [
  'orderStatus',
  'pageNo',
  'pageSize',
  'sendStatus',
  'searchText',
  'startTime',
  'endTime',
  'storeId',
  'tenantId',
  'showDetailStatus',
] as const
const ABNORMAL_PAGE = [
  'pageNo',
  'pageSize',
  'startTime',
  'endTime',
  'storeId',
  'tenantId',
  'showDetailStatus',
] as const
const TRACE_UPDATE = ['orderDetailId', 'orderId', 'refDrugId', 'traceabilityCodeList'] as const

/** The query's fields when it holds exactly these keys, else a 400 already sent. */
function queryWith(
  reply: FastifyReply,
  query: unknown,
  keys: readonly string[],
): Record<string, unknown> | null {
  // Empty text counts as missing, so takeCode= is refused like an absent takeCode. Missing keys
  // are named before unknown ones, and one refusal is sent even when both occur.
  const q = asRecord(query) ?? {}
  const missing = keys.filter((k) => unset(q[k]))
  const extra = Object.keys(q).filter((k) => !keys.includes(k))
  if (missing.length || extra.length) {
    bad(
      reply,
      missing.length
        ? `缺少参数(query): ${missing.join(', ')}`
        : `未知参数(query): ${extra.join(', ')}`,
    )
    return null
  }
  return q
}

/**
 * Undoes the comma join made when a row is packaged. Rows without codes are skipped, because
 * splitting an empty text would give one empty code.
 */
const codesOf = (o: OrderSeed) =>
  o.rows.flatMap((r) => (r.traceabilityCode ? r.traceabilityCode.split(',') : []))

/**
 * Names its fields one by one, so a field added to the stored row does not reach this answer by
 * itself.
 */
function packageRow(req: FastifyRequest, o: OrderSeed, r: OrderSeed['rows'][number]) {
  return {
    id: r.id,
    orderId: o.id,
    refDrugId: r.refDrugId,
    drugImage: staticUrl(req, r.drugImage),
    drugName: r.drugName,
    spec: r.spec,
    price: r.price,
    drugNum: r.drugNum,
    packageStatus: r.packageStatus,
    barcode: r.barcode,
    refundStatus: r.refundStatus,
    traceabilityCode: r.traceabilityCode,
  }
}

/**
 * The order must have a delivery; the list handler filters out orders without one before calling
 * this.
 */
function deliveryRow(req: FastifyRequest, o: OrderSeed) {
  const d = o.delivery!
  const { orderDetailVoList, ...facts } = orderRecord(req, o)
  return {
    ...facts,
    id: d.id,
    orderId: o.id,
    sendStatus: d.sendStatus,
    reminderStatus: d.reminderStatus,
    sendPrice: d.sendPrice,
    createTime: o.confirmTime,
    pickUpTime: d.pickUpTime,
    orderDetailList: orderDetailVoList,
  }
}

const routes: RouteModule = (app, ctx) => {
  app.post('/vemra/admin/order/fusion/getOrderInfoByTakeCode', async (req, reply) => {
    if (!requireEmptyBody(reply, req.body)) return reply
    const q = queryWith(reply, req.query, ['takeCode', 'storeId'])
    if (!q) return reply
    const storeId = ownStore(req, reply, q.storeId)
    if (storeId === null) return reply
    const code = text(q.takeCode)
    // Checked before the lookup, so a code with a letter is a malformed request and not an order
    // that was not found.
    if (!DIGITS.test(code)) return bad(reply, '取药码只能包含数字')
    // The store is part of the match, so a code is only looked for among the orders of the store
    // named. Orders with an empty takeCode are passed over.
    const order = orderTablesOf(ctx).orders.find(
      (o) => o.storeId === storeId && o.takeCode !== '' && o.takeCode === code,
    )
    if (!order) return reply.send(fail(404, NO_ORDER))
    const store = storesOf(ctx).find((s) => s.id === storeId)
    return ok({ ...orderRecord(req, order), storeName: store?.name ?? '' })
  })

  app.post('/vemra/mall/order/getPackageDetailByOrderId', async (req, reply) => {
    if (!requireEmptyBody(reply, req.body)) return reply
    const id = queryOrderId(reply, req.query)
    if (reply.sent) return reply
    const order = ownOrder(req, reply, orderTablesOf(ctx), id)
    if (!order) return reply
    return ok(order.rows.map((r) => packageRow(req, order, r)))
  })

  app.post(
    '/vemra/admin/order/detail/updateTraceabilityCode',
    { config: { records: ['traceabilityCodeList'] } },
    async (req, reply) => {
      const body = bodyWith(reply, req.body, TRACE_UPDATE)
      if (!body) return reply
      const list = body.traceabilityCodeList
      // Every entry has to be text before the pattern and the comma join use it; the cast further
      // down relies on this check.
      if (!Array.isArray(list) || list.some((c) => typeof c !== 'string'))
        return bad(reply, 'traceabilityCodeList 应为文本列表')
      const t = orderTablesOf(ctx)
      const order = t.orders.find((o) => sameId(o.id, body.orderId))
      if (!order || !storeIdsOf(userOf(req)).includes(order.storeId))
        return reply.send(fail(404, '订单不存在'))
      const row = order.rows.find((r) => sameId(r.id, body.orderDetailId))
      if (!row) return reply.send(fail(404, UNKNOWN_ROW))
      // The goods sent must be those of the row, so codes meant for one product cannot be stored
      // on the row of another.
      if (!sameId(row.refDrugId, body.refDrugId)) return bad(reply, BAD_GOODS)
      // A packaged row is closed: its stored codes are not overwritten by a second request, even
      // one with valid codes.
      if (row.packageStatus === 1) return reply.send(fail(409, PACKED))
      const codes = list as string[]
      // One code per unit, so a row of 2 units needs exactly 2. A wrong count is a bad request and
      // gets no verdicts.
      if (codes.length !== row.drugNum) return bad(reply, COUNT)
      // Gathers the codes of all orders in all stores, including the other rows of this order,
      // since a code may be stored only once anywhere.
      const taken = new Set(t.orders.flatMap(codesOf))
      const seen = new Map<string, number>()
      // Counts how often each code occurs in this request, because the set of stored codes cannot
      // show a repeat within the list itself.
      for (const c of codes) seen.set(c, (seen.get(c) ?? 0) + 1)
      const verdict: Record<string, boolean> = {}
      // A code passes when it has the right shape, is not stored yet and occurs once in the
      // request. One stored code with one new code gives false and true; the same new code sent
      // twice gives a single false.
      for (const c of codes) verdict[c] = TRACE.test(c) && !taken.has(c) && seen.get(c) === 1
      // All or nothing: one bad code refuses the whole request, and the verdicts travel with the
      // refusal so the user can see which to replace.
      if (Object.values(verdict).some((v) => !v))
        return reply.send(fail(5000, REFUSED_CODES, verdict))
      // The codes and the package flag are written together, with nothing awaited since the check
      // of stored codes, so another request cannot claim the same code in between.
      row.traceabilityCode = codes.join(',')
      row.packageStatus = 1
      return ok(null)
    },
  )

  app.post('/vemra/admin/order/updatePackageStatus', async (req, reply) => {
    if (!requireEmptyBody(reply, req.body)) return reply
    const id = queryOrderId(reply, req.query)
    if (reply.sent) return reply
    const order = ownOrder(req, reply, orderTablesOf(ctx), id)
    if (!order) return reply
    if (order.rows.some((r) => r.packageStatus !== 1)) return reply.send(fail(409, NOT_PACKED))
    // The order has a flag of its own, which packaging the last row does not set. Verification
    // reads this flag and not the rows, so this call has to come between the two.
    order.packageStatus = 1
    return ok(null)
  })

  app.post<{ Params: { orderId: string } }>(
    '/vemra/admin/order/verificationOrder/:orderId',
    async (req, reply) => {
      if (!requireEmptyBody(reply, req.body)) return reply
      const q = queryWith(reply, req.query, ['storeId'])
      if (!q) return reply
      const storeId = ownStore(req, reply, q.storeId)
      if (storeId === null) return reply
      // The id must match within the store named in the query, so an order of another store is not
      // found even if the caller holds both.
      const order = orderTablesOf(ctx).orders.find(
        (o) => sameId(o.id, req.params.orderId) && o.storeId === storeId,
      )
      if (!order) return reply.send(fail(404, '订单不存在'))
      // Tested before the package flag, so a repeated request hears that the order is already
      // verified.
      if (order.verificationStatus === 1) return reply.send(fail(409, VERIFIED))
      if (order.packageStatus !== 1) return reply.send(fail(409, NOT_PACKAGED))
      order.verificationStatus = 1
      // Handed to the customer the order is done; handed to the courier it is on its way.
      order.orderStatus = order.delivery ? 3 : 4
      return ok(null)
    },
  )

  app.get('/vemra/delivery/getOneByOrderId', async (req, reply) => {
    const id = queryOrderId(reply, req.query)
    if (reply.sent) return reply
    const order = ownOrder(req, reply, orderTablesOf(ctx), id)
    if (!order) return reply
    if (!order.delivery) return reply.send(fail(404, NO_DELIVERY))
    // The delivery's id, reminder state and price are taken out; whatever else the delivery holds
    // is answered as it is.
    const { id: _id, reminderStatus: _r, sendPrice: _p, ...record } = order.delivery
    return ok(record)
  })

  // Builds the handler for both delivery lists. The flag picks which body fields are accepted and
  // which filters apply; store, time range, order and paging are common to both.
  const deliveryPage = (abnormal: boolean) => async (req: FastifyRequest, reply: FastifyReply) => {
    const body = bodyWith(reply, req.body, abnormal ? ABNORMAL_PAGE : DELIVERY_PAGE)
    if (!body) return reply
    const at = paging(body.pageNo, body.pageSize)
    if (!at) return bad(reply, '分页参数不正确')
    const storeId = ownStore(req, reply, body.storeId)
    if (storeId === null) return reply
    const q = text(body.searchText).trim()
    // A sendStatus of -1 marks a delivery as abnormal, and that list is held to it. The other list
    // applies the order status, send status and search text instead, so with an unset sendStatus
    // it includes abnormal deliveries too. Filtering gives a new array, so sorting leaves the
    // shared table as it was.
    const rows = orderTablesOf(ctx)
      .orders.filter(
        (o) =>
          o.storeId === storeId &&
          o.delivery !== null &&
          (abnormal
            ? o.delivery.sendStatus === -1
            : matches(o.orderStatus, body.orderStatus) &&
              matches(o.delivery.sendStatus, body.sendStatus) &&
              (q === '' || contains(o.orderNo, q))) &&
          inRange(o.confirmTime, body.startTime, body.endTime),
      )
      .sort((a, b) => b.confirmTime.localeCompare(a.confirmTime))
    return ok({ list: slice(rows, at).map((o) => deliveryRow(req, o)), total: rows.length })
  }
  app.post('/vemra/orderDelivery/findAll', deliveryPage(false))
  app.post('/vemra/orderDelivery/queryList', deliveryPage(true))

  app.post('/vemra/orderDelivery/remainderOrder', async (req, reply) => {
    if (!requireEmptyBody(reply, req.body)) return reply
    const q = queryWith(reply, req.query, ['orderDeliveryId'])
    if (!q) return reply
    // Searches by the delivery's own id and skips orders without a delivery. The store is checked
    // afterwards, with the same 404 as for an unknown id.
    const order = orderTablesOf(ctx).orders.find(
      (o) => o.delivery && sameId(o.delivery.id, q.orderDeliveryId),
    )
    if (!order || !storeIdsOf(userOf(req)).includes(order.storeId))
      return reply.send(fail(404, UNKNOWN_DELIVERY))
    const d = order.delivery!
    // Only an abnormal delivery can be urged, and only once. The state is tested first, so a
    // delivery that is not abnormal gets that answer whatever its reminder status.
    if (d.sendStatus !== -1) return reply.send(fail(409, NOT_ABNORMAL))
    if (d.reminderStatus === 1) return reply.send(fail(409, URGED))
    d.reminderStatus = 1
    return ok(null)
  })
}

export default routes
