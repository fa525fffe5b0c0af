// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useStandin } from '../testkit.ts'
import { goodsTablesOf } from '../data/storeGoods.ts'

const standin = useStandin()
const PHARMACIST = 3

/**
 * Sends each request as the same pharmacist, whose bound stores decide which calls pass: 11 is
 * his, 13 is not.
 */
const post = (path: string, body: unknown, query?: Record<string, string | number>) =>
  standin.call('POST', path, { userId: PHARMACIST, body, query })

const FIRST = '/vemra/admin/drugs/category/queryFirstCategoryList'
const CHILDREN = '/vemra/drugs/category/queryChildrenCategoryList'
const SEARCH = '/vemra/admin/drugs/getDrugsList'
const DETAIL = '/vemra/drugs/getDrugsDetailById'
const ADD = '/vemra/admin/store/drugs/addDrugBatch'
const OFF_SHELF = '/vemra/admin/store/drugs/getOffShelfList'
const AUDITS = '/vemra/commonAuthRecord/queryByPage'
const SUBMIT = '/vemra/commonAuthRecord/submit'
const CANCEL = '/vemra/commonAuthRecord/cancel'

/**
 * Holds the full set of keys because the search refuses a body with a missing or an extra one. A
 * test overrides just the filter it is about; the empty values filter nothing.
 */
const search = (over: Record<string, unknown> = {}) => ({
  barcode: '',
  drugName: '',
  type: '',
  firstCategoryIdList: [],
  pageNo: 1,
  pageSize: 10,
  ...over,
})
/**
 * A complete entry for addDrugBatch, which refuses unknown keys. Store 11 is the default; a test
 * passes another store to provoke the refusal.
 */
const entry = (drugId: number, drugName: string, storeId = 11) => ({
  customizeCode: '',
  actualPrice: '',
  coinsPrice: '',
  medIsuranceDrugCode: '',
  recommend: 1,
  isMedMedicine: 0,
  drugName,
  storeId,
  tenantId: 2,
  drugId,
})
/**
 * Reads the id from the server's own tables at the time of the call, so no test depends on how
 * catalogue ids are numbered. A name that is not in the catalogue throws here rather than sending
 * a request without an id.
 */
const catalogueId = (name: string) =>
  goodsTablesOf(standin.ctx).catalogue.find((c) => c.drugName === name)!.id

describe('catalogue categories', () => {
  it('answers the first level of one type, or of all, with both query keys always present', async () => {
    const all = await post(FIRST, {}, { type: '', categoryName: '' })
    expect(all.status).toBe(200)
    // Compared as sets because several categories share one type and their order does not matter
    // here.
    expect(new Set(all.data.map((c: { type: number }) => c.type))).toEqual(new Set([1, 2, 3, 4, 5]))
    const drugs = await post(FIRST, {}, { type: 1, categoryName: '' })
    expect(drugs.data.map((c: { name: string }) => c.name)).toEqual([
      '感冒发烧',
      '消化系统',
      '慢病用药',
      '外用药',
    ])
    // An empty categoryName is accepted but an absent one is not, and a filter placed in the body
    // instead of the query is refused as well.
    expect((await post(FIRST, {}, { type: 1 })).status).toBe(400)
    expect((await post(FIRST, { type: 1 }, { type: 1, categoryName: '' })).status).toBe(400)
  })

  it('answers the children of a first-level category in order, none for one without', async () => {
    const call = (parentId: number) =>
      standin.call('GET', CHILDREN, { userId: PHARMACIST, query: { parentId } })
    // Four categories come back in the order checked above: index 0 has children, index 3 has
    // none.
    const first = (await post(FIRST, {}, { type: 1, categoryName: '' })).data
    expect((await call(first[0].id)).data.map((c: { name: string }) => c.name)).toEqual([
      '感冒',
      '退热',
    ])
    // A known parent without children answers an empty list, while an id that is no first-level
    // category, such as 1 below, answers 404.
    expect((await call(first[3].id)).data).toEqual([])
    expect((await call(1)).status).toBe(404)
  })
})

