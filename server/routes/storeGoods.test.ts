// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useStandin, type Answer } from '../testkit.ts'
import { goodsTablesOf } from '../data/storeGoods.ts'

const standin = useStandin()
const PHARMACIST = 3

const LIST = '/vemra/admin/store/drugs/getStoreDrugsList'
const UPDATE = '/vemra/admin/store/drugs/update'
const BATCHES = '/vemra/admin/storeDrugsBatch/page'
const TRACES = '/vemra/admin/storeDrugsTraceRecord/page'
const CHECK_CODE = '/vemra/admin/store/drugs/checkCustomizeCode'

/**
 * Posts as pharmacist 3 unless another user is given. A request without a user has to go through
 * standin.call directly.
 */
const post = (path: string, body: unknown, userId = PHARMACIST) =>
  standin.call('POST', path, { userId, body })

/**
 * The list route wants all nine fields present, so a filter that is not used goes as empty text.
 * Overrides are spread last and win.
 */
const listForm = (over: Record<string, unknown> = {}) => ({
  storeId: 11,
  drugName: '',
  drugsType: '',
  isShelf: '',
  enabled: '',
  barcode: '',
  customizeCode: '',
  pageNo: 1,
  pageSize: 10,
  ...over,
})

/**
 * Returns the live table row, not a copy: tests keep it and read from it what a later request
 * changed. A drug name missing from the catalogue throws at drug.id.
 */
const goodsNamed = (storeId: number, name: string) => {
  const t = goodsTablesOf(standin.ctx)
  const drug = t.catalogue.find((c) => c.drugName === name)!
  return t.goods.find((g) => g.storeId === storeId && g.drugId === drug.id)!
}
const batchesOf = (goodsId: number) =>
  goodsTablesOf(standin.ctx).batches.filter((b) => b.storeDrugId === goodsId)

