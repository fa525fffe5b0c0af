import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { allowMultipleToast } from 'vant'
import { standinPost } from '../../../../tests/unit/inprocessStandin'
import { useInProcessStandin } from '@/api/standin.testkit'
import { useUserStore } from '@/store/modules/user'
import {
  advance,
  clearToasts,
  expectToast,
  fakeAppTimers,
  lastToast,
  stopShell,
  until,
  watchCalls,
} from '../account/account.testkit'
import getVerify, { CODE_BUTTON_TEXTS } from './index.vue'

const standin = useInProcessStandin()
let wrapper: VueWrapper | undefined

// A fresh toast per call, so each message can be told from the one before.
beforeAll(() => allowMultipleToast(true))
// Unmounting comes first so that the component can release its timer; the optional call covers a
// test that has already removed it.
afterEach(async () => {
  wrapper?.unmount()
  wrapper = undefined
  await stopShell()
})

const FREE = '13711112222'
const SEND = '/vemra/user/sendPhoneCode'

/**
 * Mounts into the document body and keeps the wrapper in the shared variable, where `tap` and the
 * clean-up find it.
 */
function button(props: { pass?: boolean; codeType?: number; phone?: string | number }) {
  wrapper = mount(getVerify, { props, attachTo: document.body })
  return wrapper
}
const tap = () => wrapper!.trigger('click')

