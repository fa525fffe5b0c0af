/*
 * Checks the bottom picker: which row it highlights at first, what it emits on confirm, cancel and
 * change, and when it forgets the last position. The tests open it through `show`, then tap
 * buttons looked up in the whole document by their test attribute. One shared wrapper holds the
 * current popup for the helpers and the teardown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import popupBottomSelectItem, { initialIndex } from './popupBottomSelectItem.vue'

const OPTIONS = [
  { value: 1, label: '药品' },
  { value: 2, label: '中药饮片', extra: 'x' },
  { value: 3, label: '食品' },
]

let wrapper: VueWrapper | null = null
// Emptying the body as well keeps lookups through `document` from finding markup left by an
// earlier popup.
afterEach(() => {
  vi.useRealTimers()
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

async function open(props: {
  dataSource: ReadonlyArray<{ value: unknown; label: string }>
  initialValue?: number | string | null
  title?: string
}) {
  wrapper = mount(popupBottomSelectItem, { props, attachTo: document.body })
  ;(wrapper.vm as unknown as { show(): void }).show()
  await nextTick()
  await nextTick()
  return wrapper
}
const tap = async (test: string) => {
  document.querySelector<HTMLElement>(`[data-test="${test}"]`)!.click()
  await nextTick()
}
const position = () => (wrapper!.vm as unknown as { position: number[] }).position[0]

describe('popupBottomSelectItem', () => {
  // The comparison is strict about type: the text '2' does not find the number 2, and each miss
  // falls back to row 0.
  it.each([
    ['no list', [], 2, 0],
    ['no initial value', OPTIONS, null, 0],
    ['a value no option carries', OPTIONS, 9, 0],
    ['a text against a number', OPTIONS, '2', 0],
    ['the matching option', OPTIONS, 3, 2],
  ])('highlights the right row for %s', (_, list, value, want) => {
    expect(initialIndex(list, value)).toBe(want)
  })

  it('answers an empty list with index 0 and nulls, then closes', async () => {
    const w = await open({ dataSource: [] })
    await tap('select-confirm')
    // Index 0 is also the answer when there is no row at all, so a receiver can tell an empty list
    // only by the nulls.
    expect(w.emitted('confirm')).toEqual([[{ index: 0, value: null, label: null, item: null }]])
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('confirms the highlighted option with the whole record, and "取消" only closes', async () => {
    const w = await open({ dataSource: OPTIONS, initialValue: 2 })
    // Both rounds use one instance, so the close count runs on to 2. The initial value 2 sits at
    // index 1, and comparing with the whole option covers its `extra` field too.
    await tap('select-cancel')
    expect(w.emitted('confirm')).toBeUndefined()
    expect(w.emitted('close')).toHaveLength(1)
    ;(w.vm as unknown as { show(): void }).show()
    await nextTick()
    await tap('select-confirm')
    expect(w.emitted('confirm')).toEqual([
      [{ index: 1, value: 2, label: '中药饮片', item: OPTIONS[1] }],
    ])
    expect(w.emitted('close')).toHaveLength(2)
  })

  it('opens where it was left until the page gives another list or value', async () => {
    const w = await open({ dataSource: OPTIONS, initialValue: 1 })
    const third = document.querySelectorAll<HTMLElement>('.van-picker-column__item')[2]
    // Fake time starts only after the popup is open; the 50 ms then run whatever timers the tap on
    // the third row sets.
    vi.useFakeTimers()
    third.click()
    await vi.advanceTimersByTimeAsync(50)
    expect(position()).toBe(2)
    expect(w.emitted('change')!.at(-1)).toEqual([
      { index: 2, value: 3, label: '食品', item: OPTIONS[2] },
    ])
    await tap('select-cancel')
    expect(position()).toBe(2)
    // The copy holds the same options, so a new array identity alone is enough to go back to the
    // initial value 1 at index 0.
    await w.setProps({ dataSource: [...OPTIONS] })
    expect(position()).toBe(0)
  })

  it('reads "请选择" without a title and nothing with an empty one', async () => {
    await open({ dataSource: OPTIONS })
    expect(document.querySelector('[data-test="select-title"]')!.textContent).toBe('请选择')
    expect(document.querySelector<HTMLElement>('.popup-bottom-select')!.style.zIndex).toBe('999')
    expect(document.querySelector<HTMLElement>('.van-overlay')!.style.zIndex).toBe('998')
    // The first popup is removed by hand because the title lookup takes the first match in the
    // document.
    wrapper!.unmount()
    document.body.innerHTML = ''
    await open({ dataSource: OPTIONS, title: '' })
    expect(document.querySelector('[data-test="select-title"]')!.textContent).toBe('')
  })
})
