// Face-to-face writing: the in-hospital devices of the user's store, or of the tenant's stores.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { fail, ok, requireFields, userOf, type RouteModule } from '../context.ts'
import { deviceTablesOf, type DeviceRow } from '../data/devices.ts'
import { storesOf } from '../data/stores.ts'
import { requireNoQuery, sameId } from '../accounts/records.ts'
import { storeIdsOf } from '../guards.ts'

const routes: RouteModule = (app, ctx) => {
  // What a prescription target needs of a device; never its login or settings.
  const target = (d: DeviceRow) => ({
    id: d.id,
    name: d.name,
    storeId: d.storeId,
    deviceType: d.deviceType,
    location: d.location,
    onlineStatus: d.onlineStatus,
  })
  const devicesOfStores = (ids: number[]) =>
    deviceTablesOf(ctx)
      .devices.filter((d) => ids.includes(d.storeId))
      .map(target)

  const byTenant = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!requireFields(reply, 'query', req.query, ['tenantId'])) return reply
    const { tenantId, ...rest } = req.query as Record<string, unknown>
    if (Object.keys(rest).length)
      return fail(400, `此接口不接受查询参数: ${Object.keys(rest).join(', ')}`)
    if (!sameId(tenantId, userOf(req).tenantId)) return fail(403, '无权查看其他机构的设备')
    const stores = storesOf(ctx).filter((s) => sameId(s.tenantId, tenantId))
    return ok(devicesOfStores(stores.map((s) => s.id)))
  }

  // An empty last segment (the user has no store) asks by the tenant instead.
  app.get('/vemra/storeDevice/findDeviceInfo/:storeId', async (req, reply) => {
    const { storeId } = req.params as Record<string, string>
    if (storeId === '') return byTenant(req, reply)
    if (!requireNoQuery(reply, req.query)) return reply
    const user = userOf(req)
    const store = storesOf(ctx).find((s) => sameId(s.id, storeId))
    if (!store) return fail(404, '门店不存在')
    // A store of the user's own institution, or one the user is bound to.
    if (!sameId(store.tenantId, user.tenantId) && !storeIdsOf(user).includes(store.id))
      return fail(403, '无权查看其他机构的设备')
    return ok(devicesOfStores([store.id]))
  })
}
export default routes
