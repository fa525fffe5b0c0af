// @vitest-environment node
// The review of prescriptions over real HTTP: grabbing, each stage's verdict with its rules, the
// queue and its counts by stage, and the steps and signatures it leaves.
import { describe, expect, it } from 'vitest'
import { prescriptionsOf } from '../data/prescriptions.ts'
import { useStandin } from '../testkit.ts'

/**
 * The tests count on fresh data each time: one of them turns 9003 to status 4, and a later one
 * expects it at 2 again.
 */
const standin = useStandin({ logLevel: 'silent' })
const STEPS = '/clinic/workOrder/getWorkStepList'
const GRAB = '/clinic/workOrder/grabVerifyOrder'
const VERIFY = '/clinic/pharmacist/prescriptionVerify'
const DISPENSING = '/clinic/hospitalPharmacist/dispensing'
const REVIEW = '/clinic/hospitalPharmacist/review'
const GIVING = '/clinic/hospitalPharmacist/giving'
const PLATFORM = '/clinic/hospitalPharmacist/submitToPlatform'
const LIST = '/clinic/prescription/queryListByStatus'
const COUNT = '/clinic/prescription/countByStatus'
const DETAIL = '/clinic/pharmacist/verifyRecord/detailByPrescriptionId'

// The platform's queue holds 9101 (work order 9501) and 9102 (9502). Pharmacist 3 (赵强) works at
// stores 11 and 12 and has 9005 to verify, 9003 to dispense and 9004 to review (he dispensed it).
const steps = async (id: number, userId = 1) =>
  (
    await standin.call('GET', STEPS, {
      query: { businessId: id, businessCode: 'prescription_verify' },
      userId,
    })
  ).data as Array<{ businessCode: string; status: number; dealUserName: string; remark: string }>
/**
 * The id is that of the work order, such as 9501, not of the prescription 9101 behind it. The same
 * user is both the caller and the one named in the body, so a grab for somebody else has to be
 * written out by hand.
 */
const grab = (id: number, userId: number, name = '赵强') =>
  standin.call('POST', GRAB, { body: { id, dealUserId: userId, dealUserName: name }, userId })
/**
 * The stage routes take their fields from the query, not from a body. Pharmacist 3 is the caller
 * unless a test names another user.
 */
const stage = (path: string, query: Record<string, string | number>, userId = 3) =>
  standin.call('POST', path, { query, userId })
const statusOf = (id: number) =>
  prescriptionsOf(standin.ctx).find((p) => p.prescriptionVo.id === id)!.prescriptionVo

/**
 * Plays the platform's side: a test-only route delivers the verdict, with no user behind the call.
 */
const platformReview = (body: Record<string, unknown>) =>
  standin.call('POST', '/__standin/platform-review', { body })
/**
 * The status asked for here is a queue code, not the prescription's own status: once verified,
 * 9101 is listed under 3 while it waits for dispensing. Only the first ten rows are read.
 */
const queueOf = async (status: number) =>
  (await standin.call('POST', LIST, { body: { status, pageNo: 1, pageSize: 10 }, userId: 3 })).data
    .list as Array<{ id: number }>

/** A review handed to the platform waits for its verdict: nothing of it is given or signed. */
async function expectAtPlatform(id: number) {
  // Handing over does not finish the prescription; it stays at 2, as it was during the earlier
  // stages.
  expect(statusOf(id).status).toBe(2)
  // The newest step comes last. Status 1 marks it as open, now under the platform pharmacist's
  // name and without a remark.
  expect((await steps(id, 3)).at(-1)).toMatchObject({
    businessCode: 'prescription_verify_review',
    status: 1,
    dealUserName: '平台药师',
    remark: '',
  })
  const sheet = await standin.call(
    'GET',
    '/clinic/doctorClinicPrescription/getOriginalPrescriptionData',
    { query: { prescriptionId: id }, userId: 3 },
  )
  // The sheet signs only steps with status 2, so an open review leaves this signature empty.
  expect(sheet.data.reviewPharmacistSign).toBe('')
  // Out of the pharmacist's queue, and neither he nor the next stage may go on with it.
  expect((await queueOf(6)).map((r) => r.id)).not.toContain(id)
  // Queue 7 belongs to the next stage, giving, which must not open before the verdict arrives.
  expect((await queueOf(7)).map((r) => r.id)).not.toContain(id)
  // The pharmacist can neither review it himself, nor give it, nor hand it over a second time.
  for (const [path, query] of [
    [REVIEW, { prescriptionId: id, status: 1 }],
    [GIVING, { prescriptionId: id, status: 1 }],
    [PLATFORM, { prescriptionId: id }],
  ] as const)
    expect((await stage(path, query)).status).toBe(400)
  // Checked again after the three calls, because a refusal must also leave the prescription as it
  // was.
  expect(statusOf(id).status).toBe(2)
}

