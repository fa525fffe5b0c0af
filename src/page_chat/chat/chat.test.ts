// The doctor's chat room in the real app shell, against the stand-in and its chat relay.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import * as IM from '@/common/js/IM'
import { PAGE, pageRoutes } from '@/config/routes'
import { getCurrentPages, historySettled, navigateTo, pageUrl, reLaunch } from '@/platform/pages'
import { setStorageSync } from '@/platform/storage'
import { useChatStore, useInquiryStore } from '@/store/index'
import { startImRig, type ImRig } from '@/common/js/imTestRig'
import {
  advance,
  fakeAppTimers,
  stopShell,
  storeLogin,
  toastText,
  until,
  watchRequests,
} from '../../pages/index/home.testkit'
import { mountShell } from '../../../tests/unit/appShell'
import type { InProcessStandin } from '../../../tests/unit/inprocessStandin'
import { requestsLanded } from './chatRoom.testkit'
import { CALL_PAGE_ROUTE, JOINED_ROOMS_KEY, NOT_ROOM_TEXT, NO_PATIENT_TEXT } from './useChatRoom'

const ROOM = PAGE.chat
/**
 * This is a path prefix, since the results are asked per patient and more of the path follows the
 * last slash; HISTORY is a whole path and carries its page number in the request body.
 */
const TODAY = '/clinic/patientDetection/detectionResults/today/'
const HISTORY = '/clinic/doctorClinic/queryHistoryRecords'
const LI_SI_ROOM = 'trtc20250602100500000000102'

let rig: ImRig
let app: VueWrapper

beforeAll(async () => {
  rig = await startImRig()
  IM.configureChatClient({ reconnect: { initialDelay: 20, maxDelay: 100 } })
})
afterAll(() => rig.close())

/**
 * requestsLanded registers its own beforeAll and afterAll hooks to wrap fetch, so it has to be
 * called here at module level and not inside a test. It returns the wait that the clean-up below
 * runs first.
 */
const landed = requestsLanded()

// The order counts: requests land while the rig still knows their login, then the chat client logs
// out, then the shell stops, and only then does the seed come back.
afterEach(async () => {
  await landed()
  // A test that failed before its chat login has no user here, and the clean-up then goes on
  // without a logout.
  if (IM.TIMchat?.userID) await IM.TIMchat.logout()
  await stopShell()
  await rig.reset()
})

/**
 * Only issueToken is supplied and the cast hides the rest, so storeLogin must need nothing more
 * from it. Both arrows read rig when called, because it is not set until beforeAll has run.
 */
const standin = () => ({ issueToken: (id: number) => rig.ctx.issueToken(id) }) as InProcessStandin

// The call page is another issue's: a bare page stands in for it on the stack.
const routes = pageRoutes.map((r) =>
  r.path === CALL_PAGE_ROUTE
    ? { ...r, loader: async () => ({ default: { render: () => h('div', { class: 'call' }) } }) }
    : r,
)

/** The logged-in doctor's app on the home tab, his chat client ready. */
async function startDoctor(opts: { history?: boolean } = {}): Promise<void> {
  // The login has to be stored before the shell is mounted and the chat client started, as both
  // begin with the user they find. User id 1 becomes the chat account "user1" that the wait below
  // checks.
  storeLogin(standin(), { userId: 1, userType: 1 })
  app = await mountShell(undefined, routes, opts)
  await IM.initIM()
  await until(() => useChatStore().isSDKReady && IM.TIMchat?.userID === 'user1', 'chat ready')
}

/** The room's reload of the current patients has landed. */
const patientsLoaded = () =>
  until(() => useInquiryStore().currentPatientList.length > 0, 'the current patients')

type RoomVm = {
  pageTitle: string
  showHealth(flag?: boolean): void
  showHealthResult(): void
  show_historyInquiry(): void
  isHealthPanelShow: boolean
  go_back(): void
}
/**
 * This reads whichever page is on top at the moment of the call, and the cast is not checked: call
 * it only while a chat room is on top. After a second room is opened it gives the second one.
 */
const room = () => getCurrentPages().at(-1)!.$vm as RoomVm
const top = () => getCurrentPages().at(-1)!.route
const messages = () => app.findAll('.chat-room [data-test="message"]')

type Query = Record<string, string>

/**
 * Pass rows = false when no message is expected, as with a client that is not ready or an unknown
 * conversation; otherwise the last wait runs into its time-out.
 */
async function openRoom(query: Query, rows = true): Promise<void> {
  await navigateTo({ url: pageUrl(ROOM, query) })
  await until(() => top() === ROOM, 'the chat room')
  if (rows) await until(() => messages().length > 0, 'the messages')
}

/**
 * A dialog can stay in the document after it closes, so a hidden one is passed over. The result is
 * undefined when no visible modal has the text, which lets it serve both as a wait condition and
 * as a check for absence.
 */
const modal = () =>
  [...document.querySelectorAll<HTMLElement>('.app-modal')].find(
    (e) => e.style.display !== 'none' && e.textContent!.includes('诊室问诊'),
  )

