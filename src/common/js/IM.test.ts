// Start-up, login entry, logout and expired logins against the stand-in back end and its chat relay.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MockInstance } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { PAGE } from '@/config/routes'
import { doctorType, physicanType } from '@/config/roles'
import { $on } from '@/platform/events'
import { fireAppHook, resetAppHooks } from '@/platform/pages/lifecycle'
import { showModal } from '@/platform/ui'
import { configureUpdateCheck } from '@/platform/update'
import { useAppInfoStore } from '@/store/modules/appInfo'
import { useChatStore } from '@/store/modules/chat'
import { useInquiryStore } from '@/store/modules/inquiry'
import { USER_STORAGE_KEY, useUserStore } from '@/store/modules/user'
import { installAppRoot } from '@/App'
import { getCurrentPatientList } from './common'
import { PollService } from './PollService'
import * as IM from './IM'
import { loginEntry, logout, refreshUserInfo } from './userJs'
import { realDelay, until, useImRig } from './imTestRig'

const rig = useImRig()
let fetchSpy: MockInstance<typeof fetch>
let warnSpy: MockInstance<typeof console.warn>

// The spies only watch: no replacement is given, so requests still reach the rig. Hooks are reset
// so that a launch does not also run those an earlier test registered.
beforeEach(() => {
  resetAppHooks()
  fetchSpy = vi.spyOn(globalThis, 'fetch')
  warnSpy = vi.spyOn(console, 'warn')
})

// The real clock comes back here and not in the tests, so a test that fails halfway cannot leave
// its faked timers to the next one.
afterEach(() => {
  vi.useRealTimers()
  fetchSpy.mockRestore()
  warnSpy.mockRestore()
})

/** Paths of the requests sent since the test began (test switches left out). */
const sent = () =>
  fetchSpy.mock.calls
    .map(([input]) => new URL(String(input instanceof Request ? input.url : input)).pathname)
    .filter((p) => !p.startsWith('/__'))

/**
 * The text may stand in any argument of a warning, so each argument is searched, not just the
 * first.
 */
const warned = (text: string) =>
  warnSpy.mock.calls.some((args) => args.some((a) => String(a).includes(text)))

/**
 * A closed popup can stay in the document with display none, so presence alone proves nothing. The
 * default empty text matches whatever is shown.
 */
const visible = (sel: string, text = '') =>
  [...document.querySelectorAll<HTMLElement>(sel)].filter(
    (e) => e.style.display !== 'none' && e.textContent!.includes(text),
  )

/** The user store as a login leaves it in local storage, for a start of the app to restore. */
function persistLogin(userId: number, userType: number, info: Record<string, unknown> = {}) {
  const token = rig.ctx.issueToken(userId)
  localStorage.setItem(
    USER_STORAGE_KEY,
    JSON.stringify({
      userType,
      userInfo: { id: userId, ...info },
      isLogin: true,
      jwtToken: 'Bearer ' + token,
      tenantType: 0,
      doctor_detection_items: [],
      appStoreInfo: {},
    }),
  )
  // The new pinia must follow the write to local storage: stores created from it restore the saved
  // login, while stores obtained earlier would keep their old state. Callers therefore fetch their
  // stores after this function.
  setActivePinia(createPinia())
}

/**
 * The root is installed before the hook fires, since a launch hook registered afterwards would
 * miss the event.
 */
function launch() {
  installAppRoot()
  fireAppHook('launch', { path: PAGE.home, query: {} })
}

