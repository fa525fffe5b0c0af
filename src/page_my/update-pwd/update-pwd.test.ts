import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { PAGE } from '@/config/routes'
import { useInProcessStandin } from '@/api/standin.testkit'
import { passwordLogin } from '@/api/account'
import { getCurrentPages } from '@/platform/pages'
import { transformPassword } from '@/utils/transformPassword'
import { PASSWORD_RULE_MESSAGE } from '@/utils/validate'
import {
  advance,
  expectToast,
  fakeAppTimers,
  lastToast,
  openPage,
  smsCode,
  stopShellAfterEach,
  storeState,
  topPage,
  until,
  watchCalls,
} from '../components/account/account.testkit'

const standin = useInProcessStandin()
stopShellAfterEach()
let app: VueWrapper | undefined

const ADDRESS = `/${PAGE.updatePwd}` as const
const PHONE = '13800000001'
const RESET = '/vemra/user/updatePasswordByPhoneCode'

/**
 * Passing false leaves the home page beneath this one, which a test of going back needs.
 */
async function open(alone = true) {
  storeState(standin, { userType: 1 })
  app = await openPage(ADDRESS, alone)
}
const $ = (sel: string) => app!.find(`.update-pwd [data-test="${sel}"]`)
type Field = 'phone' | 'code' | 'password' | 'rePassword'
async function fill(fields: Partial<Record<Field, string>>) {
  for (const [k, v] of Object.entries(fields)) await $(k).setValue(v)
}
/**
 * The attribute is an empty string when set, so it is compared with undefined; a plain truth test
 * would read a disabled button as enabled.
 */
const disabled = () => $('submit').attributes('disabled') !== undefined

describe('password reset by SMS code', () => {
  it('is titled "修改密码" and enables its button only with all four fields filled', async () => {
    await open()
    expect(topPage()!.title.value).toBe('修改密码')
    const all = { phone: PHONE, code: '123456', password: 'abcd1234', rePassword: 'abcd1234' }
    for (const empty of Object.keys(all) as Field[]) {
      // Each round refills three fields and empties one, as the computed key comes after the
      // spread and wins. The first round has phone '' and the other three filled.
      await fill({ ...all, [empty]: '' })
      expect(disabled(), empty + ' empty').toBe(true)
    }
    await fill(all)
    expect(disabled()).toBe(false)
  })

  // All four fields are filled in each case, so the button is enabled and the click reaches the
  // checks. The faults are a phone of three digits, a password of letters only, and a repeat with
  // one character too many.
  it.each([
    [{ phone: '123', code: '1', password: 'abcd1234', rePassword: 'abcd1234' }, '手机号格式不正确'],
    [
      { phone: PHONE, code: '1', password: 'abcdefgh', rePassword: 'abcdefgh' },
      PASSWORD_RULE_MESSAGE,
    ],
    [{ phone: PHONE, code: '1', password: 'abcd1234', rePassword: 'abcd12345' }, '两次密码不一致'],
  ])('%o: "%s", nothing sent', async (fields, message) => {
    await open()
    await fill(fields)
    const calls = watchCalls()
    await $('submit').trigger('click')
    expect(lastToast()).toBe(message)
    expect(calls.paths()).toEqual([])
  })

  it('shows the rule in the orange tip when the new password loses focus, for 3 s', async () => {
    // The clock must be faked before the page opens, or the tip's 3 s would pass in real time.
    fakeAppTimers()
    await open()
    await fill({ password: 'short' })
    await $('password').trigger('blur')
    const tip = () => document.querySelector<HTMLElement>('.form-tip')
    await until(() => tip()?.textContent?.includes(PASSWORD_RULE_MESSAGE), 'the tip')
    expect(tip()!.style.background).toBe('rgb(255, 121, 0)')
    // The tip may be removed from the document or stay there hidden; both count as gone.
    const gone = () => !tip() || tip()!.style.display === 'none'
    // At 2.9 s the tip must still be there. The 600 ms below bring the clock to 3.5 s, past its
    // end.
    await advance(2900)
    expect(gone()).toBe(false)
    // the closing animation runs on frames, which the fake clock drives too
    await advance(600)
    // The comma moves the clock 50 ms at each poll and then returns whether the tip is gone, so
    // the animation goes on while waiting.
    await until(async () => (await advance(50), gone()), 'the tip to go')
    // A password that meets the rule must not bring the tip back on blur.
    await fill({ password: 'abcd1234' })
    await $('password').trigger('blur')
    expect(tip() === null || tip()!.style.display === 'none').toBe(true)
  })

  it('resets the password with a code of type 2 and goes back a second later', async () => {
    fakeAppTimers()
    await open(false)
    await fill({ phone: PHONE })
    const calls = watchCalls()
    await app!.find('[data-test="get-verify"]').trigger('click')
    await expectToast('验证码发送成功')
    expect(calls.to('/vemra/user/sendPhoneCode')[0].body).toEqual({
      phone: PHONE,
      type: 2,
      userType: 1,
    })
    // The code is looked up by phone and type, so the 2 here has to match the type the page sent
    // above.
    await fill({
      code: await smsCode(standin, PHONE, 2),
      password: 'newpass99',
      rePassword: 'newpass99',
    })
    await $('submit').trigger('click')
    await expectToast('修改成功')
    const [sent] = calls.to(RESET)
    expect(sent.body.newPassword).toBe(transformPassword('newpass99'))
    expect(sent.body).toMatchObject({ phone: PHONE, userType: 1 })
    // 900 ms and then 200 ms enclose the one-second delay: still on the form at 0.9 s, gone by 1.1
    // s.
    await advance(900)
    expect(topPage()!.route).toBe(PAGE.updatePwd)
    await advance(200)
    await until(() => getCurrentPages().length === 1, 'the way back')
    expect(topPage()!.route).toBe(PAGE.home)
    const login = await passwordLogin({
      username: PHONE,
      password: transformPassword('newpass99'),
      userType: 1,
    })
    expect(login.status).toBe(200)
  })

  it('a wrong code shows the back end message and keeps the form', async () => {
    await open()
    await fill({ phone: PHONE })
    await app!.find('[data-test="get-verify"]').trigger('click')
    await expectToast('验证码发送成功')
    const code = await smsCode(standin, PHONE, 2)
    // The real code could happen to be 000000, and then 111111 is sent, so the code is wrong in
    // either case.
    const wrong = code === '000000' ? '111111' : '000000'
    await fill({ code: wrong, password: 'newpass99', rePassword: 'newpass99' })
    await $('submit').trigger('click')
    await expectToast('验证码错误')
    expect(($('code').element as HTMLInputElement).value).toBe(wrong)
    // The button must be usable again after the refusal, with the typed code still in its field,
    // so the user can correct it and retry.
    expect(disabled()).toBe(false)
    expect(topPage()!.route).toBe(PAGE.updatePwd)
  })
})
