// A doctor's consultation configuration: reading and saving his own, and closing one of his saved
// slots at once (its waiting appointments refunded; refused while a consultation of it runs).
import type { FastifyReply, FastifyRequest } from 'fastify'
import { fail, ok, userOf, type RouteModule } from '../context.ts'
import { asRecord, isEmptyBody, sameId } from '../accounts/records.ts'
import {
  doctorConfigsOf,
  slotOrder,
  type DoctorConfigRow,
  type SlotRow,
} from '../data/doctorConfigs.ts'
import { bad, bodyWith } from '../stores/requests.ts'

export const SLOT_BUSY = '该时段有进行中的问诊，暂不能关闭'
/**
 * These are also the names a read answers with, so a client can load the configuration, change it
 * and send the whole object back.
 */
const FROM_FIELDS = [
  'doctorConfigDto',
  'doctorClinicCycleDtoList',
  'cashAccountList',
  'textFreeStatus',
  'voiceFreeStatus',
  'videoFreeStatus',
] as const
const DTO_FIELDS = [
  'doctorId',
  'bookingStatus',
  'onlineClinicStatus',
  'textStatus',
  'textPrice',
  'voiceStatus',
  'voicePrice',
  'videoStatus',
  'videoPrice',
] as const
/**
 * The slot's id is not listed because it is optional; the check for unknown fields lets it through
 * separately.
 */
const SLOT_FIELDS = ['doctorId', 'period', 'type', 'startTime', 'endTime', 'status', 'number']
const ACCOUNT_FIELDS = ['userId', 'doctorId', 'trueName', 'payType', 'image']

/** The caller's professional record id as a doctor, or a refusal. */
function doctorOf(req: FastifyRequest, reply: FastifyReply): number | null {
  // A refusal is sent from here, so on null the handler must only return the reply and not answer
  // again.
  const me = userOf(req)
  if (me.role !== 'doctor' || me.occupationId === null || me.occupationId === undefined) {
    reply.send(fail(403, '仅医师可配置问诊'))
    return null
  }
  return Number(me.occupationId)
}

/** A switch as saved: 1 on; 0, "0", the empty text and null off. */
function flag(v: unknown): 0 | 1 | null {
  if (v === 1 || v === '1') return 1
  if (v === 0 || v === '0' || v === '' || v === null) return 0
  // A missing value, true or 2 ends here, so callers must tell null (not a switch) from 0 (off)
  // and can't use a plain truth test.
  return null
}

const hourOf = (t: unknown) => {
  // Only whole hours with two digits pass: "09:00" gives 9, while "9:00" and "09:30" don't match.
  // The resulting NaN fails both comparisons below and becomes null. "24:00" is allowed as the end
  // of the day.
  const m = /^(\d{2}):00$/.exec(String(t))
  const h = m ? Number(m[1]) : NaN
  return h >= 0 && h <= 24 ? h : null
}

/**
 * Rows are copied, and booked and inProgress are taken out: they are the server's own state, and a
 * save that sent them back would be refused for unknown fields.
 */
function publicConfig(c: DoctorConfigRow) {
  return {
    doctorConfigDto: { ...c.doctorConfigDto },
    doctorClinicCycleDtoList: c.slots.map(({ booked: _b, inProgress: _p, ...s }) => ({ ...s })),
    cashAccountList: c.cashAccountList.map((a) => ({ ...a })),
    textFreeStatus: c.textFreeStatus,
    voiceFreeStatus: c.voiceFreeStatus,
    videoFreeStatus: c.videoFreeStatus,
  }
}

