// System information of the device the app runs on. In a browser: the user agent and the window.
export interface SystemInfo {
  platform: 'android' | 'ios' | 'web'
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  safeArea: {
    top: number
    bottom: number
    left: number
    right: number
    width: number
    height: number
  }
  safeAreaInsets: { top: number; bottom: number; left: number; right: number }
  pixelRatio: number
}

function detectPlatform(): SystemInfo['platform'] {
  const ua = globalThis.navigator?.userAgent ?? ''
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios'
  if (/Android/i.test(ua)) return 'android'
  return 'web'
}

// Reading the insets costs the page a layout, and they change only with the window's size (a
// rotation): measured once per size, both with one probe.
let insets: { size: string; top: number; bottom: number } | null = null

function safeInsets(size: string): { top: number; bottom: number } {
  if (insets?.size === size) return insets
  if (typeof document === 'undefined' || !document.body) return { top: 0, bottom: 0 }
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;' +
    'height:env(safe-area-inset-top,0px);width:env(safe-area-inset-bottom,0px)'
  document.body.appendChild(probe)
  const box = probe.getBoundingClientRect()
  probe.remove()
  insets = { size, top: box.height || 0, bottom: box.width || 0 }
  return insets
}

// Reading the window's size makes the browser finish any pending layout, and pages ask for it
// while they mount: it is read once, and again only after the window has been resized.
let windowSize: { w: number; h: number } | null = null
function currentWindowSize(): { w: number; h: number } {
  if (windowSize) return windowSize
  const win = globalThis.window
  windowSize = { w: win?.innerWidth ?? 375, h: win?.innerHeight ?? 667 }
  win?.addEventListener?.('resize', () => (windowSize = null), { once: true })
  return windowSize
}

export function getSystemInfoSync(): SystemInfo {
  const { w, h: hgt } = currentWindowSize()
  const { top, bottom } = safeInsets(`${w}x${hgt}`)
  return {
    platform: detectPlatform(),
    screenWidth: globalThis.screen?.width || w,
    screenHeight: globalThis.screen?.height || hgt,
    windowWidth: w,
    windowHeight: hgt,
    // A browser page starts below the system status bar; the notch inset is the only part it covers.
    statusBarHeight: top,
    safeArea: {
      top,
      bottom: hgt - bottom,
      left: 0,
      right: w,
      width: w,
      height: hgt - top - bottom,
    },
    safeAreaInsets: { top, bottom, left: 0, right: 0 },
    pixelRatio: globalThis.devicePixelRatio || 1,
  }
}

export const isIos = (): boolean => detectPlatform() === 'ios'
export const isAndroid = (): boolean => detectPlatform() === 'android'

export function vibrateShort(): void {
  globalThis.navigator?.vibrate?.(15)
}

let wakeLock: { release(): Promise<void> } | null = null
export async function setKeepScreenOn(on: boolean): Promise<void> {
  const nav = globalThis.navigator as Navigator & {
    wakeLock?: { request(type: 'screen'): Promise<{ release(): Promise<void> }> }
  }
  try {
    if (on && nav.wakeLock && !wakeLock) wakeLock = await nav.wakeLock.request('screen')
    if (!on && wakeLock) {
      await wakeLock.release()
      wakeLock = null
    }
  } catch {
    wakeLock = null
  }
}

/** Opening the system settings is not possible from a browser; this says so instead of pretending. */
export function openAppSettings(): boolean {
  return false
}
