/*
 * Checks the platform derived from the user agent and the sizes derived from the window. The
 * platform is worked out on each call, so replacing the user agent is enough, while the window
 * size is cached until a resize event and the insets are cached per size. The size tests therefore
 * change the viewport between calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getSystemInfoSync, isAndroid, isIos } from './system'

/**
 * The android and desktop strings both contain Linux, so that word alone must not decide the
 * platform.
 */
const UA = {
  iPhone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  iPad: 'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
  desktop:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Safari/537.36',
}

const win = globalThis as unknown as {
  happyDOM: { setViewport(v: { width: number; height: number }): void }
}

afterEach(() => {
  vi.restoreAllMocks()
})

describe('platform detection', () => {
  it.each([
    ['iPhone', 'ios', true, false],
    ['iPad', 'ios', true, false],
    ['android', 'android', false, true],
    ['desktop', 'web', false, false],
  ] as const)('%s is %s', (device, platform, ios, android) => {
    // userAgent is a getter, so the getter is mocked; restoreAllMocks puts the real one back.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(UA[device])
    expect(getSystemInfoSync().platform).toBe(platform)
    expect([isIos(), isAndroid()]).toEqual([ios, android])
  })
})

describe('sizes', () => {
  it('reports the window as it is now, with the safe area inside it', () => {
    win.happyDOM.setViewport({ width: 390, height: 844 })
    const info = getSystemInfoSync()
    expect([info.windowWidth, info.windowHeight]).toEqual([390, 844])
    expect(info.screenWidth).toBeGreaterThan(0)
    expect(info.safeArea).toMatchObject({ left: 0, right: 390, width: 390 })
    // The height is the window's less both insets, so top plus height ends at bottom: without
    // insets, 0 + 844 against 844.
    expect(info.safeArea.top + info.safeArea.height).toBeLessThanOrEqual(info.safeArea.bottom)
    expect(info.statusBarHeight).toBe(info.safeAreaInsets.top)

    // The second size is seen only if the first was dropped on resize; a stale cache would still
    // report 390 by 844.
    win.happyDOM.setViewport({ width: 360, height: 640 })
    expect(getSystemInfoSync()).toMatchObject({ windowWidth: 360, windowHeight: 640 })
  })

  it('leaves no probe element behind', () => {
    // Measuring the insets adds a div to the body, so an equal count afterwards shows that none
    // stays.
    const before = document.body.childElementCount
    getSystemInfoSync()
    expect(document.body.childElementCount).toBe(before)
  })
})
