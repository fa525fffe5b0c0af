// Mall order endpoints: the store's mall orders and their goods rows, refund applications and
// records, and the packaging, verification and delivery calls the order pages share.
import type { ListAnswer, ListQuery } from './paging'
import { request } from '@/utils/request'
import type { ResponseEnvelope } from './envelope'

type Id = number | string

/** A goods row of a mall order. `type` 1 is sold by the store, any other value by a device. */
export interface OrderDetailRow {
  id: Id
  orderId?: Id
  drugImage?: string
  drugName?: string
  spec?: string
  drugNum?: number
  price?: number
  /** Empty or 0: no refund applied for. */
  refundStatus?: number | string | null
  barcode?: string
  type?: number
  storeName?: string
  deviceName?: string
  traceabilityCode?: string
  [key: string]: unknown
}

export interface MallOrder {
  id: Id
  orderNo?: string
  orderStatus?: number | string | null
  orderSource?: number | string | null
  payType?: number | string | null
  /** 1 paid. */
  payStatus?: number | string | null
  confirmTime?: string
  payTime?: string
  totalNum?: number
  totalPrice?: number
  actualPrice?: number
  deliveryPrice?: number
  discountPrice?: number
  phone?: string
  takeCode?: string
  orderDetailVoList?: OrderDetailRow[]
  refundStatus?: number | string | null
  [key: string]: unknown
}

export interface RefundRecord {
  id?: Id
  orderId: Id
  orderNo?: string
  orderStatus?: number | string | null
  refundStatus?: number | string | null
  refundType?: number | string | null
  refundAmount?: number
  goodsImg?: string
  goodsName?: string
  goodSpec?: string
  goodsNum?: number
  goodsPrice?: number
  deliveryPrice?: number
  orderActualPrice?: number
  deviceName?: string
  storeName?: string
  /** When the refund was applied for. */
  createTime?: string
  [key: string]: unknown
}

export type Tone = 'warning' | 'success' | 'danger'

/** The tone of an order status: 0 waits, 1 to 4 are on their way or done, anything else failed. */
export function orderStatusTone(status: unknown): Tone {
  if (status === null || status === undefined || status === '' || typeof status === 'boolean')
    return 'danger'
  const n = Number(status)
  if (n === 0) return 'warning'
  return Number.isInteger(n) && n >= 1 && n <= 4 ? 'success' : 'danger'
}

/** Whether a goods row carries a refund (applied for, running or done). */
export const rowRefunded = (row: Pick<OrderDetailRow, 'refundStatus'>): boolean =>
  !(
    row.refundStatus === null ||
    row.refundStatus === undefined ||
    row.refundStatus === '' ||
    Number(row.refundStatus) === 0
  )

/** The seller of a goods row: its store for store goods, else its device. */
export const rowSource = (row: Pick<OrderDetailRow, 'type' | 'storeName' | 'deviceName'>): string =>
  (Number(row.type) === 1 ? row.storeName : row.deviceName) ?? ''

export interface MallOrderFilters {
  orderStatus: Id | null
  orderSource: Id | null
  payType: Id | null
  searchText: string
  storeId: Id | null
  tenantId: Id | null
  startTime: string
  endTime: string
  requestFlag: number
}

export interface RefundFilters {
  refundStatus: Id | null
  refundType: Id | null
  searchText: string
  startTime: string
  endTime: string
  storeId: Id | null
  tenantId: Id | null
}

export interface RefundApplication {
  orderDetailId: Id
  orderId: Id
  refundNum: number
  refundReason: string
  price: number
  refundType: number
  traceabilityCodes: string[]
  traceabilityCode: string
}

export function queryMallOrderPage(
  body: ListQuery<MallOrderFilters>,
): Promise<ResponseEnvelope<ListAnswer<MallOrder> | null>> {
  return request({ url: '/vemra/mall/order/back/page', method: 'POST', data: body })
}

export function getDetailByOrderId(query: {
  orderId: Id
}): Promise<ResponseEnvelope<OrderDetailRow[] | null>> {
  return request({
    url: '/vemra/mall/order/getDetailByOrderId',
    method: 'GET',
    params: { orderId: query.orderId },
  })
}

export function applyRefund(body: RefundApplication): Promise<ResponseEnvelope<unknown>> {
  return request({ url: '/vemra/mall/order/refund/back/apply', method: 'POST', data: body })
}

export function queryRefundPage(
  body: ListQuery<RefundFilters>,
): Promise<ResponseEnvelope<ListAnswer<RefundRecord> | null>> {
  return request({ url: '/vemra/mall/order/refund/back/page', method: 'POST', data: body })
}

export function getByOrderId(query: { orderId: Id }): Promise<ResponseEnvelope<MallOrder | null>> {
  return request({
    url: '/vemra/mall/order/getByOrderId',
    method: 'POST',
    params: { orderId: query.orderId },
  })
}

/** A goods row of an order as packaging sees it; `drugNum` codes package it. */
export interface PackageRow {
  id: Id
  orderId: Id
  refDrugId: Id
  drugImage?: string
  drugName?: string
  spec?: string
  price?: number
  drugNum?: number
  /** 1 packaged. */
  packageStatus?: number | string | null
  barcode?: string
  refundStatus?: number | string | null
  /** The codes stored on packaging, joined by commas. */
  traceabilityCode?: string
  [key: string]: unknown
}

