/*
 * Feeds generated values of many kinds to the small decoders and checks that each gives back its
 * own kind of result without throwing.
 */
import { describe, expect } from 'vitest'
import { fc, it } from '@fast-check/vitest'
import { isRecord, listOf, recordOf, textOf } from './decode'

describe('the small decoders', () => {
  it.prop([fc.anything({ withNullPrototype: true, withMap: true, withSet: true })])(
    'never throw: a record is a non-null object that is no array, nothing is the empty text',
    (v) => {
      const record = typeof v === 'object' && v !== null && !Array.isArray(v)
      expect(isRecord(v)).toBe(record)
      if (record) expect(recordOf(v)).toBe(v)
      else expect(recordOf(v)).toEqual({})
      expect(listOf(v)).toEqual(Array.isArray(v) ? v : [])
      // An object with a null prototype makes String throw; textOf catches that and returns empty
      // text.
      expect(typeof textOf(v)).toBe('string')
      if (v === undefined || v === null) expect(textOf(v)).toBe('')
    },
  )
})
