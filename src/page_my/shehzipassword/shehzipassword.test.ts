import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { PAGE } from '@/config/routes'
import { useInProcessStandin } from '@/api/standin.testkit'
import { passwordLogin } from '@/api/account'
import { getCurrentPages } from '@/platform/pages'
import { useUserStore } from '@/store/modules/user'
import { transformPassword } from '@/utils/transformPassword'
import {
  advance,
  expectToast,
  fakeAppTimers,
  lastToast,
  openPage,
  stopShellAfterEach,
  storeState,
  topPage,
  until,
  watchCalls,
} from '../components/account/account.testkit'

const standin = useInProcessStandin()
stopShellAfterEach()
let app: VueWrapper | undefined

const ADDRESS = `/${PAGE.shehziPassword}` as const
// A doctor with a password, and a pharmacist without one.
const DOCTOR = {
  userId: 1,
  userType: 1,
  userInfo: { phone: '13800000001', passwordFlag: '1' },
} as const
/**
 * The flag '0' marks an account with no password yet; the first-password test expects it to become
 * '1' after the page refreshes the record.
 */
const NO_PASSWORD = {
  userId: 4,
  userType: 2,
  userInfo: { phone: '13800000004', passwordFlag: '0' },
} as const

async function open(query: '' | `?${string}`, who: typeof DOCTOR | typeof NO_PASSWORD = DOCTOR) {
  storeState(standin, who)
  app = await openPage(`${ADDRESS}${query}`, false)
}
const $ = (sel: string) => app!.find(`.shehzipassword [data-test="${sel}"]`)
/**
 * Fields are typed one after another, and those not named keep their text, which lets a test
 * correct a single field.
 */
async function fill(fields: Partial<Record<'oldPwd' | 'newPwd' | 'rePassword', string>>) {
  for (const [k, v] of Object.entries(fields)) await $(k).setValue(v)
}
const value = (sel: string) => ($(sel).element as HTMLInputElement).value
const canLogIn = async (phone: string, password: string, userType: 1 | 2) =>
  (await passwordLogin({ username: phone, password: transformPassword(password), userType }))
    .status === 200

describe('set or change the login password', () => {
  it.each([
    ['?id=0', '设置密码', false],
    ['?id=1', '修改密码', true],
    ['', '修改密码', true],
    ['?id=abc', '修改密码', true],
  ] as const)(
    'opened with "%s": titled "%s", old password asked: %s',
    async (query, title, asksOld) => {
      // The doctor has a password, yet "?id=0" still gives the setting mode: the query decides,
      // not the user record. Any of the other queries here gives the changing mode.
      await open(query)
      expect(topPage()!.title.value).toBe(title)
      expect($('oldPwd').exists()).toBe(asksOld)
      expect(app!.findAll('.shehzipassword input')).toHaveLength(asksOld ? 3 : 2)
    },
  )

  it('the new password loses its blanks on blur, the repeat keeps them', async () => {
    await open('?id=0', NO_PASSWORD)
    await fill({ newPwd: 'abcd 1234', rePassword: 'abcd 1234' })
    // setValue does not move the focus, so the blur that strips the blanks is sent by hand. The
    // repeat field gets none.
    await $('newPwd').trigger('blur')
    expect(value('newPwd')).toBe('abcd1234')
    expect(value('rePassword')).toBe('abcd 1234')
    const calls = watchCalls()
    await $('submit').trigger('click')
    // 'abcd1234' is now compared with 'abcd 1234', so they differ although both were typed alike.
    expect(lastToast()).toBe('两次密码不一致')
    expect(calls.paths()).toEqual([])
  })

  it('enables "确定" by mode: two fields to set, three to change', async () => {
    await open('?id=1')
    await fill({ newPwd: 'abcd1234', rePassword: 'abcd1234' })
    // A disabled attribute may be an empty string, so its presence is tested and not its value.
    expect($('submit').attributes('disabled')).toBeDefined()
    await fill({ oldPwd: 'muhe1234' })
    expect($('submit').attributes('disabled')).toBeUndefined()
  })

  it('sets a first password, refreshes the user record and goes back', async () => {
    // Set before the page opens, so that the timer for going back runs on the fake clock.
    fakeAppTimers()
    await open('?id=0', NO_PASSWORD)
    await fill({ newPwd: 'first123', rePassword: 'first123' })
    const calls = watchCalls()
    await $('submit').trigger('click')
    await expectToast('设置成功')
    expect(calls.to('/vemra/user/settingPassword')[0].body).toEqual({
      userId: 4,
      newPwd: transformPassword('first123'),
    })
    // The settings row must offer "修改密码" from now on.
    await until(() => useUserStore().userInfo.passwordFlag === '1', 'the refreshed record')
    // The page leaves after a delay, which this skips. One page on the stack means that the
    // password page has closed.
    await advance(1100)
    await until(() => getCurrentPages().length === 1, 'the way back')
    expect(await canLogIn('13800000004', 'first123', 2)).toBe(true)
  })

  it('a wrong old password shows the back end message; the right one changes it', async () => {
    await open('?id=1')
    await fill({ oldPwd: 'wrong123', newPwd: 'second12', rePassword: 'second12' })
    await $('submit').trigger('click')
    await expectToast('原密码错误')
    expect(value('newPwd')).toBe('second12')
    expect(topPage()!.route).toBe(PAGE.shehziPassword)

    // Started after the refused attempt, so the first recorded change below is the one with the
    // right old password.
    const calls = watchCalls()
    // The new password and its repeat are still in the form from the refused attempt, so the old
    // one alone is corrected.
    await fill({ oldPwd: 'muhe1234' })
    await $('submit').trigger('click')
    await expectToast('修改成功')
    expect(calls.to('/vemra/user/updatePassword')[0].body).toEqual({
      userId: 1,
      oldPwd: transformPassword('muhe1234'),
      newPwd: transformPassword('second12'),
    })
    await until(() => calls.to('/vemra/internal/user/getUserInfo').length === 1, 'the refresh')
    expect(await canLogIn('13800000001', 'second12', 1)).toBe(true)
    // The old password must fail too; the success above would not show that it was replaced.
    expect(await canLogIn('13800000001', 'muhe1234', 1)).toBe(false)
  })
})
