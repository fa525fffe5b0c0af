// Shared by the doctor's consultation pages' tests: the app shell over the stand-in with its chat
// relay, a page opened above the home tab, the chat client made ready, and answers held back.
import { afterAll, afterEach, beforeAll, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import * as IM from '@/common/js/IM'
import { startImRig, type ImRig } from '@/common/js/imTestRig'
import { appConfig } from '@/config/appConfig'
import { PAGE, pageRoutes } from '@/config/routes'
import { reLaunch, type RouteUrl } from '@/platform/pages'
import { useChatStore } from '@/store/modules/chat'
import { storeLogin } from '../pages/index/home.testkit'
import type { InProcessStandin } from '../../tests/unit/inprocessStandin'
import { mountShell, stopShell, topPage, until } from '../../tests/unit/appShell'

export {
  clearToasts,
  expectToast,
  realSleep,
  toasts,
  topPage,
  until,
  watchCalls,
} from '../../tests/unit/appShell'

export const CHAT_ROUTE = PAGE.chat

// The chat room is a page of its own; these tests only need to see that it opened.
const ChatRoomStand = defineComponent({ render: () => h('div', { class: 'chat-room-stand' }) })
const routes = pageRoutes.map((r) =>
  r.path === CHAT_ROUTE ? { ...r, loader: () => Promise.resolve({ default: ChatRoomStand }) } : r,
)

/** The stand-in and its relay for the test file; after each test no shell, no chat session, the seed. */
export function useConsultationRig(): () => ImRig {
  let rig: ImRig | undefined
  beforeAll(async () => {
    rig = await startImRig()
    IM.configureChatClient({ reconnect: { initialDelay: 20, maxDelay: 100 } })
  })
  afterAll(() => rig?.close())
  afterEach(async () => {
    if (IM.TIMchat?.userID) await IM.TIMchat.logout()
    await stopShell()
    await rig?.reset()
  })
  return () => {
    if (!rig) throw new Error('the rig starts in beforeAll')
    return rig
  }
}

/**
 * The certified demo doctor logged in, the app started and `url` opened in place of the home tab,
 * so no timer of the home tab outlives the test.
 */
export async function openAsDoctor(rig: ImRig, url: RouteUrl, userId = 1): Promise<VueWrapper> {
  const standin = { issueToken: (id: number) => rig.ctx.issueToken(id) } as InProcessStandin
  storeLogin(standin, { userId, userType: 1 })
  const app = await mountShell(appConfig.entryPage, routes)
  await reLaunch({ url })
  const route = url.replace(/^\//, '').split('?')[0]
  await until(() => topPage()?.route === route && topPage()!.$vm, 'the page ' + route)
  await flushPromises()
  return app
}

/** The chat client created, logged in and ready. */
export async function readyChat(): Promise<void> {
  await IM.initIM()
  await until(() => useChatStore().isSDKReady && !!IM.TIMchat?.userID, 'chat ready', 500)
}

/**
 * Holds back the requests to `path` whose JSON body passes `match` until released; others go
 * through at once.
 */
export function holdRequests(path: string, match: (body: Record<string, unknown>) => boolean) {
  const real = globalThis.fetch
  const gates: Array<() => void> = []
  const spy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = new URL(String(input instanceof Request ? input.url : input))
    const body = typeof init?.body === 'string' && init.body ? JSON.parse(init.body) : {}
    if (url.pathname === path && match(body)) await new Promise<void>((r) => gates.push(r))
    return real(input, init)
  })
  return {
    held: () => gates.length,
    release: () => gates.splice(0).forEach((open) => open()),
    stop: () => spy.mockRestore(),
  }
}
