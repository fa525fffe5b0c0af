// The call page in the app shell, against the stand-in, its relay and a scripted patient: the
// ringing and its outcomes, the room's controls and every way out of it.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { PAGE } from '@/config/routes'
import * as IM from '@/common/js/IM'
import { SIGNALING_EVENT, type ChatMessage } from '@/platform/chat/types'
import { getCurrentPages, navigateBack, navigateTo, pageUrl } from '@/platform/pages'
import { usePermissionBackend, browserPermissions } from '@/platform/permission'
import { getRtcClient, RTC_EVENT } from '@/platform/rtc'
import { getStorageSync } from '@/platform/storage'
import { useChatStore, useInquiryStore } from '@/store/index'
import {
  realSleep,
  toastText,
  until as untilSoon,
  watchRequests,
} from '../../pages/index/home.testkit'
import { answerModal, modalWith, topRoute, useChatRoomRig } from '../chat/chatRoom.testkit'
import { CALL_PAGE_ROUTE, JOINED_ROOMS_KEY } from '../chat/useChatRoom'
import { $emit } from '@/platform/events'

/**
 * One rig serves every test here: it holds the mounted app, the relay with its scripted peers, and
 * the steps that start the doctor and open a chat room.
 */
const kit = useChatRoomRig()
// Calls cross the relay several times: on a busy machine that takes a while.
const until = (check: () => unknown, what: string, tries = 2000) => untilSoon(check, what, tries)
// Compiled once before the tests, so a busy machine does not spend a test's time on it.
beforeAll(() => Promise.all([import('./trtc-app.vue'), import('../chat/chat.vue')]), 60_000)
const LI_SI_ROOM = 'trtc20250602100500000000102'
const CHAT = PAGE.chat

/**
 * The tools sit behind "more", which is clicked only when the toolbar is not already shown.
 */
const tool = async (id: number) => {
  if (!kit.app.find('[data-test="toolbar"]').exists())
    await kit.app.find('[data-test="more"]').trigger('click')
  await kit.app.find(`[data-test="tool-${id}"]`).trigger('click')
}
/**
 * These finders are functions, not stored wrappers: the page comes and goes and swaps its ringing
 * view for the connected one, so each use has to look in the current tree.
 */
const page = () => kit.app.find(`[data-route="${CALL_PAGE_ROUTE}"]`)
const connected = () => page().find('[data-test="connected-view"]')
const calling = () => page().find('[data-test="calling-view"]')
const stackRoutes = () => getCurrentPages().map((p) => p.route)

/** The room's events as the call client reports them. */
function roomEvent(name: string, ...args: unknown[]): void {
  // The cast reaches `emit`, which the client's type does not offer here, so a test can report a
  // room event that no real participant caused.
  const client = getRtcClient() as unknown as { emit(n: string, ...a: unknown[]): void }
  client.emit(name, ...args)
}

/**
 * Taken from the parameter of the peer's own `answerWith`, so a policy added to the rig is
 * accepted here without a second list to maintain.
 */
type Policy = Parameters<Awaited<ReturnType<typeof kit.rig.peer>>['answerWith']>[0]

/** Doctor 1 calls 张三 (user101) from his chat room, by video unless told. */
async function call(policy: Policy, tool_ = 7) {
  await kit.startDoctor()
  const patient = await kit.rig.peer('user101')
  // The policy has to be in force before the tool is tapped, because the patient answers by it as
  // soon as the invitation reaches him.
  patient.answerWith(policy)
  await kit.openRoom('C2Cuser101')
  // Changed in the store after the room has opened and before the tool is tapped. The id goes
  // through Number, so it matches whether the list holds 101 or "101"; a missing patient throws at
  // once.
  useInquiryStore().currentPatientList.find((p) => Number(p.userId) === 101)!.type = 8
  await tool(tool_)
  // The first opening compiles the page: allow it time on a busy machine.
  await until(() => page().exists(), 'the call page')
  return patient
}

/** The callEnd messages a peer received from others. */
const callEnds = (peer: { account: string; received: unknown[] }) =>
  (peer.received as ChatMessage[]).filter(
    (m) =>
      m.type === 'TIMCustomElem' &&
      m.from !== peer.account &&
      String((m.payload as { data?: string }).data).includes('callEnd'),
  )

