// Password storage of the stand-in: only a salted scrypt hash of what the app's transform sends.
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

/** The app's transform: SHA-256 hex of this prefix + the password (see src/utils/transformPassword.ts). */
const PASSWORD_PREFIX = 'muhe-doctor:pwd:v1:'
const KEY_LEN = 32

/** What the app sends for a plain password; used for the demo accounts and in tests. */
export function transformedOf(plain: string): string {
  return createHash('sha256')
    .update(PASSWORD_PREFIX + plain, 'utf8')
    .digest('hex')
}

/** The transform's output: 64 lower-case hex digits. Anything else never came from the app. */
export function isTransformed(value: unknown): value is string {
  return typeof value === 'string' && /^[0-9a-f]{64}$/.test(value)
}

function encode(salt: Buffer, key: Buffer): string {
  return `scrypt$${salt.toString('base64url')}$${key.toString('base64url')}`
}

export async function hashPassword(transformed: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await new Promise<Buffer>((resolve, reject) =>
    scrypt(transformed, salt, KEY_LEN, (err, k) => (err ? reject(err) : resolve(k))),
  )
  return encode(salt, key)
}

export function hashPasswordSync(transformed: string): string {
  const salt = randomBytes(16)
  return encode(salt, scryptSync(transformed, salt, KEY_LEN))
}

export async function verifyPassword(transformed: string, stored: string): Promise<boolean> {
  const [kind, saltText, keyText] = stored.split('$')
  if (kind !== 'scrypt' || !saltText || !keyText) return false
  const want = Buffer.from(keyText, 'base64url')
  const got = await new Promise<Buffer>((resolve, reject) =>
    scrypt(transformed, Buffer.from(saltText, 'base64url'), want.length, (err, k) =>
      err ? reject(err) : resolve(k),
    ),
  )
  return got.length === want.length && timingSafeEqual(got, want)
}
