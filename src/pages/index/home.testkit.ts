// Shared by the tab pages' component tests: the app shell started on the home tab, the seeded
// users' profiles, and where the app tried to go.
import type { VueWrapper } from '@vue/test-utils'
import { getCurrentPages } from '@/platform/pages'
import { useUserStore } from '@/store/index'
import {
  advance,
  mountShell,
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

/** Starts the app shell on the home tab; the role component has loaded when it resolves. */
export async function startApp(): Promise<VueWrapper> {
  const wrapper = await mountShell()
  const role = useUserStore().userType === 2 ? '.home-p' : '.home-d'
  await until(() => wrapper.find(role).exists(), 'the role component')
  // The tab page finds its dashboard at its next 50 ms test and hands it the show.
  await advance(50)
  return wrapper
}

/** The route the app opened or tried to open last (pages not built yet only log a warning). */
export function openedRoute(warn: { mock: { calls: unknown[][] } }): string {
  const pages = getCurrentPages()
  const top = pages[pages.length - 1]
  if (top && top.route !== 'pages/index/index') return top.route
  for (let i = warn.mock.calls.length - 1; i >= 0; i--) {
    const m = /page "([^"]+)" is not found/.exec(warn.mock.calls[i].map(String).join(' '))
    if (m) return m[1]
  }
  return ''
}