// Some tests replace the user agent, the clock or methods of the call client. A test that fails
// halfway would otherwise leave them replaced for the next one.
afterEach(() => {
  vi.restoreAllMocks()
})

describe('ringing', () => {
  // Each row gives the end of the title, the patient's policy and the toast expected. "ignore"
  // sends no answer at all, so that row ends by the invitation's timeout, not by a reply.
  it.each([
    ['turns it down', { kind: 'reject', delayMs: 200 }, '对方拒绝了邀请！'],
    ['is busy', { kind: 'busy', delayMs: 200 }, '对方忙线中，请稍后拨打~'],
    ['lets it ring out', { kind: 'ignore' }, '超时未应答！'],
  ] as const)('a patient who %s: the page closes with its toast', async (_, policy, text) => {
    const relay = kit.rig.relay
    const unit = relay.timeUnitMs
    // With a unit of 10 ms the unanswered invitation runs out within the test's patience. The old
    // unit goes back in the finally block, so a failed expectation does not speed up later tests.
    relay.timeUnitMs = 10
    try {
      await call(policy)
      expect(calling().text()).toContain('正在呼叫...')
      // The busy line follows the life of the page, not the outcome of the call: it is set on
      // mount and cleared just before unmount. That is why it is checked again only after the chat
      // is back on top.
      expect(useChatStore().isBusyLine).toBe(true)
      await until(() => toastText().includes(text), text)
      await until(() => topRoute() === CHAT, 'back in the chat')
      expect(useChatStore().isBusyLine).toBe(false)
    } finally {
      relay.timeUnitMs = unit
    }
  })

  it('shows the peer and, once accepted, the connected view in place of the ringing', async () => {
    // The 300 ms before the answer keep the ringing view up long enough for the peer's name to be
    // read from it.
    await call({ kind: 'accept', delayMs: 300 })
    // The name comes from a profile request started on mount and is blank until the reply arrives,
    // so it is polled.
    await until(() => calling().find('[data-test="peer-name"]').text() === '张三', 'the name')
    await until(() => connected().exists(), 'the connected view')
    expect(calling().exists()).toBe(false)
    expect(connected().find('[data-test="call-clock"]').text()).toBe('00:00')
    // A video call: own picture, "翻转", and "挂断" on a row of its own.
    expect(connected().find('[data-test="flip"]').exists()).toBe(true)
    expect(connected().find('[data-test="local-view"]').attributes('id')).toBe('user1')
  })

  it('an answer that came before the page had opened is not lost', async () => {
    await kit.startDoctor()
    const patient = await kit.rig.peer('user101')
    patient.answerWith({ kind: 'accept' })
    await kit.openRoom('C2Cuser101')
    // The invitation goes straight through the chat client, with no call page open that could hear
    // the answer.
    const res = await IM.TIMchat!.invite({
      userID: 'user101',
      data: JSON.stringify({ type: 8, roomId: 'trtc20260101000000000001' }),
      timeout: 60,
    })
    // The acceptance must already be in the store before the page opens; otherwise the page would
    // hear it as a normal event and the early path would go untested.
    await until(() => useChatStore().signaling_outcome(res.data.inviteID), 'the acceptance')
    const chat = useChatStore()
    // The page looks up the stored outcome by this inviteID, and its handler drops an event whose
    // inviteID differs, so the id must be the one the invitation returned.
    chat.trtcOptions = {
      ...chat.trtcOptions,
      type: 8,
      roomId: 'trtc20260101000000000001',
      inviteID: res.data.inviteID,
    }
    await navigateTo({ url: pageUrl(CALL_PAGE_ROUTE) })
    await until(() => connected().exists(), 'the connected view')
  })

  it('ignores answers to other invitations', async () => {
    await call({ kind: 'ignore' })
    // The foreign id makes the handler return before it decodes the answer, so even a "busy" reply
    // neither closes the page nor shows a toast.
    $emit('im_signaling_trtc', {
      name: SIGNALING_EVENT.INVITEE_REJECTED,
      data: { inviteID: 'someone-else', data: '{"busy":1}' },
    })
    // Nothing is expected to happen, so there is no condition to poll for; a short real wait gives
    // a wrong reaction time to show.
    await realSleep(50)
    expect(calling().exists()).toBe(true)
    expect(toastText()).toBe('')
  })

  it('"挂断" cancels the invitation with "{}" and closes the page', async () => {
    const patient = await call({ kind: 'ignore' })
    await calling().find('[data-test="cancel"]').trigger('click')
    // The mask goes up in the click handler itself, before the cancellation settles. It has to be
    // checked now, because the page closes once the cancellation is through.
    expect(page().find('[data-test="mask"]').exists()).toBe(true)
    const got = (await patient.waitFor(SIGNALING_EVENT.INVITATION_CANCELLED)) as {
      data: { data: string }
    }
    expect(got.data.data).toBe('{}')
    await until(() => topRoute() === CHAT, 'back in the chat')
  })

  it('closing the page while it rings cancels the invitation too', async () => {
    const patient = await call({ kind: 'ignore' })
    // No button is pressed here: the unmount hook sends the cancellation, since the invitation is
    // still ringing, has no outcome and carries an id.
    await navigateBack()
    await patient.waitFor(SIGNALING_EVENT.INVITATION_CANCELLED)
    expect(useChatStore().isBusyLine).toBe(false)
  })
})

