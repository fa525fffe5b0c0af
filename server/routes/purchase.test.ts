// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useStandin } from '../testkit.ts'
import { goodsInventory, goodsTablesOf } from '../data/storeGoods.ts'
import { purchaseTablesOf } from '../data/purchase.ts'
import { KNOWN_CODE_KINDS } from '../data/knownCodes.testkit.ts'

const standin = useStandin()
/**
 * The user defaults to 3, who may act for store 11 but is refused store 13 in the last case. The
 * body may be left out, as getLatestInputOrder needs.
 */
const post = (path: string, body?: unknown, userId = 3) =>
  standin.call('POST', path, { userId, body })
const P = '/vemra/admin/storePurchaseOrder/'
const LINES = '/vemra/admin/storePurchaseOrderDetail/page'
/**
 * Builds a distinct code of 20 characters: for n = 1, '5000001' is padded to 19 digits and set
 * behind the '8', giving 80000000000005000001.
 */
const code = (n: number) => '8' + String(5_000_000 + n).padStart(19, '0')

const drug = (name: string) =>
  goodsTablesOf(standin.ctx).catalogue.find((c) => c.drugName === name)!
/**
 * A catalogue drug and a store's goods have different ids. Stock hangs on the goods id, so the
 * drug is first matched to its row in store 11.
 */
const goods = (name: string) =>
  goodsTablesOf(standin.ctx).goods.find((g) => g.storeId === 11 && g.drugId === drug(name).id)!
const stock = (name: string) => goodsInventory(goodsTablesOf(standin.ctx), goods(name).id)
/**
 * These four fields are the ones an entry may have; the add and update routes refuse an entry with
 * another key.
 */
const entry = (name: string, drugNum: number | string) => ({
  barcode: drug(name).barcode,
  drugName: name,
  drugNum,
  drugId: drug(name).id,
})
/**
 * An empty status means no filter. The page route reverses the table order, so the first record is
 * the order furthest down the table, and at most 10 come back.
 */
const orders = async (status: number | string = '') =>
  (
    await post(P + 'page', {
      condition: {
        storeId: 11,
        purchaseOrderNoLike: '',
        status,
        type: '',
        createTimeStart: '',
        createTimeEnd: '',
      },
      current: 1,
      size: 10,
    })
  ).data.records
/**
 * The large page size brings all the lines of an order in one reply. They come in table order,
 * which the cases rely on when they unpack them by position.
 */
const linesOf = async (id: number) =>
  (await post(LINES, { condition: { purchaseOrderId: id }, current: 1, size: 10000 })).data.records
/**
 * Receives the line in full unless told otherwise. The overrides are spread last, so an inputNum
 * in them replaces the full quantity.
 */
const receipt = (line: Record<string, unknown>, over: Record<string, unknown> = {}) => ({
  batchCode: 'PO-1',
  costPrice: '3.20',
  drugNum: line.drugNum,
  id: line.id,
  inputNum: line.drugNum,
  prodDate: '2026-01-01 00:00:00',
  dueDate: '2028-01-01 00:00:00',
  traceCodeList: [],
  drugId: line.drugId,
  ...over,
})

/** A new order of two goods, confirmed with supplier 3001; its id and lines. */
async function boughtOrder() {
  const made = await post(P + 'add', {
    purchaseOrderDetailList: [entry('维生素C片', 4), entry('蒙脱石散', 6)],
    storeId: 11,
    tenantId: 2,
  })
  expect(made.status).toBe(200)
  const [order] = await orders(0)
  const lines = await linesOf(order.id)
  // The line records go back whole. The route reads the id and drugNum of each row and ignores the
  // rest, so the quantities stay 4 and 6.
  const res = await post(P + 'confirmPurchase', {
    purchaseOrderDetailList: lines,
    storeId: 11,
    tenantId: 2,
    supplierId: 3001,
    type: 1,
  })
  expect(res.status).toBe(200)
  return { id: order.id as number, lines }
}