describe('launch', () => {
  it.each([
    ['on Android, with the update check', false, true],
    ['on iOS, without the update check', true, false],
  ])('logged out %s: no request, the warning', async (_os, ios, checks) => {
    // Pointing the update source at the rig turns the check into a request that sent() can see.
    configureUpdateCheck({
      source: rig.origin + '/version.json',
      current: { name: '1.0.12', code: 3 },
    })
    useAppInfoStore().isIos = ios
    launch()
    await until(() => warned('用户未登录'))
    await new Promise((r) => setTimeout(r, 50))
    // The version request is set aside here and judged on the next line: present on Android,
    // absent on iOS. Any other path fails both rows.
    expect(sent().filter((p) => p !== '/version.json')).toEqual([])
    expect(sent().includes('/version.json')).toBe(checks)
    expect(IM.TIMchat).toBeNull()
    // The setting outlives the test, so it is taken back; otherwise later launches would send an
    // extra version request.
    configureUpdateCheck({ source: null, current: undefined })
  })

  it('with a persisted login: app id, client, 500 ms later signature and login, 500 ms later the profile', async () => {
    persistLogin(1, doctorType, { name: '李明', avatarUrl: '/avatar/doctor-1.svg?v=2' })
    // Only the two timeout functions are faked. Requests and the relay's connection go on in real
    // time, while the app's 500 ms pauses wait for the test to advance them.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // iOS skips the update check, which leaves the app id as the sole request in the exact
    // comparison below.
    useAppInfoStore().isIos = true
    launch()
    await until(() => IM.TIMchat !== null)
    expect(sent()).toEqual(['/clinic/tencentRtc/getSdkAppId'])
    expect(useChatStore().trtcOptions.sdkAppId).toBe(rig.relay.appId)

    // 499 ms and then 1 ms pin the pause from both sides: no signature request at 499, one once
    // 500 is reached. A shorter or a longer delay fails.
    await vi.advanceTimersByTimeAsync(499)
    expect(sent()).not.toContain('/clinic/tencentRtc/generateUserSig/user1')
    await vi.advanceTimersByTimeAsync(1)
    await until(() => useChatStore().isSDKReady)
    expect(sent()).toContain('/clinic/tencentRtc/generateUserSig/user1')
    expect(useChatStore().trtcOptions.userId).toBe('user1')
    expect(rig.relay.isOnline('user1')).toBe(true)
    // The seeded picture, served under the static files, until the app sends its profile (the role is the platform's).
    const seeded = '/vemra/static/avatar/doctor-1.svg'
    expect(rig.relay.profileOf('user1')).toMatchObject({ avatar: seeded, role: 1 })

    // The second pause is measured in the same way, with the seeded picture still in place at 499
    // ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(rig.relay.profileOf('user1').avatar).toBe(seeded)
    await vi.advanceTimersByTimeAsync(1)
    // The version suffix of the stored address sets the app's picture apart from the seeded one,
    // so a match proves that the profile was sent.
    await until(() => rig.relay.profileOf('user1').avatar === '/avatar/doctor-1.svg?v=2')
    expect(rig.relay.profileOf('user1')).toMatchObject({ nick: '李明', role: 1 })
  })
})

