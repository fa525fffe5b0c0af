import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { PAGE } from '@/config/routes'
import { useInProcessStandin } from '@/api/standin.testkit'
import {
  expectToast,
  openPage,
  realSleep,
  stopShellAfterEach,
  storeState,
  topPage,
  watchCalls,
} from '../components/account/account.testkit'

const standin = useInProcessStandin()
stopShellAfterEach()
let app: VueWrapper | undefined

describe('binding a first phone', () => {
  it('asks for a code of type 6 after the captcha; its submit binds nothing and says so', async () => {
    storeState(standin, { userId: 1, userType: 1, userInfo: {} })
    app = await openPage(`/${PAGE.bindPhone}`, false)
    expect(topPage()!.title.value).toBe('绑定手机号')
    const $ = (sel: string) => app!.find(`.bind-phone [data-test="${sel}"]`)
    await $('phone').setValue('13655557777')
    app!.findComponent({ name: 'Verify' }).vm.$emit('success')
    await realSleep(0)
    expect($('captcha-row').text()).toBe('验证通过')
    const calls = watchCalls()
    await $('get-verify').trigger('click')
    await expectToast('验证码发送成功')
    // The app shell beneath may load its own things meanwhile; only the account calls count here.
    expect(calls.to('/vemra/user/sendPhoneCode').map((c) => c.body)).toEqual([
      { phone: '13655557777', type: 6, userType: 1 },
    ])
    await $('code').setValue('123456')
    await $('submit').trigger('click')
    await expectToast('功能正在开发中~')
    // Checked after the submit: the code request is still the sole account call, so the submit
    // reached no binding endpoint.
    expect(calls.paths().filter((p) => p.startsWith('/vemra/user/'))).toEqual([
      '/vemra/user/sendPhoneCode',
    ])
  })
})