describe('opening a conversation', () => {
  it("by its id: the peer's name as title, the newest page of messages, read marks", async () => {
    await startDoctor()
    await openRoom({ conversationID: 'C2Cuser101' })
    expect(room().pageTitle).toBe('张三')
    expect(app.find('.cus-navbar__title').text()).toBe('张三')
    expect(messages()).toHaveLength(15)
    expect(messages().at(-1)!.text()).toContain('没有发烧，就是嗓子有点痒，有少量白痰。')
    expect(modal()).toBeUndefined()
  })

  it('while the chat client is not ready: once it is', async () => {
    await startDoctor()
    const client = IM.TIMchat!
    // The handler is called directly, so the client itself stays ready, as the isReady check below
    // confirms. What holds the room back is therefore the readiness the app has recorded, not the
    // client's own.
    IM.onSdkReadyChange({ name: IM.TIM_EVENT.SDK_NOT_READY, data: undefined })
    await openRoom({ conversationID: 'C2Cuser101' }, false)
    // Nothing is supposed to happen here, so there is no condition to wait for: the pause gives a
    // load started too early time to change the title.
    await new Promise((r) => setTimeout(r, 100))
    expect(room().pageTitle).toBe('聊天室')
    expect(client.isReady).toBe(true)
    IM.onSdkReadyChange({ name: IM.TIM_EVENT.SDK_READY, data: undefined })
    await until(() => messages().length === 15, 'the messages')
    expect(room().pageTitle).toBe('张三')
  })

  it('that does not exist: a toast, and neither list nor title', async () => {
    await startDoctor()
    await openRoom({ conversationID: 'C2Cnobody' }, false)
    await until(() => toastText() !== '', 'the toast')
    expect(app.find('[data-test="message-list"]').exists()).toBe(false)
    expect(room().pageTitle).toBe('聊天室')
  })

  it('a consultation-room patient: asked to join his room, unless it was joined on this phone', async () => {
    await startDoctor()
    await openRoom({ conversationID: 'C2Cuser102' })
    await until(modal, 'the join prompt')
    expect(modal()!.textContent).toContain(
      '此问诊来源为诊室问诊，患者无法接收图文消息，请立即加入会话！',
    )
    // Without a cancel button, joining is the one answer the dialog offers.
    expect(modal()!.querySelector('.van-dialog__cancel')).toBeNull()
    modal()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await until(() => top() === CALL_PAGE_ROUTE, 'the call page')
    expect(getCurrentPages().at(-1)!.options).toEqual({ sType: '3' })
    const { trtcOptions } = useChatStore()
    expect(trtcOptions).toMatchObject({ type: 8, roomId: LI_SI_ROOM, inviteID: '' })

    // Relaunching on the home tab drops the room and the call page from the stack, so the second
    // half starts with a newly created room.
    await reLaunch({ url: `/${PAGE.home}` })
    // The joined rooms are kept as a JSON array of room ids. The "x" in front shows that a match
    // anywhere in the list is enough, not just in first place.
    setStorageSync(JOINED_ROOMS_KEY, JSON.stringify(['x', LI_SI_ROOM]))
    await openRoom({ conversationID: 'C2Cuser102' })
    await new Promise((r) => setTimeout(r, 200))
    expect(modal()).toBeUndefined()
  })
})

describe('going back', () => {
  // Each row holds the test name, the room's query, whether the room is the only page on the
  // stack, and the route expected after going back. The same rows are run for the navigation bar's
  // arrow and for the back key.
  const ways: Array<[string, Query, boolean, string]> = [
    [
      'with sTab 1, to the message tab',
      { conversationID: 'C2Cuser101', sTab: '1' },
      false,
      PAGE.message,
    ],
    ['over another page, one page back', { conversationID: 'C2Cuser101' }, false, PAGE.home],
    ['as the only page, to the message tab', { conversationID: 'C2Cuser101' }, true, PAGE.message],
  ]
  const byKey = ways.map(([name, ...rest]) => [name + ', by the back key', ...rest] as const)
  it.each(ways)('%s', async (_, query, alone, where) => {
    await startDoctor()
    if (alone) await reLaunch({ url: pageUrl(ROOM, query) })
    else await openRoom(query)
    await until(() => top() === ROOM && app.find('.chat-room').exists(), 'the room')
    await app.find('.chat-room .cus-navbar__left').trigger('click')
    await until(() => top() === where, where)
  })
  it.each(byKey)('%s', async (_, query, alone, where) => {
    await startDoctor({ history: true })
    if (alone) await reLaunch({ url: pageUrl(ROOM, query) })
    else await openRoom(query)
    await until(() => top() === ROOM && app.find('.chat-room').exists(), 'the room')
    // The browser's history follows the page stack with a delay. Going back before it has settled
    // would not start from the room's own entry.
    await historySettled()
    history.back()
    await until(() => top() === where, where)
    // The whole stack is compared, not just its top: the room must be gone and not merely covered
    // by the target page.
    expect(getCurrentPages().map((p) => p.route)).toEqual([where])
  })
})

