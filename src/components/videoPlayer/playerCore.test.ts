// The player core against the stand-in: the like, favourite and follow buttons with their answers,
// double taps and the login gate, and the pool of live video elements.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { allowMultipleToast } from 'vant'
import { signIn, useInProcessStandin } from '@/api/standin.testkit'
import type { VideoRecord } from '@/api/video'
import { expectToast, toasts, until, watchCalls } from '../../../tests/unit/appShell'
import Share from '@/components/share/share.vue'
import { videoPageUrl } from '@/config'
import { share } from '@/platform/share'
import VideoPager from './VideoPager.vue'
import {
  FEED_LOGIN_GATE,
  LIST_LOGIN_GATE,
  usePlayerCore,
  timeLabel,
  type ActionKind,
  type LoginGate,
  type PlayerCore,
} from './usePlayerCore'

vi.mock('@/platform/share', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/share')>()
  return { ...real, share: vi.fn(real.share) }
})

const standin = useInProcessStandin()
afterEach(() => vi.restoreAllMocks())

// Read as 李明 whether or not the test itself is logged in.
async function seededVideos(): Promise<VideoRecord[]> {
  const res = await fetch(standin.origin + '/video/video/pageRecommend', {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: 'Bearer ' + standin.issueToken(1),
    },
    body: JSON.stringify({ current: 1, size: 20 }),
  })
  return ((await res.json()) as { data: { records: VideoRecord[] } }).data.records
}

/** The core inside a mounted component, with the records of the seed and what it reported. */
async function mountCore(opts: { gate?: LoginGate; withPager?: boolean } = {}) {
  const changed: Array<[ActionKind, string[]]> = []
  let core!: PlayerCore
  const Host = defineComponent({
    setup() {
      core = usePlayerCore({
        active: () => true,
        loginGate: opts.gate ?? FEED_LOGIN_GATE,
        onChanged: (kind, recs) => changed.push([kind, recs.map((r) => r._id)]),
      })
      return () => (opts.withPager ? h(VideoPager, { player: core }) : h('div'))
    },
  })
  const rows = await seededVideos()
  const w = mount(Host, { attachTo: document.body })
  core.setRecords(rows)
  await nextTick()
  return { core, changed, w }
}

const failNext = (status: number, count = 1) =>
  fetch(standin.origin + '/__standin/next-status', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ status, count, message: '服务繁忙' }),
  })

