// A store's own goods categories: a page by type and name, add, change and delete. Every call names
// one of the pharmacist's stores, and a changed or deleted category must belong to one of them.
import { fail, ok, type RouteModule } from '../context.ts'
import { asRecord, sameId } from '../accounts/records.ts'
import { categoriesOf } from '../data/storeCategories.ts'
import {
  bad,
  bodyWith,
  contains,
  ownStore,
  ownsStore,
  paging,
  slice,
  text,
} from '../stores/requests.ts'

export const UNKNOWN_CATEGORY = '类别不存在'
const GOODS_TYPES = [1, 2, 3, 4, 5]

/** A goods type code 1 to 5, or null. */
function goodsType(v: unknown): number | null {
  // Takes the code as a number or as text: 3 and '3' both give 3, while 6, '2.5' and 'abc' (NaN)
  // are not in the list and give null.
  const n = Number(v)
  return text(v) !== '' && GOODS_TYPES.includes(n) ? n : null
}

/**
 * The time is UTC, cut to whole seconds: '2024-05-01T08:30:15.123Z' becomes '2024-05-01 08:30:15'.
 */
const stamp = () => new Date().toISOString().slice(0, 19).replace('T', ' ')

const routes: RouteModule = (app, ctx) => {
  app.post('/vemra/admin/storeDrugsCategory/queryByPage', async (req, reply) => {
    const body = bodyWith(
      reply,
      req.body,
      ['storeId', 'pageNo', 'pageSize'],
      ['type', 'name', 'level'],
    )
    if (!body) return reply
    const at = paging(body.pageNo, body.pageSize)
    if (!at) return bad(reply, 'pageNo 与 pageSize 应为正整数')
    const storeId = ownStore(req, reply, body.storeId)
    if (storeId === null) return reply
    // An empty type or level filters nothing. The filters build a new array, so sorting by highest
    // id first leaves the shared table in its own order, and the total counts the matches of all
    // pages.
    const rows = categoriesOf(ctx)
      .filter((c) => c.storeId === storeId)
      .filter((c) => text(body.type) === '' || sameId(c.type, body.type))
      .filter((c) => text(body.level) === '' || sameId(c.level, body.level))
      .filter((c) => contains(c.name, body.name))
      .sort((a, b) => b.id - a.id)
    return ok({ list: slice(rows, at), total: String(rows.length) })
  })

  app.post('/vemra/admin/storeDrugsCategory/add', async (req, reply) => {
    const body = bodyWith(reply, req.body, ['storeId', 'type', 'name', 'level'])
    if (!body) return reply
    const storeId = ownStore(req, reply, body.storeId)
    if (storeId === null) return reply
    const type = goodsType(body.type)
    if (type === null) return bad(reply, 'type 应为商品类型 1 到 5')
    const name = text(body.name).trim()
    if (!name) return bad(reply, '类别名称不能为空')
    if (Number(body.level) !== 1) return bad(reply, 'level 只能为 1')
    const table = categoriesOf(ctx)
    // One above the highest id in use by any store, and at least 7001: an empty table gives 7001,
    // a highest id of 7014 gives 7015. Nothing is awaited between this and the push, so two
    // requests cannot draw the same id.
    const id = table.reduce((max, c) => Math.max(max, c.id), 7000) + 1
    table.push({ id, storeId, type, name, level: 1, createTime: stamp() })
    return ok(null, '操作成功')
  })

  app.post('/vemra/admin/storeDrugsCategory/update', async (req, reply) => {
    const body = bodyWith(reply, req.body, ['id', 'storeId', 'name', 'type'])
    if (!body) return reply
    const storeId = ownStore(req, reply, body.storeId)
    if (storeId === null) return reply
    const row = categoriesOf(ctx).find((c) => sameId(c.id, body.id))
    // A category of another store gets the same 404 as an id that does not exist.
    if (!row || row.storeId !== storeId) return reply.send(fail(404, UNKNOWN_CATEGORY))
    const type = goodsType(body.type)
    if (type === null) return bad(reply, 'type 应为商品类型 1 到 5')
    const name = text(body.name).trim()
    if (!name) return bad(reply, '类别名称不能为空')
    // Written only after the last check, so a refused request changes nothing. The store, level
    // and creation time stay as they were.
    Object.assign(row, { type, name })
    return ok(null, '操作成功')
  })

  app.post<{ Params: { id: string } }>(
    '/vemra/admin/storeDrugsCategory/delete/:id',
    async (req, reply) => {
      const rec = asRecord(req.body)
      // No body, null and an empty object pass; a record with even one key is refused.
      if (req.body !== undefined && req.body !== null && (!rec || Object.keys(rec).length))
        return bad(reply, '删除请求不应带请求体')
      const table = categoriesOf(ctx)
      const i = table.findIndex((c) => sameId(c.id, req.params.id))
      // The request names no store, so ownership is judged by the row's own storeId. The index
      // test must come first, as table[-1] is undefined.
      if (i < 0 || !ownsStore(req, table[i].storeId)) return reply.send(fail(404, UNKNOWN_CATEGORY))
      table.splice(i, 1)
      return ok(null, '操作成功')
    },
  )
}

export default routes
