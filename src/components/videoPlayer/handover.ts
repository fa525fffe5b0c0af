// What the players hand over through storage: the window of a list that the collected-video player
// plays ("dataList"), and the records it changed that the opening list applies ("operationList").
import type { VideoRecord } from '@/api/video'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'

export const DATA_LIST_KEY = 'dataList'
export const OPERATION_LIST_KEY = 'operationList'
export const VIDEO_ID_KEY = 'videoID'
export const COMMENT_COUNT_KEY = 'commentCount'
const BEFORE = 26
const AFTER = 27

/** At most 26 records before the tapped one and 27 after it, and the tapped one's place in it. */
export function cutWindow<T>(list: readonly T[], e: number): { window: T[]; option: number } {
  const at = Math.max(0, Math.min(list.length - 1, Math.floor(e)))
  const from = Math.max(0, at - BEFORE)
  return { window: list.slice(from, Math.min(list.length, at + AFTER + 1)), option: at - from }
}

/** Writes the window for the collected-video player; the query value it opens with. */
export function handWindow(list: readonly VideoRecord[], e: number): number {
  const { window, option } = cutWindow(list, e)
  setStorageSync(DATA_LIST_KEY, window)
  return option
}

/** The fields a list takes back from the changed records. */
export const RETURNED_FIELDS = ['likeCount', 'favoriteCount', 'commentCount', 'isFollow'] as const

/**
 * Applies the changed records the player left, later entries over earlier ones, and removes them,
 * so a second show applies nothing again.
 */
export function takeOperations<T extends { id: unknown }>(
  rows: T[],
  fields: readonly string[] = RETURNED_FIELDS,
): number {
  const ops = getStorageSync<unknown>(OPERATION_LIST_KEY)
  removeStorageSync(OPERATION_LIST_KEY)
  if (!Array.isArray(ops)) return 0
  let applied = 0
  for (const op of ops) {
    if (typeof op !== 'object' || op === null) continue
    const rec = op as Record<string, unknown>
    for (const row of rows) {
      if (String(row.id) !== String(rec.id)) continue
      for (const f of fields) if (rec[f] !== undefined) (row as Record<string, unknown>)[f] = rec[f]
      applied++
    }
  }
  return applied
}
