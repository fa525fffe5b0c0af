import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { PAGE } from '@/config/routes'
import { useInProcessStandin } from '@/api/standin.testkit'
import { getCurrentPages } from '@/platform/pages'
import { useUserStore } from '@/store/modules/user'
import {
  advance,
  clearToasts,
  expectToast,
  fakeAppTimers,
  lastToast,
  openPage,
  realSleep,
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

const ADDRESS = `/${PAGE.bindPhoneEdit}` as const
const OLD = '13800000001'
const NEW = '13655556666'
const SEND = '/vemra/user/sendPhoneCode'

/**
 * The login must be stored before the page opens, because the bound phone is read from it. With
 * `false` the home tab lies beneath, which gives the page somewhere to go back to.
 */
async function open() {
  storeState(standin, { userId: 1, userType: 1, userInfo: { phone: OLD } })
  app = await openPage(ADDRESS, false)
}
const $ = (sel: string) => app!.find(`.bind-phone-edit [data-test="${sel}"]`)
const disabled = (sel: string) => $(sel).attributes('disabled') !== undefined

/**
 * Solves no puzzle: the captcha component's own success event is raised, and a real pause of 0 ms
 * lets the page react before the next tap.
 */
async function passCaptcha() {
  app!.findComponent({ name: 'Verify' }).vm.$emit('success')
  await realSleep(0)
}

/** Step 0 done: the bound phone's code checked. */
async function throughStep0(calls: ReturnType<typeof watchCalls>) {
  await passCaptcha()
  await $('get-verify').trigger('click')
  await expectToast('验证码发送成功')
  await $('code').setValue(await smsCode(standin, OLD, 6))
  expect(disabled('next')).toBe(false)
  await $('next').trigger('click')
  // The `phone` field exists only in step 1, so its appearance marks the change of step.
  await until(() => $('phone').exists(), 'step 1')
  expect(calls.to('/vemra/user/oldPhoneCheck')[0].body).toMatchObject({ phone: OLD })
  // the stand-in allows one code per phone a minute; the new phone is another phone
  clearToasts()
}

describe('moving the account to a new phone', () => {
  it('shows the bound phone read-only, titled "修改手机号", and needs the captcha for a code', async () => {
    await open()
    expect(topPage()!.title.value).toBe('修改手机号')
    expect(app!.text()).toContain('已绑定')
    expect(($('bound-phone').element as HTMLInputElement).value).toBe(OLD)
    expect($('bound-phone').attributes('readonly')).toBeDefined()
    expect(disabled('next')).toBe(true)
    // Watching starts once the page is open, so the empty list below speaks only of the tap that
    // was refused.
    const calls = watchCalls()
    await $('get-verify').trigger('click')
    expect(lastToast()).toBe('请先完成验证')
    expect(calls.paths()).toEqual([])
  })

  it('a wrong code for the bound phone keeps step 0', async () => {
    await open()
    await passCaptcha()
    await $('get-verify').trigger('click')
    await expectToast('验证码发送成功')
    const code = await smsCode(standin, OLD, 6)
    await $('code').setValue(code === '000000' ? '111111' : '000000')
    await $('next').trigger('click')
    await expectToast('验证码错误')
    expect($('next').exists()).toBe(true)
    expect($('phone').exists()).toBe(false)
  })

  it('step 1 refuses a malformed new phone without a call', async () => {
    await open()
    const calls = watchCalls()
    await throughStep0(calls)
    await $('phone').setValue('1234567')
    // A six-digit code is filled in so that the malformed phone is what stops the submit.
    await $('code').setValue('123456')
    await $('submit').trigger('click')
    expect(lastToast()).toBe('手机号格式不正确')
    expect(calls.to('/vemra/user/bindPhone')).toHaveLength(0)
  })

  it('re-binds in two steps, code type 6 to both phones, and refreshes the user record', async () => {
    // Installed before the page opens, so that the timers it starts run on the fake clock.
    fakeAppTimers()
    await open()
    const calls = watchCalls()
    await throughStep0(calls)
    // step 1 builds its own code button, idle although step 0's is counting down
    expect($('get-verify').text()).toBe('获取验证码')
    await $('phone').setValue(NEW)
    // No second captcha is passed here; the one from step 0 still counts for the new phone.
    await $('get-verify').trigger('click')
    await expectToast('验证码发送成功')
    expect(calls.to(SEND).map((c) => c.body)).toEqual([
      { phone: OLD, type: 6, userType: 1 },
      { phone: NEW, type: 6, userType: 1 },
    ])
    await $('code').setValue(await smsCode(standin, NEW, 6))
    await $('submit').trigger('click')
    await expectToast('手机号换绑成功')
    expect(calls.to('/vemra/user/bindPhone')[0].body).toMatchObject({ phone: NEW, type: 6 })
    await until(() => useUserStore().userInfo.phone === NEW, 'the refreshed record')
    // The page leaves only after a pause, so the fake clock has to be moved past it before the
    // stack can shrink to the home tab.
    await advance(1100)
    await until(() => getCurrentPages().length === 1, 'the way back')
  })
})
