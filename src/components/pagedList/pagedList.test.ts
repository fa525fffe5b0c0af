/*
 * Checks what a paged list draws for each mix of rows, load state and error, when a tap loads
 * again, and which texts and layouts a page may replace. A fake list of refs with a spied
 * `loadMore` takes the place of the real composable, so tests set a state directly and can change
 * it after mounting.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, ref } from 'vue'
import type { LoadState } from '@/composables/usePagedList'
import PagedList, { RETRY_TEXT } from './pagedList.vue'

function fakeList(rows: string[], state: LoadState, error = '') {
  return { rows: ref(rows), state: ref(state), error: ref(error), loadMore: vi.fn(async () => {}) }
}

const mountList = (list: ReturnType<typeof fakeList>) =>
  mount(PagedList<string>, {
    props: { list },
    slots: { row: ({ row }: { row: string }) => h('p', { class: 'row' }, row) },
  })

describe('pagedList', () => {
  // The overlay follows the loading state alone. Without rows there is no footer, and the empty
  // text needs `nomore`, so an unanswered list is not called empty. With rows, an error replaces
  // the footer text and the failed block stays away.
  it.each([
    // rows, state, error: rows drawn, empty text, failed block, footer text, overlay
    [[], 'more', '', 0, false, false, null, false], // before the first answer
    [[], 'loading', '', 0, false, false, null, true],
    [[], 'nomore', '', 0, true, false, null, false],
    [[], 'more', '服务繁忙', 0, false, true, null, false], // a failed first page is no empty list
    [[], 'loading', '服务繁忙', 0, false, false, null, true], // its retry under way
    [['a', 'b'], 'more', '', 2, false, false, '上拉显示更多', false],
    [['a', 'b'], 'loading', '', 2, false, false, '正在加载...', true],
    [['a'], 'nomore', '', 1, false, false, '没有更多数据了', false],
    [['a'], 'more', '服务繁忙', 1, false, false, '服务繁忙', false],
  ] as const)(
    'with rows %j in state %s and error %j',
    (rows, state, error, drawn, empty, failed, footer, overlay) => {
      // The table is `as const` and its rows readonly, so they are copied into the mutable array
      // that `fakeList` takes.
      const w = mountList(fakeList([...rows], state, error))
      expect(w.findAll('.row')).toHaveLength(drawn)
      expect(w.find('.cus-empty-txt').exists()).toBe(empty)
      expect(w.find('[data-test="list-failed"]').exists()).toBe(failed)
      if (failed) expect(w.get('[data-test="list-failed"]').text()).toBe(error + RETRY_TEXT)
      const foot = w.find('.cus-load-more')
      // Null tells an absent footer from one that is drawn without text.
      expect(foot.exists() ? foot.text() : null).toBe(footer)
      expect(w.find('.sub-tui-loading').exists()).toBe(overlay)
    },
  )

  it('asks again on a tap on a failed first page or a failed footer, not on the end', async () => {
    const list = fakeList([], 'more', '服务繁忙')
    const w = mountList(list)
    await w.get('[data-test="list-failed"] button').trigger('click') // once, though it bubbles
    expect(list.loadMore).toHaveBeenCalledTimes(1)
    // The error is kept while a row arrives, which moves the retry from the failed block to the
    // footer.
    list.rows.value = ['a']
    await w.vm.$nextTick()
    await w.get('.cus-load-more').trigger('click')
    expect(list.loadMore).toHaveBeenCalledTimes(2)
    // With the error gone and the end reached, the footer is still drawn but a tap on it must
    // leave the count at 2.
    list.error.value = ''
    list.state.value = 'nomore'
    await w.vm.$nextTick()
    await w.get('.cus-load-more').trigger('click')
    expect(list.loadMore).toHaveBeenCalledTimes(2)
  })

  it("takes the page's empty text, footer texts and its own layout of the rows", () => {
    const w = mount(PagedList<string>, {
      props: { list: fakeList([], 'nomore'), emptyText: '暂无会话' },
    })
    expect(w.get('.cus-empty-txt').text()).toBe('暂无会话')
    const laid = mount(PagedList<string>, {
      props: { list: fakeList(['a', 'b'], 'nomore'), texts: { nomore: '已经到底了' } },
      slots: { default: ({ rows }: { rows: string[] }) => h('ul', rows.join('|')) },
    })
    expect(laid.get('ul').text()).toBe('a|b')
    expect(laid.get('.cus-load-more').text()).toBe('已经到底了')
  })
})
