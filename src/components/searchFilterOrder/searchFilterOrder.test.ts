/*
 * Drives the order and detail filter sheets inside a small host page that provides the shared
 * forms, so what a sheet writes is read back from the page's own objects. The tests tap chips and
 * buttons in the document, or call the sheets' methods directly, then compare form values,
 * highlighted chips and the refresh events heard. The mounted wrapper and the event list are
 * shared by the whole module and reset around each test. Each test mounts through recordPage,
 * shows a sheet and waits for settle before it touches the DOM.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import * as ui from '@/platform/ui'
import { $on, resetEvents } from '@/platform/events'
import {
  DATA_REFRESH_DETAIL,
  DATA_REFRESH_ORDER,
  orderTimeCondition,
  provideRecordForms,
  type DetailForm,
  type OrderForm,
  type RecordPage,
} from '@/composables/useRecordForms'
import SearchFilterOrder from './searchFilterOrder.vue'
import SearchFilterDetail from '../searchFilterDetail/searchFilterDetail.vue'

type OrderSheet = InstanceType<typeof SearchFilterOrder>
type DetailSheet = InstanceType<typeof SearchFilterDetail>

let wrapper: VueWrapper | null = null
let events: string[] = []
beforeEach(() => {
  // The listeners below read this variable when they fire, so they push into the fresh array.
  events = []
  resetEvents()
  $on(DATA_REFRESH_ORDER, () => events.push('order'))
  $on(DATA_REFRESH_DETAIL, () => events.push('detail'))
})
afterEach(() => {
  // The page is attached to the body and the helpers search the whole document, so a page left
  // mounted would offer its chips to the next test.
  wrapper?.unmount()
  wrapper = null
  resetEvents()
  // Done here rather than in the test that fakes the date, so a failed assertion there cannot
  // leave the clock faked.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** A record page: it owns the forms; its sheets write them in place. */
async function recordPage(page: RecordPage) {
  // Assigned in setup, which mount runs synchronously, so it is set before recordPage returns.
  let forms!: { searchForm_detail: DetailForm; searchForm_order: OrderForm }
  const order = ref<OrderSheet | null>(null)
  const detail = ref<DetailSheet | null>(null)
  const Page = defineComponent({
    setup() {
      forms = provideRecordForms(page)
      return () => [
        h(SearchFilterOrder, { ref: order, page }),
        page === 'stockOut'
          ? null
          : h(SearchFilterDetail, { ref: detail, page: page as 'stockIn' }),
      ]
    },
  })
  wrapper = mount(Page, { attachTo: document.body })
  await nextTick()
  // Getters, because the refs fill only on mounting. On 'stockOut' no detail sheet is rendered, so
  // detail() gives null there despite the assertion.
  return { forms, order: () => order.value!, detail: () => detail.value! }
}

/**
 * The second tick also lets through updates that were scheduled by callbacks of the first.
 */
const settle = async () => {
  await nextTick()
  await nextTick()
}
const chipsOf = (which: string) => [
  ...document.querySelectorAll(`[data-chips="${which}"] .filter-chips__chip`),
]
/**
 * The cast hides a missing chip: the result is then undefined, and tap throws on it, which fails
 * the test.
 */
const chip = (which: string, text: string) =>
  chipsOf(which).find((c) => c.textContent?.trim() === text) as HTMLElement
const highlighted = (which: string) =>
  chipsOf(which)
    .filter((c) => c.classList.contains('filter-chips__chip--active'))
    .map((c) => c.textContent?.trim())
const tap = async (el: Element | undefined) => {
  ;(el as HTMLElement).click()
  await settle()
}
// A button of the sheet on screen.
const footButton = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('.filter-sheet')]
    .filter((el) => el.style.display !== 'none')
    .flatMap((el) => [...el.querySelectorAll('button')])
    .find((b) => b.textContent?.trim() === text)

