// Shared by the account pages' component tests: the real page host, route table and stores over
// the in-process stand-in; a page opened alone or above the home tab.
import { expect, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { allowMultipleToast, closeToast, closeNotify } from 'vant'
import { installComponents } from '@/components/index'
import { appConfig } from '@/config/appConfig'
import { pageRoutes } from '@/config/routes'
import { PollService } from '@/common/js/PollService'
import {
  PageHost,
  getCurrentPages,
  launchApp,
  navigateTo,
  resetPagesForTests,
  setupPages,
} from '@/platform/pages'
import type { PageInstance } from '@/platform/pages/core'
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import { installStores } from '@/store/index'
import { USER_STORAGE_KEY } from '@/store/modules/user'
import type { InProcessStandin } from '../../../../tests/unit/inprocessStandin'

export const realSetTimeout = globalThis.setTimeout
export const realSleep = (ms: number) => new Promise((r) => realSetTimeout(r, ms))

/** Waits in real time until a check holds. */
export async function until(check: () => unknown, what: string, tries = 300): Promise<void> {
  for (let i = 0; i < tries; i++) {
    if (await check()) return
    await realSleep(10)
  }
  throw new Error('timed out waiting for ' + what)
}

/** Fakes the app's timers; network and the in-process stand-in keep real time. */
export function fakeAppTimers(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
}

/** Advances the fake clock in steps, letting real I/O finish between them. */
export async function advance(ms: number, step = 250): Promise<void> {
  for (let done = 0; done < ms; done += step) {
    await vi.advanceTimersByTimeAsync(Math.min(step, ms - done))
    await realSleep(1)
  }
}

export interface Login {
  userId: number
  userType: 1 | 2
  userInfo: Record<string, unknown>
}

/** The persisted state the app finds at start: a login, or only a chosen role. */
export function storeState(standin: InProcessStandin, who?: Login | { userType: 1 | 2 }): void {
  clearStorageSync()
  if (!who) return
  if (!('userId' in who)) {
    setStorageSync(USER_STORAGE_KEY, { userType: who.userType })
    return
  }
  setStorageSync(USER_STORAGE_KEY, {
    userType: who.userType,
    isLogin: true,
    jwtToken: 'Bearer ' + standin.issueToken(who.userId),
    userInfo: { id: who.userId, ...who.userInfo },
    appStoreInfo: {},
    tenantType: 0,
    doctor_detection_items: [],
  })
}

/**
 * Starts the app shell with `url` on top. `alone`: the page is the only one on the stack (its
 * route is the entry page); otherwise it is opened above the home tab.
 */
export async function openPage(url: string, alone: boolean): Promise<VueWrapper> {
  allowMultipleToast(true)
  for (const h of keptHosts) document.body.appendChild(h)
  resetPagesForTests()
  PollService.stop()
  const route = url.replace(/^\//, '').split('?')[0]
  setupPages({
    routes: pageRoutes,
    tabBar: appConfig.tabBar,
    entryPage: alone ? route : appConfig.entryPage,
    history: false,
  })
  const wrapper = mount(PageHost, {
    attachTo: document.body,
    global: { plugins: [{ install: installStores }, { install: installComponents }] },
  })
  await launchApp()
  if (!alone || url.includes('?')) {
    if (alone) throw new Error('a page opened alone takes no query')
    await navigateTo({ url })
  }
  await until(() => topPage()?.route === route && topPage()!.$vm, 'the page ' + route)
  await flushPromises()
  return wrapper
}

// Vant mounts its notify host once into <body>, which the shared set-up empties after each test:
// the hosts are kept and put back.
let keptHosts: Element[] = []

export async function stopApp(wrapper: VueWrapper | undefined): Promise<void> {
  PollService.stop()
  vi.useRealTimers()
  closeToast(true)
  closeNotify()
  wrapper?.unmount()
  resetPagesForTests()
  vi.restoreAllMocks()
  // A toast removes its own host once closed; taking it away first would break that.
  await until(() => !document.querySelector('.app-toast'), 'the toasts to close', 100).catch(
    () => undefined,
  )
  keptHosts = [...document.body.children]
}

export const topPage = () => getCurrentPages().at(-1) as PageInstance | undefined

/** Texts of the toasts shown since the last clearToasts(), oldest first. */
export const toasts = () =>
  [...document.querySelectorAll('.app-toast:not([data-seen])')].map((t) =>
    (t.textContent ?? '').trim(),
  )
export const lastToast = () => toasts().at(-1) ?? ''
export function clearToasts(): void {
  for (const t of document.querySelectorAll('.app-toast')) t.setAttribute('data-seen', '')
}

/** Waits for a toast with this text. */
export async function expectToast(text: string): Promise<void> {
  await until(() => toasts().includes(text), `the toast "${text}"`).catch(() => {
    expect(toasts()).toContain(text)
  })
}

/** Back-end calls the app made (test routes left out), with their bodies. */
export function watchCalls() {
  const spy = vi.spyOn(globalThis, 'fetch')
  const list = () =>
    spy.mock.calls
      .map(([input, init]) => {
        const url = new URL(String(input instanceof Request ? input.url : input))
        const body = typeof init?.body === 'string' && init.body ? JSON.parse(init.body) : null
        return { path: url.pathname, query: url.searchParams, body }
      })
      .filter((c) => !c.path.startsWith('/__standin'))
  return {
    list,
    paths: () => list().map((c) => c.path),
    to: (path: string) => list().filter((c) => c.path === path),
  }
}

/** The code the stand-in holds for a phone and code type (test mode only). */
export async function smsCode(standin: InProcessStandin, phone: string, type: number) {
  const res = await fetch(`${standin.origin}/__standin/sms-code?phone=${phone}&type=${type}`)
  const body = (await res.json()) as { status: number; data: string }
  expect(body.status).toBe(200)
  return body.data
}
