// Shared by the tab pages' component tests: the app shell started on the home tab, the seeded
// users' profiles, and where the app tried to go.
import type { VueWrapper } from '@vue/test-utils'
import { PAGE } from '@/config/routes'
import { getCurrentPages } from '@/platform/pages'
import { useUserStore } from '@/store/index'
import {
  mountShell,
  routesWithBlankPages,
  storeLogin as storeState,
  until,
  type StoredLogin,
} from '../../../tests/unit/appShell'

export {
  advance,
  fakeAppTimers,
  realSleep,
  stopShell,
  stopShellAfterEach,
  toastText,
  until,
  watchCalls as watchRequests,
} from '../../../tests/unit/appShell'

export type LoginAs = StoredLogin

const PROFILES: Record<number, Record<string, unknown>> = {
  1: { id: 1, occupationId: 501, tenantId: 1, auditStatus: 2, isOperateInternetHospital: 1 },
  2: { id: 2, occupationId: 502, tenantId: 1, auditStatus: 1, isOperateInternetHospital: 1 },
  3: { id: 3, occupationId: 601, tenantId: 2, auditStatus: 2, isOperateInternetHospital: 0 },
  4: { id: 4, occupationId: 602, tenantId: 2, auditStatus: 2, isOperateInternetHospital: 0 },
}

/** The persisted login state, as the app finds it at start; a seeded user comes with his profile. */
export function storeLogin(
  standin: { issueToken(userId: number): string },
  who: LoginAs | { userType: 1 | 2 },
): void {
  if (!('userId' in who)) return storeState(standin, who)
  storeState(standin, { ...who, userInfo: { ...PROFILES[who.userId], ...who.userInfo } })
}

/**
 * Starts the app shell on the home tab, pages not built yet standing as blank pages; the role
 * component has loaded, and had its show, when it resolves.
 */
export async function startApp(): Promise<VueWrapper> {
  const wrapper = await mountShell(undefined, routesWithBlankPages)
  const role = useUserStore().userType === 2 ? '.home-p' : '.home-d'
  await until(() => wrapper.find(role).exists(), 'the role component')
  return wrapper
}

/** The route of the page the app opened over the home tab; '' while the home tab is on top. */
export function openedRoute(): string {
  const top = getCurrentPages().at(-1)
  return top && top.route !== PAGE.home ? top.route : ''
}