describe('loginEntry', () => {
  it('stores the doctor login without the token in the user record, selects no store, starts the chat', async () => {
    const answer = await rig.loginAnswer('13800000001', doctorType)
    useUserStore().userType = doctorType
    await loginEntry(answer)
    const user = useUserStore()
    expect(user.isLogin).toBe(true)
    expect(user.jwtToken).toBe('Bearer ' + String(answer.jwtToken))
    expect(user.userInfo.id).toBe(1)
    expect(user.userInfo).not.toHaveProperty('jwtToken')
    // The token lives only in its own field of the saved store.
    const saved = JSON.parse(localStorage.getItem(USER_STORAGE_KEY)!)
    expect(JSON.stringify(saved.userInfo)).not.toContain(String(answer.jwtToken))
    expect(sent()).toContain('/vemra/internal/user/getUserInfo')
    // Only a pharmacist works from a bound store; a doctor's login must not even ask for the list,
    // and appStoreInfo stays empty.
    expect(sent()).not.toContain('/vemra/tenant/store/getBindStoreList')
    await until(() => useChatStore().isSDKReady, 'chat ready')
    expect(IM.TIMchat!.userID).toBe('user1')
    expect(user.appStoreInfo).toEqual({})
  })

  it.each([
    ['bound to two stores gets the first one, replacing the current store', 3, 11],
    ['bound to none keeps the store he had', 4, 99],
  ])('a pharmacist %s', async (_label, userId, storeId) => {
    const user = useUserStore()
    user.userType = physicanType
    // Starting from store 99 makes both outcomes visible: user 3 must end with 11, and user 4 must
    // still have 99.
    user.appStoreInfo = { storeId: 99, storeName: 'old' }
    await loginEntry({ id: userId, jwtToken: rig.ctx.issueToken(userId) })
    expect(sent()).toContain('/vemra/tenant/store/getBindStoreList')
    await until(() => useChatStore().isSDKReady, 'chat ready')
    // For user 4 the condition holds at once, as no change is expected; for user 3 it waits until
    // the first store has replaced the old one.
    await until(() => userId === 4 || user.appStoreInfo.storeId === storeId, 'store selection')
    expect(user.appStoreInfo.storeId).toBe(storeId)
    if (userId === 3) expect(user.appStoreInfo).toHaveProperty('storeBaseInfo')
    else expect(sent()).not.toContain('/vemra/admin/store/getStoreInfo')
  })

  it('a login answer without a token leaves the user logged out, and the chat set-up stops', async () => {
    await loginEntry({ id: 1 })
    expect(useUserStore().isLogin).toBe(false)
    // The warning marks the point where the set-up stops, so the missing app id request below is a
    // result and not just a check made too early.
    await until(() => warned('用户未登录'))
    expect(sent()).not.toContain('/clinic/tencentRtc/getSdkAppId')
  })
})

