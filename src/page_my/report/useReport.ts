// Reporting a video: a reason, a description and up to nine pictures, sent once every picture is
// stored; the pictures go up one after another, each into its own entry.
import { reactive, ref } from 'vue'
import { uploadImageFile, uploadRefusal, uploadedUrls } from '@/api/common'
import { addVideoReport, type Id } from '@/api/video'
import { navBack } from '@/composables/navBack'
import { showToast } from '@/platform/ui'
import { toastRefusal } from '@/platform/toast'
import { useLater } from '@/composables/useLater'
import { useForm } from '@/composables/useForm'
import { logger } from '@/platform/log'
import { registerLocalFile } from '@/platform/http'

/**
 * Values start at 1, so the 0 that formData.reportType begins with can stand for "nothing chosen"
 * in btnOk.
 */
export const REPORT_REASONS = [
  { value: 1, label: '色情低俗 ' },
  { value: 2, label: '侵犯权益' },
  { value: 3, label: '违法犯罪' },
  { value: 4, label: '政治敏感' },
  { value: 5, label: '违规营销' },
  { value: 6, label: '不实信息' },
  { value: 7, label: '危害人身安全' },
  { value: 8, label: '包含未成年内容' },
  { value: 9, label: '血腥暴力' },
] as const
export const MAX_PICTURES = 9

/** A picture of the list as the uploader shows it. */
export interface PictureEntry {
  file?: File
  url?: string
  /**
   * Without a status, or with '', an entry counts as not stored, and btnOk refuses to send it.
   */
  status?: '' | 'uploading' | 'done' | 'failed'
  message?: string
}

const error = (title: string) => showToast({ title, icon: 'error' })

export function useReport() {
  const later = useLater()
  const videoId = ref<Id | ''>('')
  const formData = reactive({ reportType: 0, reportTypeName: '', reason: '' })
  const fileList1 = ref<PictureEntry[]>([])
  // Its one send; reported, it stays busy while the page leaves.
  const { submitting: sending, submit } = useForm({})

  /** The picked files become entries at once and go up one after another. */
  async function afterRead(picked: PictureEntry | PictureEntry[]): Promise<void> {
    const entries = Array.isArray(picked) ? picked : [picked]
    for (const e of entries) {
      // All are marked before the first upload starts, so btnOk also sees those still waiting
      // their turn as uploading.
      e.status = 'uploading'
      e.message = '上传中'
    }
    for (const e of entries) {
      // Looked up again before each upload: an entry deleted while an earlier one was going up is
      // skipped and never sent.
      if (!fileList1.value.includes(e) || !e.file) continue
      try {
        const res = await uploadImageFile(
          registerLocalFile(e.file, e.file.name),
          { type: 14 },
          false,
        )
        const url = uploadedUrls(res)[0]
        if (!url) throw new Error(uploadRefusal(res) || 'no address')
        // The result goes into the entry itself, not to an index, so a deletePic that shifts the
        // list cannot give one picture the address of another.
        e.url = url
        e.status = 'done'
        e.message = ''
      } catch (err) {
        logger.warn('report: a picture did not upload', err)
        // The catch sits inside the loop, so one failed picture does not stop the ones after it.
        e.status = 'failed'
        e.message = '上传失败'
      }
    }
  }

  function deletePic(index: number): void {
    fileList1.value.splice(index, 1)
  }

  // The comma shows the toast and yields false, which ends the callback of submit as not reported.
  const refused = (text: string) => (error(text), false)

  async function btnOk(): Promise<void> {
    await submit(async () => {
      if (!formData.reportType) return refused('未选择举报理由')
      if (formData.reason === '') return refused('未填写举报描述')
      const pics = fileList1.value
      if (pics.some((p) => p.status === 'uploading')) return refused('图片上传中，请稍候')
      // An empty list passes both picture checks, and its join below gives ''. Two stored pictures
      // give "url1, url2".
      if (pics.some((p) => p.status !== 'done' || !p.url))
        return refused('有图片上传失败，请删除后重试')
      try {
        const res = await addVideoReport({
          videoId: videoId.value,
          reportType: formData.reportType,
          reason: formData.reason,
          pictures: pics.map((p) => p.url).join(', '),
        })
        // An answer with another status is refused with its own message; a call that throws lands
        // in the catch instead.
        if (res?.status !== 200) return refused(res?.message || '举报失败')
        showToast({ title: '举报成功', icon: 'success' })
        // The page leaves 600 ms later, while true is returned at once.
        later(navBack, 600)
        return true
      } catch (e) {
        logger.warn('report: no answer', e)
        toastRefusal(null)
        return false
      }
    })
  }

  return { videoId, formData, fileList1, sending, afterRead, deletePic, btnOk }
}
