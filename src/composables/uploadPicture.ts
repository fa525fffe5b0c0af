// Picking one picture (album or camera) and uploading it: the stored address, or a toast saying why
// not. The upload's answer is a text that must hold an envelope with the address first in `data`.
import { uploadImageFile, type UploadFields } from '@/api/common'
import type { UploadResult } from '@/platform/http'
import { logger } from '@/platform/log'
import { chooseImage } from '@/platform/media'
import { toastText } from '@/platform/toast'

export const UPLOAD_FAILED = '上传失败'

/** The stored picture's address of an upload answer, or the text to toast. */
export function uploadedPicture(result: UploadResult): { url: string } | { refusal: string } {
  try {
    const envelope = JSON.parse(result.data) as {
      status?: unknown
      data?: unknown
      message?: unknown
    }
    const first = Array.isArray(envelope?.data) ? envelope.data[0] : undefined
    if (Number(envelope?.status) === 200 && typeof first === 'string' && first)
      return { url: first }
    const message = typeof envelope?.message === 'string' ? envelope.message : ''
    return { refusal: message || UPLOAD_FAILED }
  } catch {
    return { refusal: UPLOAD_FAILED }
  }
}

/**
 * Picks one picture (or takes `pickedPath`) and uploads it with the extra form fields; its stored
 * address, or null after the failure's toast (a closed picker says nothing).
 */
export async function pickAndUpload(
  fields: UploadFields = {},
  pickedPath?: string,
): Promise<string | null> {
  let path = pickedPath
  if (!path) {
    try {
      path = (await chooseImage({ count: 1, sizeType: ['original', 'compressed'] }))
        .tempFilePaths[0]
    } catch {
      return null // the user closed the picker
    }
  }
  if (!path) return null
  try {
    const outcome = uploadedPicture(await uploadImageFile(path, fields))
    if ('url' in outcome) return outcome.url
    toastText(outcome.refusal)
  } catch (e) {
    logger.warn('picture upload', e)
    toastText(UPLOAD_FAILED)
  }
  return null
}
