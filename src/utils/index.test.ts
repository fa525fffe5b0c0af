/*
 * Pins the shared page helpers: time texts, room ids, masking, emptiness, code labels, template
 * copying, prices and the two debouncers. Tests that depend on the current time freeze the clock
 * first, and the debounce tests step fake timers by hand, so nothing waits in real time. Real
 * timers are restored afterwards, since a frozen clock would leak into later tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  caculateTimeago,
  debounce,
  empty,
  extractProperties,
  formatDate,
  formatPrice,
  get_create_roomId,
  getGender,
  getNowTime,
  inquirySource,
  inquiryType,
  maskPhoneNumber,
  timeFormat,
} from './index'
import { debounceRun } from './debounceRun'

describe('caculateTimeago', () => {
  const now = new Date(2025, 5, 15, 12, 0, 0)
  const nowS = Math.floor(now.getTime() / 1000)
  beforeEach(() => {
    // Only Date is replaced, which is enough because caculateTimeago reads the clock and sets no
    // timer.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(now)
  })
  afterEach(() => vi.useRealTimers())

  const DAY = 86400
  // Ages sit on both sides of each limit. Months count as 30 days, yet "1个月前" already starts at 28
  // days, where four weeks end, and lasts until day 60; 359 days divided by 30 rounds down to 11.
  it.each([
    [0, '刚刚'],
    [59, '刚刚'],
    [60, '1分钟前'],
    [119, '1分钟前'],
    [120, '2分钟前'],
    [3599, '59分钟前'],
    [3600, '1小时前'],
    [7200, '2小时前'],
    [DAY - 1, '23小时前'],
    [DAY, '1天前'],
    [2 * DAY, '2天前'],
    [7 * DAY - 1, '6天前'],
    [7 * DAY, '1周前'],
    [13 * DAY, '1周前'],
    [14 * DAY, '2周前'],
    [27 * DAY, '3周前'],
    [28 * DAY, '1个月前'],
    [59 * DAY, '1个月前'],
    [60 * DAY, '2个月前'],
    [359 * DAY, '11个月前'],
  ])('%i seconds ago gives %s', (age, text) => {
    expect(caculateTimeago(nowS - age)).toBe(text)
  })

  it('gives the date from 360 days on, years before 1970, nothing for the future', () => {
    expect(caculateTimeago(nowS - 360 * DAY)).toBe(formatDate((nowS - 360 * DAY) * 1000))
    // A negative time skips the date form: two 365-day years before 1970 seen from mid-2025 is
    // about 57 such years.
    expect(caculateTimeago(-2 * 31536000)).toMatch(/^5\d年前$/)
    expect(caculateTimeago(nowS + 1)).toBeUndefined()
    expect(caculateTimeago(String(nowS - 61))).toBe('1分钟前')
  })
})

describe('formatDate and timeFormat', () => {
  const t = new Date(2024, 0, 2, 15, 4, 5)
  const ms = t.getTime()
  const s = Math.floor(ms / 1000)

  it('reads 13 digits as milliseconds and other numbers as seconds', () => {
    expect(formatDate(ms)).toBe('2024-01-02')
    expect(formatDate(s)).toBe('2024-01-02')
    expect(formatDate(String(s))).toBe('2024-01-02')
    expect(formatDate(String(ms), 'YYYY-MM-DD HH:mm:ss')).toBe('2024-01-02 15:04:05')
  })

  it('reads date texts and gives empty text for no time', () => {
    // The "hh" token is the 12-hour clock here, so 15 becomes 03, while "hh" in timeFormat stays
    // at 15.
    expect(formatDate('2024-01-02 15:04:05', 'YYYY-MM-DD hh:mm:ss')).toBe('2024-01-02 03:04:05')
    for (const none of [0, NaN, '', false, null, undefined, 'not a date']) {
      expect(formatDate(none as never)).toBe('')
      expect(timeFormat(none as never)).toBe('')
    }
  })

  it('timeFormat has mm for month and MM for minutes', () => {
    expect(timeFormat(s, 'yyyy年mm月dd日 hh:MM:ss')).toBe('2024年01月02日 15:04:05')
    expect(timeFormat(ms, 'mm/MM')).toBe('01/04')
  })

  it('getNowTime formats a given time, or now for none or 0', () => {
    expect(getNowTime(ms)).toBe('2024-01-02 15:04:05')
    // Zero is falsy and so falls back to the current time; only the shape can be checked, as the
    // clock is not frozen here.
    expect(getNowTime(0)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })
})

describe('get_create_roomId', () => {
  it('is trtc, 17 digits of local time, and the id padded to 6', () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 2, 9, 8, 7, 6, 5))
    // The stamp is 20240309, then 080706, then the milliseconds as 005. Padding never cuts, so an
    // id of seven digits makes the room id one character longer.
    expect(get_create_roomId(7)).toBe('trtc20240309080706005000007')
    expect(get_create_roomId(1234567)).toBe('trtc202403090807060051234567')
    expect(get_create_roomId('35')).toBe('trtc20240309080706005000035')
    vi.useRealTimers()
  })

  it('gives nothing for an empty id', () => {
    for (const none of [0, '', null, undefined]) expect(get_create_roomId(none)).toBeUndefined()
  })
})

describe('small helpers', () => {
  it('masks an 11-character phone number and passes others through', () => {
    expect(maskPhoneNumber('13812345678')).toBe('138****5678')
    expect(maskPhoneNumber(13812345678)).toBe('138****5678')
    expect(maskPhoneNumber('1381234567')).toBe('1381234567')
  })

  // Inherited keys count as content because the keys are walked with for...in, and a function is
  // never empty whatever its length.
  it.each([
    [undefined, true],
    [null, true],
    [' \t\r\n ', true],
    ['', true],
    [false, true],
    [0, true],
    [NaN, true],
    [[], true],
    [{}, true],
    [Object.create({ inherited: 1 }), false],
    ['0', false],
    [1, false],
    [true, false],
    [[0], false],
    [{ a: undefined }, false],
    [() => 0, false],
  ])('empty(%o) is %s', (value, want) => {
    expect(empty(value)).toBe(want)
  })

  // An empty code converts to 0 and so reads as the first inquiry source, while undefined converts
  // to NaN and matches no label.
  it.each([
    [getGender, 1, '男'],
    [getGender, '2', '女'],
    [getGender, 3, '未知'],
    [getGender, undefined, '未知'],
    [inquiryType, '15', '图文'],
    [inquiryType, 7, '语音'],
    [inquiryType, 8, '视频'],
    [inquiryType, 20, '面诊'],
    [inquiryType, 9, undefined],
    [inquirySource, '', '在线问诊'],
    [inquirySource, 1, '预约问诊'],
    [inquirySource, '2', '咨询问诊'],
    [inquirySource, 3, '诊室问诊'],
    [inquirySource, 4, '面对面问诊'],
    [inquirySource, 5, undefined],
  ])('%o(%o) gives %o', (fn, code, label) => {
    expect((fn as (c: unknown) => unknown)(code)).toBe(label)
  })

  it('extractProperties keeps the template keys, with the source values where present', () => {
    const template = { sdkAppId: '', userSig: '', type: 8 }
    // A key the source owns wins even when its value is undefined, so type loses its 8; extra is
    // dropped because the template lacks it.
    const out = extractProperties(template, { userSig: 'abc', extra: 1, type: undefined })
    expect(out).toEqual({ sdkAppId: '', userSig: 'abc', type: undefined })
    expect(template).toEqual({ sdkAppId: '', userSig: '', type: 8 })
    expect(extractProperties(template, null)).toEqual(template)
  })

  // The binary value of 1.005 lies slightly below it, so plain multiply-and-round would give 1; a
  // second point is dropped and its digits kept.
  it.each([
    ['1.005', 1.01],
    ['2.675', 2.68],
    ['0.1', 0.1],
    ['12.3.4', 12.34],
    ['￥8.999', 9],
    ['', 0],
    ['abc', 0],
  ])('formatPrice(%s) is %d', (text, value) => {
    expect(formatPrice(text)).toBe(value)
  })
})

describe('debounce helpers', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('debounceRun runs the last call of a burst once, per function', () => {
    const search = vi.fn()
    const guide = vi.fn()
    debounceRun(guide, 500)
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(100)
      debounceRun(search, 300)
    }
    // The search box's burst did not cancel the other function's pending run.
    vi.advanceTimersByTime(0)
    // The guide is due at 500 ms and fires in the last step of the loop; the search was restarted
    // at that same moment and is due at 800 ms.
    expect(guide).toHaveBeenCalledTimes(1)
    expect(search).not.toHaveBeenCalled()
    vi.advanceTimersByTime(300)
    expect(search).toHaveBeenCalledTimes(1)
  })

  it('debounceRun with a key groups fresh closures into one burst', () => {
    const calls: number[] = []
    // Each pass creates a new function, so without the shared key all three would run; with it
    // only the last closure, holding 2, does.
    for (let i = 0; i < 3; i++) debounceRun(() => calls.push(i), 300, 'goods-search')
    vi.advanceTimersByTime(300)
    expect(calls).toEqual([2])
  })

  it('debounce runs once with the last arguments', () => {
    const fn = vi.fn()
    const d = debounce(fn, 300)
    d(1)
    vi.advanceTimersByTime(200)
    d(2)
    // The second call at 200 ms moved the run to 500 ms, so 299 ms later it is still one short.
    vi.advanceTimersByTime(299)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn.mock.calls).toEqual([[2]])
  })
})
