// The message tab in the real app shell, against the stand-in back end and its chat relay.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { PAGE } from '@/config/routes'
import { imgUrl } from '@/config'
import * as IM from '@/common/js/IM'
import { logout } from '@/common/js/userJs'
import { getCurrentPages, switchTab } from '@/platform/pages'
import { useChatStore, useUserStore } from '@/store/index'
import type { ConversationLike } from '@/store/modules/chat'
import { startImRig, type ImRig } from '@/common/js/imTestRig'
import {
  advance,
  fakeAppTimers,
  startApp,
  stopShell,
  storeLogin,
  toastText,
  until,
  watchRequests,
  type LoginAs,
} from '../index/home.testkit'
import type { InProcessStandin } from '../../../tests/unit/inprocessStandin'
import ConversationItem from './components/conversation-item.vue'
import { mount } from '@vue/test-utils'
import messageP from './message-P.vue'
import { resetLongPressTimes } from './useConversationList'

const PATIENTS = '/clinic/doctorClinic/queryDoctorClinicPatientList'

let rig: ImRig
let app: VueWrapper | undefined

// Both dashboards are imported before the first test, so a later import of either one is served
// from the module cache instead of spending a test's waiting time on loading.
beforeAll(async () => {
  await import('../index/index-D.vue')
  await import('../index/index-P.vue')
  rig = await startImRig()
  // Short reconnect delays keep a dropped chat connection from holding up the tests that run on
  // real time.
  IM.configureChatClient({ reconnect: { initialDelay: 20, maxDelay: 100 } })
})
afterAll(() => rig.close())
// The last long press of each list kind lives in a module variable that outlives the app. These
// tests also move a fake clock ahead, so a time left by one test could lie in the next one's
// future and make the close guard swallow a genuine tap.
beforeEach(() => resetLongPressTimes())
afterEach(async () => {
  // The chat client logs out while the relay still runs, then the app shell stops, and the relay's
  // data is reset last, when no page is left that could react to the change.
  if (IM.TIMchat?.userID) await IM.TIMchat.logout()
  await stopShell()
  await rig.reset()
})

const standin = () => ({ issueToken: (id: number) => rig.ctx.issueToken(id) }) as InProcessStandin

/** The app started with a stored login (or none), then the message tab shown. */
async function openTab(who: LoginAs | { userType: 1 | 2 }): Promise<VueWrapper> {
  storeLogin(standin(), who)
  app = await startApp()
  await switchTab({ url: `/${PAGE.message}` })
  // The list container exists before its rows do, and without a login it stays empty. Tests that
  // need rows therefore wait for their own row count after this.
  await until(() => app!.find('.conv-list').exists(), 'the message tab')
  return app
}

/**
 * These helpers query the DOM again on every call, so an assertion after a list change sees the
 * new rows and not a wrapper kept from before. A missing id gives an empty wrapper, whose element
 * or text cannot be read.
 */
const rows = () => app!.findAll('[data-test="conversation"]')
const rowIds = () => rows().map((r) => r.attributes('data-id'))
const rowOf = (id: string) => app!.find(`[data-test="conversation"][data-id="${id}"]`)

/**
 * Runs on across the tests of this file, so a conversation built later carries the higher
 * lastSequence even when two share the same lastTime.
 */
let seq = 0
/**
 * Builds a conversation from its id alone. The prefix picks the kind: "GROUP11_101" becomes a
 * group with groupID "11_101", and "C2Cuser101" a single chat with userID "user101" and nick
 * "昵称user101". `ago` is the age of the last message in seconds, counted back from the current,
 * possibly fake, clock.
 */
function conv(
  id: string,
  over: Partial<ConversationLike> & { text?: string; ago?: number } = {},
): ConversationLike {
  // `text` and `ago` are split off because they are not conversation fields. The rest is spread
  // last into the result, so a test can replace any default, the whole lastMessage included.
  const { text = '你好', ago = 120, ...rest } = over
  const group = id.startsWith('GROUP')
  return {
    conversationID: id,
    type: group ? 'GROUP' : 'C2C',
    ...(group
      ? {
          groupProfile: {
            groupID: id.slice(5),
            name: '群' + id,
            avatar: '',
            type: 'Public',
            memberCount: 2,
          },
        }
      : { userProfile: { userID: id.slice(3), nick: '昵称' + id.slice(3), avatar: '', role: 0 } }),
    unreadCount: 0,
    isPinned: false,
    lastMessage: {
      lastTime: Math.floor(Date.now() / 1000) - ago,
      lastSequence: ++seq,
      fromAccount: id.slice(3),
      type: 'TIMTextElem',
      payload: { text },
      cloudCustomData: '',
      messageForShow: text,
      isRevoked: false,
    },
    ...rest,
  } as ConversationLike
}

