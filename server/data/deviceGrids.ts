// Cabinets and channels of the seeded devices, the traceability codes bound to channels, the
// temperature and humidity samples, and the refill and shipment records of the channels.
import type { Context } from '../context.ts'
import { goodsTablesOf, type GoodsTables } from './storeGoods.ts'

export interface CabinetRow {
  deviceId: number
  serialPort: string
}

export interface ChannelRow {
  id: number
  deviceId: number
  serialPort: string
  /** Its own position code (row and line, two digits each), or the joined codes while merged. */
  gridNo: string
  row: number
  line: number
  /** 0 disabled, 1 enabled, 2 merged into another channel of its row. */
  status: number
  /** Capacity of the channel alone; a merged channel adds its members'. */
  ownCapacity: number
  aisleCapacity: number
  aisleInventory: number
  lockNum: number
  /** The store batch whose goods fill (or last filled) the channel. */
  batchId: number | null
  /** Whether goods stand in the channel; a cleared channel keeps its last batch. */
  filled: boolean
  /** The channel this one was merged into. */
  mergedInto: number | null
  traceCodes: string[]
}

export interface TsKvRow {
  deviceId: number
  ts: number
  temperature: number
  humidity: number
}

export interface GridRecordRow {
  id: number
  deviceId: number
  name: string
  image: string
  gridNo: string
  barcode: string
  batchCode: string
  beforeNum: number
  num: number
  afterNum: number
  createUsername: string
  createTime: string
}

export interface GridTables {
  cabinets: CabinetRow[]
  channels: ChannelRow[]
  samples: TsKvRow[]
  putRecords: GridRecordRow[]
  outRecords: GridRecordRow[]
  nextRecordId: number
}

/**
 * Codes on packages that the supplier registered for a batch of the store without their being in
 * the store's own code list: the goods barcode's drug, its store, and the batch's position.
 */
export const REGISTERED_TRACE_CODES: ReadonlyArray<{
  code: string
  storeId: number
  drugId: number
}> = [{ code: '81234567890123456789', storeId: 11, drugId: 301 }]

export const positionCode = (row: number, line: number) =>
  String(row).padStart(2, '0') + String(line).padStart(2, '0')

const pad = (n: number) => String(n).padStart(2, '0')
export function timeText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** The first batch of a store's goods of a catalogue drug. */
function firstBatchOf(t: GoodsTables, storeId: number, drugId: number) {
  const g = t.goods.find((x) => x.storeId === storeId && x.drugId === drugId)
  return g ? t.batches.find((b) => b.storeDrugId === g.id) : undefined
}

function seedChannels(t: GoodsTables): { cabinets: CabinetRow[]; channels: ChannelRow[] } {
  const cabinets: CabinetRow[] = [
    { deviceId: 3001, serialPort: '1' },
    { deviceId: 3001, serialPort: '2' },
    { deviceId: 3101, serialPort: '1' },
  ]
  const channels: ChannelRow[] = []
  let id = 40001
  for (const cab of cabinets) {
    const rows = cab.serialPort === '1' ? 3 : 2
    for (let row = 1; row <= rows; row++)
      for (let line = 1; line <= 4; line++)
        channels.push({
          id: id++,
          deviceId: cab.deviceId,
          serialPort: cab.serialPort,
          gridNo: positionCode(row, line),
          row,
          line,
          status: 1,
          ownCapacity: row === 1 ? 10 : 8,
          aisleCapacity: row === 1 ? 10 : 8,
          aisleInventory: 0,
          lockNum: 0,
          batchId: null,
          filled: false,
          mergedInto: null,
          traceCodes: [],
        })
  }
  const at = (deviceId: number, port: string, code: string) =>
    channels.find((c) => c.deviceId === deviceId && c.serialPort === port && c.gridNo === code)!
  const fill = (c: ChannelRow, drugId: number, stock: number, storeId = 11) => {
    c.batchId = firstBatchOf(t, storeId, drugId)?.id ?? null
    c.filled = c.batchId !== null
    c.aisleInventory = stock
  }
  // Cabinet 1 of the first device: goods in the first row, a disabled channel, one filled by
  // codes, and a merged pair in the last row; the rest are empty.
  fill(at(3001, '1', '0101'), 302, 6)
  fill(at(3001, '1', '0102'), 303, 10)
  fill(at(3001, '1', '0103'), 307, 2)
  at(3001, '1', '0103').lockNum = 1
  fill(at(3001, '1', '0104'), 310, 3)
  at(3001, '1', '0104').status = 0
  const coded = at(3001, '1', '0201')
  const codedBatch = firstBatchOf(t, 11, 305)
  coded.batchId = codedBatch?.id ?? null
  coded.filled = true
  coded.traceCodes = t.traces
    .filter((c) => c.storeDrugBatchId === codedBatch?.id && c.outputStatus === 0)
    .slice(0, 2)
    .map((c) => c.traceNo)
  coded.aisleInventory = coded.traceCodes.length
  const host = at(3001, '1', '0303')
  const member = at(3001, '1', '0304')
  host.gridNo = host.gridNo + member.gridNo
  host.aisleCapacity = host.ownCapacity + member.ownCapacity
  member.status = 2
  member.mergedInto = host.id
  fill(at(3001, '2', '0101'), 301, 4)
  fill(at(3101, '1', '0101'), 301, 5, 12)
  return { cabinets, channels }
}

