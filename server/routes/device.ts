// Medicine devices: the page of a store's devices, switching them on or off, a device's detail, its
// information and its attribute settings. Every call names devices of the caller's own stores.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { fail, ok, userOf, type Context, type RouteModule } from '../context.ts'
import { requireEmptyBody, requireNoQuery, sameId, staticUrl } from '../accounts/records.ts'
import {
  ATTRIBUTE_SETTINGS,
  deviceTablesOf,
  EDITABLE_DEVICE_FIELDS,
  type DeviceAttributeRow,
  type DeviceRow,
} from '../data/devices.ts'
import { bad, bodyWith, contains, ownStore, paging, slice, text } from '../stores/requests.ts'
import { storeIdsOf } from '../guards.ts'

const UNKNOWN_DEVICE = '设备不存在'
const PAGE_FORM = ['onlineStatus', 'status', 'deviceType', 'pageNo', 'pageSize', 'name', 'storeId']

/** A device of the caller's stores by id, or a refusal (another store's device is not known). */
function ownDevice(
  ctx: Context,
  req: FastifyRequest,
  reply: FastifyReply,
  id: unknown,
): DeviceRow | null {
  // The id and the store are tested together, so a device that does not exist and one in another
  // store end in the same 404.
  const stores = storeIdsOf(userOf(req))
  const row = deviceTablesOf(ctx).devices.find(
    (d) => sameId(d.id, id) && stores.includes(d.storeId),
  )
  // The refusal is sent from here. A caller that gets null must return `reply` at once and send
  // nothing more.
  if (!row) reply.send(fail(404, UNKNOWN_DEVICE))
  return row ?? null
}

/**
 * Both `id` and `deviceId` carry the device's own id, and a device without stored attributes
 * answers null.
 */
const attributeRecord = (d: DeviceRow) =>
  d.deviceAttribute ? { id: d.id, deviceId: d.id, ...d.deviceAttribute } : null

/** A device as the list and detail answer it; the list rows carry no attribute record. */
function deviceRecord(req: FastifyRequest, d: DeviceRow, whole: boolean) {
  // The attribute record is taken out first, so a list row cannot carry it by accident; it is put
  // back only when `whole` is set. The stored picture path becomes a URL built for the current
  // request.
  const { storeId, deviceAttribute: _a, ...rest } = d
  const row = { ...rest, storeId, picture: staticUrl(req, d.picture) }
  return whole ? { ...row, deviceAttribute: attributeRecord(d) } : row
}

/** An empty or absent filter value matches every row. */
const matches = (field: number, want: unknown) =>
  want === null || want === undefined || text(want) === '' || text(field) === text(want)

/**
 * Accepts 0 and 1 as numbers or as text, but not true or false.
 */
const isFlag = (v: unknown) => v === 0 || v === 1 || v === '0' || v === '1'
/**
 * Blank text is ruled out explicitly because `Number('')` is 0 and an empty field would otherwise
 * be saved as zero. '18' passes; NaN, Infinity and 'abc' do not.
 */
const isNumber = (v: unknown) =>
  typeof v === 'number'
    ? Number.isFinite(v)
    : typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))

