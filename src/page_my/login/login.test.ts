/*
 * Drives the login page through its elements against an in-process back end: choosing a role, the
 * form checks, and login and registration by SMS code or password. A test calls open first, which
 * stores a role and leaves the mounted page in app, where the helpers look up elements. The form
 * appears once chooseRole has run, and the tab helpers then pick which fields it shows. Calls are
 * usually watched from just before the submit, so the assertions cover what that tap sent. Tests
 * that end logged in finish with settle, because a login goes on making calls after the page has
 * changed.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { PAGE } from '@/config/routes'
import { useInProcessStandin } from '@/api/standin.testkit'
import { getCurrentPages } from '@/platform/pages'
import { useUserStore } from '@/store/modules/user'
import { transformPassword } from '@/utils/transformPassword'
import { PASSWORD_RULE_MESSAGE } from '@/utils/validate'
import {
  expectToast,
  lastToast,
  openPage,
  realSleep,
  smsCode,
  stopShellAfterEach,
  storeState,
  toasts,
  until,
  watchCalls,
} from '../components/account/account.testkit'

const standin = useInProcessStandin()
stopShellAfterEach()
let app: VueWrapper | undefined

const LOGIN = `/${PAGE.login}` as const
const DOCTOR_PHONE = '13800000001'

/**
 * The role is stored before the page opens, 1 for doctor and 2 for pharmacist. It is a starting
 * value that chooseRole may override, as the first test shows by opening with 1 and ending with 2.
 */
async function open(role: 1 | 2 = 1) {
  storeState(standin, { userType: role })
  app = await openPage(LOGIN, true)
  return app
}

/**
 * Looks the element up on each call, since changing tabs or going back replaces parts of the form
 * and an older wrapper could point at a removed element.
 */
const $ = (sel: string) => app!.find(`[data-test="${sel}"]`)
const has = (sel: string) => $(sel).exists()

async function chooseRole(test: 'doctor' | 'pharmacist') {
  await $('identity-' + test).trigger('click')
}

/**
 * 0 is login and 1 is registration. Switching unticks the agreement, so tickAgreement has to come
 * after it.
 */
async function upperTab(i: 0 | 1) {
  await $('upper-tab-' + i).trigger('click')
}

/**
 * 0 is login by SMS code and 1 login by password. These tabs belong to the login side, so it is
 * not used after upperTab(1).
 */
async function subTab(i: 0 | 1) {
  await app!.findAll('.qv-scroll-navbar [id^="item-"]')[i].trigger('click')
}

async function tickAgreement() {
  await app!.find('[data-test="agreement"]').trigger('click')
}

/**
 * Reads the class that Vant puts on a ticked checkbox, so it checks what the user sees and not a
 * state variable.
 */
const agreementTicked = () =>
  app!
    .find('[data-test="agreement"] .van-checkbox__icon')
    .classes()
    .includes('van-checkbox__icon--checked')

/** The slider captcha reports its success, as after a good slide. */
async function passCaptcha() {
  // Emitting on the component skips the sliding itself. The short real sleep lets the page take in
  // the success before the test goes on.
  app!.findComponent({ name: 'Verify' }).vm.$emit('success')
  await realSleep(0)
}

/** Lets the chat set-up that a login starts make its calls, so none of it runs into the next test. */
async function settle(calls: ReturnType<typeof watchCalls>) {
  // Matched by its beginning, because the path continues after the last slash.
  await until(
    () => calls.paths().some((p) => p.startsWith('/clinic/tencentRtc/generateUserSig/')),
    'the chat set-up',
  )
}

async function fill(fields: Partial<Record<'phone' | 'code' | 'password' | 'rePassword', string>>) {
  // The keys double as data-test names. setValue also fires the input event, so the clean-up of
  // the phone and code fields runs as it does for typing. A field must be on the current tab to be
  // filled.
  for (const [k, v] of Object.entries(fields)) await $(k).setValue(v)
}

