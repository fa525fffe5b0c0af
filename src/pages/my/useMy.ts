// What both role components of the "my" tab share: who is shown, the header's roads, the
// certification modal, the page roads of the entries and the pull-down refresh.
import { computed, onUnmounted, ref } from 'vue'
import { PAGE } from '@/config/routes'
import { refreshUserInfo } from '@/common/js/userJs'
import { openPage } from '@/composables/openPage'
import { imgUrl, imgUrl_base } from '@/config'
import { RESIDENCY_PAGE as RESIDENCY_BY_TYPE } from '@/config/pageUrls'
import { doctorType, physicanType } from '@/config/roles'
import { logger } from '@/platform/log'
import { onPullDownRefresh, stopPullDownRefresh } from '@/platform/pages'
import { useInquiryStore } from '@/store/modules/inquiry'
import { useUserStore } from '@/store/modules/user'
import { askForCertification } from '../certification'

export type MyRole = 'D' | 'P'

export const RESIDENCY_PAGE = {
  D: RESIDENCY_BY_TYPE[doctorType],
  P: RESIDENCY_BY_TYPE[physicanType],
}
const CERTIFICATION_TEXT: Record<MyRole, string> = {
  D: '尚未完成医师认证',
  P: '尚未完成药师认证',
}

/** A remote icon of the tab. */
export const icon = (name: string) => `${imgUrl}/doctor/my/${name}.svg`
/** A packaged icon of the tab. */
export const packagedIcon = (path: string) => imgUrl_base + path

/** Opens an entry's page; pages not built yet only log. */
export { opener as open } from '@/composables/openPage'

export function useMy(role: MyRole) {
  const user = useUserStore()
  const inquiry = useInquiryStore()

  const isLogin = computed(() => user.loggedIn)
  const username = computed(() => user.username)
  const userAvatar = computed(() => user.userAvatar)
  const dataCenter = computed(() => inquiry.statistics.attention)
  const certificationText = computed(() =>
    user.needsCertification ? CERTIFICATION_TEXT[role] : '',
  )

  /** Logged in: the settings; otherwise the login page. */
  function go_login(): void {
    void openPage(isLogin.value ? PAGE.set : PAGE.login)
  }

  function go_Certification(): Promise<void> {
    return askForCertification(RESIDENCY_PAGE[role])
  }

  return {
    isLogin,
    username,
    userAvatar,
    dataCenter,
    certificationText,
    go_login,
    go_Certification,
  }
}

const INDICATOR_STOP_WAIT = 300

/**
 * The pull-down refresh of a role component, logged in only: under the overlay, a fresh user
 * record (an approved certification shows), then `more`; the indicator stops 300 ms after,
 * whatever failed.
 */
export function useMyRefresh(more?: () => Promise<void>) {
  const isLoading = ref(false)
  let indicatorTimer: ReturnType<typeof setTimeout> | undefined

  async function go_refresh(): Promise<void> {
    isLoading.value = true
    try {
      try {
        await refreshUserInfo()
      } catch (e) {
        // The request function has shown its error; the rest is still worth a try.
        logger.warn('refreshUserInfo', e)
      }
      await more?.()
    } catch (e) {
      logger.warn('my refresh', e)
    } finally {
      isLoading.value = false
      clearTimeout(indicatorTimer)
      indicatorTimer = setTimeout(stopPullDownRefresh, INDICATOR_STOP_WAIT)
    }
  }

  onPullDownRefresh(() => {
    if (useUserStore().loggedIn) void go_refresh()
  })
  onUnmounted(() => clearTimeout(indicatorTimer))

  return { isLoading, go_refresh }
}
