// The residency form of both roles: blank records, the checks of each step, what is sent and what
// a loaded application becomes.
import type { FormChecks } from '@/composables/useForm'
import type { ResidencyApplication, ResidencyBusinessCode, WorkOrderStep } from '@/api/common'
import type { AgreementKey } from '@/composables/agreementLinks'
import { checkIdCardNumber } from '@/utils/authorizeUtils'
import { isRecord, listOf } from '@/utils/decode'

/** A certificate as the back end stores it. */
export interface Certificate {
  name?: string
  type: number
  image: string
}

/** A certificate as the page shows it. */
export interface DisplayCertificate {
  name: string
  type: number
  url: string
}

export interface ResidencyForm {
  headPortrait: string
  sign: string
  trueName: string
  licenseNumber: string
  idCardNumber: string
  gender: number
  /** The pharmacist's type: "" until chosen, 0 药师, 1 执业药师. */
  type?: number | ''
  departmentId?: string | number
  department?: string
  departmentCode?: string
  positionalTitleId: string
  positionalTitleName: string
  briefIntroduction: string
  skill: string
  idCardList: Certificate[]
  licenseList_old: DisplayCertificate[]
  professionalLicenseList_old: DisplayCertificate[]
  licenseList: Certificate[]
  professionalLicenseList: Certificate[]
  idCard_front: string
  idCard_side: string
  highestLicense?: Certificate
  highestLicenseImg?: string
  qualifications: string
  practice: string
  phone: string
  id?: number | string
  status?: number
  auditStatus?: number | string
  commitTime?: string
  dateDifference?: number
  workOrderStepList?: WorkOrderStep[]
  [field: string]: unknown
}

export type RoleKey = 'doctor' | 'pharmacist'

export interface ResidencyRole {
  key: RoleKey
  code: ResidencyBusinessCode
  title: '医师认证' | '药师认证'
  posts: readonly string[]
  agreement: { key: AgreementKey; text: string }
  /** "医师" or "药师", in the signature texts. */
  who: '医师' | '药师'
  blank(): ResidencyForm
  step0: FormChecks<ResidencyForm>
  step1: FormChecks<ResidencyForm>
}

export const PHARMACIST_TYPES = [
  { label: '药师', value: 0 },
  { label: '执业药师', value: 1 },
] as const

/** A licensed pharmacist needs neither a title nor a qualification certificate. */
export const isLicensedPharmacist = (f: ResidencyForm) => f.type === 1

/** A type the back end sent as a number or numeric text, as a number; anything else stays. */
const typeOf = (v: unknown): unknown =>
  (typeof v === 'string' && /^\d+$/.test(v)) || typeof v === 'number' ? Number(v) : v

const filled = (v: unknown) => v !== '' && v !== undefined && v !== null

/** A blank form; the role's own fields come after `gender`, in the order the back end knows. */
function blankWith(own: Partial<ResidencyForm>, tail: Partial<ResidencyForm> = {}): ResidencyForm {
  return {
    headPortrait: '',
    sign: '',
    trueName: '',
    licenseNumber: '',
    idCardNumber: '',
    gender: 1,
    ...own,
    positionalTitleId: '',
    positionalTitleName: '',
    briefIntroduction: '',
    skill: '',
    idCardList: [],
    licenseList_old: [],
    professionalLicenseList_old: [],
    licenseList: [],
    professionalLicenseList: [],
    idCard_front: '',
    idCard_side: '',
    ...tail,
    qualifications: '',
    practice: '',
    phone: '',
  }
}

const personChecks: FormChecks<ResidencyForm> = [
  [(f) => !!f.headPortrait, '请上传头像'],
  [(f) => !!f.trueName, '请输入您的真实姓名'],
  [(f) => !!f.idCardNumber, '请输入您的身份证号'],
  [(f) => checkIdCardNumber(f.idCardNumber), '身份号码格式不正确'],
]
const aboutChecks: FormChecks<ResidencyForm> = [
  [(f) => !!f.skill, '请输入擅长'],
  [(f) => !!f.briefIntroduction, '请输入简介'],
]
const idCardChecks: FormChecks<ResidencyForm> = [
  [(f) => !!f.idCard_front, '请上传身份证正面'],
  [(f) => !!f.idCard_side, '请上传身份证反面'],
]

export const DOCTOR_RESIDENCY: ResidencyRole = {
  key: 'doctor',
  code: 'doctor_verify',
  title: '医师认证',
  who: '医师',
  posts: [
    '医士（初级）',
    '医师（初级）',
    '主治医师（中级）',
    '副主任医师（副高级）',
    '主任医师（正高级）',
  ],
  agreement: { key: 'ysrz', text: '《医师入驻沐禾平台执业规范》' },
  blank: () =>
    blankWith(
      { departmentId: '', department: '', departmentCode: '' },
      { highestLicense: { type: 6, image: '' }, highestLicenseImg: '' },
    ),
  step0: [
    ...personChecks,
    [(f) => filled(f.departmentId), '请选择科室'],
    [(f) => !!f.positionalTitleName, '请选择职称'],
    ...aboutChecks,
  ],
  step1: [
    ...idCardChecks,
    [(f) => !!f.highestLicenseImg, '请上传最高职称证书'],
    [(f) => f.professionalLicenseList_old.length > 0, '请上传医师资格证'],
    [(f) => f.licenseList_old.length > 0, '请上传医师执业证'],
    [(f) => !!f.sign, '请上传医师签名'],
  ],
}

