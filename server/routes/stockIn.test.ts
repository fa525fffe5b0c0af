// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useStandin } from '../testkit.ts'
import { MAX_AMOUNT, MAX_QUANTITY } from '../bodyChecks.ts'
import { batchInventory, goodsInventory, goodsTablesOf, seedCatalogue } from '../data/storeGoods.ts'
import { KNOWN_CODE_KINDS } from '../data/knownCodes.testkit.ts'

/**
 * The helpers below reach the tables through standin.ctx when they are called, so nothing may call
 * them while the test tables are still being built.
 */
const standin = useStandin()
const PHARMACIST = 3
const ADD = '/vemra/admin/storeInputOrder/add'
const ORDERS = '/vemra/admin/storeInputOrder/page'
const LINES = '/vemra/admin/storeInputOrderDetail/page'
const CHECK = '/vemra/admin/storeInputOrder/checkTraceCode/'

/**
 * Posts as the pharmacist unless a third argument names another user; the access tests pass 4
 * there.
 */
const post = (path: string, body: unknown, userId = PHARMACIST) =>
  standin.call('POST', path, { userId, body })

/**
 * Goes from name to catalogue id to the store's own goods row. A name the catalogue lacks throws
 * here, while a drug the store does not sell gives goods as undefined, which fails later when its
 * id is read.
 */
const goodsNamed = (storeId: number, name: string) => {
  const t = goodsTablesOf(standin.ctx)
  const drug = t.catalogue.find((c) => c.drugName === name)!
  return { goods: t.goods.find((g) => g.storeId === storeId && g.drugId === drug.id)!, drug }
}
/**
 * Builds a well-formed 20-digit code: code(1) is "8", twelve zeros, then 7000001. Different small
 * n give different codes.
 */
const code = (n: number) => '8' + String(7_000_000 + n).padStart(19, '0')

/**
 * A line that passes as it stands: 3 units at 2.50 make 7.50, and the expiry follows production.
 * over is spread last, so a case can spoil one field or add an unknown one. The drug is looked up
 * for store 11, whatever store the order names.
 */
function line(name: string, over: Record<string, unknown> = {}) {
  const { drug } = goodsNamed(11, name)
  return {
    costPrice: '2.50',
    inputNum: 3,
    batchCode: 'NEW-01',
    prodDate: '2026-03-01 00:00:00',
    dueDate: '2028-02-28 00:00:00',
    totalMoney: '7.50',
    barcode: drug.barcode,
    drugName: drug.drugName,
    drugId: drug.id,
    traceCodeList: [] as string[],
    ...over,
  }
}
/**
 * Store 11 and tenant 2 belong together, so a case that changes one without the other meets the
 * tenant check. over may replace details as well.
 */
const order = (details: unknown[], over: Record<string, unknown> = {}) => ({
  details,
  inputType: 1,
  storeId: 11,
  tenantId: 2,
  ...over,
})
/**
 * Asks for the first ten orders of store 11 as the pharmacist; over swaps single condition fields.
 * The user is fixed, which is why the access test further down writes its own body.
 */
const orders = (over: Record<string, unknown> = {}) =>
  post(ORDERS, {
    condition: {
      inputOrderNoLike: '',
      inputType: '',
      createTimeStart: '',
      createTimeEnd: '',
      storeId: 11,
      ...over,
    },
    current: 1,
    size: 10,
  })

