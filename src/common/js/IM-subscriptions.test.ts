// The chat client's ready listeners and what logout leaves behind, against the stand-in and its relay.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { doctorType, physicanType } from '@/config/roles'
import { $on } from '@/platform/events'
import { redDots } from '@/platform/pages/core'
import { useChatStore } from '@/store/modules/chat'
import { emptyPrescriptionReview, useInquiryStore } from '@/store/modules/inquiry'
import { useUserStore } from '@/store/modules/user'
import * as IM from './IM'
import { loginEntry, logout } from './userJs'
import { consultationWith, realDelay, until, useImRig } from './imTestRig'

const rig = useImRig()
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * The wait checks the client's user ID as well as the ready flag, because the client object is
 * reused across accounts and the flag alone does not say whose session is ready.
 */
async function readyDoctor(): Promise<void> {
  const answer = await rig.loginAnswer('13800000001', doctorType)
  useUserStore().userType = doctorType
  await loginEntry(answer)
  await until(() => useChatStore().isSDKReady && IM.TIMchat?.userID === 'user1', 'chat ready')
}

/**
 * Handed straight to the handler, these let a test repeat or reverse readiness while the real
 * connection stays up.
 */
const READY = { name: IM.TIM_EVENT.SDK_READY, data: undefined }
const NOT_READY = { name: IM.TIM_EVENT.SDK_NOT_READY, data: undefined }

describe('ready events', () => {
  it('two in a row subscribe the eight handlers once; not-ready takes them off', async () => {
    await readyDoctor()
    const client = IM.TIMchat!
    const ends: unknown[] = []
    $on(IM.CALL_END_EVENT, (m: unknown) => ends.push(m))
    consultationWith(101)

    // The login above has already subscribed the handlers, out of this spy's sight. NOT_READY must
    // therefore come first: without it the next READY would count as a repeat and the spy would
    // see no call.
    const on = vi.spyOn(client, 'on')
    IM.onSdkReadyChange(NOT_READY)
    IM.onSdkReadyChange(READY)
    expect(on).toHaveBeenCalledTimes(8)
    IM.onSdkReadyChange(READY)
    expect(on).toHaveBeenCalledTimes(8)
    // Eight calls could still hide one event subscribed twice and another left out, so the names
    // must differ as well.
    expect(new Set(on.mock.calls.map(([name]) => name)).size).toBe(8)

    const patient = await rig.peer('user101')
    // The relay takes a call's end only from a party of its room.
    for (const room of ['trtc1', 'trtc2', 'trtc3']) rig.relay.grantRoom(room, 'user1', 'user101')
    await patient.sendCallEnd('user1', 'trtc1')
    await until(() => ends.length > 0, 'the call end')
    // The wait above stops at the first arrival; the pause gives a duplicate delivery time to show
    // up before the count.
    await realDelay(150)
    expect(ends).toHaveLength(1)

    // Not ready: nothing reaches the app until the next ready event.
    IM.onSdkReadyChange(NOT_READY)
    await patient.sendCallEnd('user1', 'trtc2')
    await realDelay(300)
    expect(ends).toHaveLength(1)
    // Doubled on purpose: if each event subscribed, the end of trtc3 would arrive twice and make
    // the count 3. The expected 2 are trtc1 and trtc3, so the end of trtc2, sent while not ready,
    // is dropped and not delivered later.
    IM.onSdkReadyChange(READY)
    IM.onSdkReadyChange(READY)
    await patient.sendCallEnd('user1', 'trtc3')
    await until(() => ends.length === 2, 'the next call end')
    await realDelay(150)
    expect(ends).toHaveLength(2)
  })
})

describe('the current patients at ready', () => {
  const PATIENTS = '/clinic/doctorClinic/queryDoctorClinicPatientList'
  const asked = (spy: { mock: { calls: unknown[][] } }) =>
    spy.mock.calls.filter(([input]) => String(input).includes(PATIENTS)).length

  it("a doctor's are loaded once the chat is ready, so the dot shows before the message tab opens", async () => {
    redDots.clear()
    // Spying starts before the login, so the request made on becoming ready is counted too.
    const fetchSpy = vi.spyOn(globalThis, 'fetch')
    await readyDoctor()
    const inquiry = useInquiryStore()
    await until(() => inquiry.currentPatientList.length > 0, 'the current patients')
    expect(inquiry.currentPatientList.map((p) => String(p.userId)).sort()).toEqual(['101', '102'])
    // The seed leaves 张三's question unread.
    await until(() => redDots.get(2) === true, 'the red dot')
    expect(asked(fetchSpy)).toBe(1)
    // A repeated ready event asks nothing more.
    IM.onSdkReadyChange(READY)
    await realDelay(100)
    expect(asked(fetchSpy)).toBe(1)
  })

  it("a pharmacist's ready asks for no patients and shows no dot", async () => {
    redDots.clear()
    const fetchSpy = vi.spyOn(globalThis, 'fetch')
    const answer = await rig.loginAnswer('13800000003', physicanType)
    useUserStore().userType = physicanType
    await loginEntry(answer)
    await until(() => useChatStore().isSDKReady && IM.TIMchat?.userID === 'user3', 'chat ready')
    // An absent request gives nothing to wait for, so the test allows a fixed time after ready
    // before it looks.
    await realDelay(400)
    expect(asked(fetchSpy)).toBe(0)
    expect(redDots.get(2)).toBeUndefined()
  })
})

describe('logout', () => {
  it('drops the review hand-over with the other per-account records', async () => {
    const user = useUserStore()
    user.isLogin = true
    user.jwtToken = 'Bearer ' + rig.ctx.issueToken(3)
    user.userInfo = { id: 3 }
    const inquiry = useInquiryStore()
    // Every field is filled, so the comparison below can only pass if logout really resets the
    // record.
    inquiry.prescription_review = {
      show: true,
      data: { id: 77, patientName: '张三' },
      type: 3,
      checkStatus: 1,
      data_time: '2025-03-03 09:05:07',
      text: '审核',
    }
    logout()
    // Checked without awaiting anything: the reset has to happen within the logout call itself.
    expect(inquiry.prescription_review).toEqual(emptyPrescriptionReview())
    expect(user.isLogin).toBe(false)
  })
})