describe('in the room', () => {
  it('mute and speaker flip their state, label and the call client', async () => {
    // Tool 6 starts a voice call, while the default 7 starts a video call.
    await call({ kind: 'accept' }, 6)
    await until(() => connected().exists(), 'the connected view')
    // A voice call: the peer's name, no own picture and no "翻转".
    expect(connected().find('[data-test="flip"]').exists()).toBe(false)
    // The own picture stays in the tree and is merely hidden, whereas the flip button is not
    // rendered at all; hence isVisible here and exists above.
    expect(connected().find('[data-test="local-view"]').isVisible()).toBe(false)
    const client = getRtcClient()!
    // A spy without an implementation still calls the real method, so the call client really mutes
    // while its arguments are recorded.
    const mute = vi.spyOn(client, 'muteLocalAudio')
    const mic = () => connected().find('[data-test="mic"]')
    const speaker = () => connected().find('[data-test="speaker"]')
    expect(mic().text()).toBe('麦克风已打开')
    await mic().trigger('click')
    await until(() => mic().text() === '麦克风已关闭', 'muted')
    expect(mute).toHaveBeenLastCalledWith(true)
    await mic().trigger('click')
    await until(() => mic().text() === '麦克风已打开', 'unmuted')
    expect(mute).toHaveBeenLastCalledWith(false)
    expect(speaker().text()).toBe('扬声器已打开')
    await speaker().trigger('click')
    await until(() => speaker().text() === '扬声器已关闭', 'earpiece')
    // Route 1 is the earpiece and route 0 the speaker, so this checks the client itself and not
    // just the label.
    expect(client.audioRoute).toBe(1)
    await speaker().trigger('click')
    await until(() => client.audioRoute === 0, 'speaker')
  })

  it('on Android a refused microphone keeps the state and says why', async () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (Linux; Android 13)')
    await call({ kind: 'accept' })
    await until(() => connected().exists(), 'the connected view')
    const answers = [0, -1] as const
    let n = 0
    // Installed only once the call is connected. The page asks for camera and microphone on mount,
    // and those requests would otherwise use up the two scripted answers.
    const prev = usePermissionBackend({
      ...browserPermissions,
      // The first tap on the microphone gets 0 and the second gets -1, in the same order as the
      // two modal titles in the loop below.
      request: async () => answers[n++],
    })
    try {
      for (const title of ['未获得授权', '拒绝权限']) {
        await connected().find('[data-test="mic"]').trigger('click')
        await answerModal(title)
        expect(connected().find('[data-test="mic"]').text()).toBe('麦克风已打开')
      }
    } finally {
      usePermissionBackend(prev)
    }
  })

  // The first column names the client method that fails, with an empty name for none. The second
  // tells how it fails: true for a rejected promise, false for an error thrown at once, since a
  // try block without await catches only the latter.
  it.each([
    ['', false],
    ['stopLocalPreview', false],
    ['stopRemoteView', true],
    ['stopLocalAudio', false],
    ['exitRoom', true],
    ['removeAllListeners', false],
  ] as const)(
    '"挂断" sends the call length to the patient and opens the chat alone (%s failing)',
    async (failing, rejects) => {
      const patient = await call({ kind: 'accept' })
      await until(() => connected().exists(), 'the connected view')
      const broken = vi.fn(() => {
        if (rejects) return Promise.reject(new Error('rtc gone'))
        throw new Error('rtc gone')
      })
      if (failing) vi.spyOn(getRtcClient()!, failing).mockImplementation(broken)
      // The clock started a moment ago: 65 s later it reads 01:05.
      const start = Date.now()
      const roomId = String(useChatStore().trtcOptions.roomId)
      // The extra half second is slack: if the clock started 200 ms before `start`, 65.7 s have
      // passed and it still reads 01:05.
      vi.spyOn(Date, 'now').mockReturnValue(start + 65_500)
      await connected().find('[data-test="hang-up"]').trigger('click')
      await until(() => callEnds(patient).length === 1, 'the callEnd message')
      // The real clock returns only after the message has arrived, when the call length is already
      // fixed.
      vi.mocked(Date.now).mockRestore()
      // `data` is compared as a JSON string, so the order of its keys counts as well as their
      // values.
      expect(callEnds(patient)[0].payload).toEqual({
        data: JSON.stringify({ action: 'callEnd', duration: '01:05', roomId }),
        description: '通话结束',
        extension: '',
      })
      // Joining the stack equals the chat's route only when the chat is the single page left, so a
      // call page or an older chat beneath it would fail this.
      await until(() => stackRoutes().join() === CHAT, 'the chat alone')
      expect(getCurrentPages()[0].options).toEqual({ conversationID: 'C2Cuser101' })
      expect(getRtcClient()).toBeNull()
      // Not a step skipped: the failing one was tried.
      if (failing && failing !== 'stopRemoteView') expect(broken).toHaveBeenCalled()
    },
  )

  it('a callEnd counts only from the patient and for this room; then one exit without message', async () => {
    const patient = await call({ kind: 'accept' })
    await until(() => connected().exists(), 'the connected view')
    const roomId = String(useChatStore().trtcOptions.roomId)
    const other = await kit.rig.peer('user103')
    // Someone else naming the room, and the patient naming another room: nothing happens.
    other.forgeCallEnd('user1', roomId)
    patient.forgeCallEnd('user1', 'trtc0000')
    await realSleep(1000)
    expect(connected().exists()).toBe(true)
    expect(toastText()).toBe('')
    // Two leave signals in a burst: one toast, one exit.
    await patient.sendCallEnd('user1', roomId, '00:03')
    roomEvent(RTC_EVENT.REMOTE_USER_LEAVE, 'user101', 0)
    await until(() => toastText() === '患者已挂断！', 'the toast')
    await until(() => stackRoutes().join() === CHAT, 'the chat')
    expect(toastText()).toBe('患者已挂断！')
    // The patient's own callEnd is also in play here, but the filter counts only messages from
    // others, so zero means the doctor's side sent none back.
    expect(callEnds(patient)).toHaveLength(0)
  })

  it('"$hang_up" leaves the room, sends nothing and stays', async () => {
    const patient = await call({ kind: 'accept' })
    await until(() => connected().exists(), 'the connected view')
    const exit = vi.spyOn(getRtcClient()!, 'exitRoom')
    $emit('$hang_up', 0, 0)
    await until(() => exit.mock.calls.length === 1, 'the room left')
    // The page must not navigate after leaving the room, and that can only be seen by giving it
    // time to do so.
    await realSleep(300)
    expect(topRoute()).toBe(CALL_PAGE_ROUTE)
    expect(callEnds(patient)).toHaveLength(0)
  })

  it('the back key asks "退出通话": cancel keeps the call, confirm leaves without message', async () => {
    const patient = await call({ kind: 'accept' })
    await until(() => connected().exists(), 'the connected view')
    // Asking the top page whether it takes the back key runs its handler, which opens the modal as
    // a side effect. So both checks below raise the question that the following line answers.
    const taken = () => getCurrentPages().at(-1) as unknown as { takesBack(): boolean }
    expect(taken().takesBack()).toBe(true)
    await answerModal('退出通话', false)
    expect(connected().exists()).toBe(true)
    expect(taken().takesBack()).toBe(true)
    await answerModal('退出通话')
    await until(() => stackRoutes().join() === CHAT, 'the chat')
    expect(callEnds(patient)).toHaveLength(0)
    expect(modalWith('退出通话')).toBeUndefined()
  })

  it('a remote picture fills the screen once its video is there', async () => {
    await call({ kind: 'accept' })
    await until(() => connected().exists(), 'the connected view')
    const view = vi.spyOn(getRtcClient()!, 'startRemoteView')
    roomEvent(RTC_EVENT.USER_VIDEO_AVAILABLE, 'user101', true)
    await until(() => connected().find('#user101').exists(), 'the remote view')
    await until(() => view.mock.calls.length === 1, 'the picture started')
    // The third argument is the id of the element to draw in, equal to the user's id, so the view
    // must be rendered before the picture can start.
    expect(view.mock.calls[0]).toEqual(['user101', 0, 'user101'])
    roomEvent(RTC_EVENT.USER_VIDEO_AVAILABLE, 'user101', false)
    await realSleep(20)
    // Losing the video does not remove the remote view; its element stays in place.
    expect(connected().find('#user101').exists()).toBe(true)
  })
})

