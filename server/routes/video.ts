// The short-video service: video lists and feeds, likes, favourites, follows and comments, and the
// sample video files with the frames their snapshot addresses ask for.
import type { FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { fail, ok, UPLOADS_PREFIX, userOf, type RouteModule } from '../context.ts'
import { asRecord, sameId, staticUrl } from '../accounts/records.ts'
import { bodyWith, paging, slice, text } from '../stores/requests.ts'
import type { User } from '../seed.ts'
import {
  SAMPLE_SECONDS,
  SAMPLE_VIDEO_COUNT,
  VIDEO_TAGS,
  samplePath,
  seedVideos,
  timeText,
  type CommentRow,
  type VideoRow,
  type VideoTables,
} from '../data/videos.ts'

/**
 * Taken from the module's own location, so the video directory does not depend on where the
 * process was started.
 */
const here = path.dirname(fileURLToPath(import.meta.url))
const VIDEO_DIR = path.join(here, '..', 'public', 'video')
const VIDEO_PREFIX = '/vemra/static/video/'
/**
 * Matches the whole parameter: `video/snapshot,t_2500,f_jpg` captures 2500, a time in
 * milliseconds. Other formats, and times that are not 1 to 9 digits, do not match.
 */
const SNAPSHOT = /^video\/snapshot,t_(\d{1,9}),f_jpg$/
const UNKNOWN_VIDEO = '视频不存在'
const MAX_COMMENT = 500

const PAGE_KEYS = ['current', 'size'] as const
type Body = Record<string, unknown>

/**
 * Seeded rows hold bare paths and get the host of the current request. Published rows already hold
 * full addresses, which pass unchanged.
 */
function hostUrl(req: FastifyRequest, p: string): string {
  return /^https?:\/\//i.test(p) ? p : `${req.protocol}://${req.host}${p}`
}

const routes: RouteModule = async (app, ctx) => {
  // A reset replaces this whole object, so handlers must read `t` on each call. A table kept in
  // another variable would go on pointing at the old data.
  let t: VideoTables = seedVideos()
  ctx.onReset(() => (t = seedVideos()))

  const userById = (id: number): User | undefined => ctx.db.users.find((u) => u.id === id)
  // Set entries are `userId:videoId`. The colon in the suffix matters: for video 2, `:2` does not
  // match `1:12`, whereas a bare `2` would.
  const likeCount = (v: VideoRow) =>
    v.baseLikes + [...t.likes].filter((k) => k.endsWith(`:${v.id}`)).length
  const favoriteCount = (v: VideoRow) =>
    v.baseFavorites + [...t.favorites].filter((k) => k.endsWith(`:${v.id}`)).length

  // The lists are open to visitors too; a visitor likes, favourites and follows nothing.
  const viewerOf = (req: FastifyRequest): User | null =>
    req.user ?? ctx.userOfHeader(req.headers.authorization)
  // Only `id` is filled in. The routes that add likes, favourites and follows take their user from
  // `userOf`, so a key starting with `0:` is not expected and all flags come out false. Code that
  // reads other fields of the viewer would find them undefined.
  const VISITOR = { id: 0 } as User
  const OPEN = { public: true } as const

  // Builds the record as `me` sees it: the counts are the same for everyone, the three `is…` flags
  // are his own. Everything is computed from the tables at call time, so a record made before a
  // change is out of date after it. An author who is not found gives empty texts, not an error.
  function videoRecord(req: FastifyRequest, v: VideoRow, me: User): Body {
    const author = userById(v.userId)
    return {
      id: v.id,
      title: v.title,
      videoUrl: hostUrl(req, v.videoPath),
      coverUrl: v.coverPath ? hostUrl(req, v.coverPath) : '',
      tags: [...v.tags],
      type: v.type,
      sourceUserFlag: v.sourceUserFlag,
      userId: v.userId,
      headPortrait: author ? staticUrl(req, author.avatar) : '',
      trueName: author?.name ?? '',
      positionalTitleName:
        (author?.title as string | undefined) ||
        (author?.role === 'pharmacist' ? '执业药师' : '主治医师'),
      uploadTime: v.uploadTime,
      likeCount: likeCount(v),
      commentCount: t.comments.filter((c) => c.videoId === v.id).length,
      favoriteCount: favoriteCount(v),
      isLike: t.likes.has(`${me.id}:${v.id}`),
      isFavorite: t.favorites.has(`${me.id}:${v.id}`),
      isFollow: t.follows.has(`${me.id}:${v.userId}`),
    }
  }

  /** Newest first, as every list of the service gives them. */
  const newestFirst = (rows: VideoRow[]) => [...rows].sort((a, b) => b.id - a.id)

  // The last step of every video list: callers pass rows already filtered, in any order, and
  // return the result as it is. `total` counts the rows before slicing, so 12 rows at size 5 give
  // 2 records on page 3 but still a total of 12. Bad paging is answered here.
  function pageOf(req: FastifyRequest, reply: FastifyReply, body: Body, rows: VideoRow[]) {
    const at = paging(body.current, body.size)
    if (!at) return reply.send(fail(400, '分页参数不正确(current, size)'))
    const me = viewerOf(req) ?? VISITOR
    const sorted = newestFirst(rows)
    return ok({
      records: slice(sorted, at).map((v) => videoRecord(req, v, me)),
      total: sorted.length,
      current: at.no,
      size: at.size,
    })
  }

  // Sends the 404 itself when it returns null, so the caller must return `reply` at once and send
  // nothing more. It reads only `videoId`, which lets the comment list pass its condition in place
  // of a body.
  const videoOf = (reply: FastifyReply, body: Body): VideoRow | null => {
    const v = t.videos.find((x) => sameId(x.id, body.videoId))
    if (!v) reply.send(fail(404, UNKNOWN_VIDEO))
    return v ?? null
  }

  // The list of all videos, by one tag and a text, or by one author.
  app.post(
    '/video/video/page',
    { config: { ...OPEN, records: ['condition'] } },
    async (req, reply) => {
      // `condition` is in the second list because it may be left out here; the other routes that
      // take one name it among the required keys.
      const body = bodyWith(reply, req.body, PAGE_KEYS, ['condition'])
      if (!body) return reply
      let rows = t.videos
      if (body.condition !== undefined) {
        const cond = asRecord(body.condition)
        if (!cond) return reply.send(fail(400, 'condition 应为对象'))
        // A misspelt filter is refused by name. Ignoring it would quietly return a wider list than
        // asked for.
        const extra = Object.keys(cond).filter(
          (k) => !['tags', 'searchText', 'type', 'sourceUserFlag'].includes(k),
        )
        if (extra.length) return reply.send(fail(400, `未知参数(condition): ${extra.join(', ')}`))
        if (cond.tags !== undefined) {
          if (!Array.isArray(cond.tags) || cond.tags.some((x) => typeof x !== 'string'))
            return reply.send(fail(400, 'tags 应为文字列表'))
          const tags = cond.tags as string[]
          // One shared tag is enough for a video to stay, and an empty list filters nothing.
          if (tags.length) rows = rows.filter((v) => tags.some((tag) => v.tags.includes(tag)))
        }
        // Matches titles only, ignoring case. Blank text leaves the rows as they are.
        const search = text(cond.searchText).trim().toLowerCase()
        if (search) rows = rows.filter((v) => v.title.toLowerCase().includes(search))
        // True when exactly one of the two is given. Together they identify an author, so one
        // alone is refused.
        if ((cond.type === undefined) !== (cond.sourceUserFlag === undefined))
          return reply.send(fail(400, 'type 与 sourceUserFlag 须一同给出'))
        if (cond.type !== undefined)
          rows = rows.filter(
            (v) => sameId(v.type, cond.type) && sameId(v.sourceUserFlag, cond.sourceUserFlag),
          )
      }
      return pageOf(req, reply, body, rows)
    },
  )

  // The feeds take only paging; each is the caller's own choice of videos.
  const feeds: Array<[string, (me: number, v: VideoRow) => boolean]> = [
    ['/video/video/pageRecommend', () => true],
    ['/video/video/pageFollow', (me, v) => t.follows.has(`${me}:${v.userId}`)],
    ['/video/videoFavorites/pageMy', (me, v) => t.favorites.has(`${me}:${v.id}`)],
  ]
  for (const [url, keep] of feeds) {
    app.post(url, { config: OPEN }, async (req, reply) => {
      const body = bodyWith(reply, req.body, PAGE_KEYS)
      if (!body) return reply
      // For a visitor the id is 0, which matches no follow or favourite: those two feeds are empty
      // for him, while the recommended one is full.
      const me = viewerOf(req)?.id ?? 0
      return pageOf(
        req,
        reply,
        body,
        t.videos.filter((v) => keep(me, v)),
      )
    })
  }

  // Not marked public, unlike the feeds above, because it needs a logged-in user. `condition.type`
  // is required.
  app.post('/video/video/pageMy', { config: { records: ['condition'] } }, async (req, reply) => {
    const body = bodyWith(reply, req.body, [...PAGE_KEYS, 'condition'])
    if (!body) return reply
    const cond = asRecord(body.condition)
    if (!cond || cond.type === undefined) return reply.send(fail(400, '缺少参数(condition): type'))
    const me = userOf(req).id
    // The owner comes from the login and never from the body, so a caller can list only his own
    // videos.
    return pageOf(
      req,
      reply,
      body,
      t.videos.filter((v) => v.userId === me && sameId(v.type, cond.type)),
    )
  })

  // Likes and favourites: a set per user, so a repeated call changes nothing; the answer is the
  // video's state after the call.
  const toggles = [
    ['/video/videoLikes/like', 'likes', true],
    ['/video/videoLikes/unLike', 'likes', false],
    ['/video/videoFavorites/favorite', 'favorites', true],
    ['/video/videoFavorites/unFavorite', 'favorites', false],
  ] as const
  // `table` is used as a property name of `t`; `as const` keeps the literal names, without which
  // `t[table]` would not type-check.
  for (const [url, table, on] of toggles) {
    app.post(url, async (req, reply) => {
      const body = bodyWith(reply, req.body, ['videoId'])
      if (!body) return reply
      const v = videoOf(reply, body)
      if (!v) return reply
      const me = userOf(req)
      // The order user, then video is relied on by the counts, which match the end of the key, and
      // by the flags in `videoRecord`. Change all of them together.
      const key = `${me.id}:${v.id}`
      if (on) t[table].add(key)
      else t[table].delete(key)
      // Built after the set has changed, so flag and count already include this call. Only the
      // pair that belongs to the table is returned.
      const rec = videoRecord(req, v, me)
      return table === 'likes'
        ? ok({ isLike: rec.isLike, likeCount: rec.likeCount })
        : ok({ isFavorite: rec.isFavorite, favoriteCount: rec.favoriteCount })
    })
  }

  const FOLLOW_KEYS = ['followUserType', 'followSourceUserFlag', 'followUserId'] as const
  for (const [url, on] of [
    ['/video/videoFollows/follow', true],
    ['/video/videoFollows/unFollow', false],
  ] as const) {
    app.post(url, async (req, reply) => {
      const body = bodyWith(reply, req.body, FOLLOW_KEYS)
      if (!body) return reply
      // An author is known only through his videos: one of them must match all three fields. A
      // user who has published nothing therefore gives 404.
      const known = t.videos.some(
        (v) =>
          sameId(v.userId, body.followUserId) &&
          sameId(v.type, body.followUserType) &&
          sameId(v.sourceUserFlag, body.followSourceUserFlag),
      )
      if (!known) return reply.send(fail(404, '作者不存在'))
      const me = userOf(req)
      const author = Number(body.followUserId)
      if (author === me.id) return reply.send(fail(400, '不能关注自己'))
      // The key holds only the two user ids, so a follow covers all videos of that author whatever
      // their type. Repeating a follow or an unfollow changes nothing.
      if (on) t.follows.add(`${me.id}:${author}`)
      else t.follows.delete(`${me.id}:${author}`)
      return ok({ isFollow: on })
    })
  }

  // `withChildren` is the most replies to attach. Replies are built with 0, which ends the
  // recursion after one level, and then `children` is absent rather than empty.
  function commentRecord(req: FastifyRequest, c: CommentRow, withChildren: number): Body {
    const writer = userById(c.userId)
    const rec: Body = {
      id: c.id,
      videoId: c.videoId,
      parentId: c.parentId,
      userId: c.userId,
      user: {
        avatarUrl: writer ? staticUrl(req, writer.avatar) : '',
        nickName: writer?.nickName || writer?.name || '',
      },
      content: c.content,
      createTime: c.createTime,
      isLike: false,
      likeCount: 0,
    }
    // Replies keep their stored order, oldest first, while the list of top-level comments is
    // sorted newest first.
    if (withChildren > 0)
      rec.children = t.comments
        .filter((x) => x.parentId === c.id)
        .slice(0, withChildren)
        .map((x) => commentRecord(req, x, 0))
    return rec
  }

  app.post(
    '/video/videoComments/page',
    { config: { ...OPEN, records: ['condition'] } },
    async (req, reply) => {
      const body = bodyWith(reply, req.body, [...PAGE_KEYS, 'condition'])
      if (!body) return reply
      const cond = asRecord(body.condition)
      // A condition that is not an object reads as having none of the keys, so all three are named
      // in the answer.
      const missing = ['videoId', 'childrenNum', 'parentId'].filter((k) => cond?.[k] === undefined)
      if (!cond || missing.length)
        return reply.send(fail(400, `缺少参数(condition): ${missing.join(', ') || 'condition'}`))
      const at = paging(body.current, body.size)
      if (!at) return reply.send(fail(400, '分页参数不正确(current, size)'))
      const v = videoOf(reply, cond)
      if (!v) return reply
      // 0 lists the top-level comments; the id of a comment lists the replies in its thread.
      const parent = Number(cond.parentId)
      // `filter` returns a new array, so sorting it leaves `t.comments` in insertion order, which
      // the reply order in `commentRecord` depends on.
      const rows = t.comments
        .filter((c) => c.videoId === v.id && c.parentId === parent)
        .sort((a, b) => b.id - a.id)
      // Forced to a whole number of at least 0: 2.7 becomes 2, while -1 and text that is not a
      // number become 0.
      const children = Math.max(0, Math.floor(Number(cond.childrenNum) || 0))
      return ok({
        records: slice(rows, at).map((c) => commentRecord(req, c, children)),
        total: rows.length,
      })
    },
  )

  app.post('/video/videoComments/add', async (req, reply) => {
    const body = bodyWith(reply, req.body, ['videoId', 'content', 'parentId'])
    if (!body) return reply
    const v = videoOf(reply, body)
    if (!v) return reply
    // Trimmed before both checks, so spaces alone count as empty and outer spaces do not count
    // towards the limit.
    const content = text(body.content).trim()
    if (!content) return reply.send(fail(400, '评论内容不能为空'))
    if (content.length > MAX_COMMENT) return reply.send(fail(400, '评论内容过长'))
    const parentId = Number(body.parentId)
    if (!Number.isInteger(parentId)) return reply.send(fail(400, 'parentId 不正确'))
    // A reply answers a top-level comment of the same video; a reply to a reply joins its thread.
    let threadId = 0
    if (parentId !== 0) {
      // The video is part of the match, so a comment id from another video gives 404.
      const parent = t.comments.find((c) => c.id === parentId && c.videoId === v.id)
      if (!parent) return reply.send(fail(404, '评论不存在'))
      // Keeps threads two levels deep: if comment 7 replies to comment 4, an answer to 7 is stored
      // with parent 4. A deeper parent would never be shown, as `commentRecord` attaches one level
      // only.
      threadId = parent.parentId === 0 ? parent.id : parent.parentId
    }
    const row: CommentRow = {
      id: t.nextCommentId++,
      videoId: v.id,
      parentId: threadId,
      userId: userOf(req).id,
      content,
      createTime: timeText(new Date()),
    }
    t.comments.push(row)
    // A new top-level comment is answered with an empty `children` list, as any number above 0
    // adds the field. A reply is answered without it.
    return ok(commentRecord(req, row, threadId === 0 ? 9999 : 0))
  })

  // Publishing and reports point at files stored here (an upload or a sample), nothing else.
  const ownFile = (req: FastifyRequest, url: unknown): string | null => {
    let p: string
    try {
      // Only the path is kept; the host given by the caller is dropped and `hostUrl` puts in that
      // of this request. Parsing also resolves `..` steps before the path is compared. A bare path
      // throws and gives null.
      p = new URL(text(url)).pathname
    } catch {
      return null
    }
    // Prefix plus last segment must equal the whole path, so the file has to lie directly in the
    // directory. For `/vemra/static/video/a/b.jpg` the name is `b.jpg` and the comparison fails.
    const name = path.basename(p)
    if (p === VIDEO_PREFIX + name && existsSync(path.join(VIDEO_DIR, name))) return hostUrl(req, p)
    if (p === UPLOADS_PREFIX + name && existsSync(path.join(ctx.uploadDir, name)))
      return hostUrl(req, p)
    return null
  }

  app.post('/video/video/add', { config: { records: ['tags'] } }, async (req, reply) => {
    const body = bodyWith(reply, req.body, [
      'type',
      'sourceUserFlag',
      'title',
      'videoUrl',
      'coverUrl',
      'tags',
    ])
    if (!body) return reply
    const me = userOf(req)
    const title = text(body.title).trim()
    if (!title) return reply.send(fail(400, '标题不能为空'))
    if (title.length > 255) return reply.send(fail(400, '标题过长'))
    if (!sameId(body.type, 1)) return reply.send(fail(400, 'type 应为 1'))
    // A user without an `occupationId` cannot publish at all, and the others only under their own.
    if (me.occupationId === null || !sameId(body.sourceUserFlag, me.occupationId))
      return reply.send(fail(403, '只能以本人身份发布'))
    const tags = Array.isArray(body.tags) ? body.tags : null
    // Refuses a missing or empty list, and a list in which even one tag is not in `VIDEO_TAGS`.
    if (!tags?.length || tags.some((x) => !VIDEO_TAGS.includes(x as (typeof VIDEO_TAGS)[number])))
      return reply.send(fail(400, '请选择标签'))
    // These are full addresses despite the `videoPath` and `coverPath` fields they go into, so
    // later records keep the host of the publishing request.
    const videoUrl = ownFile(req, body.videoUrl)
    const coverUrl = ownFile(req, body.coverUrl)
    if (!videoUrl || !coverUrl) return reply.send(fail(400, '视频或封面不是本人上传的文件'))
    // Takes the next id, which puts the video first in lists sorted by id. With base counts of 0,
    // its likes and favourites come from the sets alone. Repeated tags are dropped, keeping the
    // first of each.
    const row: VideoRow = {
      id: t.nextVideoId++,
      title,
      videoPath: videoUrl,
      coverPath: coverUrl,
      tags: [...new Set(tags as string[])],
      type: 1,
      sourceUserFlag: me.occupationId,
      userId: me.id,
      uploadTime: timeText(new Date()),
      baseLikes: 0,
      baseFavorites: 0,
    }
    t.videos.push(row)
    return ok(videoRecord(req, row, me))
  })

  app.post('/video/videoReports/add', async (req, reply) => {
    const body = bodyWith(reply, req.body, ['videoId', 'reportType', 'reason', 'pictures'])
    if (!body) return reply
    const v = videoOf(reply, body)
    if (!v) return reply
    const type = Number(body.reportType)
    if (!Number.isInteger(type) || type < 1 || type > 9)
      return reply.send(fail(400, '未选择举报理由'))
    // Compared without trimming, so spaces alone are accepted and stored as sent.
    if (text(body.reason) === '') return reply.send(fail(400, '未填写举报描述'))
    if (text(body.reason).length > 100) return reply.send(fail(400, '举报描述过长'))
    // Empty text needs its own case: splitting it would give one empty address, which `ownFile`
    // refuses, and a report without pictures would fail.
    const pictures = text(body.pictures) === '' ? [] : text(body.pictures).split(', ')
    // `ownFile` only checks here; the addresses are stored as the caller wrote them.
    if (pictures.some((p) => !ownFile(req, p)))
      return reply.send(fail(400, '图片材料不是本人上传的文件'))
    t.reports.push({
      userId: userOf(req).id,
      videoId: v.id,
      reportType: type,
      reason: text(body.reason),
      pictures,
    })
    return ok(null)
  })

  if (ctx.testMode) {
    /** The reports received since the last reset. */
    app.get('/__standin/video-reports', async () => ok(t.reports))
    /** Adds `count` (1 to 500) more sample videos by 王芳, for long feeds. */
    app.post('/__standin/videos/fill', async (req, reply) => {
      // A missing body or count becomes NaN, which the integer check refuses.
      const count = Number((req.body as { count?: unknown } | undefined)?.count)
      if (!Number.isInteger(count) || count < 1 || count > 500)
        return reply.send(fail(400, 'count must be 1 to 500'))
      for (let i = 0; i < count; i++) {
        // Cycles through the sample files from 1 to `SAMPLE_VIDEO_COUNT`. With a count of 4, id 13
        // would use sample 2 and id 16 sample 1.
        const n = (t.nextVideoId % SAMPLE_VIDEO_COUNT) + 1
        // Property order matters: `id` advances the counter first, so `title` subtracts 1 to show
        // the same number. Placed above `id`, the title would be one too low.
        t.videos.push({
          id: t.nextVideoId++,
          title: `示例视频 ${t.nextVideoId - 1}`,
          videoPath: samplePath(n),
          coverPath: `${VIDEO_PREFIX}sample-${n}-cover.jpg`,
          tags: ['科普'],
          type: 1,
          sourceUserFlag: 502,
          userId: 2,
          uploadTime: timeText(new Date()),
          baseLikes: 0,
          baseFavorites: 0,
        })
      }
      return ok({ total: t.videos.length })
    })
  }

  // Sample files, with ranges for seeking; a snapshot address answers the frame at that time.
  await app.register(async (files) => {
    // Marks the file routes as open to visitors. The hook sees only routes added later in this
    // scope, so it must come before `fastifyStatic` is registered, and it leaves the service
    // routes alone.
    files.addHook('onRoute', (route) => {
      route.config = { ...route.config, public: true }
    })
    // Runs before the static handler. Without a snapshot parameter it returns and the file is
    // served as usual; otherwise it answers the request itself. A repeated parameter arrives as an
    // array and is treated as absent.
    files.addHook('onRequest', async (req, reply) => {
      const q = req.query as Record<string, unknown> | undefined
      const process = typeof q?.['x-oss-process'] === 'string' ? q['x-oss-process'] : ''
      if (!process) return
      const m = SNAPSHOT.exec(process)
      // The query is cut off before matching, and only names like `sample-1.webm` fit, so just the
      // digits vary in the frame name built below.
      const name = /^\/vemra\/static\/video\/(sample-\d+)\.webm$/.exec(req.url.split('?')[0])
      // Frames exist per whole second: 2500 gives 2, and a time past the end gives the last one,
      // `SAMPLE_SECONDS - 1`.
      const second = m ? Math.min(SAMPLE_SECONDS - 1, Math.floor(Number(m[1]) / 1000)) : 0
      const frame = name ? path.join(VIDEO_DIR, `${name[1]}-${second}.jpg`) : ''
      // Sets the HTTP status as well as the code in the body, because media elements and plain
      // fetches look at the former.
      if (!m || !frame || !existsSync(frame))
        return reply.code(404).send(fail(404, '无法截取该视频'))
      return reply.type('image/jpeg').sendFile(path.basename(frame), VIDEO_DIR)
    })
    // `decorateReply` provides the `sendFile` used by the hook above, so it has to stay on.
    await files.register(fastifyStatic, {
      root: VIDEO_DIR,
      prefix: VIDEO_PREFIX,
      index: false,
      decorateReply: true,
    })
  })
}
export default routes
