import { describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { PAGE } from '@/config/routes'
import { useInProcessStandin } from '@/api/standin.testkit'
import {
  clearToasts,
  expectToast,
  lastToast,
  openPage,
  storeState,
  topPage,
  until,
  watchCalls,
} from '@/page_my/components/account/account.testkit'
import { registerLocalFile } from '@/platform/http'
import { getCurrentPages, navigateBack, navigateTo } from '@/platform/pages'
import { stopShellAfterEach } from '../../../tests/unit/appShell'
import { NO_AUDITOR } from './useResidency'

const standin = useInProcessStandin()
stopShellAfterEach()
let app: VueWrapper | undefined

const DOCTOR_PAGE = `/${PAGE.physicianResidency}` as const
const PHARMACIST_PAGE = `/${PAGE.pharmacistResidency}` as const
// Seeded: doctor 陈静 (5, occupation 503) has no application; pharmacist 周敏 (6, 603) was rejected.
const asNewDoctor = () =>
  storeState(standin, {
    userId: 5,
    userType: 1,
    userInfo: { occupationId: 503, tenantId: 1, phone: '13800000005' },
  })
/**
 * The occupationId is what the page loads by; without it onLoad skips the application. The phone
 * returns in the submission, where prepareSubmission copies it from the store.
 */
const asRejectedPharmacist = () =>
  storeState(standin, {
    userId: 6,
    userType: 2,
    userInfo: { occupationId: 603, tenantId: 2, phone: '13800000006' },
  })

/**
 * Looks the element up afresh on each call, since the read-only view and the two steps replace one
 * another. It throws while app is unset, so openPage comes first.
 */
const $ = (sel: string) => app!.find(`[data-test="${sel}"]`)
const cellValue = (sel: string) => $(sel).find('.van-cell__value').text().trim()
const click = async (sel: string) => {
  await $(sel).trigger('click')
  await flushPromises()
}
const forceNext = (status: number, count: number, message = '服务繁忙') =>
  fetch(standin.origin + '/__standin/next-status', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ status, count, message }),
  })

/**
 * Closed popups can stay in the document with display none, so the first visible one is taken.
 * Confirming hands over the selected item, hence the tap on the label before it; a label not on
 * offer fails the index check.
 */
async function pick(sel: string, label: string) {
  await click(sel)
  const popup = [...document.querySelectorAll('.van-popup')].find(
    (p) => (p as HTMLElement).style.display !== 'none',
  )!
  const items = [...popup.querySelectorAll('.van-picker-column__item')]
  const at = items.findIndex((i) => i.textContent?.trim() === label)
  expect(at).toBeGreaterThanOrEqual(0)
  ;(items[at] as HTMLElement).click()
  await flushPromises()
  ;(popup.querySelector('.van-picker__confirm') as HTMLElement).click()
  await flushPromises()
}

/** The cropper's hand-back: a page above writes {filePath} into the residency page and goes back. */
async function handBackAvatar() {
  await navigateTo({ url: `/${PAGE.set}` })
  // The stack must be three deep before at(-2) means the residency page; read earlier, it would
  // give the page beneath that one.
  await until(() => getCurrentPages().length === 3, 'the page above')
  const below = getCurrentPages().at(-2)!.$vm as { receiveData: unknown }
  below.receiveData = {
    filePath: registerLocalFile(
      new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }),
      'face.png',
    ),
  }
  // Going back shows the residency page again, and its onShow starts the upload. With receiveData
  // still unset at that moment, uploadImage would return at once.
  await navigateBack({ delta: 1 })
}

