import { test, expect, skipConsent } from './fixtures.ts'
import { savedLogin, storeLoginOnce } from './session.ts'
import type { APIRequestContext, Page } from '@playwright/test'
import { newPuzzle, targetLeft } from '../src/components/Verify/puzzle.ts'
import { transformPassword } from '../src/utils/transformPassword.ts'

const LOGIN = '/#/page_my/login/login'
const DOCTOR = '13800000001'
const PHARMACIST_NO_PASSWORD = '13800000004'

/**
 * Pages below the current one can stay in the document, so fields are looked up in the visible
 * page. The same data-test name could otherwise match twice.
 */
const shownPage = (page: Page) => page.locator('.fw-page:visible')
const field = (page: Page, name: string) => shownPage(page).locator(`[data-test="${name}"]`)
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })
/**
 * A missing entry is read as an empty object, so isLogin is then undefined instead of the call
 * failing.
 */
const savedUser = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('store_user') ?? '{}'))

test.beforeEach(async ({ page }) => {
  await skipConsent(page)
  // The captcha draws its gap from Math.random; while this flag is set the gap is a known one.
  await page.addInitScript(() => {
    // The script runs in each new document before the app's own code. The real function is kept
    // first, so that random values stay random while the flag is unset.
    const real = Math.random
    const w = window as unknown as { __fixedRandom?: boolean }
    Math.random = () => (w.__fixedRandom ? 0.5 : real())
  })
})

