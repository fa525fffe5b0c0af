// Channels of the devices: cabinets, channel lists, enabling, refills (by quantity or by
// traceability codes), merges and splits, and the store batches a device may be filled from.
// Every call names a device of the caller's own stores.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { fail, ok, userOf, type Context, type RouteModule } from '../context.ts'
import {
  asRecord,
  requireEmptyBody,
  requireKeys,
  requireNoQuery,
  sameId,
  staticUrl,
} from '../accounts/records.ts'
import { deviceTablesOf, type DeviceRow } from '../data/devices.ts'
import {
  gridTablesOf,
  positionCode,
  REGISTERED_TRACE_CODES,
  timeText,
  type ChannelRow,
} from '../data/deviceGrids.ts'
import { batchInventory, goodsTablesOf, type BatchRow } from '../data/storeGoods.ts'
import { bad, bodyWith, text } from '../stores/requests.ts'
import { storeIdsOf } from '../guards.ts'

/**
 * Also the answer for a device of another store, so a caller can't tell a foreign device from a
 * missing one.
 */
const UNKNOWN_DEVICE = '设备不存在'
const UNKNOWN_CHANNEL = '货道不存在'
/**
 * The refusal text of the merge route names this number literally, so the two must change
 * together.
 */
const MAX_MERGE = 4

/**
 * Finds a device by the caller's own test, within the stores of the signed-in user. It sends no
 * answer itself: on null the route must return the 404 before it touches any channel.
 */
function ownDevice(ctx: Context, req: FastifyRequest, match: (d: DeviceRow) => boolean) {
  const stores = storeIdsOf(userOf(req))
  return deviceTablesOf(ctx).devices.find((d) => match(d) && stores.includes(d.storeId)) ?? null
}

/** Fields of a channel record as the lists answer it, and as the app may send it back. */
const CHANNEL_FIELDS = [
  'id',
  'deviceId',
  'serialPort',
  'gridNo',
  'row',
  'line',
  'status',
  'aisleCapacity',
  'aisleInventory',
  'lockNum',
  'drugId',
  'storeDrugId',
  'drugName',
  'drugImage',
  'drugType',
  'drugUsage',
  'drugsNum',
  'usageAndDosage',
  'store',
  'expirationDate',
  'batchId',
  'barcode',
  'deviceGridDrugInfoList',
]

/**
 * Refuses numeric strings, fractions, NaN and negative numbers. It is not a type guard, so the
 * save route casts the value after this check.
 */
const isCount = (v: unknown) => typeof v === 'number' && Number.isInteger(v) && v >= 0

