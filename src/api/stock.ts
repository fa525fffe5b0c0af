// The stock and purchase endpoints that one page each calls: the stock-in and stock-out order
// lists, purchase orders made, changed and confirmed, a goods' last purchase, and the stores of
// the tenant a transfer may go to. The shared ones are in store.ts.
import type { ListAnswer, PageAnswer, PageQuery } from '@/composables/usePagedList'
import { request, type ResponseEnvelope } from '@/utils/request'
import type { StockRecordRow } from './store'

type Id = number | string
type Env<T> = Promise<ResponseEnvelope<T>>
const post = <T>(url: string, data?: unknown): Env<T> => request({ url, method: 'POST', data })

export interface InputOrderCondition {
  inputOrderNoLike: string
  inputType: number | string
  createTimeStart: string
  createTimeEnd: string
  storeId: Id
}

export function getInputOrderPage(
  query: PageQuery<InputOrderCondition>,
): Env<PageAnswer<StockRecordRow>> {
  return post('/vemra/admin/storeInputOrder/page', query)
}

export interface OutputOrderCondition {
  outputOrderNoLike: string
  outputType: number | string
  createTimeStart: string
  createTimeEnd: string
  storeId: Id
}

/** No "admin" segment in this path. */
export function getOutputOrderPage(
  query: PageQuery<OutputOrderCondition>,
): Env<PageAnswer<StockRecordRow>> {
  return post('/vemra/storeOutputOrder/page', query)
}

/**
 * Whether a traceability code is new to the back end before it goes on a stock-in line: status 200
 * = new, otherwise `message` says why. The store travels in the path, the code in the query; no body.
 * Quiet: the caller says itself that the code could not be checked.
 */
export function checkStockInTraceCode(storeId: Id, traceCode: string): Env<null> {
  return request({
    url: '/vemra/admin/storeInputOrder/checkTraceCode/' + encodeURIComponent(String(storeId)),
    method: 'POST',
    params: { traceCode },
    quiet: true,
  })
}

/** A line of a purchase order as the form sends it. */
export interface PurchaseEntry {
  barcode: string
  drugName: string
  drugNum: number | string
  drugId: Id
}

export function addPurchaseOrder(body: {
  purchaseOrderDetailList: PurchaseEntry[]
  storeId: Id
  tenantId: Id
}): Env<unknown> {
  return post('/vemra/admin/storePurchaseOrder/add', body)
}

export function updatePurchaseOrder(body: {
  id: Id
  purchaseOrderDetailList: PurchaseEntry[]
  storeId: Id
  tenantId: Id
}): Env<unknown> {
  return post('/vemra/admin/storePurchaseOrder/update', body)
}

export function confirmPurchase(body: {
  purchaseOrderDetailList: StockRecordRow[]
  storeId: Id
  tenantId: Id
  supplierId: Id
  type: number
}): Env<unknown> {
  return post('/vemra/admin/storePurchaseOrder/confirmPurchase', body)
}

export interface LatestPurchase {
  lastPurchaseTime?: string | null
  lastPurchaseNum?: number | string | null
  currentInventory?: number | string | null
}

/** The ids travel in the path; the request has no body. */
export function getLatestInputOrder(storeId: Id, drugId: Id): Env<LatestPurchase | null> {
  const path = [storeId, drugId].map((v) => encodeURIComponent(String(v))).join('/')
  return request({
    url: '/vemra/admin/storePurchaseOrder/getLatestInputOrder/' + path,
    method: 'POST',
  })
}

/** A store of the tenant. */
export interface TenantStore {
  id: Id
  name: string
  [key: string]: unknown
}

export function getStoreListByTenantId(body: {
  tenantId: Id
  pageNo: number
  pageSize: number
  name?: string
}): Env<ListAnswer<TenantStore>> {
  return post('/vemra/admin/store/getListByTenantId', body)
}