describe('work steps', () => {
  it('lists every stage of a finished prescription and the rejection of a rejected one', async () => {
    // Read as doctor 1, the default caller, who wrote this prescription.
    expect((await steps(9001)).map((s) => [s.businessCode, s.status])).toEqual([
      ['prescription_verify', 2],
      ['prescription_verify_dispensing', 2],
      ['prescription_verify_review', 2],
      ['prescription_verify_giving', 2],
    ])
    // The list has exactly one step: a rejection at the first stage opens no later one.
    expect(await steps(9002)).toEqual([expect.objectContaining({ status: 3, remark: '用量不符' })])
  })

  // The first row expects 200 with an empty list, which keeps "no steps yet" apart from the
  // refusals, whose data is null.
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

describe('the review road', () => {
  it('grabs once, then verify, dispensing, the review the dispenser hands to the platform, giving', async () => {
    // The grab answers with the id of the new check record, which the verify call below must send
    // as recordId.
    const first = await grab(9501, 3)
    expect(first.status).toBe(200)
    // A taken work order is refused even to a different pharmacist, and the step list below still
    // names the first one.
    const again = await grab(9501, 4, '孙丽')
    expect(again.status).toBe(400)
    expect(await steps(9101, 3)).toEqual([
      expect.objectContaining({
        businessCode: 'prescription_verify',
        status: 1,
        dealUserName: '赵强',
      }),
    ])

    const body = {
      recordId: first.data.id,
      prescriptionId: 9101,
      check: 1,
      prescriptionCycleFlag: 0,
    }
    // A check of 1 passes the prescription and moves it on to the dispensing queue, code 3, which
    // is read next.
    expect((await standin.call('POST', VERIFY, { body, userId: 3 })).status).toBe(200)
    expect(
      (
        await standin.call('POST', LIST, {
          body: { status: 3, pageNo: 1, pageSize: 10 },
          userId: 3,
        })
      ).data.list,
    ).toContainEqual(
      expect.objectContaining({ id: 9101, patientName: '陈晓', prescriptionCycleFlag: 0 }),
    )
    expect((await stage(DISPENSING, { prescriptionId: 9101, status: 1 })).status).toBe(200)
    const rejection = { remark: '处方药品用量不适用', remarkDetail: '剂量过大' }
    // The rule against one person dispensing and reviewing holds for a rejection too, even with
    // its reason complete. Pharmacist 3 has just dispensed 9101, so the platform is his only way
    // on.
    const same = await stage(REVIEW, { prescriptionId: 9101, status: 2, ...rejection })
    expect(same).toMatchObject({ status: 5069, message: '复核和调配不能是同一人' })
    // This succeeds right after the refused review, so that refusal left the stage open.
    expect((await stage(PLATFORM, { prescriptionId: 9101 })).status).toBe(200)
    await expectAtPlatform(9101)
    expect((await platformReview({ prescriptionId: 9101, status: 1 })).status).toBe(200)
    // The platform's pass closes the review step only. The prescription goes from 2 to 3 once it
    // has been given.
    expect(statusOf(9101).status).toBe(2)
    expect((await stage(GIVING, { prescriptionId: 9101, status: 1 })).status).toBe(200)
    expect(statusOf(9101).status).toBe(3)

    // The review step keeps the platform pharmacist's name although 赵强 handed it over; the other
    // three carry his own.
    expect((await steps(9101, 3)).map((s) => [s.businessCode, s.status, s.dealUserName])).toEqual([
      ['prescription_verify', 2, '赵强'],
      ['prescription_verify_dispensing', 2, '赵强'],
      ['prescription_verify_review', 2, '平台药师'],
      ['prescription_verify_giving', 2, '赵强'],
    ])
    const detail = await standin.call('POST', DETAIL, {
      query: { prescriptionId: 9101 },
      userId: 3,
    })
    // The record opened by the grab keeps the verdict of the verify stage, while the prescription
    // inside it shows the present status, 3.
    expect(detail.data).toMatchObject({
      id: first.data.id,
      checkType: 1,
      checkStatus: 1,
      data: { prescriptionVo: { id: 9101, status: 3 } },
    })
    const sheet = await standin.call(
      'GET',
      '/clinic/doctorClinicPrescription/getOriginalPrescriptionData',
      { query: { prescriptionId: 9101 }, userId: 3 },
    )
    // 601 is the professional record of user 3, not his user id, and it is the number used in the
    // picture's file name.
    expect(sheet.data.pharmacistSign).toMatch(/\/sign\/pharmacist-601\.svg$/)
    expect(sheet.data.givingPharmacistSign).toMatch(/\/sign\/pharmacist-601\.svg$/)
    // The platform's pharmacist signs nothing the stand-in has.
    expect(sheet.data.reviewPharmacistSign).toBe('')
  })

  it('rejects at dispensing with the reason and its detail, which the doctor then reads', async () => {
    // An empty detail is accepted with a rejection; an empty or missing reason is a different
    // matter, tested further down.
    const r = await stage(DISPENSING, {
      prescriptionId: 9003,
      status: 2,
      remark: '处方药品用量不适用',
      remarkDetail: '',
    })
    expect(r.status).toBe(200)
    // A rejection puts the prescription at status 4 and copies the reason and its detail into
    // separate fields.
    expect(statusOf(9003)).toMatchObject({
      status: 4,
      verifyRemark: '处方药品用量不适用',
      verifyRemarkDetail: '',
    })
    // With no detail given, the step's remark is the bare reason. The platform's rejection further
    // down shows the form with a detail.
    expect((await steps(9003)).at(-1)).toMatchObject({
      businessCode: 'prescription_verify_dispensing',
      status: 3,
      remark: '处方药品用量不适用',
    })
    // User 1 asks under his doctor id, 501, and gets the prescription just rejected as his latest.
    const latest = await standin.call(
      'POST',
      '/clinic/doctorClinicPrescription/getLatestRejectPrescription',
      { query: { doctorId: 501 }, body: {}, userId: 1 },
    )
    expect(latest.data.id).toBe(9003)
    const counts = await standin.call('POST', COUNT, { userId: 3 })
    // 9003 was the only one waiting for dispensing, so its rejection takes the count from 1 to 0.
    expect(counts.data.waitDispatchCount).toBe(0)
  })

  // 9003 waits for dispensing at store 11 or 12, and each row breaks one condition of moving it
  // on. A pharmacist of other stores gets 404, as if it did not exist, while a doctor gets 403 for
  // his role.
  it.each([
    ["a stage that is not the prescription's", REVIEW, { prescriptionId: 9003, status: 1 }, 3, 400],
    [
      'a rejection without a reason',
      DISPENSING,
      { prescriptionId: 9003, status: 2, remarkDetail: '太多' },
      3,
      400,
    ],
    ['a pharmacist of other stores', DISPENSING, { prescriptionId: 9003, status: 1 }, 4, 404],
    ['a doctor', DISPENSING, { prescriptionId: 9003, status: 1 }, 1, 403],
    ['the platform for a prescription not at review', PLATFORM, { prescriptionId: 9003 }, 3, 400],
  ])('refuses %s', async (_what, path, query, userId, status) => {
    expect((await stage(path, query, userId)).status).toBe(status)
    // Status 2 here means that the refused call has neither finished nor rejected the
    // prescription.
    expect(statusOf(9003).status).toBe(2)
  })

  // 9803 is the check record of 9005, held by pharmacist 3. The second row has a full reason and
  // is refused for its flag of 1: a circulated prescription cannot be rejected at verify, whereas
  // the review records test rejects one whose flag is 0.
  it.each([
    [
      'by a pharmacist who did not grab it',
      { recordId: 9803, prescriptionId: 9005, check: 1, prescriptionCycleFlag: 1 },
      4,
      403,
    ],
    [
      'a circulated prescription rejected at verify',
      {
        recordId: 9803,
        prescriptionId: 9005,
        check: 2,
        remark: '处方药品搭配混乱',
        remarkDetail: '',
        prescriptionCycleFlag: 1,
      },
      3,
      400,
    ],
    [
      'a record of another prescription',
      { recordId: 9801, prescriptionId: 9005, check: 1, prescriptionCycleFlag: 0 },
      3,
      404,
    ],
    ['without the flag', { recordId: 9803, prescriptionId: 9005, check: 1 }, 3, 400],
  ])('refuses a verify %s', async (_what, body, userId, status) => {
    expect((await standin.call('POST', VERIFY, { body, userId })).status).toBe(status)
    expect(statusOf(9005).status).toBe(2)
  })

  it("refuses query fields sent as a body, and a grab in another pharmacist's name", async () => {
    // Written without the stage helper, which would put the fields in the query. The same values
    // sent as a body are refused.
    const asBody = await standin.call('POST', DISPENSING, {
      body: { prescriptionId: 9003, status: 1 },
      userId: 3,
    })
    expect(asBody.status).toBe(400)
    // The work order is still free and the named pharmacist could take it himself; the refusal
    // comes from the caller being user 4.
    const named = await standin.call('POST', GRAB, {
      body: { id: 9501, dealUserId: 3, dealUserName: '赵强' },
      userId: 4,
    })
    expect(named.status).toBe(403)
  })
})

describe('a review handed to the platform', () => {
  // 9004 waits for review by 赵强, who dispensed it.
  it('is rejected by the platform with its reason, which the doctor then reads', async () => {
    // The reason is complete, so the 5069 can only come from the reviewer being the one who
    // dispensed.
    const rejected = await stage(REVIEW, {
      prescriptionId: 9004,
      status: 2,
      remark: '处方药品用量不适用',
      remarkDetail: '',
    })
    expect(rejected.status).toBe(5069)
    // From here the road is the platform's: the hand-over first, then the verdict, as a verdict
    // without a hand-over is refused.
    expect((await stage(PLATFORM, { prescriptionId: 9004 })).status).toBe(200)
    await expectAtPlatform(9004)
    const verdict = { remark: '处方药品用量不适用', remarkDetail: '每次剂量过大' }
    expect((await platformReview({ prescriptionId: 9004, status: 2, ...verdict })).status).toBe(
      200,
    )
    // The prescription keeps the reason and the detail apart, while the step below joins them,
    // with the detail in full-width brackets after the reason.
    expect(statusOf(9004)).toMatchObject({
      status: 4,
      verifyRemark: '处方药品用量不适用',
      verifyRemarkDetail: '每次剂量过大',
    })
    expect((await steps(9004, 3)).at(-1)).toMatchObject({
      businessCode: 'prescription_verify_review',
      status: 3,
      dealUserName: '平台药师',
      remark: '处方药品用量不适用（每次剂量过大）',
    })
    // A verdict is final: a later pass cannot revive a prescription the platform has rejected.
    expect((await platformReview({ prescriptionId: 9004, status: 1 })).status).toBe(400)
  })

  it.each([
    ['a review not handed to the platform', { prescriptionId: 9004, status: 1 }],
    ['a verdict that is neither 1 nor 2', { prescriptionId: 9004, status: 3 }],
    ['a rejection without a reason', { prescriptionId: 9004, status: 2 }],
  ])('gives no verdict on %s', async (what, body) => {
    // The label doubles as a switch. Only the first row skips the hand-over, so the other two are
    // refused for the verdict itself and not for a missing hand-over.
    if (what !== 'a review not handed to the platform')
      expect((await stage(PLATFORM, { prescriptionId: 9004 })).status).toBe(200)
    expect((await platformReview(body)).status).toBe(400)
    expect(statusOf(9004).status).toBe(2)
    // The review step is still open in all three cases, whether it waits for the pharmacist or for
    // the platform.
    expect((await steps(9004, 3)).at(-1)!.status).toBe(1)
  })
})

describe('the review records', () => {
  it('hold each grabbed check, kept in step with its verdicts', async () => {
    const { data } = await grab(9501, 3)
    // Fetches the same record anew at each call, so the checks before and after the verdict
    // compare two states of one record.
    const read = () =>
      standin.call('POST', '/clinic/pharmacist/verifyRecord/detail', {
        query: { verifyId: data.id },
        userId: 3,
      })
    // A checkStatus of 0 means no verdict yet; it becomes 1 for a pass and 2 for a rejection.
    expect((await read()).data).toMatchObject({
      checkType: 1,
      checkStatus: 0,
      prescriptionAuditStatus: 2,
    })
    // The flag is 0 here, which is what allows a rejection at this stage.
    await standin.call('POST', VERIFY, {
      body: {
        recordId: data.id,
        prescriptionId: 9101,
        check: 2,
        remark: '处方药品搭配混乱',
        remarkDetail: '',
        prescriptionCycleFlag: 0,
      },
      userId: 3,
    })
    // The verdict reaches both places: the record turns to 2 and the prescription inside it to 4,
    // with the reason.
    expect((await read()).data).toMatchObject({
      checkStatus: 2,
      data: { prescriptionVo: { id: 9101, status: 4, verifyRemark: '处方药品搭配混乱' } },
    })
    // The empty name and times set no limit, and the new record is expected at the head of the
    // list.
    const list = await standin.call('POST', '/clinic/pharmacist/drugsVerifyRecordList', {
      body: {
        pageNo: 1,
        pageSize: 10,
        checkerId: 3,
        checkerType: 1,
        userName: '',
        startCheckTime: '',
        endCheckTime: '',
      },
      userId: 3,
    })
    expect(list.data.list[0]).toMatchObject({ id: data.id, userName: '陈晓', checkStatus: 2 })
  })
})

describe('the queue', () => {
  it("counts and lists only the stages of the pharmacist's own work, a page at a time", async () => {
    // The one audit counted is 9005. 9101 and 9102 still wait in the platform's queue and belong
    // to nobody until they are grabbed.
    expect((await standin.call('POST', COUNT, { userId: 3 })).data).toEqual({
      waitAuditCount: 1,
      waitDispatchCount: 1,
      waitReviewCount: 1,
      waitGivingCount: 0,
    })
    expect((await standin.call('POST', COUNT, { userId: 4 })).data.waitAuditCount).toBe(0)
    // Two grabs raise the audit queue from one to three: 9005, 9101 and 9102.
    await grab(9501, 3)
    await grab(9502, 3)
    const page = (pageNo: number) =>
      standin.call('POST', LIST, { body: { status: 2, pageNo, pageSize: 2 }, userId: 3 })
    // With two rows to a page, the three prescriptions split into two and one.
    const [one, two] = [await page(1), await page(2)]
    // The total covers the whole queue, not the two rows on this page.
    expect(one.data.total).toBe(3)
    expect(one.data.list.map((r: { id: number }) => r.id)).toEqual([9102, 9101])
    // The exact match also proves that a row holds these five fields and no more, so nothing else
    // about the patient is listed than the name.
    expect(two.data.list).toEqual([
      {
        id: 9005,
        prescriptionCycleFlag: 1,
        serialNo: 'RX202506020005',
        createTime: '2025-06-02 10:30:00',
        patientName: '孙八',
      },
    ])
    // 4 is the status of a rejected prescription but not a queue code, so it is refused instead of
    // giving an empty list.
    expect(
      (await standin.call('POST', LIST, { body: { status: 4, pageNo: 1, pageSize: 2 }, userId: 3 }))
        .status,
    ).toBe(400)
  })
})
