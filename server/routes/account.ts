// Accounts: logins, registration, SMS codes, passwords, the bound phone and the user record.
import type { FastifyReply } from 'fastify'
import { fail, ok, userOf, requireFields, type Context, type RouteModule } from '../context.ts'
import type { User } from '../seed.ts'
import {
  hashPassword,
  hashPasswordSync,
  isTransformed,
  transformedOf,
  verifyPassword,
} from '../accounts/passwords.ts'
import { CHECK_MESSAGES, CODE_TYPES, SmsCodes, type CodeType } from '../accounts/sms.ts'
import type { Envelope } from '../context.ts'
import {
  MOBILE,
  Status,
  asRecord,
  parseUserType,
  requireEmptyBody,
  requireKeys,
  roleOf,
  sameId,
  userRecord,
  userTypeOf,
  type UserType,
} from '../accounts/records.ts'
import { tokenOfHeader } from '../accounts/tokens.ts'
import {
  AttemptCounter,
  CODE_LOGIN_PER_PHONE,
  CODES_PER_ADDRESS,
  LOGIN_PER_ADDRESS,
  LOGIN_PER_PHONE,
  Turns,
  waitText,
} from '../accounts/attempts.ts'

/** Demo password of the seeded professionals that have one. */
export const DEMO_PASSWORD = 'muhe1234'
/** Accounts seeded with the demo password; user 4 has none, so it shows "设置密码". */
const WITH_PASSWORD = [1, 2, 3, 5, 6]
/** Tenant of accounts that register themselves (the app sends "-1" for "the platform"). */
export const PLATFORM_TENANT_ID = 100
/** A phone binding is accepted only this long after the old phone was checked. */
export const OLD_PHONE_CHECK_TTL_MS = 10 * 60_000

// Hashing is slow on purpose; the demo hashes are made once per process and reused on every reset.
let demoHashes: Map<number, string> | null = null
function demoHash(userId: number): string {
  demoHashes ??= new Map(
    WITH_PASSWORD.map((id) => [id, hashPasswordSync(transformedOf(DEMO_PASSWORD))]),
  )
  return demoHashes.get(userId) ?? ''
}

/** Profile fields of the seeded professionals that the user record shows. */
const PROFILES: Record<number, Partial<User>> = {
  1: {
    avatar: '/avatar/doctor-1.svg',
    gender: 1,
    department: '内科',
    title: '主治医师',
    hospitalName: '沐禾互联网医院',
  },
  2: {
    avatar: '/avatar/doctor-2.svg',
    gender: 2,
    department: '儿科',
    title: '住院医师',
    hospitalName: '沐禾互联网医院',
  },
  3: { avatar: '/avatar/pharmacist-3.svg', gender: 1, title: '执业药师', storeId: 11 },
  4: { avatar: '/avatar/pharmacist-4.svg', gender: 2, title: '执业药师' },
}

/**
 * Runs on reset and writes onto the user objects in place. The two tables are independent: user 4
 * gets a profile but no password, users 5 and 6 a password but no profile.
 */
function seedAccounts(ctx: Context): void {
  for (const u of ctx.db.users) {
    const profile = PROFILES[u.id]
    if (profile) Object.assign(u, profile)
    if (WITH_PASSWORD.includes(u.id)) u.passwordHash = demoHash(u.id)
  }
}

/**
 * An account is a phone and a role together, so one phone can hold an account in either role side
 * by side.
 */
function findAccount(ctx: Context, phone: string, type: UserType): User | undefined {
  return ctx.db.users.find((u) => u.phone === phone && u.role === roleOf(type))
}

function createAccount(ctx: Context, phone: string, type: UserType): User {
  // The floor keeps new ids clear of the seeded ones: with seeded ids below 1000 the first new
  // account gets 999 + 1 = 1000, the next 1001. Occupation ids start at 701 in the same way,
  // unless a seeded one is higher.
  const id = Math.max(999, ...ctx.db.users.map((u) => u.id)) + 1
  const occupationId = Math.max(700, ...ctx.db.users.map((u) => u.occupationId ?? 0)) + 1
  const name = `用户${phone.slice(-4)}`
  const user: User = {
    id,
    role: roleOf(type),
    phone,
    name,
    nickName: name,
    avatar: '',
    occupationId,
    tenantId: PLATFORM_TENANT_ID,
    passwordHash: '',
    auditStatus: 0,
    isOperateInternetHospital: 1,
    storeIds: [],
  }
  ctx.db.users.push(user)
  return user
}