describe('the floating button back to a call', () => {
  it('shows 800 ms after a show, only while the call page is on the stack, and leads back to it', async () => {
    await startDoctor()
    // The call page goes onto the stack first, beneath the room, because the button depends on
    // finding it there.
    await navigateTo({ url: pageUrl(CALL_PAGE_ROUTE) })
    // The clock is replaced before the room opens, so that the room's 800 ms timer starts on the
    // fake one. The steps below then reach 700 ms, still too early, and 850 ms, just past it.
    fakeAppTimers()
    await openRoom({ conversationID: 'C2Cuser101' }, false)
    const button = () => app.find('.chat-room [data-test="back-to-call"]')
    await advance(700)
    expect(button().exists()).toBe(false)
    await advance(150)
    expect(button().exists()).toBe(true)
    await button().trigger('click')
    await until(() => top() === CALL_PAGE_ROUTE, 'back at the call')
  })
})

describe('the tools of the input', () => {
  it("show a consultation-room patient's results of today, or 暂无数据", async () => {
    await startDoctor()
    await openRoom({ conversationID: 'C2Cuser102' })
    // The tools look up the conversation's patient among the current patients. Used before that
    // list has arrived, they would answer as if there were no consultation.
    await patientsLoaded()
    room().showHealthResult()
    await until(() => app.findAll('[data-test="health-row"]').length === 4, 'the results')
    // The cells' texts run together without spaces: the name 收缩压, the value 146, the normal range
    // 90-139 and the unit mmHg.
    expect(app.find('[data-test="health-row"]').text()).toBe('收缩压14690-139mmHg')
    room().showHealth()
    expect(room().isHealthPanelShow).toBe(true)

    await openRoom({ conversationID: 'C2Cuser101' })
    room().showHealthResult()
    await until(() => app.text().includes('暂无数据'), 'the empty table')
    room().showHealth()
    await until(() => toastText().includes(NOT_ROOM_TEXT), 'the toast')
  })

  it('list past consultations ten at a time, from page 1 on every opening', async () => {
    await startDoctor()
    await openRoom({ conversationID: 'C2Cuser101' })
    await patientsLoaded()
    const rows = () => app.findAll('[data-test="history-row"]')
    room().show_historyInquiry()
    await until(() => rows().length === 10, 'page 1')
    expect(rows()[0].text()).toContain('问诊来源：在线问诊')
    expect(rows()[0].text()).toContain('接诊医师：李明')
    const list = app.find('.history-inquiry__list')
    await list.trigger('scroll')
    await until(() => rows().length === 12, 'page 2')
    expect(rows()[11].text()).toContain('问诊结束时间：— —')
    // A scroll during a running load is ignored, so page 2 gets a moment to finish before the
    // scroll that is meant to find the end.
    await new Promise((r) => setTimeout(r, 50))
    await list.trigger('scroll')
    await until(() => toastText().includes('没有更多数据了~'), 'the end')
    // Opening the list again replaces the rows instead of adding to them: 12 rows go back to 10.
    room().show_historyInquiry()
    await until(() => rows().length === 10, 'page 1 again')
  })

  it('asks a failed page of past consultations again, one load at a time', async () => {
    await startDoctor()
    await openRoom({ conversationID: 'C2Cuser101' })
    await patientsLoaded()
    const rows = () => app.findAll('[data-test="history-row"]')
    room().show_historyInquiry()
    await until(() => rows().length === 10, 'page 1')
    // Watching starts after page 1 has come, so the first request recorded for the list is the one
    // for page 2.
    const calls = watchRequests()
    await fetch(rig.origin + '/__standin/next-status', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ status: 500, message: '服务繁忙', url: HISTORY }),
    })
    const list = app.find('.history-inquiry__list')
    await list.trigger('scroll')
    // The second scroll comes while the first one's request is still running and must not send
    // another, hence the single 2 in the recorded pages.
    await list.trigger('scroll')
    await until(() => app.find('.cus-load-more').text() === '服务繁忙', 'the failed page')
    expect(calls.to(HISTORY).map((c) => c.body.pageNo)).toEqual([2])
    await list.trigger('scroll')
    await until(() => rows().length === 12, 'page 2')
    // The failure did not advance the page number: the retry asks for page 2 again, and no rows
    // are skipped.
    expect(calls.to(HISTORY).map((c) => c.body.pageNo)).toEqual([2, 2])
  })

  it('without a consultation for the conversation: a toast and no request', async () => {
    await startDoctor()
    // 王五's consultation is finished: his conversation has no current patient.
    await openRoom({ conversationID: 'C2Cuser103' })
    // With the list loaded, the refusals below come from this patient not being in it, not from a
    // list that is still empty.
    await patientsLoaded()
    const calls = watchRequests()
    room().showHealthResult()
    room().show_historyInquiry()
    room().showHealth()
    await until(() => toastText().includes(NO_PATIENT_TEXT), 'the toast')
    await until(() => toastText().includes(NOT_ROOM_TEXT), 'the other toast')
    // A request sent by mistake could start a little after the toasts, so the check for none waits
    // briefly.
    await new Promise((r) => setTimeout(r, 100))
    expect(calls.paths().filter((p) => p.startsWith(TODAY) || p === HISTORY)).toEqual([])
  })
})
