// What each page takes from its opener, beside the route table: query fields, a hand-over record
// with its decoder, or (for a route not listed) nothing. `open(route, input)` and the page's
// `useHandOver(route)` both follow this table. See src/platform/pages/README.md.
import type {
  DeliveryOrder,
  MallOrder,
  OrderDetailRow,
  PackageRow,
  RefundRecord,
} from '@/api/order'
import type { device, GridRecord } from '@/api/device'
import type { storeDrugs, storeDrugsBatch, storeDrugsCategory, storeSupplier } from '@/api/store'
import type { StockRecordRow } from '@/api/stock'
import type { VerifyRecord } from '@/api/verify'
import type { PrescriptionRecord } from '@/api/prescription'
import { decodeVideoRecord, type VideoRecord } from '@/api/video'
import {
  createHandOvers,
  recordWith,
  storageSlot,
  takes,
  type Decoder,
  type HandOverOf,
  NO_INPUT,
  type OpenArgs,
  type RecordSpec,
  type Slot,
} from '@/platform/pages/handOver'
import type { DeviceCallInvitation } from '@/store/modules/chat'
import {
  useInquiryStore,
  emptyPrescriptionReview,
  type PrescriptionDialog,
  type PrescriptionReview,
} from '@/store/modules/inquiry'
import { extractProperties, NAV_PARAMS_KEY } from '@/utils'
import { PAGE, findRoute, type AppRoutePath } from './routes'

/** The one storage key of hand-over records; every opening empties it first. */
const handOverKey = storageSlot(NAV_PARAMS_KEY)

/** A record handed over under the hand-over key; taken on reading unless `leave`. */
function stored<T, In = T>(
  decode: Decoder<T>,
  opts: Omit<RecordSpec<T, In>, 'slot' | 'decode'> = {},
): RecordSpec<T, In> {
  return { slot: handOverKey, decode, ...opts }
}

/** A record the page can do without (it then adds rather than edits); openers may leave it out. */
function maybeStored<T, In = T>(
  decode: Decoder<T>,
  opts: Omit<RecordSpec<T, In>, 'slot' | 'decode' | 'optional'> = {},
): RecordSpec<T, In | undefined> {
  return { slot: handOverKey, decode, ...opts, optional: true }
}

/** A plain record, the page reading what it needs of it. */
type Row = Record<string, unknown>
const anyRow = recordWith<Row>()

/** A field of the inquiry store as the slot: the prescription pages' hand-overs live there. */
function inquirySlot(field: 'prescription_dialog' | 'prescription_review'): Slot {
  return {
    read: () => useInquiryStore()[field],
    write: (value) => useInquiryStore().setData(field, value as never),
    // The pages leave it in the store; the next opener writes it anew.
    clear: () => undefined,
  }
}

/** `prescription_dialog` as the prescription pages read it: its kind and its record, if any. */
export interface PrescriptionHandOver {
  /** 1 new, 2 view, 3 edit, 6 prescription-drug consultation. */
  type: number
  data: PrescriptionRecord | undefined
}
const dialogOf: Decoder<PrescriptionHandOver> = (raw) => {
  const rec = anyRow(raw)
  if (!rec || rec.type === '' || !Number.isFinite(Number(rec.type))) return null
  return {
    type: Number(rec.type),
    data: (anyRow(rec.data) as PrescriptionRecord | null) ?? undefined,
  }
}

/** The record the review's openers hand over: a prescription with its stage, or a grab-queue entry. */
export type ReviewRecord = PrescriptionRecord & {
  recordId?: number | string
  prescriptionAuditStatus?: number | string
  prescriptionCycleFlag?: number | string
  workOrderVo?: { id?: number | string }
}
/** `prescription_review` as the review page reads it. */
export type ReviewHandOver = PrescriptionReview & { data: ReviewRecord | undefined }
const reviewOf: Decoder<ReviewHandOver> = (raw) => {
  const rec = anyRow(raw)
  if (!rec) return null
  const data = (anyRow(rec.data) as ReviewRecord | null) ?? undefined
  return { ...emptyPrescriptionReview(), ...rec, data }
}

export const prescriptionViewer = takes({
  record: {
    slot: inquirySlot('prescription_dialog'),
    decode: dialogOf,
    leave: true,
    // A viewer is handed a loaded record to view; type 2.
    write: (slot, data: unknown) => slot.write({ type: 2, data }),
  } satisfies RecordSpec<PrescriptionHandOver, unknown>,
})

