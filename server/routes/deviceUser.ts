// Operator users of a device: those assigned to it, the store's users that are not, and assigning or
// removing one. Only devices and users of the caller's own stores are answered.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { fail, ok, userOf, type Context, type RouteModule } from '../context.ts'
import { requireEmptyBody, requireKeys, sameId, staticUrl } from '../accounts/records.ts'
import { deviceTablesOf, storeStaffOf, type DeviceRow } from '../data/devices.ts'
import { bad, bodyWith, contains } from '../stores/requests.ts'
import { storeIdsOf } from '../guards.ts'

/**
 * The id and the store are tested in one search, so an unknown device and a device of a store
 * outside the caller's own give the same null. The handlers answer 404 for both, and the caller
 * can't tell which it was.
 */
function ownDevice(ctx: Context, req: FastifyRequest, id: unknown): DeviceRow | null {
  const stores = storeIdsOf(userOf(req))
  return (
    deviceTablesOf(ctx).devices.find((d) => sameId(d.id, id) && stores.includes(d.storeId)) ?? null
  )
}

/** One user and one device, as the app sends them; null after a 400 answer. */
function onePair(
  reply: FastifyReply,
  body: unknown,
): { userId: unknown; deviceId: unknown } | null {
  const rec = bodyWith(reply, body, ['userIds', 'deviceIds'])
  if (!rec) return null
  const { userIds, deviceIds } = rec
  // Exactly one id in each list is accepted. An empty list or two ids get the 400 here, so the
  // handlers never have to deal with a pair that half succeeds.
  if (
    !Array.isArray(userIds) ||
    userIds.length !== 1 ||
    !Array.isArray(deviceIds) ||
    deviceIds.length !== 1
  ) {
    bad(reply, 'userIds 与 deviceIds 应各含一个编号')
    return null
  }
  return { userId: userIds[0], deviceId: deviceIds[0] }
}

const routes: RouteModule = (app, ctx) => {
  // The id is left out on purpose: the assigned list names it userId and the unassigned list names
  // it id, so each handler adds its own.
  const staffRow = (req: FastifyRequest, s: { id: number; name: string; avatarUrl: string }) => ({
    name: s.name,
    avatarUrl: staticUrl(req, s.avatarUrl),
  })

  app.post<{ Params: { id: string } }>(
    '/vemra/admin/device/getDeviceUserList/:id',
    async (req, reply) => {
      if (!requireKeys(reply, 'query', req.query, ['name'])) return reply
      if (!requireEmptyBody(reply, req.body)) return reply
      const device = ownDevice(ctx, req, req.params.id)
      if (!device) return fail(404, '设备不存在')
      const { name } = req.query as Record<string, unknown>
      const staff = storeStaffOf(ctx, device.storeId)
      // Rows keep the order of the assignments. An assignment whose user is not among the store's
      // staff finds undefined, and the filter drops it before the name is read.
      const rows = deviceTablesOf(ctx)
        .deviceUsers.filter((a) => a.deviceId === device.id)
        .map((a) => staff.find((s) => s.id === a.userId))
        .filter((s) => !!s && contains(s.name, name))
        .map((s) => ({ userId: s!.id, ...staffRow(req, s!) }))
      return ok(rows)
    },
  )

  app.post<{ Params: { storeId: string } }>(
    '/vemra/admin/device/getUnAssignUserList/:storeId',
    async (req, reply) => {
      if (!requireKeys(reply, 'query', req.query, ['deviceId'])) return reply
      const body = bodyWith(reply, req.body, ['storeId', 'deviceId', 'name'])
      if (!body) return reply
      const { deviceId } = req.query as Record<string, unknown>
      // Both ids arrive twice, the store in path and body, the device in query and body. They must
      // agree before anything is looked up.
      if (!sameId(body.storeId, req.params.storeId) || !sameId(body.deviceId, deviceId))
        return bad(reply, '门店或设备编号不一致')
      // Owning the device is not enough: a device in another of the caller's stores also gets 404
      // when the path names a different store.
      const device = ownDevice(ctx, req, deviceId)
      if (!device || !sameId(device.storeId, req.params.storeId)) return fail(404, '设备不存在')
      const assigned = new Set(
        deviceTablesOf(ctx)
          .deviceUsers.filter((a) => a.deviceId === device.id)
          .map((a) => a.userId),
      )
      return ok(
        storeStaffOf(ctx, device.storeId)
          .filter((s) => !assigned.has(s.id) && contains(s.name, body.name))
          .map((s) => ({ id: s.id, ...staffRow(req, s) })),
      )
    },
  )

  const pairConfig = { config: { records: ['userIds', 'deviceIds'] } }

  app.post('/vemra/admin/deviceUser/assign', pairConfig, async (req, reply) => {
    const pair = onePair(reply, req.body)
    if (!pair) return reply
    const device = ownDevice(ctx, req, pair.deviceId)
    if (!device) return fail(404, '设备不存在')
    // The user is sought among the staff of the device's own store, not of all the caller's
    // stores.
    const user = storeStaffOf(ctx, device.storeId).find((s) => sameId(s.id, pair.userId))
    if (!user) return fail(404, '该用户不属于设备所在门店')
    const t = deviceTablesOf(ctx)
    // This check keeps a pair from being stored twice, which the delete route relies on, since it
    // removes one row only.
    if (t.deviceUsers.some((a) => a.deviceId === device.id && a.userId === user.id))
      return fail(409, '该用户已分配到此设备')
    // The ids stored are those of the found rows, not the request's values, because the lists
    // compare them strictly.
    t.deviceUsers.push({ deviceId: device.id, userId: user.id })
    return ok(null)
  })

  app.post('/vemra/admin/deviceUser/delete', pairConfig, async (req, reply) => {
    const pair = onePair(reply, req.body)
    if (!pair) return reply
    const device = ownDevice(ctx, req, pair.deviceId)
    if (!device) return fail(404, '设备不存在')
    const t = deviceTablesOf(ctx)
    const at = t.deviceUsers.findIndex(
      (a) => a.deviceId === device.id && sameId(a.userId, pair.userId),
    )
    // A pair that is not assigned is a success with count 0, so repeating a removal does no harm.
    // Staff membership is not asked for here.
    if (at < 0) return ok(0)
    t.deviceUsers.splice(at, 1)
    return ok(1)
  })
}
export default routes
