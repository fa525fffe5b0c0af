// Medicine devices of the current store: the page of devices, the on/off switch, a device's detail,
// its information and its attribute settings; and the shapes the device pages share.
import type { ListAnswer, ListQuery } from './paging'
import { request } from '@/utils/request'
import type { ResponseEnvelope } from './envelope'
import { recordOf } from '@/utils/decode'

type Id = number | string

/** Live state (shown only) and settings (edited by the attribute page) of a device. */
export interface deviceAttribute {
  id?: Id
  deviceId?: Id
  networkType?: number | string
  signal?: number | string
  actualTemperature?: number | string | null
  actualHumidity?: number | string | null
  lastConnectTime?: number | string
  lastActiveTime?: number | string
  lastDisconnectTime?: number | string
  androidVersion?: string
  appVersion?: string
  zkVersion?: string
  mac?: string
  ip?: string
  longitude?: number
  latitude?: number
  temperatureSwitch?: number
  temperature?: number | string
  temperatureRange?: number | string
  humiditySwitch?: number
  humidity?: number | string
  humidityRange?: number | string
  systemFreeTimeSwitch?: number
  systemFreeTime?: number | string
  [key: string]: unknown
}

export interface device {
  id: Id
  name: string
  picture?: string
  deviceType?: number | string
  deviceVersion?: string
  status?: number | string
  onlineStatus?: number | string
  deviceInventory?: number | string | null
  location?: string
  clientId?: string
  phone?: string
  isAutoRefund?: number | string
  username?: string
  /** The device's key: never stored, logged or shown. */
  password?: string
  deviceAttribute?: deviceAttribute | null
  clinicConfig?: string
  medicineConfig?: string
  testerConfig?: string
  [key: string]: unknown
}

export interface DevicePageFilters {
  onlineStatus: string | null
  status: string | number | null
  deviceType: string | number
  name: string
  storeId: Id
}

/** The settings of the attribute record that the attribute page edits. */
export const DEVICE_ATTRIBUTE_SETTINGS = [
  'temperatureSwitch',
  'temperature',
  'temperatureRange',
  'humiditySwitch',
  'humidity',
  'humidityRange',
  'systemFreeTimeSwitch',
  'systemFreeTime',
] as const

/** The key of the medicine configuration whose value is a number; the others are flags. */
export const BATCH_OUT_NUM = 'BATCH_OUT_NUM'

/**
 * A configuration text as an object: an empty text, and a text that is not a JSON object, give the
 * empty object, so a broken configuration never breaks a page.
 */
export function parseConfig(textValue: unknown): Record<string, unknown> {
  if (typeof textValue !== 'string' || textValue.trim() === '') return {}
  try {
    const v: unknown = JSON.parse(textValue)
    return recordOf(v)
  } catch {
    return {}
  }
}

/** A copy of a device to hand to the next page through storage: without its key. */
export function deviceHandOver<T extends Record<string, unknown>>(
  row: T,
  extra: Record<string, unknown> = {},
): Omit<T, 'password'> {
  const { password: _password, ...rest } = row
  return { ...rest, ...extra }
}

export function getDevicePage(
  query: ListQuery<DevicePageFilters>,
): Promise<ResponseEnvelope<ListAnswer<device>>> {
  return request({ url: '/vemra/admin/device/page', method: 'POST', data: query })
}

export function setDeviceStatus(body: {
  ids: Id[]
  status: 1 | -1
}): Promise<ResponseEnvelope<unknown>> {
  return request({ url: '/vemra/admin/device/status', method: 'POST', data: body })
}

export function getDeviceDetail(query: { deviceId: Id }): Promise<ResponseEnvelope<device>> {
  return request({
    url: `/vemra/admin/device/detail/${encodeURIComponent(String(query.deviceId))}`,
    method: 'POST',
  })
}

export function updateDevice(record: device): Promise<ResponseEnvelope<unknown>> {
  return request({ url: '/vemra/admin/device/update', method: 'POST', data: record })
}

export function updateDeviceAttribute(record: deviceAttribute): Promise<ResponseEnvelope<unknown>> {
  return request({ url: '/vemra/admin/device/attribute/update', method: 'POST', data: record })
}

