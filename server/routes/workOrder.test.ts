// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { buildServer } from '../app.ts'
import { useStandin } from '../testkit.ts'

const standin = useStandin({ logLevel: 'silent' })
/**
 * A null userId stands for a call without a login; it is turned into undefined before it reaches
 * the helper.
 */
const call = (method: string, path: string, userId: number | null, body?: unknown) =>
  standin.call(method, path, { userId: userId ?? undefined, body })

/**
 * A complete resubmission by user 2. The override is shallow, so passing doctorRequest replaces
 * the whole form. The form also carries status and workOrderStepList, two names that belong to the
 * work order and not to the applicant.
 */
const doctorBody = (over: Record<string, unknown> = {}) => ({
  businessId: 502,
  businessCode: 'doctor_verify',
  createUserId: 2,
  dealUserId: 900,
  doctorRequest: { trueName: '王芳', status: 3, workOrderStepList: [] },
  ...over,
})

describe('work-order endpoints check the shape and the owner', () => {
  // User 1 is a doctor whose record is 501. An unknown code is a malformed request (400), while a
  // known code of the other role or another record id is a matter of ownership (403).
  it.each([
    ['no body', undefined, 400],
    ['fields in the query only', null, 400],
    ['an unknown business code', { businessId: 501, businessCode: 'x' }, 400],
    ['the other role’s code', { businessId: 501, businessCode: 'pharmacist_verify' }, 403],
    ['another doctor’s record', { businessId: 502, businessCode: 'doctor_verify' }, 403],
    ['the own record', { businessId: 501, businessCode: 'doctor_verify' }, 200],
  ])('getSettledInfo with %s answers %i', async (_name, body, status) => {
    // A null body marks the case whose fields travel in the query; the request is then sent
    // without a body and must fail although both values are present.
    const path =
      body === null
        ? '/clinic/workOrder/getSettledInfo?businessId=501&businessCode=doctor_verify'
        : '/clinic/workOrder/getSettledInfo'
    expect((await call('POST', path, 1, body ?? undefined)).status).toBe(status)
  })

  it('getAuditorUser takes no query and needs a login', async () => {
    expect(await call('GET', '/vemra/user/getAuditorUser', 1)).toMatchObject({
      status: 200,
      data: { id: 900 },
    })
    expect((await call('GET', '/vemra/user/getAuditorUser?id=1', 1)).status).toBe(400)
    // The missing login is reported with the status 4002, not with 401.
    expect((await call('GET', '/vemra/user/getAuditorUser', null)).status).toBe(4002)
  })

  // User 2's seeded application is rejected and therefore open for resubmission, so each refusal
  // here comes from the one changed field and not from the state of the application.
  it.each([
    ['createUserId of someone else', { createUserId: 1 }, 403],
    ['no auditor', { dealUserId: undefined }, 400],
    ['an unknown auditor', { dealUserId: 5 }, 400],
    ['the form under the wrong name', { doctorRequest: undefined, pharmacistRequest: {} }, 400],
    ['another doctor’s businessId', { businessId: 501 }, 403],
  ])('submitAuditAgain with %s answers %i', async (_name, over, status) => {
    expect(
      (await call('POST', '/clinic/workOrder/submitAuditAgain', 2, doctorBody(over))).status,
    ).toBe(status)
  })

  it('keeps the work-order fields of the form out of the stored application', async () => {
    // The body uses the default form, whose status is 3 and whose step list is empty.
    expect((await call('POST', '/clinic/workOrder/submitAuditAgain', 2, doctorBody())).status).toBe(
      200,
    )
    const shown = await call('POST', '/clinic/workOrder/getSettledInfo', 2, {
      businessId: 502,
      businessCode: 'doctor_verify',
    })
    // Status 1 is the server's own value for a waiting application; the 3 sent in the form has not
    // replaced it.
    expect(shown.data).toMatchObject({ status: 1, auditStatus: 0, trueName: '王芳' })
    // Two seeded steps, plus the resubmission and the new audit step that waits.
    expect(shown.data.workOrderStepList).toHaveLength(4)
  })

  it('refuses a submission for a user without a professional record', async () => {
    // A patient has no business code of his own, so the role check answers 403 before the empty
    // businessId is looked at.
    const patient = await call('POST', '/clinic/workOrder/settleOnPlatform', 101, {
      ...doctorBody(),
      businessId: '',
      createUserId: 101,
    })
    expect(patient.status).toBe(403)
  })
})

