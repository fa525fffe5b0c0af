// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useStandin } from '../testkit.ts'

const standin = useStandin({ logLevel: 'silent' })
/**
 * Sends as user 1 unless a third argument names another user. The `status` the tests read is the
 * code inside the answer rather than the HTTP one: the login test expects 4002, which HTTP has no
 * room for.
 */
const post = (path: string, body: unknown, userId = 1) =>
  standin.call('POST', path, { userId, body })
const page = { current: 1, size: 5 }

describe('video feeds', () => {
  it('recommends every video newest first, in pages, each video once', async () => {
    const seen: number[] = []
    // Twelve videos at five a page fill pages of 5, 5 and 2. Joining the ids in the order received
    // shows a repeat or a gap at a page border as well as a wrong order.
    for (let current = 1; current <= 3; current++) {
      const res = await post('/video/video/pageRecommend', { current, size: 5 })
      expect(res.status).toBe(200)
      seen.push(...res.data.records.map((r: { id: number }) => r.id))
    }
    expect(seen).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1])
    // A page past the end is an empty list, not an error.
    expect(
      (await post('/video/video/pageRecommend', { current: 4, size: 5 })).data.records,
    ).toEqual([])
  })

  it.each([
    [
      'a condition the feed does not take',
      '/video/video/pageRecommend',
      { ...page, condition: {} },
    ],
    ['no size', '/video/video/pageFollow', { current: 1 }],
    ['page 0', '/video/videoFavorites/pageMy', { current: 0, size: 5 }],
  ])('refuses %s', async (_n, path, body) => {
    // The path differs per case because each feed is registered separately, yet all share the same
    // key and paging checks.
    expect((await post(path, body)).status).toBe(400)
  })

  it('a follow puts the author’s videos in the follow feed, and an unfollow takes them out', async () => {
    expect((await post('/video/video/pageFollow', page)).data.records).toEqual([])
    // The author's three fields are copied from a real record, since a follow is accepted only
    // when one stored video matches all of them. The first page must therefore hold a video by
    // user 2.
    const v = (await post('/video/video/pageRecommend', page)).data.records.find(
      (r: { userId: number }) => r.userId === 2,
    )
    const who = {
      followUserType: v.type,
      followSourceUserFlag: v.sourceUserFlag,
      followUserId: v.userId,
    }
    expect((await post('/video/videoFollows/follow', who)).status).toBe(200)
    // Size 99 brings the whole feed in one page, so the length is the number of videos by user 2
    // and not a page limit.
    const feed = (await post('/video/video/pageFollow', { current: 1, size: 99 })).data.records
    expect(feed.length).toBe(4)
    expect(
      feed.every((r: { userId: number; isFollow: boolean }) => r.userId === 2 && r.isFollow),
    ).toBe(true)
    expect((await post('/video/videoFollows/unFollow', who)).status).toBe(200)
    expect((await post('/video/video/pageFollow', page)).data.records).toEqual([])
  })

  it('refuses following oneself, an unknown author and extra fields', async () => {
    // These three values match a stored video of user 1, so the request gets past the author
    // lookup and fails on the check against following oneself. With id 99 no video matches, which
    // gives 404 instead.
    const self = { followUserType: 1, followSourceUserFlag: 501, followUserId: 1 }
    expect((await post('/video/videoFollows/follow', self)).status).toBe(400)
    expect((await post('/video/videoFollows/follow', { ...self, followUserId: 99 })).status).toBe(
      404,
    )
    // User 2 is not the caller, so this 400 can only come from the extra key, and it shows that
    // keys are checked before the author is looked up.
    expect(
      (await post('/video/videoFollows/follow', { ...self, followUserId: 2, x: 1 })).status,
    ).toBe(400)
  })
})