describe('logout', () => {
  it('clears every record of the first account before another logs in with the same client', async () => {
    const doctor = await rig.loginAnswer('13800000001', doctorType)
    useUserStore().userType = doctorType
    await loginEntry(doctor)
    await until(() => useChatStore().isSDKReady, 'doctor ready')
    // Kept so that the second login can be shown to reuse this very object. Anything the client
    // still held of the doctor would then reach the pharmacist.
    const client = IM.TIMchat
    const chat = useChatStore()
    const inquiry = useInquiryStore()
    // What a doctor's session leaves in memory.
    await getCurrentPatientList()
    expect(inquiry.currentPatientList.length).toBeGreaterThan(0)
    const patient = await rig.peer('user101')
    await patient.sendText('user1', '医生您好')
    await until(() => chat.allConversation.length > 0, 'conversation list')
    // These records are set by hand to values that differ from their defaults, so each check after
    // the logout proves a reset.
    chat.conversationActive = { conversationID: 'C2Cuser101' }
    chat.trtc_wait_signaling = [{ inviteID: 'i1', inviter: 'user201' }]
    chat.trtc_calling_signaling = { inviteID: 'i1', inviter: 'user201' }
    chat.calling = true
    inquiry.verifyOrderList = [{ id: 1 }]
    inquiry.prescription_dialog = { type: 3, data: { id: 5 } }
    useUserStore().doctor_detection_items = [{ value: 1 }]
    inquiry.statistics.inquriy.clinicTodayCount = 7
    // The promise is deliberately not awaited: polling has to be still running when logout is
    // called, which must stop it.
    void PollService.start()
    expect(PollService.isRunning).toBe(true)

    logout()
    expect(PollService.isRunning).toBe(false)
    const user = useUserStore()
    // The role is the one user field here that survives, while the token, the login flag and the
    // profile are cleared.
    expect(user).toMatchObject({ isLogin: false, jwtToken: '', userInfo: {}, userType: doctorType })
    expect(user.doctor_detection_items).toEqual([])
    expect(inquiry.statistics.inquriy.clinicTodayCount).toBe(0)
    expect(inquiry.currentPatientList).toEqual([])
    expect(inquiry.verifyOrderList).toEqual([])
    expect(inquiry.prescription_dialog).toEqual({ type: 1, data: undefined })
    expect(chat).toMatchObject({
      conversationActive: {},
      calling: false,
      trtc_calling_signaling: {},
    })
    expect(chat.trtc_wait_signaling).toEqual([])
    // The signature and user ID belong to the account and go; the app id stays, as it is the same
    // for the next account on this client.
    expect(chat.trtcOptions).toMatchObject({ userSig: '', userId: '', sdkAppId: rig.relay.appId })
    // Clearing the stores must not write them back: an emptied record saved again would leave an
    // entry here.
    expect(localStorage.length).toBe(0)
    // The checks above need no wait, because the local clearing is done when logout returns.
    // Leaving the relay takes a round trip, so it is polled for.
    await until(() => !rig.relay.isOnline('user1'), 'chat logout')
    // The relay hears the logout before the client has its answer; then the list goes, for good.
    await until(() => chat.allConversation.length === 0, 'conversations dropped')
    // A late list update from the old session would refill the conversations, so the list is
    // looked at again after a pause.
    await realDelay(100)
    expect(chat.allConversation).toEqual([])
    expect(chat.isSDKReady).toBe(false)

    // The pharmacist that logs in next, in the same run.
    user.userType = physicanType
    await loginEntry({ id: 3, jwtToken: rig.ctx.issueToken(3) })
    await until(() => useChatStore().isSDKReady, 'pharmacist ready')
    expect(IM.TIMchat).toBe(client)
    expect(chat.trtcOptions.userId).toBe('user3')
    expect(chat.allConversation.some((c) => c.conversationID === 'C2Cuser101')).toBe(false)
    // One set of listeners: a call end reaches the app once.
    const ends: unknown[] = []
    $on(IM.CALL_END_EVENT, (m: unknown) => ends.push(m))
    // This makes user201 the other side of the current call, the party whose call end the app
    // should accept.
    chat.set_trtc_calling_signaling({ inviteID: 'i1', inviter: 'user201' })
    // Someone who is not the device of the call cannot end it.
    const customer = await rig.peer('user101')
    // The forged end goes out first. If it were accepted, there would be two ends or the first
    // would come from user101; the checks below allow one, from user201.
    customer.forgeCallEnd('user3', 'trtc1')
    const device = await rig.peer('user201')
    rig.relay.grantRoom('trtc1', 'user201', 'user3')
    await device.sendCallEnd('user3', 'trtc1')
    await until(() => ends.length > 0, 'call end')
    await new Promise((r) => setTimeout(r, 100))
    expect(ends).toHaveLength(1)
    expect(ends[0]).toMatchObject({ from: 'user201' })
  })

  it('works while no chat client has been created yet', async () => {
    // A fresh module graph has no client; this one may have one, so check the local steps only.
    useUserStore().isLogin = true
    useUserStore().jwtToken = 'Bearer x'
    expect(() => logout(0)).not.toThrow()
    expect(useUserStore().isLogin).toBe(false)
    expect(localStorage.length).toBe(0)
  })
})

