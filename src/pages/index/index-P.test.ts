import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { PAGE } from '@/config/routes'
import { standinPost } from '../../../tests/unit/inprocessStandin'
import { useInProcessStandin } from '@/api/standin.testkit'
import { switchTab } from '@/platform/pages'
import { useInquiryStore, useUserStore } from '@/store/index'
import { POLL_INTERVAL } from '@/common/js/PollService'
import {
  advance,
  fakeAppTimers,
  openedRoute,
  realSleep,
  startApp,
  stopShellAfterEach,
  storeLogin,
  toastText,
  until,
  watchRequests,
  type LoginAs,
} from './home.testkit'

const QUEUE = '/clinic/workOrder/getPlatformVerifyList'
const BOUND = '/getBindStoreList'

const standin = useInProcessStandin()
stopShellAfterEach()
let app: VueWrapper | undefined

// Loads the component's module before the first test, so that the import does not lengthen the
// wait for the role component in startApp().
beforeAll(async () => {
  await import('./index-P.vue')
})
beforeEach(() => fakeAppTimers())

const STORE_12 = { storeId: 12, tenantId: 2, storeName: '沐禾大药房（文三路店）' }
/**
 * User 3 has two bound stores but no current one unless appStoreInfo is given; the selector and
 * several tiles behave differently in the two cases.
 */
const pharmacist = (over: Partial<LoginAs> = {}): LoginAs => ({ userId: 3, userType: 2, ...over })

async function open(who: LoginAs | { userType: 1 | 2 }): Promise<VueWrapper> {
  storeLogin(standin, who)
  app = await startApp()
  return app
}

const find = (test: string) => app!.find(`[data-test="${test}"]`)
const storeItems = () => [...document.querySelectorAll('[data-test="store-item"]')]
/**
 * A closed panel can be missing from the document or still be in it with display none, so both are
 * checked.
 */
const panelOpen = () =>
  !!document.querySelector('[data-test="store-panel"]') &&
  getComputedStyle(document.querySelector('[data-test="store-panel"]')!).display !== 'none'

