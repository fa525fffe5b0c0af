// Video files: downloading one to a local path, and saving it to the album. A browser has no photo
// album: saving hands the file to the browser's own download, which is the nearest it can do.
import { readLocalFile, registerLocalFile, type HttpFailure } from './http'
import { logger } from './log'

export interface DownloadResult {
  statusCode: number
  /** Set only for an answer with status 200. */
  tempFilePath: string
}

/** Downloads a file; rejects with {errMsg} when no answer came. */
export async function downloadFile(opts: { url: string }): Promise<DownloadResult> {
  let res: Response
  try {
    res = await fetch(opts.url)
  } catch {
    throw { errMsg: 'downloadFile:fail network' } satisfies HttpFailure
  }
  if (res.status !== 200) return { statusCode: res.status, tempFilePath: '' }
  const blob = await res.blob()
  const name = decodeURIComponent(new URL(opts.url, location.href).pathname.split('/').pop() || '')
  return { statusCode: 200, tempFilePath: registerLocalFile(blob, name || 'video') }
}

/** Offers a downloaded video as a file download; rejects when the file is gone. */
export async function saveVideoToPhotosAlbum(opts: { filePath: string }): Promise<void> {
  const blob = await readLocalFile(opts.filePath).catch(() => {
    throw { errMsg: 'saveVideoToPhotosAlbum:fail file not found' } satisfies HttpFailure
  })
  const a = document.createElement('a')
  a.href = opts.filePath
  a.download = blob instanceof File && blob.name ? blob.name : 'video'
  a.style.display = 'none'
  document.body.appendChild(a)
  try {
    a.click()
  } catch (e) {
    logger.warn('saveVideoToPhotosAlbum: the download did not start', e)
    throw { errMsg: 'saveVideoToPhotosAlbum:fail' } satisfies HttpFailure
  } finally {
    a.remove()
  }
}
