// A store's suppliers: a page by name, add and change. Every call names one of the pharmacist's
// stores, and a changed supplier must belong to that store.
import { fail, ok, type RouteModule } from '../context.ts'
import { sameId } from '../accounts/records.ts'
import { suppliersOf, type SupplierRow } from '../data/storeSuppliers.ts'
import { bad, bodyWith, contains, ownStore, paging, slice, text } from '../stores/requests.ts'

/**
 * Three POST routes read and change the supplier table kept in ctx. A request passes bodyWith for
 * its shape, then ownStore for the store, before the table is touched; when either yields nothing,
 * the route returns the reply and goes no further. Adding and updating both take the form through
 * supplierFields, so they accept the same values.
 */
export const UNKNOWN_SUPPLIER = '供应商不存在'
const FIELDS = ['supplierName', 'location', 'linkMan', 'linkPhone', 'enabled'] as const

/** The form's fields as stored, or the text of what is wrong with them. */
function supplierFields(
  body: Record<string, unknown>,
): Omit<SupplierRow, 'id' | 'storeId' | 'createTime'> | string {
  // Number makes '1' and 1 the same, so the stored flag is a number; a missing value becomes NaN
  // and is turned down.
  const enabled = Number(body.enabled)
  if (enabled !== 0 && enabled !== 1) return 'enabled 只能为 0 或 1'
  // Trimmed before the check, so a name of blanks counts as empty.
  const supplierName = text(body.supplierName).trim()
  if (!supplierName) return '名称不能为空'
  return {
    supplierName,
    location: text(body.location),
    linkMan: text(body.linkMan),
    linkPhone: text(body.linkPhone),
    enabled,
  }
}

/**
 * UTC time cut to seconds: '2025-06-01T08:05:09.123Z' becomes '2025-06-01 08:05:09'.
 */
const stamp = () => new Date().toISOString().slice(0, 19).replace('T', ' ')

const routes: RouteModule = (app, ctx) => {
  app.post(
    '/vemra/admin/storeSupplier/page',
    { config: { records: ['condition'] } },
    async (req, reply) => {
      const body = bodyWith(reply, req.body, ['condition', 'current', 'size'])
      if (!body) return reply
      const at = paging(body.current, body.size)
      if (!at) return bad(reply, 'current 与 size 应为正整数')
      const cond = bodyWith(reply, body.condition, ['storeId'], ['supplierNameLike', 'enabled'])
      if (!cond) return reply
      const storeId = ownStore(req, reply, cond.storeId)
      if (storeId === null) return reply
      // The filters build a new array, so sorting it leaves the table's own order alone.
      const rows = suppliersOf(ctx)
        .filter((s) => s.storeId === storeId)
        .filter((s) => contains(s.supplierName, cond.supplierNameLike))
        .filter((s) => text(cond.enabled) === '' || sameId(s.enabled, cond.enabled))
        // Newest first, so a supplier just added heads the list.
        .sort((a, b) => b.id - a.id)
      // The total counts the matches before paging, not the rows of this page.
      return ok({ records: slice(rows, at), total: rows.length })
    },
  )

  app.post('/vemra/admin/storeSupplier/add', async (req, reply) => {
    const body = bodyWith(reply, req.body, ['storeId', ...FIELDS])
    if (!body) return reply
    const storeId = ownStore(req, reply, body.storeId)
    if (storeId === null) return reply
    const fields = supplierFields(body)
    if (typeof fields === 'string') return bad(reply, fields)
    const table = suppliersOf(ctx)
    // Starting from 3000 gives an empty table the id 3001; with 3001 and 3005 present the next is
    // 3006.
    const id = table.reduce((max, s) => Math.max(max, s.id), 3000) + 1
    table.push({ id, storeId, ...fields, createTime: stamp() })
    return ok(null, '操作成功')
  })

  app.post('/vemra/admin/storeSupplier/update', async (req, reply) => {
    const body = bodyWith(reply, req.body, ['id', 'storeId', ...FIELDS])
    if (!body) return reply
    const storeId = ownStore(req, reply, body.storeId)
    if (storeId === null) return reply
    const row = suppliersOf(ctx).find((s) => sameId(s.id, body.id))
    // Another store's supplier gets the same answer as an unknown id.
    if (!row || row.storeId !== storeId) return reply.send(fail(404, UNKNOWN_SUPPLIER))
    const fields = supplierFields(body)
    if (typeof fields === 'string') return bad(reply, fields)
    // Changes the row in place; the fields hold no id, storeId or createTime, so those stay as
    // they were.
    Object.assign(row, fields)
    return ok(null, '操作成功')
  })
}

export default routes
