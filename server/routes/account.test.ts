// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { transformedOf } from '../accounts/passwords.ts'
import { useStandin, type Answer } from '../testkit.ts'

/**
 * The tests count on seeded data at each start: one re-binds the doctor's phone, and the next logs
 * in by the old number again.
 */
const standin = useStandin()

const post = (
  path: string,
  body: unknown = {},
  opts: { query?: Record<string, string | number>; token?: string } = {},
): Promise<Answer> => standin.call('POST', path, { body, ...opts })

const pw = transformedOf

/**
 * The default is the demo password of the seed, which user 4 lacks. Returns the answer unchecked,
 * since some tests want a refusal.
 */
async function login(phone: string, userType: number, password = 'muhe1234') {
  return post('/vemra/user/login', { username: phone, password: pw(password), userType })
}

/**
 * Checks the login here, so a broken set-up fails at this point and not later as a 4002 from
 * another route.
 */
async function tokenOf(phone: string, userType: number): Promise<string> {
  const r = await login(phone, userType)
  expect(r.status).toBe(200)
  return r.data.jwtToken
}

/**
 * `type` says what the code is for: 1 registration, 2 password reset, 5 login, 6 phone binding.
 * `userType` matters for types 1 and 2, where the route looks whether the phone has an account in
 * that role.
 */
async function sendCode(phone: string, type: number, userType = 1): Promise<Answer> {
  return post('/vemra/user/sendPhoneCode', { phone, type, userType })
}

/**
 * Reading leaves the code valid, so a test can submit it afterwards. Phone and type must both
 * match those it was sent for.
 */
async function codeOf(phone: string, type: number): Promise<string> {
  const r = await standin.call('GET', '/__standin/sms-code', { query: { phone, type } })
  expect(r.status).toBe(200)
  return r.data
}

/** Sends a code (past the 60 s limit) and reads it back. */
async function freshCode(phone: string, type: number, userType = 1): Promise<string> {
  // Also empties the count of codes sent per address, which builds up whatever the phone.
  await standin.call('POST', '/__standin/clear-sms-limits')
  await sendCode(phone, type, userType)
  return codeOf(phone, type)
}

/**
 * Both fields go in the query with an empty body, as the route demands. The token may be left
 * undefined to try the route without a login.
 */
const userInfo = (token: string | undefined, userId: number, type: number) =>
  post('/vemra/internal/user/getUserInfo', {}, { query: { userId, type }, token })

const DOCTOR_PHONE = '13800000001'

/** The old-phone check of the doctor's own phone, which a re-binding needs first. */
const checkOldPhone = async (token: string) =>
  post(
    '/vemra/user/oldPhoneCheck',
    { code: await freshCode(DOCTOR_PHONE, 6), phone: DOCTOR_PHONE },
    { token },
  )

/**
 * With no `code` it sends and reads a real one for the new phone. Tests of earlier refusals pass a
 * made-up code, since the route answers before it looks at it.
 */
const bindPhone = async (token: string, phone: string, code?: string) =>
  post(
    '/vemra/user/bindPhone',
    { phone, code: code ?? (await freshCode(phone, 6)), type: 6 },
    { token },
  )

