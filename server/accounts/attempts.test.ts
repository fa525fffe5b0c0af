// @vitest-environment node
// Guessing passwords and codes is limited per account and per address, and a limited try costs
// the server no hashing.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useStandin, type Answer } from '../testkit.ts'
import { transformedOf } from './passwords.ts'

const hashing = vi.hoisted(() => ({ checks: 0 }))
vi.mock('./passwords.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('./passwords.ts')>()
  return {
    ...real,
    verifyPassword: (...args: Parameters<typeof real.verifyPassword>) => {
      hashing.checks++
      return real.verifyPassword(...args)
    },
  }
})

const standin = useStandin({ logLevel: 'silent' })
beforeEach(() => {
  hashing.checks = 0
})

const login = (username: string, password: string, userType = 1): Promise<Answer> =>
  standin.call('POST', '/vemra/user/login', {
    body: { username, password: transformedOf(password), userType },
  })
const WAIT = { status: 5004, message: '登录失败次数过多，请15分钟后再试' }

describe('password login', () => {
  it('allows five wrong passwords per account, then makes it wait, right password or not', async () => {
    for (let i = 0; i < 5; i++) expect((await login('13800000001', 'wrong')).status).toBe(5002)
    const checked = hashing.checks
    expect(await login('13800000001', 'muhe1234')).toMatchObject(WAIT)
    expect(await login('13800000001', 'wrong')).toMatchObject(WAIT)
    expect(hashing.checks).toBe(checked)
    // The same phone as a pharmacist is another account.
    expect((await login('13800000003', 'muhe1234', 2)).status).toBe(200)
  })

  it('starts the count again after a right password', async () => {
    for (let i = 0; i < 4; i++) await login('13800000001', 'wrong')
    expect((await login('13800000001', 'muhe1234')).status).toBe(200)
    for (let i = 0; i < 4; i++) expect((await login('13800000001', 'wrong')).status).toBe(5002)
  })

  it('counts a burst sent at once as it arrives: only five reach the password check', async () => {
    const answers = await Promise.all(
      Array.from({ length: 40 }, () => login('13800000002', 'wrong')),
    )
    const statuses = answers.map((a) => a.status).sort()
    expect(statuses).toEqual([...Array(5).fill(5002), ...Array(35).fill(5004)])
    expect(hashing.checks).toBe(5)
  })

  it('stops an address that tries many accounts, for every account', async () => {
    for (let i = 0; i < 20; i++)
      expect((await login(`139${String(i).padStart(8, '0')}`, 'guess')).status).toBe(5002)
    expect(await login('13800000001', 'muhe1234')).toMatchObject(WAIT)
  })
})

describe('code login', () => {
  it('shares the limit of the account: five wrong codes, then a wait even with the right one', async () => {
    const body = { phone: '13800000001', userType: 1, autoRegister: 1, tenantId: '-1' }
    await standin.call('POST', '/vemra/user/sendPhoneCode', {
      body: { phone: '13800000001', type: 5, userType: 1 },
    })
    for (let i = 0; i < 5; i++)
      expect(
        (
          await standin.call('POST', '/vemra/user/loginByPhoneCode', {
            body: { ...body, code: 'x' },
          })
        ).status,
      ).not.toBe(200)
    await standin.call('POST', '/__standin/clear-sms-limits')
    await standin.call('POST', '/vemra/user/sendPhoneCode', {
      body: { phone: '13800000001', type: 5, userType: 1 },
    })
    const code = await standin.call('GET', '/__standin/sms-code', {
      query: { phone: '13800000001', type: 5 },
    })
    const r = await standin.call('POST', '/vemra/user/loginByPhoneCode', {
      body: { ...body, code: code.data },
    })
    expect(r).toMatchObject(WAIT)
  })
})

describe('SMS codes', () => {
  it('are sent at most twenty an hour to one address, whatever the phones', async () => {
    const send = (i: number) =>
      standin.call('POST', '/vemra/user/sendPhoneCode', {
        body: { phone: `137${String(i).padStart(8, '0')}`, type: 1, userType: 1 },
      })
    for (let i = 0; i < 20; i++) expect((await send(i)).status).toBe(200)
    expect(await send(20)).toMatchObject({
      status: 5004,
      message: '验证码发送过于频繁，请60分钟后再试',
    })
  })
})
