// Shared routines of the logged-in user: gates, and loaders of his data. The chat glue is IM-glue.ts.
import { queryDetectionItems, queryDoctorClinicPatientList } from '@/api/consultation'
import type { DetectionConfigEntry } from '@/api/consultation'
import {
  queryBindStoreList,
  queryStoreInfo,
  queryTypeByTenantId,
  type BoundStore,
  type StoreDetails,
  type StoreInfoQuery,
} from '@/api/store'
import { toastText } from '@/platform/toast'
import { logger } from '@/platform/log'
import { useInquiryStore } from '@/store/modules/inquiry'
import { useUserStore } from '@/store/modules/user'
import { STATUS_RESIDENCY_NOT_APPROVED, type ResponseEnvelope } from '@/api/envelope'
import { showStatusGuide } from './statusGuide'
import { recordOf } from '@/utils/decode'

export const NOT_LOGGED_IN_TEXT = '请先登录!'
export const NOT_CERTIFIED_TEXT = '尚未完成医师认证，去认证'
export const NOT_AVAILABLE_TEXT = '功能正在开发中~'

type Action = unknown

const loggedIn = () => useUserStore().loggedIn

/** Runs the action when logged in; otherwise tells the user to log in. */
export function check_login(action?: Action): unknown {
  if (!loggedIn()) {
    toastText(NOT_LOGGED_IN_TEXT)
    return undefined
  }
  if (typeof action === 'function') return action()
  return undefined
}

/** Runs the action for a logged-in user who is certified or needs no certification. */
export function checkAuditStatus(action?: Action): unknown {
  if (!loggedIn()) {
    toastText(NOT_LOGGED_IN_TEXT)
    return undefined
  }
  if (useUserStore().certificationPending) {
    void showStatusGuide({ message: NOT_CERTIFIED_TEXT, status: STATUS_RESIDENCY_NOT_APPROVED })
    return undefined
  }
  if (typeof action === 'function') return action()
  return undefined
}

/** For features that are not available yet. */
export function check_usable(): void {
  toastText(NOT_AVAILABLE_TEXT)
}

/** The doctor's consultations in progress into the inquiry store; nothing without a login. */
export async function getCurrentPatientList(): Promise<ResponseEnvelope | undefined> {
  if (!loggedIn()) return undefined
  const token = useUserStore().jwtToken
  const res = await queryDoctorClinicPatientList({ patientName: '', clinicStatus: 1 })
  // An answer that comes after a logout or another login belongs to nobody here.
  if (useUserStore().jwtToken !== token) return res
  if (res?.status === 200) {
    if (Array.isArray(res.data)) useInquiryStore().currentPatientList = res.data
  } else toastText(res?.message)
  return res
}

/** The doctor's enabled check-up items, asked only while the store holds none. */
export async function getDetectionItems(): Promise<ResponseEnvelope | undefined> {
  const user = useUserStore()
  if (user.doctor_detection_items.length > 0) {
    logger.log('已经获取过体检项目，不再获取2')
    return undefined
  }
  const res = await queryDetectionItems({ doctorId: user.userInfo.occupationId ?? '' })
  if (res?.status !== 200) {
    toastText(res?.message)
    return res
  }
  const config = res.data?.config
  if (!config) return res
  let entries: unknown
  try {
    entries = JSON.parse(config)
  } catch (e) {
    // A configuration that is not JSON changes nothing.
    logger.warn('getDetectionItems config', e)
    return res
  }
  if (Array.isArray(entries) && entries.length > 0) {
    user.doctor_detection_items = entries.filter(
      (e: DetectionConfigEntry) => typeof e === 'object' && e !== null && Number(e.value) === 1,
    )
  }
  return res
}

/** The tenant's type into the user store, asked only while it is 0. */
export async function getTenantType(): Promise<ResponseEnvelope | undefined> {
  const user = useUserStore()
  if (user.tenantType !== 0) return undefined
  try {
    const res = await queryTypeByTenantId({ tenantId: user.userInfo.tenantId ?? '' })
    if (res?.status === 200) {
      const type = res.data?.type
      if (type !== undefined && type !== null && type !== '' && Number.isFinite(Number(type)))
        user.tenantType = Number(type)
    } else toastText(res?.message)
    return res
  } catch (e) {
    logger.warn('getTenantType', e)
    return undefined
  }
}

/** A store's details; the caller handles the status. */
export function getStoreInfo(query: StoreInfoQuery): Promise<ResponseEnvelope<StoreDetails>> {
  return queryStoreInfo(query)
}

/**
 * The bound stores; with `auto` 1, the first one also becomes the current store once its details
 * arrive. The caller gets the list at once; the selection finishes later and fails silently.
 */
export async function getBindStoreList(auto?: number): Promise<ResponseEnvelope<BoundStore[]>> {
  const res = await queryBindStoreList()
  if (auto === 1 && res?.status === 200 && Array.isArray(res.data) && res.data.length > 0) {
    logger.log('自动设置:::')
    selectStore(res.data[0]).catch((e: unknown) => logger.warn('自动设置门店失败', e))
  }
  return res
}

/**
 * The one way to make a bound store the current one: once its details have arrived, its ids, name
 * and details become `appStoreInfo`. Hands the answer back (undefined when the login changed
 * meanwhile, so the previous account's store never lands); a transport failure is passed on.
 */
export async function selectStore(
  store: BoundStore,
): Promise<ResponseEnvelope<StoreDetails> | undefined> {
  const user = useUserStore()
  const token = user.jwtToken
  const info = await getStoreInfo({ storeId: store.id, coveredState: 1 })
  if (user.jwtToken !== token) return undefined
  if (info?.status === 200) {
    const details = recordOf(info.data)
    user.setData('appStoreInfo', {
      storeId: store.id,
      tenantId: store.tenantId,
      storeName: store.name,
      ...details,
    })
  }
  return info
}

export const NO_STORE_TEXT = '请先选择门店'

/** The current store's ids, as every store, stock, order and device request sends them. */
export interface StoreIds {
  storeId: number | string
  tenantId: number | string
}

/**
 * The current store's ids; without a current store the toast "请先选择门店" and null, and the
 * caller's action stops there.
 */
export function useCurrentStore(): StoreIds | null {
  const { storeId, tenantId } = useUserStore().appStoreInfo
  if (storeId === undefined || storeId === null || storeId === '') {
    toastText(NO_STORE_TEXT)
    return null
  }
  return { storeId, tenantId: tenantId ?? '' }
}

/**
 * For a load or a send inside a request's failure handling: the current store's ids; without one
 * the toast, and it fails as a request without an answer would (a record with `errMsg`).
 */
export function requireCurrentStore(): StoreIds {
  const store = useCurrentStore()
  if (!store) throw { errMsg: NO_STORE_TEXT }
  return store
}
