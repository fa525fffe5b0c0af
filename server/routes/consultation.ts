// The doctor's consultations, check-up item configuration and the case, advice and diagnosis helpers.
import { fail, ok, requireFields, userOf, type RouteModule } from '../context.ts'
import { clinicsOf, detectionConfigsOf, type ClinicRow } from '../data/clinics.ts'
import { asRecord, requireEmptyBody, requireKeys, sameId } from '../accounts/records.ts'

/** Case suggestions by label type (1 chief complaint, 2 past history, 3 allergy history), in groups. */
const CASE_PLACEHOLDERS: Record<number, string[][]> = {
  1: [
    ['发热', '咳嗽', '咽痛', '流涕'],
    ['头痛', '头晕', '乏力'],
    ['腹痛', '腹泻', '恶心'],
  ],
  2: [
    ['高血压', '糖尿病', '冠心病'],
    ['无既往病史', '手术史', '外伤史'],
  ],
  3: [['无过敏史', '青霉素过敏', '头孢类过敏', '磺胺类过敏', '海鲜过敏']],
}

/**
 * The route answers a copy of this list, so the shared array stays as it is between requests.
 */
const ADVICE_PLACEHOLDERS = [
  '注意休息，多饮水',
  '清淡饮食，忌辛辣油腻',
  '按时服药，如有不适及时就医',
  '一周后复诊',
  '戒烟限酒，适量运动',
]

/** The diagnosis dictionary searched by queryIllName. */
const ILL_NAMES = [
  { id: 1, countryCode: 'I10.x00', countryName: '高血压' },
  { id: 2, countryCode: 'E11.900', countryName: '2型糖尿病' },
  { id: 3, countryCode: 'J06.900', countryName: '急性上呼吸道感染' },
  { id: 4, countryCode: 'J20.900', countryName: '急性支气管炎' },
  { id: 5, countryCode: 'K29.500', countryName: '慢性胃炎' },
  { id: 6, countryCode: 'M47.802', countryName: '颈椎病 C5/C6' },
  { id: 7, countryCode: 'J45.004', countryName: '过敏性鼻炎&哮喘综合征' },
  { id: 8, countryCode: 'E05.000', countryName: 'Graves 病' },
  { id: 9, countryCode: 'J30.400', countryName: '过敏性鼻炎' },
]

/**
 * Keys the page request must carry. Presence is required even for filters that are not used; those
 * are sent as empty text and then skipped by `given`.
 */
const CLINIC_PAGE_FIELDS = [
  'patientName',
  'queryStartTime',
  'queryEndTime',
  'clinicSource',
  'type',
  'status',
  'pageSize',
  'pageNo',
  'doctorId',
]

/** An optional filter: an empty text (or absent value) matches every row. */
const given = (v: unknown) => v !== undefined && v !== null && v !== ''

/**
 * Takes numbers and numeric text alike: '2' gives 2, while '', 0, -1, 1.5 and 'x' give null. Since
 * 0 is never returned, callers can test the result with a plain `!`.
 */
const positiveInt = (v: unknown): number | null => {
  const n = Number(v)
  return Number.isInteger(n) && n > 0 ? n : null
}