describe('store goods list', () => {
  it('pages the store goods with the total as text and the stock of their batches', async () => {
    // Counted from the table, so the paging checks follow the seed as long as store 11 has at
    // least 10 goods.
    const all = goodsTablesOf(standin.ctx).goods.filter((g) => g.storeId === 11).length
    const first = await post(LIST, listForm())
    expect(first.status).toBe(200)
    expect(first.data.list).toHaveLength(10)
    expect(first.data.total).toBe(String(all))
    // With 37 goods the last page is 4 and holds 7 rows; with 30 it is page 3, where 30 % 10 is 0
    // and the fallback gives 10.
    const last = await post(LIST, listForm({ pageNo: Math.ceil(all / 10) }))
    expect(last.data.list).toHaveLength(all % 10 || 10)
    // Page 99 would start at row 981. A page past the end answers an empty list, not an error.
    const past = await post(LIST, listForm({ pageNo: 99 }))
    expect(past.data.list).toEqual([])
    const row = first.data.list[0]
    expect(row).toMatchObject({ storeId: 11, drugsVo: { type: 1 } })
    expect(row.drugImage).toMatch(/^http:\/\/.+\/vemra\/static\/goods\//)
    expect(row.inventory).toBeGreaterThan(0)
  })

  it('lengthens a store list under new ids by the test switch, within 1 to 500', async () => {
    const before = goodsTablesOf(standin.ctx).goods.filter((g) => g.storeId === 11).length
    // The fill route exists only in test mode and looks at no user, so the call carries none. The
    // barcode search below expects a single 阿莫西林胶囊, so copies made here must not outlast this
    // test.
    const fill = (body: unknown) => standin.call('POST', '/__standin/store-goods/fill', { body })
    expect((await fill({ storeId: 11, count: 300 })).data.total).toBe(before + 300)
    const ids = goodsTablesOf(standin.ctx).goods.map((g) => g.id)
    // A repeated id would make the set smaller than the list. The ids are taken over all stores,
    // because goods are looked up by id alone.
    expect(new Set(ids).size).toBe(ids.length)
    const page = await post(LIST, listForm({ pageNo: Math.ceil((before + 300) / 10) }))
    expect(page.data.total).toBe(String(before + 300))
    expect(page.data.list).toHaveLength((before + 300) % 10 || 10)
    // 0 and 501 lie just outside the limits. Store 99 fails despite a valid count, since there are
    // no goods of its own to copy.
    for (const body of [
      { storeId: 11, count: 0 },
      { storeId: 11, count: 501 },
      { storeId: 99, count: 1 },
    ])
      expect((await fill(body)).status).toBe(400)
  })

  type Row = Answer['data']
  // Each case pairs a filter with the condition its rows must meet. enabled 1 means anything but
  // 0, so a goods in state 2 counts as well; 0 matches only 0, also when sent as text.
  it.each([
    [{ drugName: '阿莫' }, (g: Row) => String(g.drugName).includes('阿莫')],
    [{ drugsType: 4 }, (g: Row) => g.drugsVo.type === 4],
    [{ isShelf: 0 }, (g: Row) => g.isShelf === 0],
    [{ enabled: 1 }, (g: Row) => g.enabled !== 0],
    [{ enabled: '0' }, (g: Row) => g.enabled === 0],
    [{ customizeCode: 'ZD11003' }, (g: Row) => g.customizeCode === 'ZD11003'],
  ])('filters by %o', async (filter, holds) => {
    const r = await post(LIST, listForm({ ...filter, pageSize: 100 }))
    expect(r.status).toBe(200)
    // Needed because every() is true for an empty list, so a filter that finds nothing would pass
    // unnoticed.
    expect(r.data.list.length).toBeGreaterThan(0)
    expect(r.data.list.every(holds)).toBe(true)
  })

  it('finds goods by name or barcode for the stock forms, lowest stock first', async () => {
    const r = await post(LIST, { isInventoryAsc: 1, searchText: '6901234567892', storeId: 11 })
    expect(r.data.list.map((g: { drugName: string }) => g.drugName)).toEqual(['阿莫西林胶囊'])
    const byName = await post(LIST, { isInventoryAsc: 1, searchText: '片', storeId: 11 })
    const stock = byName.data.list.map((g: { inventory: number }) => g.inventory)
    expect(stock.length).toBeGreaterThan(2)
    // The expected order is sorted from a copy: sort works in place, so sorting stock itself would
    // compare the list with itself and pass in any order.
    expect(stock).toEqual([...stock].sort((a, b) => a - b))
  })

  it('refuses a wrong shape and stores of other pharmacists', async () => {
    // Drops pageSize from a full form, so the missing field is the only fault in the request.
    const { pageSize: _, ...noSize } = listForm()
    expect((await post(LIST, noSize)).status).toBe(400)
    expect((await post(LIST, listForm({ current: 1 }))).status).toBe(400)
    expect((await post(LIST, listForm({ pageNo: 0 }))).status).toBe(400)
    expect((await post(LIST, listForm({ storeId: 13 }))).status).toBe(403)
    // Store 11 is open to pharmacist 3 but not to user 4, while a request with no user at all
    // answers 4002.
    expect((await post(LIST, listForm(), 4)).status).toBe(403)
    expect((await standin.call('POST', LIST, { body: listForm() })).status).toBe(4002)
  })
})

describe('changing a goods', () => {
  it('shelves a priced goods and takes it off again', async () => {
    const g = goodsNamed(11, '阿莫西林胶囊')
    expect(g.isShelf).toBe(0)
    expect((await post(UPDATE, { id: g.id, isShelf: 1 })).status).toBe(200)
    expect(g.isShelf).toBe(1)
    expect((await post(UPDATE, { id: g.id, isShelf: 0 })).status).toBe(200)
    expect(g.isShelf).toBe(0)
  })

  it.each(['对乙酰氨基酚片', '健胃消食片', '云南白药气雾剂'])(
    'will not shelve the unpriced %s, but enables and disables it',
    async (name) => {
      const g = goodsNamed(11, name)
      // Only a number above 0 counts as a price, so empty text, 0 and -1 all refuse the shelf. The
      // price is asked for only when the goods would end up shelved, which is why the enabled
      // change below passes.
      const r = await post(UPDATE, { id: g.id, isShelf: 1 })
      expect(r).toMatchObject({ status: 5001, message: '售价不可为空，请先填写售价！' })
      expect(g.isShelf).toBe(0)
      expect((await post(UPDATE, { id: g.id, enabled: 0 })).status).toBe(200)
      expect(g.enabled).toBe(0)
    },
  )

  it('keeps a goods taken off for a violation off the shelf', async () => {
    const g = goodsNamed(11, '复方甘草片')
    expect((await post(UPDATE, { id: g.id, isShelf: 1 })).status).toBe(403)
    // isShelf -1 equals the stored value and is skipped before the check for 0 or 1, so the
    // request only changes enabled.
    expect((await post(UPDATE, { id: g.id, isShelf: -1, enabled: 0 })).status).toBe(200)
    expect(g).toMatchObject({ isShelf: -1, enabled: 0 })
  })

  it('takes the whole edit and refuses unknown fields, bad codes and other stores', async () => {
    const g = goodsNamed(11, '对乙酰氨基酚片')
    // Sets the price and the shelf state in one request. The price check reads the new price
    // before the stored one, so a goods without a price can be shelved here; '9.90' is stored as
    // the number 9.9.
    const edit = {
      id: g.id,
      storeId: 11,
      drugId: g.drugId,
      customizeCode: 'X1',
      actualPrice: '9.90',
      coinsPrice: '',
      medIsuranceDrugCode: '',
      recommend: 3,
      isMedMedicine: 1,
      mah: '',
      categoryId: '',
      categoryName: '',
      enabled: 1,
      isShelf: 1,
    }
    expect((await post(UPDATE, edit)).status).toBe(200)
    expect(g).toMatchObject({ actualPrice: 9.9, isShelf: 1, recommend: 3, customizeCode: 'X1' })
    // Stock is no changeable field: it is derived from the codes of the batches.
    expect((await post(UPDATE, { id: g.id, inventory: 5 })).status).toBe(400)
    expect((await post(UPDATE, { id: g.id, enabled: 2 })).status).toBe(400)
    expect((await post(UPDATE, { id: g.id, actualPrice: 'abc' })).status).toBe(400)
    // A storeId that differs from the goods' own is a bad request, as goods cannot move between
    // stores. The goods of store 13 below answers 404, as if it did not exist.
    expect((await post(UPDATE, { id: g.id, storeId: 12 })).status).toBe(400)
    const other = goodsNamed(13, '阿莫西林胶囊')
    expect((await post(UPDATE, { id: other.id, isShelf: 0 })).status).toBe(404)
    expect(other.isShelf).toBe(1)
  })
})

describe('goods edit', () => {
  // Builds the whole edit form from a row, so fields a test does not override go back as they are
  // stored. mah is the exception: it goes out empty unless overridden.
  const editOf = (g: ReturnType<typeof goodsNamed>, over: Record<string, unknown> = {}) => ({
    id: g.id,
    storeId: g.storeId,
    drugId: g.drugId,
    customizeCode: g.customizeCode,
    actualPrice: String(g.actualPrice),
    coinsPrice: String(g.coinsPrice),
    medIsuranceDrugCode: g.medIsuranceDrugCode,
    recommend: g.recommend,
    isMedMedicine: g.isMedMedicine,
    mah: '',
    categoryId: g.categoryId ?? '',
    categoryName: g.categoryName,
    enabled: g.enabled,
    isShelf: g.isShelf,
    ...over,
  })

  it('checks a custom code against the other goods of the same store only', async () => {
    const g = goodsNamed(11, '布洛芬缓释胶囊')
    const other = goodsNamed(11, '连花清瘟胶囊')
    // A goods may keep its own code, because the comparison leaves out the row with the same id.
    expect((await post(CHECK_CODE, { customizeCode: g.customizeCode, id: g.id })).status).toBe(200)
    // The blanks around the code are trimmed before comparing, so they do not hide the clash.
    expect(
      await post(CHECK_CODE, { customizeCode: ` ${other.customizeCode} `, id: g.id }),
    ).toMatchObject({ status: 5001, message: '自定义编码已被本店其他商品使用' })
    // A goods of store 12 may carry a code that store 11 uses.
    const inTwelve = goodsNamed(12, '阿莫西林胶囊')
    expect(
      (await post(CHECK_CODE, { customizeCode: other.customizeCode, id: inTwelve.id })).status,
    ).toBe(200)
    expect(
      (await post(CHECK_CODE, { customizeCode: 'X', id: goodsNamed(13, '枸杞子').id })).status,
    ).toBe(404)
    expect((await post(CHECK_CODE, { customizeCode: 'X' })).status).toBe(400)
    // The update holds to the same rule, whatever the page checked before.
    const r = await post(UPDATE, editOf(g, { customizeCode: other.customizeCode }))
    expect(r.status).toBe(5001)
    // The update collects its changes and writes them after the last check, so a refusal leaves
    // the row untouched.
    expect(g.customizeCode).not.toBe(other.customizeCode)
  })

  it("files the goods under a category of its own store, with that category's name", async () => {
    const g = goodsNamed(11, '布洛芬缓释胶囊')
    // The name sent along is ignored: category 7002 supplies its own, 消化用药.
    const r = await post(
      UPDATE,
      editOf(g, { categoryId: 7002, categoryName: 'whatever', mah: '某持有人' }),
    )
    expect(r.status).toBe(200)
    expect(g).toMatchObject({ categoryId: 7002, categoryName: '消化用药', mah: '某持有人' })
    const row = (await post(LIST, listForm({ drugName: '布洛芬' }))).data as { list: Answer[] }
    expect(row.list[0]).toMatchObject({ categoryName: '消化用药', mah: '某持有人' })
    // 7014 is a category of store 12.
    expect((await post(UPDATE, editOf(g, { categoryId: 7014 }))).status).toBe(404)
    // A name without an id is refused, since the two must change together; an empty id clears
    // both.
    expect((await post(UPDATE, { id: g.id, categoryName: '消化用药' })).status).toBe(400)
    expect((await post(UPDATE, editOf(g, { categoryId: '' }))).status).toBe(200)
    expect(g).toMatchObject({ categoryId: null, categoryName: '' })
  })

  it('sends back an enable state other than 0 and 1 unchanged', async () => {
    const g = goodsNamed(11, '氯雷他定片')
    // The seed has enabled 2 here. Sent back unchanged it is skipped, whereas changing another
    // goods to 2 is refused with 400.
    expect((await post(UPDATE, editOf(g, { actualPrice: '15.50' }))).status).toBe(200)
    expect(g).toMatchObject({ enabled: 2, actualPrice: 15.5 })
  })

  it('takes a goods taken off for a violation back off the shelf only through the whole form', async () => {
    const g = goodsNamed(11, '复方甘草片')
    // Without drugId this counts as the list's shelf button and is refused. The full form may not
    // shelve the goods directly either; only the full form with isShelf 0 lifts the -1.
    expect((await post(UPDATE, { id: g.id, isShelf: 0 })).status).toBe(403)
    expect((await post(UPDATE, editOf(g, { isShelf: 1 }))).status).toBe(403)
    expect(g.isShelf).toBe(-1)
    expect((await post(UPDATE, editOf(g, { isShelf: 0 }))).status).toBe(200)
    expect(g.isShelf).toBe(0)
  })
})

describe('batches and codes', () => {
  it('pages the 23 batches of one goods and filters by batch number', async () => {
    const g = goodsNamed(11, '布洛芬缓释胶囊')
    const page = (current: number, batchCode: string | null = null) =>
      post(BATCHES, { condition: { batchCode, storeDrugId: g.id, storeId: 11 }, current, size: 10 })
    const sizes = []
    // 23 batches at 10 a page give 10, 10, 3 and then an empty page. The total is a number here,
    // while the goods list sends it as text.
    for (const n of [1, 2, 3, 4]) sizes.push((await page(n)).data.records.length)
    expect(sizes).toEqual([10, 10, 3, 0])
    expect((await page(1)).data.total).toBe(23)
    const code = batchesOf(g.id)[4].batchCode
    const found = await page(1, code)
    expect(found.data.records.map((b: { batchCode: string }) => b.batchCode)).toEqual([code])
    expect(found.data.records[0]).toMatchObject({
      storeDrugId: g.id,
      drugName: '布洛芬缓释胶囊',
      specification: '0.3g*20粒',
    })
  })

  it('gives a batch the stock of its unsold codes, and the goods the sum', async () => {
    const g = goodsNamed(11, '阿莫西林胶囊')
    const [first] = batchesOf(g.id)
    // A size of 100 brings all 25 codes in one answer, so counting the unsold ones on the page
    // gives the true stock.
    const codes = await post(TRACES, {
      condition: { storeDrugBatchId: first.id },
      current: 1,
      size: 100,
    })
    expect(codes.data.total).toBe(25)
    const unsold = codes.data.records.filter((c: { outputStatus: number }) => c.outputStatus === 0)
    // At least one code must be sold, or a stock that merely counted all codes would pass too.
    expect(unsold.length).toBeLessThan(25)
    const rows = await post(BATCHES, {
      condition: { storeDrugId: g.id, storeId: 11 },
      current: 1,
      size: 10,
    })
    const shown = rows.data.records.find((b: { id: number }) => b.id === first.id)
    expect(shown.inventory).toBe(unsold.length)
    const goods = await post(LIST, listForm({ drugName: '阿莫西林' }))
    // The sum covers one page of 10, so it equals the goods' stock only while this goods has no
    // more than 10 batches.
    const sum = rows.data.records.reduce(
      (s: number, b: { inventory: number }) => s + b.inventory,
      0,
    )
    expect(goods.data.list[0].inventory).toBe(sum)
    for (const c of codes.data.records) expect(c.traceNo).toMatch(/^8\d{19}$/)
  })

  it('answers a first page of codes without page fields, and every page with them', async () => {
    const [first] = batchesOf(goodsNamed(11, '阿莫西林胶囊').id)
    // Without current and size the route falls back to page 1 with 10 codes. Of the 25 codes, page
    // 3 then holds the last 5.
    const plain = await post(TRACES, { condition: { storeDrugBatchId: first.id } })
    expect(plain.data.records).toHaveLength(10)
    const third = await post(TRACES, {
      condition: { storeDrugBatchId: first.id },
      current: 3,
      size: 10,
    })
    expect(third.data.records).toHaveLength(5)
  })

  it('refuses batches and codes of stores the pharmacist is not bound to', async () => {
    const other = goodsNamed(13, '阿莫西林胶囊')
    const [batch] = batchesOf(other.id)
    // Names the pharmacist's own store 11 with a goods of store 13: the store check passes and the
    // goods check answers 404. Naming store 13 itself fails earlier, with 403.
    const q = { condition: { storeDrugId: other.id, storeId: 11 }, current: 1, size: 10 }
    expect((await post(BATCHES, q)).status).toBe(404)
    expect((await post(BATCHES, { ...q, condition: { storeId: 13 } })).status).toBe(403)
    expect((await post(TRACES, { condition: { storeDrugBatchId: batch.id } })).status).toBe(404)
    expect(
      (await post(BATCHES, { condition: { storeId: 11, drugId: 1 }, current: 1, size: 10 })).status,
    ).toBe(400)
  })
})
