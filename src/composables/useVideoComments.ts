// The comments of one video with their replies, and writing a comment or a reply: shared by the
// players' comment sheet and the comment list.
import { reactive, ref } from 'vue'
import {
  addVideoComment,
  decodeVideoComment,
  getVideoCommentPage,
  type Id,
  type VideoComment,
} from '@/api/video'
import { toastRefusal, toastText } from '@/platform/toast'
import { useSingleFlight } from '@/composables/useSingleFlight'
import { logger } from '@/platform/log'

export const COMMENT_PROMPT = '善语结善缘，恶言伤人心'
export const EMPTY_COMMENT = '评论内容不能为空'
export const MAX_COMMENT_LENGTH = 150

export interface CommentRow extends VideoComment {
  /** The replies are shown. */
  showPL: boolean
}

export function useVideoComments(videoId: () => Id | '', pageSize = 10) {
  const comments = ref<CommentRow[]>([])
  const loading = ref(false)
  /** Whom the next text answers: 0 a new comment, else the comment's id and its thread. */
  const target = reactive({ commentId: 0 as Id, targetIndex: 0, placeholder: COMMENT_PROMPT })
  let generation = 0

  async function load(): Promise<void> {
    const id = videoId()
    const gen = ++generation
    if (id === '') {
      comments.value = []
      return
    }
    loading.value = true
    try {
      const res = await getVideoCommentPage({
        condition: { videoId: id, childrenNum: 9999, parentId: 0 },
        current: 1,
        size: pageSize,
      })
      if (gen !== generation) return
      if (res?.status !== 200) return toastRefusal(res)
      const rows = Array.isArray(res.data?.records) ? res.data.records : []
      comments.value = rows
        .map((r) => decodeVideoComment(r))
        .filter((c): c is VideoComment => c !== null)
        .map((c) => ({ ...c, showPL: false }))
    } catch (e) {
      logger.warn('comments: loading failed', e)
    } finally {
      if (gen === generation) loading.value = false
    }
  }

  /** The next text answers this comment; `top` is the index of its thread's top-level comment. */
  function replyTo(comment: VideoComment, top: number): void {
    target.commentId = comment.id
    target.targetIndex = top
    target.placeholder = '@ ' + comment.user.nickName
  }

  function writeNew(): void {
    target.commentId = 0
    target.targetIndex = 0
    target.placeholder = COMMENT_PROMPT
  }

  /** Sends a trimmed text; true when it was stored and put in place. One send at a time. */
  const { busy: sending, once } = useSingleFlight(write)
  const send = async (text: string): Promise<boolean> => (await once(text)) ?? false
  async function write(text: string): Promise<boolean> {
    const content = text.trim()
    if (!content) {
      toastText(EMPTY_COMMENT)
      return false
    }
    const id = videoId()
    if (id === '') return false
    const { commentId, targetIndex } = target
    try {
      const res = await addVideoComment({ videoId: id, content, parentId: commentId })
      const added = res?.status === 200 ? decodeVideoComment(res.data, 1) : null
      if (!added) {
        toastRefusal(res)
        return false
      }
      if (String(commentId) === '0')
        comments.value.unshift({ ...added, children: [], showPL: false })
      else comments.value[targetIndex]?.children.push(added)
      writeNew()
      return true
    } catch (e) {
      logger.warn('comments: sending failed', e)
      return false
    }
  }

  return { comments, loading, sending, target, load, replyTo, writeNew, send }
}