describe('password login', () => {
  it('answers the user record with a working token and no password hash', async () => {
    const r = await login('13800000001', 1)
    expect(r.status).toBe(200)
    expect(r.data).toMatchObject({
      id: 1,
      occupationId: 501,
      tenantId: 1,
      passwordFlag: '1',
      auditStatus: 2,
    })
    expect(r.data.passwordHash).toBeUndefined()
    // The named field must be absent, and this text search also finds a hash that slipped in under
    // another name.
    expect(JSON.stringify(r.data)).not.toContain('scrypt')
    const info = await userInfo(r.data.jwtToken, 1, 1)
    expect(info.status).toBe(200)
    expect(info.data.id).toBe(1)
  })

  // One answer fits the four cases, so its text does not tell an unknown phone from a wrong
  // password. In the third row the phone belongs to user 1, but accounts are found by phone and
  // role together, so type 2 finds none.
  it.each([
    ['wrong password', '13800000001', 1, 'wrong-pass1'],
    ['unknown phone', '13899999999', 1, 'muhe1234'],
    ['right phone, other role', '13800000001', 2, 'muhe1234'],
    ['account without a password', '13800000004', 2, 'muhe1234'],
  ])('refuses a %s with one clear message', async (_case, phone, type, password) => {
    const r = await login(phone, type, password)
    expect(r.status).toBe(5002)
    expect(r.message).toBe('账号或密码错误')
    expect(r.data).toBeNull()
  })

  it('refuses a password that did not pass the transform, fields in the query, and foreign role codes', async () => {
    const plain = await post('/vemra/user/login', {
      username: '13800000001',
      password: 'muhe1234',
      userType: 1,
    })
    expect(plain.status).toBe(400)
    // The same fields that log in from the body count as missing when they stand in the query.
    const inQuery = await post(
      '/vemra/user/login',
      {},
      {
        query: { username: '13800000001', password: pw('muhe1234'), userType: 1 },
      },
    )
    expect(inQuery.status).toBe(400)
    const role = await post('/vemra/user/login', {
      username: '13800000001',
      password: pw('muhe1234'),
      userType: 3,
    })
    expect(role.status).toBe(400)
  })
})

describe('SMS codes', () => {
  it('sends one code per phone every 60 s, readable only through the test route', async () => {
    const first = await sendCode('13811112222', 5)
    expect(first.status).toBe(200)
    // No run of six digits may appear in the answer, or the code would reach the caller without
    // the SMS.
    expect(JSON.stringify(first)).not.toMatch(/\d{6}/)
    expect(await codeOf('13811112222', 5)).toMatch(/^\d{6}$/)
    // Another type on purpose: the limit belongs to the phone, so a registration code waits behind
    // a login code too.
    const again = await sendCode('13811112222', 1)
    expect(again.status).toBe(5004)
    expect(again.message).toMatch(/频繁/)
    // another phone is not held up
    expect((await sendCode('13811113333', 5)).status).toBe(200)
  })

  it.each([
    ['type 0', { phone: '13811112222', type: 0, userType: 1 }],
    ['type 3', { phone: '13811112222', type: 3, userType: 1 }],
    ['a bad phone', { phone: '1381111', type: 5, userType: 1 }],
    ['no role', { phone: '13811112222', type: 5 }],
  ])('refuses %s', async (_case, body) => {
    const r = await post('/vemra/user/sendPhoneCode', body)
    expect(r.status).toBe(400)
    expect(r.message).not.toBe('')
  })

  it('refuses a registration code for a taken phone and a reset code for an unknown one', async () => {
    // Both refusals come before anything is sent, so neither starts the 60 s wait of its phone.
    expect((await sendCode('13800000001', 1, 1)).status).toBe(5001)
    expect((await sendCode('13855556666', 2, 1)).status).toBe(5003)
  })

  it('logs in by code (registering a new phone), then refuses the used code', async () => {
    await sendCode('13822223333', 5, 2)
    const code = await codeOf('13822223333', 5)
    // `autoRegister` 1 lets the login create the missing account; without it an unknown phone is
    // refused before its code is checked.
    const body = { phone: '13822223333', code, userType: 2, autoRegister: 1, tenantId: '-1' }
    const r = await post('/vemra/user/loginByPhoneCode', body)
    expect(r.status).toBe(200)
    expect(r.data).toMatchObject({ phone: '13822223333', userType: 2, passwordFlag: '0' })
    expect(r.data.jwtToken).toBeTruthy()
    // A used code is gone, and the route answers a missing code with the same 5006 as an expired
    // one.
    const reused = await post('/vemra/user/loginByPhoneCode', body)
    expect(reused.status).toBe(5006)
  })

  it('answers a wrong code, then an expired one, with their own messages', async () => {
    await sendCode('13800000001', 5)
    const code = await codeOf('13800000001', 5)
    const body = { phone: '13800000001', userType: 1, autoRegister: 1, tenantId: '-1' }
    // The code is not known beforehand, so the wrong one must be chosen to differ: if the real one
    // is 000000, 111111 is tried.
    const wrong = await post('/vemra/user/loginByPhoneCode', {
      ...body,
      code: code === '000000' ? '111111' : '000000',
    })
    expect(wrong).toMatchObject({ status: 5005, message: '验证码错误' })
    await standin.call('POST', '/__standin/expire-codes')
    // The right code this time; one wrong try has not used it up, so its age is what gets it
    // refused.
    const expired = await post('/vemra/user/loginByPhoneCode', { ...body, code })
    expect(expired).toMatchObject({ status: 5006, message: '验证码已过期，请重新获取' })
  })

  it('drops a code after five wrong tries, and the phone waits before it may try again', async () => {
    await sendCode('13800000001', 5)
    const code = await codeOf('13800000001', 5)
    const body = { phone: '13800000001', userType: 1, autoRegister: 1, tenantId: '-1' }
    const wrongCode = code === '000000' ? '111111' : '000000'
    // Four misses get 5005. The fifth drops the code and says so in its message. It also fills the
    // account's login count, so the sixth try gets 5004 before the code is looked at, although it
    // is right.
    for (let i = 0; i < 4; i++)
      expect(
        (await post('/vemra/user/loginByPhoneCode', { ...body, code: wrongCode })).status,
      ).toBe(5005)
    expect(
      (await post('/vemra/user/loginByPhoneCode', { ...body, code: wrongCode })).message,
    ).toMatch(/次数过多/)
    expect(await post('/vemra/user/loginByPhoneCode', { ...body, code })).toMatchObject({
      status: 5004,
      message: '登录失败次数过多，请15分钟后再试',
    })
  })
})

