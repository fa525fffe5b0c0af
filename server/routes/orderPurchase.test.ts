// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useStandin } from '../testkit.ts'

const standin = useStandin()
/**
 * The bodies below ask for store 11, which user 3 may read and user 4 may not.
 */
const PHARMACIST = 3
const NO_STORE_PHARMACIST = 4
const PAGE = '/vemra/mall/order/pageByPharmacist'

/**
 * A complete request for store 11. The empty times and the null status set no limit, since the
 * first test gets its twelve orders with them. An override replaces a field or adds an unknown
 * one, such as tenantId.
 */
const body = (over: Record<string, unknown> = {}) => ({
  pageNo: 1,
  pageSize: 100,
  startTime: '',
  endTime: '',
  storeId: 11,
  orderStatus: null,
  ...over,
})

describe('purchase orders stand-in', () => {
  it('answers the store’s purchases newest first, each row naming the mall store that sold it', async () => {
    const res = await standin.call('POST', PAGE, { userId: PHARMACIST, body: body() })
    expect(res.status).toBe(200)
    const list = res.data.list as Array<{
      confirmTime: string
      orderDetailVoList: Array<{ storeName: string }>
    }>
    expect(list).toHaveLength(12)
    // The inner map makes a new array, so sorting it leaves the answer's own order untouched for
    // the comparison.
    expect(list.map((o) => o.confirmTime)).toEqual(
      list
        .map((o) => o.confirmTime)
        .sort()
        .reverse(),
    )
    // The store name sits on each detail row because one order can hold goods from two stores.
    expect(list.some((o) => new Set(o.orderDetailVoList.map((r) => r.storeName)).size === 2)).toBe(
      true,
    )
  })

  it('narrows by status and a whole day range, and refuses a tenant id or another store', async () => {
    const waiting = await standin.call('POST', PAGE, {
      userId: PHARMACIST,
      body: body({ orderStatus: 0 }),
    })
    // This check must accompany the next one, as every() is also true of an empty list.
    expect(waiting.data.list.length).toBeGreaterThan(0)
    expect(waiting.data.list.every((o: { orderStatus: number }) => o.orderStatus === 0)).toBe(true)
    const none = await standin.call('POST', PAGE, {
      userId: PHARMACIST,
      body: body({ startTime: '2000-01-01 00:00:00', endTime: '2000-01-02 23:59:59' }),
    })
    expect(none.data.list).toEqual([])
    for (const [userId, sent, status] of [
      [PHARMACIST, body({ tenantId: 2 }), 400],
      [NO_STORE_PHARMACIST, body(), 403],
    ] as const) {
      expect((await standin.call('POST', PAGE, { userId, body: sent })).status).toBe(status)
    }
  })
})