const routes: RouteModule = (app, ctx) => {
  app.post('/vemra/admin/device/page', async (req, reply) => {
    if (!requireNoQuery(reply, req.query)) return reply
    const body = bodyWith(reply, req.body, PAGE_FORM)
    if (!body) return reply
    const at = paging(body.pageNo, body.pageSize)
    if (!at) return bad(reply, '分页参数错误')
    // `ownStore` replies by itself when it refuses, and null is its signal to stop. The filter
    // below uses the id it returned, not the raw body value.
    const storeId = ownStore(req, reply, body.storeId)
    if (storeId === null) return reply
    const rows = deviceTablesOf(ctx).devices.filter(
      (d) =>
        d.storeId === storeId &&
        matches(d.onlineStatus, body.onlineStatus) &&
        matches(d.status, body.status) &&
        matches(d.deviceType, body.deviceType) &&
        contains(d.name, body.name),
    )
    // `total` comes from the filtered rows before the slice, so the app can work out the number of
    // pages.
    return ok({ list: slice(rows, at).map((d) => deviceRecord(req, d, false)), total: rows.length })
  })

  app.post('/vemra/admin/device/status', { config: { records: ['ids'] } }, async (req, reply) => {
    if (!requireNoQuery(reply, req.query)) return reply
    const body = bodyWith(reply, req.body, ['ids', 'status'])
    if (!body) return reply
    const { ids, status } = body
    if (!Array.isArray(ids) || ids.length === 0) return bad(reply, 'ids 应为设备编号列表')
    if (!sameId(status, 1) && !sameId(status, -1)) return bad(reply, 'status 应为 1 或 -1')
    // Works in two passes: every id is resolved first, and only then does any status change. For
    // ids 3001 and 3201, where the second is refused, the handler returns before the write loop
    // and 3001 keeps its status.
    const rows: DeviceRow[] = []
    for (const id of ids) {
      const row = ownDevice(ctx, req, reply, id)
      if (!row) return reply
      rows.push(row)
    }
    // The status may have come as text, so it is stored as a number, the type the rows use.
    for (const row of rows) row.status = Number(status)
    return ok(null)
  })

  app.post<{ Params: { id: string } }>('/vemra/admin/device/detail/:id', async (req, reply) => {
    if (!requireNoQuery(reply, req.query)) return reply
    if (!requireEmptyBody(reply, req.body)) return reply
    // The id from the path is always text, so the lookup has to compare it loosely with the
    // numeric device id.
    const row = ownDevice(ctx, req, reply, req.params.id)
    if (!row) return reply
    return ok(deviceRecord(req, row, true))
  })

  // The app sends the whole record back; only the information fields change.
  const DEVICE_FIELDS = [
    'storeId',
    'name',
    'picture',
    'deviceType',
    'deviceVersion',
    'status',
    'onlineStatus',
    'deviceInventory',
    'location',
    'clientId',
    'phone',
    'isAutoRefund',
    'username',
    'password',
    'deviceAttribute',
    'clinicConfig',
    'medicineConfig',
    'testerConfig',
  ]
  app.post(
    '/vemra/admin/device/update',
    { config: { records: ['deviceAttribute'] } },
    async (req, reply) => {
      if (!requireNoQuery(reply, req.query)) return reply
      // The first list names the keys the body must have, the second those it may also have. Keys
      // of the second list are accepted so the app can return the full record, but a key in
      // neither list is refused.
      const body = bodyWith(reply, req.body, ['id', ...EDITABLE_DEVICE_FIELDS], DEVICE_FIELDS)
      if (!body) return reply
      const row = ownDevice(ctx, req, reply, body.id)
      if (!row) return reply
      // An empty phone is allowed and clears the stored one; otherwise exactly eleven digits are
      // needed, so '138' is refused.
      const phone = text(body.phone)
      if (phone !== '' && !/^\d{11}$/.test(phone)) return bad(reply, '请输入正确的手机号')
      if (!isFlag(body.isAutoRefund)) return bad(reply, 'isAutoRefund 应为 1 或 0')
      // Trimming serves only this test: a name of blanks is refused, while an accepted name is
      // stored with its spaces as sent.
      if (text(body.name).trim() === '') return bad(reply, '设备名称不能为空')
      // Writing starts after the last check, so a refused body leaves the row untouched. Only
      // these four fields are taken over; a different `storeId`, `status` or `password` in the
      // body has no effect.
      row.name = text(body.name)
      row.location = text(body.location)
      row.phone = phone
      row.isAutoRefund = Number(body.isAutoRefund)
      return ok(null)
    },
  )

  // Values reported by the device itself. They may come back in the body, since the app returns
  // the record it received, but the handler never writes them.
  const LIVE_FIELDS = [
    'id',
    'networkType',
    'signal',
    'actualTemperature',
    'actualHumidity',
    'lastConnectTime',
    'lastActiveTime',
    'lastDisconnectTime',
    'androidVersion',
    'appVersion',
    'zkVersion',
    'mac',
    'ip',
    'longitude',
    'latitude',
  ]
  app.post('/vemra/admin/device/attribute/update', async (req, reply) => {
    if (!requireNoQuery(reply, req.query)) return reply
    const body = bodyWith(reply, req.body, ['deviceId', ...ATTRIBUTE_SETTINGS], LIVE_FIELDS)
    if (!body) return reply
    const row = ownDevice(ctx, req, reply, body.deviceId)
    if (!row) return reply
    // The key's name decides the check: keys ending in 'Switch' must be flags, the others finite
    // numbers. `find` stops at the first bad key, which the message then names.
    const wrong = ATTRIBUTE_SETTINGS.find((k) =>
      k.endsWith('Switch') ? !isFlag(body[k]) : !isNumber(body[k]),
    )
    if (wrong) return bad(reply, `${wrong} 取值错误`)
    // By now each value is known to convert, so no NaN can be stored.
    const settings = Object.fromEntries(ATTRIBUTE_SETTINGS.map((k) => [k, Number(body[k])]))
    // The settings are spread last so that they replace the old ones while the live values
    // survive. A device without an attribute record gets one holding just the settings.
    row.deviceAttribute = { ...(row.deviceAttribute ?? ({} as DeviceAttributeRow)), ...settings }
    return ok(null)
  })
}
export default routes
