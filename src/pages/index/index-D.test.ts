import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { PAGE } from '@/config/routes'
import { standinPost } from '../../../tests/unit/inprocessStandin'
import { useInProcessStandin } from '@/api/standin.testkit'
import { getCurrentPages, startPullDownRefresh, switchTab } from '@/platform/pages'
import type { PageInstance } from '@/platform/pages/core'
import { useInquiryStore, useUserStore } from '@/store/index'
import {
  advance,
  fakeAppTimers,
  openedRoute,
  startApp,
  stopShellAfterEach,
  storeLogin,
  toastText,
  until,
  watchRequests,
  type LoginAs,
} from './home.testkit'

const STATS = '/clinic/doctorClinicStatistics/getAppDataStatistics'
const REJECTED = '/getLatestRejectPrescription'

const standin = useInProcessStandin()
stopShellAfterEach()
/**
 * Set by open() and read by text(), card() and the tests, so nothing can be looked up before
 * open() has resolved.
 */
let app: VueWrapper | undefined

beforeAll(async () => {
  // Loaded once up front, so the dashboard appears within one test step of the role switch.
  await import('./index-D.vue')
})
// Runs before open(), so that the timers the app sets at its start already obey advance().
beforeEach(() => fakeAppTimers())

/**
 * User 1 comes with auditStatus 2. storeLogin lays userInfo over the seeded profile, so a test can
 * change one field and keep the rest.
 */
const doctor = (over: Partial<LoginAs> = {}): LoginAs => ({ userId: 1, userType: 1, ...over })

async function open(who: LoginAs | { userType: 1 | 2 }): Promise<VueWrapper> {
  storeLogin(standin, who)
  app = await startApp()
  return app
}

const text = (sel: string) => app!.find(sel).text()
const card = (title: string) => app!.find(`[data-test="card-${title}"]`)
/**
 * The home tab is the bottom entry of the page stack, and its refreshing ref tells whether the
 * pull-down indicator is running.
 */
const homePage = () => getCurrentPages()[0] as unknown as PageInstance

describe('doctor home: counters', () => {
  it('loads the counters once, 500 ms after the last of three quick shows', async () => {
    const requests = watchRequests()
    await open(doctor())
    await advance(100)
    for (let i = 0; i < 2; i++) {
      await switchTab({ url: `/${PAGE.my}` })
      await switchTab({ url: `/${PAGE.home}` })
      await advance(100)
    }
    // Counted by the advances, the shows fall at 0, 100 and 200 ms, and this is 300. The next 500
    // lead to 800: a separate timer for each show would have fired at 500, 600 and 700 and sent
    // three requests, while one restarted timer sends a single request at 700.
    expect(requests.count(STATS)).toBe(0)
    await advance(500)
    await until(() => text('[data-test="clinicTotalCount"]').startsWith('1286'), 'the counters')
    expect(requests.count(STATS)).toBe(1)
    expect(text('[data-test="clinicTodayCount"]')).toBe('12今日问诊数')
    expect(text('[data-test="clinicTotalPrescriptionCount"]')).toBe('973总开方数')
    expect(text('[data-test="clinicTotalPatientCount"]')).toBe('864总患者数')
  })

  // A large count is shown in full, 150 and not a capped form, and 0 leaves the badge out instead
  // of showing a zero.
  it.each([
    [150, '150'],
    [99, '99'],
    [0, null],
  ])('a waiting count of %s shows the badge %s', async (count, badge) => {
    await standinPost(standin.origin, '/__standin/statistics', {
      userId: 1,
      waitingClinicCount: count,
    })
    await open(doctor())
    await advance(600)
    // Waits on the 正在问诊 badge, because in the row with 0 the 候诊列表 badge does not come at all.
    await until(() => card('正在问诊').find('[data-test="badge"]').exists(), 'the counters')
    const shown = card('候诊列表').find('[data-test="badge"]')
    expect(shown.exists() ? shown.text() : null).toBe(badge)
    expect(card('正在问诊').find('[data-test="badge"]').text()).toBe('2')
    expect(card('线下接诊').find('[data-test="badge"]').exists()).toBe(false)
  })

  it('logged out: zeros, no request, and the gates ask for a login', async () => {
    const requests = watchRequests()
    await open({ userType: 1 })
    // 600 ms outlast the 500 ms delay, so a count of 0 means that nothing was sent, not that the
    // request is still due.
    await advance(600)
    expect(requests.count(STATS)).toBe(0)
    expect(text('[data-test="clinicTotalCount"]')).toBe('0总问诊数')
    expect(app!.find('[data-test="badge"]').exists()).toBe(false)
    expect(app!.find('[data-test="cert"]').exists()).toBe(false)
    await card('候诊列表').trigger('click')
    expect(toastText()).toContain('请先登录!')
  })
})

