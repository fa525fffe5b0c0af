// Seeded short videos, their comments, and who likes, favourites and follows what.
export interface VideoRow {
  id: number
  title: string
  /** Path under the stand-in's host, or a whole address of an upload. */
  videoPath: string
  coverPath: string
  tags: string[]
  type: number
  /** The author's professional record (occupationId). */
  sourceUserFlag: number
  userId: number
  uploadTime: string
  /** Likes and favourites from outside the seeded users. */
  baseLikes: number
  baseFavorites: number
}

export interface CommentRow {
  id: number
  videoId: number
  parentId: number
  userId: number
  content: string
  createTime: string
}

export interface VideoTables {
  videos: VideoRow[]
  comments: CommentRow[]
  /** "userId:videoId" */
  likes: Set<string>
  favorites: Set<string>
  /** "userId:authorUserId" */
  follows: Set<string>
  reports: Array<Record<string, unknown>>
  nextVideoId: number
  nextCommentId: number
}

export const VIDEO_TAGS = ['科普', '用药知识', '养生'] as const
export const SAMPLE_VIDEO_COUNT = 6
/** Whole seconds of every sample video; one frame a second is kept for the snapshot addresses. */
export const SAMPLE_SECONDS = 4

const pad = (n: number) => String(n).padStart(2, '0')
export function timeText(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  )
}
const daysAgo = (days: number, hours = 0) =>
  timeText(new Date(Date.now() - days * 86_400_000 - hours * 3_600_000))

/** Authors: 李明 (user 1), 王芳 (user 2), 赵强 (user 3), with their professional records. */
const AUTHORS = [
  { userId: 1, occupationId: 501 },
  { userId: 2, occupationId: 502 },
  { userId: 3, occupationId: 601 },
]

const TITLES: Array<[string, string[]]> = [
  ['春季过敏高发，这三点要注意', ['科普']],
  ['布洛芬和对乙酰氨基酚怎么选', ['用药知识']],
  ['每天八杯水，真的有必要吗', ['养生', '科普']],
  ['抗生素不是消炎药', ['用药知识', '科普']],
  ['久坐族的颈椎保健操', ['养生']],
  ['降压药能不能自己停', ['用药知识']],
  ['感冒了要不要输液', ['科普']],
  ['秋冬润燥的三种食物', ['养生']],
  ['儿童退烧药的正确用法', ['用药知识']],
  ['睡前玩手机伤眼吗', ['科普', '养生']],
  ['胃药饭前吃还是饭后吃', ['用药知识']],
  ['快走和慢跑哪个更护膝', ['养生']],
]

export const samplePath = (n: number) => `/vemra/static/video/sample-${n}.webm`

export function seedVideos(): VideoTables {
  const videos: VideoRow[] = TITLES.map(([title, tags], i) => {
    const author = AUTHORS[i % AUTHORS.length]
    const sample = (i % SAMPLE_VIDEO_COUNT) + 1
    return {
      id: i + 1,
      title,
      videoPath: samplePath(sample),
      coverPath: `/vemra/static/video/sample-${sample}-cover.jpg`,
      tags,
      type: 1,
      sourceUserFlag: author.occupationId,
      userId: author.userId,
      uploadTime: daysAgo(TITLES.length - i, 3),
      baseLikes: 10 + ((i * 7) % 23),
      baseFavorites: 2 + ((i * 5) % 9),
    }
  })
  const comments: CommentRow[] = [
    {
      id: 1,
      videoId: 12,
      parentId: 0,
      userId: 101,
      content: '讲得很清楚，谢谢医生👍',
      createTime: daysAgo(1, 2),
    },
    {
      id: 2,
      videoId: 12,
      parentId: 1,
      userId: 3,
      content: '不客气，有问题随时问',
      createTime: daysAgo(1, 1),
    },
    {
      id: 3,
      videoId: 12,
      parentId: 0,
      userId: 102,
      content: '膝盖不好的人适合快走吗？',
      createTime: daysAgo(0, 5),
    },
    {
      id: 4,
      videoId: 11,
      parentId: 0,
      userId: 103,
      content: '<b>一直饭后吃</b>，原来不对',
      createTime: daysAgo(0, 3),
    },
  ]
  return {
    videos,
    comments,
    // 赵强 likes and favourites one video; nobody follows anybody yet.
    likes: new Set(['3:12']),
    favorites: new Set(['3:12']),
    follows: new Set(),
    reports: [],
    nextVideoId: videos.length + 1,
    nextCommentId: comments.length + 1,
  }
}
