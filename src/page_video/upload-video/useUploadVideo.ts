// Publishing a video: the video and its cover uploaded (the video with its progress), a title and
// tags, and one publish at a time after the checks in their order.
import { onBeforeUnmount, reactive, ref } from 'vue'
import { uploadImageFile, uploadRefusal, uploadedUrls } from '@/api/common'
import { publishVideo } from '@/api/video'
import { useForm } from '@/composables/useForm'
import { navBack } from '@/composables/navBack'
import { showToast } from '@/platform/ui'
import { toastRefusal, toastText } from '@/platform/toast'
import { useLater } from '@/composables/useLater'
import { onKeyboardHeightChange } from '@/platform/keyboard'
import { logger } from '@/platform/log'
import { chooseImage, chooseVideo } from '@/platform/media'
import { isIos } from '@/platform/system'
import { useUserStore } from '@/store/modules/user'
import { AuthorizeUtils, requestPermissionWithTip } from '@/utils/authorizeUtils'

const VIDEO_TYPE = 14
const STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE'
const UPLOAD_FAILED = '上传失败'

/**
 * The order is the order in which the user is told: the first pair whose test fails gives the
 * message. Trimming serves the test only, and the title is sent as typed.
 */
export const UPLOAD_CHECKS = [
  [(f: PublishState) => !!f.videoUrl, '请先上传视频'],
  [(f: PublishState) => !!f.videoCover, '视频封面获取失败，请重新上传~'],
  [(f: PublishState) => f.videoTitle.trim() !== '', '标题不能为空'],
  [(f: PublishState) => f.tagsed.length > 0, '请选择标签'],
] as const

export interface PublishState {
  videoUrl: string
  videoCover: string
  videoTitle: string
  tagsed: string[]
}

/** Uploads one local file with type 14; its stored address, or null after telling why. */
async function upload(path: string, onProgress?: (p: number) => void): Promise<string | null> {
  try {
    const res = await uploadImageFile(path, { type: VIDEO_TYPE }, false, onProgress)
    const url = uploadedUrls(res)[0]
    // An answer without an address counts as a refusal and shows its own text, or the general one
    // if it has none.
    if (url) return url
    toastText(uploadRefusal(res) || UPLOAD_FAILED)
  } catch (e) {
    // A thrown error ends in null as well, so callers need only test the address and have nothing
    // to catch.
    logger.warn('upload video: the upload failed', e)
    toastText(UPLOAD_FAILED)
  }
  return null
}

/**
 * Has to be called during a component's setup, since the keyboard listener is taken off again
 * through the unmount hook.
 */
export function useUploadVideo() {
  const user = useUserStore()
  const later = useLater()
  const videoInfo = reactive({ width: 300, height: 600 })
  const load = reactive({ upload: false, coverUpload: false })
  const progress = ref(0)
  const keyboardHeight = ref(0)
  const off = onKeyboardHeightChange((e) => (keyboardHeight.value = e.height || 0))
  onBeforeUnmount(off)

  const { form, submitting, submit } = useForm<PublishState>(
    { videoUrl: '', videoCover: '', videoTitle: '', tagsed: [] },
    UPLOAD_CHECKS,
  )

  async function pickVideo(): Promise<void> {
    // One upload at a time: a pick while one runs is ignored.
    if (load.upload) return
    // Off iOS the album needs the storage permission, and only the answer 1 lets the pick go on.
    // Any other answer leads to the manual way of granting it and ends this pick, so the user has
    // to start again.
    if (!isIos() && (await requestPermissionWithTip(STORAGE)) !== 1) {
      await AuthorizeUtils.showManualAuth(STORAGE)
      return
    }
    let picked
    try {
      // A rejected choice ends quietly, before any flag or size has changed, so a video uploaded
      // earlier stays in the form.
      picked = await chooseVideo({ sourceType: ['album'] })
    } catch {
      return
    }
    // A missing or zero size keeps the previous value, which is 300 by 600 until a video has
    // brought its own.
    videoInfo.width = picked.width || videoInfo.width
    videoInfo.height = picked.height || videoInfo.height
    load.upload = true
    progress.value = 0
    try {
      const url = await upload(picked.tempFilePath, (p) => (progress.value = p))
      // A failed upload leaves the earlier address in place. The finally below frees the flag
      // either way; if it stayed set, each later pick would be ignored.
      if (url) form.videoUrl = url
    } finally {
      load.upload = false
    }
  }

  async function pickCover(): Promise<void> {
    // The cover has its own flag, so it can be uploaded while the video is still on its way.
    if (load.coverUpload) return
    let path: string | undefined
    try {
      path = (await chooseImage({ count: 1, sourceType: ['album'] })).tempFilePaths[0]
    } catch {
      return
    }
    // A choice can also come back with an empty list, which leaves the cover as it was.
    if (!path) return
    load.coverUpload = true
    try {
      const url = await upload(path)
      if (url) form.videoCover = url
    } finally {
      load.coverUpload = false
    }
  }

  const publish = () =>
    submit(async (f) => {
      const res = await publishVideo({
        type: 1,
        sourceUserFlag: user.userInfo.occupationId as string | number,
        title: f.videoTitle,
        videoUrl: f.videoUrl,
        coverUrl: f.videoCover,
        tags: [...f.tagsed],
      })
      // A refused publish shows its reason and returns false before the success toast and the way
      // back, so the user stays on the page with the form.
      if (res?.status !== 200) return (toastRefusal(res), false)
      showToast({ title: '发布成功', icon: 'none', mask: true })
      // Leaving 1200 ms later gives the success message time to be read.
      later(navBack, 1200)
      return true
    })

  return {
    form,
    videoInfo,
    load,
    progress,
    keyboardHeight,
    submitting,
    pickVideo,
    pickCover,
    publish,
  }
}
