/*
 * Pins down what the form normalisers and the cent helpers return, mostly through tables of typed
 * input and expected result. Two properties check rounding against a reference worked out in
 * BigInt thousandths, so no float takes part in the expected text. Price, typing and blur rules
 * differ on the same input, so each has its own table.
 */
import { centsText, lineAmount, toCents } from './money'
import { describe, expect, it } from 'vitest'
import { fc, test } from '@fast-check/vitest'
import {
  normalizeAmountInput,
  normalizeCodeInput,
  normalizePhoneInput,
  normalizeCostPrice,
  normalizePrice,
  normalizeQuantity,
  normalizeStockQuantity,
  roundAmount,
} from './normalize'

describe('price field', () => {
  it.each([
    ['12.5', '12.50'],
    ['12.00', '12'],
    ['1.005', '1.01'],
    ['2.675', '2.68'],
    ['0.995', '1.00'],
    ['1.004', '1.00'],
    ['1.2.3', '1.23'],
    ['1.2.3.4', '0'],
    ['.5', '0'],
    ['5.', '0'],
    ['abc', '0'],
    ['', '0'],
    ['   ', '0'],
    [null, '0'],
    [undefined, '0'],
    ['  ￥8.8元 ', '8.80'],
    ['007', '7'],
    ['１２．５', '12.50'],
    [12.5, '12.50'],
    ['99999999999999999.995', '100000000000000000.00'],
  ])('%o becomes %o', (typed, normalised) => {
    expect(normalizePrice(typed)).toBe(normalised)
  })

  it('gives the same text when normalised again, so a save never changes a shown price', () => {
    fc.assert(
      fc.property(fc.string(), (typed) => {
        const once = normalizePrice(typed)
        expect(normalizePrice(once)).toBe(once)
      }),
    )
  })

  test.prop([fc.bigInt({ min: 0n, max: 10n ** 12n })])(
    'rounds any 3-decimal price half up in decimal',
    (milli) => {
      // Without the padding 1005 would read "1.5" instead of "1.005".
      const text = `${milli / 1000n}.${String(milli % 1000n).padStart(3, '0')}`
      const cents = milli / 10n + (milli % 10n >= 5n ? 1n : 0n)
      // The typed fraction decides the form, not the rounded one: 1000 thousandths give "1", while
      // 995 round to 100 cents and give "1.00".
      const want =
        milli % 1000n === 0n
          ? String(milli / 1000n)
          : `${cents / 100n}.${String(cents % 100n).padStart(2, '0')}`
      expect(normalizePrice(text)).toBe(want)
    },
  )
})

describe('amount input', () => {
  // Here every point after the first goes and a bare leading point gains a zero, where the price
  // field would answer "0" to ".5".
  it.each([
    ['12.34', '12.34'],
    ['1.2.3', '1.23'],
    ['-5', '5'],
    ['¥ 1,000.5元', '1000.5'],
    ['.5', '0.5'],
    ['007', '7'],
    ['00.5', '0.5'],
    ['１２．５', '12.5'],
    [null, ''],
  ])('while typing %o keeps %o', (typed, kept) => {
    expect(normalizeAmountInput(typed)).toBe(kept)
  })

  // Unlike a price, a rounded amount loses its trailing zeros: "0.995" gives 100 cents, written
  // "1".
  it.each([
    ['1.005', '1.01'],
    ['1.004', '1'],
    ['2.675', '2.68'],
    ['0.995', '1'],
    ['99.999', '100'],
    ['1.5', '1.5'],
    ['3.', '3'],
    ['', ''],
    ['0.001', '0'],
  ])('on blur %o becomes %o', (typed, rounded) => {
    expect(roundAmount(typed)).toBe(rounded)
  })

  // Exact reference: round half up on the integer of thousandths.
  test.prop([fc.bigInt({ min: 0n, max: 10n ** 12n }), fc.integer({ min: 0, max: 9 })])(
    'rounds half up in decimal for any 3-decimal amount',
    (milli, extra) => {
      // The fourth decimal must not matter, since only the third decides the rounding: "1.0049"
      // stays at 100 cents.
      const text = `${milli / 1000n}.${String(milli % 1000n).padStart(3, '0')}${extra}`
      const cents = milli / 10n + (milli % 10n >= 5n ? 1n : 0n)
      const want = `${cents / 100n}.${String(cents % 100n).padStart(2, '0')}`.replace(/\.?0+$/, '')
      expect(roundAmount(text)).toBe(want === '' ? '0' : want)
    },
  )
})

