// The platform catalogue as the store pages reach it: its categories, the catalogue goods search,
// one goods' whole record, adding catalogue goods to a store, and a store's goods taken off for a
// violation. Adding and the off-shelf list name a store the pharmacist is bound to.
import type { FastifyReply } from 'fastify'
import { fail, ok, type RouteModule } from '../context.ts'
import { asRecord, sameId, staticUrl } from '../accounts/records.ts'
import { catalogueCategoriesOf, catalogueRecord, categoriesOfGoods } from '../data/catalogue.ts'
import { goodsTablesOf } from '../data/storeGoods.ts'
import {
  bad,
  bodyWith,
  contains,
  goodsRecord,
  ownStore,
  paging,
  slice,
  storeListBody,
  text,
} from '../stores/requests.ts'

/** A query holding exactly these keys (empty values allowed). */
function queryWith(reply: FastifyReply, query: unknown, keys: readonly string[]) {
  const q = asRecord(query) ?? {}
  // Only an absent key counts as missing; an empty string passes, and the routes read it as "no
  // filter". With type and categoryName expected, a query of type=1 alone is refused.
  const missing = keys.filter((k) => q[k] === undefined)
  const extra = Object.keys(q).filter((k) => !keys.includes(k))
  if (missing.length || extra.length) {
    bad(reply, `参数(query)应为 ${keys.join(', ')}`)
    // By now the refusal has been sent, so a caller that gets null must return reply and send
    // nothing more.
    return null
  }
  return q
}

/**
 * True lets the route go on; false means the refusal has been sent. No body, null and an empty
 * object all pass.
 */
function emptyBody(reply: FastifyReply, body: unknown): boolean {
  const rec = asRecord(body)
  if (body !== undefined && body !== null && (!rec || Object.keys(rec).length)) {
    bad(reply, '请求体应为空对象')
    return false
  }
  return true
}

/** Fields of an added goods: the catalogue goods, the store, and the store's settings as they start. */
const ADD_ENTRY = [
  'customizeCode',
  'actualPrice',
  'coinsPrice',
  'medIsuranceDrugCode',
  'recommend',
  'isMedMedicine',
  'drugName',
  'storeId',
  'tenantId',
  'drugId',
] as const
/** More goods than this in one batch is refused. */
const MAX_BATCH = 100

/**
 * Cuts the ISO form after the seconds and puts a space for the T, so a time part of T08:30:05.123Z
 * ends as 08:30:05. The result is in UTC, not local time.
 */
const stamp = () => new Date().toISOString().slice(0, 19).replace('T', ' ')

