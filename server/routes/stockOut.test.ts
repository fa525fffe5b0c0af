// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useStandin } from '../testkit.ts'
import { batchInventory, goodsInventory, goodsTablesOf } from '../data/storeGoods.ts'
import { stockTablesOf } from '../data/stock.ts'

const standin = useStandin()
const post = (path: string, body?: unknown, userId = 3) =>
  standin.call('POST', path, { userId, body })
const ADD = '/vemra/storeOutputOrder/add'

/**
 * A function and not a constant, so the tables are fetched from the current context at each use.
 */
const g = () => goodsTablesOf(standin.ctx)
const goods = (storeId: number, name: string) => {
  const drug = g().catalogue.find((c) => c.drugName === name)!
  return g().goods.find((x) => x.storeId === storeId && x.drugId === drug.id)!
}
/**
 * The first batch of the goods in table order. line() and the tests share this choice, so both
 * speak of the same batch.
 */
const firstBatch = (storeId: number, name: string) =>
  g().batches.find((b) => b.storeDrugId === goods(storeId, name).id)!
/**
 * The codes of a batch with outputStatus 0, in table order; the transfer test uses it to see codes
 * leave one batch and appear in another.
 */
const unsold = (batchId: number) =>
  g()
    .traces.filter((c) => c.storeDrugBatchId === batchId && c.outputStatus === 0)
    .map((c) => c.traceNo)

/**
 * Copies the first batch of the goods at store 11, so the default line asks for one unit of
 * something really there. outputType is a parameter because the route wants it equal on line and
 * order.
 */
function line(name: string, outputType: number, over: Record<string, unknown> = {}) {
  const b = firstBatch(11, name)
  return {
    batchCode: b.batchCode,
    costPrice: String(b.costPrice),
    drugName: name,
    prodDate: b.prodDate,
    dueDate: b.dueDate,
    outputNum: 1,
    inventory: batchInventory(g(), b),
    outputType,
    storeDrugId: b.storeDrugId,
    totalMoney: '0',
    traceCodeList: [] as string[],
    ...over,
  }
}
const order = (outputType: number, details: unknown[], over: Record<string, unknown> = {}) => ({
  details,
  outputType,
  storeId: 11,
  tenantId: 2,
  ...over,
})