describe('likes and favourites', () => {
  it('count once per user however often they are sent, and answer the state after the call', async () => {
    // Later counts are compared with this record, so the test does not depend on the seeded
    // numbers.
    const before = (await post('/video/video/pageRecommend', page)).data.records[0]
    const a = await post('/video/videoLikes/like', { videoId: before.id })
    const b = await post('/video/videoLikes/like', { videoId: before.id })
    expect(a.data).toEqual({ isLike: true, likeCount: before.likeCount + 1 })
    // The second like finds its key already in the set, so the count stays at one above the start.
    expect(b.data).toEqual(a.data)
    const c = await post('/video/videoLikes/unLike', { videoId: before.id })
    expect(c.data).toEqual({ isLike: false, likeCount: before.likeCount })
    await post('/video/videoFavorites/favorite', { videoId: before.id })
    const fav = (await post('/video/videoFavorites/pageMy', page)).data.records
    expect(fav.map((r: { id: number }) => r.id)).toEqual([before.id])
    expect(fav[0]).toMatchObject({ isFavorite: true, favoriteCount: before.favoriteCount + 1 })
  })

  it('are the caller’s own: another user sees his own state', async () => {
    await post('/video/videoLikes/like', { videoId: 1 })
    // Likes are keyed by user and video: user 1 stored `1:1`, while the record for user 2 looks
    // for `2:1`. Size 99 is needed because video 1 is the oldest and comes last.
    const other = (await post('/video/video/page', { current: 1, size: 99 }, 2)).data.records
    expect(other.find((r: { id: number }) => r.id === 1).isLike).toBe(false)
  })

  it.each([
    ['no videoId', {}, 400],
    ['another field', { videoId: 1, id: 1 }, 400],
    ['an unknown video', { videoId: 999 }, 404],
  ])('refuse %s', async (_n, body, status) => {
    // A body of the wrong shape gives 400; a well-formed one naming a video that does not exist
    // gives 404.
    expect((await post('/video/videoLikes/like', body)).status).toBe(status)
  })

  it('need a login', async () => {
    // No `userId` is passed here, so the call goes out without a login. That is why it uses
    // `standin.call` and not `post`.
    expect(
      (await standin.call('POST', '/video/videoLikes/like', { body: { videoId: 1 } })).status,
    ).toBe(4002)
  })
})

describe('the video list', () => {
  it('searches by one tag and a text, or lists one author', async () => {
    // Size 99 replaces the 5 from `page`, so the length counts all matches. The empty `searchText`
    // filters nothing.
    const tagged = await post('/video/video/page', {
      ...page,
      size: 99,
      condition: { tags: ['养生'], searchText: '' },
    })
    expect(tagged.data.records.length).toBe(5)
    // Tag and text narrow the list together: a video must pass both.
    const found = await post('/video/video/page', {
      ...page,
      condition: { tags: ['养生'], searchText: '颈椎' },
    })
    expect(found.data.records.map((r: { title: string }) => r.title)).toEqual([
      '久坐族的颈椎保健操',
    ])
    const author = await post('/video/video/page', {
      ...page,
      size: 99,
      condition: { type: 1, sourceUserFlag: 502 },
    })
    expect(author.data.records.every((r: { userId: number }) => r.userId === 2)).toBe(true)
    // Half of the author pair is refused rather than ignored, as ignoring it would list every
    // author.
    expect((await post('/video/video/page', { ...page, condition: { type: 1 } })).status).toBe(400)
  })
})

describe('video files', () => {
  it('serve ranges for seeking and a JPEG frame for a snapshot address', async () => {
    const file = standin.base + '/vemra/static/video/sample-1.webm'
    // Both ends of a byte range are included, so 0-99 is 100 bytes, answered with 206 for partial
    // content.
    const part = await fetch(file, { headers: { Range: 'bytes=0-99' } })
    expect(part.status).toBe(206)
    expect((await part.arrayBuffer()).byteLength).toBe(100)
    // The time is in milliseconds: 2500 becomes second 2, which selects the stored frame
    // `sample-1-2.jpg`.
    const frame = await fetch(file + '?x-oss-process=video/snapshot,t_2500,f_jpg')
    expect(frame.headers.get('content-type')).toContain('image/jpeg')
    const bytes = new Uint8Array(await frame.arrayBuffer())
    // A JPEG begins with the bytes FF D8, so this checks the content and not just the header.
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8])
    // A malformed snapshot request must give 404 and not fall through to the whole video.
    const bad = await fetch(file + '?x-oss-process=video/snapshot,t_x,f_png')
    expect(bad.status).toBe(404)
  })
})

