// Account endpoints: logins, registration, SMS codes, passwords, the bound phone and the user record.
import type { UserType } from '@/config/roles'
import type { UserInfo } from '@/store/modules/user'
import type { TransformedPassword } from '@/utils/transformPassword'
import { request } from '@/utils/request'
import type { ResponseEnvelope } from './envelope'

/** SMS code types of sendPhoneCode. */
export const SmsCodeType = {
  register: 1,
  resetPassword: 2,
  general: 4,
  login: 5,
  changePhone: 6,
} as const
export type SmsCodeType = (typeof SmsCodeType)[keyof typeof SmsCodeType]

/** The agreed status of the free-phone check for a phone that already has an account. */
export const PHONE_REGISTERED_STATUS = 5001

/** A login answer: the user record with the token (without "Bearer "). */
export interface LoginAnswer extends UserInfo {
  jwtToken: string
}

export interface PasswordLoginBody {
  /** The phone. */
  username: string
  password: TransformedPassword
  userType: UserType
}

export interface CodeLoginBody {
  phone: string
  code: string
  userType: UserType
}

export interface RegisterBody {
  phone: string
  password: TransformedPassword
  code: string
  userType: UserType
}

export interface PhoneCheckQuery {
  userType: UserType
  phone: string
}

export interface SendCodeBody {
  phone: string
  type: SmsCodeType
  userType: UserType
}

export interface ResetPasswordBody {
  phone: string
  code: string
  newPassword: TransformedPassword
  userType: UserType
}

export interface SetPasswordBody {
  userId: number | string
  newPwd: TransformedPassword
}

export interface ChangePasswordBody {
  userId: number | string
  oldPwd: TransformedPassword
  newPwd: TransformedPassword
}

export interface OldPhoneCheckBody {
  code: string
  phone: string
}

export interface BindPhoneBody {
  phone: string
  code: string
  type: typeof SmsCodeType.changePhone
}

export interface UserInfoQuery {
  userId: number | string
  type: UserType
}

export function passwordLogin(body: PasswordLoginBody): Promise<ResponseEnvelope<LoginAnswer>> {
  return request({ url: '/vemra/user/login', method: 'POST', data: body })
}

/** SMS-code login; a phone without an account is registered on the way. */
export function phoneCodeLogin(body: CodeLoginBody): Promise<ResponseEnvelope<LoginAnswer>> {
  return request({
    url: '/vemra/user/loginByPhoneCode',
    method: 'POST',
    data: { ...body, autoRegister: 1, tenantId: '-1' },
  })
}

export function phoneRegister(body: RegisterBody): Promise<ResponseEnvelope<LoginAnswer>> {
  return request({ url: '/vemra/user/phoneRegister', method: 'POST', data: body })
}

/** 200 = the phone has no account of this role yet; PHONE_REGISTERED_STATUS = it has one. */
export function phoneRegisterCheck(query: PhoneCheckQuery): Promise<ResponseEnvelope<null>> {
  return request({
    url: '/vemra/user/phoneRegister/check',
    method: 'POST',
    params: { userType: query.userType, phone: query.phone },
  })
}

export function sendPhoneCode(body: SendCodeBody): Promise<ResponseEnvelope<null>> {
  return request({ url: '/vemra/user/sendPhoneCode', method: 'POST', data: body })
}

export function updatePasswordByPhoneCode(
  body: ResetPasswordBody,
): Promise<ResponseEnvelope<null>> {
  return request({ url: '/vemra/user/updatePasswordByPhoneCode', method: 'POST', data: body })
}

/** A first login password; refused once the account has one. */
export function settingPassword(body: SetPasswordBody): Promise<ResponseEnvelope<null>> {
  return request({ url: '/vemra/user/settingPassword', method: 'POST', data: body })
}

export function updatePassword(body: ChangePasswordBody): Promise<ResponseEnvelope<null>> {
  return request({ url: '/vemra/user/updatePassword', method: 'POST', data: body })
}

/** Step one of moving to a new phone: the code sent to the bound phone. */
export function oldPhoneCheck(body: OldPhoneCheckBody): Promise<ResponseEnvelope<null>> {
  return request({ url: '/vemra/user/oldPhoneCheck', method: 'POST', data: body })
}

/** Step two: the new phone with its code; accepted only shortly after step one. */
export function bindPhone(body: BindPhoneBody): Promise<ResponseEnvelope<null>> {
  return request({ url: '/vemra/user/bindPhone', method: 'POST', data: body })
}

/** The full record of the logged-in user. */
export function getUserInfo(query: UserInfoQuery): Promise<ResponseEnvelope<UserInfo>> {
  return request({
    url: '/vemra/internal/user/getUserInfo',
    method: 'POST',
    params: { userId: query.userId, type: query.type },
  })
}
