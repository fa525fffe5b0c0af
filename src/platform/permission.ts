// Runtime permissions. A browser has none as such: camera, microphone and location map to the
// Permissions API, getUserMedia and geolocation; storage and phone need none; settings cannot be opened.
import { logger } from './log'

/** 1 granted, 0 refused this time, -1 refused for good (or impossible here). */
export type PermissionAnswer = 1 | 0 | -1

export interface PermissionBackend {
  request(permission: string): Promise<PermissionAnswer>
  /** Whether the app holds the permission now, without asking. */
  check(permission: string): Promise<boolean>
  /** Opens the app's permission settings; false when that is not possible. */
  openSettings(): boolean
}

type Kind = 'camera' | 'microphone' | 'geolocation' | 'none'

function kindOf(permission: string): Kind {
  switch (permission) {
    case 'android.permission.CAMERA':
      return 'camera'
    case 'android.permission.RECORD_AUDIO':
      return 'microphone'
    case 'android.permission.ACCESS_FINE_LOCATION':
    case 'android.permission.ACCESS_COARSE_LOCATION':
      return 'geolocation'
    default:
      // Reading or writing picked files and dialling need no permission in a browser.
      return 'none'
  }
}

async function queryState(kind: Exclude<Kind, 'none'>): Promise<PermissionState | 'unknown'> {
  try {
    const status = await navigator.permissions?.query({ name: kind as PermissionName })
    return status?.state ?? 'unknown'
  } catch {
    return 'unknown'
  }
}

async function requestMedia(kind: 'camera' | 'microphone'): Promise<PermissionAnswer> {
  const media = globalThis.navigator?.mediaDevices
  if (!media?.getUserMedia) return -1
  try {
    const stream = await media.getUserMedia(kind === 'camera' ? { video: true } : { audio: true })
    stream.getTracks().forEach((t) => t.stop())
    return 1
  } catch (e) {
    const name = (e as { name?: string })?.name
    if (name === 'NotAllowedError' || name === 'SecurityError')
      return (await queryState(kind)) === 'denied' ? -1 : 0
    logger.warn('permission', kind, name)
    return 0
  }
}

function requestLocation(): Promise<PermissionAnswer> {
  const geo = globalThis.navigator?.geolocation
  if (!geo) return Promise.resolve(-1)
  return new Promise((resolve) => {
    geo.getCurrentPosition(
      () => resolve(1),
      // Only PERMISSION_DENIED (1) is a refusal; no fix or a time-out still means the permission is held.
      (err) => resolve(err.code === 1 ? -1 : 1),
      { timeout: 10000, maximumAge: 60000 },
    )
  })
}

export const browserPermissions: PermissionBackend = {
  async request(permission) {
    const kind = kindOf(permission)
    if (kind === 'none') return 1
    if (kind === 'geolocation') return requestLocation()
    return requestMedia(kind)
  },
  async check(permission) {
    const kind = kindOf(permission)
    if (kind === 'none') return true
    return (await queryState(kind)) === 'granted'
  },
  openSettings() {
    return false
  },
}

let backend: PermissionBackend = browserPermissions

/** Swaps the implementation; tests pass a fake. Returns the previous one. */
export function usePermissionBackend(next: PermissionBackend): PermissionBackend {
  const prev = backend
  backend = next
  return prev
}

/** Asks for one permission; answer 1 = granted. */
export function requestAndroidPermission(permission: string): Promise<PermissionAnswer> {
  return backend.request(permission)
}

export function checkSystemPermission(permission: string): Promise<boolean> {
  return backend.check(permission)
}

/** The camera check the scanning pages make on iOS. */
export function judgeIosPermission(kind: 'camera'): Promise<boolean> {
  return backend.check(kind === 'camera' ? 'android.permission.CAMERA' : kind)
}

/** Opens the app's permission settings page; false when the platform cannot. */
export function gotoAppPermissionSetting(): boolean {
  return backend.openSettings()
}

/** The system's camera authorisation, as the scanning pages test it on iOS. */
export async function cameraAuthorization(): Promise<'authorized' | 'denied' | 'not determined'> {
  const state = await queryState('camera')
  if (state === 'granted') return 'authorized'
  if (state === 'denied') return 'denied'
  return 'not determined'
}
