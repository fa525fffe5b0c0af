/*
 * Runs the picker search inside a mounted component, with fake timers for its 300 ms wait and
 * requests that stay open until the test answers them. Holding the answers back lets a case
 * deliver them out of order and see which one counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import type { ResponseEnvelope } from '@/api/envelope'
import { usePickerSearch } from './usePickerSearch'

interface Row {
  id: number
}
type Answer = ResponseEnvelope<{ list: Row[]; total: number }>

/** A picker whose requests answer when the test says, newest last. */
function picker() {
  const asked: Array<{ text: string; answer: (a: Answer) => void }> = []
  let api!: ReturnType<typeof usePickerSearch<Row>>
  // The composable registers an unmount hook and starts its first timer in setup, so it needs a
  // real component, and the fake timers must be in place before this call.
  const wrapper = mount(
    defineComponent({
      setup() {
        api = usePickerSearch<Row>(
          (text) => new Promise<Answer>((answer) => asked.push({ text, answer })),
          (data) => {
            const d = data as { list: Row[]; total: number }
            return { rows: d.list, total: d.total }
          },
          (r) => r.id !== 1,
        )
        return () => null
      },
    }),
  )
  return { asked, api: () => api, wrapper }
}
const page = (ids: number[], total: number): Answer => ({
  status: 200,
  message: '',
  data: { list: ids.map((id) => ({ id })), total },
})

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('usePickerSearch', () => {
  it('asks 300 ms after the start and after the last change, and takes only the newest answer', async () => {
    const { asked, api, wrapper } = picker()
    await vi.advanceTimersByTimeAsync(299)
    expect(asked).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(asked.map((a) => a.text)).toEqual([''])
    api().search.value = '东'
    // The watcher runs on the next tick. Without this wait the clock would move before the timer
    // is restarted.
    await nextTick()
    await vi.advanceTimersByTimeAsync(100)
    api().search.value = '东城'
    await nextTick()
    await vi.advanceTimersByTimeAsync(300)
    expect(asked.map((a) => a.text)).toEqual(['', '东城'])
    asked[1].answer(page([1, 2], 2))
    await vi.advanceTimersByTimeAsync(0)
    // The own store counts for "all data" but is not offered.
    expect(api().rows.value).toEqual([{ id: 2 }])
    expect(api().isAllData.value).toBe(true)
    // The older request answers last. If it were taken, the rows would change and 3 of 40 would
    // turn `isAllData` off.
    asked[0].answer(page([1, 2, 3], 40))
    await vi.advanceTimersByTimeAsync(0)
    expect(api().rows.value).toEqual([{ id: 2 }])
    expect(api().loading.value).toBe(false)
    wrapper.unmount()
  })

  it('keeps the search field while an answer holds fewer rows than the total', async () => {
    const { asked, api, wrapper } = picker()
    await vi.advanceTimersByTimeAsync(300)
    asked[0].answer(page([2, 3], 40))
    await vi.advanceTimersByTimeAsync(0)
    expect(api().isAllData.value).toBe(false)
    wrapper.unmount()
    // The watcher stops with the component, so this change starts no timer and the count stays at
    // 1.
    api().search.value = 'x'
    await vi.advanceTimersByTimeAsync(300)
    expect(asked).toHaveLength(1)
  })
})