const routes: RouteModule = (app, ctx) => {
  app.post('/vemra/admin/drugs/category/queryFirstCategoryList', async (req, reply) => {
    const q = queryWith(reply, req.query, ['type', 'categoryName'])
    // The query is checked first and the body only if the query passed, so at most one refusal is
    // sent.
    if (!q || !emptyBody(reply, req.body)) return reply
    const rows = catalogueCategoriesOf(ctx)
      .filter((c) => c.parentId === null)
      .filter((c) => text(q.type) === '' || sameId(c.type, q.type))
      .filter((c) => contains(c.name, q.categoryName))
    return ok(rows.map(({ id, name, type }) => ({ id, name, type })))
  })

  app.get('/vemra/drugs/category/queryChildrenCategoryList', async (req, reply) => {
    const q = queryWith(reply, req.query, ['parentId'])
    if (!q) return reply
    const all = catalogueCategoriesOf(ctx)
    // The parent must itself be a first-level category: the id of a child answers 404, whereas a
    // parent without children passes and gives an empty list.
    if (!all.some((c) => c.parentId === null && sameId(c.id, q.parentId)))
      return reply.send(fail(404, '类别不存在'))
    const rows = all.filter((c) => c.parentId !== null && sameId(c.parentId, q.parentId))
    // The parentId goes back as the query sent it, not as the stored value.
    return ok(rows.map(({ id, name, type }) => ({ id, name, type, parentId: q.parentId })))
  })

  app.post(
    '/vemra/admin/drugs/getDrugsList',
    { config: { records: ['firstCategoryIdList'] } },
    async (req, reply) => {
      const body = bodyWith(reply, req.body, [
        'barcode',
        'drugName',
        'type',
        'firstCategoryIdList',
        'pageNo',
        'pageSize',
      ])
      if (!body) return reply
      const at = paging(body.pageNo, body.pageSize)
      if (!at) return bad(reply, 'pageNo 与 pageSize 应为正整数')
      const wanted = body.firstCategoryIdList
      // Must come before the filter, which relies on the length and the some method of an array.
      if (!Array.isArray(wanted)) return bad(reply, 'firstCategoryIdList 应为列表')
      const categories = catalogueCategoriesOf(ctx)
      // An empty type or category list lets all goods through. Otherwise goods pass when at least
      // one of their categories is among the wanted ids, so several ids widen the result.
      const rows = goodsTablesOf(ctx)
        .catalogue.filter((c) => text(body.type) === '' || sameId(c.type, body.type))
        .filter((c) => contains(c.drugName, body.drugName) && contains(c.barcode, body.barcode))
        .filter(
          (c) =>
            !wanted.length ||
            categoriesOfGoods(categories, c).some((g) => wanted.some((w) => sameId(w, g.id))),
        )
        .map((c) => ({ ...c, drugImage: staticUrl(req, c.drugImage) }))
      // The total is taken from the filtered rows before the page is cut: 12 matches read ten at a
      // time give "12" on both pages.
      return ok({ list: slice(rows, at), total: String(rows.length) })
    },
  )

  app.post('/vemra/drugs/getDrugsDetailById', async (req, reply) => {
    const q = queryWith(reply, req.query, ['drugsId'])
    if (!q || !emptyBody(reply, req.body)) return reply
    const row = goodsTablesOf(ctx).catalogue.find((c) => sameId(c.id, q.drugsId))
    if (!row) return reply.send(fail(404, '商品不存在'))
    // The record builder gets a function for picture paths because the address is made from the
    // request, which is known only here.
    return ok(catalogueRecord(row, catalogueCategoriesOf(ctx), (p) => staticUrl(req, p)))
  })

  app.post('/vemra/admin/store/drugs/addDrugBatch', async (req, reply) => {
    const list = req.body
    if (!Array.isArray(list) || !list.length) return bad(reply, '请求体应为非空列表')
    if (list.length > MAX_BATCH) return bad(reply, `一次最多添加 ${MAX_BATCH} 个商品`)
    // All entries are checked for their keys first, so one malformed entry refuses the whole batch
    // with nothing stored.
    const entries = []
    for (const item of list) {
      const entry = bodyWith(reply, item, ADD_ENTRY)
      if (!entry) return reply
      entries.push(entry)
    }
    // Every entry's store is checked before anything is added.
    const stores: number[] = []
    for (const entry of entries) {
      const storeId = ownStore(req, reply, entry.storeId)
      if (storeId === null) return reply
      // Pushed in the order of entries, so stores[i] below belongs to the entry at the same index.
      stores.push(storeId)
    }
    const t = goodsTablesOf(ctx)
    const successList: Array<{ drugName: string }> = []
    const failList: Array<{ drugName: string; errorMsg: string }> = []
    // Rows pushed in one round are seen by the next: the same goods sent twice for one store in a
    // batch is added once and refused once. From here on a refusal concerns its own entry and the
    // loop goes on.
    for (const [i, entry] of entries.entries()) {
      const storeId = stores[i]
      const drugName = text(entry.drugName)
      const drug = t.catalogue.find((c) => sameId(c.id, entry.drugId))
      // Refused goods are listed under the name the caller sent, since there may be no catalogue
      // row to take one from; added goods use the catalogue's name.
      const refuse = (errorMsg: string) => failList.push({ drugName, errorMsg })
      if (!drug) refuse('平台商品不存在')
      else if (t.goods.some((g) => g.storeId === storeId && g.drugId === drug.id))
        refuse('门店已存在该商品')
      else {
        // The new id is one above the largest in use, with 1000 as the floor: an empty table gives
        // 1001, and ids 1001 and 1007 give 1008. It is worked out again for each row, so the ids
        // within a batch differ.
        t.goods.push({
          id: t.goods.reduce((max, g) => Math.max(max, g.id), 1000) + 1,
          drugId: drug.id,
          storeId,
          tenantId: Number(entry.tenantId),
          actualPrice: '',
          coinsPrice: '',
          isShelf: 0,
          enabled: 1,
          categoryId: null,
          categoryName: '',
          customizeCode: '',
          medIsuranceDrugCode: '',
          recommend: 1,
          isMedMedicine: 0,
          lockNum: 0,
          illegalReson: '',
          createTime: stamp(),
        })
        successList.push({ drugName: drug.drugName })
      }
    }
    // The platform leaves the refused list out when nothing was refused.
    return ok(failList.length ? { successList, failList } : { successList })
  })

  app.post('/vemra/admin/store/drugs/getOffShelfList', async (req, reply) => {
    const page = storeListBody(req, reply, req.body, ['barcode', 'drugNameLike', 'tenantId'])
    if (!page) return reply
    const { body, at, storeId } = page
    const t = goodsTablesOf(ctx)
    // Rows are joined with their catalogue goods before the name and barcode filters, because a
    // store row holds a drugId but neither of those fields. Testing store and shelf state first
    // keeps the join to the rows that matter.
    const rows = t.goods
      .filter((g) => g.storeId === storeId && g.isShelf === -1)
      .map((g) => goodsRecord(req, t, g))
      .filter((g) => contains(g.drugName, body.drugNameLike) && contains(g.barcode, body.barcode))
    return ok({ list: slice(rows, at), total: String(rows.length) })
  })
}

export default routes
