// Tenant and store endpoints: the tenant type, the pharmacist's bound stores, a store's details
// and the pharmacies of the user's tenant.
import { request, type ResponseEnvelope } from '@/utils/request'

/** An entry of the bound-store list. */
export interface BoundStore {
  id: number | string
  tenantId: number | string
  name: string
  storeLogoImage?: string
  [key: string]: unknown
}

export interface StoreInfoQuery {
  storeId: number | string
  /** Callers pass 1. */
  coveredState: number
}

/** A store's details; `storeBaseInfo.supportDrugTypeList` holds the goods type codes it may sell. */
export interface StoreDetails {
  storeBaseInfo?: { supportDrugTypeList?: Array<number | string>; [key: string]: unknown }
  [key: string]: unknown
}

/** A pharmacy offered as the target of a prescription. */
export interface TargetStore {
  id: number | string
  name: string
  distance?: number
  storeId?: number | string
  type?: number
  [key: string]: unknown
}

export interface TenantTypeAnswer {
  type?: number | string
  [key: string]: unknown
}

export function queryTypeByTenantId(query: {
  tenantId: number | string
}): Promise<ResponseEnvelope<TenantTypeAnswer>> {
  return request({
    url: '/vemra/tenant/queryTypeByTenantId',
    method: 'GET',
    params: { tenantId: query.tenantId },
  })
}

export function queryBindStoreList(): Promise<ResponseEnvelope<BoundStore[]>> {
  return request({ url: '/vemra/tenant/store/getBindStoreList', method: 'POST', data: {} })
}

export function queryStoreInfo(query: StoreInfoQuery): Promise<ResponseEnvelope<StoreDetails>> {
  return request({
    url: '/vemra/admin/store/getStoreInfo',
    method: 'GET',
    params: { storeId: query.storeId, coveredState: query.coveredState },
  })
}

export function findStoreListByTenantId(query: {
  tenantId: number | string
}): Promise<ResponseEnvelope<TargetStore[]>> {
  return request({
    url: '/vemra/tenant/store/findStoreListByTenantId',
    method: 'POST',
    params: { tenantId: query.tenantId },
  })
}
