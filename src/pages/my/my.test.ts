// The "my" tab in the real app shell, against the in-process stand-in back end.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { PAGE } from '@/config/routes'
import { logout } from '@/common/js/userJs'
import { getCurrentPages, navigateBack, startPullDownRefresh, switchTab } from '@/platform/pages'
import type { PageInstance } from '@/platform/pages/core'
import { useInquiryStore, useUserStore } from '@/store/index'
import { standinPost } from '../../../tests/unit/inprocessStandin'
import { useInProcessStandin } from '@/api/standin.testkit'
import {
  advance,
  fakeAppTimers,
  startApp,
  stopShellAfterEach,
  storeLogin,
  toastText,
  until,
  watchRequests,
  type LoginAs,
} from '../index/home.testkit'

const ATTENTION = '/clinic/user/getDoctorAttentionData'
const USER_INFO = '/vemra/internal/user/getUserInfo'

const standin = useInProcessStandin()
stopShellAfterEach()
let app: VueWrapper | undefined

beforeAll(async () => {
  await import('../index/index-D.vue')
  await import('../index/index-P.vue')
})
// The 500 ms load delay and the 1500 ms indicator are stepped through by `advance`, so the fake
// timers must be in place before openTab starts the app.
beforeEach(() => fakeAppTimers())

/**
 * The login is stored before the app starts. A `who` without a userId leaves the tab logged out.
 */
async function openTab(who: LoginAs | { userType: 1 | 2 }): Promise<VueWrapper> {
  storeLogin(standin, who)
  app = await startApp()
  await switchTab({ url: `/${PAGE.my}` })
  await until(() => app!.find('.my').exists(), 'the my tab')
  return app
}

/**
 * Lookups are scoped to this tab's root, because other tab pages stay mounted beside it and could
 * hold matching elements.
 */
const my = () => app!.find('.my')
const text = (sel: string) => my().find(sel).text()
/**
 * Gives the three counters in a fixed order, each with its label, as in "1024点赞". Tests wait on
 * index 0 for praise and index 1 for fans.
 */
const counters = () =>
  ['praiseCount', 'fansCount', 'followCount'].map((k) => text(`[data-test="${k}"]`))
const topRoute = () => getCurrentPages().at(-1)?.route
/**
 * Finds the tab's page by route, wherever it stands in the stack, so that a test can read its
 * refreshing flag.
 */
const myPage = () => getCurrentPages().find((p) => p.route === PAGE.my) as unknown as PageInstance
/** Waits for the page of `route` to open over the tab. */
const opened = (route: string) => until(() => topRoute() === route, route)
/**
 * Returns undefined while no visible dialog contains the text, which lets `until` poll it
 * directly.
 */
const visibleModal = (content: string) =>
  [...document.querySelectorAll<HTMLElement>('.app-modal')].find(
    (e) => e.style.display !== 'none' && e.textContent!.includes(content),
  )
const CERT_MODAL = '您还未进行认证，认证成功后可使用所有功能'

describe('logged out', () => {
  it('shows "未登录" and zeros, and the header opens the login page', async () => {
    await openTab({ userType: 1 })
    expect(text('[data-test="username"]')).toBe('未登录')
    expect(my().find('[data-test="cert"]').exists()).toBe(false)
    expect(counters()).toEqual(['0点赞', '0粉丝', '0关注'])
    await app!.find('[data-test="header"]').trigger('click')
    await until(() => topRoute() === PAGE.login, 'the login page')
  })

  it('pull-down sends nothing and stops the indicator after 1500 ms', async () => {
    const requests = watchRequests()
    await openTab({ userType: 1 })
    // Going past the 500 ms load delay first means the zero count at the end covers the load on
    // show as well as the pull-down.
    await advance(600)
    await startPullDownRefresh()
    expect(myPage().refreshing.value).toBe(true)
    // 1400 ms is just short of the 1500 ms limit and the further 150 ms goes just past it, so the
    // two checks bracket the moment the indicator stops.
    await advance(1400)
    expect(myPage().refreshing.value).toBe(true)
    await advance(150)
    expect(myPage().refreshing.value).toBe(false)
    expect(requests.count(ATTENTION) + requests.count(USER_INFO)).toBe(0)
  })

  it('still opens the entries, and logout lands here with zeros', async () => {
    await openTab({ userId: 1, userType: 1 })
    await advance(500)
    await until(() => counters()[0] === '1024点赞', 'the counters')
    // The counters were waited for first, so the zeros below show that logout cleared loaded
    // values and not that nothing had been loaded yet.
    logout()
    await until(() => text('[data-test="username"]') === '未登录', 'logged out')
    expect(topRoute()).toBe(PAGE.my)
    expect(counters()).toEqual(['0点赞', '0粉丝', '0关注'])
    await app!.find('[data-test="entry-问诊记录"]').trigger('click')
    await opened(PAGE.consultationRecord)
  })
})