/** The goods row of an order, with the page it came from (1 order, 2 delivery, 3 package, 4 refund). */
export type OrderGoods = (OrderDetailRow | PackageRow) & { page_type: number }
/** The rows of a purchase with the purchase itself. */
export interface PurchaseLines {
  itemData: StockRecordRow
  tableData: StockRecordRow[]
}
const purchaseLines: Decoder<PurchaseLines> = (raw) => {
  const rec = anyRow(raw)
  if (!rec) return null
  return {
    itemData: (anyRow(rec.itemData) ?? {}) as StockRecordRow,
    tableData: Array.isArray(rec.tableData)
      ? rec.tableData.filter((r): r is StockRecordRow => anyRow(r) !== null)
      : [],
  }
}
/** A device as its pages hand it over (deviceHandOver leaves out its password). */
export type DeviceHandOver = device & { isOutSide?: number }
const deviceRecord = stored<DeviceHandOver, object>(recordWith('id'))
/** The player list: the videos and the one to start with. */
export interface VideoListHandOver {
  videoList: VideoRecord[]
  index: number
}
const videoList: Decoder<VideoListHandOver> = (raw) => {
  const rec = anyRow(raw)
  if (!rec) return null
  const videoList = (Array.isArray(rec.videoList) ? rec.videoList : [])
    .map(decodeVideoRecord)
    .filter((r): r is VideoRecord => r !== null)
  const index = Math.floor(Number(rec.index)) || 0
  return { videoList, index: Math.min(Math.max(0, index), Math.max(0, videoList.length - 1)) }
}
const invitation: Decoder<DeviceCallInvitation> = (raw) => {
  const rec = anyRow(raw)
  if (!rec || typeof rec.inviteID !== 'string' || typeof rec.inviter !== 'string') return null
  return rec as unknown as DeviceCallInvitation
}
/** Stock records and orders of the store's record lists, read field by field. */
export const storeRecord = takes({ record: stored<Row, object>(anyRow, { leave: true }) })
const deliveryOrder = takes({
  record: stored<DeliveryOrder>(recordWith('orderId')),
})

