// Permission requests with their reason texts, the settings modals, and the identity-card check.
import {
  cameraAuthorization,
  checkSystemPermission,
  gotoAppPermissionSetting,
  judgeIosPermission,
  requestAndroidPermission,
  type PermissionAnswer,
} from '@/platform/permission'
import { logger } from '@/platform/log'
import { getSystemInfoSync, isAndroid, isIos } from '@/platform/system'
import { showModal } from '@/platform/ui'

/**
 * Both text tables below are Records over this union, so a permission added here does not compile
 * until each table has an entry for it.
 */
export type AndroidPermission =
  | 'android.permission.ACCESS_FINE_LOCATION'
  | 'android.permission.READ_EXTERNAL_STORAGE'
  | 'android.permission.WRITE_EXTERNAL_STORAGE'
  | 'android.permission.CAMERA'
  | 'android.permission.CALL_PHONE'
  | 'android.permission.RECORD_AUDIO'

const ALBUM_DESCRIBE =
  '便于您使用该功能上传您的照片/图片/视频及用于更换头像、分享、与客服沟通等场景中读取和写入相册和文件内容。'

/**
 * Reasons given before or while a permission is asked for; the overlay uses only `describe`,
 * showAuthTipModal uses both texts.
 */
export const permissionDescribeMap: Record<AndroidPermission, { title: string; describe: string }> =
  {
    'android.permission.ACCESS_FINE_LOCATION': {
      title: '地理位置权限申请说明',
      describe: '应用程序可以提供基于位置的服务、附近药店、附近设备等功能。',
    },
    'android.permission.READ_EXTERNAL_STORAGE': {
      title: '相册权限申请说明',
      describe: ALBUM_DESCRIBE,
    },
    'android.permission.WRITE_EXTERNAL_STORAGE': {
      title: '相册权限申请说明',
      describe: ALBUM_DESCRIBE,
    },
    'android.permission.CAMERA': {
      title: '相机权限申请说明',
      describe: '便于您使用该功能拍摄您的照片、更换头像、与医师沟通等场景。',
    },
    'android.permission.CALL_PHONE': {
      title: '拨打电话权限申请说明',
      describe: '便于您使用该功能联系买家、客服、业务经理与联系等场景下使用。',
    },
    'android.permission.RECORD_AUDIO': {
      title: '麦克风权限申请说明',
      describe: '便于您使用该功能与医师、客服沟通等场景下使用',
    },
  }

const ALBUM_MANUAL = '获取相册权限失败，请手动打开授权'
/**
 * Shown by showManualAuth after a refusal, when the way forward is the system settings.
 */
const manualAuthText: Record<AndroidPermission, string> = {
  'android.permission.ACCESS_FINE_LOCATION': '获取定位权限失败，请手动打开授权或检查系统定位开关',
  'android.permission.READ_EXTERNAL_STORAGE': ALBUM_MANUAL,
  'android.permission.WRITE_EXTERNAL_STORAGE': ALBUM_MANUAL,
  'android.permission.CAMERA': '获取相机权限失败，请手动打开授权',
  'android.permission.CALL_PHONE': '获取拨打电话权限失败，请手动打开授权',
  'android.permission.RECORD_AUDIO': '获取拨麦克风失败，请手动打开授权',
}

/**
 * Used both for the size estimate in tipBoxSize and for the overlay's inline styles, so estimate
 * and rendering change together.
 */
const LINE_HEIGHT = 21
const FONT_SIZE = 14

/** Size of the reason box: as wide as the screen less 40 px, 60 px higher than its text. */
export function tipBoxSize(
  screenWidth: number,
  text: string,
): { width: number; textHeight: number; height: number } {
  const width = screenWidth - 40
  // The text is narrower than the box by its 20 px padding on either side.
  const w = width - 40
  // Counts every character as a full 14 px square and adds one spare line. Spreading the string
  // counts a surrogate pair once. On a 375 px screen w is 295, so 14 characters need ceil(196 /
  // 295) + 1 = 2 lines, 42 px.
  const lines = Math.ceil((FONT_SIZE * [...text].length) / w) + 1
  // An empty text still yields one line of 21 px, which is raised to 30.
  const textHeight = Math.max(30, lines * LINE_HEIGHT)
  return { width, textHeight, height: textHeight + 60 }
}

/**
 * Puts the overlay on the page at once and returns the function that removes it. The caller must
 * run that function, or the layer keeps swallowing taps.
 */
