// Shared pieces of the account endpoints: role codes, the user record the app sees, field checks.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { fail } from '../context.ts'
import type { Role, User } from '../seed.ts'
import { doctorType, physicanType } from '../../src/config/roles.ts'
import { isRecord } from '../../src/utils/decode.ts'

/** The app's own role codes, so the two sides cannot drift apart. */
export const DOCTOR_TYPE = doctorType
export const PHARMACIST_TYPE = physicanType
export type UserType = typeof DOCTOR_TYPE | typeof PHARMACIST_TYPE

/** Envelope statuses of the account endpoints besides 200, 400 and 403. */
export const Status = {
  phoneTaken: 5001,
  badCredentials: 5002,
  phoneUnknown: 5003,
  tooFrequent: 5004,
  wrongCode: 5005,
  codeExpired: 5006,
  passwordState: 5007,
  oldPhoneUnchecked: 5008,
} as const

/** Accepts exactly the two role codes, as a number or (from a query) as its text. */
export function parseUserType(v: unknown): UserType | null {
  if (v === DOCTOR_TYPE || v === String(DOCTOR_TYPE)) return DOCTOR_TYPE
  if (v === PHARMACIST_TYPE || v === String(PHARMACIST_TYPE)) return PHARMACIST_TYPE
  return null
}

export const roleOf = (t: UserType): Role => (t === DOCTOR_TYPE ? 'doctor' : 'pharmacist')
export const userTypeOf = (role: Role): UserType | null =>
  role === 'doctor' ? DOCTOR_TYPE : role === 'pharmacist' ? PHARMACIST_TYPE : null

export const MOBILE = /^1[3-9]\d{9}$/

/** Absolute address under the stand-in's remote image folder, on the host the app called. */
export function staticUrl(req: FastifyRequest, path: string): string {
  if (!path || /^https?:\/\//i.test(path)) return path
  return `${req.protocol}://${req.host}/vemra/static${path.startsWith('/') ? '' : '/'}${path}`
}

/** The user record as getUserInfo and the logins answer it: never the password hash. */
export function userRecord(req: FastifyRequest, u: User): Record<string, unknown> {
  const avatar = staticUrl(req, u.avatar)
  return {
    id: u.id,
    userType: userTypeOf(u.role),
    phone: u.phone,
    name: u.name,
    nickName: u.nickName,
    occupationName: u.name,
    avatarUrl: avatar,
    occupationAvatarUrl: avatar,
    occupationId: u.occupationId,
    tenantId: u.tenantId,
    storeId: (u.storeId as number | null | undefined) ?? null,
    passwordFlag: u.passwordHash ? '1' : '0',
    auditStatus: u.auditStatus,
    isOperateInternetHospital: u.isOperateInternetHospital,
    gender: (u.gender as number | undefined) ?? 0,
    department: (u.department as string | undefined) ?? '',
    hospitalName: (u.hospitalName as string | undefined) ?? '',
    title: (u.title as string | undefined) ?? '',
  }
}

/** A record from the body or query, or null when it is not one. */
export function asRecord(v: unknown): Record<string, unknown> | null {
  return isRecord(v) ? v : null
}

/** True for an absent body or an empty JSON record: what the app sends to endpoints without a body. */
export function isEmptyBody(v: unknown): boolean {
  if (v === undefined || v === null || v === '') return true
  const rec = asRecord(v)
  return !!rec && Object.keys(rec).length === 0
}

/** Answers 400 when the body carries fields an endpoint takes in the query (or none at all). */
export function requireEmptyBody(reply: FastifyReply, body: unknown): boolean {
  if (isEmptyBody(body)) return true
  void reply.send(fail(400, '此接口不接受请求体字段，参数应放在查询串中'))
  return false
}

/** Answers 400 when a query is given to an endpoint that takes none. */
export function requireNoQuery(reply: FastifyReply, query: unknown): boolean {
  const rec = asRecord(query)
  if (!rec || Object.keys(rec).length === 0) return true
  void reply.send(fail(400, `此接口不接受查询参数: ${Object.keys(rec).join(', ')}`))
  return false
}

/** Like requireFields, but the keys only have to be present: an empty text is a valid value. */
export function requireKeys(
  reply: FastifyReply,
  where: 'query' | 'body',
  record: unknown,
  keys: string[],
): boolean {
  const rec = asRecord(record)
  const missing = rec ? keys.filter((k) => rec[k] === undefined) : keys
  if (missing.length) {
    void reply.send(fail(400, `缺少参数(${where}): ${missing.join(', ')}`))
    return false
  }
  return true
}

/** Same id whether it came as a number or as its text. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || a === '' || b === null || b === undefined || b === '')
    return false
  return String(a) === String(b)
}
