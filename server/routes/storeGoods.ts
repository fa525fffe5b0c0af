// A store's goods range: the goods list and goods search, changes of a goods, the batches and the
// batches' traceability codes. Every call names a store the pharmacist is bound to, and every goods
// or batch id must belong to one of his stores.
import { fail, ok, type RouteModule } from '../context.ts'
import { asRecord, sameId } from '../accounts/records.ts'
import { categoriesOf } from '../data/storeCategories.ts'
import { UNKNOWN_CATEGORY } from './storeCategories.ts'
import { goodsTablesOf, type GoodsTables, type StoreGoodsRow } from '../data/storeGoods.ts'
import {
  bad,
  batchRecord,
  bodyWith,
  contains,
  goodsRecord,
  ownStore,
  ownsStore,
  paging,
  slice,
  text,
  UNKNOWN_BATCH,
  UNKNOWN_GOODS,
} from '../stores/requests.ts'

/** Codes of a batch per page when the caller gives no page fields. */
const DEFAULT_TRACE_PAGE = 10

export const PRICE_NEEDED = '售价不可为空，请先填写售价！'
export const CODE_TAKEN = '自定义编码已被本店其他商品使用'

const LIST_FORM = [
  'storeId',
  'drugName',
  'drugsType',
  'isShelf',
  'enabled',
  'barcode',
  'customizeCode',
  'pageNo',
  'pageSize',
] as const
const SEARCH_FORM = ['isInventoryAsc', 'searchText', 'storeId'] as const

/** Fields the goods edit may change; the list changes only `isShelf` or `enabled`. */
const CHANGEABLE = [
  'storeId',
  'drugId',
  'customizeCode',
  'actualPrice',
  'coinsPrice',
  'medIsuranceDrugCode',
  'recommend',
  'isMedMedicine',
  'mah',
  'categoryId',
  'categoryName',
  'enabled',
  'isShelf',
] as const

/** A price as stored: a number from 0, or the empty text; undefined when it is not one. */
function price(v: unknown): number | '' | undefined {
  if (v === '' || v === null) return ''
  const n = typeof v === 'string' ? Number(v.trim()) : v
  return typeof n === 'number' && Number.isFinite(n) && n >= 0 ? n : undefined
}

const priced = (v: unknown) => typeof v === 'number' && v > 0

/** Another goods of the same store already carries this code (codes compare without blanks). */
function codeTaken(t: GoodsTables, g: StoreGoodsRow, code: string): boolean {
  const want = code.trim()
  return (
    want !== '' &&
    t.goods.some((x) => x.storeId === g.storeId && x.id !== g.id && x.customizeCode.trim() === want)
  )
}