export const rowPackaged = (row: Pick<PackageRow, 'packageStatus'>): boolean =>
  Number(row.packageStatus) === 1

/** A row of the delivery lists: the delivery order (`id`) with the facts of its mall order. */
export interface DeliveryOrder {
  id: Id
  orderId: Id
  orderNo?: string
  orderStatus?: number | string | null
  sendStatus?: number | string | null
  /** 1 packaged. */
  packageStatus?: number | string | null
  /** 1 verified. */
  verificationStatus?: number | string | null
  /** 1 urged already. */
  reminderStatus?: number | string | null
  sendPrice?: number
  actualPrice?: number
  createTime?: string
  pickUpTime?: string
  orderDetailList?: OrderDetailRow[]
  [key: string]: unknown
}

/** The courier delivery of a mall order. */
export interface DeliveryRecord {
  receiverName?: string
  receiverPhone?: string
  province?: string
  city?: string
  county?: string
  address?: string
  houseNumber?: string
  courierName?: string
  courierPhone?: string
  sendStatus?: number | string | null
  acceptTime?: string
  pickUpTime?: string
  deliveredTime?: string
  [key: string]: unknown
}

export function getPackageDetailByOrderId(query: {
  orderId: Id
}): Promise<ResponseEnvelope<PackageRow[] | null>> {
  return request({
    url: '/vemra/mall/order/getPackageDetailByOrderId',
    method: 'POST',
    params: { orderId: query.orderId },
  })
}

export interface TraceabilityUpdate {
  orderDetailId: Id
  orderId: Id
  refDrugId: Id
  traceabilityCodeList: string[]
}

/** Status 5000: `data` keyed by the sent codes, empty or false for each refused one. */
export function updateTraceabilityCode(
  body: TraceabilityUpdate,
): Promise<ResponseEnvelope<Record<string, unknown> | null>> {
  return request({
    url: '/vemra/admin/order/detail/updateTraceabilityCode',
    method: 'POST',
    data: body,
  })
}

export function updatePackageStatus(query: { orderId: Id }): Promise<ResponseEnvelope<unknown>> {
  return request({
    url: '/vemra/admin/order/updatePackageStatus',
    method: 'POST',
    params: { orderId: query.orderId },
  })
}

export function verificationOrder(query: {
  orderId: Id
  storeId: Id
}): Promise<ResponseEnvelope<unknown>> {
  return request({
    url: '/vemra/admin/order/verificationOrder/' + encodeURIComponent(String(query.orderId)),
    method: 'POST',
    params: { storeId: query.storeId },
  })
}

export function getDeliveryByOrderId(query: {
  orderId: Id
}): Promise<ResponseEnvelope<DeliveryRecord | null>> {
  return request({
    url: '/vemra/delivery/getOneByOrderId',
    method: 'GET',
    params: { orderId: query.orderId },
  })
}

/** The order of the current store that a pick-up code names, with its store and hand-over state. */
export function getOrderInfoByTakeCode(query: {
  takeCode: string
  storeId: Id
}): Promise<ResponseEnvelope<MallOrder | null>> {
  return request({
    url: '/vemra/admin/order/fusion/getOrderInfoByTakeCode',
    method: 'POST',
    params: { takeCode: query.takeCode, storeId: query.storeId },
    data: {},
  })
}

export interface DeliveryFilters {
  orderStatus: Id | null
  sendStatus: Id | null
  searchText: string
  startTime: string
  endTime: string
  storeId: Id | null
  tenantId: Id | null
  showDetailStatus: number
}

export type AbnormalDeliveryFilters = Omit<
  DeliveryFilters,
  'orderStatus' | 'sendStatus' | 'searchText'
>

export function queryDeliveryPage(
  body: ListQuery<DeliveryFilters>,
): Promise<ResponseEnvelope<ListAnswer<DeliveryOrder> | null>> {
  return request({ url: '/vemra/orderDelivery/findAll', method: 'POST', data: body })
}

export function queryAbnormalDeliveryPage(
  body: ListQuery<AbnormalDeliveryFilters>,
): Promise<ResponseEnvelope<ListAnswer<DeliveryOrder> | null>> {
  return request({ url: '/vemra/orderDelivery/queryList', method: 'POST', data: body })
}

/** Urges the dispatch of an abnormal delivery, named by the delivery order's own id. */
export function remainderOrder(query: { orderDeliveryId: Id }): Promise<ResponseEnvelope<unknown>> {
  return request({
    url: '/vemra/orderDelivery/remainderOrder',
    method: 'POST',
    params: { orderDeliveryId: query.orderDeliveryId },
  })
}

export interface PurchaseFilters {
  startTime: string
  endTime: string
  storeId: Id | null
  orderStatus: Id | null
}

/** The pharmacist's purchases from the mall for a store; each goods row names its seller. */
export function queryPurchaseOrderPage(
  body: ListQuery<PurchaseFilters>,
): Promise<ResponseEnvelope<ListAnswer<MallOrder> | null>> {
  return request({ url: '/vemra/mall/order/pageByPharmacist', method: 'POST', data: body })
}