export const PHARMACIST_RESIDENCY: ResidencyRole = {
  key: 'pharmacist',
  code: 'pharmacist_verify',
  title: '药师认证',
  who: '药师',
  posts: [
    '初级药师（初级）',
    '药师（中级）',
    '主管药师（副高级）',
    '副主任药师（高级）',
    '主任药师（正高级）',
  ],
  agreement: { key: 'yaoshirz', text: '《药师入驻沐禾平台执业规范》' },
  blank: () => blankWith({ type: '' }),
  step0: [
    ...personChecks,
    [(f) => filled(f.type), '请选择药师类型'],
    [(f) => isLicensedPharmacist(f) || !!f.positionalTitleName, '请选择职称'],
    ...aboutChecks,
  ],
  step1: [
    ...idCardChecks,
    [
      (f) => isLicensedPharmacist(f) || f.professionalLicenseList_old.length > 0,
      '请上传药师资格证',
    ],
    [(f) => f.licenseList_old.length > 0, '请上传药师执业证'],
    [(f) => !!f.sign, '请上传药师签名'],
  ],
}

/**
 * Gender from a resident identity-card number: the 17th character (the 15th of an old 15-digit
 * number) is odd for men (1) and even for women (2); null when the number has no such digit.
 */
export function genderOfIdCard(idCardNumber: unknown): 1 | 2 | null {
  if (typeof idCardNumber !== 'string') return null
  const at = idCardNumber.length === 18 ? 16 : idCardNumber.length === 15 ? 14 : -1
  const digit = at < 0 ? NaN : Number(idCardNumber[at])
  if (!Number.isInteger(digit)) return null
  return digit % 2 === 1 ? 1 : 2
}

/** An identity-card number as shown read-only: the first 3 and last 4 characters, stars between. */
export function maskIdCard(idCardNumber: unknown): string {
  const text = typeof idCardNumber === 'string' ? idCardNumber : ''
  if (text.length <= 7) return '*'.repeat(text.length)
  return text.slice(0, 3) + '*'.repeat(text.length - 7) + text.slice(-4)
}

/** A number from a number or a text; NaN for anything else (an object could throw in Number()). */
export const num = (v: unknown): number =>
  typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN

const asList = (v: unknown): Record<string, unknown>[] => listOf(v).filter(isRecord)
const text = (v: unknown) => (typeof v === 'string' ? v : '')

const toDisplay = (entries: unknown): DisplayCertificate[] =>
  asList(entries).map((e) => ({ name: text(e.name), type: num(e.type), url: text(e.image) }))
const toCertificates = (entries: DisplayCertificate[]): Certificate[] =>
  entries.map((e) => ({ name: e.name, type: e.type, image: e.url }))

/** A loaded application as the form: display lists and picture slots filled from its certificates. */
export function formOfApplication(
  role: ResidencyRole,
  record: ResidencyApplication,
): ResidencyForm {
  const form: ResidencyForm = { ...role.blank(), ...(record as Record<string, unknown>) }
  form.gender = num(record.gender) === 1 ? 1 : 2
  form.workOrderStepList = asList(record.workOrderStepList) as unknown as WorkOrderStep[]
  form.licenseList_old = toDisplay(record.licenseList)
  form.professionalLicenseList_old = toDisplay(record.professionalLicenseList)
  form.idCard_front = ''
  form.idCard_side = ''
  for (const card of asList(record.idCardList)) {
    if (num(card.type) === 1) form.idCard_front = text(card.image)
    if (num(card.type) === 2) form.idCard_side = text(card.image)
  }
  if (role.key === 'pharmacist') form.type = typeOf(record.type) as ResidencyForm['type']
  if (role.key === 'doctor') {
    const highest = record.highestLicense as { image?: unknown } | undefined
    form.highestLicenseImg = text(highest?.image)
  }
  return form
}

/** The form as it is sent: certificates rebuilt from the slots, the user's phone and record id. */
export function prepareSubmission(
  role: ResidencyRole,
  form: ResidencyForm,
  user: { phone?: unknown; occupationId?: unknown },
): void {
  form.idCardList = [
    { name: '身份证正面', type: 1, image: form.idCard_front },
    { name: '反面', type: 2, image: form.idCard_side },
  ]
  if (role.key === 'doctor') form.highestLicense = { type: 6, image: form.highestLicenseImg ?? '' }
  form.licenseList = toCertificates(form.licenseList_old)
  form.professionalLicenseList = toCertificates(form.professionalLicenseList_old)
  form.phone = String(user.phone ?? '')
  form.id = user.occupationId as number | string | undefined
  form.gender = genderOfIdCard(form.idCardNumber) ?? form.gender
}
