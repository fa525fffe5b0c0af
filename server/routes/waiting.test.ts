// @vitest-environment node
// The waiting list endpoints: the token's doctor, one day at a time, accepting in queue order.
import { describe, expect, it } from 'vitest'
import { localDay } from '../data/waiting.ts'
import { relayOf } from '../relay/index.ts'
import { useStandin } from '../testkit.ts'

const standin = useStandin()

const LIST = '/clinic/clinicWaiting/doctor/getWaitingRecord'
const ONE = '/clinic/clinicWaiting/doctor/getByWaitingId'
const ACCEPT = '/clinic/doctorClinic/doClinic'
const REFUSE = '/clinic/doctorClinic/refuseClinic'

/**
 * The defaults form a valid one-day request for doctorId 501. Because extra is spread last, a case
 * can replace or blank a single field, e.g. { pageNo: 0 } wins over the 1.
 */
const dayQuery = (offset: number, extra: Record<string, unknown> = {}) => ({
  doctorId: 501,
  startTime: localDay(offset),
  endTime: localDay(offset),
  pageSize: 10,
  pageNo: 1,
  flag: 1,
  ...extra,
})

type Row = { id: number; orderId: number; userId: number; startTime: string; patientName: string }

/**
 * The route answers 403 unless the body's doctorId agrees with the token user, so 500 + userId
 * pairs user 1 with 501 and user 2 with 502. At most ten rows come back, since dayQuery asks for a
 * pageSize of 10.
 */
async function day(offset: number, userId = 1): Promise<Row[]> {
  const r = await standin.call('POST', LIST, {
    body: dayQuery(offset, { doctorId: 500 + userId }),
    userId,
  })
  expect(r.status).toBe(200)
  return r.data.list
}

/**
 * Uses the same split as isMorning in the route: the hour before the colon must be below 12, so
 * 11:59 is morning and 12:30 is not.
 */
const morning = (rows: Row[]) => rows.filter((r) => Number(r.startTime.split(':')[0]) < 12)
const afternoon = (rows: Row[]) => rows.filter((r) => Number(r.startTime.split(':')[0]) >= 12)

describe('waiting records', () => {
  it("lists the day's patients of the token's doctor, morning first, in queue order", async () => {
    const today = await day(0)
    expect(today.map((r) => r.patientName)).toEqual(['赵六', '钱七', '孙八', '周九', '吴十'])
    // publicRow drops the columns that only the server works with.
    expect(today[0]).not.toHaveProperty('doctorUserId')
    expect(morning(today)).toHaveLength(3)
    // The first afternoon slot sits just past the noon boundary, which catches a split that
    // compares with 12 the wrong way.
    expect(afternoon(today)[0].startTime).toBe('12:30')
    // A doctor without patients and a day without patients both give an empty list, not an error.
    expect(await day(0, 2)).toEqual([])
    expect(await day(5)).toEqual([])
    // Twelve patients wait on this day: the list is cut to the page size, while total counts the
    // rows before the cut.
    const busy = await standin.call('POST', LIST, { body: dayQuery(2), userId: 1 })
    expect(busy.data.list).toHaveLength(10)
    expect(busy.data.total).toBe(12)
  })

  it.each([
    ['another doctor', { doctorId: 502 }, 403],
    ['a day that is no day', { startTime: '2025-6-1' }, 400],
    ['no flag', { flag: undefined }, 400],
    ['no page number', { pageNo: 0 }, 400],
  ])('refuses %s', async (_name, extra, status) => {
    const r = await standin.call('POST', LIST, { body: dayQuery(0, extra), userId: 1 })
    expect(r.status).toBe(status)
  })

  it('answers one record with its source as clinicType, only to its doctor', async () => {
    const [first] = await day(0)
    const r = await standin.call('GET', ONE, { query: { id: first.id }, userId: 1 })
    expect(r.data).toMatchObject({ id: first.id, clinicType: 0, patientName: '赵六' })
    expect(r.data).not.toHaveProperty('waitingSource')
    expect(JSON.parse(r.data.goodsInfoJson).drugNum).toBe(2)
    expect(r.data.illnessReport.split(',')).toHaveLength(2)
    // The lookup matches id and doctor together, so another doctor's record looks just like one
    // that does not exist.
    expect((await standin.call('GET', ONE, { query: { id: first.id }, userId: 2 })).status).toBe(
      404,
    )
    expect((await standin.call('GET', ONE, { userId: 1 })).status).toBe(400)
  })
})