describe('a doctor without an application', () => {
  it('fills step 0 in order of its checks, with the avatar from the cropper, and reaches step 1', async () => {
    asNewDoctor()
    app = await openPage(DOCTOR_PAGE, false)
    await until(() => $('next').exists(), 'the edit view')
    await click('next')
    expect(lastToast()).toBe('请上传头像')

    await handBackAvatar()
    await until(() => $('avatar').exists(), 'the uploaded avatar')
    const avatar = $('avatar').attributes('src')!
    const meta = await fetch(
      `${standin.origin}/__standin/upload-meta?url=${encodeURIComponent(avatar)}`,
    )
    expect((await meta.json()).data).toMatchObject({ type: 3, ownerId: 5 })
    // uploadImage empties the hand-back before it uploads, so showing the page again does not
    // upload the same picture twice.
    expect((topPage()!.$vm as { receiveData: unknown }).receiveData).toBeNull()

    await $('trueName').find('input').setValue('陈静')
    // The length is right but the check digit is not: the weighted sum of the first 17 digits is
    // 195, which leaves 8 modulo 11 and calls for 4, not 5. The number typed next sums to 238,
    // leaves 7 and rightly ends in 5.
    await $('idCardNumber').find('input').setValue('110105198506120035')
    await click('next')
    expect(lastToast()).toBe('身份号码格式不正确')
    await $('idCardNumber').find('input').setValue('320102199208150045')
    await click('next')
    expect(lastToast()).toBe('请选择科室')
    expect(cellValue('department')).toBe('请选择')
    // Needs the department list, which onLoad requests for the doctor role alone.
    await pick('department', '儿科')
    expect(cellValue('department')).toBe('儿科')
    await click('next')
    expect(lastToast()).toBe('请选择职称')
    await pick('post', '主治医师（中级）')
    await $('skill').find('textarea').setValue('儿童哮喘')
    await $('briefIntroduction').find('textarea').setValue('儿科十年')
    await click('next')
    await until(() => $('id-card').exists(), 'step 1')
    // the agreement is ticked for a new application
    expect($('submit').text()).toBe('申请入驻')
    expect($('submit').attributes('disabled')).toBeUndefined()
    // With step at 1 the form is checked against role.step1, whose first entry is the front of the
    // identity card.
    await click('submit')
    expect(lastToast()).toBe('请上传身份证正面')
    // back to step 0 and on again keeps every entry
    await click('step-info')
    expect(($('trueName').find('input').element as HTMLInputElement).value).toBe('陈静')
    expect(cellValue('department')).toBe('儿科')
  })

  it('a failed load shows its message and a retry, and opens no new application', async () => {
    asNewDoctor()
    // A doctor's onLoad starts three requests, for departments, application and auditor, so a
    // count of 3 covers them in whatever order they arrive and leaves the retry a normal answer.
    await forceNext(500, 3, '服务繁忙')
    const calls = watchCalls()
    app = await openPage(DOCTOR_PAGE, false)
    await until(() => $('load-error').exists(), 'the load failure')
    expect($('load-error').text()).toContain('服务繁忙')
    expect($('next').exists()).toBe(false)
    // A failed load keeps isDisabled true. Opening the blank edit view instead would let a user
    // with an existing application send a first one over it.
    expect(calls.to('/clinic/workOrder/settleOnPlatform')).toHaveLength(0)
    await click('retry')
    await until(() => $('next').exists(), 'the edit view after the retry')
    expect($('load-error').exists()).toBe(false)
  })
})

