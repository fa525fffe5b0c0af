// The chat glue while the client is ready: conversation list, red dot, call end, call signalling.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MockInstance } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { PAGE } from '@/config/routes'
import { appConfig } from '@/config/appConfig'
import { doctorType, physicanType } from '@/config/roles'
import { $on } from '@/platform/events'
import {
  PageHost,
  launchApp,
  navigateTo,
  resetPagesForTests,
  setupPages,
  ROUTE_DEFAULTS,
  type RouteRecord,
} from '@/platform/pages'
import { redDots } from '@/platform/pages/core'
import { useChatStore, type ConversationLike } from '@/store/modules/chat'
import { useInquiryStore } from '@/store/modules/inquiry'
import { useUserStore } from '@/store/modules/user'
import { getCurrentPatientList } from './common'
import { getPageStackDistance, pinConversationById, setConversationRead } from './IM-glue'
import { updateTabBarRedDot } from './IM'
import * as IM from './IM'
import { onInviteeRejected, onNewInvitationReceived } from './IM-Signaling'
import { logout } from './userJs'
import { consultationWith, until, useImRig, type Peer } from './imTestRig'

/**
 * One rig serves the whole file: it issues the login tokens, creates the peers that talk to the
 * user under test and holds the relay.
 */
const rig = useImRig()
let warnSpy: MockInstance<typeof console.warn>

beforeEach(() => {
  // Page state is cleared before the tab bar is set up again, so a red dot left by one test cannot
  // be read by the next. No routes are registered here; the page stack suite below sets up its
  // own.
  resetPagesForTests()
  setupPages({ routes: [], tabBar: appConfig.tabBar, history: false })
  // The spy has no replacement body, so warnings still reach the console while their arguments are
  // recorded for `warned`.
  warnSpy = vi.spyOn(console, 'warn')
})

afterEach(async () => {
  // Tests that fake the timers do not restore them themselves. Doing it here also covers a test
  // that failed halfway.
  vi.useRealTimers()
  // Some tests only set a role and never log in, hence the condition. The wait that follows keeps
  // the next test from starting while the client still belongs to the previous user.
  if (useUserStore().isLogin) logout()
  await until(() => !IM.TIMchat?.userID, 'chat logout')
  warnSpy.mockRestore()
})

/**
 * A missing entry counts as hidden, because only an explicit `true` passes.
 */
const dotShown = () => redDots.get(2) === true
/**
 * Searches the whole document, since modals do not belong to a wrapper held by the test. One that
 * is still in the document with `display: none` counts as closed, and no match gives undefined,
 * which suits both `until` and the absence checks.
 */
const visibleModal = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('.app-modal')].find(
    (e) => e.style.display !== 'none' && e.textContent!.includes(text),
  )
/**
 * Looks through each argument of each recorded call, so a match does not depend on where the
 * logger puts the message.
 */
const warned = (text: string) =>
  warnSpy.mock.calls.some((args) => args.some((a) => String(a).includes(text)))

/** Logged in with the chat client ready, as after a start with a stored login. */
async function readyAs(userId: number, userType: number) {
  // The login data goes into the store first, because `initIM` takes no arguments. The wait then
  // asks for the ready flag and the right account together (id 1 must become `user1`), so a ready
  // flag alone is not enough.
  const user = useUserStore()
  user.userType = userType as typeof doctorType
  user.isLogin = true
  user.jwtToken = 'Bearer ' + rig.ctx.issueToken(userId)
  user.userInfo = { id: userId }
  await IM.initIM()
  await until(() => useChatStore().isSDKReady && IM.TIMchat?.userID === `user${userId}`, 'ready')
}

/**
 * Reads the store afresh on each call, so a replaced list is noticed. The result is undefined
 * until the row exists, which is why the waits use `?.`.
 */
const conversation = (id: string) =>
  useChatStore().allConversation.find((c) => c.conversationID === id)