describe('catalogue goods', () => {
  it('searches by name, barcode, type and first-level categories, page by page', async () => {
    const page1 = await post(SEARCH, search())
    expect(page1.data.list).toHaveLength(10)
    // The total travels as a string, hence the conversion. It counts the whole catalogue although
    // the page holds ten rows.
    expect(Number(page1.data.total)).toBe(goodsTablesOf(standin.ctx).catalogue.length)
    const herbal = await post(SEARCH, search({ type: 2 }))
    expect(herbal.data.list.map((g: { type: number }) => g.type)).toEqual([2, 2, 2, 2])
    const one = await post(SEARCH, search({ barcode: '6901234567892' }))
    expect(one.data.list.map((g: { drugName: string }) => g.drugName)).toEqual(['阿莫西林胶囊'])
    // Takes a first-level category of type 4, so the goods found through it can be checked by
    // their type.
    const firstId = (await post(FIRST, {}, { type: 4, categoryName: '' })).data[0].id
    const inCategory = await post(SEARCH, search({ firstCategoryIdList: [firstId] }))
    // Checked first because the test with every below would also pass on an empty list.
    expect(inCategory.data.list.length).toBeGreaterThan(0)
    expect(inCategory.data.list.every((g: { type: number }) => g.type === 4)).toBe(true)
    expect((await post(SEARCH, search({ firstCategoryIdList: 'x' }))).status).toBe(400)
    // The search is over the catalogue, not a store, so a storeId counts as an unknown key.
    expect((await post(SEARCH, { ...search(), storeId: 11 })).status).toBe(400)
  })

  it('answers one goods whole, with the fields of its type and its detail pictures', async () => {
    const r = await post(DETAIL, {}, { drugsId: catalogueId('电子体温计') })
    expect(r.status).toBe(200)
    expect(r.data).toMatchObject({ type: 4, drugName: '电子体温计', spec: '1支' })
    expect(r.data).toHaveProperty('registrationCertificate')
    expect(r.data.images.split(',').length).toBeGreaterThanOrEqual(1)
    // An id that matches no goods gives 404; leaving the query key out gives 400 before any
    // lookup.
    expect((await post(DETAIL, {}, { drugsId: 1 })).status).toBe(404)
    expect((await post(DETAIL, {})).status).toBe(400)
  })
})

describe('adding catalogue goods to a store', () => {
  it('adds new goods unpriced and off the shelf, and lists those already in the store as refused', async () => {
    // One goods that store 11 lacks and one it already has, so a single request fills both lists
    // and shows that a refusal does not stop the rest of the batch.
    const r = await post(ADD, [
      entry(catalogueId('枸杞子'), '枸杞子'),
      entry(catalogueId('阿莫西林胶囊'), '阿莫西林胶囊'),
    ])
    expect(r.status).toBe(200)
    expect(r.data).toEqual({
      successList: [{ drugName: '枸杞子' }],
      failList: [{ drugName: '阿莫西林胶囊', errorMsg: '门店已存在该商品' }],
    })
    // The answer carries names only, so the starting price and shelf state are read from the
    // stored row.
    const added = goodsTablesOf(standin.ctx).goods.find(
      (g) => g.storeId === 11 && g.drugId === catalogueId('枸杞子'),
    )
    expect(added).toMatchObject({ actualPrice: '', isShelf: 0, recommend: 1, isMedMedicine: 0 })
    // Added once: the same goods again is refused.
    expect((await post(ADD, [entry(catalogueId('枸杞子'), '枸杞子')])).data.failList).toHaveLength(
      1,
    )
  })

  it('leaves the refused list out when nothing is refused, and adds nothing for another store', async () => {
    const r = await post(ADD, [entry(catalogueId('黄芪片'), '黄芪片')])
    expect(r.data).toEqual({ successList: [{ drugName: '黄芪片' }] })
    const before = goodsTablesOf(standin.ctx).goods.length
    // The first entry alone would succeed; the second names store 13. The count staying equal
    // shows that the store check for the whole batch comes before the first insertion.
    const mixed = await post(ADD, [entry(catalogueId('当归片'), '当归片'), entry(1, 'x', 13)])
    expect(mixed.status).toBe(403)
    expect(goodsTablesOf(standin.ctx).goods.length).toBe(before)
    expect((await post(ADD, [])).status).toBe(400)
    expect((await post(ADD, [{ ...entry(1, 'x'), price: 1 }])).status).toBe(400)
  })

  it('lists the goods taken off for a violation with their reason', async () => {
    const r = await post(OFF_SHELF, {
      barcode: '',
      drugNameLike: '',
      pageNo: 1,
      pageSize: 10,
      storeId: 11,
      tenantId: 2,
    })
    expect(r.data.list.map((g: { drugName: string }) => g.drugName)).toContain('复方甘草片')
    // Goods off the shelf for a violation have isShelf -1, unlike the 0 of goods newly added,
    // which must not appear in this list.
    expect(r.data.list.every((g: { isShelf: number }) => g.isShelf === -1)).toBe(true)
    expect(r.data.list[0].illegalReson).not.toBe('')
  })
})

