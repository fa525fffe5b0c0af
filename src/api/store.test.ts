// The store back office's calls as the pages make them: paths, where the arguments go, and the
// pharmacist's own store against another one.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  getDrugsBatchPage,
  getStoreDrugsList,
  queryFirstCategoryList,
  updateStoreDrugs,
} from './store'
import { addStoreOutputOrder } from './stock'
import { signIn, useInProcessStandin } from './standin.testkit'

/**
 * This registers its own beforeEach, which resets the seed and installs a fresh Pinia. It has to
 * stay above the sign-in hook, or the login would land in a store that is then replaced.
 */
const standin = useInProcessStandin()
beforeEach(() => signIn(standin, 3))
// Takes the fetch spy off again, so calls recorded in one test don't count in the next.
afterEach(() => vi.restoreAllMocks())

/** What the next requests sent: address and parsed body. */
function sent() {
  // The spy has no replacement implementation, so requests still go out and get real answers. Call
  // the returned function after awaiting them, as it reads the calls recorded so far.
  const spy = vi.spyOn(globalThis, 'fetch')
  return () =>
    spy.mock.calls.map(([input, init]) => {
      // A Request turned into text would not give its address, so its `url` is read instead.
      const url = new URL(String(input instanceof Request ? input.url : input))
      return {
        path: url.pathname,
        query: url.search,
        body: JSON.parse(String(init?.body ?? 'null')),
      }
    })
}

const goodsFilters = {
  storeId: 11,
  drugName: '',
  drugsType: '',
  isShelf: '',
  enabled: '',
  barcode: '',
  customizeCode: '',
}

describe('store calls', () => {
  it('sends both category keys in the query, empty when not given, and an empty body', async () => {
    const calls = sent()
    await queryFirstCategoryList()
    await queryFirstCategoryList({ type: 2 })
    expect(calls().map((c) => [c.query, c.body])).toEqual([
      ['?type=&categoryName=', {}],
      ['?type=2&categoryName=', {}],
    ])
  })

  it('posts a stock-out without the admin segment', async () => {
    const calls = sent()
    await addStoreOutputOrder({ details: [], outputType: 1, storeId: 11, tenantId: 2 })
    expect(calls()[0].path).toBe('/vemra/storeOutputOrder/add')
  })

  it('lists the own store with a total that counts as its number, and refuses another', async () => {
    const mine = await getStoreDrugsList({ ...goodsFilters, pageNo: 1, pageSize: 10 })
    expect(mine.status).toBe(200)
    // Above the page size of 10, so the total can't be just the rows returned.
    expect(Number(mine.data.total)).toBeGreaterThan(10)
    // `storeId: 13` must follow the spread to replace 11. The refusal arrives as a status in the
    // resolved envelope, not as a rejection.
    const other = await getStoreDrugsList({ ...goodsFilters, storeId: 13, pageNo: 1, pageSize: 10 })
    expect(other.status).toBe(403)
    const batches = await getDrugsBatchPage({
      condition: { batchCode: null, storeId: 13 },
      current: 1,
      size: 10,
    })
    expect(batches.status).toBe(403)
  })

  it('changes only the fields given', async () => {
    const [row] = (await getStoreDrugsList({ ...goodsFilters, isShelf: 1, pageNo: 1, pageSize: 1 }))
      .data.list!
    // `isShelf` is left out here, so its still being 1 below shows the update kept it.
    expect((await updateStoreDrugs({ id: row.id, enabled: 0 })).status).toBe(200)
    const again = await getStoreDrugsList({
      ...goodsFilters,
      drugName: row.drugName!,
      pageNo: 1,
      pageSize: 10,
    })
    expect(again.data.list![0]).toMatchObject({ id: row.id, enabled: 0, isShelf: 1 })
  })
})
