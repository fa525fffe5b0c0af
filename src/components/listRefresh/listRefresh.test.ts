/*
 * Drives the inner PullRefresh by hand on fake time and checks that a timer closes the pull
 * indicator while the slotted rows stay in place.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import ListRefresh from './listRefresh.vue'

afterEach(() => vi.useRealTimers())

describe('listRefresh', () => {
  it('reloads on the pull and closes the indicator 1000 ms later, answered or not', async () => {
    vi.useFakeTimers()
    // This promise never settles, so only the timer can close the indicator: 999 ms must still
    // show it and one more ends it.
    const refresh = vi.fn(() => new Promise<void>(() => undefined))
    const wrapper = mount(ListRefresh, { props: { refresh }, slots: { default: '<p>rows</p>' } })
    const pull = wrapper.findComponent(PullRefresh)
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await wrapper.vm.$nextTick()
    expect(refresh).toHaveBeenCalledTimes(1)
    const vm = wrapper.vm as unknown as { triggered: boolean }
    expect(vm.triggered).toBe(true)
    vi.advanceTimersByTime(999)
    expect(vm.triggered).toBe(true)
    vi.advanceTimersByTime(1)
    expect(vm.triggered).toBe(false)
    expect(wrapper.text()).toContain('rows')
    wrapper.unmount()
  })
})