/**
 * Uses whichever setTimeout is installed at the time of the call, so it needs real timers. Under
 * fake ones the promise would hang until something advanced the clock.
 */
const realSleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** Long press on a row as a finger does it: down, rest, and the press fires after 350 ms. */
async function longPress(
  id: string,
  rest: (ms: number) => Promise<unknown> = advance,
): Promise<void> {
  const el = rowOf(id).element
  el.dispatchEvent(
    new PointerEvent('pointerdown', { bubbles: true, button: 0, clientX: 120, clientY: 10 }),
  )
  // 400 ms is past the 350 ms threshold, so the press has fired before the finger lifts. `rest`
  // has to match the timers in use: `advance` for fake ones, realSleep for the relay tests.
  await rest(400)
  el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, button: 0 }))
  await nextTick()
}

describe('message tab rows (conversations put into the chat store)', () => {
  // Date is faked together with the timers because the close guard compares Date.now() values, so
  // both must move by the same step. With shouldAdvanceTime off, time stands still until a test
  // advances it.
  beforeEach(() => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
      shouldAdvanceTime: false,
    })
  })

  it("shows the doctor's current patients and the notices, with types, texts, times and badges", async () => {
    await openTab({ userId: 1, userType: 1 })
    useChatStore().allConversation = [
      conv('C2Cuser101', { unreadCount: 98, text: '医生您好', ago: 30 }),
      conv('C2Cuser103', { unreadCount: 5, text: '以前的病人' }),
      conv('C2Csystem', { unreadCount: 0, ago: 3 * 3600, isPinned: true, text: '系统维护通知' }),
      conv('C2Cuser102', { unreadCount: 99, ago: 3 * 86400 }),
    ]
    // The patients come from the back end when the list mounts: 101 picture and text, 102 video.
    await until(() => rows().length === 3, 'three rows')
    // user103 is missing because the back end does not name him as a current patient, whatever his
    // unread count. The rows keep the store's order, so a pinned flag set directly in the store
    // does not lift the notices to the top.
    expect(rowIds()).toEqual(['C2Cuser101', 'C2Csystem', 'C2Cuser102'])

    const r101 = rowOf('C2Cuser101')
    expect(r101.find('[data-test="name"]').text()).toBe('昵称user101')
    expect(r101.find('[data-test="type"]').text()).toBe('图文')
    expect(r101.find('[data-test="last"]').text()).toBe('医生您好')
    expect(r101.find('[data-test="time"]').text()).toBe('刚刚')
    expect(r101.find('[data-test="badge"]').text()).toBe('98')
    // 99 is the first count that is capped. The 98 of the row above is the last one shown as a
    // plain number.
    expect(rowOf('C2Cuser102').find('[data-test="badge"]').text()).toBe('99+')
    expect(rowOf('C2Cuser102').find('[data-test="type"]').text()).toBe('视频')
    expect(rowOf('C2Cuser102').find('[data-test="time"]').text()).toBe('3天前')

    const notices = rowOf('C2Csystem')
    expect(notices.find('[data-test="badge"]').exists()).toBe(false)
    expect(notices.find('[data-test="type"]').exists()).toBe(false)
    expect(notices.find('[data-test="time"]').text()).toBe('3小时前')
    expect(notices.find('img').attributes('src')).toBe(imgUrl + '/sys_notice.png')
    // Patients show the avatar placeholder, not their picture.
    expect(r101.find('img').attributes('src')).toContain('default-avatar')
  })

  it.each([
    [0, ''],
    [1, '1'],
    [98, '98'],
    [99, '99+'],
    [150, '99+'],
  ])('a row with %s unread shows the badge "%s"', (count, badge) => {
    const w = mount(ConversationItem, {
      props: { conversation: conv('C2Cuser101', { unreadCount: count }), index: 0 },
    })
    const b = w.find('[data-test="badge"]')
    // A count of 0 renders no badge element at all, so its absence is mapped to the empty string
    // before comparing.
    expect(b.exists() ? b.text() : '').toBe(badge)
    w.unmount()
  })

  it("lists everything of the pharmacist's but the chat service's own system row", async () => {
    await openTab({ userId: 3, userType: 2 })
    useChatStore().allConversation = [
      conv('GROUP11_101', { unreadCount: 2 }),
      {
        conversationID: '@TIM#SYSTEM',
        type: '@TIM#SYSTEM',
        unreadCount: 1,
        isPinned: false,
      } as unknown as ConversationLike,
      conv('C2Csystem', { isPinned: true }),
    ]
    await until(() => rows().length === 2, 'two rows')
    expect(rowIds()).toEqual(['GROUP11_101', 'C2Csystem'])
    expect(rowOf('GROUP11_101').find('[data-test="name"]').text()).toBe('群GROUP11_101')
    expect(app!.findAll('[data-test="type"]')).toHaveLength(0)
    // The pharmacist's unread messages never raise the dot.
    expect(useChatStore().currentUnreadMessage).toBe(0)
  })

  it('shows no rows without a login', async () => {
    await openTab({ userType: 1 })
    useChatStore().allConversation = [conv('C2Csystem'), conv('C2Cuser101')]
    // The absence of rows proves something only after the list has had time to react to the new
    // conversations, hence the wait before the checks.
    await advance(100)
    expect(rows()).toHaveLength(0)
    expect(app!.find('[data-test="empty"]').exists()).toBe(false)
    expect(app!.find('.conv-list').text()).toBe('消息')
  })

  it('opens the chat room of the role with the tapped conversation handed over', async () => {
    await openTab({ userId: 3, userType: 2 })
    useChatStore().allConversation = [conv('GROUP11_101')]
    await until(() => rows().length === 1, 'a row')
    // The component is needed to call go_chat directly with a conversation that has no id. That
    // call ends in the toast and returns before it touches the active conversation or navigates.
    const list = app!.findComponent(messageP)
    await rowOf('GROUP11_101').trigger('click')
    await until(() => getCurrentPages().at(-1)?.route === PAGE.chatP, 'the room')
    expect(useChatStore().conversationActive.conversationID).toBe('GROUP11_101')

    ;(list.vm as unknown as { go_chat(c: unknown): void }).go_chat({ type: 'C2C' })
    await advance(50)
    expect(toastText()).toContain('数据缺失')
  })

  it('keeps the menu open for the lifting finger, however long it rested; a tap on the mask closes', async () => {
    await openTab({ userId: 3, userType: 2 })
    useChatStore().allConversation = [conv('GROUP11_101', { isPinned: true })]
    await until(() => rows().length === 1, 'a row')
    await longPress('GROUP11_101')
    const menu = () => app!.find('[data-test="menu"]')
    const mask = () => app!.find('[data-test="menu-mask"]')
    expect(menu().exists()).toBe(true)
    // A pinned conversation offers to unpin.
    expect(menu().text()).toBe('删除会话取消置顶')
    // The press fired at 350 ms and the finger lifted at 400 ms, so this click comes about 50 ms
    // after the menu opened, inside the 300 ms close guard.
    await mask().trigger('click')
    await nextTick()
    expect(menu().exists()).toBe(true)
    // A finger held a second past the long press lifts: its click lands on the mask, unpressed there.
    await advance(1000)
    // By now more than 1000 ms have passed since the press and the time guard no longer applies.
    // What keeps the menu open is that no pointerdown came before this click on the mask.
    await mask().trigger('click')
    await nextTick()
    expect(menu().exists()).toBe(true)
    await mask().trigger('pointerdown')
    await mask().trigger('click')
    await nextTick()
    expect(menu().exists()).toBe(false)
    // The finger that opened the menu did not also open the chat.
    expect(useChatStore().conversationActive.conversationID).toBeUndefined()
  })

  it('reloads the patients 3000 ms after each show, and not for the next account after a logout', async () => {
    const requests = watchRequests()
    await openTab({ userId: 1, userType: 1 })
    await until(() => requests.count(PATIENTS) === 1, 'the load on mount')
    await advance(2000)
    // A second show restarts the wait.
    await switchTab({ url: `/${PAGE.my}` })
    await switchTab({ url: `/${PAGE.message}` })
    await advance(2000)
    // 4000 ms after the first show but 2000 ms after the second, the count is still 1, so the
    // first wait was dropped. The next 1100 ms bring the second wait to 3100 ms and the reload
    // goes out.
    expect(requests.count(PATIENTS)).toBe(1)
    await advance(1100)
    await until(() => requests.count(PATIENTS) === 2, 'the delayed reload')

    await switchTab({ url: `/${PAGE.my}` })
    await switchTab({ url: `/${PAGE.message}` })
    await advance(1000)
    logout()
    await advance(100)
    // Another doctor logs in before the old wait would have ended.
    const user = useUserStore()
    // The next account is written straight into the store, which skips the login flow, so a
    // further patient request could come only from the old wait.
    user.isLogin = true
    user.jwtToken = 'Bearer ' + rig.ctx.issueToken(2)
    user.userInfo = { id: 2 }
    // 1000 + 100 + 2400 ms puts the clock 3500 ms after the last show, beyond the point where the
    // cancelled reload would have fired.
    await advance(2400)
    expect(requests.count(PATIENTS)).toBe(2)
    expect(getCurrentPages().at(-1)?.route).toBe(PAGE.my)
  })
})