/**
 * Lets a phone or code sent as a JSON number compare equal to stored text; objects and booleans
 * are not turned into text.
 */
const text = (v: unknown): string =>
  typeof v === 'number' ? String(v) : typeof v === 'string' ? v : ''

function parseCodeType(v: unknown): CodeType | null {
  // Digits alone are converted: "5" becomes 5, while "-1" and "5.0" stay text and fall out at the
  // list below.
  const n = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v
  return (CODE_TYPES as readonly unknown[]).includes(n) ? (n as CodeType) : null
}

const routes: RouteModule = (app, ctx) => {
  // These stores live in memory as long as the routes do. The reset hook below has to clear a
  // store added here as well, or its tries and codes would outlast a reset.
  const sms = new SmsCodes()
  /** When each user last passed the old-phone check. */
  const oldPhoneChecked = new Map<number, number>()
  /** Wrong passwords and wrong login codes per account ("userType:phone"), apart. */
  const passwordFails = new AttemptCounter(LOGIN_PER_PHONE)
  const codeFails = new AttemptCounter(CODE_LOGIN_PER_PHONE)
  // Both are keyed by the caller's address: the first counts refused logins over all accounts, the
  // second codes sent.
  const addressFails = new AttemptCounter(LOGIN_PER_ADDRESS)
  const addressCodes = new AttemptCounter(CODES_PER_ADDRESS)
  const turns = new Turns()
  ctx.onReset(() => {
    seedAccounts(ctx)
    sms.clear()
    oldPhoneChecked.clear()
    for (const c of [passwordFails, codeFails, addressFails, addressCodes]) c.clear()
  })

  const tooMany = (ms: number) => fail(Status.tooFrequent, `登录失败次数过多，${waitText(ms)}`)

  /**
   * One try of a secret for an account: the account's tries take turns, so each sees the failures
   * before it; the address's tries under way count against its limit. `check` answers the refusal,
   * or null when the secret held. A limited try answers before any hashing or code check.
   */
  function attempt(
    fails: AttemptCounter,
    account: string,
    address: string,
    check: () => Promise<Envelope | null>,
  ): Promise<Envelope | null> {
    return turns.run(account, async () => {
      // Read inside the turn, so a try queued behind failing ones counts them. Either limit can
      // hold a try back, and the caller is told the longer wait.
      const wait = Math.max(fails.waitMs(account), addressFails.waitMs(address))
      if (wait) return tooMany(wait)
      addressFails.begin(address)
      let refusal: Envelope | null = null
      try {
        refusal = await check()
      } finally {
        // Runs even when `check` throws, or the try would stay under way for good. In that case
        // `refusal` is still null, so it is not booked as a failure, and the account's count below
        // is not touched.
        addressFails.end(address, refusal !== null)
      }
      if (refusal) fails.count(account)
      else fails.clear(account)
      return refusal
    })
  }

  const badUserType = (reply: FastifyReply) => reply.send(fail(400, '用户类型不正确'))
  const badPhone = (reply: FastifyReply) => reply.send(fail(400, '手机号格式不正确'))
  const notTransformed = (reply: FastifyReply) => reply.send(fail(400, '密码格式不正确'))

  /** The refusal of a code that does not hold, or null. */
  function codeRefusal(phone: string, type: CodeType, code: unknown): Envelope | null {
    // Missing and expired codes share one status, as both call for a new code. The other failures
    // get the wrong-code status, and the message still tells the cases apart by `result`.
    const result = sms.check(phone, type, text(code))
    if (result === 'ok') return null
    const status =
      result === 'missing' || result === 'expired' ? Status.codeExpired : Status.wrongCode
    return fail(status, CHECK_MESSAGES[result])
  }

  /** Checks a code; answers the failure and returns false when it does not hold. */
  function checkCode(reply: FastifyReply, phone: string, type: CodeType, code: unknown): boolean {
    // On false the answer has already been sent, so the caller returns `reply` and must not answer
    // again.
    const refusal = codeRefusal(phone, type, code)
    if (refusal) void reply.send(refusal)
    return !refusal
  }

  function loginAnswer(req: Parameters<typeof userRecord>[0], user: User) {
    return { ...userRecord(req, user), jwtToken: ctx.issueToken(user.id) }
  }

  const open = { config: { public: true } }

  app.post('/vemra/user/login', open, async (req, reply) => {
    const body = asRecord(req.body)
    // On false the helper has answered already. Past this line `body` is known to be a record,
    // which is why the code below writes `body!`.
    if (!requireFields(reply, 'body', body, ['username', 'password', 'userType'])) return reply
    const type = parseUserType(body!.userType)
    if (!type) return badUserType(reply)
    const password = body!.password
    if (!isTransformed(password)) return notTransformed(reply)
    // The key is made from what was typed, so tries on a phone without an account are counted and
    // held back like others.
    const account = `${type}:${text(body!.username)}`
    const user = findAccount(ctx, text(body!.username), type)
    const refusal = await attempt(passwordFails, account, req.ip, async () => {
      // One answer for an unknown account, a wrong password and an account without one.
      const good = !!user?.passwordHash && (await verifyPassword(password, user.passwordHash))
      return good ? null : fail(Status.badCredentials, '账号或密码错误')
    })
    return refusal ?? ok(loginAnswer(req, user!), '登录成功')
  })

  app.post('/vemra/user/loginByPhoneCode', open, async (req, reply) => {
    const body = asRecord(req.body)
    const fields = ['phone', 'code', 'userType', 'autoRegister', 'tenantId']
    if (!requireFields(reply, 'body', body, fields)) return reply
    const type = parseUserType(body!.userType)
    if (!type) return badUserType(reply)
    const phone = text(body!.phone)
    if (!MOBILE.test(phone)) return badPhone(reply)
    let user = findAccount(ctx, phone, type)
    // Refused before the code is checked, so the code stays usable. Both 1 and "1" count as
    // consent to register.
    if (!user && Number(body!.autoRegister) !== 1)
      return fail(Status.phoneUnknown, '该手机号未注册')
    const account = `${type}:${phone}`
    const refusal = await attempt(codeFails, account, req.ip, async () =>
      codeRefusal(phone, 5, body!.code),
    )
    if (refusal) return refusal
    // The owner proved the phone: a stranger's wrong passwords no longer hold the account.
    passwordFails.clear(account)
    // Looked up again because `attempt` may have waited its turn: a parallel login could have
    // created the account meanwhile, and going by the first look would add a second one for the
    // same phone and role.
    user ??= findAccount(ctx, phone, type) ?? createAccount(ctx, phone, type)
    return ok(loginAnswer(req, user), '登录成功')
  })

  app.post('/vemra/user/phoneRegister/check', open, async (req, reply) => {
    if (!requireFields(reply, 'query', req.query, ['userType', 'phone'])) return reply
    if (!requireEmptyBody(reply, req.body)) return reply
    const q = req.query as Record<string, unknown>
    const type = parseUserType(q.userType)
    if (!type) return badUserType(reply)
    const phone = text(q.phone)
    if (!MOBILE.test(phone)) return badPhone(reply)
    if (findAccount(ctx, phone, type)) return fail(Status.phoneTaken, '该手机号已注册')
    return ok(null, '手机号可以注册')
  })

  app.post('/vemra/user/phoneRegister', open, async (req, reply) => {
    const body = asRecord(req.body)
    if (!requireFields(reply, 'body', body, ['phone', 'password', 'code', 'userType'])) return reply
    const type = parseUserType(body!.userType)
    if (!type) return badUserType(reply)
    const phone = text(body!.phone)
    if (!MOBILE.test(phone)) return badPhone(reply)
    if (!isTransformed(body!.password)) return notTransformed(reply)
    // Stands before the code check, so a taken phone does not use up the code.
    if (findAccount(ctx, phone, type)) return fail(Status.phoneTaken, '该手机号已注册')
    if (!checkCode(reply, phone, 1, body!.code)) return reply
    // No await lies between the look-up above and this line, so two requests cannot both register
    // the phone. The account is in the list before its slow hash is ready; until then it has no
    // password to log in with.
    const user = createAccount(ctx, phone, type)
    user.passwordHash = await hashPassword(body!.password)
    return ok(loginAnswer(req, user), '注册成功')
  })

  app.post('/vemra/user/sendPhoneCode', open, async (req, reply) => {
    const body = asRecord(req.body)
    if (!requireFields(reply, 'body', body, ['phone', 'type', 'userType'])) return reply
    const userType = parseUserType(body!.userType)
    if (!userType) return badUserType(reply)
    const type = parseCodeType(body!.type)
    if (!type) return reply.send(fail(400, '验证码类型不正确'))
    const phone = text(body!.phone)
    if (!MOBILE.test(phone)) return badPhone(reply)
    const account = findAccount(ctx, phone, userType)
    // Registration needs a free phone and a reset an existing account. Types 5 and 6 pass either
    // way, since a login may register the phone and a binding sends codes to both the old phone
    // and the new one.
    if (type === 1 && account) return fail(Status.phoneTaken, '该手机号已注册')
    if (type === 2 && !account) return fail(Status.phoneUnknown, '该手机号未注册')
    const addressWait = addressCodes.waitMs(req.ip)
    if (addressWait) return fail(Status.tooFrequent, `验证码发送过于频繁，${waitText(addressWait)}`)
    const sent = sms.send(phone, type)
    if (!sent.ok)
      return fail(Status.tooFrequent, `验证码发送过于频繁，请${sent.waitSeconds}秒后再试`)
    // Counted after a code really went out, so refused requests do not use up the address's share.
    addressCodes.count(req.ip)
    // The stand-in's SMS gateway is its log; tests read codes through the test route instead.
    const line = `短信验证码 ${sent.code} 已发往 ${phone}（类型 ${type}，5 分钟内有效）`
    if (ctx.testMode) req.log.info(line)
    else req.log.warn(line)
    return ok(null, '验证码发送成功')
  })

  app.post('/vemra/user/updatePasswordByPhoneCode', open, async (req, reply) => {
    const body = asRecord(req.body)
    const fields = ['phone', 'code', 'newPassword', 'userType']
    if (!requireFields(reply, 'body', body, fields)) return reply
    const type = parseUserType(body!.userType)
    if (!type) return badUserType(reply)
    const phone = text(body!.phone)
    if (!MOBILE.test(phone)) return badPhone(reply)
    if (!isTransformed(body!.newPassword)) return notTransformed(reply)
    const user = findAccount(ctx, phone, type)
    if (!user) return fail(Status.phoneUnknown, '该手机号未注册')
    // The last check, so a malformed password or an unknown phone does not cost the code.
    if (!checkCode(reply, phone, 2, body!.code)) return reply
    // Without this, someone held back by earlier wrong passwords would stay held back with the
    // new, right one.
    passwordFails.clear(`${type}:${phone}`)
    user.passwordHash = await hashPassword(body!.newPassword)
    // A reset by code is what someone who lost the password does: no earlier login stays.
    ctx.tokens.revokeOthers(user.id)
    return ok(null, '修改成功')
  })

  /** The token's user, when a userId in the body names that same user. */
  function selfFromBody(req: Parameters<typeof userOf>[0], reply: FastifyReply, userId: unknown) {
    const user = userOf(req)
    // The id in the body gives no rights by itself; the token's user is the one acted on. Null
    // means the 403 has been sent.
    if (!sameId(userId, user.id)) {
      void reply.send(fail(403, '无权操作其他账号'))
      return null
    }
    return user
  }

  app.post('/vemra/user/settingPassword', async (req, reply) => {
    const body = asRecord(req.body)
    if (!requireFields(reply, 'body', body, ['userId', 'newPwd'])) return reply
    const user = selfFromBody(req, reply, body!.userId)
    if (!user) return reply
    if (!isTransformed(body!.newPwd)) return notTransformed(reply)
    // Setting asks for no old password, so it is open only to an account without one. Otherwise a
    // login token would be enough to replace a password.
    if (user.passwordHash) return fail(Status.passwordState, '已设置过登录密码，请使用修改密码')
    user.passwordHash = await hashPassword(body!.newPwd)
    return ok(null, '设置成功')
  })

  app.post('/vemra/user/updatePassword', async (req, reply) => {
    const body = asRecord(req.body)
    if (!requireFields(reply, 'body', body, ['userId', 'oldPwd', 'newPwd'])) return reply
    const user = selfFromBody(req, reply, body!.userId)
    if (!user) return reply
    if (!isTransformed(body!.oldPwd) || !isTransformed(body!.newPwd)) return notTransformed(reply)
    if (!user.passwordHash) return fail(Status.passwordState, '尚未设置登录密码，请先设置密码')
    if (!(await verifyPassword(body!.oldPwd, user.passwordHash)))
      return fail(Status.badCredentials, '原密码错误')
    user.passwordHash = await hashPassword(body!.newPwd)
    // The token of this request is passed as the one to keep, so the caller stays logged in while
    // the other logins end.
    ctx.tokens.revokeOthers(user.id, tokenOfHeader(req.headers.authorization))
    return ok(null, '修改成功')
  })

  app.post('/vemra/user/oldPhoneCheck', async (req, reply) => {
    const body = asRecord(req.body)
    if (!requireFields(reply, 'body', body, ['code', 'phone'])) return reply
    const user = userOf(req)
    const phone = text(body!.phone)
    if (phone !== user.phone) return fail(403, '手机号与当前账号绑定的手机号不一致')
    if (!checkCode(reply, phone, 6, body!.code)) return reply
    // Remembers the time, not a flag, so `bindPhone` can let the check lapse. Passing again starts
    // the ten minutes anew.
    oldPhoneChecked.set(user.id, Date.now())
    return ok(null, '验证成功')
  })

  app.post('/vemra/user/bindPhone', async (req, reply) => {
    const body = asRecord(req.body)
    if (!requireFields(reply, 'body', body, ['phone', 'code', 'type'])) return reply
    if (parseCodeType(body!.type) !== 6) return reply.send(fail(400, '验证码类型不正确'))
    const user = userOf(req)
    const phone = text(body!.phone)
    if (!MOBILE.test(phone)) return badPhone(reply)
    const checkedAt = oldPhoneChecked.get(user.id)
    // Exactly ten minutes, 600000 ms, still passes; one millisecond more does not, and the stale
    // entry is removed.
    if (checkedAt === undefined || Date.now() - checkedAt > OLD_PHONE_CHECK_TTL_MS) {
      oldPhoneChecked.delete(user.id)
      return fail(Status.oldPhoneUnchecked, '请先验证原手机号')
    }
    if (phone === user.phone) return fail(400, '新手机号不能与当前手机号相同')
    const type = userTypeOf(user.role)
    if (type && findAccount(ctx, phone, type))
      return fail(Status.phoneTaken, '该手机号已被其他账号绑定')
    // Checked for the new phone, which proves the user holds it; the code that passed the
    // old-phone check belonged to the other number.
    if (!checkCode(reply, phone, 6, body!.code)) return reply
    // Used up only once the new phone's code held: a wrong code leaves the check in place for
    // another try, and one check serves one binding.
    oldPhoneChecked.delete(user.id)
    // Look-ups go by this field, so from here on the new number logs in and the old one is free to
    // register in this role.
    user.phone = phone
    ctx.tokens.revokeOthers(user.id, tokenOfHeader(req.headers.authorization))
    return ok(null, '手机号换绑成功')
  })

  app.post('/vemra/internal/user/getUserInfo', async (req, reply) => {
    if (!requireFields(reply, 'query', req.query, ['userId', 'type'])) return reply
    if (!requireEmptyBody(reply, req.body)) return reply
    const q = req.query as Record<string, unknown>
    const user = userOf(req)
    // Query values are text, so `sameId` has to match "3" with the numeric id 3. The role is
    // compared too, so asking for one's own id under the other type gets 403.
    if (!sameId(q.userId, user.id)) return fail(403, '无权查看其他用户的信息')
    const type = parseUserType(q.type)
    if (!type) return badUserType(reply)
    if (type !== userTypeOf(user.role)) return fail(403, '用户类型与当前账号不符')
    return ok(userRecord(req, user))
  })

  // Without test mode these routes are not registered at all, which matters because one of them
  // hands out codes.
  if (ctx.testMode) {
    app.get('/__standin/sms-code', async (req, reply) => {
      if (!requireKeys(reply, 'query', req.query, ['phone', 'type'])) return reply
      const q = req.query as Record<string, unknown>
      const type = parseCodeType(q.type)
      if (!type) return reply.send(fail(400, '验证码类型不正确'))
      const code = sms.peek(text(q.phone), type)
      return code ? ok(code) : fail(404, '没有有效的验证码')
    })
    app.post('/__standin/expire-codes', async () => {
      sms.expireAll()
      return ok(true)
    })
    app.post('/__standin/clear-sms-limits', async () => {
      sms.clearSendLimits()
      addressCodes.clear()
      return ok(true)
    })
  }
}
export default routes
