/*
 * Stores generated JSON values and raw strings under the key, then checks that navParams returns
 * null or a non-array object.
 */
import { describe, expect } from 'vitest'
import { fc, it } from '@fast-check/vitest'
import { navParams, NAV_PARAMS_KEY } from './index'

describe('navParams', () => {
  it.prop([fc.oneof(fc.jsonValue(), fc.string())])(
    'never throws on what storage holds, and gives a record or null',
    (stored) => {
      // Strings go in unencoded, so text that is not JSON is tried too.
      localStorage.setItem(
        NAV_PARAMS_KEY,
        typeof stored === 'string' ? stored : JSON.stringify(stored),
      )
      const got = navParams()
      if (got === null) return
      expect(typeof got).toBe('object')
      expect(Array.isArray(got)).toBe(false)
    },
  )
})