export const pageInputs = {
  [PAGE.details]: takes({ query: ['id', 'listIndex'] }),
  [PAGE.shehziPassword]: takes({ query: ['id'] }),
  [PAGE.report]: takes({ query: ['jbId'] }),
  [PAGE.doctorVideo]: takes({ query: ['obj'] }),
  [PAGE.collectVideo]: takes({ query: ['option'] }),
  [PAGE.cropperDefault]: takes({ query: ['source', 'src'] }),
  [PAGE.webView]: takes({ query: ['src', 'title'] }),

  [PAGE.drugDetail]: takes({ record: stored<OrderGoods>(recordWith()) }),
  [PAGE.orderDetails]: takes({
    record: stored<MallOrder & { orderId: MallOrder['id']; type: number }>(recordWith('id')),
  }),
  [PAGE.refundOrderDetails]: takes({
    record: stored<RefundRecord & { type: number }>(recordWith('orderId')),
  }),
  [PAGE.packageDetail]: deliveryOrder,
  [PAGE.purchaseOrderDetails]: takes({
    record: stored<MallOrder & { type: number }>(recordWith('id')),
  }),
  [PAGE.deliveryOrderDetails]: deliveryOrder,
  [PAGE.deliveryAbnormalDetails]: deliveryOrder,

  [PAGE.prescriptionDetails]: prescriptionViewer,
  [PAGE.prescriptionFaceDetails]: prescriptionViewer,
  [PAGE.prescriptionOpen]: takes({
    record: {
      slot: inquirySlot('prescription_dialog'),
      decode: dialogOf,
      leave: true,
    } satisfies RecordSpec<PrescriptionHandOver, PrescriptionDialog>,
  }),
  [PAGE.prescriptionDetailsAudit]: takes({
    record: {
      slot: inquirySlot('prescription_review'),
      decode: reviewOf,
      leave: true,
      // Fields an opener leaves out keep what they held.
      write: (slot, fields: Partial<PrescriptionReview>) =>
        slot.write(extractProperties(useInquiryStore().prescription_review, fields)),
    } satisfies RecordSpec<ReviewHandOver, Partial<PrescriptionReview>>,
  }),
  [PAGE.drugAuditDetail]: takes({
    record: stored<Row, VerifyRecord>(anyRow, { leave: true }),
  }),

  [PAGE.storeGoodsDetail]: takes({
    record: stored<Partial<storeDrugs>>(recordWith(), { leave: true }),
  }),
  [PAGE.goodsDetailEdit]: takes({
    query: ['delta'],
    record: stored<{ itemData2: Partial<storeDrugs> }>(recordWith('itemData2'), { leave: true }),
  }),
  [PAGE.goodsAdd]: takes({
    record: maybeStored<{ details_: Row }>(recordWith('details_'), { leave: true }),
  }),
  [PAGE.goodsBatchRecord]: takes({
    record: stored<storeDrugs>(recordWith('id'), { leave: true }),
  }),
  [PAGE.goodsBatchDetail]: takes({
    record: stored<Partial<storeDrugsBatch>>(recordWith(), { leave: true }),
  }),
  [PAGE.categoryEditAdd]: takes({
    record: maybeStored<Partial<storeDrugsCategory>>(recordWith(), { leave: true }),
  }),
  [PAGE.supplierInfoEditAdd]: takes({
    record: maybeStored<Partial<storeSupplier>>(recordWith()),
  }),
  [PAGE.purchaseAddEdit]: takes({
    query: ['handleType'],
    record: maybeStored(purchaseLines, { leave: true }),
  }),
  [PAGE.purchasePurchase]: takes({
    query: ['handleType'],
    record: stored(purchaseLines, { leave: true }),
  }),
  [PAGE.purchaseIn]: storeRecord,
  [PAGE.storageAddList]: storeRecord,
  [PAGE.purchaseManageListOrder]: storeRecord,
  [PAGE.stockRecordInListDetail]: storeRecord,
  [PAGE.stockRecordInListOrder]: storeRecord,
  [PAGE.stockRecordOutListDetail]: storeRecord,
  [PAGE.stockRecordOutListOrder]: storeRecord,

  [PAGE.deviceDetail]: takes({ record: deviceRecord }),
  [PAGE.editDeviceInfo]: takes({ record: deviceRecord }),
  [PAGE.editOperationUser]: takes({ record: deviceRecord }),
  [PAGE.deviceAttribute]: takes({ record: deviceRecord }),
  [PAGE.editDeviceBound]: takes({ record: deviceRecord }),
  [PAGE.channelControl]: takes({ record: deviceRecord }),
  [PAGE.tAndHRecords]: takes({ record: deviceRecord }),
  [PAGE.outsideRecord]: takes({ record: stored<DeviceHandOver, object>(recordWith()) }),
  [PAGE.deviceGoodsDetail]: takes({
    record: stored<GridRecord & { type_: number }>(recordWith()),
  }),

  [PAGE.videoList]: takes({ record: stored(videoList) }),
  [PAGE.userVideos]: takes({
    record: stored(decodeVideoRecord, { leave: true }),
  }),

  [PAGE.acceptanceDetail]: takes({
    record: stored(invitation, { leave: true }),
  }),
} satisfies Partial<Record<AppRoutePath, unknown>>

type PageInputs = typeof pageInputs
type InputOf<K> = K extends keyof PageInputs ? PageInputs[K] : typeof NO_INPUT

/** The routes of one shared declaration. */
export type RoutesTaking<I> = {
  [K in keyof PageInputs]: PageInputs[K] extends I ? K : never
}[keyof PageInputs]
export type StoreRecordRoute = RoutesTaking<typeof storeRecord>

/** The routes an opener may open with nothing: the entries of menus and tiles. */
export type BareRoute = {
  [K in AppRoutePath]: [] extends OpenArgs<InputOf<K>> ? K : never
}[AppRoutePath]

/** The routes whose page reads a record of type T: the routes a shared page body may serve. */
export type RoutesReading<T> = {
  [K in keyof PageInputs]: HandOverOf<PageInputs[K]>['record'] extends T | null ? K : never
}[keyof PageInputs]

export const { open, openAddress, useHandOver, useHandOverAs, readHandOver } = createHandOvers(
  pageInputs,
  handOverKey,
  (path) => !!findRoute(path)?.loader,
)
