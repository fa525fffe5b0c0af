// Residency work orders: read the application, find the auditor, submit, submit again.
import type { FastifyReply } from 'fastify'
import type { RouteModule } from '../context.ts'
import { fail, ok, userOf } from '../context.ts'
import type { User } from '../seed.ts'
import { isRecord } from '../../src/utils/decode.ts'

type BusinessCode = 'doctor_verify' | 'pharmacist_verify'

/**
 * One entry in an application's history. Steps are appended in time order, and the last one is
 * where a pending audit is looked for.
 */
interface Step {
  businessCode: BusinessCode
  /**
   * Holds the occupationId in the applicant's own steps and the auditor's id in audit steps.
   */
  dealUserId: number
  dealUserName: string
  createTime: string
  /** 1 processing, 2 passed, 3 rejected, 4 resubmitted, 5 timed out. */
  status: number
  /**
   * Empty on an audit step until the decision is made.
   */
  remark: string
}

interface Application {
  /** The form fields as the applicant sent them. */
  form: Record<string, unknown>
  /**
   * 1 waiting for the auditor, 2 passed, 3 rejected. An application that does not exist is
   * reported as 0 without being stored.
   */
  status: number
  /**
   * 0 while the application waits, afterwards the same value as status.
   */
  auditStatus: number
  /**
   * Local time of the latest submission or decision. Both the reported dateDifference and the
   * editing period count from here.
   */
  commitTime: string
  steps: Step[]
}

/** The platform's auditor, the handler of every audit step. */
export const AUDITOR = {
  id: 900,
  name: '平台审核员',
  nickName: '平台审核员',
  phone: '',
  avatar: '',
}

/**
 * Names that view() fills from the work order itself. A client that edits what it has read may
 * send them back inside the form, so checkSubmission leaves them out of what is stored.
 */
const WORK_ORDER_FIELDS = new Set([
  'status',
  'auditStatus',
  'workOrderStepList',
  'commitTime',
  'dateDifference',
])
const DAY_MS = 86400000
/**
 * Compared with >=, so a passed application can still be changed at 29 whole days and no longer at
 * 30.
 */
const EDIT_AFTER_PASS_DAYS = 30

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Writes local time without a zone, which daysSinceCommit reads back as local time; the two have
 * to change together.
 */
function timeText(ms: number): string {
  const d = new Date(ms)
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  )
}

/**
 * Null for every other role, which no business code in a request can equal, so such users fail in
 * checkBusiness.
 */
const codeOfRole = (user: User): BusinessCode | null =>
  user.role === 'doctor' ? 'doctor_verify' : user.role === 'pharmacist' ? 'pharmacist_verify' : null
const requestFieldOf = (code: BusinessCode) =>
  code === 'doctor_verify' ? 'doctorRequest' : 'pharmacistRequest'


function seedApplication(
  user: User,
  code: BusinessCode,
  outcome: 2 | 3,
  daysAgo: number,
  form: Record<string, unknown>,
): Application {
  // The decision is dated one hour (3600000 ms) after the submission. With daysAgo 40, for
  // example, 39 whole days have passed since it, which is beyond the editing period.
  const submitted = Date.now() - daysAgo * DAY_MS
  return {
    form: { trueName: user.name, gender: 1, phone: user.phone, id: user.occupationId, ...form },
    status: outcome,
    auditStatus: outcome,
    commitTime: timeText(submitted + 3600000),
    steps: [
      {
        businessCode: code,
        dealUserId: Number(user.occupationId),
        dealUserName: user.name,
        createTime: timeText(submitted),
        status: 2,
        remark: '提交入驻申请',
      },
      {
        businessCode: code,
        dealUserId: AUDITOR.id,
        dealUserName: AUDITOR.name,
        createTime: timeText(submitted + 3600000),
        status: outcome,
        remark: outcome === 3 ? '证书照片不清晰，请重新上传' : '审核通过',
      },
    ],
  }
}

/** Pictures of a seeded application, as paths of the stand-in's static files. */
const SEED_PICTURE = '/vemra/static/picture.png'
/**
 * Spread over the defaults in seedApplication, so gender 2 here replaces the default 1. Pictures
 * stay as bare paths because the server's address is only known from a request.
 */