describe('doctor', () => {
  it('loads the counters once, 500 ms after the last of two quick shows', async () => {
    const requests = watchRequests()
    await openTab({ userId: 1, userType: 1, userInfo: { occupationName: '李明' } })
    await advance(200)
    await switchTab({ url: `/${PAGE.home}` })
    await switchTab({ url: `/${PAGE.my}` })
    // That makes 600 ms since the first show but 400 ms since the second. No request yet means the
    // second show restarted the 500 ms wait.
    await advance(400)
    expect(requests.count(ATTENTION)).toBe(0)
    await advance(200)
    await until(() => counters()[0] === '1024点赞', 'the counters')
    expect(counters()).toEqual(['1024点赞', '328粉丝', '16关注'])
    expect(requests.count(ATTENTION)).toBe(1)
    expect(text('[data-test="username"]')).toBe('李明')
  })

  it('keeps its counters when the request is refused', async () => {
    await openTab({ userId: 1, userType: 1 })
    await advance(600)
    await until(() => counters()[1] === '328粉丝', 'the counters')
    // The refusal is set up after the first counters have landed, otherwise it could hit that load
    // and leave nothing to keep. loadCounters returns on any status but 200 before it writes to
    // the store.
    await standinPost(standin.origin, '/__standin/next-status', { status: 500, message: '忙' })
    // Watching starts after the first load, so a count of 1 means the second request.
    const requests = watchRequests()
    await switchTab({ url: `/${PAGE.home}` })
    await switchTab({ url: `/${PAGE.my}` })
    await advance(600)
    await until(() => requests.count(ATTENTION) === 1, 'the refused request')
    // The request being counted does not mean its answer has been handled, so a little more time
    // passes before the counters are checked.
    await advance(50)
    expect(counters()).toEqual(['1024点赞', '328粉丝', '16关注'])
    expect(toastText()).not.toContain('忙')
  })

  it.each([
    ['a certified doctor sees no certification line', 1, false],
    ['an uncertified doctor sees the line and its tag', 2, true],
  ])('%s', async (_name, userId, shown) => {
    await openTab({ userId, userType: 1 })
    expect(my().find('[data-test="cert"]').exists()).toBe(shown)
    if (shown) {
      expect(text('[data-test="cert"]')).toBe('尚未完成医师认证去认证')
      expect(text('[data-test="cert-tag"]')).toBe('去认证')
    }
  })

  it('"去认证" opens the modal only; its confirm opens the residency page', async () => {
    await openTab({ userId: 2, userType: 1 })
    await my().find('[data-test="cert-tag"]').trigger('click')
    await until(() => visibleModal(CERT_MODAL), 'the modal')
    await advance(50)
    // The tap does not reach the header behind it.
    expect(topRoute()).toBe(PAGE.my)
    expect(topRoute()).not.toBe(PAGE.set)
    // Looks for the button inside the matching dialog, so a hidden dialog left in the document
    // cannot take the click.
    visibleModal(CERT_MODAL)!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await opened(PAGE.physicianResidency)
  })

  it('pull-down reloads the user record and the counters under the overlay', async () => {
    await openTab({ userId: 2, userType: 1 })
    await advance(600)
    await until(() => counters()[1] === '3粉丝', 'the counters')
    // The fans figure changes on the back end from 3 to 7 after the first load, so seeing 7 proves
    // that the pull-down fetched it again.
    await standinPost(standin.origin, '/__standin/attention', { userId: 2, fansCount: 7 })
    const requests = watchRequests()
    await startPullDownRefresh()
    // One render pass is enough for the overlay to appear. It has to be checked before the answers
    // arrive, since it goes away with them.
    await nextTick()
    expect(app!.find('.my .sub-tui-loading, .my [class*="loading"]').exists()).toBe(true)
    await until(() => counters()[1] === '7粉丝', 'fresh counters')
    expect(requests.count(USER_INFO)).toBe(1)
    expect(requests.count(ATTENTION)).toBe(1)
    await advance(350)
    expect(myPage().refreshing.value).toBe(false)
    expect(app!.find('.my [class*="loading"]').exists()).toBe(false)
  })

  it('offers the doctor entries', async () => {
    await openTab({ userId: 1, userType: 1 })
    const titles = app!.findAll('[data-test^="entry-"]').map((e) => e.attributes('data-test'))
    expect(titles).toEqual([
      'entry-我的收入',
      'entry-数据统计',
      'entry-问诊记录',
      'entry-患者管理',
      'entry-处方管理',
      'entry-医师认证',
      'entry-我的视频',
      'entry-我的收藏',
      'entry-问诊配置',
      'entry-个人设置',
    ])
    // Tapping this entry opens no page and answers with a toast.
    await app!.find('[data-test="entry-患者管理"]').trigger('click')
    expect(toastText()).toContain('功能正在开发中~')
  })
})

