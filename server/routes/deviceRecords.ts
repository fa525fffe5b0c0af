// A device's temperature and humidity history, and the refill and shipment records of its
// channels. Only devices of the caller's own stores are answered.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { fail, ok, userOf, type RouteModule } from '../context.ts'
import { requireNoQuery, sameId, staticUrl } from '../accounts/records.ts'
import { deviceTablesOf } from '../data/devices.ts'
import { gridTablesOf, type GridRecordRow } from '../data/deviceGrids.ts'
import { storesOf } from '../data/stores.ts'
import { bad, bodyWith, contains, ownStore, paging, slice, text } from '../stores/requests.ts'
import { storeIdsOf } from '../guards.ts'

/**
 * The fixed width with leading zeros makes text order equal to time order, which the record filter
 * depends on.
 */
const DAY_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

/** Both ends of a range as "YYYY-MM-DD HH:mm:ss", or both empty; null when neither holds. */
function timeRange(start: unknown, end: unknown): { start: string; end: string } | null {
  // Both ends must be empty or both well formed. A single end gives null, which the routes answer
  // with 400.
  const s = text(start)
  const e = text(end)
  if (s === '' && e === '') return { start: '', end: '' }
  return DAY_TIME.test(s) && DAY_TIME.test(e) ? { start: s, end: e } : null
}

/**
 * Compares as text, with both ends included. Testing the start is enough to spot an open range,
 * because timeRange never returns just one empty end.
 */
const within = (time: string, r: { start: string; end: string }) =>
  r.start === '' || (time >= r.start && time <= r.end)

const routes: RouteModule = (app, ctx) => {
  // Unlike a plain lookup this answers the 404 itself. On null the route returns the reply and
  // must not send a second answer.
  function ownDevice(req: FastifyRequest, reply: FastifyReply, id: unknown) {
    const stores = storeIdsOf(userOf(req))
    const d = deviceTablesOf(ctx).devices.find(
      (x) => sameId(x.id, id) && stores.includes(x.storeId),
    )
    if (!d) void reply.send(fail(404, '设备不存在'))
    return d ?? null
  }
  // Undefined when the store is not in the table; the routes compare the result with the tenant
  // the request names.
  const tenantOf = (storeId: number) => storesOf(ctx).find((s) => s.id === storeId)?.tenantId

  app.post('/vemra/TsKv/selectPage', async (req, reply) => {
    if (!requireNoQuery(reply, req.query)) return reply
    const body = bodyWith(reply, req.body, [
      'startTime',
      'endTime',
      'pageNo',
      'pageSize',
      'deviceId',
      'tenantId',
    ])
    if (!body) return reply
    const range = timeRange(body.startTime, body.endTime)
    if (!range) return bad(reply, '时间范围应同时给出两端')
    // The history comes in one page: page 0 (or 1) of up to 99999 samples.
    if (!['0', '1'].includes(text(body.pageNo)) || !(Number(body.pageSize) >= 1))
      return bad(reply, '分页参数错误')
    const device = ownDevice(req, reply, body.deviceId)
    if (!device) return reply
    if (!sameId(body.tenantId, tenantOf(device.storeId))) return fail(403, '无权访问该租户')
    // With a T in place of the space the text is read as local time, and getTime turns it into the
    // milliseconds that samples are compared in. An empty range becomes minus to plus infinity, so
    // all samples pass.
    const from = range.start ? new Date(range.start.replace(' ', 'T')).getTime() : -Infinity
    const to = range.end ? new Date(range.end.replace(' ', 'T')).getTime() : Infinity
    const rows = gridTablesOf(ctx)
      .samples.filter((s) => s.deviceId === device.id && s.ts >= from && s.ts <= to)
      .slice(0, Number(body.pageSize))
      .map(({ ts, temperature, humidity }) => ({ ts, temperature, humidity, deviceId: device.id }))
    return ok({ list: rows, total: rows.length })
  })

  // All of these keys must be present; a filter that is not wanted is sent as an empty text.
  const RECORD_FORM = [
    'pageNo',
    'pageSize',
    'storeId',
    'tenantId',
    'deviceId',
    'startTime',
    'endTime',
    'gridNo',
    'barcode',
  ]
  // Builds the handler for either table of records, so refills and shipments share the same
  // checks, filters and answer.
  const recordPage = (pick: 'putRecords' | 'outRecords') =>
    async function (req: FastifyRequest, reply: FastifyReply) {
      if (!requireNoQuery(reply, req.query)) return reply
      const body = bodyWith(reply, req.body, RECORD_FORM)
      if (!body) return reply
      const at = paging(body.pageNo, body.pageSize)
      if (!at) return bad(reply, '分页参数错误')
      const range = timeRange(body.startTime, body.endTime)
      if (!range) return bad(reply, '时间范围应同时给出两端')
      // Answers a refusal itself, like ownDevice, so null just ends the request.
      const storeId = ownStore(req, reply, body.storeId)
      if (storeId === null) return reply
      if (!sameId(body.tenantId, tenantOf(storeId))) return fail(403, '无权访问该租户')
      const device = ownDevice(req, reply, body.deviceId)
      if (!device) return reply
      // The caller may own several stores. A device of one asked for under another is refused, so
      // the records always fit the store and tenant checked above.
      if (device.storeId !== storeId) return fail(404, '设备不存在')
      const rows = gridTablesOf(ctx)[pick].filter(
        (r: GridRecordRow) =>
          r.deviceId === device.id &&
          within(r.createTime, range) &&
          contains(r.gridNo, body.gridNo) &&
          contains(r.barcode, body.barcode),
      )
      // The device id is taken out and the stored image path becomes a URL for this request. The
      // total counts all matches, not just this page, so the app can work out the number of pages.
      return ok({
        list: slice(rows, at).map(({ deviceId: _d, image, ...r }) => ({
          ...r,
          image: staticUrl(req, image),
        })),
        total: rows.length,
      })
    }

  app.post('/vemra/admin/gridPutRecord/deviceGridPutInfo', recordPage('putRecords'))
  app.post('/vemra/admin/gridOutRecord/deviceGridOutInfo', recordPage('outRecords'))
}
export default routes
