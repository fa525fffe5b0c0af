/*
 * Checks the scrolling tab bar: the offset a tap scrolls to, the single delayed measurement of
 * item widths, the labels and badges, and its registered component names. Layout is simulated,
 * with a width table answering `getBoundingClientRect` and a set viewport giving the screen width.
 * Most scroll tests mount through `mountBar`, let 1000 ms of fake time pass so that widths are
 * known, then tap items by id.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import QvScrollNavbar, { type NavbarItem } from './qv-scroll-navbar.vue'
import { installComponents } from '../index'

// happy-dom has no layout: item widths come from this table, by element id.
let widths: number[] = []

/**
 * The cast reaches happy-dom's own window API, which the DOM typings do not know.
 */
function setScreen(width: number) {
  ;(
    window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } }
  ).happyDOM.setViewport({
    width,
    height: 667,
  })
}

beforeEach(() => {
  // Fake timers must be in place before a bar is mounted, since its measuring timer starts at
  // creation.
  vi.useFakeTimers()
  setScreen(375)
  widths = [80, 100, 120]
  // The spy covers each element: an id such as `item-2` reads 120 from the table, while other ids
  // and indexes beyond it get width 0. It is a plain function because an arrow would not receive
  // the element as `this`.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    const m = /^item-(\d+)$/.exec(this.id)
    return new DOMRect(0, 0, m ? (widths[Number(m[1])] ?? 0) : 0, 44)
  })
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const items = (n: number) => Array.from({ length: n }, (_, i) => ({ title: `tab${i}`, status: i }))

/**
 * `scrollTo` is replaced on the root element after mounting, so the spy records only scrolls that
 * follow, and a tap must scroll that very element.
 */
function mountBar(navArr: NavbarItem[] = items(3), extra: Record<string, unknown> = {}) {
  const scrollTo = vi.fn()
  const wrapper = mount(QvScrollNavbar, { props: { navArr, ...extra }, attachTo: document.body })
  ;(wrapper.element as HTMLElement).scrollTo = scrollTo as unknown as HTMLElement['scrollTo']
  return { wrapper, scrollTo }
}