describe('pharmacist', () => {
  it('shows his entries and never loads counters', async () => {
    const requests = watchRequests()
    await openTab({ userId: 3, userType: 2 })
    // Put into the store by hand, so the 4 on screen shows that the pharmacist's tab displays the
    // shared statistics even though it requests none.
    useInquiryStore().statistics.attention.fansCount = 4
    await advance(600)
    expect(requests.count(ATTENTION)).toBe(0)
    expect(counters()).toEqual(['0点赞', '4粉丝', '0关注'])
    expect(my().find('[data-test="cert"]').exists()).toBe(false)
    const titles = app!.findAll('[data-test^="entry-"]').map((e) => e.attributes('data-test'))
    expect(titles).toEqual([
      'entry-我的收入',
      'entry-数据统计',
      'entry-审核记录',
      'entry-药师认证',
      'entry-我的视频',
      'entry-我的收藏',
      'entry-个人设置',
    ])
    expect(app!.find('[data-test="entry-审核记录"] img').attributes('src')).toContain(
      '/physican/review-record.png',
    )
    await app!.find('[data-test="entry-审核记录"]').trigger('click')
    await opened(PAGE.reviewRecord)
  })

  it('an uncertified pharmacist sees "尚未完成药师认证"; the modal leads to his residency page', async () => {
    // The stored record says auditStatus 1 while the back end holds 2 for this pharmacist, so he
    // starts out as uncertified until something fetches his record.
    await openTab({ userId: 4, userType: 2, userInfo: { auditStatus: 1 } })
    expect(text('[data-test="cert"]')).toBe('尚未完成药师认证去认证')
    await my().find('[data-test="cert-tag"]').trigger('click')
    // This tab asks the pharmacist first, unlike the home reminder, whose tap takes him straight
    // to the form.
    await until(() => visibleModal(CERT_MODAL), 'the modal')
    visibleModal(CERT_MODAL)!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await opened(PAGE.pharmacistResidency)
    // His pull-down brings the fresh record: the seeded pharmacist is certified.
    await navigateBack()
    await startPullDownRefresh()
    // The line disappears once the fetched record replaces the stored one, which the check of
    // auditStatus below confirms in the store.
    await until(() => !my().find('[data-test="cert"]').exists(), 'the fresh record')
    expect(useUserStore().userInfo.auditStatus).toBe(2)
  })
})
