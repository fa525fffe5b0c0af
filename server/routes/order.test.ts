// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useStandin } from '../testkit.ts'
import { orderTablesOf } from '../data/orders.ts'

const standin = useStandin()
const PHARMACIST = 3
const NO_STORE_PHARMACIST = 4

const APPLY = '/vemra/mall/order/refund/back/apply'
const ROWS = '/vemra/mall/order/getDetailByOrderId'
const ONE = '/vemra/mall/order/getByOrderId'

const orders = () => orderTablesOf(standin.ctx).orders
/**
 * Picks the first paid order of store 11 that has a row without a refund passing the test, then
 * searches that order again for the row itself. Both are live table objects. The seed must hold
 * such an order, or the non-null assertion lets undefined through and the next line throws.
 */
const paidRow = (test: (r: { price: number; drugNum: number }) => boolean) => {
  const order = orders().find(
    (o) => o.storeId === 11 && o.payStatus === 1 && o.rows.some((r) => !r.refundStatus && test(r)),
  )!
  return { order, row: order.rows.find((r) => !r.refundStatus && test(r))! }
}
/**
 * A body with every field the apply route lists, for one unit. The default price of 0 is a
 * placeholder, so callers pass the amount that fits the quantity they send.
 */
const application = (orderId: number, rowId: number, over: Record<string, unknown> = {}) => ({
  orderDetailId: rowId,
  orderId,
  refundNum: 1,
  refundReason: '',
  price: 0,
  refundType: 2,
  traceabilityCodes: [''],
  traceabilityCode: '',
  ...over,
})

describe('mall order stand-in', () => {
  it('answers the rows and the order of its own stores only', async () => {
    const own = orders().find((o) => o.storeId === 11)!
    const other = orders().find((o) => o.storeId === 12)!
    const rows = await standin.call('GET', ROWS, { userId: PHARMACIST, query: { orderId: own.id } })
    expect(rows.status).toBe(200)
    expect(rows.data).toHaveLength(own.rows.length)
    // An id that does not exist and an order of a store the caller does not hold get the same 404,
    // so the answer does not tell the two apart.
    for (const [userId, id] of [
      [PHARMACIST, 99999],
      [NO_STORE_PHARMACIST, own.id],
    ]) {
      const res = await standin.call('POST', ONE, { userId, query: { orderId: id } })
      expect(res.status).toBe(404)
    }
    const elsewhere = await standin.call('POST', '/vemra/mall/order/back/page', {
      userId: NO_STORE_PHARMACIST,
      body: {
        orderStatus: null,
        pageNo: 1,
        pageSize: 10,
        orderSource: null,
        payType: null,
        searchText: '',
        storeId: other.storeId,
        tenantId: 2,
        startTime: '',
        endTime: '',
        requestFlag: 0,
      },
    })
    // Here the caller names the store directly, and naming one that is not theirs is a 403 rather
    // than a 404.
    expect(elsewhere.status).toBe(403)
  })

  // The text '1' is in the list because a loose comparison would let it pass as a number.
  it.each([
    [0, 'a quantity of 0'],
    [1.5, 'a part of a unit'],
    ['1', 'a quantity as text'],
  ])('refuses %j (%s)', async (refundNum: number | string, _what: string) => {
    const { order, row } = paidRow(() => true)
    const res = await standin.call('POST', APPLY, {
      userId: PHARMACIST,
      body: application(order.id, row.id, { refundNum, price: row.price }),
    })
    expect(res.status).toBe(400)
    expect(row.refundStatus).toBe(0)
  })

  it('takes a whole quantity up to the row with its amount in cents, once per row', async () => {
    // The row needs at least two units so that a quantity of 2 is valid and a price for one unit
    // is then the only thing wrong.
    const { order, row } = paidRow((r) => r.drugNum >= 2)
    const over = await standin.call('POST', APPLY, {
      userId: PHARMACIST,
      body: application(order.id, row.id, {
        refundNum: row.drugNum + 1,
        price: row.price * (row.drugNum + 1),
      }),
    })
    expect(over.status).toBe(400)
    const wrongSum = await standin.call('POST', APPLY, {
      userId: PHARMACIST,
      body: application(order.id, row.id, { refundNum: 2, price: row.price }),
    })
    expect(wrongSum.status).toBe(400)
    // Doubling is done in whole cents: a price of 0.29 gives 29, then 58, then 0.58, the way the
    // route works out the amount due.
    const amount = (Math.round(row.price * 100) * 2) / 100
    const res = await standin.call('POST', APPLY, {
      userId: PHARMACIST,
      body: application(order.id, row.id, { refundNum: 2, price: amount }),
    })
    expect(res.status).toBe(200)
    expect(row.refundStatus).toBe(1)
    // Quantity and price are both right for one unit, so only the row's earlier application can
    // cause the refusal.
    const again = await standin.call('POST', APPLY, {
      userId: PHARMACIST,
      body: application(order.id, row.id, { refundNum: 1, price: row.price }),
    })
    expect(again.message).toBe('该商品已申请退款')
    const unpaid = orders().find((o) => o.storeId === 11 && o.payStatus !== 1)!
    const refused = await standin.call('POST', APPLY, {
      userId: PHARMACIST,
      body: application(unpaid.id, unpaid.rows[0].id, { price: unpaid.rows[0].price }),
    })
    expect(refused.message).toBe('订单未支付，不能退款')
  })
})
