// Who is logged in, as what, with which token and which current store. Saved whole after every change.
import { defineStore } from 'pinia'
import { computed, ref, watch } from 'vue'
import { doctorType, physicanType, type UserType } from '@/config/roles'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { dataAccess } from './access'
import { isRecord } from '@/utils/decode'

/** The logged-in user's record as the back end hands it out. */
export interface UserInfo {
  id?: number | string
  occupationId?: number | string | null
  tenantId?: number | string | null
  phone?: string
  passwordFlag?: string
  auditStatus?: number
  isOperateInternetHospital?: number
  storeId?: number | string
  occupationName?: string
  name?: string
  nickName?: string
  occupationAvatarUrl?: string
  avatarUrl?: string
  [key: string]: unknown
}

/** The pharmacist's current store. */
export interface StoreInfo {
  storeId?: number | string
  tenantId?: number | string
  storeName?: string
  [key: string]: unknown
}

/** Local storage key of the saved store. */
export const USER_STORAGE_KEY = 'store_user'


const present = (v: unknown): boolean => v !== undefined && v !== null && v !== ''

function firstPresent(...values: unknown[]): string {
  const v = values.find(present)
  return v === undefined ? '' : String(v)
}

export const useUserStore = defineStore('user', () => {
  /** Role code, doctorType or physicanType. */
  const userType = ref<UserType>(doctorType)
  /** The logged-in user's record; empty when nobody is logged in. */
  const userInfo = ref<UserInfo>({})
  /** A login answer with a token was stored. */
  const isLogin = ref(false)
  /** "Bearer " + token, sent as the Authorization header; empty when logged out. */
  const jwtToken = ref('')
  /** The tenant's type; 0 until fetched. */
  const tenantType = ref(0)
  /** The doctor's enabled check-up items. */
  const doctor_detection_items = ref<unknown[]>([])
  /** The pharmacist's current store. */
  const appStoreInfo = ref<StoreInfo>({})

  const fields = {
    userType,
    userInfo,
    isLogin,
    jwtToken,
    tenantType,
    doctor_detection_items,
    appStoreInfo,
  }

  restore()
  // Saved on every change: a field set anew, or an entry of one of the two records written in
  // place. One level is enough (nothing nests deeper), so no walk over every value at each write.
  watch(
    () => [
      userType.value,
      isLogin.value,
      jwtToken.value,
      tenantType.value,
      doctor_detection_items.value,
      ...Object.entries(userInfo.value).flat(),
      ...Object.entries(appStoreInfo.value).flat(),
    ],
    save,
    { flush: 'sync' },
  )

  const username = computed(() =>
    firstPresent(
      userInfo.value.occupationName,
      userInfo.value.name,
      userInfo.value.nickName,
      userInfo.value.id,
    ),
  )
  const userAvatar = computed(() =>
    firstPresent(userInfo.value.occupationAvatarUrl, userInfo.value.avatarUrl),
  )
  /** The login gate: `isLogin` read as a number, then as a truth value ("0", "" and false are out). */
  const loggedIn = computed(() => !!Number(isLogin.value))
  /** Logged in with a residency not approved yet (auditStatus 2 is approved): the reminder shows. */
  const needsCertification = computed(
    () => loggedIn.value && Number(userInfo.value.auditStatus) !== 2,
  )
  /** The certification gate: an internet-hospital account is held back until approved. */
  const certificationPending = computed(
    () =>
      Number(userInfo.value.isOperateInternetHospital) === 1 &&
      Number(userInfo.value.auditStatus) !== 2,
  )

  /** Back to logged out; the role and the check-up items stay. */
  function resetUser(): void {
    userInfo.value = {}
    appStoreInfo.value = {}
    jwtToken.value = ''
    isLogin.value = false
    tenantType.value = 0
  }

  function save(): void {
    setStorageSync(USER_STORAGE_KEY, {
      userType: userType.value,
      userInfo: userInfo.value,
      isLogin: isLogin.value,
      jwtToken: jwtToken.value,
      tenantType: tenantType.value,
      doctor_detection_items: doctor_detection_items.value,
      appStoreInfo: appStoreInfo.value,
    })
  }

  // A saved record is outside input: take only the fields that have the right shape.
  function restore(): void {
    const saved = getStorageSync(USER_STORAGE_KEY)
    if (!isRecord(saved)) return
    if (saved.userType === doctorType || saved.userType === physicanType)
      userType.value = saved.userType
    if (isRecord(saved.userInfo)) userInfo.value = saved.userInfo
    if (typeof saved.isLogin === 'boolean') isLogin.value = saved.isLogin
    if (typeof saved.jwtToken === 'string') jwtToken.value = saved.jwtToken
    if (typeof saved.tenantType === 'number' && Number.isFinite(saved.tenantType))
      tenantType.value = saved.tenantType
    if (Array.isArray(saved.doctor_detection_items))
      doctor_detection_items.value = saved.doctor_detection_items
    if (isRecord(saved.appStoreInfo)) appStoreInfo.value = saved.appStoreInfo
  }

  return {
    ...fields,
    username,
    userAvatar,
    loggedIn,
    needsCertification,
    certificationPending,
    resetUser,
    ...dataAccess('user', fields),
  }
})
