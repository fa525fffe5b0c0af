/*
 * Checks the clock's text for given seconds, then the mounted component on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { callClockText } from './callClock'
import TrtcTime from './trtcTime.vue'

afterEach(() => {
  vi.useRealTimers()
})

describe('the call clock', () => {
  it.each([
    [0, '00:00'],
    [9, '00:09'],
    [65, '01:05'],
    [3599, '59:59'],
    [6000, '100:00'],
    [-3, '00:00'],
    [Number.NaN, '00:00'],
  ])('reads %s seconds as %s', (seconds, text) => {
    expect(callClockText(seconds)).toBe(text)
  })

  it('starts at 00:00 and counts from its start, also when ticks were missed', async () => {
    // Date is faked along with the interval, so both advance together.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    const clock = mount(TrtcTime)
    expect(clock.text()).toBe('00:00')
    vi.advanceTimersByTime(65_000)
    await nextTick()
    expect(clock.text()).toBe('01:05')
    // A throttled background page: the time moves on without the ticks.
    vi.setSystemTime(Date.now() + 30_400)
    // No tick fires here: 65 s plus 30.4 s is 95.4 s, floored to 95, so getTime must work from the
    // date.
    expect((clock.vm as unknown as { getTime(): string }).getTime()).toBe('01:35')
    clock.unmount()
    // Unmounting must clear the interval.
    expect(vi.getTimerCount()).toBe(0)
  })
})