describe('the orders filter of the store records', () => {
  it('toggles a type chip off with a second tap, and "确定" announces the change once', async () => {
    const { forms, order } = await recordPage('stockIn')
    order().show()
    await settle()
    await tap(chip('type', '普通入库'))
    expect(forms.searchForm_order.inputType).toBe(1)
    expect(highlighted('type')).toEqual(['普通入库'])
    await tap(chip('type', '普通入库'))
    expect(forms.searchForm_order.inputType).toBe('')
    expect(events).toEqual([])
    // footButton passes over sheets hidden by an inline display of none, so a hidden detail sheet
    // with the same label is not picked.
    await tap(footButton('确定'))
    expect(events).toEqual(['order'])
    expect(order().popupShow).toBe(false)
  })

  it('holds the purchase status 0 as a real choice', async () => {
    const { forms, order } = await recordPage('purchase')
    order().show()
    await settle()
    // Under a loose comparison '' equals 0, and the chip would light up before anything was
    // chosen.
    expect(highlighted('status')).toEqual([]) // '' is not 0
    await tap(chip('status', '预生成'))
    expect(forms.searchForm_order.status).toBe(0)
    expect(highlighted('status')).toEqual(['预生成'])
    await tap(chip('status', '预生成'))
    expect(forms.searchForm_order.status).toBe('')
  })

  it('writes a quick range into the form at once; closing the sheet keeps it and announces nothing', async () => {
    // Month 2 is March, so today is 5 March 2024. Only Date is faked; real timers keep running.
    vi.useFakeTimers({ now: new Date(2024, 2, 5, 9, 30), toFake: ['Date'] })
    const { forms, order } = await recordPage('stockOut')
    order().show()
    await settle()
    await tap(chip('time', '最近一周'))
    // Seven days back from 5 March crosses the leap day: 29 February is five days back, 27
    // February seven.
    expect(forms.searchForm_order).toMatchObject({ startTime: '2024-02-27', endTime: '2024-03-05' })
    await tap(document.querySelector('.filter-sheet__close') ?? undefined)
    expect(order().popupShow).toBe(false)
    expect(events).toEqual([])
    // The form holds bare days; the condition widens them to whole days, from the first second to
    // the last.
    expect(orderTimeCondition(forms.searchForm_order)).toEqual({
      createTimeStart: '2024-02-27 00:00:00',
      createTimeEnd: '2024-03-05 23:59:59',
    })
  })

  it('checks a custom range on "确定" and only then writes it', async () => {
    const toast = vi.spyOn(ui, 'showToast').mockImplementation(() => undefined)
    const { forms, order } = await recordPage('stockIn')
    order().show()
    await settle()
    await tap(chip('time', '近三个月'))
    // Turning to the custom fields drops the quick range's highlight, though no day has been
    // chosen yet.
    await tap(document.querySelectorAll('.filter-days__field')[0]) // "开始", then no day picked
    expect(highlighted('time')).toEqual([])
    await tap(footButton('确定'))
    // Goes to the start, the side opened by the tap on the first field; the next call switches to
    // the end.
    order().timeChange('2024-03-10')
    order().showFilterTime('end')
    order().timeChange('2024-03-09')
    await tap(footButton('确定'))
    expect(toast.mock.calls.map((c) => c[0].title)).toEqual([
      '请选择开始和结束时间~',
      '结束时间不能小于开始时间~',
    ])
    // Neither refused confirmation announced anything or closed the sheet.
    expect(events).toEqual([])
    expect(order().popupShow).toBe(true)
    // The end is still the side being edited, so this replaces 9 March and makes both ends equal,
    // which is accepted.
    order().timeChange('2024-03-10') // the same day at both ends
    await tap(footButton('确定'))
    expect(forms.searchForm_order).toMatchObject({ startTime: '2024-03-10', endTime: '2024-03-10' })
    expect(orderTimeCondition(forms.searchForm_order)).toEqual({
      createTimeStart: '2024-03-10 00:00:00',
      createTimeEnd: '2024-03-10 23:59:59',
    })
    expect(events).toEqual(['order'])
  })

  // The last column is what the form holds after clearing and then confirming. A custom range is
  // written again from the days the sheet still keeps, while a quick range, written only when
  // chosen, stays empty.
  it.each([
    ['a custom range', 'time_range', { startTime: '2024-03-01', endTime: '2024-03-02' }],
    ['a quick range', 'getWeek', { startTime: '', endTime: '' }],
  ])('"清空选择" with %s highlighted, then "确定"', async (_, choice, afterConfirm) => {
    const { forms, order } = await recordPage('purchase')
    order().show()
    await settle()
    if (choice === 'time_range') {
      order().showFilterTime('start')
      order().timeChange('2024-03-01')
      order().showFilterTime('end')
      order().timeChange('2024-03-02')
    } else order().getThisTime('getWeek')
    // Fills the other fields too, including a status of 0, so that clearing has something to empty
    // in each.
    Object.assign(forms.searchForm_order, { purchaseOrderNoLike: 'CG01', type: 2, status: 0 })
    await tap(footButton('清空选择'))
    expect(forms.searchForm_order).toEqual({
      purchaseOrderNoLike: '',
      status: '',
      type: '',
      startTime: '',
      endTime: '',
    })
    // Clearing announces at once and leaves the sheet open, without waiting for "确定".
    expect(events).toEqual(['order'])
    expect(order().popupShow).toBe(true)
    expect(order().currentType).toBe(choice) // the highlight stays
    await tap(footButton('确定'))
    expect(forms.searchForm_order).toMatchObject(afterConfirm)
  })
})

describe('the details filter of the store records', () => {
  it('types into the page form, clears it in place and announces both buttons', async () => {
    const { forms, detail } = await recordPage('stockIn')
    detail().show()
    await settle()
    const input = document.querySelector<HTMLInputElement>('[data-key="batchCode"]')!
    expect(input.placeholder).toBe('请输入')
    input.value = 'B2024'
    // Setting value from a script fires no input event, so it is dispatched by hand.
    input.dispatchEvent(new Event('input'))
    expect(forms.searchForm_detail.batchCode).toBe('B2024')
    // The other direction: a change made on the page's form must show up in the sheet's field.
    forms.searchForm_detail.drugName = '阿莫西林' // typed in the tab's own search box
    await settle()
    expect(document.querySelector<HTMLInputElement>('[data-key="drugName"]')!.value).toBe(
      '阿莫西林',
    )
    expect(events).toEqual([])
    await tap(footButton('清空选择'))
    expect(forms.searchForm_detail).toEqual({
      inputNo: '',
      drugName: '',
      barcode: '',
      batchCode: '',
    })
    expect(detail().popupShow).toBe(true)
    await tap(footButton('确定'))
    // One event came from clearing and one from confirming; typing added none.
    expect(events).toEqual(['detail', 'detail'])
    expect(detail().popupShow).toBe(false)
  })
})