describe('purchase orders', () => {
  it('makes an order in status 0, confirms it to 1 with the kept rows and receives it in two goes', async () => {
    const { id, lines } = await boughtOrder()
    // The totals are worked out from the kept lines: 4 + 6 = 10 pieces of 2 goods.
    expect((await orders(1))[0]).toMatchObject({
      id,
      status: 1,
      totalNum: 10,
      drugKindNum: 2,
      supplierId: 3001,
    })
    const [vc, mt] = lines
    // Stock is noted before the first receipt so that the checks below compare differences and
    // don't depend on what the store held.
    const before = [stock('维生素C片'), stock('蒙脱石散')]
    // Vitamin C in full with codes, the other goods in part.
    const first = await post(P + 'confirmInWarehouse', {
      id,
      purchaseOrderDetailList: [
        receipt(vc, { traceCodeList: [code(1), code(2)] }),
        receipt(mt, { inputNum: 2, batchCode: 'PO-2' }),
      ],
    })
    expect(first.status).toBe(200)
    expect([stock('维生素C片'), stock('蒙脱石散')]).toEqual([before[0] + 4, before[1] + 2])
    // Money counts received goods, not ordered ones: 4 × 3.20 + 2 × 3.20 = 19.20. The order stays
    // in status 1 because 4 pieces of the second goods are outstanding.
    expect((await orders(1))[0]).toMatchObject({ id, totalMoney: '19.20' })
    const [, rest] = await linesOf(id)
    // The line keeps its ordered quantity of 6, adds up what came in, and shows the batch received
    // last.
    expect(rest).toMatchObject({ drugNum: 6, inputNum: 2, batchCode: 'PO-2' })
    // More than is left is refused; the rest closes the order.
    const over = await post(P + 'confirmInWarehouse', {
      id,
      purchaseOrderDetailList: [receipt(mt, { inputNum: 5, batchCode: 'PO-3' })],
    })
    // 6 were ordered and 2 are in, so 4 are left and 5 is too many.
    expect(over.status).toBe(5000)
    const last = await post(P + 'confirmInWarehouse', {
      id,
      purchaseOrderDetailList: [receipt(mt, { inputNum: 4, batchCode: 'PO-3' })],
    })
    expect(last.status).toBe(200)
    expect((await orders(2)).map((o: { id: number }) => o.id)).toContain(id)
    // Exactly 2 + 4 pieces were added, which also shows that the refused receipt of 5 put nothing
    // into stock.
    expect(stock('蒙脱石散')).toBe(before[1] + 6)
  })

  it('drops the rows left out at confirmation and takes their new quantities', async () => {
    await post(P + 'add', {
      purchaseOrderDetailList: [entry('维生素C片', 4), entry('蒙脱石散', 6)],
      storeId: 11,
      tenantId: 2,
    })
    const [order] = await orders(0)
    const [vc] = await linesOf(order.id)
    // One of the two rows is sent back, with 9 in place of the 4 ordered. A confirmation may raise
    // a quantity as well as lower it.
    await post(P + 'confirmPurchase', {
      purchaseOrderDetailList: [{ ...vc, drugNum: 9 }],
      storeId: 11,
      tenantId: 2,
      supplierId: 3001,
      type: 1,
    })
    expect((await linesOf(order.id)).map((l: { drugNum: number }) => l.drugNum)).toEqual([9])
  })

  // Each case gives a label, a function that picks the rows, the expected status and, where it
  // matters, a supplier. The first case has no supplier, so the default 3001 applies and the rows
  // alone cause the refusal.
  it.each([
    ['rows of two orders', async (rows: unknown[], other: unknown[]) => [...rows, ...other], 400],
    ['a disabled supplier', async (rows: unknown[]) => rows, 5000, 3003],
    ["another store's supplier", async (rows: unknown[]) => rows, 404, 3024],
  ])('refuses a confirmation with %s', async (_, rows, status, supplierId = 3001) => {
    // Two orders in status 0 must exist here, since the lines of both are fetched for every case.
    const mine = (await orders(0))[0]
    const other = (await orders(0))[1]
    const body = {
      purchaseOrderDetailList: await rows(await linesOf(mine.id), await linesOf(other.id)),
      storeId: 11,
      tenantId: 2,
      supplierId,
      type: 1,
    }
    expect((await post(P + 'confirmPurchase', body)).status).toBe(status)
    // The order is still listed under status 0, so the refusal came before any change to it.
    expect((await orders(0)).map((o: { id: number }) => o.id)).toContain(mine.id)
  })

  it('refuses to receive an order without lines, a code twice, and a line of another order', async () => {
    const { id, lines } = await boughtOrder()
    const t = purchaseTablesOf(standin.ctx)
    // The order does have lines; it is the empty list in the request that is refused.
    const empty = await post(P + 'confirmInWarehouse', { id, purchaseOrderDetailList: [] })
    expect(empty.status).toBe(5000)
    // Each quantity fits its line and each has one code, so the code shared by two lines is what
    // stops the receipt. Codes must be compared over the whole list, not line by line.
    const twice = await post(P + 'confirmInWarehouse', {
      id,
      purchaseOrderDetailList: [
        receipt(lines[0], { inputNum: 1, traceCodeList: [code(7)] }),
        receipt(lines[1], { inputNum: 1, traceCodeList: [code(7)] }),
      ],
    })
    expect(twice.status).toBe(5000)
    // Takes the first line in the table that belongs to a different order; its id is real but not
    // among the lines of this one.
    const foreign = t.lines.find((l) => l.purchaseOrderId !== id)!
    const wrong = await post(P + 'confirmInWarehouse', {
      id,
      purchaseOrderDetailList: [receipt({ ...foreign } as unknown as Record<string, unknown>)],
    })
    expect(wrong.status).toBe(400)
    // After all three refusals both lines still have nothing received, so none of the calls was
    // carried out in part.
    expect((await linesOf(id)).every((l: { inputNum: number }) => l.inputNum === 0)).toBe(true)
  })

  it.each(KNOWN_CODE_KINDS)(
    'refuses to receive a code %s, and receives nothing',
    async (_, known) => {
      const { id, lines } = await boughtOrder()
      // Each kind supplies a function that finds a code of that kind in the context's data, so the
      // expected message is built from the code found.
      const taken = known(standin.ctx)
      const res = await post(P + 'confirmInWarehouse', {
        id,
        purchaseOrderDetailList: [receipt(lines[0], { inputNum: 1, traceCodeList: [taken] })],
      })
      expect([res.status, res.message]).toEqual([5000, `溯源码${taken}已入库，不可重复录入`])
      expect((await linesOf(id)).every((l: { inputNum: number }) => l.inputNum === 0)).toBe(true)
    },
  )

  it('edits only an order in status 0, and tells the last purchase of a goods', async () => {
    const [bought] = await orders(1)
    // The entry is valid in itself, so the order's status is the reason for the refusal.
    const res = await post(P + 'update', {
      id: bought.id,
      purchaseOrderDetailList: [entry('维生素C片', 1)],
      storeId: 11,
      tenantId: 2,
    })
    expect(res.status).toBe(5000)
    const seen = await post(P + 'getLatestInputOrder/11/' + drug('阿莫西林胶囊').id)
    expect(seen.data).toMatchObject({
      lastPurchaseNum: 10,
      currentInventory: stock('阿莫西林胶囊'),
    })
    expect(seen.data.lastPurchaseTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // A goods that the store lists but has not received through a purchase gives empty strings,
    // not a 404.
    const never = await post(P + 'getLatestInputOrder/11/' + drug('创可贴').id)
    expect(never.data).toEqual({ lastPurchaseTime: '', lastPurchaseNum: '', currentInventory: 0 })
    // The store is checked before the goods, so this answers 403 whether or not store 13 lists the
    // drug.
    expect((await post(P + 'getLatestInputOrder/13/' + drug('枸杞子').id)).status).toBe(403)
  })
})
