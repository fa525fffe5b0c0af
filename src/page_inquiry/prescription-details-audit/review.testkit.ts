// Shared by the review page's and the review queue's tests: the app shell over the stand-in with a
// pharmacist logged in, a page opened above the home tab, and JSON calls to the stand-in. No chat
// relay: these pages need none, and a chat session would outlive its test.
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { appConfig } from '@/config/appConfig'
import { PAGE, pageRoutes } from '@/config/routes'
import { navigateTo, reLaunch, type RouteUrl } from '@/platform/pages'
import { storeLogin } from '@/pages/index/home.testkit'
import { mountShell, topPage, until } from '../../../tests/unit/appShell'

export const BELOW = `/${PAGE.guanyuwomen}` satisfies RouteUrl

/** Pharmacist 赵强 (user 3, stores 11 and 12) on the home tab's place, then `url` on top of it. */
/** The in-process stand-in, as `useInProcessStandin` gives it. */
export interface Standin {
  origin: string
  issueToken(userId: number): string
}

export async function openAsPharmacist(
  standin: Standin,
  url: RouteUrl,
  before: () => void = () => undefined,
  userId = 3,
): Promise<VueWrapper> {
  storeLogin(standin, {
    userId,
    userType: 2,
    userInfo: { occupationName: userId === 3 ? '赵强' : '孙丽' },
  })
  const app = await mountShell(appConfig.entryPage, pageRoutes)
  // A static page below, so that leaving the page shows where it went.
  await reLaunch({ url: BELOW })
  before()
  await navigateTo({ url })
  const route = url.replace(/^\//, '').split('?')[0]
  await until(() => topPage()?.route === route && topPage()!.$vm, 'the page ' + route)
  await flushPromises()
  return app
}

/** Answers are read loosely: each test checks the fields it cares about. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Answer = { status: number; data: any; message: string }

/** A stand-in call as a seeded user, with a fresh token; the answer's envelope. */
export async function callAs(
  standin: Standin,
  userId: number,
  path: string,
  opts: { body?: unknown; query?: Record<string, string | number> } = {},
): Promise<Answer> {
  const qs = opts.query
    ? '?' + new URLSearchParams(Object.entries(opts.query).map(([k, v]) => [k, String(v)]))
    : ''
  const res = await fetch(standin.origin + path + qs, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: 'Bearer ' + standin.issueToken(userId),
    },
    body: JSON.stringify(opts.body ?? {}),
  })
  return res.json()
}