describe('quantity', () => {
  // Bad values are replaced, not clamped or rounded: 2.5 gives 1, not 2 or 3, and so does an
  // integer too large to be exact.
  it.each([
    [3, 3],
    ['12', 12],
    [' 4 ', 4],
    [0, 1],
    [-2, 1],
    [2.5, 1],
    ['2.5', 1],
    ['', 1],
    ['abc', 1],
    [null, 1],
    [Number.MAX_SAFE_INTEGER + 2, 1],
  ])('%o becomes %o', (value, want) => {
    expect(normalizeQuantity(value)).toBe(want)
  })
})

describe('phone and SMS code input', () => {
  // Separators are dropped before the cut to 11, so they use up none of the length.
  it.each([
    ['138 0000 0001', '13800000001'],
    ['138-0000-0001', '13800000001'],
    ['  13800000001  ', '13800000001'],
    ['１３８００００００01', '13800000001'],
    ['138000000012345', '13800000001'],
    ['abc', ''],
    [null, ''],
  ])('phone %o keeps %o', (typed, kept) => {
    expect(normalizePhoneInput(typed)).toBe(kept)
  })

  it.each([
    ['123456', '123456'],
    ['１２３４５６', '123456'],
    ['12a3b4', '1234'],
    ['123 456', '123456'],
    ['1234567', '123456'],
  ])('code %o keeps %o', (typed, kept) => {
    expect(normalizeCodeInput(typed)).toBe(kept)
  })
})

describe('cost price on blur', () => {
  // "0.004" keeps its decimals as "0.00" because its typed fraction is not all zeros.
  it.each([
    ['12.5', '12.50'],
    ['0.5', '0.50'],
    ['3.0', '3'],
    ['12.00', '12'],
    ['3.456', '3.46'],
    ['1.2.3', '1.23'],
    ['1.2.3.4', '0'],
    ['.5', '0'],
    ['5.', '0'],
    ['abc', '0'],
    ['  ', '0'],
    [' ￥8.125 ', '8.13'],
    ['0.004', '0.00'],
  ])('%j gives %j', (typed, want) => {
    expect(normalizeCostPrice(typed)).toBe(want)
  })
})

describe('stock quantity on blur', () => {
  // The limit applies after the fallback to 1, so a limit of 0 gives 0.
  it.each([
    ['abc', undefined, 1],
    ['0', undefined, 1],
    ['-3', undefined, 1],
    ['2.5', undefined, 1],
    ['500', undefined, 500],
    ['12', 10, 10],
    ['4', 10, 4],
    ['3', 0, 0],
  ])('%j (limit %s) gives %s', (typed, limit, want) => {
    expect(normalizeStockQuantity(typed, limit)).toBe(want)
  })
})

describe('amounts in cents', () => {
  // The price becomes cents before multiplying: 7 × 1999 is 13993, written "139.93".
  it.each([
    [3, '2.50', '7.50'],
    [3, '0.1', '0.30'],
    [7, '19.99', '139.93'],
    ['2', 1.15, '2.30'],
    [0, '5', '0.00'],
  ])('%s × %s is %s', (n, price, want) => {
    expect(lineAmount(n, price)).toBe(want)
  })
  it('adds line amounts without float artefacts', () => {
    expect(centsText(toCents('0.1') + toCents('0.2'))).toBe('0.30')
  })
})
