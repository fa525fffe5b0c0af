// What the face-to-face writing page shares with its patient form.
import type { InjectionKey } from 'vue'
import type { UserForm } from '@/page_inquiry/prescription-open/context'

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
