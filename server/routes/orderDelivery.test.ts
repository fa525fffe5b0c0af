// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useStandin } from '../testkit.ts'
import { orderTablesOf, PICK_UP_CODE, seededTraceCode } from '../data/orders.ts'

/**
 * Routes and tests share the tables behind standin.ctx, which is how a test can check a stored
 * order after calling a route.
 */
const standin = useStandin()
const PHARMACIST = 3
const NO_STORE_PHARMACIST = 4

const LOOKUP = '/vemra/admin/order/fusion/getOrderInfoByTakeCode'
const PACKAGE_ROWS = '/vemra/mall/order/getPackageDetailByOrderId'
const CODES = '/vemra/admin/order/detail/updateTraceabilityCode'
const PACKAGED = '/vemra/admin/order/updatePackageStatus'
const VERIFY = '/vemra/admin/order/verificationOrder/'
const DELIVERIES = '/vemra/orderDelivery/findAll'
const ABNORMAL = '/vemra/orderDelivery/queryList'
const URGE = '/vemra/orderDelivery/remainderOrder'

/**
 * Looks the order up in the live table at each call; the object returned shows later changes by
 * the routes.
 */
const pickUp = () => orderTablesOf(standin.ctx).orders.find((o) => o.takeCode === PICK_UP_CODE)!
/**
 * Builds a well-formed code of 20 digits: code(2) is an 8, eighteen zeros and a 2. Different
 * numbers give different codes, so a test controls repeats by the number it passes.
 */
const code = (n: number) => '8' + String(n).padStart(19, '0')
const as = (userId = PHARMACIST) => ({ userId })

/**
 * Sends the row's own id and refDrugId, which leaves the codes and the row's package state to
 * decide the answer.
 */
async function packRow(orderId: number, rowIndex: number, codes: string[]) {
  const row = orderTablesOf(standin.ctx).orders.find((o) => o.id === orderId)!.rows[rowIndex]
  return standin.call('POST', CODES, {
    ...as(),
    body: { orderDetailId: row.id, orderId, refDrugId: row.refDrugId, traceabilityCodeList: codes },
  })
}

/**
 * Store 11 with all filters unset, so an override narrows the list by that field alone.
 */
const deliveryBody = (over: Record<string, unknown> = {}) => ({
  orderStatus: null,
  pageNo: 1,
  pageSize: 10,
  sendStatus: null,
  searchText: '',
  startTime: '',
  endTime: '',
  storeId: 11,
  tenantId: 2,
  showDetailStatus: 1,
  ...over,
})