describe('proposals and their audit', () => {
  // The page size of 20 leaves room for the eight records store 11 starts with, so the order of
  // the whole list can be checked in one call.
  const audits = async (drugName = '') =>
    (
      await post(AUDITS, {
        status: '',
        barcode: '',
        drugName,
        storeId: 11,
        pageNo: 1,
        pageSize: 20,
      })
    ).data.list as Array<{ id: number; status: number; content: string }>
  // An empty id proposes something new, while the id of an earlier record submits that one again.
  // The content is a JSON string inside the JSON body, not a nested object.
  const submit = (over: Record<string, unknown>) =>
    post(SUBMIT, {
      id: '',
      businessType: 1,
      tenantId: 2,
      storeId: 11,
      content: JSON.stringify({ type: 5, drugName: '测试商品' }),
      ...over,
    })

  it("lists a store's records newest first, with their content as sent", async () => {
    const list = await audits()
    expect(list.map((r) => r.status)).toEqual([1, 3, 5, 4, 3, 2, 1, 0])
    // Newest first is checked as descending ids.
    expect(list.map((r) => r.id)).toEqual([...list.map((r) => r.id)].sort((a, b) => b - a))
    expect((await audits('雾化')).map((r) => JSON.parse(r.content).drugName)).toEqual([
      '家用雾化器',
    ])
  })

  it('takes a new proposal as submitted, withdraws it, and takes it again only once withdrawn or rejected', async () => {
    const r = await submit({})
    expect(r.status).toBe(200)
    const id = r.data.id
    expect((await audits('测试商品'))[0]).toMatchObject({ id, status: 1 })
    // The record is still submitted (1), so sending it again is refused. Cancelling moves it to 4,
    // a second cancel is refused, and from 4 the same id may be submitted once more.
    expect((await submit({ id })).status).toBe(403)
    expect((await post(CANCEL, { id })).status).toBe(200)
    expect((await audits('测试商品'))[0].status).toBe(4)
    expect((await post(CANCEL, { id })).status).toBe(403)
    // A different name lets the search below prove that the new content replaced the old under the
    // same id and that the status is back to 1.
    const again = JSON.stringify({ type: 5, drugName: '测试商品二' })
    expect((await submit({ id, content: again })).status).toBe(200)
    expect((await audits('测试商品二'))[0]).toMatchObject({ id, status: 1 })
  })

  it('refuses a form that is no JSON record, another business, and records of other stores', async () => {
    expect((await submit({ content: '{broken' })).status).toBe(400)
    // Valid JSON, but an array, so it fails for its shape and not for its syntax.
    expect((await submit({ content: '[1]' })).status).toBe(400)
    expect((await submit({ businessType: 2 })).status).toBe(400)
    expect((await submit({ storeId: 13 })).status).toBe(403)
    // Calls the list directly because the audits helper is fixed to store 11.
    const other = (
      await standin.call('POST', AUDITS, {
        userId: PHARMACIST,
        body: { status: '', barcode: '', drugName: '西洋参', storeId: 12, pageNo: 1, pageSize: 10 },
      })
    ).data.list[0]
    expect(other).toBeDefined()
    // Bound to store 12 too, so this one is his; an unknown id is nobody's.
    expect((await post(CANCEL, { id: 99999 })).status).toBe(404)
  })
})
