// What the home, message and "my" tabs share: each renders the doctor's or the pharmacist's
// component by the stored role, hands page events on to it and stops the pull-down indicator.
import { onUnmounted, ref, type Ref } from 'vue'
import { doctorType, physicanType } from '@/config/roles'
import { logger } from '@/platform/log'
import { onUnload, stopPullDownRefresh } from '@/platform/pages'
import { useUserStore } from '@/store/modules/user'

/** What a role component offers its tab page; each tab calls only the hooks it needs. */
export interface RoleComponent {
  page_onShow?: () => void
  page_onHide?: () => void
  page_onPullDownRefresh?: () => void | Promise<void>
}

const WAIT_STEP = 50
const PULL_DOWN_STOP_WAIT = 1500

/**
 * `tab` names the tab in the log. The returned refs go on the two role components of the template
 * (`ref="doctorRef"`, `ref="pharmacistRef"`).
 */
export function useRoleComponent(tab: string) {
  const user = useUserStore()
  const doctorRef: Ref<RoleComponent | null> = ref(null)
  const pharmacistRef: Ref<RoleComponent | null> = ref(null)

  /** The current role's component; null while it loads, undefined when the role is neither code. */
  function currentComponent(): RoleComponent | null | undefined {
    if (user.userType === doctorType) return doctorRef.value
    if (user.userType === physicanType) return pharmacistRef.value
    return undefined
  }

  let unloaded = false
  let waiting: Promise<RoleComponent | null> | null = null
  let waitTimer: ReturnType<typeof setInterval> | undefined

  /**
   * The current role's component once it exists. One wait serves every caller, so a show and a
   * hide that both wait are answered in the order they came. A role that is neither code has no
   * component: the wait ends with nothing instead of testing for ever.
   */
  function waitForComponent(): Promise<RoleComponent | null> {
    const now = currentComponent()
    if (now) return Promise.resolve(now)
    if (now === undefined) {
      logger.warn(`${tab}: no component for role`, user.userType)
      return Promise.resolve(null)
    }
    waiting ??= new Promise((resolve) => {
      waitTimer = setInterval(() => {
        const c = unloaded ? undefined : currentComponent()
        if (c === null) return
        clearInterval(waitTimer)
        waitTimer = undefined
        waiting = null
        resolve(c ?? null)
      }, WAIT_STEP)
    })
    return waiting
  }

  let pullDownTimer: ReturnType<typeof setTimeout> | undefined

  /** The tab's own end of a pull-down, whatever the role component does with it. */
  function stopPullDownLater(): void {
    clearTimeout(pullDownTimer)
    pullDownTimer = setTimeout(stopPullDownRefresh, PULL_DOWN_STOP_WAIT)
  }

  function release(): void {
    unloaded = true
    clearTimeout(pullDownTimer)
    // A pending wait ends with nothing at its next test.
  }
  onUnload(release)
  onUnmounted(() => {
    release()
    if (waitTimer !== undefined) clearInterval(waitTimer)
  })

  return { user, doctorRef, pharmacistRef, currentComponent, waitForComponent, stopPullDownLater }
}