describe('store selector', () => {
  it('selects the first bound store at once when there is no current store', async () => {
    await open(pharmacist())
    expect(find('store-name').text()).toBe('请选择门店')
    // With no current store, the answer of the list is enough: store 11 comes first and is chosen
    // without a tap on any item.
    await find('store-line').trigger('click')
    await until(
      () => find('store-name').text() === '沐禾大药房（人民路店）',
      'the automatic choice',
    )
    const store = useUserStore().appStoreInfo
    expect(store).toMatchObject({ storeId: 11, tenantId: 2, storeName: '沐禾大药房（人民路店）' })
    expect(Object.keys(store).length).toBeGreaterThan(3) // the store's details follow
    await until(() => !panelOpen(), 'the panel to close')
  })

  it('lists the stores with the current one marked and changes nothing until a tap', async () => {
    await open(pharmacist({ appStoreInfo: STORE_12 }))
    await find('store-line').trigger('click')
    await until(() => storeItems().length === 2, 'the list')
    // Gives an automatic choice 300 ms to happen. The panel still being open, with store 12 kept,
    // shows that an existing current store rules it out.
    await advance(300)
    expect(panelOpen()).toBe(true)
    const active = storeItems().filter((i) => i.classList.contains('select-store__item--active'))
    expect(active.map((i) => i.textContent?.trim())).toEqual(['沐禾大药房（文三路店）'])
    expect(useUserStore().appStoreInfo.storeId).toBe(12)

    ;(storeItems()[0] as HTMLElement).click()
    await until(() => useUserStore().appStoreInfo.storeId === 11, 'the new store')
    expect(find('store-name').text()).toBe('沐禾大药房（人民路店）')
    await until(() => !panelOpen(), 'the panel to close')
  })

  it('tells a pharmacist without a bound store and keeps the panel open and empty', async () => {
    await open(pharmacist({ userId: 4 }))
    await find('store-line').trigger('click')
    await until(() => toastText().includes('暂无绑定门店'), 'the toast')
    expect(panelOpen()).toBe(true)
    expect(storeItems()).toHaveLength(0)
    expect(find('store-name').text()).toBe('请选择门店')
  })

  it('shows a failed store list as its failure, never empty, and a tap asks again', async () => {
    await open(pharmacist({ appStoreInfo: STORE_12 }))
    // The url ties the failure to the store list; without it, another request of the page, such as
    // a queue poll, could use it up. It holds for one request, so the tap below gets the two
    // stores.
    await standinPost(standin.origin, '/__standin/next-status', {
      status: 500,
      message: '服务繁忙',
      url: '/vemra/tenant/store/getBindStoreList',
    })
    await find('store-line').trigger('click')
    // Looked up anew at each call, because the element goes away once the second request succeeds.
    const failed = () => document.querySelector<HTMLElement>('[data-test="list-failed"]')
    await until(() => failed()?.textContent?.includes('服务繁忙'), 'the failure')
    expect(document.querySelector('.cus-empty-txt')).toBeNull()
    failed()!.click()
    await until(() => storeItems().length === 2, 'the list')
    expect(failed()).toBeNull()
  })

  it('fetches nothing without a login', async () => {
    const requests = watchRequests()
    await open({ userType: 2 })
    await find('store-line').trigger('click')
    // There is no event to wait for, so some real time passes here, in which a request sent by
    // mistake would show up in the count.
    await realSleep(50)
    expect(panelOpen()).toBe(true)
    expect(requests.count(BOUND)).toBe(0)
  })

  it('keeps the current store when its details fail to load', async () => {
    await open(pharmacist({ appStoreInfo: STORE_12 }))
    await find('store-line').trigger('click')
    await until(() => storeItems().length === 2, 'the list')
    // Set after the list has come, so that the failure meets the request for the details of store
    // 11. The choice takes effect only with those details: when they fail, store 12 stays and the
    // panel remains open for another tap.
    await standinPost(standin.origin, '/__standin/next-status', {
      status: 500,
      message: '门店信息获取失败',
    })
    ;(storeItems()[0] as HTMLElement).click()
    await until(() => toastText().includes('门店信息获取失败'), 'the toast')
    expect(useUserStore().appStoreInfo.storeId).toBe(12)
    expect(panelOpen()).toBe(true)
  })
})

