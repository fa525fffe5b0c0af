// Tenants: the type of the logged-in user's tenant.
import { fail, ok, requireFields, userOf, type RouteModule } from '../context.ts'
import { tenantsOf } from '../data/stores.ts'
import { sameId } from '../accounts/records.ts'

/**
 * Answers a tenant's id, name and type to its own users; the ownership check comes before the
 * lookup, so another tenant's id gets 403 whether or not that tenant exists.
 */
const routes: RouteModule = (app, ctx) => {
  app.get('/vemra/tenant/queryTypeByTenantId', async (req, reply) => {
    if (!requireFields(reply, 'query', req.query, ['tenantId'])) return reply
    const { tenantId } = req.query as Record<string, unknown>
    const user = userOf(req)
    if (!sameId(tenantId, user.tenantId)) return fail(403, '无权查看其他机构的信息')
    const tenant = tenantsOf(ctx).find((t) => sameId(t.id, tenantId))
    if (!tenant) return fail(404, '机构不存在')
    return ok({ id: tenant.id, name: tenant.name, type: tenant.type })
  })
}
export default routes
