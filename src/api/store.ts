// Tenant and store endpoints (the tenant type, the pharmacist's bound stores, a store's details
// and the pharmacies of the user's tenant), and the store back office's goods, batches, suppliers
// and categories. Stock and purchase orders are in stock.ts.
import type { ListAnswer, ListQuery, PageAnswer, PageQuery } from './paging'
import { request } from '@/utils/request'
import type { ResponseEnvelope } from './envelope'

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

// ---- the store's goods range, batches, suppliers, categories, purchase and stock orders ----

type Id = number | string

/** A goods item of the store's own range. */
export interface storeDrugs {
  /** Store goods id; other records and requests call it `storeDrugId`. */
  id: Id
  /** The platform catalogue goods the item sells. */
  drugId?: Id
  storeId?: Id
  tenantId?: Id
  drugName?: string
  drugImage?: string
  barcode?: string
  spec?: string
  manufacturer?: string
  inventory?: number
  lockNum?: number
  /** Selling price in yuan ("售价"); may be the empty text or missing while unpriced. */
  actualPrice?: number | string | null
  coinsPrice?: number | string | null
  /** 0 off the shelf, 1 on the shelf, −1 taken off for a violation (only the back end sets it). */
  isShelf?: number
  /** 0 disabled; every other value counts as enabled. */
  enabled?: number
  categoryId?: Id | null
  categoryName?: string
  customizeCode?: string
  medIsuranceDrugCode?: string
  /** Main-push rank 1 to 8. */
  recommend?: number
  isMedMedicine?: 0 | 1
  mah?: string
  /** The catalogue goods; its `type` is the goods type code 1 to 5. */
  drugsVo?: { type?: number; [key: string]: unknown } | null
  /** Why it was taken off, in rows of the off-shelf list. */
  illegalReson?: string
  [key: string]: unknown
}

/** One production batch of a store goods; the back end keeps it from stock-in and stock-out lines. */
export interface storeDrugsBatch {
  /** Trace records are looked up by it as `storeDrugBatchId`. */
  id: Id
  storeDrugId?: Id
  drugName?: string
  drugImage?: string
  barcode?: string
  /** `specification` here, `spec` in store goods. */
  specification?: string
  batchCode?: string
  inventory?: number
  costPrice?: number | string
  prodDate?: string | number | null
  dueDate?: string | number | null
  [key: string]: unknown
}

/** One traceability code of a batch. */
export interface storeDrugsTraceRecord {
  id?: Id
  traceNo: string
  /** 0 still in stock; any other value sold. */
  outputStatus: number
  [key: string]: unknown
}

export interface storeSupplier {
  id: Id
  storeId?: Id
  supplierName: string
  location: string
  linkMan: string
  linkPhone: string
  /** 1 enabled; every other value counts as disabled. A new supplier starts at 0. */
  enabled: number
  [key: string]: unknown
}

/** A category of the store's own; they are flat, every one at `level` 1. */
export interface storeDrugsCategory {
  id: Id
  storeId?: Id
  type: number
  name: string
  level: number | string
  [key: string]: unknown
}

/** A category of the platform catalogue. */
export interface drugsCategory {
  id: Id
  name: string
  type: number
  [key: string]: unknown
}

/** Filters of the store goods list; an unset filter is the empty text. */
export interface StoreDrugsFilters {
  storeId: Id
  drugName: string
  drugsType: number | string
  isShelf: number | string
  enabled: number | string
  barcode: string
  customizeCode: string
}

/** The goods search of the stock and purchase forms (no paging). */
export interface StoreDrugsSearch {
  isInventoryAsc: 1
  searchText: string
  storeId: Id
}

export type StoreDrugsListQuery = ListQuery<StoreDrugsFilters> | StoreDrugsSearch

/** A change of store goods: its id and the fields to change. */
export type StoreDrugsUpdate = { id: Id } & Partial<Omit<storeDrugs, 'id'>>

