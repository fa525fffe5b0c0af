/*
 * Exercises backoffDelay twice: over random inputs against bounds worked out here, and with fixed
 * draws whose results are known.
 */
import { describe, expect } from 'vitest'
import { it, fc } from '@fast-check/vitest'
import { backoffDelay } from './socket.ts'

describe('reconnect waits', () => {
  it.prop([
    fc.nat(40),
    fc.integer({ min: 1, max: 5000 }),
    fc.integer({ min: 1, max: 60_000 }),
    fc.double({ min: 0, max: 1, noNaN: true }),
  ])('double up to the cap and are drawn from its upper half', (attempt, initial, max, r) => {
    const full = Math.min(max, initial * 2 ** attempt)
    const d = backoffDelay(attempt, initial, max, () => r)
    // Floor and ceil leave room for the rounding in backoffDelay: full = 5 with r = 0 gives 2.5,
    // rounded to 3.
    expect(d).toBeGreaterThanOrEqual(Math.floor(full / 2))
    expect(d).toBeLessThanOrEqual(Math.ceil(full))
  })

  it('spread clients that were dropped together', () => {
    const waits = new Set(Array.from({ length: 50 }, () => backoffDelay(3, 500, 10_000)))
    expect(waits.size).toBeGreaterThan(10)
    // Attempt 3 gives min(10000, 500 * 8) = 4000.
    expect(backoffDelay(3, 500, 10_000, () => 0)).toBe(2000)
    expect(backoffDelay(3, 500, 10_000, () => 1)).toBe(4000)
  })
})
