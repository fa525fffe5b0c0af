// Form checks shared by the login and account pages.

/** Mainland mobile numbers: 11 digits, "1" then 3-9 (the forms show a fixed "+86" in front). */
const MOBILE = /^1[3-9]\d{9}$/

export function mobile(phone: unknown): boolean {
  if (typeof phone !== 'string' && typeof phone !== 'number') return false
  return MOBILE.test(String(phone))
}

export const PASSWORD_RULE_MESSAGE = '密码必须包含数字和字母，并且最少8位最大18位'

/**
 * A new password: 8 to 18 characters of any kind (blanks count), with at least one digit
 * and at least one Latin letter. Passwords typed to log in are not tested against it.
 */
export function passwordRule(password: unknown): boolean {
  if (typeof password !== 'string') return false
  const length = Array.from(password).length
  return length >= 8 && length <= 18 && /[0-9]/.test(password) && /[A-Za-z]/.test(password)
}
