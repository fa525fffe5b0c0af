/*
 * Mounts the filter sheet and its option picker in the document and checks the search and confirm
 * events they emit, along with what clearing leaves on screen. Buttons and chips are tapped for
 * real, while chosen days and options are fed in through dateBack and filterCallback, the sheet's
 * entry points for a picker's answer. The helpers read the shared wrapper and the whole document,
 * so a test opens its component before using them. The option lists are also checked directly
 * through pickerOptions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import * as ui from '@/platform/ui'
import {
  Delivery_status_options,
  Enable_status_obj,
  Enable_status_options,
  Order_status_obj,
  Order_status_options,
  Refund_status_options,
  online_status_obj,
  online_status_options,
} from '@/config/dictionaries'
import SearchFilter from './searchFilter.vue'
import SearchFilterPicker from '../searchFilterPicker/searchFilterPicker.vue'
import { pickerOptions } from '../searchFilterPicker/options'

/**
 * The type links the parts: type 1 here goes with set 1 below, and an answer of type 1 given to
 * filterCallback lands in orderStatus.
 */
const orderFields = [{ key: 'orderStatus', title: '订单状态', type: 1, labels: Order_status_obj }]
const orderSets = { 1: { title: '订单状态', options: Order_status_options } }

let wrapper: VueWrapper | null = null
// The components hang on document.body and the helpers search the whole document, so a sheet left
// mounted would be found by the next test. The faked clock and the toast spy would carry over in
// the same way.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Mounting leaves the sheet closed; show() opens it, and the ticks let the change reach the
 * document before a test looks for buttons.
 */
async function open(props: InstanceType<typeof SearchFilter>['$props']) {
  wrapper = mount(SearchFilter, { props, attachTo: document.body })
  ;(wrapper.vm as unknown as { show(): void }).show()
  await nextTick()
  await nextTick()
  return wrapper
}
const sheet = () => document.querySelector('.filter-sheet') as HTMLElement | null
/**
 * A closed sheet may stay in the document with display none, so its presence alone does not mean
 * it is open.
 */
const sheetShown = () => !!sheet() && sheet()!.style.display !== 'none'
/**
 * Throws on a missing element, so a wrong label fails at the tap and not at some later
 * expectation.
 */
const click = async (el: Element | null | undefined) => {
  if (!el) throw new Error('nothing to tap')
  ;(el as HTMLElement).click()
  await nextTick()
  await nextTick()
}
const button = (text: string) =>
  [...document.querySelectorAll('.filter-sheet button')].find((b) => b.textContent?.trim() === text)
const chip = (text: string) =>
  [...document.querySelectorAll('.filter-chips__chip')].find((c) => c.textContent?.trim() === text)
const selects = () =>
  [...document.querySelectorAll('.search-filter__select')].map((s) => s.textContent?.trim())
/**
 * The payload of each search event in order; emitted() has no entry for an event that never fired,
 * hence the empty list.
 */
const searches = () => (wrapper!.emitted('search') ?? []).map((e) => e[0])
const vm = () =>
  wrapper!.vm as unknown as {
    dateBack(e: { result: string }): void
    filterCallback(p: { type: number; label: string; value: unknown }): void
    searchForm: Record<string, unknown>
  }

describe('searchFilter', () => {
  it('applies a quick range by calendar steps and sends it with the option fields on 确定', async () => {
    // Only Date is faked, so real timers keep running for the components. One month before 31
    // March 2023 is 31 February, which rolls over to 3 March, the start day expected below.
    vi.useFakeTimers({ now: new Date(2023, 2, 31, 10), toFake: ['Date'] })
    await open({ timeTitle: '下单时间', fields: orderFields, sets: orderSets })
    await click(chip('近一个月'))
    expect(chip('近一个月')!.classList).toContain('filter-chips__chip--active')
    vm().filterCallback({ type: 1, label: '待支付', value: 0 })
    await nextTick()
    expect(selects()).toEqual(['待支付']) // 0 is a status, not "nothing chosen"
    await click(button('确定'))
    expect(searches()).toEqual([{ orderStatus: 0, startTime: '2023-03-03', endTime: '2023-03-31' }])
    expect(sheetShown()).toBe(false)
  })

  it('with clear "search" empties every field, searches at once and closes', async () => {
    // No clear prop is passed, so this covers the way the sheet clears by default.
    await open({ timeTitle: '下单时间', fields: orderFields, sets: orderSets })
    vm().filterCallback({ type: 1, label: '待发货', value: 1 })
    vm().dateBack({ result: '2024-03-01' })
    await click(button('清空选择'))
    expect(searches()).toEqual([{ orderStatus: '', startTime: '', endTime: '' }])
    expect(sheetShown()).toBe(false)
    expect(selects()).toEqual(['请选择'])
  })

  it('with clear "days" empties only the days and sends nothing until 确定', async () => {
    vi.useFakeTimers({ now: new Date(2024, 2, 5, 10), toFake: ['Date'] })
    await open({ timeTitle: '操作时间', clear: 'days' })
    await click(chip('最近一周'))
    await click(button('清空选择'))
    expect(searches()).toEqual([])
    expect(sheetShown()).toBe(true)
    expect(vm().searchForm).toMatchObject({ startTime: '', endTime: '' })
    expect(chip('最近一周')!.classList).toContain('filter-chips__chip--active') // the highlight stays
    await click(button('确定'))
    // The chip is still highlighted, yet the days go out empty: the highlight does not fill the
    // range again.
    expect(searches()).toEqual([{ startTime: '', endTime: '' }])
  })

  it('refuses a picked day that breaks the order of the range and keeps the old one', async () => {
    // Replaces the toast with a recorder, so the refusals can be compared by text and order.
    const toast = vi.spyOn(ui, 'showToast').mockImplementation(() => undefined)
    await open({ timeTitle: '操作时间', clear: 'days' })
    // dateBack receives a day without saying which bound it is for; the field tapped just before
    // decides that.
    const pick = async (bound: 'start' | 'end', day: string) => {
      const field = document.querySelectorAll('.filter-days__field')[bound === 'start' ? 0 : 1]
      await click(field)
      vm().dateBack({ result: day })
    }
    await pick('start', '2024-03-05')
    await pick('end', '2024-03-04')
    await pick('end', '2024-03-05') // the same day is accepted
    await pick('start', '2024-03-06')
    // Start becomes the 5th; end the 4th is refused, end the 5th accepted, and start the 6th
    // refused against that end. Two toasts result, and the range stays at the 5th for both bounds.
    expect(toast.mock.calls.map((c) => c[0])).toEqual([
      { title: '结束时间不能早于开始时间', icon: 'none' },
      { title: '开始时间不能晚于结束时间', icon: 'none' },
    ])
    expect(vm().searchForm).toMatchObject({ startTime: '2024-03-05', endTime: '2024-03-05' })
  })

  it('resets the device filter to its start values and shows a chosen offline state', async () => {
    await open({
      fields: [
        { key: 'onlineStatus', title: '在线状态', type: 1, labels: online_status_obj },
        { key: 'status', title: '启用状态', type: 2, labels: Enable_status_obj },
      ],
      initial: { deviceType: '2' },
      sets: {
        1: { title: '在线状态', options: online_status_options },
        2: { title: '启用状态', options: Enable_status_options },
      },
    })
    expect(document.querySelector('.filter-days')).toBeNull() // no day range in this sheet
    // The value is the text '0' here, where the order status was the number 0; both have to count
    // as chosen.
    vm().filterCallback({ type: 1, label: '离线', value: '0' })
    await nextTick()
    expect(selects()).toEqual(['离线', '请选择'])
    await click(button('清空选择'))
    expect(searches()).toEqual([{ startTime: '', endTime: '', onlineStatus: '', status: '' }])
  })
})

