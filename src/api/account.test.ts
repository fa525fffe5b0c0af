// The account calls as the login and account pages make them, against the stand-in.
import { describe, expect, it } from 'vitest'
import { doctorType, physicanType } from '@/config/roles'
import { useUserStore } from '@/store/modules/user'
import { transformPassword } from '@/utils/transformPassword'
import {
  bindPhone,
  getUserInfo,
  oldPhoneCheck,
  passwordLogin,
  phoneCodeLogin,
  phoneRegister,
  phoneRegisterCheck,
  PHONE_REGISTERED_STATUS,
  sendPhoneCode,
  settingPassword,
  SmsCodeType,
  updatePassword,
  updatePasswordByPhoneCode,
} from './account'
import { clearSmsLimits, enterLogin, smsCodeOf, useInProcessStandin } from './standin.testkit'

const standin = useInProcessStandin()
/**
 * The number must equal the type the code was sent with: 1 register, 2 resetPassword, 5 login, 6
 * changePhone.
 */
const codeOf = (phone: string, type: number) => smsCodeOf(standin, phone, type)

describe('account calls', () => {
  it('log in by password with the transformed demo password', async () => {
    const res = await passwordLogin({
      username: '13800000001',
      password: transformPassword('muhe1234'),
      userType: doctorType,
    })
    expect(res.status).toBe(200)
    // The login answer has to be entered first, since getUserInfo reads the record as the
    // logged-in user.
    enterLogin(res.data)
    const info = await getUserInfo({ userId: 1, type: doctorType })
    expect(info.data).toMatchObject({ id: 1, passwordFlag: '1' })
    // One extra digit makes the password wrong. The refusal arrives as an envelope with its own
    // status and message, so the await does not throw.
    const wrong = await passwordLogin({
      username: '13800000001',
      password: transformPassword('muhe12345'),
      userType: doctorType,
    })
    expect(wrong.status).not.toBe(200)
    expect(wrong.message).toBe('账号或密码错误')
  })

  it('register a pharmacist with a code, then log in by code', async () => {
    const phone = '13912340000'
    // The same check runs before and after the registration: 200 while the phone is free for this
    // role, PHONE_REGISTERED_STATUS (5001) afterwards.
    expect((await phoneRegisterCheck({ userType: physicanType, phone })).status).toBe(200)
    const sent = await sendPhoneCode({ phone, type: SmsCodeType.register, userType: physicanType })
    expect(sent.status).toBe(200)
    const reg = await phoneRegister({
      phone,
      password: transformPassword('abc12345'),
      code: await codeOf(phone, 1),
      userType: physicanType,
    })
    expect(reg.status).toBe(200)
    expect((await phoneRegisterCheck({ userType: physicanType, phone })).status).toBe(
      PHONE_REGISTERED_STATUS,
    )

    // This phone was sent a register code moments ago, so the sending limits are cleared before
    // the login code is requested.
    await clearSmsLimits(standin)
    await sendPhoneCode({ phone, type: SmsCodeType.login, userType: physicanType })
    const login = await phoneCodeLogin({
      phone,
      code: await codeOf(phone, 5),
      userType: physicanType,
    })
    expect(login.status).toBe(200)
    // phoneCodeLogin sends autoRegister: 1, so a status of 200 could also come from a newly made
    // account. Only the equal id shows that the registered one was found.
    expect(login.data.id).toBe(reg.data.id)
  })

  it('reset, set and change passwords', async () => {
    await sendPhoneCode({
      phone: '13800000002',
      type: SmsCodeType.resetPassword,
      userType: doctorType,
    })
    // Phone, code and role name the account here; the body carries no user id and no old password.
    const reset = await updatePasswordByPhoneCode({
      phone: '13800000002',
      code: await codeOf('13800000002', 2),
      newPassword: transformPassword('reset999x'),
      userType: doctorType,
    })
    expect(reset.status).toBe(200)

    // The store holds the token with its "Bearer " prefix, while issueToken gives it bare. User 4
    // gets a token directly because settingPassword accepts only a first password, so there is
    // none to log in with yet.
    useUserStore().jwtToken = 'Bearer ' + standin.issueToken(4)
    expect(
      (await settingPassword({ userId: 4, newPwd: transformPassword('first123') })).status,
    ).toBe(200)
    // oldPwd must be the password set just above, so these two calls cannot change places.
    const change = await updatePassword({
      userId: 4,
      oldPwd: transformPassword('first123'),
      newPwd: transformPassword('second123'),
    })
    expect(change.status).toBe(200)
    // Logging in with the second password shows that the change was stored, not merely answered
    // with 200.
    const again = await passwordLogin({
      username: '13800000004',
      password: transformPassword('second123'),
      userType: physicanType,
    })
    expect(again.status).toBe(200)
  })

  it('move the account to a new phone in two steps', async () => {
    useUserStore().jwtToken = 'Bearer ' + standin.issueToken(3)
    const type = SmsCodeType.changePhone
    // Both steps use code type 6, but each code belongs to its own phone: first the bound one,
    // then the new one.
    await sendPhoneCode({ phone: '13800000003', type, userType: physicanType })
    const step0 = await oldPhoneCheck({
      code: await codeOf('13800000003', 6),
      phone: '13800000003',
    })
    expect(step0.status).toBe(200)
    await clearSmsLimits(standin)
    await sendPhoneCode({ phone: '13700000003', type, userType: physicanType })
    // bindPhone is accepted only shortly after oldPhoneCheck has succeeded, so step one must come
    // first.
    const step1 = await bindPhone({
      phone: '13700000003',
      code: await codeOf('13700000003', 6),
      type,
    })
    expect(step1.status).toBe(200)
    expect((await getUserInfo({ userId: 3, type: physicanType })).data.phone).toBe('13700000003')
  })
})
