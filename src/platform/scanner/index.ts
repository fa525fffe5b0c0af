// The camera code scanner: a full-screen camera view that reads barcodes and 2-D codes.
// Decoding runs in the page (no wasm or worker files); the reader's chunk is loaded on the first scan.
import { createApp, h, reactive, ref } from 'vue'
import { cameraAuthorization } from '../permission'
import { logger } from '../log'
import { ScanError, type ScanFailReason } from './errors'
import ScannerView from './ScannerView.vue'

export { ScanError, isScanCancel, type ScanFailReason } from './errors'

const REFUSED = '无法使用相机：相机权限已被拒绝，请在系统设置中允许本应用使用相机后重试'
const NO_CAMERA = '未找到可用的相机'
const BUSY = '相机无法启动，请关闭其他正在使用相机的应用后重试'
const UNSUPPORTED = '当前环境不支持相机扫码'
const NOT_LOADED = '扫码组件加载失败，请检查网络后重试'

type StopDecoding = () => void

let active: Promise<string> | null = null

/**
 * Opens the camera view and resolves with the first text read: always from the live camera (no
 * album), any kind of code, the character set guessed from the content, no automatic zoom.
 * Rejects with a ScanError: "cancel" when the user leaves, "denied" or "unavailable" (after the
 * view said why) when the camera cannot be used.
 * A call while a scan is open joins that scan.
 */
export function scanCode(): Promise<string> {
  active ??= runScan().finally(() => {
    active = null
  })
  return active
}

function cameraProblem(e: unknown): { reason: ScanFailReason; message: string } {
  const name = (e as { name?: string } | null)?.name
  if (name === 'NotAllowedError' || name === 'SecurityError')
    return { reason: 'denied', message: REFUSED }
  if (name === 'NotFoundError' || name === 'OverconstrainedError')
    return { reason: 'unavailable', message: NO_CAMERA }
  if (name === 'NotReadableError' || name === 'AbortError')
    return { reason: 'unavailable', message: BUSY }
  return { reason: 'unavailable', message: UNSUPPORTED }
}

function runScan(): Promise<string> {
  // Start fetching the reader at once; the camera opens meanwhile.
  const decoder = import('./decoder')
  decoder.catch(() => {})

  const state = reactive({ message: '', starting: true })
  const host = document.createElement('div')
  host.className = 'scanner-host'
  document.body.append(host)

  let stream: MediaStream | null = null
  let stopDecoding: StopDecoding | null = null
  let done = false
  let failure: ScanFailReason = 'cancel'
  let settle: (outcome: { text: string } | { reason: ScanFailReason }) => void = () => {}
  const outcome = new Promise<{ text: string } | { reason: ScanFailReason }>((r) => (settle = r))

  const release = () => {
    stopDecoding?.()
    stopDecoding = null
    stream?.getTracks().forEach((t) => t.stop())
    stream = null
  }
  const finish = (result: { text: string } | { reason: ScanFailReason }) => {
    if (done) return
    done = true
    release()
    window.removeEventListener('pagehide', onLeave)
    window.removeEventListener('popstate', onLeave)
    app.unmount()
    host.remove()
    settle(result)
  }
  const fail = (reason: ScanFailReason, message: string) => {
    if (done) return
    release()
    failure = reason
    state.starting = false
    state.message = message
  }

  const view = ref<InstanceType<typeof ScannerView> | null>(null)
  const app = createApp({
    render: () =>
      h(ScannerView, {
        ref: view,
        message: state.message,
        starting: state.starting,
        onCancel: () => finish({ reason: failure }),
      }),
  })
  app.mount(host)
  // Leaving the page, or the browser's back (which closes the page under the view), ends the scan:
  // the camera must not stay on, nor the view over another page.
  const onLeave = () => finish({ reason: 'cancel' })
  window.addEventListener('pagehide', onLeave)
  window.addEventListener('popstate', onLeave)

  const start = async () => {
    const media = globalThis.navigator?.mediaDevices
    if (!media?.getUserMedia) return fail('unavailable', UNSUPPORTED)
    if ((await cameraAuthorization()) === 'denied') return fail('denied', REFUSED)
    let opened: MediaStream
    try {
      opened = await media.getUserMedia({
        audio: false,
        video: {
          facingMode: { ideal: 'environment' },
          width: { ideal: 1280 },
          height: { ideal: 720 },
        },
      })
    } catch (e) {
      logger.warn('scanner camera', (e as { name?: string } | null)?.name)
      const { reason, message } = cameraProblem(e)
      return fail(reason, message)
    }
    // Cancelled while the camera was opening.
    if (done) return opened.getTracks().forEach((t) => t.stop())
    stream = opened
    let load: typeof import('./decoder')
    try {
      load = await decoder
    } catch (e) {
      logger.warn('scanner chunk', String(e))
      return fail('unavailable', NOT_LOADED)
    }
    const video = view.value?.video
    if (done || !video) return
    const stop = await load.decodeFromCamera(opened, video, (text) => finish({ text }))
    if (done) return stop()
    stopDecoding = stop
    state.starting = false
  }
  start().catch((e) => {
    logger.warn('scanner', String(e))
    fail('unavailable', UNSUPPORTED)
  })

  return outcome.then((r) => {
    if ('text' in r) return r.text
    throw new ScanError(r.reason)
  })
}
