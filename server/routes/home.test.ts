// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useStandin, type Answer } from '../testkit.ts'

const standin = useStandin()
const call = standin.call

const STATS = '/clinic/doctorClinicStatistics/getAppDataStatistics'
const REJECTED = '/clinic/doctorClinicPrescription/getLatestRejectPrescription'
const QUEUE = '/clinic/workOrder/getPlatformVerifyList'
/**
 * Page 0 with a size of 1 returns just the head of the queue. The other cases spread this and
 * change one field.
 */
const firstPage = { pageSize: 1, pageNo: 0, businessCode: 'pharmacist_verify' }

describe('dashboard counters', () => {
  it('gives the doctor his counters, live where the rows exist', async () => {
    const r = await call('GET', STATS, { userId: 1 })
    expect(r.status).toBe(200)
    // The two small numbers are counted from clinic and prescription rows, while 150 and 1286 come
    // from the seeded history.
    expect(r.data).toMatchObject({
      waitingClinicCount: 150,
      beingClinicCount: 2,
      refusePrescriptionCount: 1,
      clinicTotalCount: 1286,
    })
  })

  it('needs a token and gives other roles zeros', async () => {
    expect((await call('GET', STATS)).status).toBe(4002)
    // User 3 is a pharmacist, who is answered with zeros and not refused.
    const r = await call('GET', STATS, { userId: 3 })
    expect(Object.values(r.data).every((v) => v === 0)).toBe(true)
  })

  it('takes overrides from the test route until the next reset', async () => {
    // An override of 0 must win over the seeded 150, so this also shows that zero is not taken for
    // a missing value. The user is named in the body, and no token is sent.
    await call('POST', '/__standin/statistics', { body: { userId: 1, waitingClinicCount: 0 } })
    expect((await call('GET', STATS, { userId: 1 })).data.waitingClinicCount).toBe(0)
    // The reset builds the counters anew from the seed, which drops the override.
    standin.ctx.reset()
    expect((await call('GET', STATS, { userId: 1 })).data.waitingClinicCount).toBe(150)
  })
})

describe('latest rejected prescription', () => {
  // The doctorId counts only in the query; sent in the body it gets the same 400 as when it is
  // missing. The pharmacist is refused for his role, even though he names a record.
  it.each([
    ['own record', 1, '?doctorId=501', 200],
    ['another doctor named', 1, '?doctorId=502', 403],
    ['no doctorId', 1, '', 400],
    ['doctorId in the body', 1, '', 400, { doctorId: 501 }],
    ['pharmacist', 3, '?doctorId=601', 403],
  ])('%s', async (_name, userId, query, status, body: object = {}) => {
    const r = await call('POST', REJECTED + query, { userId, body })
    expect(r.status).toBe(status)
    if (status === 200) {
      expect(r.data.id).toBe(9002)
      expect(r.data.prescriptionVo.status).toBe(4)
      // The owner's user id is used to pick the row and is removed before it is sent.
      expect(r.data).not.toHaveProperty('doctorUserId')
    }
  })

  it('answers empty data for a doctor without one', async () => {
    // User 2 names his own record and so passes the ownership check; having no rejected
    // prescription is then a success with null.
    const r = await call('POST', REJECTED + '?doctorId=502', { userId: 2, body: {} })
    expect(r).toMatchObject({ status: 200, data: null })
  })
})

describe('platform review queue', () => {
  it('lists the oldest waiting order first, as a prescription with its work order', async () => {
    const r = await call('POST', QUEUE, { userId: 3, body: firstPage })
    expect(r.status).toBe(200)
    // The total counts the whole queue, not the page: one order is returned here, but two are
    // waiting.
    expect(r.data.total).toBe(2)
    const [order] = r.data.list
    expect(order.workOrderVo.id).toEqual(expect.any(Number))
    expect(order.prescriptionVo.status).toBe(2)
    expect(order.patientVO.trueName).toBe('陈晓')
    expect(order.prescriptionGoodsVos[0].drugName).toBe('蒲地蓝消炎片')
    // Pages 0 and 1 both start at the head, so the second order needs page 2: (2 - 1) * 1 = 1. An
    // order without goods has an empty list.
    const second = await call('POST', QUEUE, { userId: 3, body: { ...firstPage, pageNo: 2 } })
    expect(second.data.list[0].prescriptionGoodsVos).toEqual([])
  })

  // The business code and paging are checked before the role, so the doctor's case needs a sound
  // body to reach its 403.
  it.each([
    ['wrong business code', 3, { ...firstPage, businessCode: 'doctor_verify' }, 400],
    ['no page size', 3, { pageNo: 0, businessCode: 'pharmacist_verify' }, 400],
    ['negative page', 3, { ...firstPage, pageNo: -1 }, 400],
    ['a doctor', 1, firstPage, 403],
    ['no token', 0, firstPage, 4002],
  ])('refuses %s', async (_name, userId, body, status) => {
    expect((await call('POST', QUEUE, { userId, body })).status).toBe(status)
  })

  it('shows an order added by the test route after the waiting ones; clear empties it', async () => {
    await call('POST', '/__standin/review-orders', {
      body: {
        trueName: '新患者',
        illnessDescription: '新的处方',
        goods: [{ drugName: '维生素C片' }],
      },
    })
    // A size of 10 fits all three orders on one page, so their full order can be compared.
    let r = await call('POST', QUEUE, { userId: 3, body: { ...firstPage, pageSize: 10 } })
    expect(r.data.list.map((o: Answer['data']) => o.patientVO.trueName)).toEqual([
      '陈晓',
      '周明',
      '新患者',
    ])
    // Clearing moves the waiting orders out of the waiting status, and the queue then counts none
    // of them.
    await call('POST', '/__standin/review-orders/clear', { body: {} })
    r = await call('POST', QUEUE, { userId: 3, body: firstPage })
    expect(r.data).toEqual({ list: [], total: 0 })
    // This order is sent without goods, which the test route accepts, and it shows that the queue
    // still takes orders after a clear.
    await call('POST', '/__standin/review-orders', { body: { trueName: '下一位' } })
    r = await call('POST', QUEUE, { userId: 3, body: firstPage })
    expect(r.data.list[0].patientVO.trueName).toBe('下一位')
  })
})