describe('identity selection', () => {
  it('stores the chosen role at once, and keeps it when the user backs out', async () => {
    await open(1)
    expect(app!.text()).toContain('请选择您的身份')
    expect(app!.text()).toContain('欢迎来到沐禾医疗云平台！')
    await chooseRole('pharmacist')
    // Checked before anything is submitted: the tap alone has to write the role into the store.
    expect(useUserStore().userType).toBe(2)
    expect(has('phone')).toBe(true)
    // back to the identity screen, then out of the page: the role stays
    await app!.find('.login-login .cus-navbar__left').trigger('click')
    expect(app!.text()).toContain('请选择您的身份')
    await app!.find('.select-type .cus-navbar__left').trigger('click')
    // The login page is the sole page on the stack, so backing out has nothing below it to return
    // to and lands on the home tab.
    await until(() => getCurrentPages()[0]?.route === PAGE.home, 'the home tab')
    expect(useUserStore().userType).toBe(2)
    expect(useUserStore().isLogin).toBe(false)
  })

  it('shows an empty form again after going back, with the captcha to pass again', async () => {
    await open()
    await chooseRole('doctor')
    await fill({ phone: DOCTOR_PHONE, code: '123456' })
    await passCaptcha()
    await subTab(1)
    expect(app!.text()).toContain('忘记密码？')
    await app!.find('.login-login .cus-navbar__left').trigger('click')
    // The state of useLoginForm belongs to the form, so a form opened anew starts with a blank
    // record and the captcha not passed. It also starts on the first sub-tab, or the code field
    // read below would not be there.
    await chooseRole('doctor')
    expect(($('phone').element as HTMLInputElement).value).toBe('')
    expect(($('code').element as HTMLInputElement).value).toBe('')
    expect($('captcha-row').text()).toBe('点击完成验证')
  })
})