/** The configuration a save sends, checked; the text of what is wrong otherwise. */
function parseFrom(
  body: Record<string, unknown>,
  doctorId: number,
  userId: number,
  before: DoctorConfigRow | undefined,
  nextId: () => number,
): DoctorConfigRow | string {
  // The checks stop at the first error and return its text. Nothing is written to the table here,
  // so a refused save leaves the stored configuration as it was.
  const dto = asRecord(body.doctorConfigDto)
  if (!dto) return 'doctorConfigDto 应为对象'
  const extra = Object.keys(dto).filter((k) => !(DTO_FIELDS as readonly string[]).includes(k))
  if (extra.length) return `未知参数(doctorConfigDto): ${extra.join(', ')}`
  if (!sameId(dto.doctorId, doctorId)) return 'doctorId 应为本人'
  const switches = ['bookingStatus', 'onlineClinicStatus', 'textStatus', 'voiceStatus', 'videoStatus']
  const on: Record<string, 0 | 1> = {}
  for (const k of switches) {
    const f = flag(dto[k])
    if (f === null) return `${k} 应为 1 或 0`
    on[k] = f
  }
  const prices: Record<string, number> = {}
  for (const k of ['textPrice', 'voicePrice', 'videoPrice']) {
    const n = Number(dto[k])
    // The type is tested as well as the value, so the text "12.5" is refused although it converts
    // to a number. NaN fails the comparison too.
    if (typeof dto[k] !== 'number' || !(n > 0)) return `${k} 应为大于0的数`
    prices[k] = n
  }
  // Anything that is not a list becomes an empty one and so fails the count below.
  const list = Array.isArray(body.doctorClinicCycleDtoList) ? body.doctorClinicCycleDtoList : []
  const order = slotOrder()
  if (list.length !== order.length) return '应有14个接诊时段'
  const slots: SlotRow[] = []
  for (const [i, raw] of list.entries()) {
    const s = asRecord(raw)
    if (!s) return '接诊时段应为对象'
    const unknown = Object.keys(s).filter((k) => k !== 'id' && !SLOT_FIELDS.includes(k))
    if (unknown.length) return `未知参数(时段): ${unknown.join(', ')}`
    // A slot is known by its position: entry i must carry the period and type of order[i]. They
    // are compared as text, so 1 and "1" are equal.
    if (String(s.period) !== order[i].period || String(s.type) !== order[i].type)
      return '接诊时段顺序不对'
    if (!sameId(s.doctorId, doctorId)) return 'doctorId 应为本人'
    const status = flag(s.status)
    const number = Number(s.number)
    const start = hourOf(s.startTime)
    const end = hourOf(s.endTime)
    if (status === null) return 'status 应为 1 或 0'
    if (!Number.isInteger(number) || number < 5 || number > 30) return '接诊量应为5到30'
    // Type 0 must lie within 0 to 12 and the other type within 12 to 24, with the start before the
    // end. For type 0, 08:00 to 12:00 passes, but an end of 13:00 fails as 13 > 12.
    const [lo, hi] = order[i].type === '0' ? [0, 12] : [12, 24]
    if (start === null || end === null || start < lo || end > hi || start >= end)
      return '接诊时间不对'
    // The id may be left out or empty. If sent, it must be that of the slot stored at this same
    // position, so a doctor's first save can't name any id.
    const old = before?.slots[i]
    if (s.id !== undefined && s.id !== '' && !(old && sameId(old.id, s.id)))
      return '时段不存在'
    // The id, booked and inProgress come from the stored slot, never from the request. Without
    // this a save would lose waiting appointments or make a running consultation look finished.
    slots.push({
      id: old?.id ?? nextId(),
      doctorId,
      period: order[i].period,
      type: order[i].type,
      startTime: String(s.startTime),
      endTime: String(s.endTime),
      status,
      number,
      booked: old?.booked ?? 0,
      inProgress: old?.inProgress ?? false,
    })
  }
  // Unlike the slots, the accounts have no fixed number, and an empty list passes.
  const accounts = Array.isArray(body.cashAccountList) ? body.cashAccountList : []
  const cashAccountList: DoctorConfigRow['cashAccountList'] = []
  for (const raw of accounts) {
    const a = asRecord(raw)
    if (!a || Object.keys(a).some((k) => !ACCOUNT_FIELDS.includes(k))) return '收款账户不对'
    if (!sameId(a.userId, userId) || !sameId(a.doctorId, doctorId)) return '收款账户应为本人'
    cashAccountList.push({
      userId,
      doctorId,
      trueName: String(a.trueName ?? ''),
      payType: String(a.payType ?? ''),
      image: String(a.image ?? ''),
    })
  }
  const free = (k: string) => flag(body[k])
  const [textFree, voiceFree, videoFree] = [
    free('textFreeStatus'),
    free('voiceFreeStatus'),
    free('videoFreeStatus'),
  ]
  if (textFree === null || voiceFree === null || videoFree === null)
    return '限时免费应为 1 或 0'
  return {
    doctorConfigDto: {
      doctorId,
      bookingStatus: on.bookingStatus,
      onlineClinicStatus: on.onlineClinicStatus,
      textStatus: on.textStatus,
      textPrice: prices.textPrice,
      voiceStatus: on.voiceStatus,
      voicePrice: prices.voicePrice,
      videoStatus: on.videoStatus,
      videoPrice: prices.videoPrice,
    },
    slots,
    cashAccountList,
    textFreeStatus: textFree,
    voiceFreeStatus: voiceFree,
    videoFreeStatus: videoFree,
  }
}

