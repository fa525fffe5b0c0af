// The community tab's refresh list between its three feeds, and a feed's loads: a refresh drops
// the late answer of the load it replaced, a video never shows twice, and a marked feed reloads
// when it becomes current.
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import type { PageAt, VideoPage, VideoRecord } from '@/api/video'
import { clearToasts, toasts, until } from '../../../tests/unit/appShell'
import Controls from './Controls.vue'
import { markFeeds } from './refreshList'
import type { CacheRefresh, FeedType } from './useFeed'

/**
 * A status and a feed type, as an action or a feed reports them: true adds a mark, false takes one
 * away.
 */
type Ev = [boolean, FeedType]

describe('the refresh list', () => {
  // Each row gives its name, the marks at the start, whether 推荐 is the current tab, the events,
  // and the marks expected. The last row is an edge case: '' is not in the list, so indexOf gives
  // -1, and a splice without the range check would remove the last mark, here collect.
  it.each<[string, FeedType[], boolean, Ev[], FeedType[]]>([
    ['a like in 关注', [], false, [[true, 'recommend']], ['recommend']],
    ['a favourite in 推荐', [], true, [[true, 'collect']], ['collect']],
    ['a follow in 收藏', [], false, [[true, 'follow']], ['follow', 'recommend']],
    [
      'the same mark twice',
      [],
      false,
      [
        [true, 'collect'],
        [true, 'collect'],
      ],
      ['collect', 'recommend'],
    ],
    ['a load of 推荐 while 收藏 is marked', ['collect'], true, [[false, 'recommend']], ['collect']],
    [
      'a load of 收藏 after its mark',
      ['collect', 'recommend'],
      false,
      [[false, 'collect']],
      ['recommend'],
    ],
    ['a load before any tab was tapped', ['collect'], true, [[false, '']], ['collect']],
  ])('%s', (_name, start, onRecommend, events, want) => {
    // markFeeds pushes to and splices the list in place, so each case works on a copy of its row.
    const cache: CacheRefresh = { status: false, listType: [...start] }
    for (const [status, type] of events) markFeeds(cache, { status, type }, onRecommend)
    expect(cache.listType).toEqual(want)
  })
})

/**
 * A feed drops a record that decodeVideoRecord turns into null, so the fields here must be enough
 * for it to be accepted. The tests tell records apart by id.
 */
const video = (id: number): VideoRecord =>
  ({
    id,
    title: 'v' + id,
    videoUrl: '',
    coverUrl: '',
    tags: [],
    type: 1,
    sourceUserFlag: 1,
    userId: 1,
  }) as unknown as VideoRecord

/** A list function whose answers the test sends, in any order. */
function controlledFeed() {
  const asked: Array<{
    at: PageAt
    answer: (ids: number[]) => void
    fail: (why: unknown) => void
  }> = []
  // The promise stays pending until the test calls answer or fail, which lets an older request be
  // answered after a newer one.
  const fn = (at: PageAt) =>
    new Promise<VideoPage>((resolve, reject) =>
      asked.push({
        at: { ...at },
        answer: (ids) =>
          resolve({ status: 200, message: '', data: { records: ids.map(video), total: 99 } }),
        fail: reject,
      }),
    )
  return { fn, asked }
}

/**
 * Mounts a current, playing recommend feed unless props says otherwise. The first page is asked
 * for during the mount, so asked[0] exists as soon as this returns.
 */
function mountFeed(fn: (at: PageAt) => Promise<VideoPage>, props: Record<string, unknown> = {}) {
  const events: Array<{ status: boolean; type: FeedType }> = []
  const w = mount(Controls, {
    props: {
      apiUrl: fn,
      activeIndex: true,
      playState: true,
      cacheRefresh: { status: false, listType: [] },
      type: 'recommend',
      onChangecache: (e: { status: boolean; type: FeedType }) => events.push(e),
      ...props,
    },
  })
  const titles = () => w.findAll('[data-test="cell"]').length
  return {
    w,
    events,
    titles,
    feed: (w.vm as unknown as { feed: ReturnType<typeof import('./useFeed').useFeed> }).feed,
  }
}