describe('registration', () => {
  it('checks the phone, registers with a code and logs in with the new password', async () => {
    const free = await post(
      '/vemra/user/phoneRegister/check',
      {},
      { query: { userType: 2, phone: '13833334444' } },
    )
    expect(free.status).toBe(200)
    await sendCode('13833334444', 1, 2)
    const code = await codeOf('13833334444', 1)
    const r = await post('/vemra/user/phoneRegister', {
      phone: '13833334444',
      password: pw('abc12345'),
      code,
      userType: 2,
    })
    expect(r.status).toBe(200)
    expect(r.data).toMatchObject({ userType: 2, passwordFlag: '1' })
    expect((await login('13833334444', 2, 'abc12345')).status).toBe(200)
    const taken = await post(
      '/vemra/user/phoneRegister/check',
      {},
      { query: { userType: 2, phone: '13833334444' } },
    )
    expect(taken).toMatchObject({ status: 5001, message: '该手机号已注册' })
  })

  it('takes the free-phone check only from the query', async () => {
    const r = await post('/vemra/user/phoneRegister/check', { userType: 2, phone: '13833334444' })
    expect(r.status).toBe(400)
  })

  it('refuses to register a taken phone even with a code', async () => {
    // A login code, because a registration code would not be sent to a taken phone. The taken
    // phone is refused before the code is read, so its type plays no part.
    await sendCode('13800000001', 5)
    const r = await post('/vemra/user/phoneRegister', {
      phone: '13800000001',
      password: pw('abc12345'),
      code: await codeOf('13800000001', 5),
      userType: 1,
    })
    expect(r.status).toBe(5001)
  })
})