describe('stock-out', () => {
  it('transfers to store 12: codes and stock leave 11 and arrive as a type-3 stock-in at 12', async () => {
    // Three units leave with two codes: a line may carry fewer codes than units, just not more.
    const b = firstBatch(11, '阿莫西林胶囊')
    const codes = unsold(b.id).slice(0, 2)
    const before = [
      goodsInventory(g(), goods(11, '阿莫西林胶囊').id),
      goodsInventory(g(), goods(12, '阿莫西林胶囊').id),
    ]
    const res = await post(
      ADD,
      order(2, [line('阿莫西林胶囊', 2, { outputNum: 3, traceCodeList: codes })], {
        inStoreId: 12,
      }),
    )
    expect(res.status).toBe(200)
    expect(goodsInventory(g(), goods(11, '阿莫西林胶囊').id)).toBe(before[0] - 3)
    expect(goodsInventory(g(), goods(12, '阿莫西林胶囊').id)).toBe(before[1] + 3)
    // The arriving order is the last one in the table, booked with type 3 although the request
    // itself was a type-2 stock-out.
    const arrived = stockTablesOf(standin.ctx).inputs.at(-1)!
    expect(arrived).toMatchObject({ storeId: 12, inputType: 3, drugNum: 3 })
    // The batch keeps its code at the receiving store but hangs on that store's own goods row,
    // hence the look-up by both.
    const there = g().batches.find(
      (x) => x.storeDrugId === goods(12, '阿莫西林胶囊').id && x.batchCode === b.batchCode,
    )!
    // Compared as a subset, since the receiving batch may hold further codes of its own.
    expect(unsold(there.id)).toEqual(expect.arrayContaining(codes))
    expect(unsold(b.id)).not.toContain(codes[0])
  })

  // 400 stands for a request that is wrong in itself, 5000 for one the stock cannot meet, 403 for
  // a store of others. The bodies are functions because building a line reads the current tables.
  it.each([
    ['no receiving store', () => order(2, [line('阿莫西林胶囊', 2)]), 400],
    [
      'the same store as receiver',
      () => order(2, [line('阿莫西林胶囊', 2)], { inStoreId: 11 }),
      400,
    ],
    [
      'a store of another tenant',
      () => order(2, [line('阿莫西林胶囊', 2)], { inStoreId: 13 }),
      400,
    ],
    [
      'a goods store 12 does not sell',
      () => order(2, [line('布洛芬缓释胶囊', 2)], { inStoreId: 12 }),
      5000,
    ],
    ['more than the batch holds', () => order(4, [line('维生素C片', 4, { outputNum: 999 })]), 5000],
    ['a batch twice', () => order(5, [line('维生素C片', 5), line('维生素C片', 5)]), 5000],
    [
      'a code not in the batch',
      () => order(5, [line('维生素C片', 5, { traceCodeList: ['8' + '0'.repeat(19)] })]),
      5000,
    ],
    [
      'more codes than the quantity',
      () =>
        order(5, [
          line('阿莫西林胶囊', 5, {
            traceCodeList: unsold(firstBatch(11, '阿莫西林胶囊').id).slice(0, 2),
          }),
        ]),
      5000,
    ],
    ['a quantity of 0', () => order(5, [line('维生素C片', 5, { outputNum: 0 })]), 400],
    ['an unknown batch', () => order(5, [line('维生素C片', 5, { batchCode: 'NOPE' })]), 5000],
    ['another store', () => order(5, [line('维生素C片', 5)], { storeId: 13, tenantId: 1 }), 403],
  ])('refuses %s and moves nothing', async (_, body, status) => {
    // Covers the goods of all stores, so a transfer that left one store without reaching the other
    // would be noticed.
    const stock = g().goods.map((x) => goodsInventory(g(), x.id))
    expect((await post(ADD, body())).status).toBe(status)
    expect(g().goods.map((x) => goodsInventory(g(), x.id))).toEqual(stock)
  })

  it('returns received purchase goods up to what is left, and never below zero', async () => {
    // The seed's first received order took 10 of this batch in.
    const first = await post(ADD, order(3, [line('阿莫西林胶囊', 3, { outputNum: 6 })]))
    // Of the 10 received, 6 go back and 4 remain. Asking for 5 is refused with the number left,
    // and the refused try uses nothing up, so the final 4 still pass and bring it to zero.
    expect(first.status).toBe(200)
    const second = await post(ADD, order(3, [line('阿莫西林胶囊', 3, { outputNum: 5 })]))
    expect(second.status).toBe(5000)
    expect(second.message).toContain('最多可退4件')
    expect((await post(ADD, order(3, [line('阿莫西林胶囊', 3, { outputNum: 4 })]))).status).toBe(
      200,
    )
  })

  it('takes a loss out with its codes and then units without codes, and lists it', async () => {
    // The line carries no codes, so the two units leave by quantity alone.
    const b = firstBatch(11, '医用棉签')
    const before = batchInventory(g(), b)
    expect((await post(ADD, order(5, [line('医用棉签', 5, { outputNum: 2 })]))).status).toBe(200)
    expect(batchInventory(g(), b)).toBe(before - 2)
    const listed = await post('/vemra/storeOutputOrder/page', {
      condition: {
        outputOrderNoLike: '',
        outputType: 5,
        createTimeStart: '',
        createTimeEnd: '',
        storeId: 11,
      },
      current: 1,
      size: 10,
    })
    // Type and quantity identify the order just made, which the page lists first.
    expect(listed.data.records[0]).toMatchObject({ outputType: 5, drugNum: 2 })
    const lines = await post('/vemra/admin/storeOutputOrderDetail/page', {
      condition: { outputId: listed.data.records[0].id },
      current: 1,
      size: 10,
    })
    // The request sent the stock before the order as inventory, yet the recorded line shows before
    // - 2: the stock after the stock-out, not the caller's figure.
    expect(lines.data.records[0]).toMatchObject({
      batchCode: b.batchCode,
      outputNum: 2,
      inventory: before - 2,
    })
  })

  it("lists the stores of the caller's tenant only", async () => {
    // The pharmacist of store 11 sees both stores of tenant 2, since a transfer needs the other
    // one as its target.
    const res = await post('/vemra/admin/store/getListByTenantId', {
      tenantId: 2,
      pageNo: 1,
      pageSize: 30,
    })
    expect(res.data.list.map((s: { id: number }) => s.id)).toEqual([11, 12])
    // A tenant in which the caller has no store is refused, not answered with an empty list.
    expect(
      (await post('/vemra/admin/store/getListByTenantId', { tenantId: 1, pageNo: 1, pageSize: 30 }))
        .status,
    ).toBe(403)
  })
})