describe('the like, favourite and follow buttons', () => {
  it('change the record only after an answer of 200, to the answered state, one call at a time', async () => {
    signIn(standin, 1)
    const { core, changed } = await mountCore()
    const calls = watchCalls()
    const rec = core.list.value[0]
    const before = rec.likeCount
    // Three quick taps while the first call is under way: one like goes out.
    core.toggleLike(0)
    core.toggleLike(0)
    core.toggleLike(0)
    await until(() => rec.isLike, 'the like')
    expect(calls.to('/video/videoLikes/like').map((c) => c.body)).toEqual([{ videoId: rec.id }])
    expect(calls.to('/video/videoLikes/unLike')).toEqual([])
    expect(rec.likeCount).toBe(before + 1)
    expect(changed).toEqual([['like', [rec._id]]])

    // A refused unlike leaves the like in place and says why.
    await failNext(500)
    core.toggleLike(0)
    await expectToast('服务繁忙')
    expect(rec).toMatchObject({ isLike: true, likeCount: before + 1 })
    expect(changed.length).toBe(1)
  })

  it('favourite with its toasts, and never count below 0', async () => {
    signIn(standin, 1)
    const { core, changed } = await mountCore()
    const rec = core.list.value[2]
    await core.toggleFavorite(2)
    expect(rec.isFavorite).toBe(true)
    await expectToast('收藏成功')
    // A record that says it is held with a count of 0: the answer's count stands, never -1.
    rec.favoriteCount = 0
    await core.toggleFavorite(2)
    expect(rec.isFavorite).toBe(false)
    expect(rec.favoriteCount).toBeGreaterThanOrEqual(0)
    await expectToast('已取消收藏')
    expect(changed.map(([k]) => k)).toEqual(['favorite', 'favorite'])
  })

  it('follow flips every record of the author and only those; a refusal changes nothing', async () => {
    signIn(standin, 1)
    const { core, changed } = await mountCore()
    const i = core.list.value.findIndex((r) => r.userId === 2)
    await failNext(500)
    await core.toggleFollow(i)
    expect(core.list.value.some((r) => r.isFollow)).toBe(false)
    await core.toggleFollow(i)
    const byAuthor = core.list.value.filter((r) => r.userId === 2)
    expect(byAuthor.every((r) => r.isFollow)).toBe(true)
    expect(core.list.value.filter((r) => r.userId !== 2).some((r) => r.isFollow)).toBe(false)
    expect(changed).toEqual([['follow', byAuthor.map((r) => r._id)]])
  })

  it.each([
    ['feed', FEED_LOGIN_GATE, '您还未登录。', true],
    ['list', LIST_LOGIN_GATE, '您还未登录!', false],
  ])(
    'ask for a login first in the %s player, the double-tap like too',
    async (_, gate, text, bottom) => {
      allowMultipleToast(true)
      const { core } = await mountCore({ gate })
      const calls = watchCalls()
      core.toggleLike(0)
      await core.toggleFavorite(0)
      await core.toggleFollow(0)
      core.tap(0)
      core.touchStart(0, 100, 100)
      await nextTick()
      expect(toasts().filter((t) => t === text).length).toBe(4)
      expect(document.querySelectorAll('.app-toast.van-toast--bottom').length).toBe(bottom ? 4 : 0)
      expect(calls.list()).toEqual([])
      expect(core.heart.show).toBe(false)
    },
  )

  it('like on a double tap once, and show the heart again on a liked video without a call', async () => {
    signIn(standin, 1)
    const { core } = await mountCore()
    const calls = watchCalls()
    core.tap(0)
    core.touchStart(0, 120, 300)
    expect(core.heart).toMatchObject({ show: true, left: 70, top: 250 })
    expect(Math.abs(core.heart.rotate)).toBeLessThanOrEqual(40)
    await until(() => core.list.value[0].isLike, 'the like')
    core.touchStart(0, 120, 300)
    await nextTick()
    expect(calls.to('/video/videoLikes/like').map((c) => c.body)).toEqual([{ videoId: 12 }])
  })
})

describe('the pager', () => {
  it('holds video elements only for the previous, current and next record', async () => {
    const { core, w } = await mountCore({ withPager: true })
    const ids = () => w.findAll('video').map((v) => v.attributes('id'))
    const idOf = (i: number) => core.list.value[i]._id
    expect(ids()).toEqual([idOf(0), idOf(1)])
    for (const at of [1, 5, 11]) {
      core.switchTo(at)
      await nextTick()
      const want = [at - 1, at, at + 1].filter((i) => i < core.list.value.length).map(idOf)
      expect(ids()).toEqual(want)
      expect(w.findAll('.vp__cover').length).toBe(core.list.value.length - want.length)
    }
  })

  it.each([
    [60, '01:00'],
    [75.8, '01:15'],
    [9, '00:09'],
    [3725, '62:05'],
    [Number.NaN, '00:00'],
  ])('reads %s seconds as %s', (s, label) => {
    expect(timeLabel(s)).toBe(label)
  })
})

describe('the share sheet', () => {
  it.each([
    ['share-friend', 'WXSceneSession'],
    ['share-moments', 'WXSceneTimeline'],
  ])(
    'shares the video once for a burst of taps, the last one (%s) choosing the scene',
    async (last, scene) => {
      vi.mocked(share).mockClear()
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      const [video] = await seededVideos()
      const w = mount(Share, { props: { show: true }, attachTo: document.body })
      try {
        ;(w.vm as unknown as { getSharedText(r: VideoRecord): void }).getSharedText(video)
        await nextTick()
        const tap = (name: string) =>
          document.querySelector<HTMLElement>(`[data-test="${name}"]`)!.click()
        tap('share-moments')
        tap('share-friend')
        tap(last)
        await vi.advanceTimersByTimeAsync(1000)
        expect(vi.mocked(share).mock.calls).toEqual([
          [
            {
              provider: 'weixin',
              scene,
              type: 4,
              title: video.title,
              summary: video.trueName,
              href: videoPageUrl(video.id),
              mediaUrl: videoPageUrl(video.id),
              imageUrl: video.coverUrl,
            },
          ],
        ])
      } finally {
        w.unmount()
        vi.useRealTimers()
      }
    },
  )
})
