import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fc, test } from '@fast-check/vitest'
import { PAGE } from '@/config/routes'
import { doctorType, physicanType, type UserType } from '@/config/roles'
import { navigateTo, switchTab } from '@/platform/pages'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { showModal, showToast } from '@/platform/ui'
import { REFUSAL_FALLBACK, refusalText } from '@/platform/toast'
import { useUserStore } from '@/store/modules/user'
import { standinPost } from '../../tests/unit/inprocessStandin'
import { advance, fakeAppTimers } from '../../tests/unit/timers'
import { signIn, useInProcessStandin } from '@/api/standin.testkit'
import type { ResponseEnvelope } from '@/api/envelope'
import { showStatusGuide } from '@/common/js/statusGuide'
import { installAppRules } from '@/common/js/appRules'
import { buildAddress, installRequestRules, request } from './request'

vi.mock('@/platform/pages', () => ({
  navigateTo: vi.fn(async () => undefined),
  switchTab: vi.fn(async () => undefined),
  reLaunch: vi.fn(async () => undefined),
}))

// The real modal and toast, with the modal answered by the test.
const modalAnswers: boolean[] = []
vi.mock('@/platform/ui', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/ui')>()
  return {
    ...real,
    showToast: vi.fn(real.showToast),
    showModal: vi.fn(async () => {
      const confirm = modalAnswers.shift() ?? false
      return { confirm, cancel: !confirm }
    }),
  }
})

const standin = useInProcessStandin()

interface Echo {
  method: string
  rawUrl: string
  query: Record<string, string>
  body: unknown
  contentType: string
  headers: Record<string, string>
  userId: number | null
}

beforeEach(() => {
  vi.mocked(showModal).mockClear()
  vi.mocked(showToast).mockClear()
  vi.mocked(navigateTo).mockClear()
  vi.mocked(switchTab).mockClear()
  modalAnswers.length = 0
})
afterEach(() => {
  vi.useRealTimers()
})

const login = (userId: number, userType: UserType = doctorType) =>
  signIn(standin, userId, { userType, userInfo: { id: userId } })
const forceNext = (status: number, count = 1, message?: string) =>
  standinPost(standin.origin, '/__standin/next-status', { status, count, message })

describe('building the request', () => {
  // happy-dom drops a lone "?" on the wire; the browser test checks it arrives.
  it('appends "?" alone for an empty record and nothing without one', async () => {
    expect(buildAddress('/clinic/x', {})).toBe(standin.origin + '/clinic/x?')
    expect(buildAddress('/clinic/x')).toBe(standin.origin + '/clinic/x')
    const without = await request<ResponseEnvelope<Echo>>({ url: '/__standin/echo-request' })
    expect(without.data.rawUrl).toBe('/__standin/echo-request')
  })

  it('takes a whole address whatever the case of its scheme, and still appends the query', async () => {
    const whole = standin.origin.replace('http://', 'HTTP://') + '/__standin/echo-request'
    const res = await request<ResponseEnvelope<Echo>>({
      url: whole,
      method: 'get',
      params: { a: 1 },
    })
    expect(res.data.rawUrl).toBe('/__standin/echo-request?a=1')
  })

  it('takes an https address whole, with no API prefix', () => {
    expect(buildAddress('https://api.example.com/vemra/x', { a: 1 })).toBe(
      'https://api.example.com/vemra/x?a=1',
    )
  })

  it.each([
    ['ampersand', 'a&b=c'],
    ['equals', 'x=y'],
    ['space', '张 三 '],
    ['chinese', '阿莫西林胶囊'],
    ['plus and percent', '1+1 100%'],
    ['emoji', '🙂'],
  ])('a value with %s reaches the back end unchanged', async (_name, value) => {
    const res = await request<ResponseEnvelope<Echo>>({
      url: '/__standin/echo-request',
      params: { keyword: value, 'k&=': value },
    })
    expect(res.data.query).toEqual({ keyword: value, 'k&=': value })
  })

  it('keeps key order, writes numbers in decimal and absent values as empty text', async () => {
    const res = await request<ResponseEnvelope<Echo>>({
      url: '/__standin/echo-request',
      method: 'POST',
      params: { z: 2, a: 1.5, none: undefined, nil: null },
    })
    expect(res.data.rawUrl).toBe('/__standin/echo-request?z=2&a=1.5&none=&nil=')
    expect(res.data.method).toBe('POST')
    expect(res.data.body).toEqual({})
  })

  it('sends an object value as its JSON text, a list as its items', async () => {
    const res = await request<ResponseEnvelope<Echo>>({
      url: '/__standin/echo-request',
      params: { filter: { name: '张三', ids: [1, 2] }, list: [1, 2] },
    })
    expect(res.data.query).toEqual({ filter: '{"name":"张三","ids":[1,2]}', list: '1,2' })
  })

  test.prop([fc.dictionary(fc.string({ minLength: 1 }), fc.string(), { minKeys: 1 })], {
    numRuns: 50,
  })('any record survives the round trip', async (params) => {
    const res = await request<ResponseEnvelope<Echo>>({ url: '/__standin/echo-request', params })
    const query = res.data.rawUrl.slice(res.data.rawUrl.indexOf('?'))
    const back = [...new URLSearchParams(query).entries()]
    const wellFormed = (s: string) => s.replace(/[\uD800-\uDFFF]/g, '\uFFFD')
    expect(back.map(([k, v]) => [wellFormed(k), wellFormed(v)])).toEqual(
      Object.entries(params).map(([k, v]) => [wellFormed(k), wellFormed(v)]),
    )
  })

  it('sends the stored token and the body as JSON', async () => {
    login(3)
    const res = await request<ResponseEnvelope<Echo>>({
      url: '/__standin/echo-request',
      method: 'POST',
      data: { n: 1, s: '中' },
    })
    expect(res.data).toMatchObject({ userId: 3, body: { n: 1, s: '中' } })
    expect(res.data.contentType).toMatch(/application\/json/)
    useUserStore().resetUser()
    const anonymous = await request<ResponseEnvelope<Echo>>({ url: '/__standin/echo-request' })
    expect(anonymous.data.userId).toBeNull()
  })

  it("sends a caller's headers beside the token", async () => {
    login(3)
    const res = await request<ResponseEnvelope<Echo>>({
      url: '/__standin/echo-request',
      header: { 'X-Trace': 't1' },
    })
    expect(res.data.userId).toBe(3)
    expect(res.data.headers['x-trace']).toBe('t1')
  })
})