describe('passwords', () => {
  it('resets a password by SMS code', async () => {
    await sendCode('13800000002', 2)
    const code = await codeOf('13800000002', 2)
    const r = await post('/vemra/user/updatePasswordByPhoneCode', {
      phone: '13800000002',
      code,
      newPassword: pw('newpass99'),
      userType: 1,
    })
    expect(r.status).toBe(200)
    expect((await login('13800000002', 1, 'muhe1234')).status).toBe(5002)
    expect((await login('13800000002', 1, 'newpass99')).status).toBe(200)
  })

  it('sets a first password only while the account has none, for the token user only', async () => {
    await sendCode('13800000004', 5, 2)
    const code = await codeOf('13800000004', 5)
    const entered = await post('/vemra/user/loginByPhoneCode', {
      phone: '13800000004',
      code,
      userType: 2,
      autoRegister: 1,
      tenantId: '-1',
    })
    expect(entered.data).toMatchObject({ id: 4, passwordFlag: '0' })
    const token = entered.data.jwtToken
    const other = await post(
      '/vemra/user/settingPassword',
      { userId: 3, newPwd: pw('first123') },
      { token },
    )
    expect(other.status).toBe(403)
    const set = await post(
      '/vemra/user/settingPassword',
      { userId: 4, newPwd: pw('first123') },
      { token },
    )
    expect(set.status).toBe(200)
    const info = await userInfo(token, 4, 2)
    expect(info.data.passwordFlag).toBe('1')
    // The account has a password now, so a second set is refused with 5007; the two logins below
    // show that the first password stayed and the second was not stored.
    const twice = await post(
      '/vemra/user/settingPassword',
      { userId: 4, newPwd: pw('second123') },
      { token },
    )
    expect(twice.status).toBe(5007)
    expect((await login('13800000004', 2, 'first123')).status).toBe(200)
    expect((await login('13800000004', 2, 'second123')).status).toBe(5002)
  })

  it('changes a password only with the right old one', async () => {
    const token = await tokenOf('13800000003', 2)
    // 5002 is also the login's refusal, so the message is checked to tell the old-password case
    // apart.
    const wrong = await post(
      '/vemra/user/updatePassword',
      { userId: 3, oldPwd: pw('nope1234'), newPwd: pw('fresh123') },
      { token },
    )
    expect(wrong).toMatchObject({ status: 5002, message: '原密码错误' })
    const right = await post(
      '/vemra/user/updatePassword',
      { userId: 3, oldPwd: pw('muhe1234'), newPwd: pw('fresh123') },
      { token },
    )
    expect(right.status).toBe(200)
    expect((await login('13800000003', 2, 'fresh123')).status).toBe(200)
  })

  it('needs a token for set and change', async () => {
    const r = await post('/vemra/user/updatePassword', {
      userId: 3,
      oldPwd: pw('muhe1234'),
      newPwd: pw('fresh123'),
    })
    expect(r.status).toBe(4002)
  })
})

describe('phone binding', () => {
  it('binds a new phone only after the old-phone check', async () => {
    const token = await tokenOf(DOCTOR_PHONE, 1)
    // The helper does send a valid code to the new phone, so the missing old-phone check is what
    // gets this refused.
    const early = await bindPhone(token, '13866667777')
    expect(early).toMatchObject({ status: 5008, message: '请先验证原手机号' })

    await freshCode(DOCTOR_PHONE, 6)
    // The code does not matter: the phone is not the one bound to the account, and the route
    // answers 403 before it reads the code.
    const wrongPhone = await post(
      '/vemra/user/oldPhoneCheck',
      { code: '123456', phone: '13800000002' },
      { token },
    )
    expect(wrongPhone.status).toBe(403)
    expect((await checkOldPhone(token)).status).toBe(200)

    expect((await bindPhone(token, '13866667777')).status).toBe(200)
    const info = await userInfo(token, 1, 1)
    expect(info.data.phone).toBe('13866667777')
    expect((await login('13866667777', 1)).status).toBe(200)
    // the check is used up by the binding
    expect((await bindPhone(token, '13877778888')).status).toBe(5008)
  })

  it('expires the old-phone check after 10 minutes', async () => {
    const token = await tokenOf(DOCTOR_PHONE, 1)
    await checkOldPhone(token)
    const realNow = Date.now
    try {
      // Moves the clock instead of waiting: 11 minutes is past the 10 the check lasts. Passing a
      // code spares the helper from sending one.
      Date.now = () => realNow() + 11 * 60_000
      expect((await bindPhone(token, '13866667777', '123456')).status).toBe(5008)
    } finally {
      // Restored even when the expectation fails, or later tests would run with the shifted clock.
      Date.now = realNow
    }
  })

  it('refuses a phone another account of the role already uses', async () => {
    const token = await tokenOf(DOCTOR_PHONE, 1)
    await checkOldPhone(token)
    // The phone is another seeded doctor's, so 5001 comes before the made-up code is read.
    expect((await bindPhone(token, '13800000002', '123456')).status).toBe(5001)
  })
})