describe('expired logins', () => {
  it('4002 from several requests at once: one logout, one modal 500 ms after the first', async () => {
    const user = useUserStore()
    user.isLogin = true
    user.jwtToken = 'Bearer no-longer-valid'
    user.userInfo = { id: 1 }
    // The clock is faked before the requests go out, so the modal's timer, started by the first
    // 4002 answer, is already under the test's control.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // One logout and three leave the same store state, so they are told apart by counting the line
    // that the shared logout logs.
    const logSpy = vi.spyOn(console, 'log')
    const answers = await Promise.all([
      getCurrentPatientList(),
      refreshUserInfo(),
      IM.getSdkAppId(),
    ])
    // Each caller still receives its own answer; handling the expired login does not turn it into
    // a rejection.
    expect(answers.map((a) => a?.status)).toEqual([4002, 4002, 4002])
    expect(user.isLogin).toBe(false)
    expect(user.jwtToken).toBe('')
    const logouts = logSpy.mock.calls.filter((a) =>
      a.some((x) => String(x).includes('统一退出登录')),
    )
    expect(logouts).toHaveLength(1)
    logSpy.mockRestore()
    await vi.advanceTimersByTimeAsync(499)
    expect(visible('.app-modal')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    const modals = visible('.app-modal')
    expect(modals).toHaveLength(1)
    expect(modals[0].textContent).toContain('提示')
    expect(modals[0].textContent).toContain('登录已过期')
    // Without a cancel button the user can only confirm that the login has ended.
    expect(modals[0].querySelector('.van-dialog__cancel')).toBeNull()
  })

  it('an answer for a login that ended meanwhile does not come back into the store', async () => {
    const user = useUserStore()
    user.isLogin = true
    user.jwtToken = 'Bearer ' + rig.ctx.issueToken(1)
    user.userInfo = { id: 1 }
    // The request leaves with a valid token and is still open when logout runs.
    const pending = refreshUserInfo()
    logout()
    // Status 200 shows that the answer was good, so the empty profile below means it was discarded
    // and not that the request failed.
    expect((await pending).status).toBe(200)
    expect(user.userInfo).toEqual({})
  })
})

describe('kicked out', () => {
  // Four types have a text of their own; an unknown type and a missing one both fall back to the
  // general text.
  it.each([
    ['multipleAccount', '您的账号在其他地方登录了!'],
    ['multipleDevice', '多终端登录被踢'],
    ['userSigExpired', '签名过期被踢'],
    ['restApi', 'REST API kick 接口踢出'],
    ['somethingElse', '您的账号在其他地方登录了，请重新登录!'],
    [undefined, '您的账号在其他地方登录了，请重新登录!'],
  ])('kick type %s shows "%s"', (type, text) => {
    expect(IM.kickedOutText(type)).toBe(text)
  })

  it('a second login elsewhere shows the modal, and confirming logs out', async () => {
    persistLogin(1, doctorType)
    await IM.initIM()
    // initIM called without a callback can resolve before the client is ready, hence the separate
    // wait; a kick needs a session that is already online.
    await until(() => useChatStore().isSDKReady, 'ready')
    // The same account logs in from another device.
    const other = await rig.peer('user1')
    await until(() => visible('.app-modal', '请重新登录~').length > 0, 'kick modal')
    const modal = visible('.app-modal')[0]
    expect(modal.textContent).toContain('请重新登录~')
    expect(modal.textContent).toContain('您的账号在其他地方登录了!')
    expect(modal.querySelector('.van-dialog__cancel')).toBeNull()
    // Being kicked does not end the login by itself: the store stays logged in until the user
    // confirms.
    expect(useUserStore().isLogin).toBe(true)
    ;(modal.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await until(() => !useUserStore().isLogin, 'logout')
    expect(useChatStore().isSDKReady).toBe(false)
    await other.close()
  })

  it('a modal asked while the kick modal shows waits for it, and the logout still runs', async () => {
    persistLogin(1, doctorType)
    await IM.initIM()
    await until(() => useChatStore().isSDKReady, 'ready')
    const other = await rig.peer('user1')
    await until(() => visible('.app-modal', '请重新登录~').length > 0, 'kick modal')
    // The promise is kept and not awaited here: it settles only when this modal is answered, which
    // cannot happen before the kick modal is gone.
    const later = showModal({ title: '提示', content: '确定删除该会话？' })
    await new Promise((r) => setTimeout(r, 50))
    // Comparing the whole list proves that just one modal is showing and that it is the first one.
    expect(visible('.app-modal').map((m) => m.textContent)).toEqual([
      expect.stringContaining('请重新登录~'),
    ])
    ;(visible('.app-modal')[0].querySelector('.van-dialog__confirm') as HTMLElement).click()
    await until(() => !useUserStore().isLogin, 'logout')
    await until(() => visible('.app-modal', '确定删除该会话？').length > 0, 'the waiting modal')
    ;(
      visible('.app-modal', '确定删除该会话？')[0].querySelector(
        '.van-dialog__cancel',
      ) as HTMLElement
    ).click()
    // The kick modal was confirmed and this one cancelled, so a cancel result shows that each
    // modal settles its own promise.
    expect(await later).toEqual({ confirm: false, cancel: true })
    await other.close()
  })
})
