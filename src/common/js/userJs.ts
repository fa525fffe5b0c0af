// Login-state routines shared by every page: login entry, user refresh, logout, expired logins.
import { PAGE } from '@/config/routes'
import { getUserInfo, type LoginAnswer } from '@/api/account'
import { physicanType } from '@/config/roles'
import { logger } from '@/platform/log'
import { switchTab } from '@/platform/pages'
import { clearStorageSync } from '@/platform/storage'
import { showModal, showToast } from '@/platform/ui'
import { useChatStore } from '@/store/modules/chat'
import {
  emptyPrescriptionDialog,
  emptyPrescriptionReview,
  useInquiryStore,
} from '@/store/modules/inquiry'
import { useUserStore, type UserInfo } from '@/store/modules/user'
import type { ResponseEnvelope } from '@/api/envelope'
import { getBindStoreList } from './common'
import { imLogout, initIM } from './IM'
import { stopPollService } from './PollService'
import { isRecord } from '@/utils/decode'

const EXPIRED_MODAL_WAIT = 500
const EXPIRED_DEFAULT_TEXT = '您的账号在其他地方登录了，请重新登录！'

// Fields of a login answer that are credentials, not part of the user's record.
const CREDENTIAL_FIELDS = ['jwtToken', 'token', 'accessToken'] as const

/** The user record without the credentials a login answer carries beside it. */
function withoutCredentials(record: Record<string, unknown>): UserInfo {
  const info: Record<string, unknown> = { ...record }
  for (const k of CREDENTIAL_FIELDS) delete info[k]
  return info as UserInfo
}

/**
 * Turns a login answer's record into the logged-in state: token and user record stored, the full
 * record fetched, a pharmacist's first bound store selected, the chat set-up started.
 */
export async function loginEntry(
  record: Partial<LoginAnswer> & Record<string, unknown>,
): Promise<void> {
  logger.log('统一登录入口:::')
  const user = useUserStore()
  if (!isRecord(record)) return
  if (record.jwtToken) {
    user.isLogin = true
    user.jwtToken = 'Bearer ' + String(record.jwtToken)
  }
  if (record.id !== undefined && record.id !== null && record.id !== '') {
    user.userInfo = withoutCredentials(record)
  }
  try {
    await refreshUserInfo()
  } catch (e) {
    // The request function has shown the failure; without the full record nothing further starts.
    logger.warn('loginEntry refreshUserInfo', e)
    return
  }
  if (user.userType === physicanType) {
    getBindStoreList(1).catch((e: unknown) => logger.warn('loginEntry getBindStoreList', e))
  }
  void initIM()
}

/** Reloads the full record of the logged-in user. */
export async function refreshUserInfo(): Promise<ResponseEnvelope<UserInfo>> {
  const user = useUserStore()
  const token = user.jwtToken
  const res = await getUserInfo({ userId: user.userInfo.id ?? '', type: user.userType })
  if (res?.status === 200 && isRecord(res.data)) {
    // An answer for a login that has ended meanwhile must not come back into the store.
    if (user.jwtToken === token) user.userInfo = withoutCredentials(res.data)
  } else if (res?.message) {
    showToast({ title: String(res.message), icon: 'none' })
  }
  return res
}

/** Clears what the last account left in memory; the role and the chat app id stay. */
function forgetAccount(): void {
  const chat = useChatStore()
  chat.trtcOptions = {
    ...chat.trtcOptions,
    userSig: '',
    userId: '',
    roomId: 0,
    inviteID: '',
    type: 8,
  }
  chat.trtc_wait_signaling = []
  chat.trtc_calling_signaling = {}
  chat.calling = false
  chat.conversationActive = {}
  chat.trtc_userProfile = []
  const inquiry = useInquiryStore()
  inquiry.currentPatientList = []
  inquiry.prescription_dialog = emptyPrescriptionDialog()
  inquiry.prescription_review = emptyPrescriptionReview()
  inquiry.verifyOrderList = []
  useUserStore().doctor_detection_items = []
}

/** Back to the logged-out state: stores reset, chat logged out, local storage cleared, "my" tab shown. */
export function logout(reason = 0): void {
  logger.log('统一退出登录:::', reason)
  stopPollService()
  useUserStore().resetUser()
  useInquiryStore().resetCount()
  forgetAccount()
  void imLogout()
  clearStorageSync()
  switchTab({ url: `/${PAGE.my}` }).catch((e: unknown) => logger.warn('logout switchTab', e))
}

// At most one login-expired modal is pending at any time.
let expiredTimer: ReturnType<typeof setTimeout> | undefined

/** Status 4002: while a token is stored, log out and tell the user once, 500 ms later. */
export function handleLoginExpired(message?: string): void {
  if (!useUserStore().jwtToken) return
  logout(2)
  if (expiredTimer !== undefined) clearTimeout(expiredTimer)
  expiredTimer = setTimeout(() => {
    expiredTimer = undefined
    void showModal({ title: '提示', content: message || EXPIRED_DEFAULT_TEXT, showCancel: false })
  }, EXPIRED_MODAL_WAIT)
}
