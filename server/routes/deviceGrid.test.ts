// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useStandin } from '../testkit.ts'
import { gridTablesOf } from '../data/deviceGrids.ts'

/**
 * The batch test fills channel 0202 and the merge test after it needs 0202 empty, so the tests
 * count on fresh data at their start and must not build on each other's changes.
 */
const standin = useStandin()
const PHARMACIST = 3

const post = (path: string, body: unknown, query?: Record<string, string>) =>
  standin.call('POST', path, { userId: PHARMACIST, body, query })
/**
 * Finds the row in the server's own tables, not in a response. The routes change rows in place, so
 * a row held in a variable shows the effect of later calls without another lookup.
 */
const channel = (gridNo: string, port = '1', deviceId = 3001) =>
  gridTablesOf(standin.ctx).channels.find(
    (c) => c.deviceId === deviceId && c.serialPort === port && c.gridNo === gridNo,
  )!
/**
 * The caller's fields are spread last, so a test can add a filter or replace the device or cabinet
 * given here.
 */
const list = async (body: Record<string, unknown>) =>
  (
    await post('/vemra/medicine/deviceGrid/medicine/selectList', {
      deviceId: 3001,
      serialPort: '1',
      ...body,
    })
  ).data as Array<Record<string, unknown>>
/**
 * Takes bare rows as the body, with the device fixed in the path. The answer is left to the test,
 * since refusals are checked as often as successes.
 */
const save = (rows: unknown[]) =>
  post('/vemra/medicine/deviceGrid/replenishmentOverBatchUpdate/3001', rows)
/**
 * Has the YYYY-MM-DD HH:mm:ss shape the save route demands of opsTime; a row without it is refused
 * before its stock is looked at.
 */
const OPS = '2026-12-28 09:05:07'
/**
 * One call serves both ways: joined codes such as 02020203 merge channels into the one with this
 * id, and that channel's own code alone splits them again.
 */
const merge = (id: number, gridNo: string) =>
  post('/vemra/medicine/deviceGrid/medicine/mergeGrid', {
    deviceId: 3001,
    gridNo,
    id,
    serialPort: '1',
  })