describe('searchFilterPicker', () => {
  // With all set, 全部 goes in front, except in the last row, where the list already begins with an
  // empty value and 不限 serves instead. Without all, the order states come through unchanged.
  it.each([
    [
      'a page bar over refund states',
      { all: true, options: Refund_status_options },
      ['全部', '未退款', '退款中', '已退款'],
    ],
    [
      'a page bar over delivery states',
      { all: true, omitFirst: '-1', options: Delivery_status_options },
      ['全部', '待接单', '待取货', '配送中', '已送达', '已取消'],
    ],
    [
      'the filter sheet over order states',
      { options: Order_status_options },
      Order_status_options.map((o) => o.label),
    ],
    [
      'a list that begins with an empty value',
      {
        all: true,
        options: [
          { label: '不限', value: '' },
          { label: '甲', value: 1 },
        ],
      },
      ['不限', '甲'],
    ],
  ])('offers for %s %j', (_, set, labels) => {
    expect(pickerOptions({ title: 't', ...set }).map((o) => o.label)).toEqual(labels)
  })

  it('answers the picked option with its type; "全部" stays first however often it opens', async () => {
    wrapper = mount(SearchFilterPicker, {
      props: {
        sets: (type: number) => ({
          title: type === 1 ? '退款类型' : '退款状态',
          all: true,
          options: Refund_status_options,
        }),
      },
      attachTo: document.body,
    })
    const picker = wrapper.vm as unknown as { show(t: number): void; typeList: { label: string }[] }
    picker.show(2)
    // Opened a second time on purpose: if 全部 were added to the given list itself, it would now
    // appear twice and the shared dictionary would have grown past its 3 entries.
    picker.show(2)
    await nextTick()
    expect(picker.typeList.map((o) => o.label)).toEqual(['全部', '未退款', '退款中', '已退款'])
    expect(document.querySelector('.van-picker__title')?.textContent).toBe('退款状态')
    // Nothing is scrolled or tapped first, so confirming answers with the first option, 全部, whose
    // value is null.
    await click(document.querySelector('.van-picker__confirm'))
    expect(wrapper.emitted('confirm')).toEqual([[{ type: 2, label: '全部', value: null }]])
    expect(Refund_status_options).toHaveLength(3)
  })
  it('sends typed fields as typed, and "days" clearing empties them with the days but keeps the chip', async () => {
    await open({
      clear: 'days',
      timeTitle: '时间',
      inputs: [
        { key: 'barcode', title: '商品编码' },
        { key: 'gridNo', title: '货道号' },
      ],
    })
    const input = (key: string) =>
      document.querySelector<HTMLInputElement>(`[data-test="filter-input-${key}"]`)!
    expect(input('barcode').placeholder).toBe('请输入')
    input('barcode').value = ' 6901 '
    // Setting value from code raises no event, so the input event has to be sent for the component
    // to notice the text.
    input('barcode').dispatchEvent(new Event('input'))
    input('gridNo').value = '0101'
    input('gridNo').dispatchEvent(new Event('input'))
    await click(chip('最近一周'))
    await click(button('清空选择'))
    expect(sheetShown()).toBe(true)
    expect(vm().searchForm).toEqual({ startTime: '', endTime: '', barcode: '', gridNo: '' })
    expect(chip('最近一周')!.className).toContain('active')
    // Only this field is typed again after the clearing, so the payload shows both cases: the
    // barcode with its outer spaces kept, and gridNo still empty.
    input('barcode').value = ' 6901 '
    input('barcode').dispatchEvent(new Event('input'))
    await click(button('确定'))
    expect(searches()).toEqual([{ startTime: '', endTime: '', barcode: ' 6901 ', gridNo: '' }])
  })
})
