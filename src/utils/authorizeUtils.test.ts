import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  usePermissionBackend,
  type PermissionAnswer,
  type PermissionBackend,
} from '@/platform/permission'
import { showModal } from '@/platform/ui'
import {
  AuthorizeUtils,
  cameraScanAllowed,
  checkIdCardNumber,
  permissionDescribeMap,
  requestPermissionWithTip,
  tipBoxSize,
} from './authorizeUtils'

const modalAnswers: Array<'confirm' | 'cancel'> = []
vi.mock('@/platform/ui', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/ui')>()
  return {
    ...real,
    showModal: vi.fn(async () => {
      const confirm = modalAnswers.shift() === 'confirm'
      return { confirm, cancel: !confirm }
    }),
  }
})

// A permission component whose answers the test gives.
function fakeBackend(granted: boolean) {
  let answer: (a: PermissionAnswer) => void = () => {}
  const fake: PermissionBackend & { answer(a: PermissionAnswer): void; settingsOpened: number } = {
    settingsOpened: 0,
    request: vi.fn(() => new Promise<PermissionAnswer>((r) => (answer = r))),
    check: vi.fn(async () => granted),
    openSettings: vi.fn(() => {
      fake.settingsOpened++
      return false
    }),
    answer: (a) => answer(a),
  }
  return fake
}

const realUA = navigator.userAgent
function runOn(ua: 'android' | 'ios') {
  Object.defineProperty(navigator, 'userAgent', {
    configurable: true,
    get: () =>
      ua === 'android'
        ? 'Mozilla/5.0 (Linux; Android 13; Pixel 7)'
        : 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)',
  })
}

let restore: PermissionBackend | null = null
beforeEach(() => {
  modalAnswers.length = 0
  vi.mocked(showModal).mockClear()
})
afterEach(() => {
  if (restore) usePermissionBackend(restore)
  restore = null
  Object.defineProperty(navigator, 'userAgent', { configurable: true, get: () => realUA })
})

describe('checkIdCardNumber', () => {
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105194912310021', false], // wrong check character
    ['440524188001010014', true],
    ['44052418800101001X', false],
    ['110105491231002', true], // the older 15-character form
    ['11010549123100', false],
    ['1101054912310021', false],
    ['100105194912310028', false], // province 10
    ['160105194912310029', false],
    ['990105194912310023', false],
    ['110105194913310021', false], // month 13
    ['110105194912000021', false], // day 00
    ['110105194912320025', false], // day 32
    ['110105194902310026', true], // 31 February passes the range test
    ['010105194912310026', false], // region code starting with 0
    ['110105179912310024', false], // year 1799
    ['', false],
  ])('%s is %s', (id, valid) => {
    expect(checkIdCardNumber(id)).toBe(valid)
  })
})

describe('reason overlay', () => {
  it.each([
    [375, 14, 42],
    [375, 0, 30],
    [200, 30, 105], // 30 × 14 px over 120 px: ceil(3.5) + 1 = 5 lines of 21 px
  ])('a %i px screen with %i characters gives %i px of text', (width, chars, textHeight) => {
    const size = tipBoxSize(width, 'x'.repeat(chars))
    expect(size).toEqual({ width: width - 40, textHeight, height: textHeight + 60 })
  })

  it('the camera text grows by whole lines on a narrow screen', () => {
    const text = permissionDescribeMap['android.permission.CAMERA'].describe
    const narrow = tipBoxSize(320, text).textHeight
    const wide = tipBoxSize(600, text).textHeight
    expect(narrow % 21).toBe(0)
    expect(narrow).toBeGreaterThan(wide)
  })

  it('shows while the permission is asked and answers what the component says', async () => {
    const fake = fakeBackend(false)
    restore = usePermissionBackend(fake)
    const pending = requestPermissionWithTip('android.permission.CAMERA')
    const layer = document.querySelector<HTMLElement>('.permission-tip')
    expect(layer?.textContent).toContain('提示')
    expect(layer?.textContent).toContain(
      permissionDescribeMap['android.permission.CAMERA'].describe,
    )
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    layer!.dispatchEvent(click)
    expect(click.defaultPrevented).toBe(true)
    fake.answer(-1)
    expect(await pending).toBe(-1)
    expect(document.querySelector('.permission-tip')).toBeNull()
  })
})