describe('refusalText', () => {
  it.each([
    [{ status: 500, message: '库存不足' }, '库存不足'],
    [{ status: 500, message: '  ' }, REFUSAL_FALLBACK],
    [{ status: 500, message: null }, REFUSAL_FALLBACK],
    [{ status: 500 }, REFUSAL_FALLBACK],
    ['<html>502 Bad Gateway</html>', REFUSAL_FALLBACK],
    [null, REFUSAL_FALLBACK],
  ])('%j says %s', (answer, text) => {
    expect(refusalText(answer)).toBe(text)
  })
})

describe('answers', () => {
  it('resolves with an envelope sent under HTTP 500', async () => {
    const res = await request<{ method: string }>({
      url: '/__standin/echo',
      params: { status: 500 },
    })
    expect(res).toMatchObject({ status: 200, data: { method: 'GET' } })
  })

  it('4002 with a token logs out and shows one modal 500 ms later, for a burst too', async () => {
    fakeAppTimers()
    login(1)
    setStorageSync('dataList', [1])
    await forceNext(4002, 3, '账号已在别处登录')
    const answers = await Promise.all(
      [1, 2, 3].map(() => request({ url: '/vemra/user/getAuditorUser' })),
    )
    expect(answers.map((a) => a.status)).toEqual([4002, 4002, 4002])
    const user = useUserStore()
    expect([user.jwtToken, user.isLogin, user.userType]).toEqual(['', false, doctorType])
    expect(getStorageSync('dataList')).toBe('')
    expect(switchTab).toHaveBeenCalledWith({ url: `/${PAGE.my}` })
    expect(showModal).not.toHaveBeenCalled()
    await advance(600)
    expect(vi.mocked(showModal).mock.calls).toEqual([
      [{ title: '提示', content: '账号已在别处登录', showCancel: false }],
    ])
  })

  it('4002 answering a login that has since changed leaves the new login alone', async () => {
    fakeAppTimers()
    login(1)
    await forceNext(4002, 1, '登录已过期')
    const late = request({ url: '/vemra/user/getAuditorUser' })
    // Another account logs in while the old account's request is on its way.
    login(3, physicanType)
    const token = useUserStore().jwtToken
    expect((await late).status).toBe(4002)
    await advance(600)
    expect(useUserStore()).toMatchObject({ jwtToken: token, isLogin: true })
    expect(switchTab).not.toHaveBeenCalled()
    expect(showModal).not.toHaveBeenCalled()
  })

  it('without the app rules installed it sends no token and acts on no status', async () => {
    fakeAppTimers()
    login(1)
    installRequestRules({ authorization: () => '', onAnswer: () => undefined })
    try {
      await forceNext(4002, 1, '登录已过期')
      const res = await request({ url: '/vemra/user/getAuditorUser' })
      expect(res.status).toBe(4002)
      const echo = await request<ResponseEnvelope<Echo>>({ url: '/__standin/echo-request' })
      expect(echo.data.headers.authorization ?? '').toBe('')
      await advance(600)
      expect(useUserStore().isLogin).toBe(true)
      expect(showModal).not.toHaveBeenCalled()
    } finally {
      installAppRules()
    }
  })

  it('4002 without a token only hands the envelope back', async () => {
    fakeAppTimers()
    const res = await request({ url: '/vemra/user/getAuditorUser' })
    expect(res.status).toBe(4002)
    await advance(600)
    expect(showModal).not.toHaveBeenCalled()
    expect(switchTab).not.toHaveBeenCalled()
  })

  it.each([
    [5012, doctorType, `/${PAGE.physicianResidency}`],
    [5012, physicanType, `/${PAGE.pharmacistResidency}`],
    [5013, doctorType, `/${PAGE.personalSetting}`],
  ])(
    '%i for role %i: one guide for the last of a burst, leading to %s',
    async (status, role, page) => {
      fakeAppTimers()
      login(role === doctorType ? 1 : 3, role as UserType)
      modalAnswers.push(true)
      for (const message of ['第一条', '第二条', '最后一条']) await forceNext(status, 1, message)
      const answers = await Promise.all(
        [1, 2, 3].map(() => request({ url: '/vemra/user/getAuditorUser' })),
      )
      expect(answers.map((a) => a.message)).toEqual(['第一条', '第二条', '最后一条'])
      await advance(100)
      expect(showModal).not.toHaveBeenCalled()
      await advance(600)
      expect(vi.mocked(showModal).mock.calls).toEqual([
        [{ title: '提示', content: '最后一条', confirmText: '去设置' }],
      ])
      expect(navigateTo).toHaveBeenCalledWith({ url: page })
    },
  )

  it.each([
    ['cancelled', 5012, false],
    ['confirmed for a status it has no page for', 5014, true],
    ['confirmed for a success', 200, true],
  ])('the guide %s opens nothing, and the direct call shows at once', async (_what, status, ok) => {
    modalAnswers.push(ok)
    await showStatusGuide({ status, message: '尚未完成医师认证，去认证' })
    expect(showModal).toHaveBeenCalledTimes(1)
    expect(navigateTo).not.toHaveBeenCalled()
    expect(switchTab).not.toHaveBeenCalled()
  })
})

