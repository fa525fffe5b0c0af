// The pharmacist's purchases from the mall for one of his stores, by order status and order day.
import { ok, type RouteModule } from '../context.ts'
import { purchaseOrdersOf } from '../data/orderPurchases.ts'
import { bad, bodyWith, ownStore, paging, slice } from '../stores/requests.ts'
import { inRange, matches, orderRecord } from './order.ts'

// The page sends no tenant id.
const PURCHASE_PAGE = [
  'pageNo',
  'pageSize',
  'startTime',
  'endTime',
  'storeId',
  'orderStatus',
] as const

const routes: RouteModule = (app, ctx) => {
  app.post('/vemra/mall/order/pageByPharmacist', async (req, reply) => {
    // Each helper here gets the reply along with the input. On a failed check the handler returns
    // that reply and sends nothing of its own.
    const body = bodyWith(reply, req.body, PURCHASE_PAGE)
    if (!body) return reply
    const at = paging(body.pageNo, body.pageSize)
    if (!at) return bad(reply, '分页参数不正确')
    const storeId = ownStore(req, reply, body.storeId)
    if (storeId === null) return reply
    // filter() builds a new array, so the in-place sort that follows does not reorder the array it
    // came from.
    const rows = purchaseOrdersOf(ctx)
      .filter(
        (o) =>
          o.storeId === storeId &&
          matches(o.orderStatus, body.orderStatus) &&
          inRange(o.confirmTime, body.startTime, body.endTime),
      )
      .sort((a, b) => b.confirmTime.localeCompare(a.confirmTime))
    // The total counts the rows before paging: with 12 matches and a page size of 10, page 2 lists
    // 2 rows and still reports 12. Only the rows of the page go through orderRecord.
    return ok({ list: slice(rows, at).map((o) => orderRecord(req, o)), total: rows.length })
  })
}

export default routes
