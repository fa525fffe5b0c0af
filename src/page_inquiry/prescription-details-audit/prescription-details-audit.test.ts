// The pharmacist's review page in the app shell over the stand-in: the grab and its outcomes, each
// stage's verdict and rejection, the review the dispenser may not give, and one verdict at a time.
import { describe, expect, it } from 'vitest'
import { type VueWrapper } from '@vue/test-utils'
import { PAGE } from '@/config/routes'
import { useInProcessStandin } from '@/api/standin.testkit'
import { stopShellAfterEach } from '../../../tests/unit/appShell'
import { useInquiryStore, type PrescriptionReview } from '@/store/modules/inquiry'
import {
  clearToasts,
  expectToast,
  holdRequests,
  toasts,
  topPage,
  until,
  watchCalls,
} from '../../page_index/page_index.testkit'
import { standinPost } from '../../../tests/unit/inprocessStandin'
import { BELOW, callAs, openAsPharmacist } from './review.testkit'

const standin = useInProcessStandin()
stopShellAfterEach()
const ROUTE = PAGE.prescriptionDetailsAudit
const VERIFY = '/clinic/pharmacist/prescriptionVerify'
let app: VueWrapper

const page = () => app.find(`[data-route="${ROUTE}"]`)
const el = (name: string) => page().find(`[data-test="${name}"]`)
/**
 * Pop-ups are looked up in the whole document, not inside the page's element as el() does.
 */
