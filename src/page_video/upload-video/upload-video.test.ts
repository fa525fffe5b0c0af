// Publishing against the stand-in: the checks in their order, the tags in the picker's order, and
// the body that goes out once everything is there.
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { allowMultipleToast } from 'vant'
import { signIn, useInProcessStandin } from '@/api/standin.testkit'
import { useUserStore } from '@/store/modules/user'
import { toasts, until, watchCalls } from '../../../tests/unit/appShell'
import TagsSelect from './tagsSelect.vue'
import { useUploadVideo } from './useUploadVideo'

const standin = useInProcessStandin()

describe('publishing a video', () => {
  it('checks video, cover, title and tags in that order, then sends the form once', async () => {
    // Vant shows a single toast at a time by default; with several allowed, a new message does not
    // take over the one before.
    allowMultipleToast(true)
    signIn(standin, 1)
    // The occupationId set here comes back as sourceUserFlag in the body checked at the end.
    useUserStore().userInfo = { id: 1, occupationId: 501 }
    let up!: ReturnType<typeof useUploadVideo>
    // The composable registers an unmount hook, so it has to run inside a component's setup. This
    // bare host does that and passes the result out through up.
    mount(defineComponent({ setup: () => ((up = useUploadVideo()), () => h('i')) }))
    const calls = watchCalls()
    // The form keeps what earlier steps set, so each change clears one check and uncovers the
    // next. The title takes two steps, because two spaces count as no title.
    const steps: Array<[() => void, string]> = [
      [() => undefined, '请先上传视频'],
      [
        () => (up.form.videoUrl = standin.origin + '/vemra/static/video/sample-1.webm'),
        '视频封面获取失败，请重新上传~',
      ],
      [
        () => (up.form.videoCover = standin.origin + '/vemra/static/video/sample-1-cover.jpg'),
        '标题不能为空',
      ],
      [() => (up.form.videoTitle = '  '), '标题不能为空'],
      [() => (up.form.videoTitle = '护眼小知识'), '请选择标签'],
    ]
    for (const [change, text] of steps) {
      change()
      await up.publish()
      expect(toasts().at(-1)).toBe(text)
    }
    expect(calls.to('/video/video/add')).toEqual([])
    up.form.tagsed = ['科普', '养生']
    // Neither call is awaited, so the second begins while the first is still sending; one body in
    // the list shows that it was dropped.
    void up.publish()
    void up.publish()
    await until(() => toasts().includes('发布成功'), 'the publish')
    expect(calls.to('/video/video/add').map((c) => c.body)).toEqual([
      {
        type: 1,
        sourceUserFlag: 501,
        title: '护眼小知识',
        videoUrl: standin.origin + '/vemra/static/video/sample-1.webm',
        coverUrl: standin.origin + '/vemra/static/video/sample-1-cover.jpg',
        tags: ['科普', '养生'],
      },
    ])
    calls.stop()
  })

  it('the tag picker hands back the marked tags in its own order and shows the chosen ones marked', async () => {
    const w = mount(TagsSelect, { attachTo: document.body })
    const tag = (name: string) =>
      [...document.querySelectorAll<HTMLElement>('[data-test="tag"]')].find(
        (t) => t.textContent === name,
      )!
    ;(w.vm as unknown as { show(c: string[]): void }).show([])
    await until(() => document.querySelector('[data-test="tag"]'), 'the picker')
    // A click on a marked tag takes the mark off again: 养生 goes on, off and on around the single
    // click on 科普, so both end up marked.
    tag('养生').click()
    tag('科普').click()
    tag('养生').click()
    tag('养生').click()
    expect(w.emitted('changeTag')!.at(-1)).toEqual([['科普', '养生']])
    ;(w.vm as unknown as { show(c: string[]): void }).show(['养生'])
    // The classes change only with the next render. The list given to show replaces the earlier
    // marks, so 科普 has lost its own.
    await w.vm.$nextTick()
    expect(tag('养生').classList.contains('tags__item--on')).toBe(true)
    expect(tag('科普').classList.contains('tags__item--on')).toBe(false)
    w.unmount()
  })
})
