// Shared by the home tab's component tests: the real app shell (page host, route table, stores,
// shared components) over the in-process stand-in, with the app's timers faked.
import { vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { useUserStore, installStores } from '@/store/index'
import { installComponents } from '@/components/index'
import { appConfig } from '@/config/appConfig'
import { pageRoutes } from '@/config/routes'
import { USER_STORAGE_KEY } from '@/store/modules/user'
import {
  PageHost,
  getCurrentPages,
  launchApp,
  resetPagesForTests,
  setupPages,
} from '@/platform/pages'
import { setStorageSync, clearStorageSync } from '@/platform/storage'
import { PollService } from '@/common/js/PollService'
import { allowMultipleToast, closeDialog, closeToast } from 'vant'
import type { InProcessStandin } from '../../../tests/unit/inprocessStandin'

export const realSetTimeout = globalThis.setTimeout
export const realSleep = (ms: number) => new Promise((r) => realSetTimeout(r, ms))

/** Fakes the app's timers; network and the in-process stand-in keep real time. */
export function fakeAppTimers(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
}

/** Advances the fake clock in small steps, letting real I/O finish between them. */
export async function advance(ms: number, step = 50): Promise<void> {
  for (let done = 0; done < ms; done += step) {
    await vi.advanceTimersByTimeAsync(Math.min(step, ms - done))
    await realSleep(2)
  }
}

/** Waits in real time until a check holds (fake timers do not move meanwhile). */
export async function until(check: () => unknown, what: string, tries = 300): Promise<void> {
  for (let i = 0; i < tries; i++) {
    if (await check()) return
    await realSleep(10)
  }
  throw new Error('timed out waiting for ' + what)
}

export interface LoginAs {
  userId: number
  userType: 1 | 2
  userInfo?: Record<string, unknown>
  appStoreInfo?: Record<string, unknown>
}

const PROFILES: Record<number, Record<string, unknown>> = {
  1: { id: 1, occupationId: 501, tenantId: 1, auditStatus: 2, isOperateInternetHospital: 1 },
  2: { id: 2, occupationId: 502, tenantId: 1, auditStatus: 1, isOperateInternetHospital: 1 },
  3: { id: 3, occupationId: 601, tenantId: 2, auditStatus: 2, isOperateInternetHospital: 0 },
  4: { id: 4, occupationId: 602, tenantId: 2, auditStatus: 2, isOperateInternetHospital: 0 },
}

/** The persisted login state, as the app finds it at start. */
export function storeLogin(standin: InProcessStandin, who: LoginAs | { userType: 1 | 2 }): void {
  clearStorageSync()
  if (!('userId' in who)) {
    setStorageSync(USER_STORAGE_KEY, { userType: who.userType })
    return
  }
  setStorageSync(USER_STORAGE_KEY, {
    userType: who.userType,
    isLogin: true,
    jwtToken: 'Bearer ' + standin.issueToken(who.userId),
    userInfo: { ...PROFILES[who.userId], ...who.userInfo },
    appStoreInfo: who.appStoreInfo ?? {},
    tenantType: 0,
    doctor_detection_items: [],
  })
}

// Vant mounts its dialog once into <body>, which the shared set-up empties after each test: the
// hosts are kept and put back. A fresh toast per call keeps every toast in the document.
let vantHosts: Element[] = []

/** Starts the app shell on the home tab; the role component has loaded when it resolves. */
export async function startApp(): Promise<VueWrapper> {
  allowMultipleToast(true)
  for (const h of vantHosts) document.body.appendChild(h)
  resetPagesForTests()
  PollService.stop()
  setupPages({
    routes: pageRoutes,
    tabBar: appConfig.tabBar,
    entryPage: appConfig.entryPage,
    history: false,
  })
  const wrapper = mount(PageHost, {
    attachTo: document.body,
    global: { plugins: [{ install: installStores }, { install: installComponents }] },
  })
  await launchApp()
  const role = useUserStore().userType === 2 ? '.home-p' : '.home-d'
  await until(() => wrapper.find(role).exists(), 'the role component')
  // The tab page finds its dashboard at its next 50 ms test and hands it the show.
  await advance(50)
  return wrapper
}

/** Requests the app sent to a path, counted where they leave it. */
export function watchRequests(): { count(path: string): number; stop(): void } {
  const spy = vi.spyOn(globalThis, 'fetch')
  return {
    count: (path) =>
      spy.mock.calls.filter((c) => String(c[0] instanceof Request ? c[0].url : c[0]).includes(path))
        .length,
    stop: () => spy.mockRestore(),
  }
}

/** Text of the toasts on screen. */
export const toastText = () =>
  [...document.querySelectorAll('.app-toast')].map((t) => t.textContent ?? '').join('|')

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

export async function stopApp(wrapper: VueWrapper | undefined): Promise<void> {
  PollService.stop()
  closeDialog()
  closeToast(true)
  wrapper?.unmount()
  resetPagesForTests()
  vi.useRealTimers()
  vi.restoreAllMocks()
  await realSleep(10)
  for (const t of document.querySelectorAll('.app-toast')) t.closest('body > *')?.remove()
  vantHosts = [...document.body.children]
}