describe('a consultation-room call', () => {
  // Opening this patient's chat raises a question, and answering it leads straight into the room.
  // Such a call rings nobody, so the connected view is awaited without any answer from a peer.
  async function joinRoom() {
    await kit.startDoctor()
    await kit.openRoom('C2Cuser102')
    await answerModal('此问诊来源为诊室问诊')
    await until(() => connected().exists(), 'the connected view')
  }

  it('remembers the room once, and only the patient leaving ends it', async () => {
    await joinRoom()
    await until(() => getStorageSync(JOINED_ROOMS_KEY), 'the joined room')
    // A second entry into the same room, raised by hand: the stored list must still hold the room
    // once.
    roomEvent(RTC_EVENT.ENTER_ROOM, 12)
    expect(JSON.parse(String(getStorageSync(JOINED_ROOMS_KEY)))).toEqual([LI_SI_ROOM])
    // Another participant leaves first. Only the id of the patient, user102, may end the call, so
    // the view has to survive this.
    roomEvent(RTC_EVENT.REMOTE_USER_LEAVE, 'device7', 0)
    await realSleep(1000)
    expect(connected().exists()).toBe(true)
    roomEvent(RTC_EVENT.REMOTE_USER_LEAVE, 'user102', 0)
    await until(() => toastText() === '患者已挂断！', 'the toast')
    await until(() => topRoute() === PAGE.message, 'the message tab')
  })

  it('"挂断" asks first, then sends the call length, closes the consultation and goes to messages', async () => {
    // Watching starts before the room is joined, so the closing request cannot slip by unrecorded.
    const requests = watchRequests()
    await joinRoom()
    const patient = await kit.rig.peer('user102')
    await connected().find('[data-test="hang-up"]').trigger('click')
    // A refusal must leave the call running, so the button is pressed a second time to get the
    // question again.
    await answerModal('您确定要结束问诊吗？', false)
    expect(connected().exists()).toBe(true)
    await connected().find('[data-test="hang-up"]').trigger('click')
    await answerModal('您确定要结束问诊吗？')
    await until(() => callEnds(patient).length === 1, 'the callEnd message')
    await until(() => toastText().includes('结束问诊成功'), 'the close')
    const [close] = requests.to('/clinic/doctorClinic/closeClinic')
    expect(close.body).toEqual({ orderId: useChatStore().currentPatient?.orderId })
    await until(() => topRoute() === PAGE.message, 'the message tab')
  })
})

describe('the page', () => {
  it('keeps the screen on while it is open and lets go when it closes', async () => {
    const release = vi.fn(async () => undefined)
    const request = vi.fn(async () => ({ release }))
    // The property must be configurable, or the delete in the finally block would throw and the
    // fake lock would stay for later tests.
    Object.defineProperty(navigator, 'wakeLock', { value: { request }, configurable: true })
    try {
      const patient = await call({ kind: 'ignore' })
      await until(() => request.mock.calls.length === 1, 'the lock')
      await calling().find('[data-test="cancel"]').trigger('click')
      await patient.waitFor(SIGNALING_EVENT.INVITATION_CANCELLED)
      // The lock is let go in the unmount hook, so the release comes after the cancellation has
      // settled and the page has closed.
      await until(() => release.mock.calls.length === 1, 'the release')
    } finally {
      delete (navigator as { wakeLock?: unknown }).wakeLock
    }
  })
})