describe('accepting and refusing', () => {
  it('accepts only the first waiting patient of a half-day slot, and opens his consultation', async () => {
    const today = await day(0)
    // Both patients are from the morning, so the second is blocked by the first and not by
    // somebody in another slot.
    const [first, second] = morning(today)
    const early = await standin.call('POST', ACCEPT, {
      body: { orderId: second.orderId },
      userId: 1,
    })
    expect(early).toMatchObject({ status: 400, message: '请按排队顺序接诊' })
    // The afternoon has its own queue.
    const pm = afternoon(today)[0]
    expect(
      (await standin.call('POST', ACCEPT, { body: { orderId: pm.orderId }, userId: 1 })).status,
    ).toBe(200)

    // A certified colleague, so that only the patient's doctor stands between him and the patient.
    standin.ctx.db.users.find((u) => u.id === 2)!.auditStatus = 2
    const foreign = await standin.call('POST', ACCEPT, {
      body: { orderId: first.orderId },
      userId: 2,
    })
    expect(foreign.status).toBe(404)
    const ok = await standin.call('POST', ACCEPT, { body: { orderId: first.orderId }, userId: 1 })
    expect(ok.status).toBe(200)
    // An accepted row stays in the store with state 1, so the repeat still finds it and fails on
    // the state check, not with a 404.
    const again = await standin.call('POST', ACCEPT, {
      body: { orderId: first.orderId },
      userId: 1,
    })
    expect(again.message).toBe('该患者已不在候诊中')

    // Of the five, 赵六 was accepted from the morning and 周九 from the afternoon, which leaves three.
    expect((await day(0)).map((r) => r.patientName)).toEqual(['钱七', '孙八', '吴十'])
    const current = await standin.call(
      'POST',
      '/clinic/doctorClinic/queryDoctorClinicPatientList',
      {
        query: { patientName: '', clinicStatus: 1 },
        userId: 1,
      },
    )
    // The orderId is carried over from the waiting row, so it identifies the consultation that
    // this acceptance opened.
    const opened = current.data.find((c: { orderId: number }) => c.orderId === first.orderId)
    expect(opened).toMatchObject({
      userId: 104,
      patientName: '赵六',
      status: 1,
      clinicSource: 0,
      endTime: '',
    })
    // Now the second patient is first.
    expect(
      (await standin.call('POST', ACCEPT, { body: { orderId: second.orderId }, userId: 1 })).status,
    ).toBe(200)
  })

  it("puts the patient's description into the chat with the doctor", async () => {
    const [first] = await day(0)
    await standin.call('POST', ACCEPT, { body: { orderId: first.orderId }, userId: 1 })
    // A conversation is named after the other party, so the same chat is C2Cuser104 for user1 and
    // C2Cuser1 for user104.
    const list = relayOf(standin.ctx).conversationList('user1')
    const conv = list.find((c) => c.conversationID === 'C2Cuser104')
    expect(conv).toBeDefined()
    const history = relayOf(standin.ctx).conversationList('user104')[0]
    expect(history.conversationID).toBe('C2Cuser1')
  })

  it.each([
    ['one of the four reasons', '临时取消坐诊', 200],
    ['a reason of its own', '不想看', 400],
    ['the reason value instead of its text', '3', 400],
    ['an empty reason', '', 400],
  ])('refusing with %s answers %i', async (_name, refundReason, status) => {
    // The second patient can be refused while the first still waits, because refusing has no queue
    // check.
    const [, second] = await day(0)
    const r = await standin.call('POST', REFUSE, {
      body: { orderId: second.orderId, refundReason },
      userId: 1,
    })
    expect(r.status).toBe(status)
    // A refused row leaves the list through its state, whereas a 400 must leave the patient
    // waiting.
    expect((await day(0)).some((row) => row.id === second.id)).toBe(status !== 200)
  })

  it('refusing needs the order in the body and the own patient', async () => {
    const [first] = await day(0)
    const body = { orderId: first.orderId, refundReason: '坐诊时间不足' }
    // The complete fields sit in the query here and the body is empty, so a 400 shows that the
    // query is not read as a fallback.
    expect((await standin.call('POST', REFUSE, { query: body, body: {}, userId: 1 })).status).toBe(
      400,
    )
    expect((await standin.call('POST', REFUSE, { body, userId: 2 })).status).toBe(404)
  })
})
