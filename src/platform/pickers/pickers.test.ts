/*
 * Checks which year, month and day the wheels open on, and what a confirmed picker answers. The
 * table calls wheelValues with a fixed today; the other test mounts the picker, drives it through
 * props and reads its emitted events.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { DayPicker, wheelValues } from './index'

let wrapper: VueWrapper | null = null
afterEach(() => {
  // The picker is attached to document.body, so one left mounted could answer a later
  // document-wide button lookup.
  wrapper?.unmount()
  wrapper = null
})

describe('day picker', () => {
  // Months count from 0: this is 5 March, hence '03' and '05' below.
  const today = new Date(2024, 2, 5)
  it.each([
    ['2023-07-09', ['2023', '07', '09']],
    ['2023-7-9', ['2023', '07', '09']],
    ['', ['2024', '03', '05']], // no day: today
    ['1979-12-31', ['2024', '03', '05']], // before the wheels' first year
    ['2051-01-01', ['2024', '03', '05']],
    ['not a day', ['2024', '03', '05']],
  ])('opens %j on %j', (day, wheels) => {
    expect(wheelValues(day, today)).toEqual(wheels)
  })

  it('answers the day on the wheels as YYYY-MM-DD, and each opening starts on the day given', async () => {
    wrapper = mount(DayPicker, {
      props: { show: false, day: '2023-07-09' },
      attachTo: document.body,
    })
    await wrapper.setProps({ show: true })
    await nextTick()
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await nextTick()
    expect(wrapper.emitted('confirm')).toEqual([['2023-07-09']])
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    // Nothing binds update:show back to the prop, so the test must lower show itself for the next
    // true to be a change.
    await wrapper.setProps({ show: false, day: '2020-02-29' })
    await wrapper.setProps({ show: true })
    await nextTick()
    await nextTick()
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await nextTick()
    // Emitted events accumulate over both openings, so index 1 is the second confirm.
    expect(wrapper.emitted('confirm')?.[1]).toEqual(['2020-02-29'])
  })
})