describe('getUserInfo', () => {
  it('answers only the token user, with every field the app reads', async () => {
    const token = await tokenOf('13800000003', 2)
    const r = await userInfo(token, 3, 2)
    expect(r.status).toBe(200)
    // Checks presence, not content: an empty value passes, while a field left undefined is dropped
    // by JSON and fails.
    for (const key of [
      'id',
      'occupationId',
      'tenantId',
      'phone',
      'passwordFlag',
      'auditStatus',
      'isOperateInternetHospital',
      'storeId',
      'occupationName',
      'name',
      'nickName',
      'avatarUrl',
      'occupationAvatarUrl',
    ])
      expect(r.data, key).toHaveProperty(key)
    // The seed stores a path such as `/avatar/pharmacist-3.svg`; the record must turn it into a
    // full URL that a client can load as it stands.
    expect(r.data.avatarUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/vemra\/static\/avatar\//)
    // Three refusals kept apart: 403 for another user's id, 4002 without a token, 400 when the
    // fields come in the body.
    const other = await userInfo(token, 1, 1)
    expect(other.status).toBe(403)
    const noToken = await userInfo(undefined, 3, 2)
    expect(noToken.status).toBe(4002)
    const inBody = await post('/vemra/internal/user/getUserInfo', { userId: 3, type: 2 }, { token })
    expect(inBody.status).toBe(400)
  })

  it('serves the avatar it names', async () => {
    const token = await tokenOf('13800000001', 1)
    const r = await userInfo(token, 1, 1)
    const img = await fetch(r.data.avatarUrl)
    expect(img.status).toBe(200)
    expect(img.headers.get('content-type')).toMatch(/svg/)
  })
})

describe('the other logins of a user', () => {
  // Answers the status of user 1's own record: 200 while the token holds, 4002 once it is revoked.
  const works = async (token: string) => (await userInfo(token, 1, 1)).status

  it('end with a password change, but not the login that changed it', async () => {
    const [here, there] = [await tokenOf(DOCTOR_PHONE, 1), await tokenOf(DOCTOR_PHONE, 1)]
    const changed = await post(
      '/vemra/user/updatePassword',
      { userId: 1, oldPwd: pw('muhe1234'), newPwd: pw('new-pass-1') },
      { token: here },
    )
    expect(changed.status).toBe(200)
    expect([await works(here), await works(there)]).toEqual([200, 4002])
  })

  it('all end with a password reset by code', async () => {
    // The reset carries no token, so there is no login to spare and both end.
    const [a, b] = [await tokenOf(DOCTOR_PHONE, 1), await tokenOf(DOCTOR_PHONE, 1)]
    const reset = await post('/vemra/user/updatePasswordByPhoneCode', {
      phone: DOCTOR_PHONE,
      code: await freshCode(DOCTOR_PHONE, 2),
      newPassword: pw('new-pass-2'),
      userType: 1,
    })
    expect(reset.status).toBe(200)
    expect([await works(a), await works(b)]).toEqual([4002, 4002])
  })

  it('end with a re-bound phone, but not the login that re-bound it', async () => {
    const [here, there] = [await tokenOf(DOCTOR_PHONE, 1), await tokenOf(DOCTOR_PHONE, 1)]
    expect((await checkOldPhone(here)).status).toBe(200)
    expect((await bindPhone(here, '13866660001')).status).toBe(200)
    expect([await works(here), await works(there)]).toEqual([200, 4002])
  })

  it('stay after a new login, up to a few at once', async () => {
    const tokens = []
    // Twelve logins, one after another, so their order of age is known: the last ten must hold and
    // the first two must be gone.
    for (let i = 0; i < 12; i++) tokens.push(await tokenOf(DOCTOR_PHONE, 1))
    const answers = await Promise.all(tokens.map(works))
    expect(answers.slice(-10)).toEqual(Array(10).fill(200))
    expect(answers.slice(0, 2)).toEqual([4002, 4002])
  })
})
