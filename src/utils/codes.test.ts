import { describe, expect, it } from 'vitest'
import {
  hasTraceCodeLength,
  isScannedGoodsBarcode,
  isScannedTraceCode,
  isTypedTraceCode,
  typedTraceCodeProblem,
} from './codes'

const TRACE = '8' + '0'.repeat(18) + '1'

describe('scanned texts', () => {
  it.each([
    // text, goods barcode, trace-code scan
    ['6901234567892', true, false],
    ['69', true, false],
    ['6', false, false],
    ['0690123456789', false, false],
    [' 6901234567892', false, false],
    [TRACE, false, true],
    [TRACE + '12', false, true], // a long scan is taken; the length is tested on insert
    ['8', false, true],
    ['9' + TRACE.slice(1), false, false],
    ['', false, false],
    [undefined, false, false],
    [69012345, false, false], // a number is not a scanned text
  ])('%j: barcode %s, trace code %s', (value, barcode, trace) => {
    expect(isScannedGoodsBarcode(value)).toBe(barcode)
    expect(isScannedTraceCode(value)).toBe(trace)
  })
})

describe('typed traceability codes', () => {
  it.each([
    [TRACE, null],
    ['', '请输入溯源码'],
    [null, '请输入溯源码'],
    ['9' + TRACE.slice(1), '溯源码必须以8开头'],
    [' ' + TRACE, '溯源码必须以8开头'],
    ['8abcdefghijklmnopqrs', '溯源码只能包含数字'],
    [TRACE.slice(0, 19) + ' ', '溯源码只能包含数字'], // a trailing blank is not trimmed away
    ['8' + '１'.repeat(19), '溯源码只能包含数字'], // full-width digits are not decimal digits here
    [TRACE.slice(0, 19), '溯源码必须是20位长'],
    [TRACE + '0', '溯源码必须是20位长'],
    ['8', '溯源码必须是20位长'],
  ])('%j → %s', (value, problem) => {
    expect(typedTraceCodeProblem(value)).toBe(problem)
    expect(isTypedTraceCode(value)).toBe(problem === null)
  })

  it.each([
    [TRACE, true],
    ['ABCDEFGHIJKLMNOPQRST', true], // the order pages test only the length
    ['溯'.repeat(20), true],
    [TRACE.slice(1), false],
    [TRACE + '1', false],
    ['', false],
  ])('%j has the length of a traceability code: %s', (value, ok) => {
    expect(hasTraceCodeLength(value)).toBe(ok)
  })
})