// ---- operator users ----

/** A user assigned to a device. */
export interface DeviceUserRow {
  userId: Id
  name: string
  avatarUrl?: string
}
/** A user of the store who may be assigned. */
export interface AssignableUserRow {
  id: Id
  name: string
  avatarUrl?: string
}

export function getDeviceUserList(query: {
  deviceId: Id
  name: string
}): Promise<ResponseEnvelope<DeviceUserRow[] | null>> {
  return request({
    url: `/vemra/admin/device/getDeviceUserList/${encodeURIComponent(String(query.deviceId))}?name=${encodeURIComponent(query.name)}`,
    method: 'POST',
  })
}

export function getUnAssignUserList(body: {
  storeId: Id
  deviceId: Id
  name: string
}): Promise<ResponseEnvelope<AssignableUserRow[] | null>> {
  return request({
    url: `/vemra/admin/device/getUnAssignUserList/${encodeURIComponent(String(body.storeId))}?deviceId=${encodeURIComponent(String(body.deviceId))}`,
    method: 'POST',
    data: body,
  })
}

export function assignDeviceUser(body: {
  userIds: Id[]
  deviceIds: Id[]
}): Promise<ResponseEnvelope<unknown>> {
  return request({ url: '/vemra/admin/deviceUser/assign', method: 'POST', data: body })
}

export function deleteDeviceUser(body: {
  userIds: Id[]
  deviceIds: Id[]
}): Promise<ResponseEnvelope<unknown>> {
  return request({ url: '/vemra/admin/deviceUser/delete', method: 'POST', data: body })
}

// ---- cabinets and channels ----

/** A cabinet of a device; the app adds `label` and `value` when the list arrives. */
export interface deviceSubGrid {
  serialPort: string | number
  deviceId: Id
  label?: string
  value?: number
  [key: string]: unknown
}

/** A trace-code record bound to a channel. */
export interface GridTraceCode {
  traceabilityCode: string
  [key: string]: unknown
}

/** A channel of a cabinet. */
export interface deviceGrid {
  id: Id
  gridNo: string
  row: number
  line: number
  /** 0 disabled, 1 enabled, 2 merged into another channel of its row. */
  status: number
  aisleCapacity: number
  aisleInventory: number
  lockNum?: number
  drugId?: Id | null
  storeDrugId?: Id | null
  drugName?: string
  drugImage?: string
  drugType?: number | string | null
  drugUsage?: unknown
  drugsNum?: unknown
  usageAndDosage?: unknown
  store?: unknown
  expirationDate?: unknown
  batchId?: Id | null
  barcode?: string
  deviceGridDrugInfoList?: GridTraceCode[] | null
  /** Selection marks of the merge pop-up; never sent. */
  checked?: boolean
  disable?: boolean
  [key: string]: unknown
}

/** An edit-panel row of a refill save. */
export interface GridEditRow {
  gridNo: string
  drugId: Id
  aisleInventory: number
  id: Id
  batchId: Id | null | undefined
  aisleCapacity: number
  status: 1
  opsTime: string
}

/** A store batch of goods as the device side lists it by barcode. */
export interface DeviceDrugsBatch {
  id: Id
  batchCode: string
  inventory: number
  barcode?: string
  drugId: Id
  storeDrugId?: Id
  drugName?: string
  drugImage?: string
  drugType?: number | string
  actualPrice?: number | string | null
  coinsPrice?: number | string | null
  prodDate?: string | number | null
  dueDate?: string | number | null
  [key: string]: unknown
}

/** A channel suggested for a batch. */
export interface GridSuggestion {
  gridId: Id
  gridNo: string
  aisleCapacity: number
  checked?: boolean
}

type Env<T> = Promise<ResponseEnvelope<T>>
const post = <T>(url: string, data?: unknown): Env<T> => request({ url, method: 'POST', data })
const seg = (v: Id) => encodeURIComponent(String(v))

export const getDeviceSubGridList = (body: { deviceId: Id }): Env<deviceSubGrid[]> =>
  post('/vemra/admin/deviceGrid/deviceSubGridList', body)