const REJECTED_PHARMACIST_FORM: Record<string, unknown> = {
  headPortrait: '/vemra/static/avatar/default.png',
  sign: '/vemra/static/sign/pharmacist-602.svg',
  idCardNumber: '110101199003074522',
  gender: 2,
  type: 0,
  positionalTitleName: '药师（中级）',
  skill: '慢病用药指导',
  briefIntroduction: '社区药房执业五年。',
  idCardList: [
    { name: '身份证正面', type: 1, image: SEED_PICTURE },
    { name: '反面', type: 2, image: SEED_PICTURE },
  ],
  professionalLicenseList: [{ name: '资格证书', type: 4, image: SEED_PICTURE }],
  licenseList: [{ name: '执业证书', type: 3, image: SEED_PICTURE }],
}

/** Seeded picture paths become addresses of this server, as uploads are. */
function withOrigin(value: unknown, origin: string): unknown {
  // Walks nested arrays and records and builds new ones, so the stored form keeps its bare paths.
  // Strings with another beginning, such as full addresses or plain text, pass unchanged.
  if (typeof value === 'string') return value.startsWith('/vemra/static/') ? origin + value : value
  if (Array.isArray(value)) return value.map((v) => withOrigin(v, origin))
  if (isRecord(value))
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withOrigin(v, origin)]))
  return value
}

