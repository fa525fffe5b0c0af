// Reporting a video against the stand-in: the checks, pictures that are still uploading or failed,
// and the pictures joined by ", ".
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { allowMultipleToast } from 'vant'
import { signIn, useInProcessStandin } from '@/api/standin.testkit'
import { toasts, until, watchCalls } from '../../../tests/unit/appShell'
import { useReport, type PictureEntry } from './useReport'

const standin = useInProcessStandin()

function mountReport() {
  let r!: ReturnType<typeof useReport>
  mount(defineComponent({ setup: () => ((r = useReport()), () => h('i')) }))
  return r
}
const png = (name: string) =>
  new File([new Uint8Array([137, 80, 78, 71, 1, 2, 3])], name, { type: 'image/png' })

describe('a report', () => {
  it('asks for a reason and a description first, and sends stored pictures only', async () => {
    allowMultipleToast(true)
    signIn(standin, 1)
    const r = mountReport()
    r.videoId.value = 3
    const calls = watchCalls()
    await r.btnOk()
    expect(toasts().at(-1)).toBe('未选择举报理由')
    r.formData.reportType = 2
    r.formData.reportTypeName = '侵犯权益'
    await r.btnOk()
    expect(toasts().at(-1)).toBe('未填写举报描述')
    r.formData.reason = ' '

    // Two pictures of one pick, the first deleted while they go up: the second keeps its own address.
    const picks: PictureEntry[] = [{ file: png('a.png') }, { file: png('b.png') }]
    r.fileList1.value.push(...picks)
    const uploading = r.afterRead(r.fileList1.value.slice())
    await r.btnOk()
    expect(toasts().at(-1)).toBe('图片上传中，请稍候')
    r.deletePic(0)
    await uploading
    expect(r.fileList1.value).toHaveLength(1)
    expect(r.fileList1.value[0]).toMatchObject({ status: 'done', message: '' })

    // A picture that failed holds the report back until it is taken away.
    r.fileList1.value.push({ status: 'failed', message: '上传失败', url: 'blob:local/x' })
    await r.btnOk()
    expect(toasts().at(-1)).toBe('有图片上传失败，请删除后重试')
    r.deletePic(1)
    await r.btnOk()
    await until(() => toasts().includes('举报成功'), 'the report')
    const sent = calls.to('/video/videoReports/add').map((c) => c.body)
    expect(sent).toEqual([
      { videoId: 3, reportType: 2, reason: ' ', pictures: r.fileList1.value[0].url },
    ])
    expect(sent[0].pictures).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/vemra\/uploads\/\w+\.png$/)
    calls.stop()
  })

  it('without pictures sends an empty text', async () => {
    signIn(standin, 1)
    const r = mountReport()
    r.videoId.value = 3
    r.formData.reportType = 9
    r.formData.reason = '血腥画面'
    const calls = watchCalls()
    await r.btnOk()
    expect(calls.to('/video/videoReports/add')[0].body.pictures).toBe('')
    calls.stop()
  })
})