describe('ordinary stock-in', () => {
  it('makes a batch, raises the stock, records the codes and counts the money in cents', async () => {
    // The stock is read before the order, so the later check measures the difference and needs no
    // fixed seed number.
    const { goods } = goodsNamed(11, '布洛芬缓释胶囊')
    const before = goodsInventory(goodsTablesOf(standin.ctx), goods.id)
    const res = await post(
      ADD,
      order([
        line('布洛芬缓释胶囊', {
          inputNum: 3,
          costPrice: '0.1',
          totalMoney: '999',
          traceCodeList: [code(1), code(2)],
        }),
        line('维生素C片', { inputNum: '7', costPrice: '19.99' }),
      ]),
    )
    // The figures expected below come from cents: 0.1 becomes 10 cents, times 3 is 30; 19.99
    // becomes 1999, times 7 is 13993; together 14023, shown as 140.23. The sent total of 999 has
    // no part in it, and the quantity "7" counts as a number.
    expect(res.status).toBe(200)
    const t = goodsTablesOf(standin.ctx)
    expect(goodsInventory(t, goods.id)).toBe(before + 3)
    // Both lines use batch code NEW-01, so the batch has to be found by goods and code together.
    const batch = t.batches.find((b) => b.storeDrugId === goods.id && b.batchCode === 'NEW-01')!
    expect(batchInventory(t, batch)).toBe(3)
    expect(t.traces.filter((c) => c.storeDrugBatchId === batch.id).map((c) => c.traceNo)).toEqual([
      code(1),
      code(2),
    ])
    const listed = await orders()
    // The page lists the latest order first, so the one just added is record 0.
    expect(listed.data.records[0]).toMatchObject({
      inputType: 1,
      drugKindNum: 2,
      drugNum: 10,
      totalMoney: '140.23',
      operatorName: '赵强',
    })
    // A condition holding just inputId asks for one order's lines. These keep their order in the
    // table, so the 0.30 line precedes the 139.93 line.
    const lines = await post(LINES, {
      condition: { inputId: listed.data.records[0].id },
      current: 1,
      size: 10,
    })
    expect(lines.data.records.map((d: { totalMoney: string }) => d.totalMoney)).toEqual([
      '0.30',
      '139.93',
    ])
  })

  // The lines are wrapped in functions because line() reads standin.ctx, and the table itself is
  // evaluated before a test runs. The last column says whether code(9) must first be stocked.
  it.each([
    ['a code already held', () => [line('维生素C片', { traceCodeList: [code(9)] })], true],
    [
      'one code on two lines',
      () => [
        line('维生素C片', { traceCodeList: [code(5)] }),
        line('布洛芬缓释胶囊', { traceCodeList: [code(5)] }),
      ],
      false,
    ],
    [
      'more codes than the quantity',
      () => [line('维生素C片', { inputNum: 1, traceCodeList: [code(1), code(2)] })],
      false,
    ],
    ['one goods and batch twice', () => [line('维生素C片'), line('维生素C片')], false],
  ])('refuses %s and changes nothing', async (_, details, seedFirst) => {
    // Stocks code(9) on a different goods, so the refusal shows that a code may not be held twice
    // even across goods. Without the check for 200, a failed seed would go unnoticed here.
    if (seedFirst)
      expect(
        (await post(ADD, order([line('板蓝根颗粒', { traceCodeList: [code(9)] })]))).status,
      ).toBe(200)
    // Taken after the seeding order, so that what it added does not count as a change made by the
    // refused one.
    const t = goodsTablesOf(standin.ctx)
    const stock = t.goods.map((g) => goodsInventory(t, g.id))
    const listed = (await orders()).data.total
    const res = await post(ADD, order(details()))
    // 5000 marks a well-formed order that the stock rules refuse; malformed bodies get 400 in the
    // next table.
    expect(res.status).toBe(5000)
    // Compares the goods of all stores, so a partly applied order shows up wherever it lands.
    expect(t.goods.map((g) => goodsInventory(t, g.id))).toEqual(stock)
    expect((await orders()).data.total).toBe(listed)
  })

  // Read from the seed catalogue and not from standin.ctx, since this line runs while the tests
  // are being collected. The drug exists in the catalogue but has no goods row at store 11, which
  // gives the 404.
  const GOJI = seedCatalogue().find((c) => c.drugName === '枸杞子')!.id
  // The first case sends a store with another tenant and still expects 403, because the store is
  // checked before the tenant. "0.00" has the form of a price but comes to 0 cents. Slicing the
  // first digit off code(1) leaves 19 digits that begin with 0.
  it.each([
    ['another store', () => ({ storeId: 13, tenantId: 1 }), 403],
    [
      'a goods the store does not sell',
      () => ({ details: [line('维生素C片', { drugId: GOJI })] }),
      404,
    ],
    ['a quantity of 0', () => ({ details: [line('维生素C片', { inputNum: 0 })] }), 400],
    ['a price of 0', () => ({ details: [line('维生素C片', { costPrice: '0.00' })] }), 400],
    [
      'an expiry before production',
      () => ({ details: [line('维生素C片', { dueDate: '2026-02-28 00:00:00' })] }),
      400,
    ],
    [
      'a 19-digit code',
      () => ({ details: [line('维生素C片', { traceCodeList: [code(1).slice(1)] })] }),
      400,
    ],
    ['an unknown line field', () => ({ details: [{ ...line('维生素C片'), storeDrugId: 1 }] }), 400],
    ['another tenant', () => ({ tenantId: 1 }), 400],
    ['no lines', () => ({ details: [] }), 400],
  ])('answers %s with %s', async (_, over, status) => {
    // When over() holds details, they replace the default line entirely; otherwise that valid line
    // goes along, so the fault lies in the order's head.
    const res = await post(ADD, order([line('维生素C片')], over()))
    expect(res.status).toBe(status)
  })

  it('filters the orders by number, type and days, and the lines by their texts', async () => {
    const all = await orders()
    // The total counts all matches, although the page itself carries at most ten records.
    expect(all.data.total).toBe(12)
    // The fourth newest order is picked from the middle, so a filter that just returned the first
    // record would fail.
    const one = all.data.records[3]
    expect((await orders({ inputOrderNoLike: one.inputOrderNo })).data.records).toEqual([one])
    expect((await orders({ inputType: 2 })).data.total).toBe(0)
    const day = one.createTime.slice(0, 10)
    // The first ten characters of createTime are the day; the range runs from its first to its
    // last second. Getting exactly one order back needs the seed to have no second order of the
    // store on that day.
    const onDay = await orders({
      createTimeStart: day + ' 00:00:00',
      createTimeEnd: day + ' 23:59:59',
    })
    expect(onDay.data.records).toEqual([one])
    // The other form of the condition: without inputId, the store's lines are filtered by order
    // number and texts. Null leaves a text open, as the two lines returned show.
    const lines = await post(LINES, {
      condition: {
        storeId: 11,
        inputNo: one.inputOrderNo,
        drugName: null,
        barcode: null,
        batchCode: null,
      },
      current: 1,
      size: 10,
    })
    expect(lines.data.records).toHaveLength(2)
    expect(lines.data.records[0].inputNo).toBe(one.inputOrderNo)
  })

  it('keeps another pharmacist out of the store and of its orders', async () => {
    const all = await orders()
    // By order id, a foreign order answers 404, the same as one that does not exist; naming the
    // store itself, as below, answers 403.
    expect(
      (
        await post(
          LINES,
          { condition: { inputId: all.data.records[0].id }, current: 1, size: 10 },
          4,
        )
      ).status,
    ).toBe(404)
    const other = await post(
      ORDERS,
      {
        condition: {
          inputOrderNoLike: '',
          inputType: '',
          createTimeStart: '',
          createTimeEnd: '',
          storeId: 11,
        },
        current: 1,
        size: 10,
      },
      4,
    )
    expect(other.status).toBe(403)
  })
})

