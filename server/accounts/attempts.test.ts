// @vitest-environment node
// Guessing passwords and codes is limited per account and per address, a limited try costs the
// server no hashing, and nobody but the owner's own failures keeps the owner out.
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
/** Sends a fresh code of the type to the doctor's phone and reads it back. */
async function codeFor(phone: string, type: number): Promise<string> {
  await standin.call('POST', '/__standin/clear-sms-limits')
  await standin.call('POST', '/vemra/user/sendPhoneCode', { body: { phone, type, userType: 1 } })
  return (await standin.call('GET', '/__standin/sms-code', { query: { phone, type } })).data
}
const codeLogin = (phone: string, code: string): Promise<Answer> =>
  standin.call('POST', '/vemra/user/loginByPhoneCode', {
    body: { phone, code, userType: 1, autoRegister: 1, tenantId: '-1' },
  })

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

  it('lets ten right passwords sent at once all in', async () => {
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => login('13800000001', 'muhe1234')),
    )
    expect(answers.map((a) => a.status)).toEqual(Array(10).fill(200))
  })

  it("leaves the owner a way in after a stranger's wrong passwords", async () => {
    for (let i = 0; i < 5; i++) await login('13800000001', 'wrong')
    expect(await login('13800000001', 'muhe1234')).toMatchObject(WAIT)
    // Code login answers the owner, and clears the stranger's failures.
    expect((await codeLogin('13800000001', await codeFor('13800000001', 5))).status).toBe(200)
    expect((await login('13800000001', 'muhe1234')).status).toBe(200)

    for (let i = 0; i < 5; i++) await login('13800000001', 'wrong')
    const reset = await standin.call('POST', '/vemra/user/updatePasswordByPhoneCode', {
      body: {
        phone: '13800000001',
        code: await codeFor('13800000001', 2),
        newPassword: transformedOf('fresh5678'),
        userType: 1,
      },
    })
    expect(reset.status).toBe(200)
    expect((await login('13800000001', 'fresh5678')).status).toBe(200)
  })

  it('stops an address that tries many accounts, for every account', async () => {
    for (let i = 0; i < 20; i++)
      expect((await login(`139${String(i).padStart(8, '0')}`, 'guess')).status).toBe(5002)
    expect(await login('13800000001', 'muhe1234')).toMatchObject(WAIT)
  })
})

describe('code login', () => {
  it('counts wrong codes apart from wrong passwords', async () => {
    await codeFor('13800000001', 5)
    for (let i = 0; i < 5; i++) expect((await codeLogin('13800000001', 'x')).status).not.toBe(200)
    expect((await login('13800000001', 'muhe1234')).status).toBe(200)
  })

  it('has its own limit per account: five wrong codes, then a wait even with the right one', async () => {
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