describe('doctor home: certification and cards', () => {
  it('shows the reminder to a doctor who needs no certification, and his cards still open', async () => {
    const fetches = vi.spyOn(globalThis, 'fetch')
    // With isOperateInternetHospital 0 the gate lets him pass, while auditStatus 1 still brings
    // the reminder. The next test keeps the 1 of the seeded profile, and there the same tap is
    // stopped.
    await open(doctor({ userId: 2, userInfo: { isOperateInternetHospital: 0, auditStatus: 1 } }))
    expect(app!.find('[data-test="cert"]').text()).toContain('尚未完成医师认证，去认证')
    await card('候诊列表').trigger('click')
    await until(() => openedRoute() !== '', 'the navigation')
    expect(openedRoute()).toBe(PAGE.waitingList)
    await card('正在问诊').trigger('click')
    await until(() => openedRoute().includes('interrogation'), 'the navigation')
    expect(document.querySelector('.app-modal')).toBeNull()
    // The opened pages' first requests are answered before the stand-in is reset for the next test.
    const asked = (path: string) => fetches.mock.calls.some(([url]) => String(url).includes(path))
    await until(() => asked('/getWaitingRecord') && asked('/queryDoctorClinicPage'), 'the loads')
    await Promise.allSettled(fetches.mock.results.map((r) => r.value))
  })

  it('stops an uncertified doctor who must be certified at the gate', async () => {
    await open(doctor({ userId: 2 }))
    await card('候诊列表').trigger('click')
    await until(() => document.querySelector('.app-modal'), 'the modal')
    expect(document.querySelector('.app-modal')!.textContent).toContain('尚未完成医师认证，去认证')
    // A single entry in the page stack means that nothing was opened over the home tab.
    expect(getCurrentPages()).toHaveLength(1)
  })

  it('the reminder opens the certification modal; "去认证" leads to the residency page', async () => {
    await open(doctor({ userId: 2 }))
    await app!.find('[data-test="cert"]').trigger('click')
    await until(() => document.querySelector('.app-modal'), 'the modal')
    expect(document.querySelector('.app-modal')!.textContent).toContain(
      '您还未进行认证，认证成功后可使用所有功能',
    )
    ;(document.querySelector('.app-modal .van-dialog__confirm') as HTMLElement).click()
    await until(() => openedRoute() !== '', 'the navigation')
    expect(openedRoute()).toBe(PAGE.physicianResidency)
  })

  it.each(['线下接诊', '科普论坛', '执医助手'])('"%s" is not available yet', async (title) => {
    await open(doctor())
    await card(title).trigger('click')
    expect(toastText()).toContain('功能正在开发中~')
  })
})

