// @vitest-environment node
// A prescription carries the patient's identity card and phone: only the people who work on it read it.
import { describe, expect, it } from 'vitest'
import { reviewOrdersOf } from '../data/reviewOrders.ts'
import { useStandin } from '../testkit.ts'

const standin = useStandin({ logLevel: 'silent' })

/** Both readers of a prescription, each asked the way the app asks. */
async function read(id: number, userId: number): Promise<[number, number]> {
  const byId = await standin.call('POST', '/clinic/doctorClinicPrescription/prescription/getById', {
    body: { businessId: id },
    userId,
  })
  const sheet = await standin.call(
    'GET',
    '/clinic/doctorClinicPrescription/getOriginalPrescriptionData',
    { query: { prescriptionId: id }, userId },
  )
  if (byId.status !== 200) expect(byId.data).toBeNull()
  if (sheet.status !== 200) expect(sheet.data).toBeNull()
  return [byId.status, sheet.status]
}

// 9001 was sent to store 13 by doctor 1; 9101 waits in the platform's queue for store 11.
// Pharmacist 3 works at stores 11 and 12, pharmacist 4 at none.
describe('reading a prescription', () => {
  it.each([
    ['its doctor', 9001, 1, 200],
    ['another doctor', 9001, 2, 403],
    ['a pharmacist of another store', 9001, 3, 403],
    ['a pharmacist without a store', 9001, 4, 403],
    ['a pharmacist of the store it was sent to', 9101, 3, 200],
    ['a pharmacist without a store, while it waits in the queue', 9101, 4, 403],
    ['a patient', 9001, 103, 403],
    ['a device', 9101, 201, 403],
  ])('answers %s', async (_who, id, userId, status) => {
    expect(await read(id, userId)).toEqual([status, status])
  })

  it('answers the reviewer who grabbed it from the queue, and only him', async () => {
    const order = reviewOrdersOf(standin.ctx).find((o) => o.businessId === 9101)!
    order.status = 2
    order.dealUserId = 4
    expect(await read(9101, 4)).toEqual([200, 200])
    order.dealUserId = 3
    order.status = 2
    expect(await read(9101, 4)).toEqual([403, 403])
  })
})
