// Prescription endpoints shared by the viewers, the writing pages and the prescription sheet.
import { request } from '@/utils/request'
import type { ResponseEnvelope } from './envelope'

/** A prescription as the back end returns it, in five parts (the pages read the fields they need). */
export interface PrescriptionRecord {
  prescriptionVo?: {
    id?: number | string
    /** 1 open, 2 awaiting review, 3 finished, 4 rejected, 5 closed. */
    status?: number
    serialNo?: string
    [key: string]: unknown
  }
  doctorClinicCasesVo?: Record<string, unknown>
  prescriptionGoodsVos?: Array<Record<string, unknown>>
  patientVO?: Record<string, unknown>
  clinicOrderVo?: Record<string, unknown>
  [key: string]: unknown
}

export interface OriginalMedicine {
  medicineName: string
  spec: string
  num: number
  usageAndDosage: string
}

/** The data of the printable prescription sheet. */
export interface OriginalPrescription {
  hospitalName?: string
  serialNo?: string
  feeType?: string
  departmentName?: string
  createTime?: string
  patientName?: string
  sex?: string
  age?: string | number
  birth?: string
  clinicalDiagnosis?: string
  medicineList?: OriginalMedicine[]
  doctorSign?: string
  pharmacistSign?: string
  dispensingPharmacistSign?: string
  reviewPharmacistSign?: string
  givingPharmacistSign?: string
  amount?: number | string
  recipeValidDay?: number
  storeName?: string
  sealImage?: string
  [key: string]: unknown
}

export function getPrescriptionById(body: {
  businessId: number | string
}): Promise<ResponseEnvelope<PrescriptionRecord>> {
  return request({
    url: '/clinic/doctorClinicPrescription/prescription/getById',
    method: 'POST',
    data: { businessId: body.businessId },
  })
}

export function getOriginalPrescriptionData(
  id: number | string,
): Promise<ResponseEnvelope<OriginalPrescription>> {
  return request({
    url: '/clinic/doctorClinicPrescription/getOriginalPrescriptionData',
    method: 'GET',
    params: { prescriptionId: id },
  })
}

export interface DoublePrescriptionCheck {
  /** 0: the patient was already given a prescription today. */
  prescriptionCheck?: number | string
  /** The goods a prescription-drug consultation names, as JSON text; may be empty. */
  goodsInfoJson?: string
}

/** Whether the consultation's patient was already given a prescription today. */
export function checkDoublePrescription(
  clinicId: number | string,
): Promise<ResponseEnvelope<DoublePrescriptionCheck>> {
  return request({
    url: '/clinic/doctorClinicPrescription/checkDoublePrescription',
    method: 'POST',
    params: { clinicId },
  })
}

/** Asks the patient for his delivery address; his answer arrives as the chat's address card. */
export function askUserAddressInfo(body: {
  doctorUserId: number | string
  userId: number | string
  clinicId: number | string
}): Promise<ResponseEnvelope> {
  return request({
    url: '/clinic/doctorClinicPrescription/askUserAddressInfo',
    method: 'POST',
    data: body,
  })
}

/** One processing step of a prescription's review. */
export interface WorkOrderStep {
  businessCode?: string
  dealUserName?: string
  dealUserId?: number | string
  createTime?: string
  /** 1 processing, 2 passed, 3 rejected, 4 resubmitted, 5 timed out. */
  status?: number
  remark?: string
}

/** The review steps of a prescription, every stage, in the order given. */
export function getWorkStepList(
  prescriptionId: number | string,
): Promise<ResponseEnvelope<WorkOrderStep[] | null>> {
  return request({
    url: '/clinic/workOrder/getWorkStepList',
    method: 'GET',
    params: { businessId: prescriptionId, businessCode: 'prescription_verify' },
  })
}
