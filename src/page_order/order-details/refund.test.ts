/*
 * Checks the refund rules and the order helpers as plain functions, without a page or a back end.
 * The tables cover text as well as number input, since both reach these functions.
 */
import { describe, expect, it } from 'vitest'
import { orderStatusTone, rowRefunded, rowSource } from '@/api/order'
import { refundAmount, refundQuantity, refundQuantityText } from './refund'

describe('refund quantity and amount', () => {
  // Only digits survive, then the limit applies: "1.5" becomes 15 and is cut to 3, and "-2"
  // becomes 2. Leading zeros go, but a lone "0" stays.
  it.each([
    ['5', 3, '3'],
    ['2', 3, '2'],
    ['', 3, ''],
    ['0', 3, '0'],
    ['007', 9, '7'],
    ['1.5', 3, '3'],
    ['-2', 3, '2'],
    ['a', 3, ''],
    ['105', 200, '105'],
  ])('typing %j for a row of %i leaves %j in the field', (typed, max, shown) => {
    expect(refundQuantityText(typed, max)).toBe(shown)
  })

  // Unlike the field's text, the quantity is not cut down: 4 of 3 gives null.
  it.each([
    ['', null],
    ['0', null],
    ['4', null],
    ['1', 1],
    ['3', 3],
  ])('the quantity %j of a row of 3 sends %j', (text, sent) => {
    expect(refundQuantity(text, 3)).toBe(sent)
  })

  it.each([
    ['12', 20, 12],
    ['1.5', 5, null],
  ])('the quantity %j of a row of %i sends %j', (text, max, sent) => {
    expect(refundQuantity(text, max)).toBe(sent)
  })

  // 26.8 yuan is 2680 cents, times 2 is 5360, so 53.6. A null quantity amounts to 0.
  it.each([
    [12.5, 3, 37.5],
    [0.1, 3, 0.3],
    [26.8, 2, 53.6],
    [19.9, null, 0],
  ])('%d yuan times %j is %d, counted in cents', (price, n, amount) => {
    expect(refundAmount(price, n)).toBe(amount)
  })
})

describe('order status tones and goods rows', () => {
  // An empty text must take the danger tone, although Number('') is 0 and 0 is a warning.
  it.each([
    [0, 'warning'],
    ['0', 'warning'],
    [1, 'success'],
    [3, 'success'],
    [4, 'success'],
    [5, 'danger'],
    [6, 'danger'],
    [-1, 'danger'],
    [null, 'danger'],
    [undefined, 'danger'],
    ['', 'danger'],
    ['x', 'danger'],
  ])('status %j takes the %s tone', (status, tone) => {
    expect(orderStatusTone(status)).toBe(tone)
  })

  it('counts a row as refunded unless its refund status is empty or 0', () => {
    // The text '0' is truthy in JavaScript, so a plain truth test would wrongly count it as
    // refunded.
    expect(
      [0, '0', '', null, undefined, 1, 2].map((s) => rowRefunded({ refundStatus: s })),
    ).toEqual([false, false, false, false, false, true, true])
  })

  it('names the store for store goods and the device otherwise', () => {
    const row = { storeName: '人民路店', deviceName: '一号药柜' }
    expect(rowSource({ ...row, type: 1 })).toBe('人民路店')
    expect(rowSource({ ...row, type: 2 })).toBe('一号药柜')
  })
})