describe('AuthorizeUtils modals', () => {
  it('are skipped off Android', async () => {
    runOn('ios')
    expect(await AuthorizeUtils.showManualAuth('android.permission.CAMERA')).toBe(true)
    expect(await AuthorizeUtils.showAuthTipModal('android.permission.CAMERA')).toBe(true)
    expect(showModal).not.toHaveBeenCalled()
  })

  it('showManualAuth puts "去设置" in the cancel place and opens the settings for it', async () => {
    runOn('android')
    const fake = fakeBackend(false)
    restore = usePermissionBackend(fake)
    modalAnswers.push('cancel', 'confirm')
    expect(await AuthorizeUtils.showManualAuth('android.permission.RECORD_AUDIO')).toBe(true)
    expect(fake.settingsOpened).toBe(1)
    expect(await AuthorizeUtils.showManualAuth('android.permission.READ_EXTERNAL_STORAGE')).toBe(
      false,
    )
    expect(fake.settingsOpened).toBe(1)
    expect(vi.mocked(showModal).mock.calls.map(([o]) => o)).toEqual([
      {
        title: '提示',
        content: '获取拨麦克风失败，请手动打开授权',
        cancelText: '去设置',
        confirmText: '取消',
      },
      {
        title: '提示',
        content: '获取相册权限失败，请手动打开授权',
        cancelText: '去设置',
        confirmText: '取消',
      },
    ])
  })

  it('showAuthTipModal asks only when the permission is not held, with "确定" in the cancel place', async () => {
    runOn('android')
    restore = usePermissionBackend(fakeBackend(true))
    expect(await AuthorizeUtils.showAuthTipModal('android.permission.CAMERA')).toBe(true)
    expect(showModal).not.toHaveBeenCalled()

    usePermissionBackend(fakeBackend(false))
    modalAnswers.push('cancel', 'confirm')
    expect(await AuthorizeUtils.showAuthTipModal('android.permission.ACCESS_FINE_LOCATION')).toBe(
      true,
    )
    expect(await AuthorizeUtils.showAuthTipModal('android.permission.ACCESS_FINE_LOCATION')).toBe(
      false,
    )
    expect(vi.mocked(showModal).mock.calls[0][0]).toEqual({
      title: '地理位置权限申请说明',
      content: '应用程序可以提供基于位置的服务、附近药店、附近设备等功能。',
      cancelText: '确定',
      confirmText: '取消',
    })
  })
})

describe('camera check before a scan', () => {
  function cameraSetting(state: PermissionState) {
    Object.defineProperty(navigator, 'permissions', {
      configurable: true,
      value: { query: async () => ({ state }) },
    })
  }
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'permissions')
  })

  it.each([
    // Android: the request's answer decides; a refusal leads to the settings modal
    ['android', 1, 'prompt', true, false],
    ['android', 0, 'prompt', false, true],
    ['android', -1, 'denied', false, true],
    // iOS: a granted camera scans; otherwise only a "denied" setting stops it
    ['ios', null, 'granted', true, false],
    ['ios', null, 'prompt', true, false],
    ['ios', null, 'denied', false, false],
  ] as const)(
    'on %s with answer %s and setting %s the scan goes on: %s',
    async (os, answer, setting, allowed, modal) => {
      runOn(os)
      cameraSetting(setting)
      const fake = fakeBackend(setting === 'granted')
      restore = usePermissionBackend(fake)
      modalAnswers.push('confirm')
      const pending = cameraScanAllowed()
      if (answer !== null) {
        await vi.waitFor(() =>
          expect(fake.request).toHaveBeenCalledWith('android.permission.CAMERA'),
        )
        fake.answer(answer)
      }
      expect(await pending).toBe(allowed)
      expect(vi.mocked(showModal).mock.calls.map(([o]) => o.content)).toEqual(
        modal ? ['获取相机权限失败，请手动打开授权'] : [],
      )
      if (os === 'ios') expect(fake.request).not.toHaveBeenCalled()
    },
  )
})