const routes: RouteModule = (app, ctx) => {
  app.post('/vemra/admin/store/drugs/getStoreDrugsList', async (req, reply) => {
    const t = goodsTablesOf(ctx)
    const raw = asRecord(req.body)
    // Two forms: the list's filters with paging, or the stock forms' goods search.
    if (raw && 'searchText' in raw) {
      const body = bodyWith(reply, raw, SEARCH_FORM)
      if (!body) return reply
      const storeId = ownStore(req, reply, body.storeId)
      if (storeId === null) return reply
      const q = text(body.searchText).trim()
      const rows = t.goods
        .filter((g) => g.storeId === storeId && g.enabled !== 0 && g.isShelf !== -1)
        .map((g) => goodsRecord(req, t, g))
        .filter((g) => q === '' || contains(g.drugName, q) || contains(g.barcode, q))
      if (Number(body.isInventoryAsc) === 1) rows.sort((a, b) => a.inventory - b.inventory)
      return ok({ list: rows, total: rows.length })
    }
    const body = bodyWith(reply, raw, LIST_FORM)
    if (!body) return reply
    const at = paging(body.pageNo, body.pageSize)
    if (!at) return bad(reply, 'pageNo 与 pageSize 应为正整数')
    const storeId = ownStore(req, reply, body.storeId)
    if (storeId === null) return reply
    const rows = t.goods
      .filter((g) => g.storeId === storeId)
      .filter((g) => text(body.isShelf) === '' || sameId(g.isShelf, body.isShelf))
      .filter((g) => {
        const want = text(body.enabled)
        return want === '' || (want === '0' ? g.enabled === 0 : g.enabled !== 0)
      })
      .filter((g) => contains(g.customizeCode, body.customizeCode))
      .map((g) => goodsRecord(req, t, g))
      .filter((g) => contains(g.drugName, body.drugName) && contains(g.barcode, body.barcode))
      .filter((g) => text(body.drugsType) === '' || sameId(g.drugsVo?.type, body.drugsType))
    // The total comes as text, as the platform's back end sends it.
    return ok({ list: slice(rows, at), total: String(rows.length) })
  })

  app.post('/vemra/admin/store/drugs/update', async (req, reply) => {
    const body = bodyWith(reply, req.body, ['id'], CHANGEABLE)
    if (!body) return reply
    const t = goodsTablesOf(ctx)
    const g = t.goods.find((x) => sameId(x.id, body.id))
    if (!g || !ownsStore(req, g.storeId)) return reply.send(fail(404, UNKNOWN_GOODS))
    if ('storeId' in body && !sameId(body.storeId, g.storeId))
      return bad(reply, 'storeId 与商品不符')
    if ('drugId' in body && !sameId(body.drugId, g.drugId)) return bad(reply, 'drugId 与商品不符')

    const next: Partial<StoreGoodsRow> = {}
    for (const key of ['isShelf', 'enabled'] as const) {
      if (!(key in body)) continue
      const v = Number(body[key])
      // The goods edit sends both back as it found them, whatever they were.
      if (v === g[key]) continue
      if (v !== 0 && v !== 1) return bad(reply, `${key} 只能为 0 或 1`)
      next[key] = v
    }
    // A goods taken off for a violation comes back only off the shelf, through the whole edit form
    // ("提交处理"); the list's shelf buttons cannot move it.
    const handling = 'drugId' in body && next.isShelf === 0
    if (g.isShelf === -1 && next.isShelf !== undefined && !handling)
      return reply.send(fail(403, '违规下架的商品不可更改上下架状态'))
    for (const key of ['actualPrice', 'coinsPrice'] as const) {
      if (!(key in body)) continue
      const v = price(body[key])
      if (v === undefined) return bad(reply, `${key} 应为不小于 0 的数`)
      next[key] = v
    }
    const shelved = (next.isShelf ?? g.isShelf) === 1
    if (shelved && !priced('actualPrice' in next ? next.actualPrice : g.actualPrice))
      return reply.send(fail(5001, PRICE_NEEDED))
    if ('recommend' in body) {
      const r = Number(body.recommend)
      if (!Number.isInteger(r) || r < 1 || r > 8) return bad(reply, 'recommend 应为 1 到 8')
      next.recommend = r
    }
    if ('isMedMedicine' in body) {
      const m = Number(body.isMedMedicine)
      if (m !== 0 && m !== 1) return bad(reply, 'isMedMedicine 只能为 0 或 1')
      next.isMedMedicine = m
    }
    for (const key of ['customizeCode', 'medIsuranceDrugCode'] as const) {
      if (key in body) next[key] = text(body[key])
    }
    if (next.customizeCode !== undefined && codeTaken(t, g, next.customizeCode))
      return reply.send(fail(5001, CODE_TAKEN))
    if ('mah' in body) next.mah = text(body.mah)
    if ('categoryId' in body) {
      const c = body.categoryId
      if (c === '' || c === null) {
        next.categoryId = null
        next.categoryName = ''
      } else {
        // The name is the category's own, whatever name came with the id.
        const category = categoriesOf(ctx).find((x) => sameId(x.id, c) && x.storeId === g.storeId)
        if (!category) return reply.send(fail(404, UNKNOWN_CATEGORY))
        next.categoryId = category.id
        next.categoryName = category.name
      }
    } else if ('categoryName' in body) return bad(reply, 'categoryName 须与 categoryId 一同修改')
    Object.assign(g, next)
    return ok(null, '操作成功')
  })

  app.post('/vemra/admin/store/drugs/checkCustomizeCode', async (req, reply) => {
    const body = bodyWith(reply, req.body, ['customizeCode', 'id'])
    if (!body) return reply
    const t = goodsTablesOf(ctx)
    const g = t.goods.find((x) => sameId(x.id, body.id))
    if (!g || !ownsStore(req, g.storeId)) return reply.send(fail(404, UNKNOWN_GOODS))
    if (codeTaken(t, g, text(body.customizeCode))) return reply.send(fail(5001, CODE_TAKEN))
    return ok(null)
  })

  /** The page requests carry their filter as a record. */
  const paged = { config: { records: ['condition'] } }

  app.post('/vemra/admin/storeDrugsBatch/page', paged, async (req, reply) => {
    const body = bodyWith(reply, req.body, ['condition', 'current', 'size'])
    if (!body) return reply
    const at = paging(body.current, body.size)
    if (!at) return bad(reply, 'current 与 size 应为正整数')
    const cond = bodyWith(
      reply,
      body.condition,
      ['storeId'],
      ['batchCode', 'storeDrugId', 'searchText'],
    )
    if (!cond) return reply
    const storeId = ownStore(req, reply, cond.storeId)
    if (storeId === null) return reply
    const t = goodsTablesOf(ctx)
    if (cond.storeDrugId !== undefined) {
      const g = t.goods.find((x) => sameId(x.id, cond.storeDrugId))
      if (!g || g.storeId !== storeId) return reply.send(fail(404, UNKNOWN_GOODS))
    }
    const q = text(cond.searchText).trim()
    const rows = t.batches
      .filter((b) => b.storeId === storeId)
      .filter((b) => cond.storeDrugId === undefined || sameId(b.storeDrugId, cond.storeDrugId))
      .filter((b) => contains(b.batchCode, cond.batchCode))
      .map((b) => batchRecord(req, t, b))
      .filter(
        (b) =>
          q === '' || contains(b.batchCode, q) || contains(b.drugName, q) || contains(b.barcode, q),
      )
    return ok({ records: slice(rows, at), total: rows.length })
  })

  app.post('/vemra/admin/storeDrugsTraceRecord/page', paged, async (req, reply) => {
    const body = bodyWith(reply, req.body, ['condition'], ['current', 'size'])
    if (!body) return reply
    const given = body.current !== undefined || body.size !== undefined
    const at = given ? paging(body.current, body.size) : { no: 1, size: DEFAULT_TRACE_PAGE }
    if (!at) return bad(reply, 'current 与 size 应为正整数')
    const cond = bodyWith(reply, body.condition, ['storeDrugBatchId'])
    if (!cond) return reply
    const t = goodsTablesOf(ctx)
    const batch = t.batches.find((b) => sameId(b.id, cond.storeDrugBatchId))
    if (!batch || !ownsStore(req, batch.storeId)) return reply.send(fail(404, UNKNOWN_BATCH))
    const rows = t.traces.filter((c) => c.storeDrugBatchId === batch.id)
    return ok({ records: slice(rows, at), total: rows.length })
  })

  // Test mode: put a goods into a state the seed does not have (a price of −1, no price at all).
  if (ctx.testMode) {
    app.post('/__standin/store-goods', async (req, reply) => {
      const body = asRecord(req.body) ?? {}
      const g = goodsTablesOf(ctx).goods.find((x) => sameId(x.id, body.id))
      if (!g) return reply.send(fail(400, 'unknown goods id'))
      const row = g as unknown as Record<string, unknown>
      Object.assign(row, asRecord(body.set) ?? {})
      for (const key of Array.isArray(body.unset) ? body.unset : []) delete row[String(key)]
      return reply.send(ok(g))
    })
    /** Adds `count` (1 to 500) copies of a store's own goods under new ids, for long lists. */
    app.post('/__standin/store-goods/fill', async (req, reply) => {
      const body = asRecord(req.body) ?? {}
      const count = Number(body.count)
      if (!Number.isInteger(count) || count < 1 || count > 500)
        return reply.send(fail(400, 'count must be 1 to 500'))
      const t = goodsTablesOf(ctx)
      const own = t.goods.filter((g) => sameId(g.storeId, body.storeId))
      if (!own.length) return reply.send(fail(400, 'unknown store id'))
      let id = Math.max(...t.goods.map((g) => g.id))
      for (let i = 0; i < count; i++) {
        id++
        t.goods.push({ ...own[i % own.length], id, customizeCode: `ZD${id}` })
      }
      return reply.send(ok({ total: t.goods.filter((g) => g.storeId === own[0].storeId).length }))
    })
  }
}
export default routes
