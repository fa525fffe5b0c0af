// Shared by the page tests: the real app shell (page host, route table, stores, shared components)
// over the in-process stand-in, a stored login as the app finds it at start, the app's timers faked
// while network keeps real time, and what the app showed and sent.
import { afterEach, expect, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { allowMultipleToast, closeNotify, closeToast } from 'vant'
import { resetModals } from '@/platform/ui'
import { installAppRules } from '@/common/js/appRules'
import { PollService } from '@/common/js/PollService'
import { installComponents } from '@/components/index'
import { appConfig } from '@/config/appConfig'
import { pageRoutes } from '@/config/routes'
import {
  PageHost,
  getCurrentPages,
  launchApp,
  resetPagesForTests,
  setupPages,
  type RouteRecord,
} from '@/platform/pages'
import type { PageInstance } from '@/platform/pages/core'
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import { installStores } from '@/store/index'
import { USER_STORAGE_KEY } from '@/store/modules/user'

import { realSleep } from './timers'

export { advance, fakeAppTimers, realSetTimeout, realSleep } from './timers'

/** Waits in real time until a check holds (fake timers do not move meanwhile). */
export async function until(check: () => unknown, what: string, tries = 300): Promise<void> {
  for (let i = 0; i < tries; i++) {
    if (await check()) return
    await realSleep(10)
  }
  throw new Error('timed out waiting for ' + what)
}

/** A seeded user's login; `userInfo` is stored over `{ id: userId }`. */
export interface StoredLogin {
  userId: number
  userType: 1 | 2
  userInfo?: Record<string, unknown>
  appStoreInfo?: Record<string, unknown>
}

/** The persisted state the app finds at start: a login, only a chosen role, or nothing. */
export function storeLogin(
  standin: { issueToken(userId: number): string },
  who?: StoredLogin | { userType: 1 | 2 },
): void {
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
    appStoreInfo: who.appStoreInfo ?? {},
    tenantType: 0,
    doctor_detection_items: [],
  })
}

// Vant mounts its dialog and notify hosts once into <body>, which the shared set-up empties after
// each test: the hosts are kept and put back.
let keptHosts: Element[] = []
let shell: VueWrapper | undefined

/**
 * The app's route table with a blank page for every route not built yet, so a test reads where the
 * app went from the page stack.
 */
export const routesWithBlankPages: RouteRecord[] = pageRoutes.map((r) =>
  r.loader ? r : { ...r, loader: async () => blankPage(r.path) },
)

function blankPage(route: string) {
  return defineComponent({
    name: 'BlankPage',
    render: () => h('div', { class: 'blank-page', 'data-route': route }),
  })
}

/**
 * Mounts the page host and launches the app on `entryPage`; stopped after each test. With
 * `history` the stack is mirrored in the browser history, so `history.back()` is the back key.
 */
export async function mountShell(
  entryPage: string = appConfig.entryPage,
  routes: RouteRecord[] = pageRoutes,
  opts: { history?: boolean } = {},
): Promise<VueWrapper> {
  // A fresh toast per call keeps every toast in the document.
  allowMultipleToast(true)
  for (const h of keptHosts) document.body.appendChild(h)
  resetPagesForTests()
  PollService.stop()
  if (opts.history) history.replaceState(null, '', location.pathname)
  installAppRules()
  setupPages({ routes, tabBar: appConfig.tabBar, entryPage, history: !!opts.history })
  shell = mount(PageHost, {
    attachTo: document.body,
    global: { plugins: [{ install: installStores }, { install: installComponents }] },
  })
  await launchApp()
  return shell
}

/** Stops the app shell, its poll, toasts, pop-ups and mocks. */
export async function stopShell(): Promise<void> {
  PollService.stop()
  // Unmounted under the fake clock, so the pages clear the timers they started on it.
  shell?.unmount()
  shell = undefined
  vi.useRealTimers()
  resetModals()
  closeToast(true)
  closeNotify()
  resetPagesForTests()
  vi.restoreAllMocks()
  // A toast removes its own host once closed; taking it away first would break that.
  await until(() => !document.querySelector('.app-toast'), 'the toasts to close', 100).catch(
    () => undefined,
  )
  for (const t of document.querySelectorAll('.app-toast')) t.closest('body > *')?.remove()
  keptHosts = [...document.body.children]
}

/** Registers the shell's stop after each test of the file. */
export function stopShellAfterEach(): void {
  afterEach(stopShell)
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
/** Text of every toast on screen, joined by "|". */
export const toastText = () =>
  [...document.querySelectorAll('.app-toast')].map((t) => t.textContent ?? '').join('|')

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
    /** Requests whose address contains `part`, test routes included. */
    count: (part: string) =>
      spy.mock.calls.filter(([input]) =>
        String(input instanceof Request ? input.url : input).includes(part),
      ).length,
    stop: () => spy.mockRestore(),
  }
}
