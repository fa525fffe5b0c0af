/*
 * Checks the footer of a paged list: which line it shows for a status, custom texts and an error,
 * and when a tap asks for the page again. An error replaces the 'more' text but gives way to
 * 'loading'.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CusLoadMore from './cusLoadMore.vue'

describe('cusLoadMore', () => {
  it.each([
    ['more', undefined, '', '上拉显示更多'],
    ['loading', undefined, '', '正在加载...'],
    ['nomore', undefined, '', '没有更多数据了'],
    ['nomore', { nomore: '已经到底了' }, '', '已经到底了'],
    ['more', undefined, '服务繁忙', '服务繁忙'],
    ['loading', undefined, '服务繁忙', '正在加载...'], // a retry under way says so
  ] as const)('in state %s with texts %j and error %j says %s', (status, texts, error, shown) => {
    const w = mount(CusLoadMore, { props: { status, texts, error } })
    expect(w.text()).toBe(shown)
  })

  it('asks again on a tap only after a failure', async () => {
    const w = mount(CusLoadMore, { props: { status: 'more', error: '' } })
    await w.trigger('click')
    // An event that was never emitted reads as undefined, not as an empty list. The status stays
    // 'more' throughout, so the error alone is what makes a tap count.
    expect(w.emitted('retry')).toBeUndefined()
    await w.setProps({ error: '服务繁忙' })
    await w.trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)
  })
})
