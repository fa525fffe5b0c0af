// Stock and purchase endpoints of the store back office: stock-in and stock-out orders and their
// lines, purchase orders made, changed, confirmed and received, a goods' last purchase, and the
// stores of the tenant a transfer may go to.
import type { ListAnswer, PageAnswer, PageQuery } from './paging'
import { request } from '@/utils/request'
import type { ResponseEnvelope } from './envelope'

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

/** A row of the stock and purchase records; each records page reads its own fields. */
export interface StockRecordRow {
  id?: Id
  [key: string]: unknown
}

export type storePurchaseOrder = StockRecordRow

export type storePurchaseOrderDetail = StockRecordRow

export type storeInputOrderDetail = StockRecordRow

export type storeOutputOrderDetail = StockRecordRow

/** A query of a `PageQuery` endpoint; two callers send `condition` alone. */
export type PageOrCondition<C> = PageQuery<C> | { condition: C }

export function getPurchaseOrderDetailPage(
  query: PageQuery<Record<string, unknown>>,
): Env<PageAnswer<storePurchaseOrderDetail>> {
  return post('/vemra/admin/storePurchaseOrderDetail/page', query)
}

export function getPurchaseOrderPage(
  query: PageOrCondition<Record<string, unknown>>,
): Env<PageAnswer<storePurchaseOrder>> {
  return post('/vemra/admin/storePurchaseOrder/page', query)
}

export function confirmInWarehouse(body: {
  id: Id
  purchaseOrderDetailList: Array<Record<string, unknown>>
}): Env<unknown> {
  return post('/vemra/admin/storePurchaseOrder/confirmInWarehouse', body)
}

export interface StockOrderBody {
  details: Array<Record<string, unknown>>
  storeId: Id
  tenantId: Id
}

export function addStoreInputOrder(body: StockOrderBody & { inputType: number }): Env<unknown> {
  return post('/vemra/admin/storeInputOrder/add', body)
}

export function getInputOrderDetailPage(
  query: PageQuery<Record<string, unknown>>,
): Env<PageAnswer<storeInputOrderDetail>> {
  return post('/vemra/admin/storeInputOrderDetail/page', query)
}

/** The one stock path without the "admin" segment; a transfer (type 2) names its receiving store. */
export function addStoreOutputOrder(
  body: StockOrderBody & { outputType: number; inStoreId?: Id },
): Env<unknown> {
  return post('/vemra/storeOutputOrder/add', body)
}

export function getOutputOrderDetailPage(
  query: PageQuery<Record<string, unknown>>,
): Env<PageAnswer<storeOutputOrderDetail>> {
  return post('/vemra/admin/storeOutputOrderDetail/page', query)
}
