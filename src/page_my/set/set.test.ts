import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { PAGE } from '@/config/routes'
import { useInProcessStandin } from '@/api/standin.testkit'
import { getStorageSync } from '@/platform/storage'
import { useAppInfoStore } from '@/store/modules/appInfo'
import { USER_STORAGE_KEY, useUserStore } from '@/store/modules/user'
import {
  expectToast,
  openPage,
  stopShellAfterEach,
  storeState,
  topPage,
  toasts,
  until,
  watchCalls,
} from '../components/account/account.testkit'

const standin = useInProcessStandin()
stopShellAfterEach()
let app: VueWrapper | undefined

const SET = `/${PAGE.set}` as const
const page = () => app!.find(`[data-route="${PAGE.set}"]`)
const row = (name: string) => page().find(`[data-test="row-${name}"]`)
const value = (name: string) => row(name).find('.van-cell__value').text()

/**
 * The given record becomes the stored userInfo of user 1, so a test controls the rows through
 * phone and passwordFlag alone.
 */
async function open(userInfo: Record<string, unknown>) {
  storeState(standin, { userId: 1, userType: 1, userInfo })
  app = await openPage(SET, false)
}

async function tap(name: string) {
  await row(name).trigger('click')
}

describe('settings rows', () => {
  // Only '0' offers to set a password. A missing flag reads like '1' but is handed on as an empty
  // id, so the label and the id have to be checked separately.
  it.each([
    { passwordFlag: '0', label: '设置密码', id: '0' },
    { passwordFlag: '1', label: '修改密码', id: '1' },
    { passwordFlag: undefined, label: '修改密码', id: '' },
  ])(
    'a bound phone is masked; password flag $passwordFlag reads "$label" and opens id "$id"',
    async ({ passwordFlag, label, id }) => {
      await open({ phone: '13800000001', passwordFlag })
      // The first three and last four digits stay: 13800000001 becomes 138****0001.
      expect(value('phone')).toBe('138****0001')
      expect(value('password')).toBe(label)
      await tap('password')
      await until(() => topPage()?.route === PAGE.shehziPassword, 'password page')
      expect(topPage()!.options).toEqual({ id })
    },
  )

  it('a bound phone opens the change-phone page', async () => {
    await open({ phone: '13800000001', passwordFlag: '1' })
    await tap('phone')
    await until(() => topPage()?.route === PAGE.bindPhoneEdit, 'phone page')
  })

  it('without a phone: "绑定", no password row, and the phone row opens nothing', async () => {
    await open({ phone: '', passwordFlag: '0' })
    expect(value('phone')).toBe('绑定')
    expect(row('password').exists()).toBe(false)
    await tap('phone')
    // There is no event to wait for when nothing should happen, so the pause gives a wrong
    // navigation time to show up before the route is checked.
    await new Promise((r) => setTimeout(r, 300))
    expect(topPage()!.route).toBe(PAGE.set)
  })

  it('follows the user record when it changes', async () => {
    await open({ phone: '13800000001', passwordFlag: '0' })
    // The record is replaced by a new object, with the other fields copied over, so the rows must
    // follow the store and not a copy taken at opening.
    useUserStore().userInfo = {
      ...useUserStore().userInfo,
      phone: '13911112222',
      passwordFlag: '1',
    }
    // The cells are redrawn on the next tick; read sooner, they would still show the old number.
    await app!.vm.$nextTick()
    expect(value('phone')).toBe('139****2222')
    expect(value('password')).toBe('修改密码')
  })

  it('account deletion and the features not built answer "功能正在开发中~" and send nothing', async () => {
    await open({ phone: '13800000001', passwordFlag: '1' })
    // Recording starts after the page is open, so requests made while opening it do not count
    // against the empty list below.
    const calls = watchCalls()
    for (const name of ['logoff', 'wechat', 'feedback']) {
      await tap(name)
      await expectToast('功能正在开发中~')
    }
    expect(toasts().some((t) => t.includes('注销申请已提交'))).toBe(false)
    expect(calls.list()).toEqual([])
    expect(topPage()!.route).toBe(PAGE.set)
  })
})

describe('version check', () => {
  it('shows the installed version; on iOS it only says "ios暂不支持"', async () => {
    await open({ phone: '13800000001' })
    const appInfo = useAppInfoStore()
    expect(value('version')).toBe(appInfo.apkInfo.wgtVersion)
    // Without this the comparison above would also pass if both sides were empty.
    expect(value('version')).not.toBe('')
    // Switched after the page is open, so the row has to read the platform at the tap.
    appInfo.isIos = true
    const calls = watchCalls()
    await tap('version')
    await expectToast('ios暂不支持')
    expect(calls.list()).toEqual([])
    expect(page().find('.sub-tui-loading').exists()).toBe(false)
  })

  it('holds the overlay while the check runs and clears it when the check fails', async () => {
    await open({ phone: '13800000001' })
    const calls = watchCalls()
    await tap('version')
    // Checked right after the tap without polling: the overlay must be up before the check has had
    // time to fail.
    expect(page().find('.sub-tui-loading').exists()).toBe(true)
    // The in-process stand-in publishes no version file, so the check fails.
    await expectToast('检查更新失败')
    await until(() => !page().find('.sub-tui-loading').exists(), 'the overlay to go')
    expect(calls.paths()).toContain('/version.json')
  })
})

describe('logout', () => {
  it('logs out at the tap, with no question first, and lands logged out on the "my" tab', async () => {
    await open({ phone: '13800000001', passwordFlag: '1' })
    const user = useUserStore()
    await page().find('[data-test="logout"]').trigger('click')
    await until(() => topPage()?.route === PAGE.my, 'the my tab')
    // No dialog at all counts as an empty text and passes; a dialog fails only if it asks about
    // logging out.
    expect(document.querySelector('.app-modal')?.textContent ?? '').not.toContain('退出登录')
    expect(user.isLogin).toBe(false)
    expect(user.jwtToken).toBe('')
    expect(user.userInfo).toEqual({})
    // The saved login is gone with the rest of the storage.
    const saved = getStorageSync(USER_STORAGE_KEY) as { isLogin?: boolean } | ''
    // Two endings are accepted: the key is gone, which reads as '', or a logged-out state has been
    // saved again.
    expect(saved === '' || saved.isLogin === false).toBe(true)
  })
})
