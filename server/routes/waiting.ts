// The doctor's waiting list: the day's waiting patients, one waiting record, accepting the first
// patient of a half-day slot (which opens a consultation) and refusing a patient with a reason.
import { fail, ok, requireFields, userOf, type Context, type RouteModule } from '../context.ts'
import type { User } from '../seed.ts'
import { clinicsOf, type ClinicRow } from '../data/clinics.ts'
import { waitingOf, type WaitingRow } from '../data/waiting.ts'
import { asRecord, requireKeys, sameId, staticUrl } from '../accounts/records.ts'
import type { FastifyRequest } from 'fastify'
import { ACCOUNT_PREFIX, relayOf } from '../relay/index.ts'

/** The four reasons the app offers; anything else is refused. */
export const REFUSAL_REASONS = ['坐诊时间不足', '接诊设备异常', '临时取消坐诊', '病患描述异常']

/**
 * The padded shape matters because the list filter compares dates as strings: 2025-06-01 sorts
 * correctly before 2025-10-01, while 2025-6-1 would not.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/

/**
 * Accepts numeric text as well as numbers, so '10' gives 10. Zero, negatives, fractions and other
 * text give null, and since no valid result is 0, callers can test it with a plain negation.
 */
const positiveInt = (v: unknown): number | null => {
  const n = Number(v)
  return Number.isInteger(n) && n > 0 ? n : null
}

const isMorning = (r: WaitingRow) => Number(r.startTime.split(':')[0]) < 12

/** Rows that wait in the same half-day slot as `r`, in queue order. */
function sectionOf(rows: WaitingRow[], r: WaitingRow): WaitingRow[] {
  // filter builds a new array, so the sort leaves the shared store in its own order. Rows with
  // another state drop out, which is how the next patient moves up: with queues 1 and 2, accepting
  // 1 leaves 2 at the front.
  return rows
    .filter(
      (o) =>
        o.state === 0 &&
        o.doctorUserId === r.doctorUserId &&
        o.date === r.date &&
        isMorning(o) === isMorning(r),
    )
    .sort((a, b) => a.queue - b.queue)
}

function publicRow(req: FastifyRequest, r: WaitingRow) {
  // The rest pattern publishes every column not named here, so a new internal column on WaitingRow
  // has to be added to this list to stay on the server.
  const { doctorUserId: _d, queue: _q, state: _s, refundReason: _r, ...rest } = r
  // The pictures are stored as one comma-separated string. Empty pieces are removed before
  // staticUrl runs, so 'a,,b' yields two addresses and a record without pictures yields none.
  const illnessReport = r.illnessReport
    .split(',')
    .filter(Boolean)
    .map((p) => staticUrl(req, p))
    .join(',')
  return { ...rest, illnessReport }
}

/** The single record: the source goes by `clinicType` there. */
function detailRow(req: FastifyRequest, r: WaitingRow) {
  const { waitingSource, ...rest } = publicRow(req, r)
  return { ...rest, clinicType: waitingSource }
}

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Uses the local clock, with getMonth counting from 0: month index 5 on day 5 at 9:07:03 in 2025
 * becomes '2025-06-05 09:07:03'.
 */
function localTime(d = new Date()): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  )
}

/** The consultation an accepted waiting record opens. */
function openClinic(ctx: Context, doctor: User, r: WaitingRow): ClinicRow {
  // The new clinicId is one above the highest in this list, with 7000 as the floor: an empty list
  // gives 7001, a highest id of 7004 gives 7005.
  const clinics = clinicsOf(ctx)
  const clinic: ClinicRow = {
    clinicId: clinics.reduce((m, c) => Math.max(m, c.clinicId), 7000) + 1,
    orderId: r.orderId,
    doctorUserId: doctor.id,
    doctorName: doctor.name,
    department: r.departmentName,
    userId: r.userId,
    patientId: r.patientId,
    patientName: r.patientName,
    gender: r.gender,
    age: r.age,
    type: r.type,
    clinicSource: r.waitingSource,
    status: 1,
    startTime: localTime(),
    endTime: '',
    roomId: '',
    clientId: '',
    prescriptionId: null,
  }
  clinics.push(clinic)
  return clinic
}

/** The patient's description reaches the chat when the doctor takes him, as the platform sends it. */
function announceAccept(ctx: Context, req: FastifyRequest, doctor: User, r: WaitingRow): void {
  const relay = relayOf(ctx)
  const patient = ACCOUNT_PREFIX + r.userId
  const doctorAccount = ACCOUNT_PREFIX + doctor.id
  // The data object travels as a JSON string inside the payload, so whoever reads the message has
  // to parse it.
  const custom = (from: string, to: string, data: Record<string, unknown>, description: string) =>
    relay.postMessage({
      from,
      to,
      conversationType: 'C2C',
      type: 'TIMCustomElem',
      payload: { data: JSON.stringify(data), description, extension: '' },
    })
  // Sent in the patient's name to the doctor, and before the notice that goes the other way, so
  // the description comes first in the chat. The pictures go through publicRow to get the same
  // addresses as in the list.
  custom(
    patient,
    doctorAccount,
    {
      action: 'patient_condition_description',
      content: {
        patientName: r.patientName,
        gender: r.gender,
        age: r.age,
        conditionDescription: r.illnessDescription,
        casePictureUrls: publicRow(req, r).illnessReport,
      },
    },
    '[病情描述]',
  )
  custom(doctorAccount, patient, { action: 'doctor_do_clinic', msg: '医师已接诊' }, '医师已接诊')
}

