/*
 * Checks the residency form from loading to sending, and the audit texts beside it. The step rules
 * are run straight from each role's table, on a blank form with a few fields filled in. Loaded
 * records pass through `formOfApplication`, which unpacks certificates into picture slots and
 * display lists, and `prepareSubmission` packs them again. The rest covers the identity-card
 * helpers and the wording and limits of the audit states.
 */
import { describe, expect, it } from 'vitest'
import {
  DOCTOR_RESIDENCY,
  PHARMACIST_RESIDENCY,
  formOfApplication,
  genderOfIdCard,
  maskIdCard,
  prepareSubmission,
  type ResidencyForm,
  type ResidencyRole,
} from './residencyForm'
import { mayEditAgain, resultLabel, statusMessage, stepFailed, stepText } from './auditFlow'

const ID = '110105198506120034'
/**
 * Each entry of a step is a rule with its text, and a rule answers truthy when the form passes.
 * `find` stops at the first rule that fails, so the order of the table decides which text is
 * shown; null means that all of them passed.
 */
const firstFailure = (
  role: ResidencyRole,
  step: 'step0' | 'step1',
  over: Partial<ResidencyForm>,
) => {
  const form = { ...role.blank(), ...over }
  return role[step].find(([rule]) => !rule(form))?.[1] ?? null
}
/**
 * The name is a single blank on purpose: only an empty name is refused, so this person gets past
 * the name rule. Department, title and pharmacist type are left out for the rows to add.
 */
const person = {
  headPortrait: 'h',
  trueName: ' ',
  idCardNumber: ID,
  skill: 's',
  briefIntroduction: 'b',
}
/**
 * Complete for step 1 except the doctor's highest title picture and the pharmacist type, so each
 * row removes or adds just what it is about.
 */
const pictures = {
  idCard_front: 'f',
  idCard_side: 's',
  sign: 'g',
  licenseList_old: [{ name: '执业证书', type: 3, url: 'l' }],
  professionalLicenseList_old: [{ name: '资格证书', type: 4, url: 'q' }],
}

describe('step checks of both roles, first failure wins', () => {
  // A pharmacist's type changes what is required: type 0 needs a title and a qualification
  // certificate, type 1 neither. With an empty qualification list, type 0 stops at 请上传药师资格证 and
  // type 1 passes with null.
  it.each<[string, ResidencyRole, 'step0' | 'step1', Partial<ResidencyForm>, string | null]>([
    ['a blank doctor', DOCTOR_RESIDENCY, 'step0', {}, '请上传头像'],
    ['no name', DOCTOR_RESIDENCY, 'step0', { ...person, trueName: '' }, '请输入您的真实姓名'],
    ['no number', DOCTOR_RESIDENCY, 'step0', { ...person, idCardNumber: '' }, '请输入您的身份证号'],
    // a wrong check character fails before the later, empty fields
    [
      'a bad number',
      DOCTOR_RESIDENCY,
      'step0',
      { headPortrait: 'h', trueName: 'x', idCardNumber: '110105198506120035' },
      '身份号码格式不正确',
    ],
    ['no department', DOCTOR_RESIDENCY, 'step0', person, '请选择科室'],
    ['no title', DOCTOR_RESIDENCY, 'step0', { ...person, departmentId: 11 }, '请选择职称'],
    [
      'no skill',
      DOCTOR_RESIDENCY,
      'step0',
      { ...person, departmentId: 11, positionalTitleName: 't', skill: '' },
      '请输入擅长',
    ],
    [
      'a name of blanks and all else',
      DOCTOR_RESIDENCY,
      'step0',
      { ...person, departmentId: 11, positionalTitleName: 't' },
      null,
    ],
    ['no pharmacist type', PHARMACIST_RESIDENCY, 'step0', person, '请选择药师类型'],
    ['type 0 without a title', PHARMACIST_RESIDENCY, 'step0', { ...person, type: 0 }, '请选择职称'],
    ['type 1 needs no title', PHARMACIST_RESIDENCY, 'step0', { ...person, type: 1 }, null],
    [
      'no intro',
      PHARMACIST_RESIDENCY,
      'step0',
      { ...person, type: 1, briefIntroduction: '' },
      '请输入简介',
    ],
    ['doctor without the highest title', DOCTOR_RESIDENCY, 'step1', pictures, '请上传最高职称证书'],
    [
      'doctor without qualification',
      DOCTOR_RESIDENCY,
      'step1',
      { ...pictures, highestLicenseImg: 'x', professionalLicenseList_old: [] },
      '请上传医师资格证',
    ],
    [
      'doctor without signature',
      DOCTOR_RESIDENCY,
      'step1',
      { ...pictures, highestLicenseImg: 'x', sign: '' },
      '请上传医师签名',
    ],
    [
      'no back of the card',
      PHARMACIST_RESIDENCY,
      'step1',
      { ...pictures, idCard_side: '' },
      '请上传身份证反面',
    ],
    [
      'pharmacist type 0 without qualification',
      PHARMACIST_RESIDENCY,
      'step1',
      { ...pictures, type: 0, professionalLicenseList_old: [] },
      '请上传药师资格证',
    ],
    [
      'pharmacist type 1 without qualification',
      PHARMACIST_RESIDENCY,
      'step1',
      { ...pictures, type: 1, professionalLicenseList_old: [] },
      null,
    ],
    [
      'pharmacist without practising',
      PHARMACIST_RESIDENCY,
      'step1',
      { ...pictures, type: 1, licenseList_old: [] },
      '请上传药师执业证',
    ],
    [
      'pharmacist without signature',
      PHARMACIST_RESIDENCY,
      'step1',
      { ...pictures, type: 0, sign: '' },
      '请上传药师签名',
    ],
  ])('%s: %s', (_name, role, step, over, text) => {
    expect(firstFailure(role, step, over)).toBe(text)
  })
})

