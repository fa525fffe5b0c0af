// Login-state routines shared by every page.
import { logger } from '@/platform/log'
import { switchTab } from '@/platform/pages'
import { clearStorageSync } from '@/platform/storage'
import { showModal } from '@/platform/ui'
import { useInquiryStore } from '@/store/modules/inquiry'
import { useUserStore } from '@/store/modules/user'

export const MY_TAB = '/pages/my/my'
const EXPIRED_MODAL_WAIT = 500
const EXPIRED_DEFAULT_TEXT = '您的账号在其他地方登录了，请重新登录！'

/** Back to the logged-out state: stores reset, local storage cleared, the "my" tab shown. */
export function logout(reason = 0): void {
  logger.log('统一退出登录:::', reason)
  useUserStore().resetUser()
  useInquiryStore().resetCount()
  clearStorageSync()
  switchTab({ url: MY_TAB }).catch((e: unknown) => logger.warn('logout switchTab', e))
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