const routes: RouteModule = (app, ctx) => {
  // Lives in memory and belongs to this one registration of the routes, so two servers do not
  // share applications.
  const applications = new Map<string, Application>()
  // Joins code and record id, e.g. 'doctor_verify:501', which allows one application per
  // professional record.
  const keyOf = (code: BusinessCode, occupationId: unknown) => `${code}:${occupationId}`

  // Clears before seeding, so nothing submitted earlier survives a reset. The users are read from
  // ctx.db at that moment, so they must already be in place when this callback runs.
  ctx.onReset(() => {
    applications.clear()
    const byId = (id: number) => ctx.db.users.find((u) => u.id === id)
    const seeds: Array<[number, BusinessCode, 2 | 3, number, Record<string, unknown>]> = [
      [
        1,
        'doctor_verify',
        2,
        40,
        {
          positionalTitleName: '主治医师（中级）',
          skill: '常见病、慢性病复诊',
          briefIntroduction: '从事全科临床工作十年。',
        },
      ],
      [
        2,
        'doctor_verify',
        3,
        5,
        { positionalTitleName: '医师（初级）', skill: '儿科常见病', briefIntroduction: '' },
      ],
      [3, 'pharmacist_verify', 2, 12, { skill: '处方审核与用药指导' }],
      [6, 'pharmacist_verify', 3, 3, REJECTED_PHARMACIST_FORM],
    ]
    for (const [userId, code, outcome, daysAgo, form] of seeds) {
      const user = byId(userId)
      // A seed whose user is missing or has no occupationId is skipped, as there would be no
      // record to key it by.
      if (user?.occupationId)
        applications.set(
          keyOf(code, user.occupationId),
          seedApplication(user, code, outcome, daysAgo, form),
        )
    }
  })

  /** Whole days since the application's last decision or submission. */
  function daysSinceCommit(app: Application): number {
    // With a T in place of the space the text is an ISO date-time without a zone, which Date.parse
    // takes as local time, matching timeText.
    const commit = Date.parse(app.commitTime.replace(' ', 'T'))
    // A time that cannot be parsed counts as 0 days, so the result is never NaN.
    return Number.isFinite(commit) ? Math.floor((Date.now() - commit) / DAY_MS) : 0
  }

  // The form is spread first, so the work order's own values win over any form field of the same
  // name. Steps are copied, which keeps the stored history apart from the answer.
  function view(app: Application, origin: string) {
    return {
      ...(withOrigin(app.form, origin) as Record<string, unknown>),
      status: app.status,
      auditStatus: app.auditStatus,
      commitTime: app.commitTime,
      dateDifference: daysSinceCommit(app),
      workOrderStepList: app.steps.map((s) => ({ ...s })),
    }
  }

  /** The business code the user may act on, checked against the body; answers and returns null otherwise. */
  function checkBusiness(
    reply: FastifyReply,
    user: User,
    body: Record<string, unknown>,
  ): BusinessCode | null {
    // The code's form is tested first (400), then whether it fits the role (403), then the record
    // id. Each failure sends its answer here, so a caller that gets null must only return.
    const own = codeOfRole(user)
    if (body.businessCode !== 'doctor_verify' && body.businessCode !== 'pharmacist_verify') {
      void reply.send(fail(400, '缺少参数(body): businessCode'))
      return null
    }
    if (body.businessCode !== own) {
      void reply.send(fail(403, '无权操作该业务'))
      return null
    }
    // The application is always the token user's own; an id in the body only has to agree with it.
    const expected =
      user.occupationId === null || user.occupationId === undefined ? '' : String(user.occupationId)
    // A missing id and null both become empty text, as does a user without an occupationId. Such a
    // user therefore passes with no id given, and checkSubmission has to stop him separately.
    const given =
      body.businessId === undefined || body.businessId === null ? '' : String(body.businessId)
    if (given !== expected) {
      void reply.send(fail(403, '无权操作该入驻申请'))
      return null
    }
    return own
  }

  app.post('/clinic/workOrder/getSettledInfo', async (req, reply) => {
    const user = userOf(req)
    if (!isRecord(req.body))
      return reply.send(fail(400, '缺少参数(body): businessId, businessCode'))
    if (Object.keys(req.query as object).length) return reply.send(fail(400, '参数应放在请求体中'))
    const code = checkBusiness(reply, user, req.body)
    if (!code) return reply
    // Without a record or an application the answer is just { status: 0 }, which is a normal reply
    // and not an error.
    const found = user.occupationId ? applications.get(keyOf(code, user.occupationId)) : undefined
    return reply.send(ok(found ? view(found, `${req.protocol}://${req.host}`) : { status: 0 }))
  })

  app.get('/vemra/user/getAuditorUser', async (req, reply) => {
    if (Object.keys(req.query as object).length)
      return reply.send(fail(400, '该接口不接受查询参数'))
    return reply.send(ok({ ...AUDITOR }))
  })

  // Shared by both submit routes. Gives the business code with the cleaned form, or null once it
  // has sent the refusal itself, so the routes stop on null without answering again.
  function checkSubmission(reply: FastifyReply, user: User, body: unknown) {
    if (!isRecord(body)) {
      void reply.send(fail(400, '缺少参数(body)'))
      return null
    }
    const code = checkBusiness(reply, user, body)
    if (!code) return null
    // Compared as text, so 2 and '2' are both accepted for user 2, while a missing value matches
    // nobody.
    if (String(body.createUserId ?? '') !== String(user.id)) {
      void reply.send(fail(403, 'createUserId 与登录用户不符'))
      return null
    }
    if (body.dealUserId === undefined || body.dealUserId === null || body.dealUserId === '') {
      void reply.send(fail(400, '缺少参数(body): dealUserId'))
      return null
    }
    if (String(body.dealUserId) !== String(AUDITOR.id)) {
      void reply.send(fail(400, '审核人不存在'))
      return null
    }
    // The field is chosen by the code already checked against the role, so a doctor's form under
    // pharmacistRequest counts as missing.
    const form = body[requestFieldOf(code)]
    if (!isRecord(form)) {
      void reply.send(fail(400, `缺少参数(body): ${requestFieldOf(code)}`))
      return null
    }
    // Catches the user whom checkBusiness lets through with an empty id; without this the
    // application would be stored under a key such as 'doctor_verify:null'.
    if (!user.occupationId) {
      void reply.send(fail(400, '当前账号没有执业档案，无法提交入驻申请'))
      return null
    }
    // Copies field by field instead of deleting, so the request body stays as it was received.
    const cleanForm: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(form)) if (!WORK_ORDER_FIELDS.has(k)) cleanForm[k] = v
    return { code, form: cleanForm }
  }

  /** The applicant's own step: done (2) for the first submission, resubmitted (4) after that. */
  function applicantStep(
    code: BusinessCode,
    user: User,
    now: number,
    status: number,
    remark: string,
  ): Step {
    return {
      businessCode: code,
      dealUserId: Number(user.occupationId),
      dealUserName: user.name,
      createTime: timeText(now),
      status,
      remark,
    }
  }

  // Status 1 marks the step as waiting. It must be the last step added, because the auditor's
  // decision looks only at the end of the list.
  function auditStep(code: BusinessCode, now: number): Step {
    return {
      businessCode: code,
      dealUserId: AUDITOR.id,
      dealUserName: AUDITOR.name,
      createTime: timeText(now),
      status: 1,
      remark: '',
    }
  }

  /** The residency form travels whole in the body. */
  const submission = { config: { records: ['doctorRequest', 'pharmacistRequest'] } }

  app.post('/clinic/workOrder/settleOnPlatform', submission, async (req, reply) => {
    const user = userOf(req)
    const checked = checkSubmission(reply, user, req.body)
    if (!checked) return reply
    const key = keyOf(checked.code, user.occupationId)
    // The first submission happens once per record. Even a rejected application stays in the map,
    // so every later attempt has to go through submitAuditAgain.
    if (applications.has(key)) return reply.send(fail(400, '已提交过入驻申请，请勿重复提交'))
    const now = Date.now()
    // The applicant's step is done at once and the audit step opens with it, both stamped with the
    // same time as commitTime.
    applications.set(key, {
      form: checked.form,
      status: 1,
      auditStatus: 0,
      commitTime: timeText(now),
      steps: [
        applicantStep(checked.code, user, now, 2, '提交入驻申请'),
        auditStep(checked.code, now),
      ],
    })
    return reply.send(ok(true))
  })

  app.post('/clinic/workOrder/submitAuditAgain', submission, async (req, reply) => {
    const user = userOf(req)
    const checked = checkSubmission(reply, user, req.body)
    if (!checked) return reply
    const found = applications.get(keyOf(checked.code, user.occupationId))
    if (!found) return reply.send(fail(400, '尚未提交入驻申请'))
    // Resubmitting while the audit is pending would add a second waiting step and leave the first
    // one undecided for good.
    if (found.status === 1) return reply.send(fail(400, '入驻申请正在审核中'))
    // A passed application may be changed for 30 days after the decision, as its "编辑" offers.
    if (found.status === 2 && daysSinceCommit(found) >= EDIT_AFTER_PASS_DAYS)
      return reply.send(fail(400, '入驻申请已审核通过，无需重新提交'))
    const now = Date.now()
    // The form is replaced and not merged, so a field left out of the resubmission is gone. The
    // steps, in contrast, are appended to and keep the whole history.
    found.form = checked.form
    found.status = 1
    found.auditStatus = 0
    found.commitTime = timeText(now)
    found.steps.push(
      applicantStep(checked.code, user, now, 4, '重新提交'),
      auditStep(checked.code, now),
    )
    return reply.send(ok(true))
  })

  if (ctx.testMode) {
    // The auditor's decision on a user's waiting application: 2 passes it, 3 rejects it with a remark.
    app.post('/__standin/residency-audit', async (req, reply) => {
      const body = isRecord(req.body) ? req.body : {}
      const user = ctx.db.users.find((u) => u.id === Number(body.userId))
      // Stays undefined for an unknown user and is null for a user who is neither doctor nor
      // pharmacist; both get the same refusal below.
      const code = user && codeOfRole(user)
      if (!user || !code) return reply.send(fail(400, 'unknown professional userId'))
      const outcome = Number(body.status)
      if (outcome !== 2 && outcome !== 3) return reply.send(fail(400, 'status must be 2 or 3'))
      const found = applications.get(keyOf(code, user.occupationId))
      // Only a last step with status 1 can be decided, so a second decision on the same submission
      // is refused until the applicant submits again.
      const pending = found?.steps.at(-1)
      if (!found || pending?.status !== 1)
        return reply.send(fail(400, 'no application waiting for the auditor'))
      const now = Date.now()
      pending.status = outcome
      pending.remark = typeof body.remark === 'string' ? body.remark : ''
      // Overwrites the time at which the step was opened with the time of the decision.
      pending.createTime = timeText(now)
      found.status = outcome
      found.auditStatus = outcome
      // Restarts the day count, so the 30 days for editing run from the decision and not from the
      // submission.
      found.commitTime = timeText(now)
      // The user's own auditStatus is a separate value, so it has to be set along with the
      // application's or the two would disagree.
      user.auditStatus = outcome
      return reply.send(ok(true))
    })
  }
}
export default routes
