// Medicine devices of the current store: the page of devices, the on/off switch, a device's detail,
// its information and its attribute settings; and the shapes the device pages share.
import type { ListAnswer, ListQuery } from '@/composables/usePagedList'
import { request, type ResponseEnvelope } from '@/utils/request'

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
    return typeof v === 'object' && v !== null && !Array.isArray(v)
      ? (v as Record<string, unknown>)
      : {}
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