describe('login form checks', () => {
  // The phone is empty too, so both taps could fail for either reason. The agreement message shows
  // that attempt tests the tick before it calls checkSignIn.
  it('asks for the agreement before it looks at the phone', async () => {
    await open()
    await chooseRole('doctor')
    const calls = watchCalls()
    await $('submit-login').trigger('click')
    expect(lastToast()).toBe('请勾选同意协议')
    await upperTab(1)
    await $('submit-register').trigger('click')
    expect(lastToast()).toBe('请勾选同意协议')
    expect(calls.paths()).toEqual([])
  })

  // tab selects the check that runs: code is kind 1, password kind 2 and register kind 3 in
  // checkSignIn. captcha says whether the slider is passed before the submit.
  type Case = {
    name: string
    tab: 'code' | 'password' | 'register'
    fields: Partial<Record<'phone' | 'code' | 'password' | 'rePassword', string>>
    captcha: boolean
    toast: string
  }
  // Each case satisfies the checks that come before the one it is meant to fail, so its toast also
  // pins the order in checkSignIn. The password abcdefgh has no digit, and abcdefgh1234567890x has
  // 8 + 10 + 1 = 19 characters. In the last case the repeat differs by a single blank, which is
  // not trimmed.
  const cases: Case[] = [
    { name: 'empty phone', tab: 'code', fields: {}, captcha: true, toast: '请先输入手机号' },
    {
      name: 'bad phone',
      tab: 'password',
      fields: { phone: '1380000', password: 'x' },
      captcha: false,
      toast: '手机号格式不正确',
    },
    {
      name: 'code login without captcha, code filled',
      tab: 'code',
      fields: { phone: DOCTOR_PHONE, code: '123456' },
      captcha: false,
      toast: '请先完成验证',
    },
    {
      name: 'code login without code',
      tab: 'code',
      fields: { phone: DOCTOR_PHONE },
      captcha: true,
      toast: '验证码不能为空',
    },
    {
      name: 'password login without password',
      tab: 'password',
      fields: { phone: DOCTOR_PHONE },
      captcha: false,
      toast: '请先输入密码',
    },
    {
      name: 'registration without captcha',
      tab: 'register',
      fields: { phone: DOCTOR_PHONE, code: '1', password: 'abcd1234', rePassword: 'abcd1234' },
      captcha: false,
      toast: '请先完成验证',
    },
    {
      name: 'registration with eight letters',
      tab: 'register',
      fields: { phone: DOCTOR_PHONE, code: '1', password: 'abcdefgh', rePassword: 'abcdefgh' },
      captcha: true,
      toast: PASSWORD_RULE_MESSAGE,
    },
    {
      name: 'registration with 19 characters',
      tab: 'register',
      fields: {
        phone: DOCTOR_PHONE,
        code: '1',
        password: 'abcdefgh1234567890x',
        rePassword: 'abcdefgh1234567890x',
      },
      captcha: true,
      toast: PASSWORD_RULE_MESSAGE,
    },
    {
      name: 'a repeat with a trailing blank',
      tab: 'register',
      fields: { phone: DOCTOR_PHONE, code: '1', password: 'abcd1234', rePassword: 'abcd1234 ' },
      captcha: true,
      toast: '两次密码不一致',
    },
  ]

  // The tab comes before the fields, because password and repeat are not on every tab, and the
  // tick comes last, because changing the upper tab would clear it.
  it.each(cases)('$name: "$toast", nothing sent', async ({ tab, fields, captcha, toast }) => {
    await open()
    await chooseRole('doctor')
    if (tab === 'register') await upperTab(1)
    if (tab === 'password') await subTab(1)
    await fill(fields)
    if (captcha) await passCaptcha()
    await tickAgreement()
    const calls = watchCalls()
    await $(tab === 'register' ? 'submit-register' : 'submit-login').trigger('click')
    expect(lastToast()).toBe(toast)
    expect(calls.paths()).toEqual([])
  })

  it('sends a short password to log in (no rule) and keeps the form on the refusal', async () => {
    await open()
    await chooseRole('doctor')
    await subTab(1)
    // checkSignIn applies the password rule to registration alone, so three characters go out and
    // the back end decides.
    await fill({ phone: DOCTOR_PHONE, password: 'abc' })
    await tickAgreement()
    const calls = watchCalls()
    await $('submit-login').trigger('click')
    await expectToast('账号或密码错误')
    const [call] = calls.to('/vemra/user/login')
    expect(call.body).toMatchObject({ username: DOCTOR_PHONE, userType: 1 })
    // What is sent is the transformed password, 64 hexadecimal digits, and not the text that was
    // typed.
    expect(call.body.password).toMatch(/^[0-9a-f]{64}$/)
    expect(($('password').element as HTMLInputElement).value).toBe('abc')
    expect(agreementTicked()).toBe(true)
    expect(useUserStore().isLogin).toBe(false)
    // On a refusal send shows the message and skips loginEntry and navBack, so the page stays and
    // the record keeps its values.
    expect(getCurrentPages().map((p) => p.route)).toEqual([PAGE.login])
  })

  it('sends a login password of any length whole, and a pasted phone without its blanks', async () => {
    await open()
    await chooseRole('doctor')
    await subTab(1)
    // 10 + 10 + 3 = 23 characters, longer than the 19 that registration refuses.
    const long = 'abcdefghij0123456789xyz'
    await fill({ phone: '138 0000 0001', password: long })
    expect(($('phone').element as HTMLInputElement).value).toBe(DOCTOR_PHONE)
    // A value set by script is not cut by maxlength, so the absence of the attribute has to be
    // checked separately from the value sent.
    expect($('password').attributes('maxlength')).toBeUndefined()
    await tickAgreement()
    const calls = watchCalls()
    await $('submit-login').trigger('click')
    await expectToast('账号或密码错误')
    expect(calls.to('/vemra/user/login')[0].body).toMatchObject({
      username: DOCTOR_PHONE,
      password: transformPassword(long),
    })
  })

  // Dashes and blanks are dropped, full-width digits become plain ones, and the 14 digits of the
  // last row are cut to the first 11.
  it.each([
    ['138-0000-0001', DOCTOR_PHONE],
    ['１３８ ０００ ０００ 01', DOCTOR_PHONE],
    ['13800000001999', DOCTOR_PHONE],
  ])('the phone field keeps the digits of %o: %o', async (typed, kept) => {
    await open()
    await chooseRole('doctor')
    await fill({ phone: typed })
    expect(($('phone').element as HTMLInputElement).value).toBe(kept)
  })

  it('the code field keeps digits only, full-width ones made plain', async () => {
    await open()
    await chooseRole('doctor')
    // Dropping the letters and converting the wide digits gives 1234567, which is then cut to six.
    await fill({ code: '１２ab34５６7' })
    expect(($('code').element as HTMLInputElement).value).toBe('123456')
  })

  it('switching 登录 / 注册 keeps phone and code but unticks the agreement', async () => {
    await open()
    await chooseRole('doctor')
    await fill({ phone: DOCTOR_PHONE, code: '654321' })
    await tickAgreement()
    await subTab(1)
    await subTab(0)
    expect(agreementTicked()).toBe(true) // the login sub-tabs share one checkbox
    // Phone and code survive because the tabs share one signIn record. The tick is not part of
    // that record, and returning to the login side does not bring it back.
    await upperTab(1)
    expect(($('phone').element as HTMLInputElement).value).toBe(DOCTOR_PHONE)
    expect(($('code').element as HTMLInputElement).value).toBe('654321')
    expect(agreementTicked()).toBe(false)
    await upperTab(0)
    expect(agreementTicked()).toBe(false)
  })

  it('the eye toggles show and mask their own field only', async () => {
    await open()
    await chooseRole('doctor')
    await upperTab(1)
    // The buttons follow the order of the fields on the registration tab, so the first belongs to
    // the password. The repeat has its own flag and stays masked.
    const eyes = app!.findAll('.pwd-eye')
    await eyes[0].trigger('click')
    expect($('password').attributes('type')).toBe('text')
    expect($('rePassword').attributes('type')).toBe('password')
  })
})