describe('quantities and amounts of a stock-in line', () => {
  // The cases are well formed and differ from good ones in size alone: inLineOf sets no upper
  // bound and does not read totalMoney. The text case shows that a quantity sent as a string is
  // bounded like a number.
  it.each([
    ['999,999,999 units', { inputNum: 999_999_999 }, 'inputNum'],
    ['one unit past the bound, as text', { inputNum: String(MAX_QUANTITY + 1) }, 'inputNum'],
    ['a cost past the bound', { costPrice: '99999999.00' }, 'costPrice'],
    ['a total past the bound', { totalMoney: MAX_AMOUNT * 10 }, 'totalMoney'],
  ])('refuse %s with 400, and stock nothing', async (_, over, field) => {
    const { goods } = goodsNamed(11, '布洛芬缓释胶囊')
    const before = goodsInventory(goodsTablesOf(standin.ctx), goods.id)
    const r = await post(ADD, order([line('布洛芬缓释胶囊', over)]))
    expect(r).toMatchObject({ status: 400 })
    // The message must name the field, otherwise a refusal for some other reason would pass as
    // well.
    expect(r.message).toContain(field)
    expect(goodsInventory(goodsTablesOf(standin.ctx), goods.id)).toBe(before)
  })

  it('take a line at the bounds', async () => {
    // The largest quantity at the default cost of 2.50, with the matching total. The 200 shows
    // that the bound itself is still allowed.
    const over = { inputNum: MAX_QUANTITY, totalMoney: String(MAX_QUANTITY * 2.5) }
    expect((await post(ADD, order([line('布洛芬缓释胶囊', over)]))).status).toBe(200)
  })
})

