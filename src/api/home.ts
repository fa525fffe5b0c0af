// Endpoints of the home tab: the doctor's dashboard and rejected prescription, the platform review queue.
import { request } from '@/utils/request'
import type { ResponseEnvelope } from './envelope'
import type { DashboardCounters } from '@/config/counters'

/** The doctor's dashboard counters. */
export function getAppDataStatistics(): Promise<
  ResponseEnvelope<Partial<DashboardCounters> | null>
> {
  return request({ url: '/clinic/doctorClinicStatistics/getAppDataStatistics', method: 'GET' })
}

/** The doctor's latest rejected prescription (a record with `id`), or empty data when there is none. */
export function getLatestRejectPrescription(
  doctorId: number | string | null | undefined,
): Promise<ResponseEnvelope<{ id: number | string; [key: string]: unknown } | null>> {
  return request({
    url: '/clinic/doctorClinicPrescription/getLatestRejectPrescription',
    method: 'POST',
    params: { doctorId },
    data: {},
  })
}

/** A drug row of a prescription, as far as the home tab reads it. */
export interface ReviewOrderGoods {
  drugName?: string
  drugUsage?: string
  frequency?: string
  drugDose?: number | string
  drugDoseSpec?: string
  drugNum?: number | string
  spec?: string
  [key: string]: unknown
}

/** A prescription waiting for review on the platform, with the work order a pharmacist grabs. */
export interface ReviewOrder {
  prescriptionVo?: { id?: number | string; [key: string]: unknown }
  clinicOrderVo?: { illnessDescription?: string; [key: string]: unknown }
  patientVO?: {
    trueName?: string
    gender?: number | string
    age?: number | string
    [key: string]: unknown
  }
  prescriptionGoodsVos?: ReviewOrderGoods[]
  workOrderVo?: { id?: number | string; [key: string]: unknown }
  [key: string]: unknown
}

export interface PlatformVerifyQuery {
  pageSize: number
  pageNo: number
  businessCode: 'pharmacist_verify'
}

/** The platform's queue of verification orders. */
/** `quiet`: a transport failure is logged, not toasted (the home tab's poll). */
export function getPlatformVerifyList(
  body: PlatformVerifyQuery,
  quiet = false,
): Promise<ResponseEnvelope<{ list?: ReviewOrder[]; total?: number | string } | null>> {
  return request({
    url: '/clinic/workOrder/getPlatformVerifyList',
    method: 'POST',
    data: body,
    quiet,
  })
}
