// Comments against the stand-in: the sheet shows a comment's text as text and emoji pieces, and
// replies land in their thread, a reply to a reply too.
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { signIn, useInProcessStandin } from '@/api/standin.testkit'
import { useVideoComments } from '@/composables/useVideoComments'
import { setStorageSync } from '@/platform/storage'
import { expectToast, until, watchCalls } from '../../../tests/unit/appShell'
import CommentScrollview from './comment-scrollview.vue'
import { commentPieces, withoutLast } from './commentPieces'

const standin = useInProcessStandin()

describe('comment pieces', () => {
  it.each([
    ['plain text', [['text', 'plain text']]],
    [
      '好👍呀😀',
      [
        ['text', '好'],
        ['emoji', '👍'],
        ['text', '呀'],
        ['emoji', '😀'],
      ],
    ],
    ['<img src=x onerror=alert(1)>', [['text', '<img src=x onerror=alert(1)>']]],
    [
      '❤️❤️',
      [
        ['emoji', '❤️'],
        ['emoji', '❤️'],
      ],
    ],
  ])('%s', (content, want) => {
    // The pairs compare names as well as text. '❤️❤️' must give exactly two pieces: splitting
    // leaves empty strings around and between the hearts, and these have to be dropped.
    expect(commentPieces(content).map((p) => [p.name, p.text])).toEqual(want)
  })

  it('the backspace key takes a whole emoji', () => {
    // '❤️' is two code points, a heart and U+FE0F, so one backspace must remove both. '😀' is a
    // single code point made of two UTF-16 units, which cutting by string index would split in
    // half.
    expect(withoutLast('好❤️')).toBe('好')
    expect(withoutLast('好😀')).toBe('好')
    expect(withoutLast('')).toBe('')
  })
})

describe('the comment sheet', () => {
  it('shows markup in a comment as text, the count heading, and the empty hint', async () => {
    // The sheet gets its video and its comment count from storage, not from props, so both are set
    // before mounting.
    setStorageSync('videoID', 11)
    setStorageSync('commentCount', 1)
    const w = mount(CommentScrollview, {
      props: { Width: 375, Height: 400, visible: true },
      attachTo: document.body,
    })
    await until(() => w.find('[data-test="comment-content"]').exists(), 'the comment')
    // The tags must be readable in the text, and the next check makes sure that no real b element
    // was made from them.
    expect(w.find('[data-test="comment-content"]').text()).toBe('<b>一直饭后吃</b>，原来不对')
    expect(w.find('[data-test="comment-content"] b').exists()).toBe(false)
    expect(w.find('[data-test="comment-head"]').text()).toBe('1条评论')
    setStorageSync('videoID', 1)
    setStorageSync('commentCount', 0)
    // The same mounted sheet is closed and opened again, because the new video and count are to be
    // picked up on opening.
    await w.setProps({ visible: false })
    await w.setProps({ visible: true })
    await until(() => w.text().includes('～ 快来评论吧 ～'), 'the empty hint')
    expect(w.find('[data-test="comment-head"]').text()).toBe('暂无评论')
    w.unmount()
  })
})

describe('writing comments and replies', () => {
  function mountComments(videoId: number) {
    // The composable runs inside the setup of a throwaway component. Mounting runs setup
    // synchronously, so `c` is assigned before the return, which is what the `!` promises the
    // compiler.
    let c!: ReturnType<typeof useVideoComments>
    mount(defineComponent({ setup: () => ((c = useVideoComments(() => videoId)), () => h('i')) }))
    return c
  }

  it('puts a new comment first and a reply, also to a reply, at the end of its thread', async () => {
    signIn(standin, 1)
    const c = mountComments(12)
    await c.load()
    // The steps below rest on this starting data: two threads, the first without replies and the
    // second with one.
    expect(c.comments.value.map((x) => x.children.length)).toEqual([0, 1])
    const calls = watchCalls()
    const thread = c.comments.value[1]
    const reply = thread.children[0]
    c.replyTo(reply, 1)
    expect(c.target.placeholder).toBe('@ ' + reply.user.nickName)
    expect(await c.send('  谢谢  ')).toBe(true)
    // The answer to a reply joins the same flat list as that reply, after it, and the white space
    // around '  谢谢  ' is gone.
    expect(thread.children.map((r) => r.content)).toEqual([reply.content, '谢谢'])
    // No new target is chosen before this send, yet it must go out as a top-level comment: a
    // successful reply clears its target, so parentId falls back to 0.
    expect(await c.send('新的一条')).toBe(true)
    expect(c.comments.value[0]).toMatchObject({ content: '新的一条', children: [], showPL: false })
    expect(calls.to('/video/videoComments/add').map((x) => x.body)).toEqual([
      { videoId: 12, content: '谢谢', parentId: reply.id },
      { videoId: 12, content: '新的一条', parentId: 0 },
    ])
    calls.stop()
  })

  it('asks for the top-level comments of the video with all their replies', async () => {
    signIn(standin, 1)
    const c = mountComments(12)
    const calls = watchCalls()
    await c.load()
    // The whole body is compared, so a changed page size or reply limit fails here: page 1, ten
    // top-level comments, up to 9999 replies for each.
    expect(calls.to('/video/videoComments/page').map((x) => x.body)).toEqual([
      { condition: { videoId: 12, childrenNum: 9999, parentId: 0 }, current: 1, size: 10 },
    ])
    calls.stop()
  })

  it('sends no text of white space only', async () => {
    signIn(standin, 1)
    const c = mountComments(12)
    const calls = watchCalls()
    // The text is trimmed before it is judged, so three spaces count as empty: send gives false, a
    // toast says why, and no request leaves.
    expect(await c.send('   ')).toBe(false)
    await expectToast('评论内容不能为空')
    await nextTick()
    expect(calls.to('/video/videoComments/add')).toEqual([])
    calls.stop()
  })
})
