/*
 * Tests the purchase orders list and the way from it to a purchase's details and on to a single
 * goods. The first test follows the request bodies through a filter and its clearing, against
 * FIRST, the request of an untouched list. The second takes its expected values from the rows the
 * list page itself has loaded, and uses their positions to find the matching DOM rows.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { PAGE } from '@/config/routes'
import { useInProcessStandin } from '@/api/standin.testkit'
import { formatDay } from '@/utils/dayRange'
import {
  fakeAppTimers,
  stopShellAfterEach,
  topPage,
  until,
  watchCalls,
} from '../../../tests/unit/appShell'
import { openStorePage } from '../../page_store/store.testkit'
import { tap } from '../order.testkit'

const standin = useInProcessStandin()
stopShellAfterEach()
beforeEach(() => fakeAppTimers())

const LIST = PAGE.purchaseOrder
const DETAILS = PAGE.purchaseOrderDetails
const LIST_API = '/vemra/mall/order/pageByPharmacist'

const rows = () => [...document.querySelectorAll<HTMLElement>('[data-test="purchase-row"]')]
const sheet = () => document.querySelector('.filter-sheet')!
/**
 * Holds the store but no tenant id, unlike the mall order list's request.
 */
const FIRST = {
  pageNo: 1,
  pageSize: 10,
  startTime: '',
  endTime: '',
  storeId: 11,
  orderStatus: null,
}

describe('purchase orders', () => {
  it('filters by a status and a quick range without a tenant id, and "清空选择" reloads unfiltered at once', async () => {
    const calls = watchCalls()
    await openStorePage(standin, LIST)
    await until(() => rows().length === 10, 'page 1')
    expect(calls.to(LIST_API)[0].body).toEqual(FIRST)
    await tap(document.querySelector('[data-test="purchase-filter"]'))
    await tap(sheet().querySelector('.search-filter__select'))
    const options = [...document.querySelectorAll('.van-picker-column__item')]
    // This picker has no "全部" entry at its head, so confirming it untouched picks "待支付", status 0.
    expect(options[0].textContent!.trim()).toBe('待支付')
    await tap(document.querySelector('.van-picker__confirm'))
    // The second chip is the range of one month; its dates are worked out again below for the
    // comparison.
    await tap(sheet().querySelectorAll('.filter-chips__chip')[1])
    await tap(sheet().querySelector('.filter-sheet__confirm'))
    await until(() => calls.to(LIST_API).length === 2, 'the filtered load')
    const now = new Date()
    // In January month -1 becomes December of the year before. A day the earlier month lacks runs
    // over: 31 March of a common year gives 3 March.
    const monthAgo = new Date(now.getFullYear(), now.getMonth() - 1, now.getDate())
    expect(calls.to(LIST_API)[1].body).toEqual({
      ...FIRST,
      orderStatus: 0,
      startTime: formatDay(monthAgo) + ' 00:00:00',
      endTime: formatDay(now) + ' 23:59:59',
    })
    await until(() => rows().length === 1, 'the waiting purchase of this month')

    await tap(document.querySelector('[data-test="purchase-filter"]'))
    await tap(sheet().querySelector('.filter-sheet__clear'))
    await until(() => calls.to(LIST_API).length === 3, 'the cleared load')
    // Clearing leaves an empty string as the status, where the first load sent null. The dates are
    // back to empty.
    expect(calls.to(LIST_API)[2].body).toEqual({ ...FIRST, orderStatus: '' })
    // toEqual passes over keys whose value is undefined, so the missing key is checked on its own,
    // for each of the three loads.
    for (const c of calls.to(LIST_API)) expect(c.body).not.toHaveProperty('tenantId')
  })

  it('opens a purchase of two sellers with each goods row’s store, and a goods from there', async () => {
    await openStorePage(standin, LIST)
    await until(() => rows().length === 10, 'page 1')
    // Reads the loaded orders from the page's own instance. They are the data the rows are drawn
    // from, so an index here is also the index of a DOM row.
    const order = (
      topPage()!.vm.value as { rows: Array<{ orderDetailVoList: Array<{ storeName: string }> }> }
    ).rows
    // A set keeps each store name once, so size 2 means goods from two different stores.
    const index = order.findIndex(
      (o) => new Set(o.orderDetailVoList.map((r) => r.storeName)).size === 2,
    )
    expect(rows()[index].querySelectorAll('[data-test="order-goods"]')).toHaveLength(
      order[index].orderDetailVoList.length,
    )
    await tap(rows()[index])
    await until(() => topPage()!.route === DETAILS, 'the details')
    // Limits the searches below to the details page, so that nothing from the list page can match.
    const page = document.querySelector(`[data-route="${DETAILS}"]`)!
    await tap(page.querySelectorAll<HTMLElement>('.qv-scroll-navbar__item')[1])
    const stores = [...page.querySelectorAll('[data-test="goods-store"]')].map((s) => s.textContent)
    // Compared row by row and in order, so a store selling two of the goods must appear twice.
    expect(stores).toEqual(order[index].orderDetailVoList.map((r) => r.storeName))
    await tap(page.querySelector('[data-test="goods-row"]'))
    await until(() => topPage()!.route === PAGE.drugDetail, 'the goods')
  })
})