/** Opens the slider captcha from its row and slides the piece into its gap. */
async function passCaptcha(page: Page) {
  // The flag has to be up before the tap, since the gap is drawn as the captcha opens.
  await page.evaluate(
    () => ((window as unknown as { __fixedRandom: boolean }).__fixedRandom = true),
  )
  await field(page, 'captcha-row').tap()
  const handle = page.locator('.verify__handle')
  await expect(handle).toBeVisible()
  // The handle is visible by now, so the puzzle exists and the rest of the app gets real random
  // numbers again.
  await page.evaluate(
    () => ((window as unknown as { __fixedRandom: boolean }).__fixedRandom = false),
  )
  // The gap's place depends on the width, so this must equal the width the captcha takes: the
  // viewport less 40, held between 200 and 330. A viewport of 390 gives 350 and so 330, one of 320
  // gives 280.
  const width = Math.min(330, Math.max(200, page.viewportSize()!.width - 40))
  // The same puzzle is computed here with the same fixed 0.5, which tells how far to slide without
  // reading the canvas.
  const target = targetLeft(newPuzzle(width, 155, () => 0.5))
  const box = (await handle.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  // The drag is cut into eight equal moves, so the page sees a movement and not one leap. For a
  // target of 160 the steps are 20, 40 and so on, and the last lands exactly on 160.
  for (let s = 1; s <= 8; s++) await page.mouse.move(x + (target * s) / 8, y)
  await page.mouse.up()
  await expect(page.locator('.verify__canvas')).toBeHidden()
  await expect(field(page, 'captcha-row')).toHaveText('验证通过')
}

/**
 * The type must be the one the page asked with: the tests use 1 for registering, 5 for logging in
 * and 6 for changing the phone.
 */
async function smsCode(request: APIRequestContext, baseURL: string, phone: string, type: number) {
  const res = await request.get(`${baseURL}/__standin/sms-code?phone=${phone}&type=${type}`)
  const body = await res.json()
  expect(body.status).toBe(200)
  return body.data as string
}

/** Asks for a code with the form's button and reads it from the stand-in. */
async function getCode(page: Page, baseURL: string, phone: string, type: number) {
  await field(page, 'get-verify').tap()
  await expect(toast(page, '验证码发送成功')).toBeVisible()
  await expect(field(page, 'get-verify')).toHaveText(/^\d+s后可重发$/)
  return smsCode(page.request, baseURL, phone, type)
}

async function tickAgreement(page: Page) {
  const box = shownPage(page).locator('[data-test="agreement"]')
  await box.locator('.van-checkbox__icon').tap()
  await expect(box).toHaveAttribute('aria-checked', 'true')
}

async function expectHome(page: Page, variant: '.home-d' | '.home-p') {
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/index/index')
  await expect(page.locator(variant)).toBeVisible()
}

/** The persisted login of a seeded user, as the app finds it at start. */
async function signedInAs(
  page: Page,
  baseURL: string,
  userId: number,
  userType: 1 | 2,
  info: object,
) {
  // The token is issued by user id, with no password or code involved. Callers run this before
  // their first goto, so that the app finds the login when it starts.
  const res = await page.request.post(baseURL + '/__standin/issue-token', { data: { userId } })
  const token = (await res.json()).data as string
  // The info is spread last, so a field in it wins over the token or id set before it.
  await storeLoginOnce(page, savedLogin({ jwtToken: token, id: userId, ...info }, userType).saved)
}

async function canLogIn(request: APIRequestContext, baseURL: string, phone: string, pw: string) {
  // The request goes past the page, so it proves what the back end holds and not what the app
  // shows. The user type is fixed at 2, so it suits pharmacist accounts. The result is the status
  // in the body, not the HTTP status.
  const res = await request.post(baseURL + '/vemra/user/login', {
    data: { username: phone, password: transformPassword(pw), userType: 2 },
  })
  return (await res.json()).status === 200
}

test.describe('login page', () => {
  test('a doctor logs in by password and lands on the home tab', async ({ page }, testInfo) => {
    await page.goto(LOGIN)
    await expect(page.getByText('请选择您的身份')).toBeVisible()
    // The picture has to finish loading, or the screenshot could catch an empty place.
    await expect(page.locator('.select-type__picture').first()).toHaveJSProperty('complete', true)
    await page.screenshot({ path: testInfo.outputPath('identity.png'), animations: 'disabled' })

    await page.getByText('我是医师').tap()
    await expect(page.locator('.login-login__tab.is-current')).toHaveText('登录')
    // The item with id item-1 is the password login, item-0 the login by code.
    await page.locator('.qv-scroll-navbar [id="item-1"]').tap()
    await field(page, 'phone').fill(DOCTOR)
    await field(page, 'password').fill('muhe1234')
    await tickAgreement(page)
    await page.screenshot({ path: testInfo.outputPath('form.png'), animations: 'disabled' })

    await field(page, 'submit-login').tap()
    await expectHome(page, '.home-d')
    const user = await savedUser(page)
    expect(user).toMatchObject({ isLogin: true, userType: 1, userInfo: { id: 1, phone: DOCTOR } })
    expect(user.jwtToken).toMatch(/^Bearer /)
  })

  test('a failed answer without a message still says so, and the form stays filled', async ({
    page,
  }) => {
    await page.goto(LOGIN)
    await page.getByText('我是医师').tap()
    await page.locator('.qv-scroll-navbar [id="item-1"]').tap()
    await field(page, 'phone').fill(DOCTOR)
    await field(page, 'password').fill('muhe1234')
    await tickAgreement(page)
    // A gateway in front of the back end answers with its own error page.
    await page.route('**/vemra/user/login', (r) =>
      r.fulfill({ status: 502, contentType: 'text/html', body: '<h1>502 Bad Gateway</h1>' }),
    )
    await field(page, 'submit-login').tap()
    await expect(toast(page, '请求失败，请稍后重试')).toBeVisible()
    await expect(field(page, 'password')).toHaveValue('muhe1234')
    // With the route gone, a second tap sends the form as it stands. Nothing is filled in again,
    // so reaching the home tab proves that the fields and the agreement survived the failure.
    await page.unroute('**/vemra/user/login')
    await field(page, 'submit-login').tap()
    await expectHome(page, '.home-d')
  })

  test('a pharmacist registers with an SMS code, then logs in by code', async ({
    page,
    baseURL,
  }, testInfo) => {
    const phone = '13712340001'
    await page.goto(LOGIN)
    await page.getByText('我是药师').tap()
    await page.locator('[data-test="upper-tab-1"]').tap()
    await expect(page.locator('.login-login__decoration')).toHaveClass(/is-mirrored/)
    await field(page, 'phone').fill(phone)
    await passCaptcha(page)
    const code = await getCode(page, baseURL, phone, 1)
    await field(page, 'code').fill(code)
    await field(page, 'password').fill('yaoshi123')
    await field(page, 'rePassword').fill('yaoshi123')
    await tickAgreement(page)
    await page.screenshot({ path: testInfo.outputPath('register.png'), animations: 'disabled' })
    await field(page, 'submit-register').tap()
    await expect(toast(page, '注册成功')).toBeVisible()
    await expectHome(page, '.home-p')
    // Registering also logs the user in, with no separate login step.
    expect(await savedUser(page)).toMatchObject({ isLogin: true, userType: 2, userInfo: { phone } })

    // logged out, the same phone comes back in by code
    await page.evaluate(() => localStorage.removeItem('store_user'))
    // The same phone asks for its second code shortly after the first, which the sending limits
    // could refuse.
    await page.request.post(baseURL + '/__standin/clear-sms-limits')
    // Going to an address that differs only in its hash does not reload the document, and the app
    // would keep its login in memory. The blank page in between forces a fresh start.
    await page.goto('about:blank')
    await page.goto(LOGIN)
    await page.getByText('我是药师').tap()
    await expect(page.locator('.qv-scroll-navbar [id="item-0"]')).toHaveText('验证码登录')
    await field(page, 'phone').fill(phone)
    await passCaptcha(page)
    await field(page, 'code').fill(await getCode(page, baseURL, phone, 5))
    await tickAgreement(page)
    await field(page, 'submit-login').tap()
    await expectHome(page, '.home-p')
    expect(await savedUser(page)).toMatchObject({ isLogin: true, userType: 2, userInfo: { phone } })
  })

  test('a wrong password and an expired code show the back end message and keep the form', async ({
    page,
    baseURL,
  }) => {
    await page.goto(LOGIN)
    await page.getByText('我是医师').tap()
    await page.locator('.qv-scroll-navbar [id="item-1"]').tap()
    await field(page, 'phone').fill(DOCTOR)
    await field(page, 'password').fill('not-it-1')
    await tickAgreement(page)
    await field(page, 'submit-login').tap()
    await expect(toast(page, '账号或密码错误')).toBeVisible()
    await expect(field(page, 'password')).toHaveValue('not-it-1')
    await expect(shownPage(page)).toHaveAttribute('data-route', 'page_my/login/login')

    // The switch keeps the phone already typed, and the captcha is needed because this form asks
    // for a code.
    await page.locator('.qv-scroll-navbar [id="item-0"]').tap()
    await expect(field(page, 'phone')).toHaveValue(DOCTOR)
    await passCaptcha(page)
    const code = await getCode(page, baseURL, DOCTOR, 5)
    // The codes expire after this one was read, so the code typed is the right one and its age is
    // the sole reason for the refusal.
    await page.request.post(baseURL + '/__standin/expire-codes')
    await field(page, 'code').fill(code)
    await field(page, 'submit-login').tap()
    await expect(toast(page, '验证码已过期，请重新获取')).toBeVisible()
    await expect(field(page, 'code')).toHaveValue(code)
    await expect(field(page, 'phone')).toHaveValue(DOCTOR)
    expect((await savedUser(page)).isLogin).toBeFalsy()
  })

  test('an agreement opens in the in-app web page, apart from the app', async ({ page }) => {
    await page.goto(LOGIN)
    await page.getByText('我是医师').tap()
    await page.getByText('《隐私政策》').tap()
    // The sandbox has allow-scripts but not allow-same-origin, so the page inside runs scripts
    // under an opaque origin of its own.
    await expect(shownPage(page)).toHaveAttribute('data-route', 'page_public/web-view/web-view')
    await expect(shownPage(page).locator('.web-view__frame')).toHaveAttribute(
      'sandbox',
      'allow-scripts',
    )
    const frame = page.frameLocator('.web-view__frame')
    await expect(frame.locator('body')).toContainText('隐私政策')
    // No reach into the app, its storage or its location from the page inside.
    const inside = page.frames().find((f) => f.url().endsWith('/vemra/webApp/html/yszc.html'))!
    // Each probe has its own try, so a block on the first does not hide the result of the second.
    // From an opaque origin both the parent's document and localStorage throw, which gives blocked
    // twice. A probe that got through would return its value after the word reached.
    const reach = await inside.evaluate(() =>
      [() => window.parent.document.title, () => String(window.localStorage.length)].map(
        (probe) => {
          try {
            return 'reached ' + probe()
          } catch {
            return 'blocked'
          }
        },
      ),
    )
    expect(reach).toEqual(['blocked', 'blocked'])
  })
})

test.describe('password and bound phone', () => {
  test('a password is set, then changed', async ({ page, baseURL }) => {
    await signedInAs(page, baseURL, 4, 2, { phone: PHARMACIST_NO_PASSWORD, passwordFlag: '0' })
    // With id=0 the page sets a first password and has two inputs. With id=1, further down, it
    // also asks for the old one.
    await page.goto('/#/page_my/shehzipassword/shehzipassword?id=0')
    await expect(page.locator('.fw-title-bar__title')).toHaveText('设置密码')
    await expect(shownPage(page).locator('input')).toHaveCount(2)
    await field(page, 'newPwd').fill('first 1234')
    await field(page, 'rePassword').fill('first1234')
    await field(page, 'rePassword').focus() // the new password loses its blank on blur
    await expect(field(page, 'newPwd')).toHaveValue('first1234')
    await field(page, 'submit').tap()
    await expect(toast(page, '设置成功')).toBeVisible()
    await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/index/index')
    // The stored login may be updated slightly after the page changes, so it is polled and not
    // read once.
    await expect.poll(async () => (await savedUser(page)).userInfo.passwordFlag).toBe('1')
    expect(await canLogIn(page.request, baseURL, PHARMACIST_NO_PASSWORD, 'first1234')).toBe(true)

    // The blank page makes the next goto a real load, so the change form starts from the stored
    // login. Its old password is the one set in the first half.
    await page.goto('about:blank')
    await page.goto('/#/page_my/shehzipassword/shehzipassword?id=1')
    await expect(page.locator('.fw-title-bar__title')).toHaveText('修改密码')
    await field(page, 'oldPwd').fill('first1234')
    // This breaks both parts of the rule: five characters where eight are needed, and no digit.
    await field(page, 'newPwd').fill('short')
    await field(page, 'rePassword').focus()
    await expect(page.locator('.form-tip')).toHaveText(
      '密码必须包含数字和字母，并且最少8位最大18位',
    )
    await expect(page.locator('.form-tip')).toHaveCSS('background-color', 'rgb(255, 121, 0)')
    await field(page, 'newPwd').fill('second1234')
    await field(page, 'rePassword').fill('second1234')
    await field(page, 'submit').tap()
    await expect(toast(page, '修改成功')).toBeVisible()
    await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/index/index')
    // Both directions are checked, since a back end that kept the old password as well would pass
    // the first line alone.
    expect(await canLogIn(page.request, baseURL, PHARMACIST_NO_PASSWORD, 'second1234')).toBe(true)
    expect(await canLogIn(page.request, baseURL, PHARMACIST_NO_PASSWORD, 'first1234')).toBe(false)
  })

  test('the phone is re-bound in two steps', async ({ page, baseURL }) => {
    const next = '13698765432'
    await signedInAs(page, baseURL, 1, 1, { phone: DOCTOR })
    await page.goto('/#/page_my/bind-phone-edit/bind-phone-edit')
    await expect(page.locator('.fw-title-bar__title')).toHaveText('修改手机号')
    await expect(field(page, 'bound-phone')).toHaveValue(DOCTOR)
    await expect(field(page, 'next')).toBeDisabled()
    await passCaptcha(page)
    // The first code goes to the phone bound now and the second to the new one, so each is read
    // under its own number.
    await field(page, 'code').fill(await getCode(page, baseURL, DOCTOR, 6))
    await field(page, 'next').tap()

    await expect(field(page, 'phone')).toBeVisible()
    // The button is back at its first label, with no countdown left over from the first step, so a
    // code for the new phone can be requested at once.
    await expect(field(page, 'get-verify')).toHaveText('获取验证码')
    await field(page, 'phone').fill(next)
    await field(page, 'code').fill(await getCode(page, baseURL, next, 6))
    await field(page, 'submit').tap()
    await expect(toast(page, '手机号换绑成功')).toBeVisible()
    await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/index/index')
    await expect.poll(async () => (await savedUser(page)).userInfo.phone).toBe(next)
  })
})
