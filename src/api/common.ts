// Shared back-end services: file upload and the residency work orders.
import { apiUrl } from '@/config'
import { doctorType } from '@/config/roles'
import { uploadFile, type HttpFailure, type UploadResult } from '@/platform/http'
import { hideLoading, showLoading } from '@/platform/ui'
import { useUserStore } from '@/store/modules/user'
import { authorization, request } from '@/utils/request'
import type { ResponseEnvelope } from './envelope'

export const fileApiUrls = {
  get upload(): string {
    return apiUrl + '/vemra/file/minio/upload'
  },
}

/** Upload types: 3 residency images (default), 5 goods pictures, 14 videos, covers and report pictures. */
export type UploadFields = Record<string, string | number>

/**
 * Uploads one local file under the field "files" with the form field `type` (3 unless the extra
 * fields give another). Completes with the upload result whatever the answer's status.
 */
export async function uploadImageFile(
  filePath: string,
  extraFields: UploadFields = {},
  showLoadingFlag = true,
  /** Percent sent so far, 0 to 100. */
  onProgress?: (percent: number) => void,
): Promise<UploadResult> {
  if (showLoadingFlag) showLoading({ title: '上传中...' })
  // Uploads are authenticated like every other call.
  const token = authorization()
  try {
    return await uploadFile({
      url: fileApiUrls.upload,
      filePath,
      name: 'files',
      formData: { type: 3, ...extraFields },
      header: token ? { Authorization: token } : {},
      onProgress: onProgress && ((p) => onProgress(p.progress)),
    })
  } catch (e) {
    // Callers read errMsg; an unreadable local file must fail the same way as a lost connection.
    if (e && typeof (e as HttpFailure).errMsg === 'string') throw e
    throw { errMsg: `uploadFile:fail ${(e as Error)?.message ?? String(e)}` } satisfies HttpFailure
  } finally {
    if (showLoadingFlag) hideLoading()
  }
}

/** The message of an upload answer that is not a success, or '' when there is none. */
export function uploadRefusal(result: UploadResult): string {
  try {
    const envelope = JSON.parse(result.data) as ResponseEnvelope<unknown>
    return envelope?.status === 200 ? '' : String(envelope?.message ?? '')
  } catch {
    return ''
  }
}

/** The addresses in an upload answer's envelope; empty when the answer is no envelope or not a success. */
export function uploadedUrls(result: UploadResult): string[] {
  try {
    const envelope = JSON.parse(result.data) as ResponseEnvelope<unknown>
    if (envelope?.status !== 200 || !Array.isArray(envelope.data)) return []
    return envelope.data.filter((u): u is string => typeof u === 'string')
  } catch {
    return []
  }
}

export type ResidencyBusinessCode = 'doctor_verify' | 'pharmacist_verify'

export interface SettledInfoBody {
  businessId: number | string
  businessCode: ResidencyBusinessCode
}

export interface WorkOrderStep {
  businessCode?: string
  dealUserId?: number | string
  dealUserName?: string
  createTime?: string
  /** 1 processing, 2 passed, 3 rejected, 4 resubmitted, 5 timed out. */
  status: number
  remark?: string
}

/** A residency application; `status` 0 when nothing was submitted yet. */
export interface ResidencyApplication {
  status: number
  auditStatus?: number | string
  gender?: number
  workOrderStepList?: WorkOrderStep[]
  commitTime?: string
  dateDifference?: number
  [field: string]: unknown
}

export interface SettleBody extends SettledInfoBody {
  createUserId: number | string
  dealUserId?: number | string
  doctorRequest?: Record<string, unknown>
  pharmacistRequest?: Record<string, unknown>
}

export function getSettledInfo(
  body: SettledInfoBody,
): Promise<ResponseEnvelope<ResidencyApplication>> {
  return request({ url: '/clinic/workOrder/getSettledInfo', method: 'POST', data: body })
}

export function getAuditorUser(): Promise<
  ResponseEnvelope<{ id: number | string; [k: string]: unknown }>
> {
  return request({ url: '/vemra/user/getAuditorUser', method: 'GET' })
}

export function settleOnPlatform(body: SettleBody): Promise<ResponseEnvelope<unknown>> {
  return request({ url: '/clinic/workOrder/settleOnPlatform', method: 'POST', data: body })
}

export function submitAuditAgain(body: SettleBody): Promise<ResponseEnvelope<unknown>> {
  return request({ url: '/clinic/workOrder/submitAuditAgain', method: 'POST', data: body })
}

/** The business code of the logged-in user's residency application. */
export function residencyBusinessCode(): ResidencyBusinessCode {
  return useUserStore().userType === doctorType ? 'doctor_verify' : 'pharmacist_verify'
}

/** The submission body of both residency calls, built from the logged-in user and his form. */
export function residencySubmission(
  form: Record<string, unknown>,
  auditor?: { id?: number | string } | '' | null,
): SettleBody {
  const user = useUserStore().userInfo
  const occupationId = user.occupationId
  const businessCode = residencyBusinessCode()
  const body: SettleBody = {
    businessId: occupationId === undefined || occupationId === null ? '' : occupationId,
    businessCode,
    createUserId: user.id ?? '',
  }
  if (auditor && auditor.id !== undefined) body.dealUserId = auditor.id
  if (businessCode === 'doctor_verify') body.doctorRequest = form
  else body.pharmacistRequest = form
  return body
}