describe("the doctor's conversations and red dot", () => {
  let patient: Peer
  let former: Peer

  beforeEach(async () => {
    // Log in first, then load the patient list. In these tests user101 counts as a current patient
    // and user103 as a former one.
    await readyAs(1, doctorType)
    await getCurrentPatientList()
    patient = await rig.peer('user101')
    former = await rig.peer('user103')
  })

  it('follows the unread count of current patients only, and hides when they are read', async () => {
    // Start from a doctor who has read everything the demo seed may hold.
    await IM.onConversationListUpdated()
    for (const c of useChatStore().allConversation)
      if (c.unreadCount) await setConversationRead(c.conversationID)
    // `setConversationRead` logs a failure instead of throwing, so only this wait shows that the
    // read marks took effect.
    await until(() => useChatStore().allConversation.every((c) => !c.unreadCount), 'all read')
    // Has the dot worked out again from the zero counts. A dot left over from the seed would
    // otherwise fail the former patient's check below.
    updateTabBarRedDot()
    await until(() => !dotShown(), 'no dot')

    // The dot's 300 ms wait is skipped on the fake clock; the chat keeps real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await former.sendText('user1', '我是以前的病人')
    await until(() => conversation('C2Cuser103')?.unreadCount === 1, 'former patient row')
    // 400 ms is past the 300 ms wait, so a dot due for this message would be showing by now.
    // Without the advance the next check would pass merely because the timer had not run.
    await vi.advanceTimersByTimeAsync(400)
    expect(dotShown()).toBe(false)

    await patient.sendText('user1', '医生您好')
    await until(() => conversation('C2Cuser101')?.unreadCount === 1, 'patient row')
    await vi.advanceTimersByTimeAsync(400)
    await until(dotShown, 'red dot')
    // Two messages are unread by now, one from user103 and one from user101, but only the current
    // patient's is counted: 1, not 2.
    expect(useChatStore().currentUnreadMessage).toBe(1)

    await setConversationRead('C2Cuser101')
    await until(() => conversation('C2Cuser101')?.unreadCount === 0, 'read mark')
    await vi.advanceTimersByTimeAsync(400)
    // The former patient's message is still unread here, so the dot goes by the current patients'
    // count and not by the whole list.
    expect(dotShown()).toBe(false)
  })

  it('keeps the list with decoded last messages, and pins a conversation', async () => {
    await patient.sendCustom('user1', {
      data: JSON.stringify({ action: 'patient_send_detection_items', data: '{"items":[1]}' }),
      description: '患者上传体检结果',
    })
    await until(() => conversation('C2Cuser101')?.lastMessage.type === 'TIMCustomElem', 'row')
    const last = conversation('C2Cuser101')!.lastMessage
    expect(last.payload.data).toEqual({
      action: 'patient_send_detection_items',
      data: { items: [1] },
    })

    // Like the read mark, a failed pin is only logged, so the wait on `isPinned` is the real
    // check.
    await pinConversationById('C2Cuser101')
    await until(() => conversation('C2Cuser101')?.isPinned === true, 'pinned')
  })

  it('emits the decoded call end, while other listeners get the message as it came', async () => {
    const raw: unknown[] = []
    IM.TIMchat!.on(IM.TIM_EVENT.MESSAGE_RECEIVED, (e) => raw.push(...(e.data as unknown[])))
    const ends: Array<{ from: string; payload: { data: { action: string; roomId: string } } }> = []
    $on(IM.CALL_END_EVENT, (m: (typeof ends)[number]) => ends.push(m))
    // Makes user101 the peer of the consultation, which puts user103's call end outside it.
    consultationWith(101)
    // Only the call's peer ends it: another patient's call end, even for the same room, is ignored.
    former.forgeCallEnd('user1', 'trtc20240101000000000001', '01:05')
    // The log line shows that the forged message has been handled. Checking the empty list without
    // this wait could pass before the message had even arrived.
    await until(() => warned('ignored a call end from outside the call'), 'ignored call end')
    expect(ends).toEqual([])
    // No call page is open: the event goes out all the same.
    rig.relay.grantRoom('trtc20240101000000000001', 'user1', 'user101')
    await patient.sendCallEnd('user1', 'trtc20240101000000000001', '01:05')
    await until(() => ends.length === 1, 'call end')
    expect(ends[0].from).toBe('user101')
    expect(ends[0].payload.data).toMatchObject({
      action: 'callEnd',
      roomId: 'trtc20240101000000000001',
    })
    await until(() => raw.length > 0, 'raw message')
    // `parseMessage` changes the message it is given, so text here means that the object this
    // listener received was not decoded in place.
    expect(typeof (raw[0] as { payload: { data: unknown } }).payload.data).toBe('string')
  })

  it('passes the outcome of his own invitation to the call page', async () => {
    const outcomes: Array<{ name: string; data: { inviteID: string } }> = []
    // The event name is written out instead of taken from `IM_SIGNALING_EVENT`, so a changed
    // constant fails this test.
    $on('im_signaling_trtc', (e: (typeof outcomes)[number]) => outcomes.push(e))
    ;(patient as unknown as { answerWith(p: unknown): void }).answerWith({ kind: 'busy' })
    const { data } = await IM.TIMchat!.invite({
      userID: 'user101',
      data: JSON.stringify({ type: 8, roomId: 'trtc20240101000000000001' }),
      timeout: 60,
    })
    await until(() => outcomes.length === 1, 'rejection')
    // The peer's busy answer arrives as a rejection, and `onInviteeRejected` hands the whole event
    // on. The id ties the outcome to the invitation sent above.
    expect(outcomes[0].name).toBe(IM.TIM_SIGNALING.INVITEE_REJECTED)
    expect(outcomes[0].data.inviteID).toBe(data.inviteID)
  })

  it('ignores a valid device invitation that reaches a doctor', async () => {
    const device = await rig.peer('user201')
    const seen: unknown[] = []
    // A second listener on the same client tells when the invitation has arrived, as the doctor's
    // side leaves no trace to wait for.
    IM.TIMchat!.on(IM.TIM_SIGNALING.NEW_INVITATION_RECEIVED, (e: unknown) => seen.push(e))
    await device.inviteAsDevice('user1')
    await until(() => seen.length === 1, 'the invitation to arrive')
    // `seen` only proves that this listener ran. The extra 100 ms of real time gives a wrongly
    // opened modal the chance to appear.
    await new Promise((r) => setTimeout(r, 100))
    expect(useChatStore().trtc_wait_signaling).toEqual([])
    expect(visibleModal('您有新的通话邀请')).toBeUndefined()
  })
})

