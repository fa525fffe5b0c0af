// Endpoints of the pharmacist's prescription review: grabbing a platform order, each stage's
// verdict, handing a review to the platform, and the review queue.
import { request } from '@/utils/request'
import type { ResponseEnvelope } from './envelope'
import type { PrescriptionRecord } from './prescription'

type Id = number | string

export function grabVerifyOrder(body: {
  id: Id
  dealUserId: Id
  dealUserName: string
}): Promise<ResponseEnvelope<{ id?: Id } | null>> {
  return request({ url: '/clinic/workOrder/grabVerifyOrder', method: 'POST', data: body })
}

/** A rejection's chosen reason and typed detail. */
export interface Rejection {
  remark: string
  remarkDetail: string
}

/** The verify stage (1 or 2): approve with `check` 1, reject with 2 and the reason. */
export function prescriptionVerify(
  body: {
    recordId: Id
    prescriptionId: Id
    check: 1 | 2
    prescriptionCycleFlag: number
  } & Partial<Rejection>,
): Promise<ResponseEnvelope> {
  return request({ url: '/clinic/pharmacist/prescriptionVerify', method: 'POST', data: body })
}

export type StageQuery = { prescriptionId: Id; status: 1 | 2 } & Partial<Rejection>

const stageCall =
  (url: string) =>
  (query: StageQuery): Promise<ResponseEnvelope> =>
    request({ url, method: 'POST', params: query })

/** Dispensing (stage 3). */
export const dispensing = stageCall('/clinic/hospitalPharmacist/dispensing')
/** Review (stage 6); status 5069 when the dispensing pharmacist would review. */
export const review = stageCall('/clinic/hospitalPharmacist/review')
/** Giving (stage 7). */
export const giving = stageCall('/clinic/hospitalPharmacist/giving')

export function submitToPlatform(prescriptionId: Id): Promise<ResponseEnvelope> {
  return request({
    url: '/clinic/hospitalPharmacist/submitToPlatform',
    method: 'POST',
    params: { prescriptionId },
  })
}

/** A row of the review queue. */
export interface ReviewQueueRow {
  id?: Id
  prescriptionCycleFlag?: number | string
  serialNo?: string
  createTime?: string
  patientName?: string
}

export function queryListByStatus(body: {
  status: number
  pageNo: number
  pageSize: number
}): Promise<ResponseEnvelope<{ list?: ReviewQueueRow[]; total?: number | string } | null>> {
  return request({ url: '/clinic/prescription/queryListByStatus', method: 'POST', data: body })
}

export interface ReviewCounts {
  waitAuditCount?: number | string
  waitDispatchCount?: number | string
  waitReviewCount?: number | string
  waitGivingCount?: number | string
}

export function countByStatus(): Promise<ResponseEnvelope<ReviewCounts | null>> {
  return request({ url: '/clinic/prescription/countByStatus', method: 'POST' })
}

/** The pharmacist's check of a prescription. */
export interface PrescriptionVerifyRecord {
  id?: Id
  /** 1 a prescription check, 2 a drug list. */
  checkType?: number
  checkStatus?: number | string
  prescriptionAuditStatus?: number
  data?: PrescriptionRecord | null
  [key: string]: unknown
}

export function detailByPrescriptionId(
  prescriptionId: Id,
): Promise<ResponseEnvelope<PrescriptionVerifyRecord | null>> {
  return request({
    url: '/clinic/pharmacist/verifyRecord/detailByPrescriptionId',
    method: 'POST',
    params: { prescriptionId },
  })
}