const HOUR = 3600_000

/** Samples every four hours over the twelve weeks before `now`, oldest first. */
function seedSamples(now: number): TsKvRow[] {
  const rows: TsKvRow[] = []
  const last = Math.floor(now / (4 * HOUR)) * 4 * HOUR
  for (const deviceId of [3001, 3101]) {
    for (let k = 12 * 7 * 6; k >= 0; k--) {
      const ts = last - k * 4 * HOUR
      const phase = (ts / (24 * HOUR)) * 2 * Math.PI
      rows.push({
        deviceId,
        ts,
        temperature: Math.round((21 + 3 * Math.sin(phase) + (k % 7) * 0.2) * 10) / 10,
        humidity: Math.round((48 + 8 * Math.cos(phase) + (k % 5)) * 10) / 10,
      })
    }
  }
  return rows
}

function seedRecords(t: GoodsTables, now: number) {
  const put: GridRecordRow[] = []
  const out: GridRecordRow[] = []
  const drugs = [301, 302, 303, 307]
  let id = 1
  for (let i = 0; i < 11; i++) {
    const drug = t.catalogue.find((c) => c.id === drugs[i % drugs.length])!
    const batch = firstBatchOf(t, 11, drug.id)
    const base = {
      deviceId: 3001,
      name: drug.drugName,
      image: drug.drugImage,
      gridNo: positionCode(1, 1 + (i % 4)),
      barcode: i === 5 ? '' : drug.barcode,
      batchCode: batch?.batchCode ?? '',
      createUsername: i % 3 === 0 ? '' : '赵强',
    }
    const before = i % 4
    put.push({
      ...base,
      id: id++,
      beforeNum: before,
      num: 4 + (i % 3),
      afterNum: before + 4 + (i % 3),
      createTime: timeText(new Date(now - (i * 2 + 1) * 24 * HOUR)),
    })
    if (i < 6)
      out.push({
        ...base,
        id: id++,
        beforeNum: 5,
        num: 1,
        afterNum: 4,
        createTime: timeText(new Date(now - (i * 3 + 2) * 24 * HOUR)),
      })
  }
  return { put, out, nextId: id }
}

/** The channel tables of the running stand-in, seeded on first use and after every reset. */
export function gridTablesOf(ctx: Context): GridTables {
  if (!ctx.db.gridTables) {
    const t = goodsTablesOf(ctx)
    const now = Date.now()
    const { cabinets, channels } = seedChannels(t)
    const { put, out, nextId } = seedRecords(t, now)
    ctx.db.gridTables = {
      cabinets,
      channels,
      samples: seedSamples(now),
      putRecords: put,
      outRecords: out,
      nextRecordId: nextId,
    } satisfies GridTables
  }
  return ctx.db.gridTables as GridTables
}
