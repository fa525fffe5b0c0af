// The hour wheels of a slot and the checks of a save.
import { describe, expect, it } from 'vitest'
import { defaultFrom, saveRefusal, weekdayLabel } from './formModel'
import { columnsFor, turnStart } from './hours'

describe('the hour wheels', () => {
  // Each row expects 12 starts, since a half day offers either 00:00 to 11:00 or 12:00 to 23:00.
  it.each([
    ['a morning start', '08:00', 12, ['09:00', '10:00', '11:00', '12:00']],
    ['the last morning hour', '11:00', 12, ['12:00']],
    ['noon starts the afternoon', '12:00', 12, ['13:00'].concat()],
    ['an evening start', '22:00', 12, ['23:00', '24:00']],
  ])('%s', (_, start, startCount, endsStart) => {
    const cols = columnsFor(start)!
    expect(cols.starts).toHaveLength(startCount)
    // Only the first ends are compared, as an afternoon column runs on to 24:00.
    expect(cols.ends.slice(0, endsStart.length)).toEqual(endsStart)
  })

  it('gives the afternoon half from noon and nothing for a start that is no hour', () => {
    expect(columnsFor('12:00')!.starts[0]).toBe('12:00')
    expect(columnsFor('12:00')!.ends.at(-1)).toBe('24:00')
    expect(columnsFor('00:00')!.starts.at(-1)).toBe('11:00')
    expect(columnsFor('8:30')).toBeNull()
    // 24:00 is one of the hour labels but can only be an end: no later hour is left to close the
    // slot.
    expect(columnsFor('24:00')).toBeNull()
  })

  // In the second row the ends after 15:00 begin at 16:00, so 14:00 no longer fits and the first
  // end is taken.
  it.each([
    ['moving a morning start to 11:00 keeps the end 12:00', '11:00', '12:00', '12:00'],
    ['moving an afternoon start past the end takes the next hour', '15:00', '14:00', '16:00'],
    ['the end is kept when still after the start', '13:00', '17:00', '17:00'],
  ])('%s', (_, start, end, want) => {
    expect(turnStart(start, end)).toEqual({ start, end: want })
  })
})

describe('the checks of a save', () => {
  // Default slots already hold '8', which is in range. With the prices filled in, only what a test
  // changes can stop the save.
  const priced = () => {
    const f = defaultFrom()
    Object.assign(f.doctorConfigDto, { textPrice: 10, voicePrice: 20, videoPrice: 30 })
    return f
  }

  // The slots are checked first and pass with '8', so the first empty price is the one named.
  it('defaults stop at the picture-and-text price', () => {
    expect(saveRefusal(defaultFrom())).toBe('图文价格不能为0')
  })

  it.each([4, 31, '', 'x'])('a patient limit of %j stops at its weekday', (number) => {
    const f = priced()
    // Two slots per day, Monday first: index 5 is Wednesday afternoon. An empty text would count
    // as 0 and 'x' as NaN, and neither is in range.
    f.doctorClinicCycleDtoList[5].number = number
    expect(saveRefusal(f)).toBe('“周三”接诊量不在允许范围')
  })

  it('counts closed slots too, and takes 5 and 30', () => {
    const f = priced()
    // Index 13 is Sunday afternoon, the last slot. Its status of 0 does not exempt it from the
    // range check.
    f.doctorClinicCycleDtoList[13] = { ...f.doctorClinicCycleDtoList[13], status: 0, number: 3 }
    expect(saveRefusal(f)).toBe('“周日”接诊量不在允许范围')
    f.doctorClinicCycleDtoList[13].number = 30
    f.doctorClinicCycleDtoList[0].number = 5
    expect(saveRefusal(f)).toBe('')
  })

  it.each([
    ['textPrice', '图文价格不能为0'],
    ['voicePrice', '语音价格不能为0'],
    ['videoPrice', '视频价格不能为0'],
  ] as const)('a %s of 0 or none is missing, switched on or not', (key, text) => {
    // A fresh record for each value keeps the other two prices valid, so the text can only come
    // from the key under test.
    for (const v of [0, '', 'abc']) {
      const f = priced()
      f.doctorConfigDto[key] = v
      expect(saveRefusal(f)).toBe(text)
    }
  })

  it('labels weekdays with curved quotes, and nothing for another period', () => {
    expect(weekdayLabel('1')).toBe('“周一”')
    expect(weekdayLabel(7)).toBe('“周日”')
    // Period 8 looks past the seven weekday names and finds none.
    expect(weekdayLabel('8')).toBe('')
  })
})
