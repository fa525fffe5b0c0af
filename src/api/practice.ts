// Endpoints of the practice profile: the tenant's departments.
import { request, type ResponseEnvelope } from '@/utils/request'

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
