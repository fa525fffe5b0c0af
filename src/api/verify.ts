// A pharmacist's checks (of a prescription or of drugs): reading one, sending store drugs for
// verification and the verdicts on a goods-consult card's drugs.
import { request } from '@/utils/request'
import type { ResponseEnvelope } from './envelope'
import type { PrescriptionRecord } from './prescription'

/** One drug under check. */
export interface VerifyDrugItem {
  drugId: number | string
  drugName?: string
  drugNum?: number | string
  spec?: string
  /** Goods type code 1 to 5. */
  type?: number | string
  checkStatus?: number | string
  [key: string]: unknown
}

/** A check: `checkType` 1 of a prescription (`data` the prescription), 2 of drugs (`data` the drugs). */
export interface VerifyRecord {
  id: number | string
  checkType?: number | string
  checkStatus?: number | string
  prescriptionAuditStatus?: number | string
  data?: PrescriptionRecord | VerifyDrugItem[] | null
  userName?: string
  checkTime?: string
  [key: string]: unknown
}

export function getVerifyRecordDetail(query: {
  verifyId: number | string
}): Promise<ResponseEnvelope<VerifyRecord>> {
  return request({
    url: '/clinic/pharmacist/verifyRecord/detail',
    method: 'POST',
    params: { verifyId: query.verifyId },
  })
}

/** A store drug sent to the group's customer for verification. */
export interface SendVerifyDrugsBody {
  groupId: string
  storeId: number | string
  userId: string
  type: number | string
  refDrugId: number | string
  drugId: number | string
  drugType: number | string | null
  drugName: string
  drugImage: string
  drugNum: 1
  actualPrice: number | string
  spec: string
  pharmacistUserId: number | string
}

export function sendVerifyDrugs(body: SendVerifyDrugsBody): Promise<ResponseEnvelope<unknown>> {
  return request({ url: '/clinic/inquiries/pharmacist/sendVerifyDrugs', method: 'POST', data: body })
}

/** 1 approve, 2 reject. */
export type DrugVerdict = 1 | 2

export interface DrugsVerifyBody {
  recordId: number | string
  /** Drug id to verdict. */
  checkData: Record<string, DrugVerdict>
  msgSeq: string
  from: string
  to: string
  msgBody: Record<string, unknown>
  checkerUserId: number | string
}

export function drugsVerify(body: DrugsVerifyBody): Promise<ResponseEnvelope<unknown>> {
  return request({ url: '/clinic/pharmacist/drugsVerify', method: 'POST', data: body })
}

/** The drugs of a drug check as read; none for a check without a list. */
export function verifyDrugsOf(record: VerifyRecord | null | undefined): VerifyDrugItem[] {
  return Array.isArray(record?.data) ? (record.data as VerifyDrugItem[]) : []
}

/** A row of the review records (the first five fields of a check). */
export function drugsVerifyRecordList(body: {
  pageNo: number
  pageSize: number
  checkerId: number | string
  checkerType: 1 | 2
  userName: string
  startCheckTime: string
  endCheckTime: string
}): Promise<ResponseEnvelope<{ list: VerifyRecord[]; total?: number | string }>> {
  return request({ url: '/clinic/pharmacist/drugsVerifyRecordList', method: 'POST', data: body })
}
