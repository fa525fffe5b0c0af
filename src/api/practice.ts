// Endpoints of the practice profile: the tenant's departments.
import { request } from '@/utils/request'
import type { ResponseEnvelope } from './envelope'

export interface Department {
  id: number | string
  name: string
  [field: string]: unknown
}

/** Every department of a tenant (page 0 of size 0 asks for all). */
export function getDepartmentList(
  tenantId: number | string,
): Promise<ResponseEnvelope<{ list?: Department[] } | null>> {
  return request({
    url: '/clinic/department/queryDepartmentPage',
    method: 'POST',
    data: { pageNo: 0, pageSize: 0, tenantId },
  })
}

/** A doctor's consultation configuration as saved (the page's `From`). */
export type ConsultConfig = Record<string, unknown>

export function getBaseInfoConfig(query: {
  doctorId: number | string
}): Promise<ResponseEnvelope<ConsultConfig | null>> {
  return request({
    url: '/clinic/hospitalDoctor/getBaseInfoConfig',
    method: 'GET',
    params: { doctorId: query.doctorId },
  })
}

export function updateBaseInfo(body: object): Promise<ResponseEnvelope<unknown>> {
  return request({ url: '/clinic/hospitalDoctor/baseInfo/update', method: 'POST', data: body })
}

/** Closes one saved half-day slot at once; its waiting appointments are refunded. */
export function closeClinicStatus(body: {
  id: number | string
}): Promise<ResponseEnvelope<unknown>> {
  return request({ url: '/clinic/doctorConfig/closeClinicStatus', method: 'POST', data: body })
}