describe('handing orders over', () => {
  it('finds an order by its pick-up code in the caller’s own store only, digits only', async () => {
    const found = await standin.call('POST', LOOKUP, {
      ...as(),
      query: { takeCode: PICK_UP_CODE, storeId: 11 },
      body: {},
    })
    expect(found.status).toBe(200)
    expect(found.data).toMatchObject({
      id: pickUp().id,
      storeName: '沐禾大药房（人民路店）',
      verificationStatus: 0,
    })
    // User 3 may name store 12, but the code belongs to an order of store 11, so nothing is found.
    // User 4 may not name store 11 at all. A letter in the code and an empty code are both refused
    // as malformed before any lookup.
    for (const [userId, query, status] of [
      [PHARMACIST, { takeCode: PICK_UP_CODE, storeId: 12 }, 404],
      [NO_STORE_PHARMACIST, { takeCode: PICK_UP_CODE, storeId: 11 }, 403],
      [PHARMACIST, { takeCode: PICK_UP_CODE + 'a', storeId: 11 }, 400],
      [PHARMACIST, { takeCode: '', storeId: 11 }, 400],
    ] as const) {
      const res = await standin.call('POST', LOOKUP, { userId, query, body: {} })
      expect(res.status).toBe(status)
    }
  })

  it('refuses codes that are malformed, repeated or on another row with 5000 and a verdict per code', async () => {
    const order = pickUp()
    // A code already held by a row of a different order, so it is well formed and fails only for
    // being used.
    const taken = seededTraceCode(orderTablesOf(standin.ctx).orders[8].rows[0].id, 1)
    const res = await packRow(order.id, 1, [taken, code(2)])
    expect(res.status).toBe(5000)
    // The good code gets its own true although the request as a whole is refused, which lets the
    // user replace only the bad one.
    expect(res.data).toEqual({ [taken]: false, [code(2)]: true })
    const twice = await packRow(order.id, 1, [code(3), code(3)])
    // The verdict is keyed by code, so the repeated code appears once, as false.
    expect(twice.data).toEqual({ [code(3)]: false })
    const short = await packRow(order.id, 0, ['8123'])
    expect(short.data).toEqual({ '8123': false })
    // A refused request stores nothing, not even for the codes that were good.
    expect(order.rows.map((r) => r.packageStatus)).toEqual([0, 0])
    // Too few codes for the quantity is a malformed request, not a verdict.
    expect((await packRow(order.id, 1, [code(4)])).status).toBe(400)
  })

  // The calls build on each other: each step is first tried too early and refused, then done once
  // what it depends on is in place.
  it('packages every row, marks the order packaged and verifies it once', async () => {
    const order = pickUp()
    const verify = () =>
      standin.call('POST', VERIFY + order.id, { ...as(), query: { storeId: 11 }, body: {} })
    expect(
      (await standin.call('POST', PACKAGED, { ...as(), query: { orderId: order.id } })).status,
    ).toBe(409)
    expect((await packRow(order.id, 0, [code(10)])).status).toBe(200)
    // The code is fresh, so the 409 comes from the row already being packaged, not from the codes.
    expect((await packRow(order.id, 0, [code(11)])).status).toBe(409)
    // One of the two rows is packaged, and the order itself is not marked, so it cannot be
    // verified yet.
    expect((await verify()).status).toBe(409)
    expect((await packRow(order.id, 1, [code(12), code(13)])).status).toBe(200)
    const rows = await standin.call('POST', PACKAGE_ROWS, { ...as(), query: { orderId: order.id } })
    expect(rows.data.map((r: { packageStatus: number }) => r.packageStatus)).toEqual([1, 1])
    // The codes are kept as one text, joined by a comma in the order they were sent.
    expect(rows.data[1].traceabilityCode).toBe(`${code(12)},${code(13)}`)
    expect(
      (await standin.call('POST', PACKAGED, { ...as(), query: { orderId: order.id } })).status,
    ).toBe(200)
    expect((await verify()).status).toBe(200)
    const again = await verify()
    expect(again).toMatchObject({ status: 409, message: '该订单已核销' })
    // The pick-up order has no courier delivery, so verifying it moves it to status 4 and not 3.
    expect(order).toMatchObject({ verificationStatus: 1, orderStatus: 4 })
  })

  it('lists deliveries by order and delivery status, the abnormal ones apart, and urges each once', async () => {
    const all = await standin.call('POST', DELIVERIES, { ...as(), body: deliveryBody() })
    expect(all.status).toBe(200)
    expect(all.data.list.length).toBeGreaterThan(3)
    const waiting = await standin.call('POST', DELIVERIES, {
      ...as(),
      body: deliveryBody({ sendStatus: 0 }),
    })
    expect(waiting.data.list.every((r: { sendStatus: number }) => r.sendStatus === 0)).toBe(true)
    // The check above would also hold for an empty list, so the list must be shown to have rows.
    expect(waiting.data.list.length).toBeGreaterThan(0)

    // The abnormal list takes no order status, send status or search text, so those three are
    // dropped from the shared body.
    const { orderStatus: _o, sendStatus: _s, searchText: _t, ...abnormalBody } = deliveryBody()
    const abnormal = await standin.call('POST', ABNORMAL, { ...as(), body: abnormalBody })
    const rows = abnormal.data.list as Array<{
      id: number
      orderId: number
      reminderStatus: number
    }>
    // The seed holds two abnormal deliveries in store 11, one already urged and one still open;
    // the next steps need the open one.
    expect(rows.map((r) => r.reminderStatus).sort()).toEqual([0, 1])
    const open = rows.find((r) => r.reminderStatus === 0)!
    // The delivery order's own id, not the mall order's, names what is urged.
    expect(
      (await standin.call('POST', URGE, { ...as(), query: { orderDeliveryId: open.orderId } }))
        .status,
    ).toBe(404)
    expect(
      (await standin.call('POST', URGE, { ...as(), query: { orderDeliveryId: open.id } })).status,
    ).toBe(200)
    const twice = await standin.call('POST', URGE, { ...as(), query: { orderDeliveryId: open.id } })
    expect(twice.status).toBe(409)
    // Ownership is checked before the delivery's state, so a caller without the store gets 404
    // whether or not the delivery was urged.
    const other = await standin.call('POST', URGE, {
      userId: NO_STORE_PHARMACIST,
      query: { orderDeliveryId: rows[0].id },
    })
    expect(other.status).toBe(404)
  })
})