describe('test switches', () => {
  it('forces the next answers, in order, then lets the endpoints answer again', async () => {
    // The switch answers with the number of calls it will affect.
    const set = await call('POST', '/__standin/next-status', null, { status: 5012, count: 2 })
    expect(set.data).toBe(2)
    const answers = []
    // The calls run one after another because each uses up one forced answer: two get 5012 and the
    // third reaches the real endpoint.
    for (let i = 0; i < 3; i++)
      answers.push((await call('GET', '/vemra/user/getAuditorUser', 1)).status)
    expect(answers).toEqual([5012, 5012, 200])
  })

  it.each([{ status: 200 }, { status: 'x' }, { status: 5013, count: 0 }])(
    'refuses %o',
    async (body) => {
      expect((await call('POST', '/__standin/next-status', null, body)).status).toBe(400)
    },
  )

  it('do not exist outside test mode', async () => {
    // The shared helper's server has the test routes, so this case builds a second one with
    // testMode off and closes it itself at the end.
    const live = await buildServer({
      testMode: false,
      distDir: null,
      logLevel: 'silent',
      uploadDir: standin.ctx.uploadDir,
    })
    const res = await live.app.inject({
      method: 'POST',
      url: '/__standin/next-status',
      payload: { status: 5012 },
    })
    // This is the HTTP status, not the status field of an answer body: with no route registered,
    // Fastify itself replies.
    expect(res.statusCode).toBe(404)
    const echo = await live.app.inject({ method: 'GET', url: '/__standin/echo-request' })
    expect(echo.statusCode).toBe(404)
    await live.app.close()
  })
})