const routes: RouteModule = (app, ctx) => {
  app.post('/clinic/doctorClinic/queryDoctorClinicPatientList', async (req, reply) => {
    if (!requireKeys(reply, 'query', req.query, ['patientName', 'clinicStatus'])) return reply
    if (!requireEmptyBody(reply, req.body)) return reply
    const q = req.query as Record<string, unknown>
    const user = userOf(req)
    // A null name becomes '', and every string includes the empty string, so no name means no name
    // filter.
    const name = String(q.patientName ?? '')
    // The owner test uses the token's user, so no query value can widen the list to another
    // doctor. Query values arrive as text, hence `sameId` for the status and not `===`.
    const rows = clinicsOf(ctx).filter(
      (c) =>
        c.doctorUserId === user.id &&
        (!given(q.clinicStatus) || sameId(c.status, q.clinicStatus)) &&
        c.patientName.includes(name),
    )
    return ok(rows.map(publicClinic))
  })

  app.post('/clinic/doctorClinic/queryDoctorClinicPage', async (req, reply) => {
    const body = asRecord(req.body)
    if (!requireKeys(reply, 'body', body, CLINIC_PAGE_FIELDS)) return reply
    // The `!` relies on `requireKeys` having refused a body that is not a record, so this line
    // must stay below that check.
    const b = body!
    const pageNo = positiveInt(b.pageNo)
    const pageSize = positiveInt(b.pageSize)
    if (!pageNo || !pageSize) return fail(400, 'pageNo 与 pageSize 须为正整数')
    const user = userOf(req)
    // `doctorId` is only checked, never used to select rows: empty passes, the caller's own
    // occupation id passes, anything else is refused. The rows are chosen by user id below.
    if (given(b.doctorId) && !sameId(b.doctorId, user.occupationId))
      return fail(403, '无权查看其他医师的问诊记录')
    // Start times are compared as text with both bounds included, so the bounds must be written in
    // the same sortable format as the rows' `startTime`.
    const rows = clinicsOf(ctx).filter(
      (c) =>
        c.doctorUserId === user.id &&
        c.patientName.includes(String(b.patientName ?? '')) &&
        (!given(b.clinicSource) || sameId(c.clinicSource, b.clinicSource)) &&
        (!given(b.type) || sameId(c.type, b.type)) &&
        (!given(b.status) || sameId(c.status, b.status)) &&
        (!given(b.queryStartTime) || c.startTime >= String(b.queryStartTime)) &&
        (!given(b.queryEndTime) || c.startTime <= String(b.queryEndTime)),
    )
    // With pageNo 2 and pageSize 2 the slice runs from 2 to 4. A page past the end gives an empty
    // list, while `total` still reports the full count.
    const start = (pageNo - 1) * pageSize
    return ok({ list: rows.slice(start, start + pageSize).map(publicClinic), total: rows.length })
  })

  app.post('/clinic/hospitalDoctor/getDetectionItems', async (req, reply) => {
    if (!requireFields(reply, 'query', req.query, ['doctorId'])) return reply
    if (!requireEmptyBody(reply, req.body)) return reply
    const user = userOf(req)
    const { doctorId } = req.query as Record<string, unknown>
    if (!sameId(doctorId, user.occupationId)) return fail(403, '无权查看其他医师的体检项目')
    // A user without an occupation id looks up key -1, and a missing entry falls back to an empty
    // configuration, so `config` is valid JSON text either way.
    const config = detectionConfigsOf(ctx)[user.occupationId ?? -1] ?? []
    return ok({ doctorId: user.occupationId, config: JSON.stringify(config) })
  })

  app.post('/clinic/clinic/cases/placeholder/list', async (req, reply) => {
    const body = asRecord(req.body)
    if (!requireFields(reply, 'body', body, ['labelType'])) return reply
    // `Number` lets 3 and '3' find the same groups; any value without an entry yields undefined
    // and is refused on the next line.
    const groups = CASE_PLACEHOLDERS[Number(body!.labelType)]
    if (!groups) return fail(400, 'labelType 须为 1、2 或 3')
    // The counter sits outside both maps so that ids run on across the groups. Label type 1 has
    // groups of 4, 3 and 3 labels, which get ids 1-4, 5-7 and 8-10. Numbering starts again at 1
    // for each request.
    let id = 0
    return ok(
      groups.map((g) =>
        g.map((labelName) => ({ id: ++id, labelName, labelType: Number(body!.labelType) })),
      ),
    )
  })

  app.post('/clinic/clinic/advice/placeholder/list', async (req, reply) => {
    if (!requireEmptyBody(reply, req.body)) return reply
    return ok([...ADVICE_PLACEHOLDERS])
  })

  // The answer is the bare list, not an envelope.
  app.post('/clinic/doctorClinicPrescription/queryIllName/:text', async (req, reply) => {
    if (!requireEmptyBody(reply, req.body)) return reply
    const needle = String((req.params as Record<string, unknown>).text ?? '')
      .trim()
      .toLowerCase()
    // Without this exit a blank search would return the whole dictionary, since every name
    // includes ''.
    if (!needle) return []
    // Names match anywhere, codes only from their start, both ignoring case. 'c5' finds entry 6
    // through its name, and 'i10' finds entry 1 through its code.
    return ILL_NAMES.filter(
      (d) =>
        d.countryName.toLowerCase().includes(needle) ||
        d.countryCode.toLowerCase().startsWith(needle),
    )
  })
}

/** A consultation as the app sees it (without the stand-in's owner column). */
function publicClinic(c: ClinicRow): Omit<ClinicRow, 'doctorUserId'> {
  // The rest pattern builds a new object, so the stored row keeps its `doctorUserId` for later
  // filtering.
  const { doctorUserId: _owner, ...rest } = c
  return rest
}

export default routes