describe('getVerify', () => {
  // Each row breaks one rule and meets the others, so the message names the check at work. The
  // second phone has ten digits, one too few; types 0 and 3 are both refused.
  it.each([
    [{ phone: '', pass: true, codeType: 5 }, '请先输入手机号'],
    [{ phone: '1380000000', pass: true, codeType: 5 }, '手机号格式不正确'],
    [{ phone: FREE, pass: false, codeType: 5 }, '请先完成验证'],
    [{ phone: FREE, pass: true, codeType: 0 }, '缺少验证码类型'],
    [{ phone: FREE, pass: true, codeType: 3 }, '缺少验证码类型'],
  ])('%o: "%s", nothing sent', async (props, message) => {
    button(props)
    const calls = watchCalls()
    await tap()
    expect(lastToast()).toBe(message)
    expect(calls.paths()).toEqual([])
  })

  it('sends the code with the role of the moment, then counts down 61 s to "重新发送"', async () => {
    fakeAppTimers()
    // Set before the tap and expected in the body as `userType: 2`, which shows that the role
    // comes from the store and is no fixed value.
    useUserStore().setData('userType', 2)
    button({ phone: FREE, pass: true, codeType: 5 })
    expect(wrapper!.text()).toBe(CODE_BUTTON_TEXTS.idle)
    const calls = watchCalls()
    await tap()
    await expectToast('验证码发送成功')
    expect(calls.to(SEND).map((c) => c.body)).toEqual([{ phone: FREE, type: 5, userType: 2 }])
    expect(wrapper!.text()).toBe('60s后可重发')
    expect(wrapper!.classes()).toContain('get-verify--counting')
    await advance(1000)
    expect(wrapper!.text()).toBe('59s后可重发')

    clearToasts()
    await tap()
    expect(lastToast()).toBe('请稍后获取')
    // With the second already passed this makes 60 s, and the label reads 0. The button is still
    // locked at 0; the next second, the 61st, frees it.
    await advance(59000)
    expect(wrapper!.text()).toBe('0s后可重发')
    await tap()
    expect(lastToast()).toBe('请稍后获取')
    await advance(1000)
    expect(wrapper!.text()).toBe(CODE_BUTTON_TEXTS.again)
    expect(wrapper!.classes()).not.toContain('get-verify--counting')
    expect(calls.to(SEND)).toHaveLength(1)

    // ready again: the stand-in's own 60 s limit has passed on the real clock only, so lift it
    await standinPost(standin.origin, '/__standin/clear-sms-limits', {})
    await tap()
    await until(() => calls.to(SEND).length === 2, 'the second send')
    await until(() => wrapper!.text() === '60s后可重发', 'a new countdown')
  })

  it('a second tap while the first is on its way sends no second code', async () => {
    button({ phone: FREE, pass: true, codeType: 5 })
    const calls = watchCalls()
    await tap()
    // The first tap has been awaited only as far as the click, not the answer, so no countdown
    // protects the button yet; a separate lock has to stop this one.
    await tap()
    await expectToast('验证码发送成功')
    expect(calls.to(SEND)).toHaveLength(1)
  })

  it('a refused send shows the message and leaves the button ready', async () => {
    // Another code went to this phone a moment ago: the back end's 60 s limit refuses this one.
    await standinPost(standin.origin, '/vemra/user/sendPhoneCode', {
      phone: FREE,
      type: 5,
      userType: 1,
    })
    button({ phone: FREE, pass: true, codeType: 5 })
    await tap()
    // The seconds left depend on how much real time has passed since the first send, so the
    // pattern accepts any number.
    await until(() => /^验证码发送过于频繁，请\d+秒后再试$/.test(lastToast()), 'the refusal')
    // A refusal must not start the countdown: the label is the idle one, and once the limit is
    // lifted the next tap goes through.
    expect(wrapper!.text()).toBe(CODE_BUTTON_TEXTS.idle)
    await standinPost(standin.origin, '/__standin/clear-sms-limits', {})
    clearToasts()
    await tap()
    await expectToast('验证码发送成功')
  })

  describe('registration codes ask whether the phone is free first', () => {
    it('a registered phone: "该手机号已注册", no code sent', async () => {
      button({ phone: '13800000001', pass: true, codeType: 1 })
      const calls = watchCalls()
      await tap()
      await expectToast('该手机号已注册')
      // The full list of calls is compared, so the lookup was made once and no send followed it.
      expect(calls.paths()).toEqual(['/vemra/user/phoneRegister/check'])
      const [check] = calls.list()
      expect(Object.fromEntries(check.query)).toEqual({ userType: '1', phone: '13800000001' })
    })

    it('any other refusal of the check shows its own message, no code sent', async () => {
      button({ phone: FREE, pass: true, codeType: 1 })
      const calls = watchCalls()
      // The stand-in has no other refusal for a well-formed check: the next answer is a busy one.
      const spy = vi.spyOn(globalThis, 'fetch')
      spy.mockImplementationOnce(async () =>
        Response.json({ status: 500, data: null, message: '服务繁忙，请稍后再试' }),
      )
      await tap()
      await expectToast('服务繁忙，请稍后再试')
      // Looks through all the toasts on screen, as the last one alone could hide a wrong message
      // shown earlier.
      expect(toastTexts()).not.toContain('该手机号已注册')
      expect(calls.to(SEND)).toHaveLength(0)
    })

    it('a free phone gets its code', async () => {
      button({ phone: FREE, pass: true, codeType: 1 })
      const calls = watchCalls()
      await tap()
      await expectToast('验证码发送成功')
      expect(calls.to(SEND).map((c) => c.body)).toEqual([{ phone: FREE, type: 1, userType: 1 }])
    })
  })

  it('stops its timer when it is removed mid-countdown', async () => {
    // The fake timers go in before the spies, so that the spies wrap the functions the component
    // will really call.
    fakeAppTimers()
    const started = vi.spyOn(globalThis, 'setInterval')
    const stopped = vi.spyOn(globalThis, 'clearInterval')
    button({ phone: FREE, pass: true, codeType: 5 })
    await tap()
    await until(() => wrapper!.text() === '60s后可重发', 'the countdown')
    expect(started).toHaveBeenCalledTimes(1)
    // The id that `setInterval` returned; comparing it ties the later clearing to this very
    // countdown and not to some other timer.
    const id = started.mock.results[0].value
    expect(stopped).not.toHaveBeenCalledWith(id)
    wrapper!.unmount()
    // Cleared by hand so that the clean-up does not unmount the same wrapper again.
    wrapper = undefined
    expect(stopped).toHaveBeenCalledWith(id)
  })
})

/**
 * Stands below the tests that use it, which works because their bodies run only after the module
 * has been evaluated.
 */
const toastTexts = () =>
  [...document.querySelectorAll('.app-toast')].map((t) => (t.textContent ?? '').trim())