describe('message tab over the chat relay', () => {
  // Starts the app on fake timers and switches to real ones before the chat client connects. Tests
  // that use it must wait with realSleep or `until`, and pass realSleep to longPress.
  async function readyDoctor(): Promise<void> {
    storeLogin(standin(), { userId: 1, userType: 1 })
    fakeAppTimers()
    app = await startApp()
    // The chat client runs on real time.
    vi.useRealTimers()
    await switchTab({ url: `/${PAGE.message}` })
    await IM.initIM()
    // The ready flag does not tell whose client is ready, so the user id is checked too: doctor 1
    // is "user1" on the relay.
    await until(() => useChatStore().isSDKReady && IM.TIMchat?.userID === 'user1', 'chat ready')
  }

  // Reads the conversation as the relay holds it for user1, so a test can tell that a pin or a
  // deletion reached the service and did not just change the screen. Gives undefined when the
  // conversation is gone.
  const relayRow = (id: string) =>
    (rig.relay as unknown as { conversationList(a: string): ConversationLike[] })
      .conversationList('user1')
      .find((c) => c.conversationID === id)

  it('pins the notices once, first in the list, and not again after the user unpins them', async () => {
    await readyDoctor()
    await until(() => rowIds()[0] === 'C2Csystem', 'the notices on top')
    expect(rowIds()).toEqual(['C2Csystem', 'C2Cuser101', 'C2Cuser102'])
    expect(relayRow('C2Csystem')?.isPinned).toBe(true)
    expect(rowOf('C2Csystem').attributes('data-pinned')).toBe('1')

    await longPress('C2Csystem', realSleep)
    expect(app!.find('[data-test="menu"]').text()).toBe('删除会话取消置顶')
    // A tap comes later than the guard against the lifting finger.
    await realSleep(350)
    await app!.find('[data-test="menu-dispinned"]').trigger('click')
    await until(() => relayRow('C2Csystem')?.isPinned === false, 'unpinned on the service')
    await until(() => rowOf('C2Csystem').attributes('data-pinned') === '0', 'unpinned row')
    // More list changes: a patient writes, the list is fetched again; the notices stay unpinned.
    const patient = await rig.peer('user101')
    await patient.sendText('user1', '医生，我又咳嗽了')
    // The badge reaching 2 shows that the patient's message has arrived in the list, so the list
    // watcher has had its chance to pin again.
    await until(() => rowOf('C2Cuser101').find('[data-test="badge"]').text() === '2', 'new message')
    await IM.onConversationListUpdated()
    // Leaves time for an unwanted second pin to reach the relay. The watcher should refuse it,
    // because systemPinCount is already 1 for this list.
    await new Promise((r) => setTimeout(r, 200))
    expect(relayRow('C2Csystem')?.isPinned).toBe(false)
    expect(rowIds()[0]).toBe('C2Cuser101')
  })

  it('deletes the long-pressed conversation once the modal is confirmed, keeping its history', async () => {
    await readyDoctor()
    await until(() => rowIds().length === 3, 'the rows')
    const kept = await IM.TIMchat!.getMessageList({ conversationID: 'C2Cuser102' })
    // An empty history would make the comparison at the end pass without proving anything.
    expect(kept.data.messageList.length).toBeGreaterThan(0)
    await longPress('C2Cuser102', realSleep)
    expect(app!.find('[data-test="menu"]').text()).toBe('删除会话置顶会话')
    await realSleep(350)
    await app!.find('[data-test="menu-delete"]').trigger('click')
    await nextTick()
    // The menu is gone before the question is answered; the answer still reaches 李四's row.
    expect(app!.find('[data-test="menu"]').exists()).toBe(false)
    // Dialogs may remain in the document while hidden, so the search skips those with display none
    // and matches on the question's text.
    const modal = () =>
      [...document.querySelectorAll<HTMLElement>('.app-modal')].find(
        (e) => e.style.display !== 'none' && e.textContent!.includes('确定删除该会话？'),
      )
    await until(modal, 'the modal')
    expect(modal()!.textContent).toContain('提示')
    modal()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await until(() => !rowIds().includes('C2Cuser102'), 'the row gone')
    expect(rowIds()).toEqual(['C2Csystem', 'C2Cuser101'])
    // The deletion removed the conversation on the relay as well, yet the same message IDs must
    // still come back in the same order when its history is fetched.
    expect(relayRow('C2Cuser102')).toBeUndefined()
    const history = await IM.TIMchat!.getMessageList({ conversationID: 'C2Cuser102' })
    expect(history.data.messageList.map((m) => m.ID)).toEqual(
      kept.data.messageList.map((m) => m.ID),
    )
  })
})
