/*
 * Covers two separate modules, the JSON store over localStorage and the event bus. Both keep state
 * between calls, so each group resets its own before every test. The storage tests go through the
 * module's functions and touch localStorage directly where a value must come from outside them.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { getStorageSync, setStorageSync, removeStorageSync, clearStorageSync } from './storage'
import { $emit, $on, $off, $once, resetEvents } from './events'

describe('storage', () => {
  // Clears localStorage itself, because clearStorageSync would carry privacy_agreed over into the
  // next test.
  beforeEach(() => localStorage.clear())

  it('round-trips JSON values and answers "" for a missing key', () => {
    setStorageSync('a', { n: 1, s: '中文' })
    setStorageSync('b', [1, 2])
    setStorageSync('c', 'text')
    expect(getStorageSync('a')).toEqual({ n: 1, s: '中文' })
    expect(getStorageSync('b')).toEqual([1, 2])
    expect(getStorageSync('c')).toBe('text')
    // An absent key reads as '', so a caller can't tell it from a stored empty string.
    expect(getStorageSync('missing')).toBe('')
  })

  it('removes one key and clears all', () => {
    setStorageSync('a', 1)
    setStorageSync('b', 2)
    removeStorageSync('a')
    expect(getStorageSync('a')).toBe('')
    expect(getStorageSync('b')).toBe(2)
    clearStorageSync()
    expect(getStorageSync('b')).toBe('')
  })

  it('keeps the privacy consent when the app clears its storage', () => {
    localStorage.setItem('privacy_agreed', 'true')
    setStorageSync('user', { isLogin: true })
    // The consent is read out, everything is cleared, and the consent is written back as the same
    // raw string.
    clearStorageSync()
    expect(getStorageSync('user')).toBe('')
    expect(localStorage.getItem('privacy_agreed')).toBe('true')
  })

  it('reads a value written by someone else as plain text', () => {
    // JSON.parse throws on this text, so the raw string comes back. Foreign text that happens to
    // be valid JSON, such as 'true', would be parsed instead.
    localStorage.setItem('raw', 'not json')
    expect(getStorageSync('raw')).toBe('not json')
  })
})

describe('events', () => {
  beforeEach(() => resetEvents())

  it('delivers arguments to every listener until it is removed', () => {
    const a = vi.fn()
    const b = vi.fn()
    $on('x', a)
    $on('x', b)
    $emit('x', 1, 'two')
    $off('x', a)
    $emit('x', 3)
    expect(a.mock.calls).toEqual([[1, 'two']])
    expect(b.mock.calls).toEqual([[1, 'two'], [3]])
  })

  it('runs a once listener a single time, and $off without a handler drops all', () => {
    const once = vi.fn()
    const other = vi.fn()
    $once('y', once)
    $on('y', other)
    $emit('y')
    $emit('y')
    // The first emit reaches both listeners, the second only other, and the third neither: one
    // call against two.
    $off('y')
    $emit('y')
    expect(once).toHaveBeenCalledTimes(1)
    expect(other).toHaveBeenCalledTimes(2)
  })

  it('lets a listener remove itself while the event is being delivered', () => {
    const calls: string[] = []
    const first = () => {
      calls.push('first')
      // Removing an entry from the list being walked could skip the next listener; 'second' must
      // still run in this first delivery.
      $off('z', first)
    }
    $on('z', first)
    $on('z', () => calls.push('second'))
    $emit('z')
    $emit('z')
    expect(calls).toEqual(['first', 'second', 'second'])
  })
})
