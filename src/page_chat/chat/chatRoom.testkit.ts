// The doctor's chat room in the real app shell, against the stand-in and its chat relay, with
// scripted patients on the other side: the set-up the room's component tests share.
import { afterAll, afterEach, beforeAll } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { PAGE } from '@/config/routes'
import * as IM from '@/common/js/IM'
import { getCurrentPages, navigateTo, pageUrl } from '@/platform/pages'
import { useChatStore, useInquiryStore } from '@/store/index'
import { startImRig, type ImRig } from '@/common/js/imTestRig'
import { stopShell, storeLogin, until } from '../../pages/index/home.testkit'
import { mountShell, routesWithBlankPages } from '../../../tests/unit/appShell'
import type { InProcessStandin } from '../../../tests/unit/inprocessStandin'

export const ROOM = PAGE.chat

export interface ChatRoomRig {
  readonly rig: ImRig
  readonly app: VueWrapper
  /** The logged-in doctor 1's app on the home tab, his chat client ready. */
  startDoctor(): Promise<void>
  /** The same for another seeded professional (the pharmacist of stores 11 and 12 by default). */
  startAs(userId?: number, userType?: 1 | 2): Promise<void>
  /** Opens the room on a conversation and waits for its messages and the current patients. */
  openRoom(conversationID: string): Promise<void>
}

export const topRoute = () => getCurrentPages().at(-1)!.route
export const roomMessages = (app: VueWrapper) => app.findAll('.chat-room [data-test="message"]')

/** The modal that shows this text, while it shows. */
export const modalWith = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('.app-modal')].find(
    (e) => e.style.display !== 'none' && e.textContent!.includes(text),
  )

/** Waits for the modal with this text and taps its confirm (or cancel) button. */
export async function answerModal(text: string, confirm = true): Promise<void> {
  await until(() => modalWith(text), `the modal "${text}"`)
  const button = confirm ? '.van-dialog__confirm' : '.van-dialog__cancel'
  modalWith(text)!.querySelector<HTMLElement>(button)!.click()
  await until(() => !modalWith(text), 'the modal to close')
}

/**
 * Requests still on their way when a test ends would be answered 4002 after the reset, and that
 * logs the next test's doctor out: the returned wait, called after each test, lets them land.
 */
export function requestsLanded(): () => Promise<void> {
  let inFlight = 0
  const realFetch = globalThis.fetch
  beforeAll(() => {
    globalThis.fetch = async (...args: Parameters<typeof fetch>) => {
      inFlight++
      try {
        return await realFetch(...args)
      } finally {
        inFlight--
      }
    }
  })
  afterAll(() => {
    globalThis.fetch = realFetch
  })
  return () => until(() => inFlight === 0, 'requests to land')
}

/** One rig for the file; after each test no request in flight, no chat session, the seed back. */
export function useChatRoomRig(): ChatRoomRig {
  let rig: ImRig | null = null
  let app: VueWrapper | null = null
  const landed = requestsLanded()
  beforeAll(async () => {
    rig = await startImRig()
    IM.configureChatClient({ reconnect: { initialDelay: 20, maxDelay: 100 } })
  })
  afterAll(async () => {
    await rig?.close()
  })
  afterEach(async () => {
    await landed()
    if (IM.TIMchat?.userID) await IM.TIMchat.logout()
    await stopShell()
    await rig!.reset()
  })
  return {
    get rig() {
      return rig!
    },
    get app() {
      return app!
    },
    startDoctor() {
      return this.startAs(1, 1)
    },
    async startAs(userId = 3, userType = 2) {
      const standin = { issueToken: (id: number) => rig!.ctx.issueToken(id) } as InProcessStandin
      storeLogin(standin, { userId, userType })
      app = await mountShell(undefined, routesWithBlankPages)
      await IM.initIM()
      await until(
        () => useChatStore().isSDKReady && IM.TIMchat?.userID === `user${userId}`,
        'chat ready',
      )
    },
    async openRoom(conversationID) {
      await navigateTo({ url: pageUrl(ROOM, { conversationID }) })
      await until(() => topRoute() === ROOM, 'the chat room')
      await until(() => roomMessages(app!).length > 0, 'the messages')
      await until(() => useInquiryStore().currentPatientList.length > 0, 'the current patients')
      await until(() => app!.find('[data-test="message-input"]').exists(), 'the input')
    },
  }
}