describe('pharmacist home: grab area', () => {
  it('shows the first waiting order with its first drug', async () => {
    await open(pharmacist({ appStoreInfo: STORE_12 }))
    await until(() => find('order').exists(), 'the first poll')
    expect(find('order').text()).toContain('咽喉肿痛两天，轻微发热，无药物过敏史')
    expect(find('patient').text()).toBe('陈晓 女 29岁')
    expect(find('drug').text()).toContain('蒲地蓝消炎片')
    expect(find('drug').text()).toContain('口服 每日三次 4片')
    expect(find('drug').text()).toContain('×2（0.3g*48片）')
  })

  it('shows an order without drugs as description, patient and "查看" only; an empty queue waits', async () => {
    // The queue is emptied and refilled before the start, because the first poll reads it. The new
    // order carries no drugs, and its gender 1 shows as 男.
    await standinPost(standin.origin, '/__standin/review-orders/clear', {})
    await standinPost(standin.origin, '/__standin/review-orders', {
      trueName: '周明',
      gender: 1,
      age: 52,
      illnessDescription: '慢性胃炎复诊，续方',
    })
    await open(pharmacist())
    await until(() => find('order').exists(), 'the first poll')
    expect(find('patient').text()).toBe('周明 男 52岁')
    expect(find('view').text()).toBe('查看')
    expect(find('drug').exists()).toBe(false)

    await standinPost(standin.origin, '/__standin/review-orders/clear', {})
    // One interval brings on the next poll, which finds the queue empty and takes the old order
    // off the screen.
    await advance(POLL_INTERVAL)
    await until(() => find('empty').exists(), 'the empty queue')
    expect(find('empty').text()).toBe('等待接单中...')
  })

  it('"查看" hands the order to the review page as a grab', async () => {
    await open(pharmacist())
    await until(() => find('order').exists(), 'the first poll')
    await find('view').trigger('click')
    await until(() => openedRoute() !== '', 'the review page')
    expect(openedRoute()).toBe(PAGE.prescriptionDetailsAudit)
    const review = useInquiryStore().prescription_review as unknown as Record<string, unknown>
    // The order reaches the review page through the inquiry store, with type 1 for a grab. Its id
    // is checked only for being a number.
    expect(review).toMatchObject({ type: 1, text: '控制台的查看', checkStatus: '', show: false })
    expect((review.data as { workOrderVo: { id: number } }).workOrderVo.id).toEqual(
      expect.any(Number),
    )
  })

  it('polls only while the tab is shown', async () => {
    const requests = watchRequests()
    await open(pharmacist())
    await until(() => requests.count(QUEUE) === 1, 'the first poll')
    // The next poll is counted from the end of the first, whose answer takes a moment.
    await advance(POLL_INTERVAL + 500)
    await until(() => requests.count(QUEUE) === 2, 'the second poll')
    await switchTab({ url: `/${PAGE.my}` })
    // Three intervals without a request show that leaving the tab stops the polling and does not
    // merely delay it.
    await advance(POLL_INTERVAL * 3)
    expect(requests.count(QUEUE)).toBe(2)
    await switchTab({ url: `/${PAGE.home}` })
    await advance(100)
    await until(() => requests.count(QUEUE) === 3, 'the poll after showing again')
  })

  it('does not poll without a login', async () => {
    const requests = watchRequests()
    await open({ userType: 2 })
    // Two intervals cover the first poll and a following one, so a count of 0 rules out both.
    await advance(POLL_INTERVAL * 2)
    expect(requests.count(QUEUE)).toBe(0)
    expect(find('empty').exists()).toBe(true)
    expect(find('cert').exists()).toBe(false)
  })
})

describe('pharmacist home: workbench tiles', () => {
  // Each tile is tapped twice in one run of the app: first without a store, where the toast comes
  // and no page opens, then with STORE_12 written to the user store, where the same tap goes
  // through.
  it.each([
    ['门店库存', PAGE.stockManage],
    ['门店设备', PAGE.deviceList],
    ['门店订单', PAGE.orderManage],
  ])('"%s" needs a current store', async (title, route) => {
    await open(pharmacist())
    await find('tile-' + title).trigger('click')
    expect(toastText()).toContain('请先选择门店')
    expect(openedRoute()).toBe('')
    useUserStore().setData('appStoreInfo', STORE_12)
    await find('tile-' + title).trigger('click')
    await until(() => openedRoute() !== '', 'the navigation')
    expect(openedRoute()).toBe(route)
  })

  it('"处方审核" opens the review queue without a current store', async () => {
    await open(pharmacist())
    await find('tile-处方审核').trigger('click')
    await until(() => openedRoute() !== '', 'the navigation')
    expect(openedRoute()).toBe(PAGE.prescriptionReviewList)
  })

  it('an uncertified pharmacist sees the reminder and is stopped at the gate', async () => {
    // The overrides turn user 3, seeded with auditStatus 2 and isOperateInternetHospital 0, into
    // one who must still be certified. A current store is given so that a missing store cannot be
    // what stops the tap.
    await open(
      pharmacist({
        userInfo: { auditStatus: 1, isOperateInternetHospital: 1 },
        appStoreInfo: STORE_12,
      }),
    )
    expect(find('cert').text()).toContain('尚未完成药师认证，去认证')
    await find('tile-门店库存').trigger('click')
    await until(() => document.querySelector('.app-modal'), 'the modal')
    expect(openedRoute()).toBe('')
    // The reminder leads straight to the residency page: no confirm button is tapped here, unlike
    // on the doctor's home.
    await find('cert').trigger('click')
    await until(() => openedRoute() !== '', 'the residency page')
    expect(openedRoute()).toBe(PAGE.pharmacistResidency)
  })
})