describe('a rejected pharmacist', () => {
  it('reads the application with a masked number and the rejection, and sends it again once', async () => {
    asRejectedPharmacist()
    app = await openPage(PHARMACIST_PAGE, false)
    await until(() => $('audit').exists(), 'the read-only view')
    expect($('idCardNumber').text()).toBe('110***********4522')
    expect(app.text()).not.toContain('110101199003074522')
    expect($('result').text()).toBe('审核结果：已驳回')
    expect($('status-message').text()).toBe('您的申请已被驳回，请重新申请')
    expect($('type').text()).toBe('药师')
    await click('flow-link')
    expect($('flow').text()).toContain('拒绝原因：证书照片不清晰，请重新上传')

    await click('edit')
    await until(() => $('next').exists(), 'the edit view')
    // The loaded type is 0, which is falsy; the row and the step check must still treat it as
    // chosen.
    expect(cellValue('type')).toBe('药师')
    await click('next')
    await until(() => $('submit').exists(), 'step 1')
    expect($('agreement').exists()).toBe(false)
    expect($('submit').text()).toBe('保存')

    const calls = watchCalls()
    clearToasts()
    // Both taps start before either is awaited, so the second meets a submission already under way
    // and must be dropped.
    await Promise.all([$('submit').trigger('click'), $('submit').trigger('click')])
    await expectToast('提交成功')
    expect(calls.to('/clinic/workOrder/submitAuditAgain')).toHaveLength(1)
    const [sent] = calls.to('/clinic/workOrder/submitAuditAgain')
    // Gender is worked out again from the identity number: its 17th character is 2, even, hence 2.
    // The id and phone come from the stored user, not from the loaded record.
    expect(sent.body).toMatchObject({
      businessCode: 'pharmacist_verify',
      businessId: 603,
      createUserId: 6,
      dealUserId: 900,
      pharmacistRequest: { gender: 2, id: 603, phone: '13800000006', type: 0 },
    })
    // The read-only view returns before the reload has answered and still shows the old result, so
    // waiting for the element alone would be too early.
    await until(
      () => $('result').exists() && $('result').text() === '审核结果：申请中',
      'the reload',
    )
    expect($('edit').exists()).toBe(false)
  })

  it('as a licensed pharmacist needs no title and no qualification, and reads so', async () => {
    // The test above leaves this application at 申请中, which offers no edit button, so the seeded
    // rejection has to be back in place here.
    asRejectedPharmacist()
    app = await openPage(PHARMACIST_PAGE, false)
    await until(() => $('edit').exists(), 'the read-only view')
    await click('edit')
    await until(() => $('next').exists(), 'the edit view')
    const idInput = $('idCardNumber').find('input')
    // Twenty-two characters go in and the field keeps the first 18.
    await idInput.setValue('1101011990030745229999')
    expect((idInput.element as HTMLInputElement).value).toBe('110101199003074522')
    expect($('post').exists()).toBe(true)
    await pick('type', '执业药师')
    expect($('post').exists()).toBe(false)
    await click('next')
    await until(() => $('submit').exists(), 'step 1')
    // Type 1 waives the check of professionalLicenseList_old but not that of licenseList_old, so
    // one upload row goes and the other stays.
    expect($('qualification').exists()).toBe(false)
    expect($('practising').exists()).toBe(true)
    await click('submit')
    await expectToast('提交成功')
    await until(() => $('audit').exists(), 'the read-only view again')
    expect($('type').text()).toBe('执业药师')
    expect($('post-row').exists()).toBe(false)
    expect($('qualifications').exists()).toBe(false)
  })

  it('without an auditor asks for it again and refuses while it is still missing', async () => {
    asRejectedPharmacist()
    // Kept before the spy is set, as calling globalThis.fetch inside the mock would call the mock
    // again.
    const realFetch = globalThis.fetch
    let auditorAsked = 0
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      if (String(input).includes('/vemra/user/getAuditorUser')) {
        auditorAsked++
        // The refusal sits in the body's status while the HTTP status is 200. Each call builds a
        // new Response because a body can be read only once.
        return Promise.resolve(
          new Response(JSON.stringify({ status: 500, message: '审核人不可用', data: null }), {
            headers: { 'Content-Type': 'application/json' },
          }),
        )
      }
      return realFetch(input, init)
    })
    app = await openPage(PHARMACIST_PAGE, false)
    await until(() => $('edit').exists(), 'the read-only view')
    await click('edit')
    await click('next')
    await until(() => $('submit').exists(), 'step 1')
    // Loading the page has already asked for the auditor, so only the increase counts: one more
    // request, made by the submission itself.
    const before = auditorAsked
    await click('submit')
    await expectToast(NO_AUDITOR)
    expect(auditorAsked).toBe(before + 1)
    expect($('submit').attributes('disabled')).toBeUndefined()
  })
})