const routes: RouteModule = (app, ctx) => {
  // Ids are unique across all doctors, so every stored slot is scanned. The floor of 2100 makes
  // 2101 the first id when there are none.
  const nextId = () => {
    const all = Object.values(doctorConfigsOf(ctx)).flatMap((c) => c.slots.map((s) => s.id))
    return Math.max(2100, ...all) + 1
  }

  app.get('/clinic/hospitalDoctor/getBaseInfoConfig', async (req, reply) => {
    const q = bodyWith(reply, req.query, ['doctorId'])
    if (!q) return reply
    const doctorId = doctorOf(req, reply)
    if (doctorId === null) return reply
    if (!sameId(q.doctorId, doctorId)) return reply.send(fail(403, '无权查看其他医师的配置'))
    const config = doctorConfigsOf(ctx)[doctorId]
    return ok(config ? publicConfig(config) : null)
  })

  app.post(
    '/clinic/hospitalDoctor/baseInfo/update',
    { config: { records: [...FROM_FIELDS] } },
    async (req, reply) => {
      const body = bodyWith(reply, req.body, [...FROM_FIELDS])
      if (!body) return reply
      const doctorId = doctorOf(req, reply)
      if (doctorId === null) return reply
      const table = doctorConfigsOf(ctx)
      // New slots reach the table only after parsing, so calling nextId for each would give the
      // same number every time. The scan runs once and a local counter goes on from it: with 2114
      // as the highest, 14 new slots get 2115 to 2128.
      let id = nextId()
      const parsed = parseFrom(body, doctorId, userOf(req).id, table[doctorId], () => id++)
      if (typeof parsed === 'string') return bad(reply, parsed)
      // The whole record is replaced, which works because parseFrom has already carried over the
      // state to keep.
      table[doctorId] = parsed
      return ok(null, '保存成功')
    },
  )

  app.post('/clinic/doctorConfig/closeClinicStatus', async (req, reply) => {
    if (isEmptyBody(req.body)) return bad(reply, '缺少参数(body): id')
    const body = bodyWith(reply, req.body, ['id'])
    if (!body) return reply
    const doctorId = doctorOf(req, reply)
    if (doctorId === null) return reply
    const slot = doctorConfigsOf(ctx)[doctorId]?.slots.find((s) => sameId(s.id, body.id))
    if (!slot) return reply.send(fail(404, '时段不存在'))
    // This is tested before any change, so a refused closing leaves the slot as it was.
    if (slot.inProgress) return reply.send(fail(400, SLOT_BUSY))
    // The count is read before it is set to zero, as it is the answer. Closing the same slot again
    // reports 0.
    const refunded = slot.booked
    slot.status = 0
    slot.booked = 0
    return ok({ refunded }, '关闭成功')
  })
}

export default routes