describe('identity-card number', () => {
  it.each([
    ['110105198506120034', 1],
    ['320102199208150045', 2],
    ['11010519850612001X', 1],
    ['110105850612004', 2],
    ['1101051985061', null],
    ['1101051985061200X4', null],
  ])('%s gives gender %s', (id, gender) => {
    // The second-last digit of an 18-digit number decides, and the last one of a 15-digit number:
    // odd gives 1, even gives 2. So ...0034 reads 3 and gives 1, and ...004 reads 4 and gives 2.
    // Another length, or an X in the deciding place, gives null.
    expect(genderOfIdCard(id)).toBe(gender)
  })

  it.each([
    ['110105198506120034', '110***********0034'],
    ['110105850612004', '110********2004'],
    ['1234567', '*******'],
    ['', ''],
  ])('%s is shown as %s', (id, shown) => {
    // The first three and last four characters stay and the length is kept: 18 characters show 3 +
    // 11 stars + 4. At seven characters those two parts would reveal everything, so the whole text
    // is starred.
    expect(maskIdCard(id)).toBe(shown)
  })

  it('the submission derives the gender from the number, whatever the form held', () => {
    const form = { ...PHARMACIST_RESIDENCY.blank(), idCardNumber: '320102199208150045', gender: 1 }
    // `prepareSubmission` writes into the form it is given. The number's deciding digit is 4, so
    // the 1 held before becomes 2, and the occupation id is stored as `id`.
    prepareSubmission(PHARMACIST_RESIDENCY, form, { phone: '13800000006', occupationId: 603 })
    expect(form).toMatchObject({ gender: 2, phone: '13800000006', id: 603 })
  })
})

