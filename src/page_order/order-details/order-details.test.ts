import { beforeEach, describe, expect, it } from 'vitest'
import { PAGE } from '@/config/routes'
import { useInProcessStandin } from '@/api/standin.testkit'
import type { MallOrder } from '@/api/order'
import {
  advance,
  expectToast,
  fakeAppTimers,
  stopShellAfterEach,
  until,
  watchCalls,
} from '../../../tests/unit/appShell'
import { openStorePage, PHARMACIST } from '../../page_store/store.testkit'
import { storeOrders } from '../order.testkit'

const standin = useInProcessStandin()
stopShellAfterEach()
beforeEach(() => fakeAppTimers())

const DETAILS = PAGE.orderDetails
const APPLY = '/vemra/mall/order/refund/back/apply'
const ROWS = '/vemra/mall/order/getDetailByOrderId'

const goodsRows = () => [...document.querySelectorAll<HTMLElement>('[data-test="goods-row"]')]
const refundButton = (row: HTMLElement) =>
  row.querySelector<HTMLButtonElement>('[data-test="goods-refund"]')!
const numField = () => document.querySelector<HTMLInputElement>('[data-test="refund-num"]')!
const submit = () => document.querySelector<HTMLButtonElement>('[data-test="refund-submit"]')!
const amountShown = () => document.querySelector('[data-test="refund-amount"]')!.textContent

/**
 * Assigning value fires nothing by itself. The page corrects the field and the amount in answer to
 * the input event.
 */
function type(text: string): void {
  numField().value = text
  numField().dispatchEvent(new Event('input'))
}

/**
 * The order's own fields go along as page parameters, with its id repeated as orderId. The goods
 * rows are waited for by count, as the tests index into them straight away.
 */
async function openOrder(order: MallOrder): Promise<void> {
  await openStorePage(standin, DETAILS, { ...order, orderId: order.id, type: 1 })
  await until(() => goodsRows().length === order.orderDetailVoList!.length, 'goods rows')
}

/**
 * Refund buttons are disabled on an unpaid order, so the refund tests need payStatus 1. Number()
 * accepts it as a number or as text. If the seed has no match, this throws instead of handing on
 * undefined.
 */
const paidWith = (orders: MallOrder[], test: (o: MallOrder) => boolean) => {
  const found = orders.find((o) => Number(o.payStatus) === 1 && test(o))
  if (!found) throw new Error('no such seeded order')
  return found
}

describe('order details and the refund application', () => {
  it('shows the facts of the order handed over, each on its line', async () => {
    const order = paidWith(await storeOrders(standin), (o) => !!o.takeCode)
    await openOrder(order)
    const text = document.querySelector('[data-test="panel-info"]')!.textContent!
    expect(text).toContain('订单编号：' + order.orderNo)
    expect(text).toContain('取药码：' + order.takeCode)
    // An empty fact keeps its line and shows "--".
    expect(text).toContain('第三方订单编号：--')
    expect(text).toContain('实付价格：' + order.actualPrice)
  })

  it('disables every refund of an unpaid order, and of a row with a refund already', async () => {
    const orders = await storeOrders(standin)
    const unpaid = orders.find((o) => Number(o.payStatus) !== 1)!
    await openOrder(unpaid)
    expect(goodsRows().map((r) => refundButton(r).disabled)).toEqual(goodsRows().map(() => true))
    // A click on the disabled button must leave the pop-up unopened, which is checked after 50 ms
    // have passed.
    refundButton(goodsRows()[0]).click()
    await advance(50)
    expect(document.querySelector('[data-test="refund-popup"]')).toBeNull()

    const refunded = paidWith(orders, (o) => Number(o.orderDetailVoList![0].refundStatus) === 1)
    await openOrder(refunded)
    expect(refundButton(goodsRows()[0]).disabled).toBe(true)
  })

  it('caps the quantity at the row, starts afresh for every row and sends the amount in cents', async () => {
    // A paid order whose first row is 4 masks at 0.1 yuan, with a second order row to switch to.
    const order = paidWith(
      await storeOrders(standin),
      (o) => o.orderDetailVoList![0].price === 0.1 && o.orderDetailVoList![0].drugNum === 4,
    )
    await openOrder(order)
    refundButton(goodsRows()[0]).click()
    await until(() => document.querySelector('[data-test="refund-num"]'), 'the refund pop-up')
    expect(submit().disabled).toBe(true)
    expect(amountShown()).toBe('0.00')
    // The row holds 4, so a typed 9 is cut down to 4 in the field itself.
    type('9')
    await advance(10)
    expect(numField().value).toBe('4')
    // A 0 may stand in the field, but it is no quantity to send, so the button goes off again.
    type('0')
    await advance(10)
    expect(submit().disabled).toBe(true)
    type('3')
    await advance(10)
    // 0.1 yuan is 10 cents, times 3 is 30, shown as 0.30. Multiplying the yuan directly would give
    // 0.30000000000000004.
    expect(amountShown()).toBe('0.30')

    document.querySelector<HTMLElement>('[data-test="refund-close"]')!.click()
    await advance(400)
    const calls = watchCalls()
    refundButton(goodsRows()[0]).click()
    await advance(50)
    // The 3 typed before closing must be gone, even though the same row was opened again.
    expect(numField().value).toBe('')
    type('3')
    await advance(10)
    // Two taps while the first application runs send one.
    submit().click()
    submit().click()
    await expectToast('已提交')
    // price carries the total of 0.3 for the 3 units, not the unit price of 0.1. Comparing the
    // whole list of bodies also proves that the second click sent nothing.
    expect(calls.to(APPLY).map((c) => c.body)).toEqual([
      {
        orderDetailId: order.orderDetailVoList![0].id,
        orderId: order.id,
        refundNum: 3,
        refundReason: '',
        price: 0.3,
        refundType: 2,
        traceabilityCodes: [''],
        traceabilityCode: '',
      },
    ])
    // The rows were first loaded before the watch began, so this one call is the reload after the
    // application.
    await until(() => calls.to(ROWS).length === 1, 'the rows again')
    await until(() => refundButton(goodsRows()[0]).disabled, 'the row refunded')
  })

  it('keeps the pop-up and its values when the back end refuses', async () => {
    const order = paidWith(
      await storeOrders(standin),
      (o) => !Number(o.orderDetailVoList![0].refundStatus),
    )
    await openOrder(order)
    // Another phone applies for the same row meanwhile.
    const row = order.orderDetailVoList![0]
    // This must come after openOrder: the page has already drawn the row as refundable, so its
    // button still works and the refusal can come only from the back end.
    await fetch(standin.origin + APPLY, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: 'Bearer ' + standin.issueToken(PHARMACIST),
      },
      body: JSON.stringify({
        orderDetailId: row.id,
        orderId: order.id,
        refundNum: 1,
        refundReason: '',
        price: row.price,
        refundType: 2,
        traceabilityCodes: [''],
        traceabilityCode: '',
      }),
    })
    refundButton(goodsRows()[0]).click()
    await advance(50)
    type('1')
    await advance(10)
    submit().click()
    await expectToast('该商品已申请退款')
    // After the refusal the field is still there with its 1, so nothing has to be typed again.
    expect(numField().value).toBe('1')
  })
})