describe('a code asked before it goes on a stock-in line', () => {
  // The code travels in the query and the store in the path; a body is sent only by the case that
  // expects its refusal.
  const check = (
    traceCode: string,
    opts: { store?: unknown; userId?: number; body?: unknown } = {},
  ) =>
    standin.call('POST', CHECK + String(opts.store ?? 11), {
      userId: opts.userId ?? PHARMACIST,
      query: { traceCode },
      body: opts.body,
    })

  // Adds a code on a batch to the kinds the testkit lists. Each entry is a function of ctx, so the
  // code is picked inside the running test; the cast gives the callback its parameter type.
  it.each([
    ['on a batch of the store', (ctx) => goodsTablesOf(ctx).traces[0].traceNo],
    ...KNOWN_CODE_KINDS,
  ] as typeof KNOWN_CODE_KINDS)('refuses a code %s as the stock-in would', async (_, known) => {
    const taken = known(standin.ctx)
    const res = await check(taken)
    // Status and full text are compared together, so the refusal has to name the very code that
    // was asked.
    expect([res.status, res.message]).toEqual([5000, `溯源码${taken}已入库，不可重复录入`])
  })

  it('passes a new code, and refuses it once a stock-in has taken it', async () => {
    // Asking reserves nothing: the same code can still be stocked in by the order that follows,
    // and only then is it refused.
    expect((await check(code(41))).status).toBe(200)
    const added = await post(ADD, order([line('维生素C片', { traceCodeList: [code(41)] })]))
    expect(added.status).toBe(200)
    expect((await check(code(41))).status).toBe(5000)
  })

  // code(42) is not stocked in here, so the refusals come from the caller, the store or the body.
  // The body case repeats a valid code to show that a body is refused for being there.
  it.each([
    ['another pharmacist', { userId: 4 }, 403],
    ['a store not his own', { store: 13 }, 403],
    ['a device of the store', { userId: 201 }, 403],
    ['a body', { body: { traceCode: '8' + '0'.repeat(19) } }, 400],
  ])('keeps out %s', async (_, opts, status) => {
    expect((await check(code(42), opts)).status).toBe(status)
  })

  it('takes exactly one well-formed code in the query', async () => {
    // A separate helper, because check() always sends traceCode and could not leave it out or add
    // a second parameter.
    const call = (query: Record<string, string>) =>
      standin.call('POST', CHECK + '11', { userId: PHARMACIST, query })
    expect((await call({})).status).toBe(400)
    expect((await call({ traceCode: code(43), storeId: '11' })).status).toBe(400)
    // In turn: too short, 21 digits, a wrong first digit, and 20 characters whose last is not a
    // digit. The last one has the right length and start, so it tests the digits alone.
    for (const bad of [
      '8123',
      code(43) + '0',
      '9' + code(43).slice(1),
      code(43).slice(0, 19) + '&',
    ])
      expect((await call({ traceCode: bad })).status).toBe(400)
  })
})
