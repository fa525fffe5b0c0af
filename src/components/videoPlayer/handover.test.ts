/*
 * Checks both directions of the handover: the window cut around a tapped record, and the changed
 * records merged back into a list through storage.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { cutWindow, takeOperations } from './handover'

/**
 * Each value equals its index, so the window's ends read directly as positions in the full list.
 */
const range = (n: number) => Array.from({ length: n }, (_, i) => i)

describe('the window handed to the collected-video player', () => {
  // Columns after the name: length, tapped index, first, last, place in the window. For index 29
  // of 100, 29 - 26 = 3 and 29 + 27 = 56.
  it.each([
    ['index 29 of 100', 100, 29, 3, 56, 26],
    ['index 30 of 100', 100, 30, 4, 57, 26],
    ['the 5th of 8', 8, 4, 0, 7, 4],
    ['the first of 5', 5, 0, 0, 4, 0],
    ['the 10th of 12', 12, 9, 0, 11, 9],
    ['the last of 100', 100, 99, 73, 99, 26],
  ])('%s', (_n, length, e, first, last, option) => {
    const cut = cutWindow(range(length), e)
    expect([cut.window[0], cut.window.at(-1), cut.option]).toEqual([first, last, option])
    expect(cut.window[cut.option]).toBe(e)
    // 26 before, the tapped one and 27 after.
    expect(cut.window.length).toBeLessThanOrEqual(54)
  })
})

describe('the changed records the player hands back', () => {
  beforeEach(() => localStorage.clear())

  it('are applied once, later entries over earlier ones, only to rows of the same id', () => {
    const rows = [
      { id: 1, likeCount: 1, favoriteCount: 0, commentCount: 0, isFollow: false, title: 'a' },
      { id: '2', likeCount: 5, favoriteCount: 0, commentCount: 0, isFollow: false, title: 'b' },
    ]
    setStorageSync('operationList', [
      { id: 1, likeCount: 2, favoriteCount: 0, commentCount: 0, isFollow: true, title: 'x' },
      { id: 1, likeCount: 3, favoriteCount: 1, commentCount: 4, isFollow: true, title: 'y' },
      { id: 9, likeCount: 99 },
      'not a record',
    ])
    // Counts applied entries, not rows: both entries for id 1 match, id 9 has no row and the
    // string is skipped.
    expect(takeOperations(rows)).toBe(2)
    expect(rows[0]).toEqual({
      id: 1,
      likeCount: 3,
      favoriteCount: 1,
      commentCount: 4,
      isFollow: true,
      title: 'a',
    })
    expect(rows[1].likeCount).toBe(5)
    expect(getStorageSync('operationList')).toBe('')
    // A repeated merge would put 3 back.
    rows[0].likeCount = 10
    expect(takeOperations(rows)).toBe(0)
    expect(rows[0].likeCount).toBe(10)
  })
})