const routes: RouteModule = (app, ctx) => {
  app.post('/clinic/clinicWaiting/doctor/getWaitingRecord', async (req, reply) => {
    const body = asRecord(req.body)
    const keys = ['doctorId', 'startTime', 'endTime', 'pageSize', 'pageNo', 'flag']
    // The helper is handed reply so that it can answer by itself; returning reply then keeps the
    // handler from sending a second answer.
    if (!requireFields(reply, 'body', body, keys)) return reply
    const b = body!
    const pageNo = positiveInt(b.pageNo)
    const pageSize = positiveInt(b.pageSize)
    if (!pageNo || !pageSize) return fail(400, 'pageNo 与 pageSize 须为正整数')
    const start = String(b.startTime)
    const end = String(b.endTime)
    if (!DAY.test(start) || !DAY.test(end)) return fail(400, 'startTime 与 endTime 须为 YYYY-MM-DD')
    const user = userOf(req)
    // The rows are selected by the token's user, not by doctorId. The id in the body only has to
    // agree with that user's occupationId.
    if (!sameId(b.doctorId, user.occupationId)) return fail(403, '无权查看其他医师的候诊列表')
    // Sorted by date, then morning before afternoon, then queue. The half-day must come before
    // queue because each half-day is a queue of its own, so an afternoon patient may have a lower
    // number than a morning one.
    const rows = waitingOf(ctx)
      .filter(
        (r) => r.doctorUserId === user.id && r.state === 0 && r.date >= start && r.date <= end,
      )
      .sort(
        (a, b) =>
          a.date.localeCompare(b.date) ||
          Number(!isMorning(a)) - Number(!isMorning(b)) ||
          a.queue - b.queue,
      )
    // Page 2 of size 10 starts at index 10. A page past the end gives an empty list, still with
    // the full total.
    const from = (pageNo - 1) * pageSize
    return ok({
      list: rows.slice(from, from + pageSize).map((r) => publicRow(req, r)),
      total: rows.length,
    })
  })

  app.get('/clinic/clinicWaiting/doctor/getByWaitingId', async (req, reply) => {
    if (!requireFields(reply, 'query', req.query, ['id'])) return reply
    const { id } = req.query as Record<string, unknown>
    const user = userOf(req)
    const row = waitingOf(ctx).find((r) => sameId(r.id, id) && r.doctorUserId === user.id)
    if (!row) return fail(404, '候诊记录不存在')
    return ok(detailRow(req, row))
  })

  app.post('/clinic/doctorClinic/doClinic', async (req, reply) => {
    const body = asRecord(req.body)
    if (!requireFields(reply, 'body', body, ['orderId'])) return reply
    const user = userOf(req)
    const rows = waitingOf(ctx)
    const row = rows.find((r) => sameId(r.orderId, body!.orderId) && r.doctorUserId === user.id)
    if (!row) return fail(404, '候诊记录不存在')
    // Must come before the queue check: a row that no longer waits is not in its own section and
    // would get the message about queue order instead.
    if (row.state !== 0) return fail(400, '该患者已不在候诊中')
    // Compares object identity, which works because sectionOf returns the stored rows themselves
    // and not copies.
    if (sectionOf(rows, row)[0] !== row) return fail(400, '请按排队顺序接诊')
    // No await lies between the state check and this write, so two requests for the same patient
    // cannot both get through and open two consultations.
    row.state = 1
    openClinic(ctx, user, row)
    announceAccept(ctx, req, user, row)
    return ok(true)
  })

  app.post('/clinic/doctorClinic/refuseClinic', async (req, reply) => {
    const body = asRecord(req.body)
    if (!requireKeys(reply, 'body', body, ['orderId', 'refundReason'])) return reply
    // A null reason becomes empty text, which is not among the offered reasons and so gets the 400
    // below.
    const reason = String(body!.refundReason ?? '')
    if (!REFUSAL_REASONS.includes(reason)) return fail(400, '拒诊原因无效')
    const user = userOf(req)
    // Any waiting patient of this doctor can be refused; unlike accepting, the place in the queue
    // does not matter.
    const row = waitingOf(ctx).find(
      (r) => sameId(r.orderId, body!.orderId) && r.doctorUserId === user.id,
    )
    if (!row) return fail(404, '候诊记录不存在')
    if (row.state !== 0) return fail(400, '该患者已不在候诊中')
    // State 2 takes the row out of the list and lets the next patient move up, but the row itself
    // stays in the store with its reason.
    row.state = 2
    row.refundReason = reason
    return ok(true)
  })

  // Returning here leaves the route below unregistered, so outside test mode its path does not
  // exist.
  if (!ctx.testMode) return

  // Test mode: more consultations in progress for a doctor (of one source), so a list runs over
  // several pages.
  app.post('/__standin/ongoing-clinics', async (req) => {
    const b = asRecord(req.body) ?? {}
    const doctor = ctx.db.users.find((u) => u.id === Number(b.userId) && u.role === 'doctor')
    const count = Number(b.count)
    if (!doctor) return fail(400, 'unknown doctor')
    // A missing or non-numeric count becomes NaN, which fails the integer test and is refused too.
    if (!Number.isInteger(count) || count < 1 || count > 100)
      return fail(400, 'count must be 1 to 100')
    // Each round copies the first waiting row and overrides what must differ. The orderId grows by
    // itself because openClinic adds a row every time: with 6 clinics at the start, the first two
    // get 90006 and 90007.
    for (let i = 0; i < count; i++) {
      openClinic(ctx, doctor, {
        ...waitingOf(ctx)[0],
        orderId: 90000 + clinicsOf(ctx).length,
        patientId: 4000 + i,
        patientName: `测试患者${i + 1}`,
        waitingSource: b.clinicSource === undefined ? 0 : Number(b.clinicSource),
      })
    }
    // Counts all of the doctor's consultations in progress, including those from before this call.
    return ok(clinicsOf(ctx).filter((c) => c.doctorUserId === doctor.id && c.status === 1).length)
  })
}

export default routes