describe('no answer', () => {
  it('rejects with the failure record and shows one error toast for a burst', async () => {
    fakeAppTimers()
    // Nothing listens on port 1: the connection is refused at once.
    const deadOrigin = 'http://127.0.0.1:1'
    const calls = [1, 2, 3].map(() => request({ url: deadOrigin + '/vemra/health' }))
    for (const call of calls)
      await expect(call).rejects.toMatchObject({ errMsg: expect.stringMatching(/fail/) })
    expect(showToast).not.toHaveBeenCalled()
    await advance(600)
    expect(vi.mocked(showToast).mock.calls).toHaveLength(1)
    expect(vi.mocked(showToast).mock.calls[0][0]).toMatchObject({ icon: 'error' })
  })

  it('says "请求超时，请稍后重试" for a request the back end leaves unanswered', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // An answer that never comes: only the time-out's abort ends the wait.
    const fetch = vi
      .spyOn(globalThis, 'fetch')
      .mockImplementation(
        (_input, init) =>
          new Promise((_resolve, reject) =>
            init?.signal?.addEventListener('abort', () =>
              reject(new DOMException('', 'AbortError')),
            ),
          ),
      )
    try {
      const call = request({ url: '/vemra/health' })
      const failed = expect(call).rejects.toMatchObject({ errMsg: 'request:fail timeout' })
      await vi.advanceTimersByTimeAsync(60_000)
      await failed
      await vi.advanceTimersByTimeAsync(600)
      expect(vi.mocked(showToast).mock.calls).toEqual([
        [{ title: '请求超时，请稍后重试', icon: 'error' }],
      ])
    } finally {
      fetch.mockRestore()
      vi.useRealTimers()
    }
  })

  it('only logs the failure of a quiet request', async () => {
    fakeAppTimers()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    try {
      const call = request({ url: 'http://127.0.0.1:1/vemra/health', quiet: true })
      await expect(call).rejects.toMatchObject({ errMsg: expect.stringMatching(/fail/) })
      await advance(600)
      expect(showToast).not.toHaveBeenCalled()
      expect(
        warn.mock.calls.some((args) => args.some((a) => String(a).includes('http error'))),
      ).toBe(true)
    } finally {
      warn.mockRestore()
    }
  })
})