describe('login and registration against the stand-in', () => {
  it('a password login alone on the stack lands on the home tab, logged in; one tap, one call', async () => {
    await open()
    await chooseRole('doctor')
    await subTab(1)
    await fill({ phone: DOCTOR_PHONE, password: 'muhe1234' })
    await tickAgreement()
    const calls = watchCalls()
    await $('submit-login').trigger('click')
    // The second tap comes while the first call is still running; useSingleFlight drops it, which
    // is why a single login request is counted below.
    await $('submit-login').trigger('click')
    expect(app!.find('.sub-tui-loading').exists()).toBe(true)
    await until(() => getCurrentPages()[0]?.route === PAGE.home, 'the home tab')
    const user = useUserStore()
    expect(user.isLogin).toBe(true)
    expect(user.jwtToken).toMatch(/^Bearer .+/)
    expect(user.userInfo.id).toBe(1)
    expect(calls.to('/vemra/user/login')).toHaveLength(1)
    // The user's data may be fetched after the home tab is already showing, because send does not
    // wait for loginEntry. The request is therefore waited for instead of expected at once.
    await until(() => calls.to('/vemra/internal/user/getUserInfo').length === 1, 'the refresh')
    await settle(calls)
  })

  it('a pharmacist registers with an SMS code and is logged in', async () => {
    const phone = '13712345678'
    // Opened as a doctor on purpose: the account must be registered with the role chosen on the
    // page, which the userType 2 in the sent body confirms.
    await open(1)
    await chooseRole('pharmacist')
    await upperTab(1)
    await fill({ phone })
    await passCaptcha()
    const calls = watchCalls()
    await $('get-verify').trigger('click')
    await expectToast('验证码发送成功')
    expect(calls.to('/vemra/user/phoneRegister/check')[0].query.get('phone')).toBe(phone)
    // Read after the success toast, when the code has been issued. The last argument selects the
    // kind of code: 1 for registration here, 5 for login, the type that the login test finds in
    // its request.
    const code = await smsCode(standin, phone, 1)
    await fill({ code, password: 'abcd1234', rePassword: 'abcd1234' })
    await tickAgreement()
    await $('submit-register').trigger('click')
    await expectToast('注册成功')
    await until(() => getCurrentPages()[0]?.route === PAGE.home, 'the home tab')
    expect(useUserStore().userType).toBe(2)
    expect(useUserStore().userInfo).toMatchObject({ phone })
    const [sent] = calls.to('/vemra/user/phoneRegister')
    expect(sent.body).toMatchObject({ phone, code, userType: 2 })
    expect(sent.body.password).toMatch(/^[0-9a-f]{64}$/)
    await settle(calls)
  })

  it('a pharmacist logs in by SMS code', async () => {
    const phone = '13800000003'
    await open(2)
    await chooseRole('pharmacist')
    await fill({ phone })
    await passCaptcha()
    const calls = watchCalls()
    await $('get-verify').trigger('click')
    await expectToast('验证码发送成功')
    expect(calls.to('/vemra/user/sendPhoneCode')[0].body).toEqual({ phone, type: 5, userType: 2 })
    await fill({ code: await smsCode(standin, phone, 5) })
    await tickAgreement()
    await $('submit-login').trigger('click')
    await until(() => useUserStore().isLogin, 'the login')
    expect(useUserStore().userInfo).toMatchObject({ id: 3, phone })
    // The form passes phone, code and userType; autoRegister and tenantId are added on the way out
    // by the API layer.
    expect(calls.to('/vemra/user/loginByPhoneCode')[0].body).toMatchObject({
      phone,
      userType: 2,
      autoRegister: 1,
      tenantId: '-1',
    })
    await settle(calls)
  })

  it('an expired code shows the back end message and keeps what was typed', async () => {
    await open()
    await chooseRole('doctor')
    await fill({ phone: DOCTOR_PHONE })
    await passCaptcha()
    await $('get-verify').trigger('click')
    await expectToast('验证码发送成功')
    const code = await smsCode(standin, DOCTOR_PHONE, 5)
    // Expiring comes after the code was issued and read, and before it is submitted, so the back
    // end recognises the code but finds it too old.
    await fetch(standin.origin + '/__standin/expire-codes', { method: 'POST' })
    await fill({ code })
    await tickAgreement()
    await $('submit-login').trigger('click')
    await expectToast('验证码已过期，请重新获取')
    expect(($('code').element as HTMLInputElement).value).toBe(code)
    // The passed captcha outlives the refusal, because nothing in send resets pass, so the user
    // does not have to slide again before the next try.
    expect($('captcha-row').text()).toBe('验证通过')
    expect(toasts()).not.toContain('登录成功')
  })
})