describe('the auditor’s decision in test mode', () => {
  const settledOf = async (userId: number, businessId: number, businessCode: string) =>
    (await call('POST', '/clinic/workOrder/getSettledInfo', userId, { businessId, businessCode }))
      .data
  // User 5 has no seeded application, so settleOnPlatform is open to him; a user who already has
  // one would be sent back with a 400.
  const newDoctorBody = {
    businessId: 503,
    businessCode: 'doctor_verify',
    createUserId: 5,
    dealUserId: 900,
    doctorRequest: { trueName: '陈静' },
  }

  it('a new doctor has none; a submission waits for the auditor, who passes it and certifies him', async () => {
    // Compared exactly: without an application the answer holds the status 0 and no form fields or
    // steps.
    expect(await settledOf(5, 503, 'doctor_verify')).toEqual({ status: 0 })
    expect(
      (await call('POST', '/clinic/workOrder/settleOnPlatform', 5, newDoctorBody)).status,
    ).toBe(200)
    expect(await settledOf(5, 503, 'doctor_verify')).toMatchObject({ status: 1, auditStatus: 0 })
    const pass = await call('POST', '/__standin/residency-audit', null, { userId: 5, status: 2 })
    expect(pass.status).toBe(200)
    const passed = await settledOf(5, 503, 'doctor_verify')
    // The decision rewrites commitTime, so the day count starts again at 0.
    expect(passed).toMatchObject({ status: 2, auditStatus: 2, dateDifference: 0 })
    // The auditor's decision fills in the waiting step in place, so the last step is the decided
    // one.
    expect(passed.workOrderStepList.at(-1)).toMatchObject({ status: 2, dealUserId: 900 })
    // The certification is also kept on the user record, apart from the application.
    expect(standin.ctx.db.users.find((u) => u.id === 5)!.auditStatus).toBe(2)
    // nothing is waiting any more
    expect(
      (await call('POST', '/__standin/residency-audit', null, { userId: 5, status: 2 })).status,
    ).toBe(400)
  })

  it('a rejection keeps its remark; the seeded rejected pharmacist reads her pictures on this server', async () => {
    const seeded = await settledOf(6, 603, 'pharmacist_verify')
    expect(seeded).toMatchObject({ status: 3, auditStatus: 3, type: 0 })
    // The seed stores a path starting with /vemra/static/; the origin in front of it is added when
    // the application is read.
    expect(seeded.idCardList[0].image).toMatch(/^http:\/\/[^/]+\/vemra\/static\/picture\.png$/)
    const again = {
      ...newDoctorBody,
      businessId: 603,
      businessCode: 'pharmacist_verify',
      createUserId: 6,
    }
    // The form must sit under the field that matches the business code, so a pharmacist's body may
    // not rely on doctorRequest.
    delete (again as Record<string, unknown>).doctorRequest
    ;(again as Record<string, unknown>).pharmacistRequest = { trueName: '周敏' }
    // Needed before the decision: the seeded audit step is already rejected, and the auditor can
    // only decide a step that still waits.
    expect((await call('POST', '/clinic/workOrder/submitAuditAgain', 6, again)).status).toBe(200)
    await call('POST', '/__standin/residency-audit', null, {
      userId: 6,
      status: 3,
      remark: '签名不清',
    })
    const rejected = await settledOf(6, 603, 'pharmacist_verify')
    expect(rejected.workOrderStepList.at(-1)).toMatchObject({ status: 3, remark: '签名不清' })
  })

  // The first two have no business code to look up, and the third names an outcome other than 2 or
  // 3, so each is refused before an application is searched.
  it.each([
    ['an unknown user', { userId: 999, status: 2 }],
    ['a patient', { userId: 101, status: 2 }],
    ['another outcome', { userId: 6, status: 4 }],
  ])('refuses %s', async (_name, body) => {
    expect((await call('POST', '/__standin/residency-audit', null, body)).status).toBe(400)
  })
})

describe('departments', () => {
  // Zero is accepted as a value for both page fields, whereas leaving them out is a 400.
  it.each([
    ['the own tenant', { pageNo: 0, pageSize: 0, tenantId: 1 }, 200],
    ['another tenant', { pageNo: 0, pageSize: 0, tenantId: 2 }, 403],
    ['no page fields', { tenantId: 1 }, 400],
  ])('queryDepartmentPage for %s answers %i', async (_name, body, status) => {
    const res = await call('POST', '/clinic/department/queryDepartmentPage', 1, body)
    expect(res.status).toBe(status)
    if (status === 200) expect(res.data.list.map((d: { name: string }) => d.name)).toContain('儿科')
  })
})

describe('editing a passed application again', () => {
  // User 3 is a pharmacist with the record 601 and an application that is seeded as passed.
  const body = {
    businessId: 601,
    businessCode: 'pharmacist_verify',
    createUserId: 3,
    dealUserId: 900,
    pharmacistRequest: { trueName: '赵强', skill: '用药咨询' },
  }

  it('is open within 30 days of the decision and waits for the auditor again', async () => {
    const before = await call('POST', '/clinic/workOrder/getSettledInfo', 3, {
      businessId: 601,
      businessCode: 'pharmacist_verify',
    })
    expect(before.data).toMatchObject({ status: 2, auditStatus: 2 })
    // The seed submits 12 days ago and decides one hour later, so a little under 12 days have
    // passed and the count is 11.
    expect(before.data.dateDifference).toBeLessThan(30)
    expect((await call('POST', '/clinic/workOrder/submitAuditAgain', 3, body)).status).toBe(200)
    const after = await call('POST', '/clinic/workOrder/getSettledInfo', 3, {
      businessId: 601,
      businessCode: 'pharmacist_verify',
    })
    // The new skill replaces the seeded one, and the decision is open again although the
    // application had passed.
    expect(after.data).toMatchObject({ status: 1, auditStatus: 0, skill: '用药咨询' })
  })
})