describe('doctor home: rejected prescription', () => {
  it('loads the latest rejected prescription and hands it to the writing page in edit mode', async () => {
    await open(doctor())
    await card('驳回处方').trigger('click')
    expect(app!.find('.sub-tui-loading').exists()).toBe(true)
    await until(() => openedRoute() !== '', 'the writing page')
    expect(openedRoute()).toBe(PAGE.prescriptionOpen)
    const dialog = useInquiryStore().prescription_dialog as {
      type: number
      data: { prescriptionVo: { id: number; status: number } }
    }
    // The prescription travels to the writing page through the inquiry store; type 3 stands for
    // the edit mode.
    expect(dialog.type).toBe(3)
    expect(dialog.data.prescriptionVo).toMatchObject({ id: 9002, status: 4 })
    // The overlay may outlast the navigation, so its end is checked 200 ms later.
    await advance(200)
    expect(app!.find('.sub-tui-loading').exists()).toBe(false)
  })

  it('tells a doctor without one, and sends nothing for a second tap while the first runs', async () => {
    const requests = watchRequests()
    // User 2 has no rejected prescription, and the 0 keeps the certification gate from stopping
    // his tap before the request.
    await open(doctor({ userId: 2, userInfo: { isOperateInternetHospital: 0 } }))
    await card('驳回处方').trigger('click')
    await card('驳回处方').trigger('click')
    await until(() => toastText().includes('未查询到驳回处方'), 'the toast')
    expect(requests.count(REJECTED)).toBe(1)
    await advance(200)
    expect(app!.find('.sub-tui-loading').exists()).toBe(false)
  })
})

describe('doctor home: pull-down', () => {
  it('without login sends nothing and stops the indicator after 300 ms', async () => {
    const requests = watchRequests()
    await open({ userType: 1 })
    await startPullDownRefresh()
    expect(homePage().refreshing.value).toBe(true)
    // 250 and then 50 more check both sides of the limit: still running at 250 ms, ended at 300.
    await advance(250)
    expect(homePage().refreshing.value).toBe(true)
    await advance(50)
    expect(homePage().refreshing.value).toBe(false)
    expect(requests.count(STATS)).toBe(0)
  })

  it('with login loads the counters under the overlay and refreshes an uncertified user record', async () => {
    const requests = watchRequests()
    await open(doctor({ userId: 2 }))
    await advance(600)
    // The first show has already loaded the counters, so the pull-down's request is counted on top
    // of that number.
    const before = requests.count(STATS)
    await startPullDownRefresh()
    expect(app!.find('.sub-tui-loading').exists()).toBe(true)
    await until(() => requests.count(STATS) === before + 1, 'the statistics request')
    await until(() => !app!.find('.sub-tui-loading').exists(), 'the overlay to end')
    // Overlay and indicator end separately: the overlay goes with the load, the indicator may run
    // up to 300 ms longer.
    expect(homePage().refreshing.value).toBe(true)
    await advance(300)
    expect(homePage().refreshing.value).toBe(false)
    await until(() => requests.count('/getUserInfo') === 1, 'the user record refresh')
  })

  it('keeps the counters when the answer is a failure', async () => {
    await open(doctor())
    await advance(600)
    await until(() => text('[data-test="clinicTotalCount"]').startsWith('1286'), 'the counters')
    // Set after the first load, so that the 500 meets the pull-down's request and there are
    // counters on the screen that could be lost.
    await standinPost(standin.origin, '/__standin/next-status', { status: 500 })
    await startPullDownRefresh()
    await until(() => !app!.find('.sub-tui-loading').exists(), 'the overlay to end')
    expect(text('[data-test="clinicTotalCount"]')).toBe('1286总问诊数')
  })
})

describe('home tab: role switch', () => {
  it('stops waiting for a dashboard when the stored role is neither code', async () => {
    await open(doctor())
    const user = useUserStore()
    // Patched only after the start, because startApp() waits for a role component to appear. No
    // timer may be left at the end: a wait for a dashboard that never comes would keep one
    // pending.
    user.$patch({ userType: 3 as unknown as 1 })
    await switchTab({ url: `/${PAGE.my}` })
    await switchTab({ url: `/${PAGE.home}` })
    await advance(600)
    expect(vi.getTimerCount()).toBe(0)
  })
})