describe('a feed', () => {
  beforeEach(() => setActivePinia(createPinia()))

  it('drops the late answer of a load a refresh replaced, and shows a video only once', async () => {
    const { fn, asked } = controlledFeed()
    const { feed, events } = mountFeed(fn)
    asked[0].answer([1, 2, 3, 4, 5])
    await until(() => feed.player.list.value.length === 5, 'page 1')
    expect(events).toEqual([{ status: false, type: 'recommend' }])
    // The last record asks for page 2; a pull-down starts over before its answer comes.
    feed.player.switchTo(4)
    await until(() => asked.length === 2, 'page 2 asked')
    expect(asked[1].at).toEqual({ current: 2, size: 5 })
    // Not awaited yet: refresh() runs synchronously up to its request, so asked[2] is there while
    // page 2 is still open. It has also raised the generation, so the answer [6, 7] sent below
    // belongs to an older one and is dropped.
    const refreshed = feed.refresh()
    expect(asked[2].at).toEqual({ current: 1, size: 5 })
    asked[2].answer([9, 8, 7])
    await refreshed
    asked[1].answer([6, 7])
    await nextTick()
    expect(feed.player.list.value.map((r) => r.id)).toEqual([9, 8, 7])
    // A pull-down sends no refresh-list event; a next page repeating a shown video adds it once.
    expect(events.length).toBe(1)
    // Index 2 is the last of [9, 8, 7], and refresh() has put current back to 1, so page 2 is
    // asked for. Of its answer [7, 6] only 6 is new, which makes four records.
    feed.player.switchTo(2)
    await until(() => asked.length === 4, 'the next page')
    asked[3].answer([7, 6])
    await until(() => feed.player.list.value.length === 4, 'the next page')
    expect(feed.player.list.value.map((r) => r.id)).toEqual([9, 8, 7, 6])
  })

  it('asks for a next page once while it loads, and for the same page again after it failed', async () => {
    const { fn, asked } = controlledFeed()
    const { feed } = mountFeed(fn)
    asked[0].answer([1, 2, 3, 4, 5])
    await until(() => feed.player.list.value.length === 5, 'page 1')
    clearToasts()
    const pages = () => asked.map((a) => a.at.current)
    const backToLast = async () => {
      feed.player.switchTo(3)
      await nextTick()
      feed.player.switchTo(4)
      await nextTick()
    }
    feed.player.switchTo(4)
    await backToLast()
    // While page 2 is in flight, getData() returns its promise instead of asking again.
    expect(pages()).toEqual([1, 2])
    // A failure without a text of its own says so; the request has said why a transport failed.
    for (const [why, toast] of [
      [new Error(), ['获取数据失败']],
      [{ errMsg: 'request:fail' }, []],
    ] as const) {
      const before = asked.length
      asked.at(-1)!.fail(why)
      // Without a toast there is nothing to wait for. A few microtask turns let the rejection pass
      // through the feed's catch and clear nextPage; until that is cleared, coming back to the
      // last record asks nothing.
      if (toast.length) await until(() => toasts().length, 'the toast')
      else for (let i = 0; i < 5; i++) await Promise.resolve()
      expect(toasts()).toEqual(toast)
      clearToasts()
      await backToLast()
      expect(asked.length).toBe(before + 1)
      // The feed's current moves on only when records came, so after a failure it is still 1, and
      // 1 + 1 asks for page 2 again.
      expect(pages().at(-1)).toBe(2)
    }
    asked.at(-1)!.answer([6, 7, 8, 9, 10])
    await until(() => feed.player.list.value.length === 10, 'page 2')
    feed.player.switchTo(9)
    await nextTick()
    // Page 2 stands here three times, the request and its two retries. Its success made current 2,
    // so index 9, the last of ten, asks for page 3.
    expect(pages()).toEqual([1, 2, 2, 2, 3])
  })

  it('reloads from page 1 when it becomes current while its type is marked', async () => {
    const { fn, asked } = controlledFeed()
    const { w, feed } = mountFeed(fn, { activeIndex: false, type: 'collect' })
    asked[0].answer([1, 2])
    await until(() => feed.player.list.value.length === 2, 'page 1')
    await w.setProps({ activeIndex: true })
    expect(asked.length).toBe(1)
    // The mark arrives as the feed leaves the screen, which causes no load; the switch back does.
    await w.setProps({ activeIndex: false, cacheRefresh: { status: true, listType: ['collect'] } })
    await w.setProps({ activeIndex: true })
    expect(asked.length).toBe(2)
    expect(asked[1].at.current).toBe(1)
    asked[1].answer([3])
    // The reload empties the list first, so a length of 1 means that the answer [3] replaced both
    // old records.
    await until(() => feed.player.list.value.length === 1, 'the reload')
    expect(feed.player.list.value[0].id).toBe(3)
  })

  it('shows "暂无内容" for an empty first page and holds no video while not current', async () => {
    const { fn, asked } = controlledFeed()
    const { w } = mountFeed(fn)
    asked[0].answer([])
    await until(() => w.find('[data-test="empty"]').exists(), 'the empty state')
    expect(w.text()).toContain('暂无内容')

    const other = controlledFeed()
    const background = mountFeed(other.fn, { activeIndex: false })
    other.asked[0].answer([1, 2, 3])
    await until(() => background.w.findAll('[data-test="cell"]').length === 3, 'the cells')
    expect(background.w.findAll('video').length).toBe(0)
  })
})