const routes: RouteModule = (app, ctx) => {
  // The tables are asked for at each use and not kept from registration, so a handler works with
  // what the context holds at that moment.
  const goods = () => goodsTablesOf(ctx)
  const grids = () => gridTablesOf(ctx)

  // Follows a batch to the store's goods and from there to the catalogue. A missing link leaves
  // the later ones undefined, so a defined drug proves that batch and goods exist too; the
  // non-null assertions in the callers rest on that.
  function batchFacts(b: BatchRow | undefined) {
    const t = goods()
    const g = b && t.goods.find((x) => x.id === b.storeDrugId)
    const drug = g && t.catalogue.find((c) => c.id === g.drugId)
    return { b, g, drug }
  }

  // Builds the record the app sees from the channel and the facts of its batch. Its keys are those
  // of CHANNEL_FIELDS, so a record read from the list can come back through the save route; a key
  // added here must be added there as well.
  function channelRecord(req: FastifyRequest, c: ChannelRow) {
    const { b, g, drug } = batchFacts(
      c.batchId === null ? undefined : goods().batches.find((x) => x.id === c.batchId),
    )
    // An emptied channel keeps its last batchId, so a known drug is not enough to call it stocked.
    // Without the filled flag the list would go on showing the old drug.
    const has = c.filled && !!drug
    return {
      id: c.id,
      deviceId: c.deviceId,
      serialPort: c.serialPort,
      gridNo: c.gridNo,
      row: c.row,
      line: c.line,
      status: c.status,
      aisleCapacity: c.aisleCapacity,
      aisleInventory: c.aisleInventory,
      lockNum: c.lockNum,
      drugId: has ? drug.id : null,
      storeDrugId: has ? g!.id : null,
      drugName: has ? drug.drugName : '',
      drugImage: has ? staticUrl(req, drug.drugImage) : '',
      drugType: has ? drug.type : null,
      drugUsage: has ? '口服' : '',
      drugsNum: has ? drug.spec : '',
      usageAndDosage: has ? '遵医嘱' : '',
      store: has ? '常温' : '',
      expirationDate: has ? b!.dueDate : '',
      batchId: c.batchId,
      barcode: drug?.barcode ?? '',
      deviceGridDrugInfoList: c.traceCodes.map((traceabilityCode) => ({ traceabilityCode })),
    }
  }

  /** The batch a traceability code belongs to in a store, or why it may not be bound. */
  function codeBatch(storeId: number, code: string, except?: ChannelRow): BatchRow | string {
    // The form is an 8 followed by 19 digits, 20 in all. A string result of this function is the
    // reason for refusal, and callers tell it from a batch by its type.
    if (!/^8\d{19}$/.test(code)) return '溯源码格式不正确'
    const t = goods()
    // The channel given as except may hold the code already. This lets a channel be saved again
    // with codes it has, while a plain check without except refuses them.
    if (grids().channels.some((c) => c !== except && c.traceCodes.includes(code)))
      return '该溯源码已绑定其他货道'
    const trace = t.traces.find((c) => c.traceNo === code)
    // A code with a trace row is decided here for good: its batch must be in this store and its
    // outputStatus must be 0. It does not fall through to the registered codes.
    if (trace) {
      const b = t.batches.find((x) => x.id === trace.storeDrugBatchId)
      if (!b || b.storeId !== storeId) return '该溯源码不属于本门店'
      return trace.outputStatus === 0 ? b : '该溯源码已出库'
    }
    // A registered code names a drug and not a batch, so it resolves to the first batch in table
    // order of that drug's goods in the store. If the store or the batch doesn't fit, the code
    // counts as unknown.
    const registered = REGISTERED_TRACE_CODES.find((r) => r.code === code)
    if (registered && registered.storeId === storeId) {
      const g = t.goods.find((x) => x.storeId === storeId && x.drugId === registered.drugId)
      const b = g && t.batches.find((x) => x.storeDrugId === g.id)
      if (b) return b
    }
    return '溯源码不存在'
  }

  // Records a refill. It must run after the channel has its new batch and stock, because it reads
  // both from the row, with the old stock passed in. From 6 to 10 it writes num 4; an equal or
  // lower stock writes nothing.
  function putRecord(req: FastifyRequest, c: ChannelRow, before: number): void {
    if (c.aisleInventory <= before) return
    const { b, drug } = batchFacts(goods().batches.find((x) => x.id === c.batchId))
    const t = grids()
    // Goes in at the front so that the newest record is listed first. The drug's name, image and
    // barcode are copied, so the record keeps them when the channel later takes another batch.
    t.putRecords.unshift({
      id: t.nextRecordId++,
      deviceId: c.deviceId,
      name: drug?.drugName ?? '',
      image: drug?.drugImage ?? '',
      gridNo: c.gridNo,
      barcode: drug?.barcode ?? '',
      batchCode: b?.batchCode ?? '',
      beforeNum: before,
      num: c.aisleInventory - before,
      afterNum: c.aisleInventory,
      createUsername: userOf(req).name,
      createTime: timeText(new Date()),
    })
  }

  // Without a serialPort the channels of all the device's cabinets are returned; the save route
  // relies on this, as one save may span cabinets.
  const channelsOf = (deviceId: number, serialPort?: unknown) =>
    grids().channels.filter(
      (c) =>
        c.deviceId === deviceId && (serialPort === undefined || sameId(c.serialPort, serialPort)),
    )

  app.post('/vemra/admin/deviceGrid/deviceSubGridList', async (req, reply) => {
    if (!requireNoQuery(reply, req.query)) return reply
    const body = bodyWith(reply, req.body, ['deviceId'])
    if (!body) return reply
    const device = ownDevice(ctx, req, (d) => sameId(d.id, body.deviceId))
    if (!device) return fail(404, UNKNOWN_DEVICE)
    return ok(
      grids()
        .cabinets.filter((c) => c.deviceId === device.id)
        .map((c) => ({ deviceId: c.deviceId, serialPort: c.serialPort })),
    )
  })

  app.post('/vemra/medicine/deviceGrid/medicine/selectList', async (req, reply) => {
    if (!requireNoQuery(reply, req.query)) return reply
    const body = bodyWith(reply, req.body, ['deviceId', 'serialPort'], ['status', 'barcode'])
    if (!body) return reply
    // The tab and the scanned barcode are two separate ways to search, so a request with both is
    // refused instead of combined.
    if (body.status !== undefined && body.barcode !== undefined)
      return bad(reply, 'status 与 barcode 不能同时给出')
    if (body.status !== undefined && !['', '0', '1', '2'].includes(text(body.status)))
      return bad(reply, 'status 应为空、0、1 或 2')
    const device = ownDevice(ctx, req, (d) => sameId(d.id, body.deviceId))
    if (!device) return fail(404, UNKNOWN_DEVICE)
    // A missing or empty status keeps all channels. The barcode filter runs on the finished
    // record, since the barcode is found through the batch; the drugId test drops an emptied
    // channel, which still shows the barcode of its last batch.
    const rows = channelsOf(device.id, body.serialPort)
      .filter((c) => text(body.status) === '' || sameId(c.status, body.status))
      .map((c) => channelRecord(req, c))
      .filter(
        (c) =>
          body.barcode === undefined || (c.drugId !== null && c.barcode === text(body.barcode)),
      )
    return ok(rows)
  })

  app.post(
    '/vemra/admin/deviceGrid/status',
    { config: { records: ['ids'] } },
    async (req, reply) => {
      if (!requireNoQuery(reply, req.query)) return reply
      const body = bodyWith(reply, req.body, ['ids', 'status'])
      if (!body) return reply
      if (!Array.isArray(body.ids) || body.ids.length === 0)
        return bad(reply, 'ids 应为货道编号列表')
      if (!sameId(body.status, 0) && !sameId(body.status, 1))
        return bad(reply, 'status 应为 0 或 1')
      const stores = storeIdsOf(userOf(req))
      // Channels are collected first and changed after the loop, so one bad id refuses the whole
      // request with no channel switched.
      const found: ChannelRow[] = []
      for (const id of body.ids) {
        // Ids are looked up across all devices, so the store check is made for each id. One
        // request may therefore cover several devices of the caller's stores.
        const c = grids().channels.find((x) => sameId(x.id, id))
        const device = c && deviceTablesOf(ctx).devices.find((d) => d.id === c.deviceId)
        if (!c || !device || !stores.includes(device.storeId)) return fail(404, UNKNOWN_CHANNEL)
        // Status 2 belongs to the merge: it goes together with mergedInto, and the split route
        // clears both. Setting 0 or 1 here would leave the link to the host behind.
        if (c.status === 2) return fail(400, '被合并的货道不能启用或禁用')
        found.push(c)
      }
      for (const c of found) c.status = Number(body.status)
      return ok(null)
    },
  )

  app.post<{ Params: { deviceId: string } }>(
    '/vemra/medicine/deviceGrid/replenishmentOverBatchUpdate/:deviceId',
    async (req, reply) => {
      if (!requireNoQuery(reply, req.query)) return reply
      const device = ownDevice(ctx, req, (d) => sameId(d.id, req.params.deviceId))
      if (!device) return fail(404, UNKNOWN_DEVICE)
      if (!Array.isArray(req.body)) return bad(reply, '请求体应为货道列表')
      const t = goods()
      // A planned change of one channel: n is the new stock, a null batch empties the channel, and
      // dropCodes clears its traceability codes.
      type Change = { c: ChannelRow; n: number; batch: BatchRow | null; dropCodes: boolean }
      const changes: Change[] = []
      // Sums what this request newly takes from a batch over several rows, since each row alone
      // could fit while their total does not.
      const newStock = new Map<BatchRow, number>()
      for (const raw of req.body as unknown[]) {
        const row = asRecord(raw)
        if (!row) return bad(reply, '货道行应为对象')
        // Accepts the fields of a listed record plus opsTime. Of these the route uses the id,
        // drug, batch, stock and code list; capacity and status sent by the app change nothing.
        const extra = Object.keys(row).filter((k) => k !== 'opsTime' && !CHANNEL_FIELDS.includes(k))
        if (extra.length) return bad(reply, `未知参数(body): ${extra.join(', ')}`)
        if (!/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(text(row.opsTime)))
          return bad(reply, 'opsTime 应为 YYYY-MM-DD HH:mm:ss')
        // Searches this device's channels alone, so a channel id of another device is unknown here
        // even when the caller owns that device too.
        const c = channelsOf(device.id).find((x) => sameId(x.id, row.id))
        if (!c) return fail(404, UNKNOWN_CHANNEL)
        // Two rows for one channel would leave the result to their order and could write two
        // refill records.
        if (changes.some((x) => x.c === c)) return bad(reply, '同一货道不能重复提交')
        const n = row.aisleInventory
        if (!isCount(n)) return bad(reply, 'aisleInventory 应为非负整数')
        const count = n as number
        if (count > c.aisleCapacity) return fail(400, `货道${c.gridNo}库存不能超过容量`)
        const codes = row.deviceGridDrugInfoList
        // An empty list sent on purpose unbinds the codes. A missing list leaves the bound codes
        // alone, as does one with entries, because codes are bound through their own route.
        const dropCodes = Array.isArray(codes) && codes.length === 0
        // A row without a drug empties the channel, and so it must come with stock 0. This stands
        // before the merged check, so a merged channel may be part of the save as long as it stays
        // empty.
        if (text(row.drugId) === '') {
          if (count > 0) return fail(400, `货道${c.gridNo}没有商品，不能设置库存`)
          changes.push({ c, n: 0, batch: null, dropCodes: true })
          continue
        }
        if (c.status === 2) return fail(400, `货道${c.gridNo}已被合并，不能放入商品`)
        // A row without a batch means the one the channel already has.
        const batchId = text(row.batchId) === '' ? c.batchId : row.batchId
        const batch = t.batches.find((b) => sameId(b.id, batchId))
        const g = batch && t.goods.find((x) => x.id === batch.storeDrugId)
        // The batch must belong to the device's store and to the drug the row names, so a batch id
        // can't bring in another store's goods.
        if (!batch || !g || g.storeId !== device.storeId || !sameId(g.drugId, row.drugId))
          return fail(400, '批次与商品不符')
        // The channel takes on a different batch. With 10 in the batch, rows of 8 and 5 fail at
        // the second, as 13 is more than 10. Codes bound before belong to the former contents and
        // are dropped.
        if (!c.filled || c.batchId !== batch.id) {
          newStock.set(batch, (newStock.get(batch) ?? 0) + count)
          if (newStock.get(batch)! > batchInventory(t, batch)) return fail(400, '批次库存不足')
          changes.push({ c, n: count, batch, dropCodes: true })
        } else changes.push({ c, n: count, batch, dropCodes })
      }
      // Writing starts once all rows have passed, and nothing in this loop can refuse. A check
      // added here would leave a save half done.
      for (const { c, n, batch, dropCodes } of changes) {
        // An unfilled channel counts as 0 before, so filling it is recorded with the full
        // quantity.
        const before = c.filled ? c.aisleInventory : 0
        if (batch) {
          c.batchId = batch.id
          c.filled = true
        } else c.filled = false
        c.aisleInventory = n
        if (dropCodes) c.traceCodes = []
        putRecord(req, c, before)
      }
      return ok(null)
    },
  )

  app.post('/vemra/medicine/deviceGrid/medicine/mergeGrid', async (req, reply) => {
    if (!requireNoQuery(reply, req.query)) return reply
    const body = bodyWith(reply, req.body, ['deviceId', 'gridNo', 'id', 'serialPort'])
    if (!body) return reply
    const device = ownDevice(ctx, req, (d) => sameId(d.id, body.deviceId))
    if (!device) return fail(404, UNKNOWN_DEVICE)
    const cabinet = channelsOf(device.id, body.serialPort)
    // The host is the channel that stays in use after a merge and takes over the space of the
    // others.
    const host = cabinet.find((c) => sameId(c.id, body.id))
    if (!host) return fail(404, UNKNOWN_CHANNEL)
    const gridNo = text(body.gridNo)
    const own = positionCode(host.row, host.line)
    // The host's own code alone asks for a split. For host 0202 the text 0202 splits, while
    // 02020203 goes on to the merge below.
    if (gridNo === own) {
      const members = cabinet.filter((c) => c.mergedInto === host.id)
      if (!members.length) return fail(400, '该货道未合并，无需拆分')
      // The members come back enabled, with the stock of 0 they were given when merged.
      for (const m of members) {
        m.status = 1
        m.mergedInto = null
      }
      host.gridNo = own
      host.aisleCapacity = host.ownCapacity
      // Stock must not exceed the restored capacity: with 12 in a merged channel of 16, a split
      // back to 8 leaves 8.
      host.aisleInventory = Math.min(host.aisleInventory, host.aisleCapacity)
      return ok(null)
    }
    if (!/^(\d{4})+$/.test(gridNo)) return bad(reply, 'gridNo 应为货道编号的拼接')
    // The test above guarantees a length divisible by four, so the match can't be null and no
    // digit is lost: 02020203 gives 0202 and 0203.
    const codes = gridNo.match(/\d{4}/g)!
    if (codes.length < 2) return fail(400, '请至少选择两个相邻的货道')
    if (codes.length > MAX_MERGE) return fail(400, '设备最多支持合并4个货道')
    // Codes are sought in the host's row of this cabinet. One from another row stays undefined and
    // is refused next, as is a choice that leaves out the host.
    const picked = codes.map((code) =>
      cabinet.find((c) => c.row === host.row && positionCode(c.row, c.line) === code),
    )
    if (picked.some((c) => !c) || !picked.includes(host)) return fail(400, '货道编号不属于本行')
    const chosen = picked as ChannelRow[]
    // The last condition keeps out a channel that is already a merge host, whose gridNo is longer
    // than its position code. It must be split before it can be merged anew.
    if (chosen.some((c) => c.status !== 1 || c.filled || c.gridNo !== positionCode(c.row, c.line)))
      return fail(400, '只能合并启用且无商品的货道')
    const lines = chosen.map((c) => c.line).sort((a, b) => a - b)
    if (lines.some((l, i) => i > 0 && l !== lines[i - 1] + 1))
      return fail(400, '请至少选择两个相邻的货道')
    host.gridNo = gridNo
    // Sums the built-in capacities, so two channels of 8 give 16 and a later split can restore
    // each from ownCapacity.
    host.aisleCapacity = chosen.reduce((s, c) => s + c.ownCapacity, 0)
    for (const c of chosen)
      if (c !== host) {
        // Status 2 and mergedInto are set together: the first bars the channel from use, the
        // second lets the split find it again.
        c.status = 2
        c.mergedInto = host.id
        c.aisleInventory = 0
      }
    return ok(null)
  })

  app.post('/vemra/medicine/deviceGrid/medicine/needReplenishmentGridList', async (req, reply) => {
    if (!requireNoQuery(reply, req.query)) return reply
    const body = bodyWith(reply, req.body, ['batchId', 'deviceId', 'num'])
    if (!body) return reply
    const device = ownDevice(ctx, req, (d) => sameId(d.id, body.deviceId))
    if (!device) return fail(404, UNKNOWN_DEVICE)
    const entry = (c: ChannelRow) => ({
      gridId: c.id,
      gridNo: c.gridNo,
      aisleCapacity: c.aisleCapacity,
    })
    // Leaves out disabled and merged channels and those with bound codes, whose stock is the
    // number of codes. What remains is offered in two groups, by this batch or empty; a channel
    // filled from another batch is in neither.
    const open = channelsOf(device.id).filter((c) => c.status === 1 && c.traceCodes.length === 0)
    return ok({
      relationGridNos: open.filter((c) => c.filled && sameId(c.batchId, body.batchId)).map(entry),
      unbindGridNos: open.filter((c) => !c.filled).map(entry),
    })
  })

  app.post('/vemra/medicine/getMedicineStoreDrugsBatchList', async (req, reply) => {
    if (!requireNoQuery(reply, req.query)) return reply
    const body = bodyWith(reply, req.body, ['barcode', 'clientId', 'pageNo', 'pageSize'])
    if (!body) return reply
    const device = ownDevice(ctx, req, (d) => d.clientId === text(body.clientId))
    if (!device) return fail(404, UNKNOWN_DEVICE)
    const t = goods()
    // Keeps batches of the device's store with stock left. The barcode filter also drops batches
    // without a catalogue drug, which is why the mapping after it may assert batch, goods and
    // drug.
    const list = t.batches
      .filter((b) => b.storeId === device.storeId && batchInventory(t, b) > 0)
      .map((b) => batchFacts(b))
      .filter(({ drug }) => drug && drug.barcode === text(body.barcode))
      .map(({ b, g, drug }) => ({
        id: b!.id,
        batchCode: b!.batchCode,
        inventory: batchInventory(t, b!),
        barcode: drug!.barcode,
        drugId: drug!.id,
        storeDrugId: g!.id,
        drugName: drug!.drugName,
        drugImage: staticUrl(req, drug!.drugImage),
        drugType: drug!.type,
        actualPrice: g!.actualPrice,
        coinsPrice: g!.coinsPrice,
        prodDate: b!.prodDate,
        dueDate: b!.dueDate,
      }))
    // A size or page that is 0 or not a number falls back to 50 and 1. Page 2 of 50 takes entries
    // 50 to 99, and total counts the matches before the cut.
    const size = Number(body.pageSize) || 50
    const no = Number(body.pageNo) || 1
    return ok({ list: list.slice((no - 1) * size, no * size), total: list.length })
  })

  app.post<{ Params: { clientId: string } }>(
    '/vemra/medicine/deviceGrid/checkTraceabilityCode/:clientId',
    async (req, reply) => {
      if (!requireKeys(reply, 'query', req.query, ['traceabilityCode'])) return reply
      if (!requireEmptyBody(reply, req.body)) return reply
      const device = ownDevice(ctx, req, (d) => d.clientId === req.params.clientId)
      if (!device) return fail(404, UNKNOWN_DEVICE)
      const code = text((req.query as Record<string, unknown>).traceabilityCode)
      // Asks without naming a channel, so a code bound to any channel is refused, and nothing is
      // bound by the check.
      const found = codeBatch(device.storeId, code)
      return typeof found === 'string' ? fail(400, found) : ok(null)
    },
  )

  // Finds a channel and its device for the caller. On failure it has already sent the 404, so the
  // route must just return the reply and not answer again.
  const channelOwned = (req: FastifyRequest, reply: FastifyReply, id: string) => {
    const c = grids().channels.find((x) => sameId(x.id, id))
    const device = c && ownDevice(ctx, req, (d) => d.id === c.deviceId)
    if (!c || !device) {
      void reply.send(fail(404, UNKNOWN_CHANNEL))
      return null
    }
    return { c, device }
  }

  app.post<{ Params: { gridId: string } }>(
    '/vemra/medicine/deviceGrid/updateAisleInventoryByTraceabilityCode/:gridId',
    async (req, reply) => {
      if (!requireKeys(reply, 'query', req.query, ['batchId'])) return reply
      const owned = channelOwned(req, reply, req.params.gridId)
      if (!owned) return reply
      const { c, device } = owned
      const codes = req.body
      if (!Array.isArray(codes) || codes.length === 0 || codes.some((x) => typeof x !== 'string'))
        return bad(reply, '请求体应为溯源码列表')
      // Checked here because codeBatch compares with codes already bound and would not notice a
      // repeat within the list.
      if (new Set(codes).size !== codes.length) return fail(400, '溯源码重复')
      // Anything but 1 is refused, which covers disabled channels and those merged into another.
      if (c.status !== 1) return fail(400, '货道未启用')
      if (codes.length > c.aisleCapacity) return fail(400, '溯源码数量超过货道容量')
      const batchId = (req.query as Record<string, unknown>).batchId
      // All codes are checked before the channel is touched. Passing the channel lets the app send
      // its full list again, old codes included, and each code must lead to the chosen batch.
      for (const code of codes as string[]) {
        const found = codeBatch(device.storeId, code, c)
        if (typeof found === 'string') return fail(400, `${code}：${found}`)
        if (!sameId(found.id, batchId)) return fail(400, `${code}：溯源码不属于所选批次`)
      }
      const before = c.filled ? c.aisleInventory : 0
      c.batchId = Number(batchId)
      c.filled = true
      // The list replaces the former codes and the stock becomes its length. Three codes sent to a
      // channel with two make a stock of 3 and a refill of 1.
      c.traceCodes = [...(codes as string[])]
      c.aisleInventory = codes.length
      putRecord(req, c, before)
      return ok(null)
    },
  )

  app.post<{ Params: { gridId: string } }>(
    '/vemra/medicine/deviceGrid/getTraceabilityCodeListByGridId/:gridId',
    async (req, reply) => {
      if (!requireNoQuery(reply, req.query)) return reply
      if (!requireEmptyBody(reply, req.body)) return reply
      const owned = channelOwned(req, reply, req.params.gridId)
      if (!owned) return reply
      // Uses the same shape as deviceGridDrugInfoList in the channel record.
      return ok(owned.c.traceCodes.map((traceabilityCode) => ({ traceabilityCode })))
    },
  )
}
export default routes
