// The short-video service: video lists and feeds, likes, favourites, follows, comments, publishing.
import type { PageAnswer, PageQuery } from './paging'
import { request } from '@/utils/request'
import type { ResponseEnvelope } from './envelope'
import { isRecord } from '@/utils/decode'

export type Id = number | string

/** A published short video as every video list answers it. */
export interface VideoRecord {
  id: Id
  title: string
  videoUrl: string
  coverUrl: string
  tags: string[]
  /** Kind of author; videos published from this app carry 1. */
  type: number
  /** The author's professional record. */
  sourceUserFlag: Id
  /** The author's user account; every record of one author follows or unfollows together. */
  userId: Id
  headPortrait: string
  trueName: string
  positionalTitleName: string
  uploadTime: string
  likeCount: number
  commentCount: number
  favoriteCount: number
  isLike: boolean
  isFavorite: boolean
  isFollow: boolean
}

/** One comment; a top-level comment carries its replies in `children`. */
export interface VideoComment {
  id: Id
  /** The writer's account, where the back end gives it. */
  userId?: Id
  user: { avatarUrl: string; nickName: string }
  content: string
  createTime: string
  isLike: boolean
  likeCount: number
  children: VideoComment[]
}

/** Body of a follow or an unfollow, built from a record of the author. */
export interface FollowRequest {
  followUserType: number
  followSourceUserFlag: Id
  followUserId: Id
}

export interface VideoPublishForm {
  type: 1
  sourceUserFlag: Id
  title: string
  videoUrl: string
  coverUrl: string
  tags: string[]
}

export type VideoSearchCondition =
  { tags: string[]; searchText: string } | { type: number; sourceUserFlag: Id }

export interface PageAt {
  current: number
  size: number
}

export type VideoPageQuery = PageAt & { condition?: VideoSearchCondition }
export type VideoPage = ResponseEnvelope<PageAnswer<VideoRecord> | null | undefined>
/** What a feed player is handed: its paging record in, one page of videos out. */
export type VideoListFn = (at: PageAt) => Promise<VideoPage>

const str = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v))
const count = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}
const isId = (v: unknown): v is Id =>
  (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '')

/** A video row as the back end sent it, or null when it has no usable id. Never throws. */
export function decodeVideoRecord(raw: unknown): VideoRecord | null {
  if (!isRecord(raw) || !isId(raw.id)) return null
  return {
    ...raw,
    id: raw.id,
    title: str(raw.title),
    videoUrl: str(raw.videoUrl),
    coverUrl: str(raw.coverUrl),
    tags: Array.isArray(raw.tags) ? raw.tags.filter((t) => typeof t === 'string') : [],
    type: Number(raw.type) || 0,
    sourceUserFlag: isId(raw.sourceUserFlag) ? raw.sourceUserFlag : '',
    userId: isId(raw.userId) ? raw.userId : '',
    headPortrait: str(raw.headPortrait),
    trueName: str(raw.trueName),
    positionalTitleName: str(raw.positionalTitleName),
    uploadTime: str(raw.uploadTime),
    likeCount: count(raw.likeCount),
    commentCount: count(raw.commentCount),
    favoriteCount: count(raw.favoriteCount),
    isLike: raw.isLike === true,
    isFavorite: raw.isFavorite === true,
    isFollow: raw.isFollow === true,
  }
}

/** A comment as the back end sent it, replies included, or null without an id. Never throws. */
export function decodeVideoComment(raw: unknown, depth = 0): VideoComment | null {
  if (!isRecord(raw) || !isId(raw.id)) return null
  const user = isRecord(raw.user) ? raw.user : {}
  const children =
    depth === 0 && Array.isArray(raw.children)
      ? raw.children.map((c) => decodeVideoComment(c, 1)).filter((c) => c !== null)
      : []
  return {
    id: raw.id,
    ...(isId(raw.userId) ? { userId: raw.userId } : {}),
    user: { avatarUrl: str(user.avatarUrl), nickName: str(user.nickName) },
    content: str(raw.content),
    createTime: str(raw.createTime),
    isLike: raw.isLike === true,
    likeCount: count(raw.likeCount),
    children,
  }
}

export const followRequestOf = (v: Pick<VideoRecord, 'type' | 'sourceUserFlag' | 'userId'>) =>
  ({
    followUserType: v.type,
    followSourceUserFlag: v.sourceUserFlag,
    followUserId: v.userId,
  }) satisfies FollowRequest

const post = <T>(url: string, data: unknown): Promise<ResponseEnvelope<T>> =>
  request({ url, method: 'POST', data })

export const getVideoPage = (query: VideoPageQuery): Promise<VideoPage> =>
  post('/video/video/page', query)

export const likeVideo = (body: { videoId: Id }) => post('/video/videoLikes/like', body)
export const unlikeVideo = (body: { videoId: Id }) => post('/video/videoLikes/unLike', body)
export const favoriteVideo = (body: { videoId: Id }) => post('/video/videoFavorites/favorite', body)
export const unfavoriteVideo = (body: { videoId: Id }) =>
  post('/video/videoFavorites/unFavorite', body)

export const followAuthor = (body: FollowRequest) => post('/video/videoFollows/follow', body)
export const unfollowAuthor = (body: FollowRequest) => post('/video/videoFollows/unFollow', body)

export const getFollowFeed: VideoListFn = (at) => post('/video/video/pageFollow', pageOnly(at))
export const getFavoriteFeed: VideoListFn = (at) =>
  post('/video/videoFavorites/pageMy', pageOnly(at))
export const getRecommendFeed: VideoListFn = (at) =>
  post('/video/video/pageRecommend', pageOnly(at))

const pageOnly = (at: PageAt): PageAt => ({ current: at.current, size: at.size })

export interface CommentPageCondition {
  videoId: Id
  /** 9999: every reply. */
  childrenNum: number
  /** 0: top-level comments. */
  parentId: 0
}

export const getVideoCommentPage = (
  query: PageQuery<CommentPageCondition>,
): Promise<ResponseEnvelope<PageAnswer<unknown> | null>> => post('/video/videoComments/page', query)

export const addVideoComment = (body: { videoId: Id; content: string; parentId: Id }) =>
  post<unknown>('/video/videoComments/add', body)

export const publishVideo = (form: VideoPublishForm) => post('/video/video/add', form)

/** The user's own videos (size 999: all of them). */
export const getMyVideos = (query: PageAt & { condition: { type: 1 } }): Promise<VideoPage> =>
  post('/video/video/pageMy', query)

export interface VideoReportForm {
  videoId: Id
  /** 1 to 9. */
  reportType: number
  reason: string
  /** The stored pictures' addresses joined by ", "; empty without pictures. */
  pictures: string
}

export const addVideoReport = (form: VideoReportForm) => post('/video/videoReports/add', form)

/** `getVideoPage` with its rows decoded; rows without an id are left out. */
export async function getVideoRecords(query: VideoPageQuery): Promise<VideoPage> {
  const res = await getVideoPage(query)
  const rows = Array.isArray(res?.data?.records) ? res.data.records : []
  const records = rows.map(decodeVideoRecord).filter((r): r is VideoRecord => r !== null)
  return { ...res, data: res?.data ? { ...res.data, records } : res?.data }
}
