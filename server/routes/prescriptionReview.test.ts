// @vitest-environment node
// The review steps of a prescription: readable by the people who may read the prescription.
import { describe, expect, it } from 'vitest'
import { useStandin } from '../testkit.ts'

const standin = useStandin({ logLevel: 'silent' })
const STEPS = '/clinic/workOrder/getWorkStepList'

describe('work steps', () => {
  it('lists every stage of a finished prescription and the rejection of a rejected one', async () => {
    const done = await standin.call('GET', STEPS, {
      query: { businessId: 9001, businessCode: 'prescription_verify' },
      userId: 1,
    })
    expect(done.status).toBe(200)
    expect(
      done.data.map((s: { businessCode: string; status: number }) => [s.businessCode, s.status]),
    ).toEqual([
      ['prescription_verify', 2],
      ['prescription_verify_dispensing', 2],
      ['prescription_verify_review', 2],
      ['prescription_verify_giving', 2],
    ])
    const rejected = await standin.call('GET', STEPS, {
      query: { businessId: 9002, businessCode: 'prescription_verify' },
      userId: 1,
    })
    expect(rejected.data).toEqual([expect.objectContaining({ status: 3, remark: '用量不符' })])
  })

  it.each([
    [
      'a prescription waiting in the queue has none yet',
      { businessId: 9101, businessCode: 'prescription_verify' },
      3,
      200,
    ],
    [
      'another doctor may not read them',
      { businessId: 9001, businessCode: 'prescription_verify' },
      2,
      403,
    ],
    ['an unknown prescription', { businessId: 1, businessCode: 'prescription_verify' }, 1, 404],
    [
      'a residency code is not this list',
      { businessId: 9001, businessCode: 'doctor_verify' },
      1,
      400,
    ],
    ['the code is required', { businessId: 9001 }, 1, 400],
  ])('%s', async (_what, query, userId, status) => {
    const res = await standin.call('GET', STEPS, { query, userId })
    expect(res.status).toBe(status)
    if (status === 200) expect(res.data).toEqual([])
    else expect(res.data).toBeNull()
  })
})