export type GridSelectQuery =
  | { deviceId: Id; serialPort: deviceSubGrid['serialPort']; status: '' | 0 | 1 | 2 }
  | { deviceId: Id; serialPort: deviceSubGrid['serialPort'] }
  | { deviceId: Id; serialPort: deviceSubGrid['serialPort']; barcode: string }

export const getGridSelectList = (query: GridSelectQuery): Env<deviceGrid[]> =>
  post('/vemra/medicine/deviceGrid/medicine/selectList', query)

export const setGridStatus = (body: { ids: Id[]; status: 0 | 1 }): Env<unknown> =>
  post('/vemra/admin/deviceGrid/status', body)

export const replenishmentOverBatchUpdate = (
  deviceId: Id,
  rows: Array<deviceGrid | GridEditRow>,
): Env<unknown> =>
  post(`/vemra/medicine/deviceGrid/replenishmentOverBatchUpdate/${seg(deviceId)}`, rows)

export const mergeGrid = (body: {
  deviceId: Id
  gridNo: string
  id: Id
  serialPort: deviceSubGrid['serialPort']
}): Env<unknown> => post('/vemra/medicine/deviceGrid/medicine/mergeGrid', body)

export const getNeedReplenishmentGridList = (body: {
  batchId: Id | null | undefined
  deviceId: Id
  num: number
}): Env<{ relationGridNos?: GridSuggestion[] | null; unbindGridNos?: GridSuggestion[] | null }> =>
  post('/vemra/medicine/deviceGrid/medicine/needReplenishmentGridList', body)

export const getMedicineStoreDrugsBatchList = (body: {
  barcode: string
  clientId: unknown
  pageNo: 1
  pageSize: 50
}): Env<{ list?: DeviceDrugsBatch[] | null }> =>
  post('/vemra/medicine/getMedicineStoreDrugsBatchList', body)

export const checkTraceabilityCode = (clientId: unknown, code: string): Env<unknown> =>
  post(
    `/vemra/medicine/deviceGrid/checkTraceabilityCode/${seg(String(clientId ?? ''))}?traceabilityCode=${encodeURIComponent(code)}`,
  )

export const updateAisleInventoryByTraceabilityCode = (
  gridId: Id,
  batchId: Id | null | undefined,
  codes: string[],
): Env<unknown> =>
  post(
    `/vemra/medicine/deviceGrid/updateAisleInventoryByTraceabilityCode/${seg(gridId)}?batchId=${encodeURIComponent(String(batchId ?? ''))}`,
    codes,
  )

export const getTraceabilityCodeListByGridId = (gridId: Id): Env<GridTraceCode[] | null> =>
  post(`/vemra/medicine/deviceGrid/getTraceabilityCodeListByGridId/${seg(gridId)}`)

// ---- temperature and humidity, refill and shipment records ----

/** One temperature and humidity sample. */
export interface TsKv {
  ts: number
  temperature: number
  humidity: number
  [key: string]: unknown
}

export const selectTsKvPage = (body: {
  startTime: string
  endTime: string
  pageNo: 0
  pageSize: 99999
  deviceId: Id
  tenantId: unknown
}): Env<{ list?: TsKv[] | null }> => post('/vemra/TsKv/selectPage', body)

/** A refill (`gridPutRecord`) or a shipment (`gridOutRecord`) of a channel. */
export interface GridRecord {
  name?: string
  image?: string
  gridNo?: string
  barcode?: string
  batchCode?: string
  beforeNum?: number
  num?: number
  afterNum?: number
  createUsername?: string
  createTime?: string
  [key: string]: unknown
}

export interface GridRecordQuery {
  pageNo: number
  pageSize: number
  storeId: unknown
  tenantId: unknown
  deviceId: Id
  startTime: string
  endTime: string
  gridNo: string
  barcode: string
}

export const deviceGridPutInfo = (body: GridRecordQuery): Env<{ list?: GridRecord[] | null }> =>
  post('/vemra/admin/gridPutRecord/deviceGridPutInfo', body)

export const deviceGridOutInfo = (body: GridRecordQuery): Env<{ list?: GridRecord[] | null }> =>
  post('/vemra/admin/gridOutRecord/deviceGridOutInfo', body)
