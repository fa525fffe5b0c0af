// @vitest-environment node
// The consultation configuration over real HTTP: the doctor's own only, a whole and sound record
// on save, and closing a saved slot through its refund path.
import { describe, expect, it } from 'vitest'
import { useStandin } from '../testkit.ts'

const standin = useStandin()
const GET = '/clinic/hospitalDoctor/getBaseInfoConfig'
const SAVE = '/clinic/hospitalDoctor/baseInfo/update'
const CLOSE = '/clinic/doctorConfig/closeClinicStatus'

/**
 * The two defaults belong together: 1 is the user account that calls, 501 the professional record
 * of the same doctor.
 */
const load = (userId = 1, doctorId = 501) =>
  standin.call('GET', GET, { userId, query: { doctorId } })

interface Config {
  doctorConfigDto: Record<string, unknown>
  doctorClinicCycleDtoList: Array<Record<string, unknown>>
  cashAccountList: Array<Record<string, unknown>>
  [field: string]: unknown
}

/**
 * The body starts as the answer of a read, so a case differs from a sound record only by its own
 * change. The callback edits the object in place and its result is ignored, which lets cases pass
 * pop() or reverse() directly.
 */
async function savedBody(over: (b: Config) => void = () => undefined): Promise<Config> {
  const b = (await load()).data as Config
  over(b)
  return b
}

describe('reading the configuration', () => {
  it.each([
    ['his own', 1, 501, 200],
    ["another doctor's", 1, 502, 403],
    ['a pharmacist', 3, 601, 403],
  ])('%s', async (_, userId, doctorId, status) => {
    expect((await load(userId, doctorId)).status).toBe(status)
  })

  it('gives the 14 slots in order, and nothing to a doctor who never saved', async () => {
    const c = (await load()).data
    // Each entry is period followed by type, so '10' is period 1, type 0. The position matters,
    // because a save compares each slot with the expected one at the same index.
    expect(c.doctorClinicCycleDtoList.map((s: { period: string; type: string }) => s.period + s.type)).toEqual(
      ['10', '11', '20', '21', '30', '31', '40', '41', '50', '51', '60', '61', '70', '71'],
    )
    // The count of booked appointments is kept on the server and is stripped from the answer.
    expect(c.doctorClinicCycleDtoList[0]).not.toHaveProperty('booked')
    expect((await load(2, 502)).data).toBeNull()
  })
})

describe('saving', () => {
  it('keeps what was sent and the slots’ ids', async () => {
    const body = await savedBody((b) => {
      // Index 2 is '20', a type 0 slot, so 09:00 lies within its range of 0 to 12, and 20 within
      // the limits of 5 to 30.
      b.doctorClinicCycleDtoList[2] = { ...b.doctorClinicCycleDtoList[2], startTime: '09:00', number: 20 }
      b.doctorConfigDto.textPrice = 12.5
    })
    expect((await standin.call('POST', SAVE, { userId: 1, body })).status).toBe(200)
    const after = (await load()).data
    expect(after.doctorClinicCycleDtoList[2]).toMatchObject({ id: 2103, startTime: '09:00', number: 20 })
    expect(after.doctorConfigDto.textPrice).toBe(12.5)
  })

  it('a first save gives the slots ids', async () => {
    // The ids must go: doctor 502 has no stored slots yet, and any id sent for a slot without a
    // stored counterpart is refused.
    const slots = (await load()).data.doctorClinicCycleDtoList.map(
      ({ id: _id, ...s }: Record<string, unknown>) => ({ ...s, doctorId: 502 }),
    )
    const body = await savedBody((b) => {
      b.doctorClinicCycleDtoList = slots
      b.doctorConfigDto.doctorId = 502
      b.cashAccountList = b.cashAccountList.map((a) => ({ ...a, userId: 2, doctorId: 502 }))
    })
    expect((await standin.call('POST', SAVE, { userId: 2, body })).status).toBe(200)
    const ids = (await load(2, 502)).data.doctorClinicCycleDtoList.map((s: { id: number }) => s.id)
    // A set of 14 shows that no two new slots share an id, as they would if the next id were
    // worked out afresh from the stored table for each slot.
    expect(new Set(ids).size).toBe(14)
  })

  // Values sit just past a rule where there is a bound: 31 against a limit of 30, 13 slots against
  // 14, 13:00 against noon. Id 9 fails because it is not the id stored at that position.
  it.each([
    ['for another doctor', (b: Config) => (b.doctorConfigDto.doctorId = 502)],
    ['with a patient limit of 31', (b: Config) => (b.doctorClinicCycleDtoList[5].number = 31)],
    ['with a price of 0', (b: Config) => (b.doctorConfigDto.videoPrice = 0)],
    ['with 13 slots', (b: Config) => b.doctorClinicCycleDtoList.pop()],
    ['with slots out of order', (b: Config) => b.doctorClinicCycleDtoList.reverse()],
    ['with a morning slot past noon', (b: Config) => (b.doctorClinicCycleDtoList[0].endTime = '13:00')],
    ['with a slot of another doctor', (b: Config) => (b.doctorClinicCycleDtoList[1].id = 9)],
    ['with an account of another user', (b: Config) => (b.cashAccountList[0].userId = 2)],
    ['with a field too many', (b: Config) => (b.extra = 1)],
  ])('%s is refused', async (_, change) => {
    const r = await standin.call('POST', SAVE, { userId: 1, body: await savedBody(change) })
    expect(r.status).toBe(400)
  })
})

describe('closing a slot', () => {
  it('closes it at once and refunds its appointments', async () => {
    // The 2 refunded below is the booked count that slot 2101 starts with.
    const r = await standin.call('POST', CLOSE, { userId: 1, body: { id: 2101 } })
    expect(r).toMatchObject({ status: 200, data: { refunded: 2 } })
    expect((await load()).data.doctorClinicCycleDtoList[0].status).toBe(0)
  })

  // Another doctor's slot gives 404, not 403, because only the caller's own slots are searched.
  it.each([
    ['a slot with a consultation under way', 1, { id: 2104 }, 400],
    ["another doctor's slot", 2, { id: 2101 }, 404],
    ['without the slot id', 1, {}, 400],
    ['an unknown slot', 1, { id: 1 }, 404],
  ])('%s is refused', async (_, userId, body, status) => {
    expect((await standin.call('POST', CLOSE, { userId, body })).status).toBe(status)
  })
})