describe('device channel stand-in', () => {
  it('lists cabinets and channels by tab and by barcode, only of his devices', async () => {
    const cabs = await post('/vemra/admin/deviceGrid/deviceSubGridList', { deviceId: 3001 })
    expect(cabs.data).toEqual([
      { deviceId: 3001, serialPort: '1' },
      { deviceId: 3001, serialPort: '2' },
    ])
    // A device outside the pharmacist's stores is answered like one that does not exist, with 404
    // and not 403.
    expect(
      (await post('/vemra/admin/deviceGrid/deviceSubGridList', { deviceId: 3201 })).status,
    ).toBe(404)
    // An empty status is the tab of all channels, so the count covers the whole first cabinet,
    // disabled and merged channels included.
    expect(await list({ status: '' })).toHaveLength(12)
    expect((await list({ status: 2 })).map((c) => c.gridNo)).toEqual(['0304'])
    expect((await list({ status: 0 })).map((c) => c.gridNo)).toEqual(['0104'])
    const barcode = (await list({})).find((c) => c.gridNo === '0101')!.barcode
    const byCode = await list({ barcode })
    expect(byCode.map((c) => c.gridNo)).toEqual(['0101'])
    // The cabinet is a required key, so leaving out serialPort is a bad request and not a wish for
    // all cabinets.
    expect(
      (await post('/vemra/medicine/deviceGrid/medicine/selectList', { deviceId: 3001 })).status,
    ).toBe(400)
  })

  it('saves whole records, refusing merge marks, stock above capacity and stock in empty channels', async () => {
    const rows = await list({})
    const first = { ...rows[0], aisleInventory: 10, opsTime: OPS }
    // The marks checked and disable are not fields of a channel record, and the route refuses a
    // row with unknown keys.
    expect((await save([{ ...first, checked: false, disable: true }])).status).toBe(400)
    // Capacity is a closed limit: 11 is refused here, while 10 is accepted below for the same
    // channel.
    expect((await save([{ ...first, aisleInventory: 11 }])).status).toBe(400)
    const empty = rows.find((c) => c.gridNo === '0202')!
    expect((await save([{ ...empty, aisleInventory: 3, opsTime: OPS }])).status).toBe(400)
    // The stock is still 6 after three refusals, which shows that a refused save leaves the
    // channel as it was.
    expect(channel('0101').aisleInventory).toBe(6)
    // A row without a drug is accepted as long as its stock is 0, so an empty channel can travel
    // along with a real refill.
    expect((await save([first, { ...empty, aisleInventory: 0, opsTime: OPS }])).status).toBe(200)
    expect(channel('0101').aisleInventory).toBe(10)
    // The refill is recorded, newest first.
    const put = await post('/vemra/admin/gridPutRecord/deviceGridPutInfo', {
      pageNo: 1,
      pageSize: 8,
      storeId: 11,
      tenantId: 2,
      deviceId: 3001,
      startTime: '',
      endTime: '',
      gridNo: '0101',
      barcode: '',
    })
    // The record holds the difference, 10 - 6 = 4, and not the new stock.
    expect(put.data.list[0]).toMatchObject({
      gridNo: '0101',
      beforeNum: 6,
      num: 4,
      afterNum: 10,
      createUsername: '赵强',
    })
  })

  it('fills empty channels from a batch up to the batch stock', async () => {
    const batches = await post('/vemra/medicine/getMedicineStoreDrugsBatchList', {
      barcode: '6901234567892',
      clientId: 'MH00003001',
      pageNo: 1,
      pageSize: 50,
    })
    const b = batches.data.list[0]
    expect(b).toMatchObject({ drugName: '阿莫西林胶囊', inventory: expect.any(Number) })
    const row = (gridNo: string, n: number) => ({
      gridNo,
      drugId: b.drugId,
      aisleInventory: n,
      id: channel(gridNo).id,
      batchId: b.id,
      aisleCapacity: 8,
      status: 1,
      opsTime: OPS,
    })
    // Both rows draw on one batch, so together they ask for 8 more than it has. Should the
    // inventory exceed the capacity of 0203, that row is refused for its capacity first; the
    // status is 400 either way.
    expect((await save([row('0202', 8), row('0203', b.inventory)])).status).toBe(400)
    expect((await save([row('0202', 2), row('0203', 3)])).status).toBe(200)
    expect([channel('0202').aisleInventory, channel('0203').filled]).toEqual([2, true])
  })

  it('merges only two to four free neighbours of one row, and splits them back', async () => {
    // This is the live row, so the expectations on it below see what each merge and split did.
    const a = channel('0202')
    expect((await merge(a.id, '0202')).status).toBe(400) // alone: nothing to split
    expect((await merge(a.id, '02020204')).status).toBe(400) // not neighbours
    expect((await merge(a.id, '02010202')).status).toBe(400) // 0201 holds goods
    expect((await merge(a.id, '02020203')).status).toBe(200)
    // The merged channel carries the joined code and the summed capacity, 8 + 8 = 16; the split
    // brings back 8.
    expect(a).toMatchObject({ gridNo: '02020203', aisleCapacity: 16 })
    expect(channel('0203').status).toBe(2)
    expect((await merge(a.id, '0202')).status).toBe(200)
    expect(a).toMatchObject({ gridNo: '0202', aisleCapacity: 8 })
    expect(channel('0203').status).toBe(1)
  })

  it('checks traceability codes one by one and binds them within the capacity', async () => {
    const check = (code: string) =>
      post(
        '/vemra/medicine/deviceGrid/checkTraceabilityCode/MH00003001',
        {},
        { traceabilityCode: code },
      )
    expect((await check('81234567890123456789')).status).toBe(200)
    expect((await check('80000000000000000001')).status).toBe(400)
    // A code that already sits in channel 0201, needed to provoke the refusal of a code bound
    // elsewhere.
    const bound = channel('0201').traceCodes[0]
    expect((await check(bound)).message).toContain('已绑定')
    const target = channel('0202')
    const batches = await post('/vemra/medicine/getMedicineStoreDrugsBatchList', {
      barcode: '6901234567892',
      clientId: 'MH00003001',
      pageNo: 1,
      pageSize: 50,
    })
    // The channel goes in the path, the batch in the query and the plain list of codes in the
    // body.
    const fill = (codes: string[]) =>
      post(
        `/vemra/medicine/deviceGrid/updateAisleInventoryByTraceabilityCode/${target.id}`,
        codes,
        {
          batchId: String(batches.data.list[0].id),
        },
      )
    expect((await fill(['81234567890123456789', '81234567890123456789'])).status).toBe(400)
    expect((await fill(['81234567890123456789'])).status).toBe(200)
    // Stock follows the number of codes, so one code makes a stock of 1.
    expect(target).toMatchObject({ aisleInventory: 1, traceCodes: ['81234567890123456789'] })
    const codes = await post(
      `/vemra/medicine/deviceGrid/getTraceabilityCodeListByGridId/${target.id}`,
      {},
    )
    expect(codes.data).toEqual([{ traceabilityCode: '81234567890123456789' }])
  })

  it('answers the temperature history of a range and of the whole time', async () => {
    const page = (startTime: string, endTime: string) =>
      post('/vemra/TsKv/selectPage', {
        startTime,
        endTime,
        pageNo: 0,
        pageSize: 99999,
        deviceId: 3001,
        tenantId: 2,
      })
    const all = (await page('', '')).data.list as Array<{ ts: number }>
    expect(all.length).toBeGreaterThan(400)
    // Takes the day of the last sample with local getters, because the route reads the range as
    // local time too. UTC getters could name a neighbouring day.
    const day = new Date(all[all.length - 1].ts)
    const d = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`
    const one = (await page(`${d} 00:00:00`, `${d} 23:59:59`)).data.list
    expect(one.length).toBeGreaterThan(0)
    expect(one.length).toBeLessThanOrEqual(6)
    // A range with one end missing is refused rather than taken as open.
    expect((await page(`${d} 00:00:00`, '')).status).toBe(400)
  })
})
