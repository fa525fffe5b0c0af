// Picking and previewing pictures. In a browser the album and the camera are both reached through a
// file input; a picked file is kept under a local path (registerLocalFile) that uploads can send.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import { registerLocalFile, type HttpFailure } from './http'
import { logger } from './log'

export type ImageSource = 'album' | 'camera'
export type ImageSize = 'original' | 'compressed'

export interface ChooseImageOptions {
  /** Most pictures to pick; 9 when not given. */
  count?: number
  /** Accepted for the callers' sake; a browser hands over the file as it is. */
  sizeType?: ImageSize[]
  /** Both when not given. */
  sourceType?: ImageSource[]
}

export interface ChosenFile {
  path: string
  size: number
  name: string
  type: string
}

export interface ChooseImageResult {
  tempFilePaths: string[]
  tempFiles: ChosenFile[]
}

const DEFAULT_COUNT = 9

function failure(why: string): HttpFailure {
  return { errMsg: `chooseImage:fail ${why}` }
}

/**
 * Lets the user pick pictures; resolves with their local paths, rejects with {errMsg} when the
 * user cancels or picks nothing usable.
 */
export function chooseImage(opts: ChooseImageOptions = {}): Promise<ChooseImageResult> {
  const count = Math.max(1, Math.floor(Number(opts.count) || DEFAULT_COUNT))
  const sources = opts.sourceType?.length ? opts.sourceType : ['album', 'camera']
  return pickFiles('image', count > 1, !sources.includes('album'), failure).then((files) => {
    const tempFiles = files.slice(0, count).map((file) => ({
      path: registerLocalFile(file, file.name),
      size: file.size,
      name: file.name,
      type: file.type,
    }))
    return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
  })
}

// A hidden file input of the given kind; resolves with the picked files of that kind, rejects when
// the user cancels or picks none.
function pickFiles(
  kind: 'image' | 'video',
  multiple: boolean,
  cameraOnly: boolean,
  fail: (why: string) => HttpFailure,
): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = kind + '/*'
    input.multiple = multiple
    // Camera alone opens it directly; with the album too, the phone's own chooser offers both.
    if (cameraOnly) input.setAttribute('capture', 'environment')
    input.style.cssText = 'position:fixed;left:-9999px;width:1px;height:1px;opacity:0'
    let settled = false
    const finish = () => {
      settled = true
      input.remove()
    }
    input.addEventListener('change', () => {
      if (settled) return
      finish()
      const files = [...(input.files ?? [])].filter((f) => f.type.startsWith(kind + '/'))
      if (!files.length) return reject(fail(`no ${kind} picked`))
      resolve(files)
    })
    input.addEventListener('cancel', () => {
      if (settled) return
      finish()
      reject(fail('cancel'))
    })
    document.body.appendChild(input)
    try {
      input.click()
    } catch (e) {
      finish()
      logger.warn(`choose ${kind}: the picker did not open`, e)
      reject(fail('picker unavailable'))
    }
  })
}

export interface ChooseVideoResult {
  tempFilePath: string
  size: number
  name: string
  type: string
  /** Pixels, 0 when the browser cannot read the file. */
  width: number
  height: number
  /** Seconds, 0 when unknown. */
  duration: number
}

/** Lets the user pick one video; rejects with {errMsg} when the user cancels. */
export async function chooseVideo(
  opts: { sourceType?: ImageSource[] } = {},
): Promise<ChooseVideoResult> {
  const sources = opts.sourceType?.length ? opts.sourceType : ['album', 'camera']
  const [file] = await pickFiles('video', false, !sources.includes('album'), (why) => ({
    errMsg: `chooseVideo:fail ${why}`,
  }))
  const path = registerLocalFile(file, file.name)
  const size = await videoSize(path)
  return { tempFilePath: path, size: file.size, name: file.name, type: file.type, ...size }
}

// The picked video's frame size and length, read from its metadata; zeros when it cannot be read.
function videoSize(src: string): Promise<{ width: number; height: number; duration: number }> {
  const none = { width: 0, height: 0, duration: 0 }
  if (typeof document === 'undefined') return Promise.resolve(none)
  return new Promise((resolve) => {
    const v = document.createElement('video')
    const done = (r: typeof none) => {
      clearTimeout(timer)
      v.removeAttribute('src')
      resolve(r)
    }
    const timer = setTimeout(() => done(none), 3000)
    v.preload = 'metadata'
    v.muted = true
    v.onloadedmetadata = () =>
      done({ width: v.videoWidth, height: v.videoHeight, duration: v.duration || 0 })
    v.onerror = () => done(none)
    v.src = src
  })
}

export interface PreviewImageOptions {
  urls: string[]
  /** The picture shown first: its address or its index; the first when not given. */
  current?: string | number
}

/** Shows pictures full screen, swiping between them. */
export function previewImage(opts: PreviewImageOptions): void {
  const urls = (opts.urls ?? []).filter((u) => typeof u === 'string' && u)
  if (!urls.length) {
    logger.warn('previewImage: no pictures')
    return
  }
  const at = typeof opts.current === 'number' ? opts.current : urls.indexOf(opts.current ?? '')
  const startPosition = at >= 0 && at < urls.length ? at : 0
  showImagePreview({ images: urls, startPosition, closeable: true, className: 'app-image-preview' })
}