/** The batch conditions the pages send; a batch number left empty goes as null. */
export interface DrugsBatchCondition {
  storeId: Id
  batchCode?: string | null
  storeDrugId?: Id
  searchText?: string
}

type Env<T> = Promise<ResponseEnvelope<T>>
const post = <T>(url: string, data: unknown): Env<T> => request({ url, method: 'POST', data })

export function getStoreSupplierPage(
  query: PageQuery<{ storeId: Id; supplierNameLike?: string; enabled?: number }>,
): Env<PageAnswer<storeSupplier>> {
  return post('/vemra/admin/storeSupplier/page', query)
}

/** The supplier's fields as its form sends them. */
export type StoreSupplierFields = Pick<
  storeSupplier,
  'supplierName' | 'location' | 'linkMan' | 'linkPhone' | 'enabled'
>

export function addStoreSupplier(body: StoreSupplierFields & { storeId: Id }): Env<unknown> {
  return post('/vemra/admin/storeSupplier/add', body)
}

export function updateStoreSupplier(
  body: StoreSupplierFields & { id: Id; storeId: Id },
): Env<unknown> {
  return post('/vemra/admin/storeSupplier/update', body)
}

export function getStoreDrugsList(query: StoreDrugsListQuery): Env<ListAnswer<storeDrugs>> {
  return post('/vemra/admin/store/drugs/getStoreDrugsList', query)
}

export function updateStoreDrugs(change: StoreDrugsUpdate): Env<unknown> {
  return post('/vemra/admin/store/drugs/update', change)
}

/** Status 200 when the store's own code may be given to this goods; otherwise `message` says why. */
export function checkCustomizeCode(body: { customizeCode: string; id: Id }): Env<unknown> {
  return post('/vemra/admin/store/drugs/checkCustomizeCode', body)
}

export function getDrugsBatchPage(
  query: PageQuery<DrugsBatchCondition>,
): Env<PageAnswer<storeDrugsBatch>> {
  return post('/vemra/admin/storeDrugsBatch/page', query)
}

/** Both keys always go in the query string, in this order, empty when not given; the body is empty. */
export function queryFirstCategoryList(filter?: {
  type?: number | string
  categoryName?: string
}): Env<drugsCategory[]> {
  return request({
    url: '/vemra/admin/drugs/category/queryFirstCategoryList',
    method: 'POST',
    params: { type: filter?.type ?? '', categoryName: filter?.categoryName ?? '' },
    data: {},
  })
}

export function getStoreCategoryPage(
  query: ListQuery<{ type: number | string; name?: string; level: number | string; storeId: Id }>,
): Env<ListAnswer<storeDrugsCategory>> {
  return post('/vemra/admin/storeDrugsCategory/queryByPage', query)
}

export function addStoreCategory(body: {
  storeId: Id
  type: number
  name: string
  level: 1
}): Env<unknown> {
  return post('/vemra/admin/storeDrugsCategory/add', body)
}

export function updateStoreCategory(body: {
  id: Id
  storeId: Id
  name: string
  type: number
}): Env<unknown> {
  return post('/vemra/admin/storeDrugsCategory/update', body)
}

/** The id travels in the path; the request has no body. */
export function deleteStoreCategory(id: Id): Env<unknown> {
  return request({
    url: '/vemra/admin/storeDrugsCategory/delete/' + encodeURIComponent(String(id)),
    method: 'POST',
  })
}

/** The codes of one batch, a page at a time. */
export function getDrugsTraceRecordPage(
  query: PageQuery<{ storeDrugBatchId: Id }>,
): Env<PageAnswer<storeDrugsTraceRecord>> {
  return post('/vemra/admin/storeDrugsTraceRecord/page', query)
}

