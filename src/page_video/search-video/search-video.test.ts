// The search by tag against the stand-in, on both search pages: each search names the one tag
// chosen.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { signIn, useInProcessStandin } from '@/api/standin.testkit'
import { until, watchCalls } from '../../../tests/unit/appShell'
import IndexSearchVideo from '../../page_index/searchVideo/searchvideo.vue'
import SearchVideo from './search-video.vue'

const standin = useInProcessStandin()
const PAGE = '/video/video/page'

describe('the search by tag', () => {
  // Both pages go through the same steps and differ in the component, the selector of a tag and
  // the tag chosen at the start. The first column only serves the test's name.
  it.each([
    ['the video tab', SearchVideo, '.van-tab', '科普'],
    ['the home tab', IndexSearchVideo, '[data-test="search-tag"]', '用药知识'],
  ])(
    'on %s sends the chosen tag alone, and the typed text, with every search',
    async (_page, page, tag, first) => {
      // Signing in and watching come before the mount, because the page sends its first search by
      // itself.
      signIn(standin, 1)
      const calls = watchCalls()
      const w = mount(page, { attachTo: document.body })
      const sent = () => calls.to(PAGE).map((c) => c.body.condition)
      await until(() => sent().length === 1, 'the first search')
      await w.findAll(tag).find((t) => t.text() === '养生')!.trigger('click')
      await until(() => sent().length === 2, 'the search of the tag')
      await w.find('.van-search input').setValue('护眼')
      await w.find('.van-search__action span').trigger('click')
      await until(() => sent().length === 3, 'the search of the text')
      // A newly chosen tag takes the place of the one before instead of joining it, and the search
      // by text keeps that tag.
      expect(sent()).toEqual([
        { tags: [first], searchText: '' },
        { tags: ['养生'], searchText: '' },
        { tags: ['养生'], searchText: '护眼' },
      ])
      calls.stop()
      w.unmount()
    },
  )
})