function showTipOverlay(describe: string): () => void {
  const info = getSystemInfoSync()
  const size = tipBoxSize(info.windowWidth, describe)
  const layer = document.createElement('div')
  layer.className = 'permission-tip'
  layer.setAttribute('role', 'dialog')
  layer.style.cssText =
    'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,0.2);touch-action:none'
  // The layer swallows taps so nothing underneath reacts while the system asks.
  const swallow = (e: Event) => {
    e.stopPropagation()
    e.preventDefault()
  }
  // preventDefault has no effect in a passive listener, hence `passive: false`. Taps on the box
  // bubble up to the layer and are caught here too.
  for (const type of ['click', 'touchstart', 'touchmove', 'pointerdown'])
    layer.addEventListener(type, swallow, { passive: false })
  const box = document.createElement('div')
  box.className = 'permission-tip__box'
  // With border-box the sizes from tipBoxSize include the padding; the box starts right below the
  // status bar.
  box.style.cssText =
    `position:absolute;left:20px;top:${info.statusBarHeight}px;width:${size.width}px;` +
    `height:${size.height}px;box-sizing:border-box;padding:10px 20px;background:var(--app-surface);border-radius:8px`
  const title = document.createElement('div')
  title.className = 'permission-tip__title'
  title.textContent = '提示'
  title.style.cssText = 'font-size:18px;font-weight:bold;line-height:30px;color:var(--app-text)'
  const text = document.createElement('div')
  text.className = 'permission-tip__text'
  text.textContent = describe
  text.style.cssText = `font-size:${FONT_SIZE}px;line-height:${LINE_HEIGHT}px;height:${size.textHeight}px;color:var(--app-text-2)`
  box.append(title, text)
  layer.append(box)
  document.body.append(layer)
  return () => layer.remove()
}

/** Asks for a permission while an overlay explains why; answer 1 when granted. */
export async function requestPermissionWithTip(
  permission: AndroidPermission,
): Promise<PermissionAnswer> {
  const hide = showTipOverlay(permissionDescribeMap[permission]?.describe ?? '')
  try {
    // The `await` matters: returning the bare promise would run `finally` at once and take the
    // overlay away while the request is still open.
    return await requestAndroidPermission(permission)
  } finally {
    hide()
  }
}

/**
 * Both modals put the action that goes on in the cancel place, so `res.confirm` means the user
 * declined.
 */
export class AuthorizeUtils {
  /** After a refusal: leads to the system settings. True for "去设置" (or not Android), false for "取消". */
  static async showManualAuth(permission: AndroidPermission): Promise<boolean> {
    if (!isAndroid()) return true
    const res = await showModal({
      title: '提示',
      content: manualAuthText[permission],
      cancelText: '去设置',
      confirmText: '取消',
    })
    if (res.confirm) return false
    // The outcome of opening the settings is only logged; true tells that the user chose to go
    // there, not that the permission is now held.
    logger.log('gotoAppPermissionSetting', gotoAppPermissionSetting())
    return true
  }

  /** Explains before asking. True when already granted, not Android, or "确定"; false for "取消". */
  static async showAuthTipModal(permission: AndroidPermission): Promise<boolean> {
    if (!isAndroid()) return true
    const granted = await checkSystemPermission(permission)
    logger.log('result===', granted)
    if (granted) return true
    const { title, describe } = permissionDescribeMap[permission]
    const res = await showModal({
      title,
      content: describe,
      cancelText: '确定',
      confirmText: '取消',
    })
    return !res.confirm
  }
}

/**
 * The camera check before a scan of the order pages; true when the scan may start. Android asks
 * with the reason overlay and, refused, offers the settings; iOS scans unless the camera is "denied".
 */
export async function cameraScanAllowed(): Promise<boolean> {
  if (isIos()) {
    if (await judgeIosPermission('camera')) return true
    // A camera setting that is still undecided lets the scan go on.
    return (await cameraAuthorization()) !== 'denied'
  }
  if (!isAndroid()) return true
  // Only 1 counts as granted; 0 and -1 both lead to the settings modal.
  if ((await requestPermissionWithTip('android.permission.CAMERA')) === 1) return true
  // The modal's answer is not used: even after a trip to the settings this scan stays stopped and
  // has to be started again.
  await AuthorizeUtils.showManualAuth('android.permission.CAMERA')
  return false
}

const PROVINCES = new Set([
  11, 12, 13, 14, 15, 21, 22, 23, 31, 32, 33, 34, 35, 36, 37, 41, 42, 43, 44, 45, 46, 50, 51, 52,
  53, 54, 61, 62, 63, 64, 65, 71, 81, 82, 91,
])
/**
 * Years run from 1800 to 3999. Month and day are checked by range only, so 31 February passes.
 */
const ID18 = /^[1-9]\d{5}(18|19|[23]\d)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/
/**
 * The older form has a two-digit year and no check character.
 */
const ID15 = /^[1-9]\d{5}\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}$/
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
/**
 * Indexed by the weighted sum modulo 11, so the order of the characters matters.
 */
const CHECK_CHARS = '10X98765432'

/** Resident identity-card number: form, province and (18 characters) the GB 11643-1999 check character. */
export function checkIdCardNumber(text: unknown): boolean {
  if (typeof text !== 'string' || text === '') return false
  if (!ID18.test(text) && !ID15.test(text)) return false
  // Runs after the patterns, so the first two characters are known to be digits.
  if (!PROVINCES.has(Number(text.slice(0, 2)))) return false
  if (text.length === 18) {
    let sum = 0
    for (let i = 0; i < 17; i++) sum += Number(text[i]) * WEIGHTS[i]
    // For 11010519491231002X the sum is 167, 167 % 11 is 2 and CHECK_CHARS[2] is X. Upper-casing
    // lets a small x pass as well.
    if (CHECK_CHARS[sum % 11] !== text[17].toUpperCase()) return false
  }
  return true
}
