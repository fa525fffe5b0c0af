import { beforeEach, describe, expect, it } from 'vitest'
import { PAGE } from '@/config/routes'
import { useInProcessStandin } from '@/api/standin.testkit'
import type { DeliveryOrder } from '@/api/order'
import {
  advance,
  expectToast,
  fakeAppTimers,
  stopShellAfterEach,
  topPage,
  until,
  watchCalls,
} from '../../../tests/unit/appShell'
import { openStorePage } from '../../page_store/store.testkit'
import { storeDeliveries, tap } from '../order.testkit'

const standin = useInProcessStandin()
stopShellAfterEach()
beforeEach(() => fakeAppTimers())

const LIST = PAGE.deliveryOrder
const PACKAGE = PAGE.packageDetail
const DETAILS = PAGE.deliveryOrderDetails
const LIST_API = '/vemra/orderDelivery/findAll'
const VERIFY = '/vemra/admin/order/verificationOrder/'
const CODES = '/vemra/admin/order/detail/updateTraceabilityCode'

const $ = (sel: string, root: ParentNode = document) => root.querySelector<HTMLElement>(sel)
const $$ = (sel: string, root: ParentNode = document) => [
  ...root.querySelectorAll<HTMLElement>(sel),
]
const rows = () => $$('[data-test="delivery-row"]')
const pickerItems = () => $$('.van-picker-column__item').map((o) => o.textContent!.trim())
/**
 * Builds a 20-digit code: an 8, then n padded with zeros to 19 digits. code(40) ends in 40 after
 * 17 zeros, and a different n gives a different code.
 */
const code = (n: number) => '8' + String(n).padStart(19, '0')

/**
 * Waits until there are as many rows as seeded deliveries, so the whole set has to fit into what
 * the list loads at first. Without that wait rowOf could pick from a half-drawn list.
 */
async function openList(): Promise<DeliveryOrder[]> {
  const deliveries = await storeDeliveries(standin)
  await openStorePage(standin, LIST)
  await until(() => rows().length === deliveries.length, 'the deliveries')
  return deliveries
}

/**
 * The index in the back end's answer is used as the index of the row, which holds only while the
 * list shows the same order as storeDeliveries. A missing delivery throws here, since rows()[-1]
 * would only give undefined and fail later with a less clear error.
 */
const rowOf = (deliveries: DeliveryOrder[], test: (d: DeliveryOrder) => boolean) => {
  const i = deliveries.findIndex(test)
  if (i < 0) throw new Error('no such seeded delivery')
  return { row: rows()[i], delivery: deliveries[i] }
}

