// What the doctor's chat room asks besides the chat relay: the patient's check-up results of today
// and his finished consultations; the rooms' earlier history is seeded here. Test mode adds a switch
// that fills one conversation with a long history.
import { fail, ok, userOf, type Context, type RouteModule } from '../context.ts'
import { asRecord, requireEmptyBody, requireKeys, sameId } from '../accounts/records.ts'
import { clinicsOf, type ClinicRow } from '../data/clinics.ts'
import {
  seedChatHistory,
  seedDetectionResults,
  seedEarlierConsultations,
  type DetectionResult,
} from '../data/chatHistory.ts'
import { ACCOUNT_PREFIX, relayOf } from '../relay/index.ts'

const HISTORY_FIELDS = [
  'pageNo',
  'pageSize',
  'patientName',
  'queryStartTime',
  'queryEndTime',
  'clinicSource',
  'type',
  'doctorId',
  'status',
  'patientId',
]

const given = (v: unknown) => v !== undefined && v !== null && v !== ''

const positiveInt = (v: unknown): number | null => {
  const n = Number(v)
  return Number.isInteger(n) && n > 0 ? n : null
}

/** A doctor may read a patient's records only while he has or had a consultation with him. */
function treats(ctx: Context, doctorUserId: number, patientId: unknown): boolean {
  return clinicsOf(ctx).some(
    (c) => c.doctorUserId === doctorUserId && sameId(c.patientId, patientId),
  )
}

const routes: RouteModule = (app, ctx) => {
  let detection: Record<number, DetectionResult[]> = {}
  let earlier: ClinicRow[] = []
  ctx.onReset(() => {
    detection = seedDetectionResults()
    earlier = seedEarlierConsultations()
  })

  const relay = relayOf(ctx)
  // Runs before the message tab's demo lines (route modules load in name order), so those stay newest.
  relay.onSeed((r) =>
    seedChatHistory(
      r,
      `${ACCOUNT_PREFIX}1`,
      { zhangSan: `${ACCOUNT_PREFIX}101`, liSi: `${ACCOUNT_PREFIX}102` },
      Math.floor(Date.now() / 1000),
    ),
  )

  app.get('/clinic/patientDetection/detectionResults/today/:patientId', async (req, reply) => {
    if (!requireEmptyBody(reply, req.body)) return reply
    const patientId = String((req.params as Record<string, unknown>).patientId ?? '')
    if (!positiveInt(patientId)) return fail(400, 'patientId 无效')
    if (!treats(ctx, userOf(req).id, patientId)) return fail(403, '无权查看该患者的体检数据')
    return ok({ patientId: Number(patientId), resultList: detection[Number(patientId)] ?? [] })
  })

  app.post('/clinic/doctorClinic/queryHistoryRecords', async (req, reply) => {
    const body = asRecord(req.body)
    if (!requireKeys(reply, 'body', body, HISTORY_FIELDS)) return reply
    const b = body!
    const pageNo = positiveInt(b.pageNo)
    const pageSize = positiveInt(b.pageSize)
    if (!pageNo || !pageSize) return fail(400, 'pageNo 与 pageSize 须为正整数')
    if (!positiveInt(b.patientId)) return fail(400, 'patientId 无效')
    const user = userOf(req)
    if (!treats(ctx, user.id, b.patientId)) return fail(403, '无权查看该患者的问诊记录')
    // The patient's whole history, whoever treated him: the doctor's own filter is left empty.
    const rows = [...clinicsOf(ctx), ...earlier]
      .filter(
        (c) =>
          sameId(c.patientId, b.patientId) &&
          c.patientName.includes(String(b.patientName ?? '')) &&
          (!given(b.status) || sameId(c.status, b.status)) &&
          (!given(b.clinicSource) || sameId(c.clinicSource, b.clinicSource)) &&
          (!given(b.type) || sameId(c.type, b.type)) &&
          (!given(b.doctorId) || sameId(b.doctorId, user.occupationId)) &&
          (!given(b.queryStartTime) || c.startTime >= String(b.queryStartTime)) &&
          (!given(b.queryEndTime) || c.startTime <= String(b.queryEndTime)),
      )
      .sort((x, y) => (x.startTime < y.startTime ? 1 : -1))
    const start = (pageNo - 1) * pageSize
    const list = rows
      .slice(start, start + pageSize)
      .map(({ doctorUserId: _owner, ...rest }) => rest)
    return ok({ list, total: rows.length })
  })

  if (!ctx.testMode) return

  /**
   * Empties the chat relay (no seed) and gives doctor 1 and a patient `count` alternating texts,
   * 30 s apart and ending now: {userId, count}.
   */
  app.post('/__standin/chat/fill', async (req, reply) => {
    const body = asRecord(req.body) ?? {}
    const userId = Number(body.userId)
    const count = Number(body.count)
    if (!ctx.db.users.some((u) => u.id === userId && u.role === 'patient'))
      return reply.send(fail(400, 'userId must be a seeded patient'))
    if (!Number.isInteger(count) || count < 1 || count > 5000)
      return reply.send(fail(400, 'count must be 1 to 5000'))
    relay.reset({ seed: false })
    const doctor = `${ACCOUNT_PREFIX}1`
    const patient = `${ACCOUNT_PREFIX}${userId}`
    const now = Math.floor(Date.now() / 1000)
    for (let i = 0; i < count; i++) {
      const mine = i % 2 === 1
      relay.postMessage({
        from: mine ? doctor : patient,
        to: mine ? patient : doctor,
        conversationType: 'C2C',
        type: 'TIMTextElem',
        payload: { text: `第 ${i + 1} 条消息` },
        time: now - (count - i) * 30,
      })
    }
    return ok({ conversationID: `C2C${patient}`, count })
  })
}

export default routes