describe('publishing and reporting', () => {
  // Uses `fetch` directly to send multipart data, and leaves the content type unset so that
  // `fetch` adds the boundary itself. Resolves to the first stored address in the answer.
  async function upload(userId: number, name: string, type: string): Promise<string> {
    const form = new FormData()
    form.append('type', '14')
    form.append('files', new Blob([new Uint8Array(64)], { type }), name)
    const res = await fetch(standin.base + '/vemra/file/minio/upload', {
      method: 'POST',
      headers: { Authorization: 'Bearer ' + standin.ctx.issueToken(userId) },
      body: form,
    })
    return ((await res.json()) as { data: string[] }).data[0]
  }
  const abs = (v: unknown) => (typeof v === 'string' && v.startsWith('/') ? standin.base + v : v)
  // A publication user 1 is allowed to make. Overrides are spread last, so each refusal case below
  // changes one field and fails for that reason alone.
  const form = (over: Record<string, unknown> = {}) => ({
    type: 1,
    sourceUserFlag: 501,
    title: '新视频',
    videoUrl: standin.base + '/vemra/static/video/sample-1.webm',
    coverUrl: standin.base + '/vemra/static/video/sample-1-cover.jpg',
    tags: ['科普'],
    ...Object.fromEntries(Object.entries(over).map(([k, v]) => [k, abs(v)])),
  })

  it('a published video is the author’s own and comes first in the lists', async () => {
    const cover = await upload(1, 'c.jpg', 'image/jpeg')
    const res = await post('/video/video/add', form({ coverUrl: cover, tags: ['科普', '养生'] }))
    expect(res.status).toBe(200)
    const mine = await post('/video/video/pageMy', {
      condition: { type: 1 },
      current: 1,
      size: 999,
    })
    // The new video has the highest id, so it leads a list sorted by id. The cover must come back
    // exactly as the upload gave it.
    expect(mine.data.records[0]).toMatchObject({
      title: '新视频',
      coverUrl: cover,
      userId: 1,
      tags: ['科普', '养生'],
    })
    const rec = await post('/video/video/pageRecommend', page)
    expect(rec.data.records[0].id).toBe(res.data.id)
  })

  it.each([
    ['another professional record', { sourceUserFlag: 502 }, 403],
    ['an unknown tag', { tags: ['广告'] }, 400],
    ['no tag', { tags: [] }, 400],
    ['an empty title', { title: '  ' }, 400],
    ['a file from elsewhere', { videoUrl: 'https://example.org/v.mp4' }, 400],
    ['a path outside the stored files', { coverUrl: '/vemra/static/video/%2e%2e/x.jpg' }, 400],
  ])('refuses %s', async (_n, over, status) => {
    // In the last case URL parsing resolves `%2e%2e` as a parent step, leaving
    // `/vemra/static/x.jpg`, which is no longer under the video prefix.
    expect((await post('/video/video/add', form(over))).status).toBe(status)
  })

  it('a report keeps its reason, description and stored pictures', async () => {
    const pic = await upload(1, 'p.png', 'image/png')
    // The reason is not trimmed, so two spaces count as filled in. Pictures travel as one string
    // joined by a comma and a space, and a repeated address is kept twice.
    const body = { videoId: 3, reportType: 2, reason: '  ', pictures: `${pic}, ${pic}` }
    expect((await post('/video/videoReports/add', body)).status).toBe(200)
    expect(
      (await post('/video/videoReports/add', { ...body, pictures: 'blob:local/1' })).status,
    ).toBe(400)
    expect((await post('/video/videoReports/add', { ...body, reportType: 0 })).status).toBe(400)
    const got = await standin.call('GET', '/__standin/video-reports')
    // Exactly one entry also proves that the two refused reports left nothing behind.
    expect(got.data).toEqual([
      { userId: 1, videoId: 3, reportType: 2, reason: '  ', pictures: [pic, pic] },
    ])
  })
})