const inBody = (name: string) => document.querySelector<HTMLElement>(`[data-test="${name}"]`)
/** The modal on screen. */
const dialog = () =>
  [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')
/**
 * BELOW starts with a slash and a page's route does not, hence the slice.
 */
const left = () => until(() => topPage()?.route === BELOW.slice(1), 'back below')

/** The first order of the platform's queue, as the home tab's poll hands it over. */
async function queueEntry() {
  const res = await callAs(standin, 3, '/clinic/workOrder/getPlatformVerifyList', {
    body: { pageSize: 1, pageNo: 0, businessCode: 'pharmacist_verify' },
  })
  // Undefined when the queue is empty, so the tests that grab need at least one waiting order.
  return res.data.list[0]
}

/** The pharmacist's check of a prescription, as the review queue hands it over. */
async function checkOf(prescriptionId: number, flag = 0) {
  const res = await callAs(standin, 3, '/clinic/pharmacist/verifyRecord/detailByPrescriptionId', {
    query: { prescriptionId },
  })
  const c = res.data
  // The prescription's fields are spread first so that the check's own id and stage win over
  // fields of the same name. The flag is the caller's choice, not the back end's, which lets one
  // prescription stand for both kinds.
  return {
    ...c.data,
    recordId: c.id,
    prescriptionAuditStatus: c.prescriptionAuditStatus,
    prescriptionCycleFlag: flag,
  }
}

async function open(review: Partial<PrescriptionReview>) {
  app = await openAsPharmacist(standin, `/${ROUTE}`, () => {
    const inquiry = useInquiryStore()
    // Merged over the store's current review, so fields a test does not name keep their values.
    // Toasts are cleared so that a test reads only those from its own steps.
    inquiry.prescription_review = { ...inquiry.prescription_review, ...review }
    clearToasts()
  })
}

describe('grabbing from the home tab', () => {
  it('locks the order, then "审核" verifies it with the grab\'s record at stage 2, flag 0', async () => {
    const entry = await queueEntry()
    await open({ type: 1, data: entry })
    // No verdict can be given until the order is locked.
    expect(el('approve').exists()).toBe(false)
    const calls = watchCalls()
    await el('grab').trigger('click')
    await until(() => inBody('warning-review'), 'the success pop-up')
    expect(inBody('audit-warning')!.textContent).toContain('恭喜~审核单锁定成功！')
    inBody('warning-review')!.click()
    await until(() => el('approve').exists(), 'the verdict buttons')
    expect(el('reject').exists()).toBe(true)
    await el('approve').trigger('click')
    await expectToast('审核成功')
    await left()
    const grab = calls.to('/clinic/workOrder/grabVerifyOrder')[0].body
    expect(grab).toEqual({ id: entry.workOrderVo.id, dealUserId: 3, dealUserName: '赵强' })
    const sent = calls.to(VERIFY)[0].body
    // Comparing entries checks the order of the fields as well as their values. The record id
    // comes from the grab, so only its type is known here; it is matched against the back end's
    // check below.
    expect(Object.entries(sent)).toEqual([
      ['recordId', expect.any(Number)],
      ['prescriptionId', entry.prescriptionVo.id],
      ['check', 1],
      ['prescriptionCycleFlag', 0],
    ])
    const check = await callAs(
      standin,
      3,
      '/clinic/pharmacist/verifyRecord/detailByPrescriptionId',
      {
        query: { prescriptionId: entry.prescriptionVo.id },
      },
    )
    // The verdict went to the record made by the grab, and the prescription moved on from stage 2
    // to stage 3.
    expect(check.data).toMatchObject({ id: sent.recordId, prescriptionAuditStatus: 3 })
  })

  it('says when another pharmacist took the order, and offers the grab again', async () => {
    const entry = await queueEntry()
    await open({ type: 1, data: entry })
    // Pharmacist 4 takes the order after the page has opened, so the page still offers a grab that
    // is bound to fail.
    await callAs(standin, 4, '/clinic/workOrder/grabVerifyOrder', {
      body: { id: entry.workOrderVo.id, dealUserId: 4, dealUserName: '孙丽' },
    })
    await el('grab').trigger('click')
    await until(() => inBody('warning-leave'), 'the failure pop-up')
    expect(inBody('audit-warning')!.textContent).toContain('非常抱歉，您的审核单锁定失败！')
    // The back end's words are not shown.
    expect(toasts()).toEqual([])
    inBody('warning-close')!.click()
    expect(el('grab').exists()).toBe(true)
    await el('grab').trigger('click')
    await until(() => inBody('warning-leave')?.offsetParent !== null, 'the failure again')
    inBody('warning-leave')!.click()
    await left()
  })

  it('locks on a second try after a failed one', async () => {
    const entry = await queueEntry()
    await open({ type: 1, data: entry })
    // Armed after open(), so it is the grab that fails. The order itself was not taken, which is
    // why the second try can lock it.
    await standinPost(standin.origin, '/__standin/next-status', { status: 500 })
    await el('grab').trigger('click')
    await until(() => inBody('warning-leave'), 'the failure pop-up')
    inBody('warning-close')!.click()
    await el('grab').trigger('click')
    await until(() => inBody('warning-review'), 'the success pop-up')
    await until(() => el('approve').exists(), 'the verdict buttons')
  })
})

describe('verdicts by stage', () => {
  it('rejects at dispensing with a reason and no detail, as query fields', async () => {
    await open({ type: 3, data: await checkOf(9003) })
    const calls = watchCalls()
    await el('reject').trigger('click')
    await until(() => inBody('reject-confirm'), 'the reject pop-up')
    inBody('reject-detail')!.querySelector('textarea')!.value = '只有详情'
    // Setting the value from script fires no event; the input event is what tells the field's
    // binding about the new text.
    inBody('reject-detail')!.querySelector('textarea')!.dispatchEvent(new Event('input'))
    inBody('reject-confirm')!.click()
    await expectToast('驳回理由不可为空')
    // A detail without a chosen reason stops at the toast, before any request.
    expect(calls.to('/clinic/hospitalPharmacist/dispensing')).toEqual([])

    // The detail is emptied again so that the request shows remarkDetail going out as an empty
    // string rather than being left out.
    inBody('reject-detail')!.querySelector('textarea')!.value = ''
    inBody('reject-detail')!.querySelector('textarea')!.dispatchEvent(new Event('input'))
    const reason = [...document.querySelectorAll<HTMLElement>('[data-test="reject-reason"]')]
    expect(reason.map((r) => r.textContent!.trim())).toEqual([
      '处方药主治与诊断症状不符',
      '药品过敏性包含患者过敏史',
      '处方药品用量不适用',
      '处方药品搭配混乱',
    ])
    reason[2].click()
    // Confirming before the radio has taken the choice could count as having no reason.
    await until(() => reason[2].querySelector('.van-radio__icon--checked'), 'the reason chosen')
    inBody('reject-confirm')!.click()
    await expectToast('驳回成功')
    await left()
    const [sent] = calls.to('/clinic/hospitalPharmacist/dispensing')
    // Everything travels in the query, so numbers come back as strings. Status 2 is the rejection,
    // and the remark is the text of the third reason, not its index.
    expect([...sent.query.entries()]).toEqual([
      ['prescriptionId', '9003'],
      ['status', '2'],
      ['remark', '处方药品用量不适用'],
      ['remarkDetail', ''],
    ])
  })

  it('offers the platform when the dispenser would review; cancel sends nothing, confirm hands it on', async () => {
    // Pharmacist 3 also dispensed 9004, so approving it brings up the modal instead of a verdict.
    await open({ type: 3, data: await checkOf(9004) })
    const calls = watchCalls()
    await el('approve').trigger('click')
    await until(() => dialog(), 'the modal')
    expect(dialog()!.textContent).toContain('复核和调配不能是同一人，是否把该处方提交到平台审核')
    dialog()!.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    await until(() => !dialog(), 'the modal closed')
    // The button stays in its loading state until the cancelled verdict has ended. A tap before
    // then would be ignored, and the second modal would never open.
    await until(() => !el('approve').classes().includes('van-button--loading'), 'the verdict done')
    expect(calls.to('/clinic/hospitalPharmacist/submitToPlatform')).toEqual([])
    expect(topPage()!.route).toBe(ROUTE)

    await el('approve').trigger('click')
    await until(() => dialog(), 'the modal again')
    dialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await expectToast('提交成功')
    await left()
    expect([...calls.to('/clinic/hospitalPharmacist/submitToPlatform')[0].query]).toEqual([
      ['prescriptionId', '9004'],
    ])
  })

  // The columns are prescription, circulation flag, expected stage and whether reject is offered.
  // Rows one and two differ only in the flag: at stage 2, flag 1 hides the reject button and flag
  // 0 shows it. Row three has flag 1 at stage 3, where it is back.
  it.each([
    ['a circulated prescription at verify can only be approved', 9005, 1, 2, false],
    ['an online one at verify', 9005, 0, 2, true],
    ['a circulated prescription from dispensing on', 9003, 1, 3, true],
  ])('%s', async (_what, id, flag, stage, reject) => {
    const data = await checkOf(id, flag)
    // Confirms the seeded stage first, so a changed seed fails here and not as a puzzling missing
    // button.
    expect(data.prescriptionAuditStatus).toBe(stage)
    await open({ type: 3, data })
    expect(el('approve').exists()).toBe(true)
    expect(el('reject').exists()).toBe(reject)
  })

  it('sends nothing for a stage outside the table', async () => {
    // The real check of 9003 with its stage 3 overwritten by 4, which has no verdict endpoint.
    const data = { ...(await checkOf(9003)), prescriptionAuditStatus: 4 }
    await open({ type: 3, data })
    const calls = watchCalls()
    await el('approve').trigger('click')
    await expectToast('审核类型有误')
    // Both taps end in the same message. Without clearing, the second expectation could be met by
    // the first toast.
    clearToasts()
    await el('reject').trigger('click')
    // The reject pop-up still opens; the stage is refused only on confirming, once a reason is
    // chosen.
    await until(() => inBody('reject-reason'), 'the reject pop-up')
    document.querySelectorAll<HTMLElement>('[data-test="reject-reason"]')[0].click()
    await until(() => document.querySelector('.van-radio__icon--checked'), 'the reason chosen')
    inBody('reject-confirm')!.click()
    await expectToast('审核类型有误')
    // Covers requests to any path, so a verdict sent to the wrong endpoint would show up too.
    expect(calls.list()).toEqual([])
  })

  it('sends a verdict once however often "审核" is tapped, and a refusal leaves it to try again', async () => {
    await open({ type: 3, data: await checkOf(9003) })
    const held = holdRequests('/clinic/hospitalPharmacist/dispensing', () => true)
    await el('approve').trigger('click')
    await until(() => held.held() === 1, 'the verdict on its way')
    await el('approve').trigger('click')
    await el('approve').trigger('click')
    // Every request to this path is held and counted, so a second verdict would raise the number
    // to 2.
    expect(held.held()).toBe(1)
    await standinPost(standin.origin, '/__standin/next-status', {
      status: 400,
      message: '处方不在该审核环节',
    })
    held.release()
    await expectToast('处方不在该审核环节')
    // A refused verdict keeps the pharmacist on the page, where it can be given again.
    expect(topPage()!.route).toBe(ROUTE)
    held.stop()
  })
})

describe('what the page shows', () => {
  it('counts a row priced 0 as 0, and the reject reason only on a rejected prescription', async () => {
    const data = await checkOf(9003)
    // A has a drugPrice of 0, which counts as a price: 0 × 2 = 0. B has none and falls back to
    // actualPrice: 12.5 × 2 = 25. Treating 0 as missing would give 50.00.
    const rows = [
      { drugName: 'A', drugPrice: 0, actualPrice: 12.5, drugNum: 2 },
      { drugName: 'B', actualPrice: 12.5, drugNum: 2 },
    ]
    await open({
      type: 3,
      data: {
        ...data,
        prescriptionGoodsVos: rows,
        prescriptionVo: { ...data.prescriptionVo, verifyRemark: '用量不符' },
      },
    })
    expect(el('total').text()).toBe('合计：￥25.00')
    // The prescription carries a remark, but its stage 3 is not a rejected one, so the reason
    // stays hidden.
    expect(el('reject-line').exists()).toBe(false)
    expect(el('status-line').exists()).toBe(false)
    expect(page().find('.cus-navbar').text()).toContain('处方审核')
  })

  it('shows its defaults and sends nothing without a record', async () => {
    await open({ type: 3, data: undefined })
    await expectToast('处方数据不完整：缺少病历')
    // Watching starts after the page has loaded, so the empty list is about the tap alone: without
    // a record, approving sends nothing.
    const calls = watchCalls()
    await el('approve').trigger('click')
    expect(calls.list()).toEqual([])
    expect(el('patient-card').text()).toContain('科室：内科')
  })
})