describe('a loaded application and what is sent', () => {
  // The back of the card is listed before the front, so filling the slots by position would swap
  // them. The qualification list is left out to show that a missing list loads as an empty one.
  const record = {
    status: 3,
    auditStatus: 3,
    gender: 0,
    idCardList: [
      { name: '反面', type: 2, image: 'b.png' },
      { name: '身份证正面', type: 1, image: 'a.png' },
    ],
    licenseList: [{ name: '执业证书', type: 3, image: 'l1.png' }],
    highestLicense: { type: 6, image: 'h.png' },
  }

  it('fills the slots and display lists from the certificates; a missing list is empty', () => {
    const form = formOfApplication(DOCTOR_RESIDENCY, record)
    expect(form).toMatchObject({
      gender: 2,
      idCard_front: 'a.png',
      idCard_side: 'b.png',
      highestLicenseImg: 'h.png',
      licenseList_old: [{ name: '执业证书', type: 3, url: 'l1.png' }],
      professionalLicenseList_old: [],
      workOrderStepList: [],
    })
    // Without the highest certificate the slot is an empty text, not undefined.
    const noHighest = formOfApplication(DOCTOR_RESIDENCY, { ...record, highestLicense: undefined })
    expect(noHighest.highestLicenseImg).toBe('')
  })

  it('rebuilds the certificates from what the page shows', () => {
    const form = formOfApplication(DOCTOR_RESIDENCY, record)
    // Edits go to the slots and display lists, as on the page; the loaded `idCardList` is then
    // replaced from them, front first, and each display `url` turns back into `image`.
    form.idCard_front = 'new.png'
    form.professionalLicenseList_old.push({ name: '资格证书', type: 4, url: 'q.png' })
    prepareSubmission(DOCTOR_RESIDENCY, form, { phone: '1', occupationId: 5 })
    expect(form.idCardList).toEqual([
      { name: '身份证正面', type: 1, image: 'new.png' },
      { name: '反面', type: 2, image: 'b.png' },
    ])
    expect(form.highestLicense).toEqual({ type: 6, image: 'h.png' })
    expect(form.professionalLicenseList).toEqual([{ name: '资格证书', type: 4, image: 'q.png' }])
    expect(form.licenseList).toEqual([{ name: '执业证书', type: 3, image: 'l1.png' }])
  })
})

describe('audit texts', () => {
  it.each([
    [1, '申请中', '您的申请已提交，等待审核'],
    [4, '申请中', '您已重新提交申请，等待审核'],
    [2, '已通过', '您的申请已通过！'],
    [3, '已驳回', '您的申请已被驳回，请重新申请'],
    [5, '处理超时', '处理超时，请重新申请'],
    [9, '申请中', ''],
  ])('state %i reads %s / %s', (status, label, message) => {
    // The two texts treat an unknown state differently: 9 still gets the label 申请中 but an empty
    // message. States 1 and 4 share that label and differ only in the message.
    expect([resultLabel(status), statusMessage(status)]).toEqual([label, message])
  })

  it('steps: the own processing step, a rejection with and without a remark', () => {
    // In state 1 the text depends on who handles the step: 503 matches the given occupation id and
    // reads as a message to deal with, 900 does not.
    expect(stepText({ status: 1, dealUserId: 503 }, 503)).toBe('您有新的消息待处理')
    expect(stepText({ status: 1, dealUserId: 900 }, 503)).toBe('您的申请已提交，等待审核')
    expect(stepText({ status: 3, remark: '照片模糊' }, 503)).toBe(
      '您的申请已被驳回，请重新申请。拒绝原因：照片模糊',
    )
    // An empty remark leaves the sentence ending at the colon.
    expect(stepText({ status: 3, remark: '' }, 503)).toMatch(/拒绝原因：$/)
    expect([1, 2, 3, 4, 5].map((status) => stepFailed({ status }))).toEqual([
      false,
      false,
      true,
      false,
      true,
    ])
  })

  it.each([
    [3, 400, true],
    [2, 29, true],
    [2, 30, false],
    [1, 0, false],
    [0, 0, false],
    ['', 0, false],
  ])('audit %s after %i days may be edited: %s', (audit, days, may) => {
    // A rejection may be edited at any age, here 400 days, while a passed application may be only
    // below 30 days: 29 is allowed and 30 is not. An empty audit state counts as neither.
    expect(mayEditAgain(audit, days)).toBe(may)
  })
})
