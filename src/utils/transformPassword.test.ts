/*
 * Checks the password hashing and the form rules for phone numbers and new passwords. The SHA-256
 * code is held against fixed digests and against Node's own implementation, and in turn serves as
 * the yardstick for transformPassword. The form rules run over tables that pair an input with its
 * expected verdict.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { sha256Hex, transformPassword, PASSWORD_PREFIX } from './transformPassword'
import { mobile, passwordRule } from './validate'

interface NodeCrypto {
  createHash(alg: string): { update(data: string, enc: string): { digest(enc: string): string } }
}
// Loaded by name so the app's type check does not need Node's types.
const nodeCrypto = (): Promise<NodeCrypto> => import(/* @vite-ignore */ 'node:' + 'crypto')

const utf8 = (s: string) => new TextEncoder().encode(s)

describe('sha256Hex', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    [
      'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    ],
    ['a'.repeat(1_000_000), 'cdc76e5c9914fb9281a1c7e284d73e67f1809a48a497200e046d39ccc7112cd0'],
  ])('matches the published digest of a %#th test message', (message, digest) => {
    expect(sha256Hex(utf8(message))).toBe(digest)
  })

  it('agrees with Node for any text, across the block boundaries', async () => {
    const { createHash } = await nodeCrypto()
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 200 }), (s) => {
        expect(sha256Hex(utf8(s))).toBe(createHash('sha256').update(s, 'utf8').digest('hex'))
      }),
      { numRuns: 300 },
    )
    // SHA-256 pads with at least 9 bytes up to a multiple of 64, so 55 bytes fit one block and 56
    // need a second; 119 and 120 do the same one block later. An ASCII x is one byte, so n is the
    // byte count and the loop crosses both edges.
    for (let n = 50; n <= 130; n++) {
      const s = 'x'.repeat(n)
      expect(sha256Hex(utf8(s))).toBe(createHash('sha256').update(s, 'utf8').digest('hex'))
    }
  })
})

describe('transformPassword', () => {
  it('is stable, differs per password and never shows the password', () => {
    const a = transformPassword('muhe1234')
    expect(transformPassword('muhe1234')).toBe(a)
    expect(a).toMatch(/^[0-9a-f]{64}$/)
    expect(a).not.toContain('muhe1234')
    // Trimming or case folding before hashing would make one of these equal to the first password.
    for (const other of ['muhe1235', 'Muhe1234', 'muhe1234 ', ' muhe1234', '密码muhe1234'])
      expect(transformPassword(other)).not.toBe(a)
  })

  it('hashes the fixed prefix with the password', () => {
    expect(transformPassword('abc')).toBe(sha256Hex(utf8(PASSWORD_PREFIX + 'abc')))
    // With an empty prefix the line above would still pass; this one would not.
    expect(transformPassword('abc')).not.toBe(sha256Hex(utf8('abc')))
  })
})

describe('mobile', () => {
  // The bare number passes because it is turned into text first, while null is refused by its
  // type. 12800000001 fails on its second digit, which must be 3 to 9.
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    [13800000001, true],
    ['12800000001', false],
    ['1380000000', false],
    ['138000000011', false],
    ['123', false],
    ['', false],
    [' 13800000001', false],
    ['+8613800000001', false],
    [null, false],
  ])('%s → %s', (phone, want) => {
    expect(mobile(phone)).toBe(want)
  })
})

describe('passwordRule', () => {
  // Six Chinese characters plus "1a" make exactly 8, the lower limit.
  it.each([
    ['abc12345', true],
    ['abcdefgh', false], // eight letters, no digit
    ['12345678', false], // no letter
    ['a1b2c3', false], // too short
    ['a1'.repeat(9), true], // 18
    ['a1'.repeat(9) + 'x', false], // 19
    ['abc 1234', true], // a blank counts as a character
    ['密码密码密码1a', true], // any characters count
    ['密码密码密码12', false], // Chinese is not a Latin letter
    ['', false],
  ])('%j → %s', (password, want) => {
    expect(passwordRule(password)).toBe(want)
  })
})