/** A store goods row of the store-drug search. */
export interface StoreDrugRow {
  id: number | string
  storeId: number | string
  type: number | string
  drugId: number | string
  /** 1 prescription drug, 2 OTC class A, 3 OTC class B. */
  drugType?: number | string | null
  drugName: string
  drugImage?: string
  actualPrice?: number | string
  spec?: string
  [key: string]: unknown
}

export function findStoreDrugsListByDrugName(query: {
  storeId: number | string
  drugName: string
  pageSize: number
  pageNo: number
}): Promise<ResponseEnvelope<StoreDrugRow[]>> {
  return request({
    url: '/vemra/tenant/store/findStoreDrugsListByDrugName',
    method: 'GET',
    params: { ...query },
  })
}

// ---- the platform catalogue: search, a goods' whole record, adding goods, audits of proposals ----

/** A row of the catalogue goods search. */
export interface CatalogueGoods {
  id: Id
  drugName?: string
  drugImage?: string
  barcode?: string
  type?: number
  [key: string]: unknown
}

export interface CatalogueSearch {
  barcode: string
  drugName: string
  type: number | string
  firstCategoryIdList: Id[]
}

export function getDrugsList(query: ListQuery<CatalogueSearch>): Env<ListAnswer<CatalogueGoods>> {
  return post('/vemra/admin/drugs/getDrugsList', query)
}

/** The whole catalogue record (`drugsVo`) of a goods. */
export function getGoodsDetail(drugsId: Id): Env<Record<string, unknown>> {
  return request({
    url: '/vemra/drugs/getDrugsDetailById',
    method: 'POST',
    params: { drugsId },
    data: {},
  })
}

/** A catalogue goods as it is added to the store: its settings start empty. */
export interface AddDrugEntry {
  customizeCode: ''
  actualPrice: ''
  coinsPrice: ''
  medIsuranceDrugCode: ''
  recommend: 1
  isMedMedicine: 0
  drugName: string
  storeId: Id
  tenantId: Id
  drugId: Id
}

export interface AddDrugAnswer {
  successList?: Array<{ drugName?: string; [key: string]: unknown }>
  failList?: Array<{ drugName?: string; errorMsg?: string; [key: string]: unknown }>
}

export function addDrugBatch(entries: AddDrugEntry[]): Env<AddDrugAnswer> {
  return post('/vemra/admin/store/drugs/addDrugBatch', entries)
}

/** The store's goods taken off for a violation. */
export function getOffShelfList(
  query: ListQuery<{ barcode: string; drugNameLike: string; storeId: Id; tenantId: Id }>,
): Env<ListAnswer<storeDrugs>> {
  return post('/vemra/admin/store/drugs/getOffShelfList', query)
}

/** The children of a first-level catalogue category. */
export function queryChildrenCategoryList(parentId: Id): Env<drugsCategory[]> {
  return request({
    url: '/vemra/drugs/category/queryChildrenCategoryList',
    method: 'GET',
    params: { parentId },
  })
}

/** An audit record of a proposal; `content` is the proposed goods form as JSON text. */
export interface commonAuthRecord {
  id: Id
  /** 1 goods creation. */
  businessType?: number
  tenantId?: Id
  storeId?: Id
  /** 0 created, 1 submitted, 2 approved, 3 rejected, 4 withdrawn. */
  status?: number
  content?: string
  [key: string]: unknown
}

export function queryAuthRecordPage(
  query: ListQuery<{ status: ''; barcode: ''; drugName: string; storeId: Id }>,
): Env<ListAnswer<commonAuthRecord>> {
  return post('/vemra/commonAuthRecord/queryByPage', query)
}

export function submitAuthRecord(body: {
  id: Id | ''
  businessType: 1
  tenantId: Id
  storeId: Id
  content: string
}): Env<unknown> {
  return post('/vemra/commonAuthRecord/submit', body)
}

export function cancelAuthRecord(body: { id: Id }): Env<unknown> {
  return post('/vemra/commonAuthRecord/cancel', body)
}
