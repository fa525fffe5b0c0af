// Shared by the account pages' component tests: a page opened alone or above the home tab in the
// app shell, and the SMS codes the stand-in holds.
import { expect } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { appConfig } from '@/config/appConfig'
import { navigateTo, type RouteUrl } from '@/platform/pages'
import type { InProcessStandin } from '../../../../tests/unit/inprocessStandin'
import {
  advance as advanceShell,
  mountShell,
  storeLogin,
  topPage,
  until,
  type StoredLogin,
} from '../../../../tests/unit/appShell'

export {
  clearToasts,
  expectToast,
  fakeAppTimers,
  lastToast,
  realSleep,
  stopShell,
  stopShellAfterEach,
  toasts,
  topPage,
  until,
  watchCalls,
} from '../../../../tests/unit/appShell'

/** Advances the fake clock in coarse steps. */
export const advance = (ms: number, step = 250) => advanceShell(ms, step, 1)

export type Login = Required<Pick<StoredLogin, 'userId' | 'userType' | 'userInfo'>>

/** The persisted state the app finds at start: a login, or only a chosen role. */
export const storeState = (standin: InProcessStandin, who?: Login | { userType: 1 | 2 }) =>
  storeLogin(standin, who)

/**
 * Starts the app shell with `url` on top. `alone`: the page is the only one on the stack (its
 * route is the entry page); otherwise it is opened above the home tab.
 */
export async function openPage(url: RouteUrl, alone: boolean): Promise<VueWrapper> {
  const route = url.replace(/^\//, '').split('?')[0]
  const wrapper = await mountShell(alone ? route : appConfig.entryPage)
  if (!alone || url.includes('?')) {
    if (alone) throw new Error('a page opened alone takes no query')
    await navigateTo({ url })
  }
  await until(() => topPage()?.route === route && topPage()!.$vm, 'the page ' + route)
  await flushPromises()
  return wrapper
}

/** The code the stand-in holds for a phone and code type (test mode only). */
export async function smsCode(standin: InProcessStandin, phone: string, type: number) {
  const res = await fetch(`${standin.origin}/__standin/sms-code?phone=${phone}&type=${type}`)
  const body = (await res.json()) as { status: number; data: string }
  expect(body.status).toBe(200)
  return body.data
}
