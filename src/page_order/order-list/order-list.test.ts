/*
 * Exercises the mall order list through the running app: paging, the text search and the filter
 * sheet. Each test compares the bodies sent to the list's endpoint with ALL, the request of an
 * untouched list, changed only in the fields the action should touch. Seeded orders from
 * storeOrders say how many rows to expect and what they hold.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { PAGE } from '@/config/routes'
import { useInProcessStandin } from '@/api/standin.testkit'
import { formatDay } from '@/utils/dayRange'
import {
  advance,
  fakeAppTimers,
  stopShellAfterEach,
  topPage,
  until,
  watchCalls,
} from '../../../tests/unit/appShell'
import { openStorePage } from '../../page_store/store.testkit'
import { storeOrders, tap } from '../order.testkit'

const standin = useInProcessStandin()
stopShellAfterEach()
beforeEach(() => fakeAppTimers())

const LIST = PAGE.orderList
const LIST_API = '/vemra/mall/order/back/page'

const rows = () => [...document.querySelectorAll<HTMLElement>('[data-test="order-row"]')]
const sheet = () => document.querySelector('.filter-sheet')!

/**
 * Choices not yet made are null here, while the dates and the search text start as empty strings.
 * The filter tests depend on that difference.
 */
const ALL = {
  orderStatus: null,
  pageNo: 1,
  pageSize: 10,
  orderSource: null,
  payType: null,
  searchText: '',
  storeId: 11,
  tenantId: 2,
  startTime: '',
  endTime: '',
  requestFlag: 0,
}

describe('mall order list', () => {
  it('pages through the store orders, and a row shows its goods lines and its facts on "更多"', async () => {
    const orders = await storeOrders(standin)
    const calls = watchCalls()
    await openStorePage(standin, LIST)
    await until(() => rows().length === 10, 'page 1')
    // Scrolling to the bottom asks for page 2. Two pages must cover the seed, so it has to hold
    // more than 10 orders and at most 20.
    topPage()!.fire('reachBottom')
    await until(() => rows().length === orders.length, 'page 2')
    expect(calls.to(LIST_API).map((c) => c.body)).toEqual([ALL, { ...ALL, pageNo: 2 }])

    // The index is used for the row too, so the list must show the orders in the order storeOrders
    // returns them.
    const three = orders.findIndex((o) => o.orderDetailVoList!.length === 3)
    expect(rows()[three].querySelectorAll('[data-test="order-goods"]')).toHaveLength(3)
    await tap(rows()[three].querySelector('[data-test="row-toggle"]'))
    expect(document.querySelectorAll('[data-test="row-more"]')).toHaveLength(1)
    expect(rows()[three].textContent).toContain('下单时间' + orders[three].confirmTime)
    // The toggle opened nothing.
    expect(topPage()!.route).toBe(LIST)
    // A tap on the row outside the toggle is what opens the details.
    await tap(rows()[three])
    await until(() => topPage()!.route === PAGE.orderDetails, 'details')
  })

  it('searches on confirm with the text as typed, and again when cleared', async () => {
    const orders = await storeOrders(standin)
    await openStorePage(standin, LIST)
    await until(() => rows().length === 10, 'page 1')
    const calls = watchCalls()
    const input = document.querySelector<HTMLInputElement>('[data-test="order-search"] input')!
    input.value = orders[3].orderNo!
    input.dispatchEvent(new Event('input'))
    // Typing alone must send nothing, even after 400 ms. Only the Enter key starts the search.
    await advance(400)
    expect(calls.to(LIST_API)).toHaveLength(0)
    input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13, bubbles: true }))
    await until(() => rows().length === 1, 'the one order')
    expect(calls.to(LIST_API)[0].body.searchText).toBe(orders[3].orderNo)
    // The clear icon answers the touch, not the click.
    document
      .querySelector('[data-test="order-search"] .van-field__clear')!
      .dispatchEvent(new Event('touchstart', { bubbles: true }))
    await advance(50)
    await until(() => rows().length === 10, 'all again')
    // Takes the last call, as what matters is that the newest request carries no text.
    expect(calls.to(LIST_API).at(-1)!.body.searchText).toBe('')
  })

  it('filters by a picked status and a quick range, and "清空选择" reloads with empty fields', async () => {
    await openStorePage(standin, LIST)
    await until(() => rows().length === 10, 'page 1')
    const calls = watchCalls()
    await tap(document.querySelector('[data-test="order-filter"]'))
    await tap(sheet().querySelector('.search-filter__select'))
    expect(document.querySelector('.van-picker__title')?.textContent).toBe('订单状态')
    // Confirming without moving the picker takes the first option, "待支付", which is sent as status
    // 0.
    await tap(document.querySelector('.van-picker__confirm'))
    expect(sheet().querySelector('.search-filter__select')!.textContent).toContain('待支付')
    await tap(sheet().querySelectorAll('.filter-chips__chip')[0])
    // The sheet holds its choices back until its own confirm button is tapped.
    expect(calls.to(LIST_API)).toHaveLength(0)
    await tap(sheet().querySelector('.filter-sheet__confirm'))
    await until(() => calls.to(LIST_API).length === 1, 'the filtered load')
    const now = new Date()
    // The Date constructor carries a day below 1 into the month before: on 3 March of a common
    // year, day -4 is 24 February.
    const weekAgo = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 7)
    // The sheet answers with all its fields, so the two left unpicked change from null to an empty
    // string. The range runs from the first second of the day a week ago to the last second of
    // today.
    expect(calls.to(LIST_API)[0].body).toEqual({
      ...ALL,
      orderStatus: 0,
      orderSource: '',
      payType: '',
      startTime: formatDay(weekAgo) + ' 00:00:00',
      endTime: formatDay(now) + ' 23:59:59',
    })
    await until(() => rows().length === 1, 'the waiting order of this week')
    expect(rows()[0].querySelector('[data-test="row-status"]')!.className).toContain(
      'app-tone--warning',
    )

    await tap(document.querySelector('[data-test="order-filter"]'))
    await tap(sheet().querySelector('.filter-sheet__clear'))
    // "清空选择" loads by itself, with no tap on the confirm button.
    await until(() => calls.to(LIST_API).length === 2, 'the cleared load')
    // The dates are empty again, but the status is now an empty string and not the null of the
    // first load.
    expect(calls.to(LIST_API)[1].body).toEqual({
      ...ALL,
      orderStatus: '',
      orderSource: '',
      payType: '',
    })
  })
})