describe('delivery orders', () => {
  it('heads both pickers with "全部" once, leaves the abnormal status out, and sends a pick alone', async () => {
    await openList()
    const calls = watchCalls()
    await tap($('[data-test="send-status-pick"]'))
    expect(pickerItems()).toEqual(['全部', '待接单', '待取货', '配送中', '已送达', '已取消'])
    // Item 0 is "全部", so item 1 is "待接单", which goes out as sendStatus 0 while orderStatus stays
    // null.
    await tap($$('.van-picker-column__item')[1])
    await tap($('.van-picker__confirm'))
    await until(() => calls.to(LIST_API).length === 1, 'the picked load')
    expect(calls.to(LIST_API)[0].body).toMatchObject({
      sendStatus: 0,
      orderStatus: null,
      showDetailStatus: 1,
      storeId: 11,
      tenantId: 2,
    })
    await until(() => rows().length > 0, 'the waiting deliveries')
    // The picker is opened, cancelled and opened again, because an option added at each opening
    // would show up as a second "全部" only then.
    await tap($('[data-test="order-status-pick"]'))
    await tap($('.van-picker__cancel'))
    await tap($('[data-test="order-status-pick"]'))
    expect(pickerItems().filter((t) => t === '全部')).toHaveLength(1)
  })

  it('opens packaging from an unpackaged row and verifies a packaged one once from its row', async () => {
    const deliveries = await openList()
    const packed = rowOf(
      deliveries,
      (d) => Number(d.packageStatus) === 1 && Number(d.verificationStatus) !== 1,
    )
    const done = rowOf(deliveries, (d) => Number(d.verificationStatus) === 1)
    expect($('[data-test="row-verify"]', done.row)!.textContent).toContain('已核销')
    expect(($('[data-test="row-verify"]', done.row) as HTMLButtonElement).disabled).toBe(true)

    const calls = watchCalls()
    const button = $('[data-test="row-verify"]', packed.row)!
    // Two plain clicks in a row, not tap, which would let 50 ms pass between them and give the
    // first request time to finish.
    button.click()
    button.click()
    await expectToast('核销成功')
    // The order id is the tail of the path, so the calls are found by their prefix.
    expect(calls.list().filter((c) => c.path.startsWith(VERIFY))).toHaveLength(1)
    expect(calls.list().find((c) => c.path.startsWith(VERIFY))!.path).toBe(
      VERIFY + packed.delivery.orderId,
    )
    await until(() => calls.to(LIST_API).length === 1, 'the reload')
    // The toggle and the button opened nothing.
    expect(topPage()!.route).toBe(LIST)

    // The list has reloaded since deliveries was read. The lookup by position still works because
    // verifying an order must not move its row.
    const open = rowOf(deliveries, (d) => Number(d.packageStatus) !== 1 && d.sendStatus === 0)
    await tap($('[data-test="row-package"]', open.row))
    await until(() => topPage()!.route === PACKAGE, 'the package page')
  })

  it('packages every row of a delivery, verifies it and goes back to the list', async () => {
    const deliveries = await openList()
    const open = rowOf(deliveries, (d) => Number(d.packageStatus) !== 1 && d.sendStatus === 0)
    await tap($('[data-test="row-package"]', open.row))
    await until(
      () => $$('[data-test="package-row"]').length === open.delivery.orderDetailList!.length,
      'the rows',
    )
    // Looked up afresh at each use, so the test reads the button as it stands after the page has
    // redrawn.
    const confirm = () => $('[data-test="confirm-verification"]') as HTMLButtonElement
    expect(confirm().disabled).toBe(true)
    const calls = watchCalls()
    // The rows of the list carry the same data-test for their package button, so the search is
    // kept to the package page. A document-wide one could tap a list row.
    const page = $(`[data-route="${PACKAGE}"]`)!
    // n runs on across the rows and is never reset, so no code is used twice. If the first row has
    // two inputs it takes code(40) and code(41), and the next row starts at code(42).
    let n = 40
    while ($('[data-test="row-package"]', page)) {
      await tap($('[data-test="row-package"]', page))
      const inputs = $$('[data-test="package-code"]') as HTMLInputElement[]
      for (const input of inputs) {
        input.value = code(n++)
        // Setting value from a script fires no event, so the input event has to be sent for the
        // page to notice the code.
        input.dispatchEvent(new Event('input'))
      }
      await advance(10)
      await tap($('[data-test="package-confirm"]'))
      await expectToast('打包成功')
      // One code update is sent per packaged row, so after the second row both counts must be 2.
      // Waiting for this also makes sure the row has lost its package button before the loop looks
      // for the next one.
      await until(
        () => calls.to(CODES).length === $$('[data-test="row-packed"]', page).length,
        'the reload',
      )
    }
    await advance(600)
    expect(confirm().disabled).toBe(false)
    await tap(confirm())
    await expectToast('核销成功')
    await until(() => topPage()!.route === LIST, 'back on the list')
    // The first load came before the watch, so this single call is the list loading again on
    // return.
    await until(() => calls.to(LIST_API).length === 1, 'the list again')
  })

  it('shows the delivery, the codes of a packaged row on "查看", and the store of a row without codes', async () => {
    const deliveries = await openList()
    const packed = rowOf(deliveries, (d) => Number(d.packageStatus) === 1)
    await tap(packed.row)
    await until(() => topPage()!.route === DETAILS, 'the details')
    const panel = () => $('[data-test="panel-delivery"]')!
    await until(() => panel().textContent!.includes('浙江省杭州市西湖区'), 'the delivery')
    expect(panel().textContent).toContain('收货人姓名：')
    await tap($$('.qv-scroll-navbar__item')[2])
    await until(() => $$('[data-test="goods-row"]').length > 0, 'the goods')
    // A packaged row offers its codes in place of the store name, so the store must be absent
    // here.
    expect($('[data-test="goods-store"]')).toBeNull()
    await tap($('[data-test="goods-codes"]'))
    await until(() => $('.van-dialog'), 'the codes')
    // The pattern is the shape that code() builds: an 8 and 19 more digits.
    expect($('.van-dialog')!.textContent).toMatch(/8\d{19}/)
    expect($('.van-dialog')!.textContent).toContain('关闭')
  })
})
