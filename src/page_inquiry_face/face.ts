// What the face-to-face pages share: the writing page's patient form and the viewer's filling.
import type { InjectionKey } from 'vue'
import type { PrescriptionRecord } from '@/api/prescription'
import { fillCase, part, type ViewForm } from '@/components/prescriptionView/prescriptionView'
import type { UserForm } from '@/page_inquiry/prescription-open/context'
import { logger } from '@/platform/log'
import { textOf } from '@/utils/decode'

/** The patient's particulars typed in face to face. */
export interface FaceUserForm extends UserForm {
  /** Identity card number. */
  patientNumber: string
  /** Mobile number. */
  ipbone: string
  /** 1 first visit, 0 return visit. */
  visit: number
}

export interface FacePatient {
  userForm: FaceUserForm
  /** Visit credential type, a value of `typeList1`. */
  treatmentType: string
  /** Insurance type, a value of `insurance`; asked only beside a credential other than "02". */
  insuranceType: string
}

export const FACE_PATIENT: InjectionKey<FacePatient> = Symbol('face-patient')

/** The identity card credential, beside which no insurance type is asked. */
export const ID_CARD_CREDENTIAL = '02'

export const blankFaceUser = (): FaceUserForm => ({
  name: '',
  sex: '',
  age: '',
  department: '内科',
  patientNumber: '',
  ipbone: '',
  visit: 1,
})

let scopes = 0
/** Names one page's drug events, so two open forms never hear each other's. */
export const faceEventScope = (): string => `rx-face-${++scopes}`

/** The face-to-face viewer's patient: the form's particulars as the record gives them. */
export interface FaceViewPatient {
  name: string
  sex: unknown
  age: unknown
  department: string
  patientNumber: string
  ipbone: string
  visit: unknown
}

export const emptyFaceViewPatient = (): FaceViewPatient => blankFaceUser()


/**
 * Fills the viewer from the record, in order; the first missing part ends it and its text is
 * answered (what follows keeps its default), else ''.
 */
export function fillFaceRecord(
  user: FaceViewPatient,
  form: ViewForm,
  record: PrescriptionRecord | undefined,
): string {
  try {
    const patient = part(record, 'patientVO', '患者信息')
    user.name = textOf(patient.trueName)
    user.patientNumber = textOf(patient.identityCardNo)
    user.sex = patient.gender
    user.age = patient.age
    user.ipbone = textOf(patient.cellPhoneNo)
    user.visit = patient.isFirst
    fillCase(form, part(record, 'doctorClinicCasesVo', '病历'))
    const vo = part(record, 'prescriptionVo', '处方信息')
    form.advice = vo.advice
    form.goodsList = record!.prescriptionGoodsVos
    user.department = textOf(vo.department)
    return ''
  } catch (e) {
    const why = e instanceof Error ? e.message : String(e)
    logger.warn('face prescription', why)
    return why
  }
}
