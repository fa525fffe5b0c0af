/*
 * Mounts four small shared components on their own and checks what a page can notice: text,
 * classes, icons and emitted events. Each test builds its own wrapper, so no state passes between
 * them. Where a component has to change, the test acts as the parent and sets the prop itself.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import CusNavbar from './cusNavbar/cusNavbar.vue'
import PwdEye from './pwdEye/pwdEye.vue'
import CusEmptyTxt, { DEFAULT_EMPTY_TEXT } from './cusEmptyTxt/cusEmptyTxt.vue'
import SubTuiLoading from './subTuiLoading/subTuiLoading.vue'

describe('cusNavbar', () => {
  it('draws what callers pass and reports both ends', async () => {
    const w = mount(CusNavbar, {
      props: {
        id: 'top-nav-bar',
        title: '药品咨询',
        titleWeight: '600',
        leftIcon: 'left',
        border: false,
        backgroundColor: 'transparent',
        color: '#fff',
      },
      slots: { right: () => h('span', { class: 'edit' }, '编辑') },
    })
    // Sticky headers measure this element by id.
    expect(w.attributes('id')).toBe('top-nav-bar')
    expect(w.classes()).not.toContain('cus-navbar--border')
    // The colour may be reported as written or in rgb form, depending on the DOM. The start of the
    // pattern keeps `background-color` from matching in place of `color`.
    expect(w.attributes('style')).toMatch(/(^|; )color: (#fff|rgb\(255, 255, 255\))/)
    expect(w.get('.cus-navbar__title').text()).toBe('药品咨询')
    expect(w.get('.cus-navbar__title').attributes('style')).toContain('font-weight: 600')
    expect(w.find('.van-icon-arrow-left').exists()).toBe(true)
    await w.get('.cus-navbar__left').trigger('click')
    // The click lands on the caller's own element in the slot and bubbles up, so slotted content
    // needs no handler of its own to report the right end.
    await w.get('.edit').trigger('click')
    expect(w.emitted('clickLeft')).toHaveLength(1)
    expect(w.emitted('clickRight')).toHaveLength(1)
  })

  it('has a bottom line unless told otherwise', () => {
    // The line must be there when `border` is left out; a caller gets rid of it only by passing
    // false, as the test above does.
    expect(mount(CusNavbar, { props: { title: 't' } }).classes()).toContain('cus-navbar--border')
  })
})

describe('pwdEye', () => {
  it('shows a closed eye while the field is masked and reports every tap', async () => {
    const w = mount(PwdEye, { props: { showPass: true } })
    expect(w.find('.van-icon-closed-eye').exists()).toBe(true)
    await w.trigger('click')
    // The parent owns the masked state, so the test flips it between the taps. One tap in each
    // state must give two events in all.
    await w.setProps({ showPass: false })
    expect(w.find('.van-icon-eye-o').exists()).toBe(true)
    await w.trigger('click')
    expect(w.emitted('changeShow')).toHaveLength(2)
  })
})

describe('cusEmptyTxt and subTuiLoading', () => {
  it('shows its default text or the caller’s', () => {
    expect(mount(CusEmptyTxt).text()).toBe(DEFAULT_EMPTY_TEXT)
    expect(mount(CusEmptyTxt, { props: { content: '暂无待接听' } }).text()).toBe('暂无待接听')
  })

  it('covers the page by default and sits in its box with fixed false', () => {
    // Leaving out `fixed` has to mean covering the page, so a caller who wants the boxed form
    // passes false explicitly.
    expect(mount(SubTuiLoading).classes()).toContain('sub-tui-loading--fixed')
    const inline = mount(SubTuiLoading, { props: { fixed: false } })
    expect(inline.classes()).toContain('sub-tui-loading--inline')
    expect(inline.find('.van-loading').exists()).toBe(true)
  })
})