describe('qv-scroll-navbar offsets', () => {
  // The offset centres the tapped item: the widths up to and including it, less half the screen,
  // less half its own width. Item 1 gives 180 - 187.5 - 50 = -57.5, which is raised to 0.
  it.each([
    { tap: 2, expected: 52.5 }, // 300 - 187.5 - 60
    { tap: 0, expected: 0 }, // 80 - 187.5 - 40 is negative: the bar stays at its start
    { tap: 1, expected: 0 },
  ])(
    'a tap on item $tap of widths 80/100/120 on a 375 screen scrolls to $expected',
    async ({ tap, expected }) => {
      const { wrapper, scrollTo } = mountBar()
      vi.advanceTimersByTime(1000)
      expect(wrapper.vm.widthList).toEqual([80, 100, 120])
      expect(wrapper.vm.screenWidth).toBe(375)
      await wrapper.find(`#item-${tap}`).trigger('click')
      expect(wrapper.vm.scrollLeft).toBe(expected)
      expect(scrollTo).toHaveBeenLastCalledWith({ left: expected, behavior: 'smooth' })
      expect(wrapper.emitted('navbarTap')).toEqual([[tap]])
    },
  )

  it('measures once, 1000 ms after creation, including items that arrived before then', async () => {
    const { wrapper } = mountBar([])
    vi.advanceTimersByTime(500)
    await wrapper.setProps({ navArr: items(2) })
    // 500 + 499 ms is one short of the delay, so the time counts from creation and does not
    // restart when the items arrive.
    vi.advanceTimersByTime(499)
    expect(wrapper.vm.widthList).toEqual([])
    vi.advanceTimersByTime(1)
    expect(wrapper.vm.widthList).toEqual([80, 100])
    // The third item comes after the only measurement, so the list stays at two widths however
    // long the test waits.
    await wrapper.setProps({ navArr: items(3) })
    vi.advanceTimersByTime(5000)
    expect(wrapper.vm.widthList).toEqual([80, 100])
  })

  it('leaves the bar where it is for a tap on an unmeasured item, but still reports it', async () => {
    const { wrapper, scrollTo } = mountBar()
    await wrapper.find('#item-2').trigger('click') // before the measurement
    expect(wrapper.vm.scrollLeft).toBe(0)
    expect(scrollTo).not.toHaveBeenCalled()

    vi.advanceTimersByTime(1000)
    await wrapper.find('#item-2').trigger('click')
    // Item 3 has no measured width, so the bar keeps the 52.5 from item 2. Of the three taps only
    // the middle one scrolls, yet all three are emitted.
    await wrapper.setProps({ navArr: items(4) }) // loaded later, never measured
    await wrapper.find('#item-3').trigger('click')
    expect(wrapper.vm.scrollLeft).toBe(52.5)
    expect(scrollTo).toHaveBeenCalledTimes(1)
    expect(wrapper.emitted('navbarTap')).toEqual([[2], [2], [3]])
  })

  it('reports a tap on the current item and never moves the highlight itself', async () => {
    const { wrapper } = mountBar(items(3), { tabCurrentIndex: 1 })
    await wrapper.find('#item-1').trigger('click')
    await wrapper.find('#item-2').trigger('click')
    expect(wrapper.emitted('navbarTap')).toEqual([[1], [2]])
    // Two taps later the mark is still on item 1: the highlight follows `tabCurrentIndex` alone,
    // so the parent has to pass the tapped index back.
    expect(wrapper.find('.is-current').attributes('id')).toBe('item-1')
    await wrapper.setProps({ tabCurrentIndex: 2 })
    expect(wrapper.find('.is-current').attributes('id')).toBe('item-2')
  })

  it('stops its measuring timer when it goes away early', () => {
    const { wrapper } = mountBar()
    wrapper.unmount()
    // Fake timers count what is still pending; zero means unmounting cleared the measurement
    // before its 1000 ms were up.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('qv-scroll-navbar labels and variants', () => {
  it('shows titles by default, names and count badges in the review variant', () => {
    const { wrapper: plain } = mountBar([{ title: '验证码登录' }, { title: '密码登录' }])
    expect(plain.findAll('.qv-scroll-navbar__label').map((n) => n.text())).toEqual([
      '验证码登录',
      '密码登录',
    ])

    const tabs = [
      { name: '待审核', status: 2, count: 12 },
      { name: '待调配', status: 3, count: 0 },
      { name: '待复核', status: 6, count: '3' },
      { name: '待发药', status: 7, count: '0' },
    ]
    const { wrapper } = mountBar(tabs, { labelKey: 'name', countBadge: true })
    const badges = wrapper
      .findAll('.qv-scroll-navbar__item')
      .map((n) => n.find('.qv-scroll-navbar__badge'))
    // Null marks an item without a badge. A count of 0 hides it both as a number and as the text
    // '0', which a plain truthiness test would let through.
    expect(badges.map((b) => (b.exists() ? b.text() : null))).toEqual(['12', null, '3', null])
    expect(wrapper.find('#item-1').text()).toBe('待调配')
    expect(wrapper.classes()).toContain('qv-scroll-navbar--badge')
  })

  it('is reachable from templates as qvScrollNavbarVue and, with name labels, as scrollNavbar', async () => {
    const el = document.createElement('div')
    document.body.appendChild(el)
    const taps: number[] = []
    const current = ref(0)
    const app = createApp(
      defineComponent({
        // The names are looked up inside the render function, which first runs on mount, so
        // `installComponents` may follow `createApp` but must come before `app.mount`.
        setup: () => () => [
          h('div', { class: 'a' }, [
            h(app.component('qvScrollNavbarVue')!, {
              navArr: [{ title: '入库详情' }, { title: '入库订单' }],
            }),
          ]),
          h('div', { class: 'b' }, [
            h(app.component('scrollNavbar')!, {
              navArr: [{ name: '感冒用药' }, { name: '儿科用药' }],
              tabCurrentIndex: current.value,
              // The parent closes the loop here: the tapped index is recorded and fed back as
              // `tabCurrentIndex`, which moves the mark.
              onNavbarTap: (i: number) => {
                taps.push(i)
                current.value = i
              },
            }),
          ]),
        ],
      }),
    )
    installComponents(app)
    app.mount(el)
    expect(el.querySelector('.a')!.textContent).toContain('入库订单')
    expect(el.querySelector('.b')!.textContent).toContain('儿科用药')
    ;(el.querySelector('.b #item-1') as HTMLElement).click()
    // The tap is reported at once, but the moved highlight needs a redraw.
    await nextTick()
    expect(taps).toEqual([1])
    expect(el.querySelector('.b .is-current')!.id).toBe('item-1')
    app.unmount()
  })
})