describe('the red dot rule', () => {
  // Fills the stores directly, without a chat client. Patient 101 matches the conversation of
  // `user101` with 3 unread messages, so only the role and the flag decide whether the dot shows.
  function withUnread(userType: number) {
    useUserStore().userType = userType as typeof doctorType
    useInquiryStore().currentPatientList = [{ userId: 101, type: 15 }]
    useChatStore().allConversation = [
      {
        conversationID: 'C2Cuser101',
        type: 'C2C',
        userProfile: { userID: 'user101', nick: '张三', avatar: '', role: 0 },
        lastMessage: {} as ConversationLike['lastMessage'],
        unreadCount: 3,
        isPinned: false,
      },
    ]
  }

  it('runs once, 300 ms after the last call of a burst, with that call’s flag', async () => {
    withUnread(doctorType)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    updateTabBarRedDot()
    updateTabBarRedDot(true)
    await vi.advanceTimersByTimeAsync(200)
    // The calls fall at 0, 0 and 200 ms, and each restarts the wait, so the update is due at 500
    // ms. The dot is still hidden at 499 ms and shown at 500 ms. The last call carries no flag, so
    // the `true` of the second one has no effect.
    updateTabBarRedDot()
    await vi.advanceTimersByTimeAsync(299)
    expect(dotShown()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(dotShown()).toBe(true)
    // With the flag set the dot goes out although the 3 messages are still unread.
    updateTabBarRedDot(true)
    await vi.advanceTimersByTimeAsync(300)
    expect(dotShown()).toBe(false)
  })

  it('always hides the dot for a pharmacist', async () => {
    // The same unread messages light the dot for a doctor after the same 300 ms, so the role alone
    // makes the difference.
    withUnread(physicanType)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    updateTabBarRedDot()
    await vi.advanceTimersByTimeAsync(300)
    expect(dotShown()).toBe(false)
  })
})

describe("a pharmacist's device calls", () => {
  let device: Peer

  beforeEach(async () => {
    await readyAs(3, physicanType)
    device = await rig.peer('user201')
  })

  it('queues one invitation per device, with one modal for a new device', async () => {
    const first = await device.inviteAsDevice('user3')
    await until(() => visibleModal('您有新的通话邀请，请及时处理'), 'invitation modal')
    expect(visibleModal('一号药柜：张三')).toBeTruthy()
    const queue = useChatStore().trtc_wait_signaling
    expect(queue).toHaveLength(1)
    // `data` is matched as a record, so the queue holds the invitation with its inner JSON already
    // decoded.
    expect(queue[0]).toMatchObject({
      inviteID: first,
      inviter: 'user201',
      data: { deviceName: '一号药柜' },
    })
    ;(visibleModal('一号药柜')!.querySelector('.van-dialog__cancel') as HTMLElement).click()
    // The first modal must be gone before the second invitation, or the absence check at the end
    // would find the old one.
    await until(() => !visibleModal('一号药柜'), 'modal closed')

    // An empty `userName` does not stop the invitation, since `decodeDeviceInvitation` asks only
    // for a device name and a room id inside the data. The new id takes the place of the old one
    // in the queue because both come from the same device.
    const second = await device.inviteAsDevice('user3', { userName: '' })
    await until(() => useChatStore().trtc_wait_signaling[0]?.inviteID === second, 'replaced')
    expect(useChatStore().trtc_wait_signaling).toHaveLength(1)
    // Leaves a second modal time to open before its absence is checked.
    await new Promise((r) => setTimeout(r, 100))
    expect(visibleModal('您有新的通话邀请')).toBeUndefined()
  })

  // Each row fails at a different condition of `decodeDeviceInvitation`: text that does not parse
  // is no record, and the other two each lack one required field.
  it.each([
    ['data that is not JSON', 'not json'],
    ['data without a device name', { roomId: 'trtc1', userName: '张三' }],
    ['data without a room id', { deviceName: '一号药柜' }],
  ])('drops an invitation with %s, with a log line and no modal', async (_label, data) => {
    await device.invite('user3', data)
    // The warning is written when the invitation is dropped, so the empty queue is checked after
    // the handling and not before it.
    await until(() => warned('dropped an invitation'), 'log line')
    expect(useChatStore().trtc_wait_signaling).toEqual([])
    expect(visibleModal('您有新的通话邀请')).toBeUndefined()
  })

  it("ignores the user's own invitation and keeps outcomes from the call page", () => {
    const seen: unknown[] = []
    $on('im_signaling_trtc', (e: unknown) => seen.push(e))
    // The data is a complete device call, so only the inviter being the user's own account keeps
    // it out of the queue. The handlers are called directly and finish synchronously, hence no
    // waits.
    onNewInvitationReceived({
      name: IM.TIM_SIGNALING.NEW_INVITATION_RECEIVED,
      data: { inviteID: 'x', inviter: 'user3', data: '{"deviceName":"柜","roomId":"r"}' },
    })
    // `passOnForDoctor` returns for other roles before it touches the store or emits the event.
    onInviteeRejected({ name: IM.TIM_SIGNALING.INVITEE_REJECTED, data: { inviteID: 'x' } })
    expect(useChatStore().trtc_wait_signaling).toEqual([])
    expect(seen).toEqual([])
  })
})

describe('getPageStackDistance', () => {
  let wrapper: VueWrapper | null = null
  afterEach(() => {
    wrapper?.unmount()
    wrapper = null
  })

  const page = (name: string) => defineComponent({ name, render: () => h('div', name) })
  const route = (path: string, tabIndex: number | null = null): RouteRecord => ({
    path,
    title: '',
    ...ROUTE_DEFAULTS,
    titleBar: 'own',
    tabIndex,
    leavesApp: tabIndex !== null,
    subPackage: null,
    // Names the page after the second segment of its path: `a/b/c` gives `b`.
    loader: () => Promise.resolve({ default: page(path.split('/')[1]) }),
  })

  it('counts the pages above the nearest page of a route', async () => {
    // Replaces the empty setup made before each test. The tab bar is cut to one entry to match the
    // single route with a tab index, and `PAGE.set` is left out.
    setupPages({
      routes: [route(PAGE.home, 0), route(PAGE.trtcApp), route(PAGE.chat)],
      tabBar: { ...appConfig.tabBar, list: appConfig.tabBar.list.slice(0, 1) },
      history: false,
    })
    wrapper = mount(PageHost, { attachTo: document.body })
    await launchApp()
    await navigateTo({ url: `/${PAGE.chat}` })
    await navigateTo({ url: `/${PAGE.trtcApp}` })
    await navigateTo({ url: `/${PAGE.chat}` })
    await nextTick()
    // From bottom to top the stack is home, chat, trtcApp, chat. The search starts at the top, so
    // chat is found at index 3 (4 - 1 - 3 = 0) and not at index 1; trtcApp at index 2 gives 1,
    // home at index 0 gives 3, and a page that is not open gives -1.
    expect(getPageStackDistance(PAGE.chat)).toBe(0)
    expect(getPageStackDistance(PAGE.trtcApp)).toBe(1)
    expect(getPageStackDistance(PAGE.home)).toBe(3)
    expect(getPageStackDistance(PAGE.set)).toBe(-1)
  })
})
