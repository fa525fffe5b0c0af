// Stores: the pharmacist's bound stores, a store's details and the stores of the user's tenant.
import type { FastifyRequest } from 'fastify'
import { fail, ok, requireFields, userOf, type RouteModule } from '../context.ts'
import { storesOf, type StoreRow } from '../data/stores.ts'
import { requireEmptyBody, requireNoQuery, sameId, staticUrl } from '../accounts/records.ts'
import { storeIdsOf } from '../guards.ts'

/** A bound store as the store list answers it. */
const bound = (req: FastifyRequest, s: StoreRow) => ({
  id: s.id,
  tenantId: s.tenantId,
  name: s.name,
  storeLogoImage: staticUrl(req, s.storeLogoImage),
})

const routes: RouteModule = (app, ctx) => {
  app.post('/vemra/tenant/store/getBindStoreList', async (req, reply) => {
    if (!requireNoQuery(reply, req.query)) return reply
    if (!requireEmptyBody(reply, req.body)) return reply
    const user = userOf(req)
    const stores = storesOf(ctx)
    // The answer keeps the order of the user's own id list, not that of the store table. An id
    // with no store row finds undefined and is filtered out, so the answer can be shorter than the
    // id list.
    const mine = storeIdsOf(user)
      .map((id) => stores.find((s) => s.id === id))
      .filter((s): s is StoreRow => !!s)
    return ok(mine.map((s) => bound(req, s)))
  })

  app.get('/vemra/admin/store/getStoreInfo', async (req, reply) => {
    if (!requireFields(reply, 'query', req.query, ['storeId', 'coveredState'])) return reply
    const { storeId } = req.query as Record<string, unknown>
    // Query values arrive as text, so the id is compared through sameId instead of ===.
    // coveredState must be present but plays no part in the lookup.
    const store = storesOf(ctx).find((s) => sameId(s.id, storeId))
    if (!store) return fail(404, '门店不存在')
    return ok({
      id: store.id,
      storeId: store.id,
      tenantId: store.tenantId,
      storeName: store.name,
      name: store.name,
      storeLogoImage: staticUrl(req, store.storeLogoImage),
      address: store.address,
      contactPhone: store.contactPhone,
      businessHours: store.businessHours,
      longitude: store.longitude,
      latitude: store.latitude,
      storeBaseInfo: {
        storeId: store.id,
        businessHours: store.businessHours,
        supportDrugTypeList: [...store.supportDrugTypeList],
      },
    })
  })

  app.post('/vemra/tenant/store/findStoreListByTenantId', async (req, reply) => {
    if (!requireFields(reply, 'query', req.query, ['tenantId'])) return reply
    if (!requireEmptyBody(reply, req.body)) return reply
    const { tenantId } = req.query as Record<string, unknown>
    const user = userOf(req)
    // The caller may name only his own tenant; another one is refused with 403 before the store
    // table is read.
    if (!sameId(tenantId, user.tenantId)) return fail(403, '无权查看其他机构的门店')
    // Only the tenant is matched, so unlike getBindStoreList this can also answer stores of the
    // tenant that the user is not bound to.
    const rows = storesOf(ctx).filter((s) => sameId(s.tenantId, tenantId))
    // type and distance are the same constants for each store: no position is read, so the rows
    // cannot be ranked by distance.
    return ok(
      rows.map((s) => ({
        ...bound(req, s),
        storeId: s.id,
        type: 1,
        address: s.address,
        distance: 0,
      })),
    )
  })
}
export default routes
