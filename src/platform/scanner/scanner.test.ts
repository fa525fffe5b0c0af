/*
 * Drives scanCode through its failing, cancelled and abandoned paths with a camera that answers
 * only when told to. A test starts a scan, waits until getUserMedia has been called, then rejects
 * it, hands over a stream or leaves it pending, and ends the scan by the cancel button or a window
 * event. The scan's promise is held meanwhile, so the view can be read and clicked before the
 * outcome is checked. The fake camera is removed from navigator after each test, so none leaks
 * into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { isScanCancel, scanCode, ScanError } from '.'

// A camera the test controls: getUserMedia waits until the test answers it.
function fakeCamera() {
  // stop() also moves readyState to 'ended', as on a real track, so code reading the state and the
  // spy agree.
  const track = { readyState: 'live', stop: vi.fn(() => (track.readyState = 'ended')) }
  const stream = {
    getTracks: () => [track],
    getVideoTracks: () => [track],
  } as unknown as MediaStream
  // Until getUserMedia runs this does nothing, so an early answer is lost and the request then
  // stays pending. That is why the tests wait for the call first.
  let answer: (s: MediaStream | Error) => void = () => {}
  const getUserMedia = vi.fn(
    () =>
      new Promise<MediaStream>((resolve, reject) => {
        answer = (s) => (s instanceof Error ? reject(s) : resolve(s))
      }),
  )
  // configurable lets afterEach delete the property and the next test define it again.
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: { getUserMedia },
  })
  // The wrapper looks up answer when called; returning the variable itself would hand out the
  // initial no-op.
  return { track, stream, getUserMedia, answer: (s: MediaStream | Error) => answer(s) }
}

function domError(name: string): Error {
  const e = new Error(name)
  e.name = name
  return e
}

const view = () => document.querySelector('.scanner')
const message = () => document.querySelector('.scanner__message')?.textContent ?? ''
const cancel = () => document.querySelector<HTMLButtonElement>('.scanner__cancel')!.click()

afterEach(() => {
  Reflect.deleteProperty(navigator, 'mediaDevices')
})

describe('scanCode', () => {
  it.each([
    [
      'NotAllowedError',
      'denied',
      '无法使用相机：相机权限已被拒绝，请在系统设置中允许本应用使用相机后重试',
    ],
    [
      'SecurityError',
      'denied',
      '无法使用相机：相机权限已被拒绝，请在系统设置中允许本应用使用相机后重试',
    ],
    ['NotFoundError', 'unavailable', '未找到可用的相机'],
    ['NotReadableError', 'unavailable', '相机无法启动，请关闭其他正在使用相机的应用后重试'],
    ['TypeError', 'unavailable', '当前环境不支持相机扫码'],
  ])('a camera failing with %s says why and ends as %s once closed', async (name, reason, text) => {
    const camera = fakeCamera()
    const scan = scanCode()
    await vi.waitFor(() => expect(camera.getUserMedia).toHaveBeenCalled())
    camera.answer(domError(name))
    await vi.waitFor(() => expect(message()).toBe(text))
    cancel()
    // Turns the rejection into a value to inspect; a scan that resolved would fail the ScanError
    // check.
    const failure = await scan.catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(ScanError)
    expect((failure as ScanError).reason).toBe(reason)
    // The cancel button closed the view, yet the camera's failure stays the reason: NotFoundError
    // gives 'unavailable', not a cancel.
    expect(isScanCancel(failure)).toBe(false)
    expect(view()).toBeNull()
  })

  it('without a camera interface says so at once', async () => {
    const scan = scanCode()
    await vi.waitFor(() => expect(message()).toBe('当前环境不支持相机扫码'))
    cancel()
    await expect(scan).rejects.toMatchObject({ reason: 'unavailable' })
  })

  it('a cancel while the camera opens turns the late camera off', async () => {
    const camera = fakeCamera()
    const scan = scanCode()
    await vi.waitFor(() => expect(camera.getUserMedia).toHaveBeenCalled())
    cancel()
    const failure = await scan.catch((e: unknown) => e)
    expect(isScanCancel(failure)).toBe(true)
    expect(view()).toBeNull()
    // The stream arrives after the scan has ended and nothing will use it, so its track must be
    // stopped or the camera stays on.
    camera.answer(camera.stream)
    await vi.waitFor(() => expect(camera.track.stop).toHaveBeenCalled())
  })

  it('a second call while a scan is open joins it instead of opening another view', async () => {
    const camera = fakeCamera()
    const first = scanCode()
    const second = scanCode()
    // toBe asks for the very same promise, so both callers share one outcome.
    expect(second).toBe(first)
    expect(document.querySelectorAll('.scanner')).toHaveLength(1)
    await vi.waitFor(() => expect(camera.getUserMedia).toHaveBeenCalledTimes(1))
    cancel()
    await expect(second).rejects.toMatchObject({ reason: 'cancel' })
    // Once ended, the next call opens a new scan.
    const third = scanCode()
    expect(third).not.toBe(first)
    cancel()
    await expect(third).rejects.toMatchObject({ reason: 'cancel' })
  })

  it.each(['pagehide', 'popstate'])(
    '%s ends the scan as cancelled and turns the camera off',
    async (event) => {
      const camera = fakeCamera()
      const scan = scanCode()
      await vi.waitFor(() => expect(camera.getUserMedia).toHaveBeenCalled())
      camera.answer(camera.stream)
      // Let the reader take the camera picture before leaving.
      await import('./decoder')
      // One timer turn lets promise callbacks already queued run before the page is left.
      await new Promise((r) => setTimeout(r, 0))
      window.dispatchEvent(new Event(event))
      await expect(scan).rejects.toMatchObject({ reason: 'cancel' })
      expect(view()).toBeNull()
      expect(camera.track.stop).toHaveBeenCalled()
    },
  )
})
