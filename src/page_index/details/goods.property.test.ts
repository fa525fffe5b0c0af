/*
 * Feeds arbitrary values to the two decoders of the details page and checks what must hold for
 * every result, so malformed back-end data cannot yield an unexpected shape.
 */
import { describe, expect } from 'vitest'
import { it, fc } from '@fast-check/vitest'
import { decodeGoods, reportPictures } from './useDetails'

// Texts that arrive from the back end: any text, any JSON, and goods records with odd counts.
const goodsText = fc.oneof(
  fc.string(),
  fc.jsonValue().map((v) => JSON.stringify(v)),
  fc
    .record({
      drugNum: fc.oneof(fc.integer(), fc.string(), fc.constant(null)),
      drugName: fc.string(),
    })
    .map((g) => JSON.stringify(g)),
)

describe('record decoding on the details page', () => {
  it.prop([fc.oneof(goodsText, fc.anything())])(
    'goods decode to nothing, the raw text, or a record with a count that is not 0',
    (input) => {
      const goods = decodeGoods(input)
      // Valid JSON that is not an object also comes back raw: '[1]' returns '[1]', while
      // '{"drugNum":null}' gives an empty string.
      if (typeof goods === 'string') expect(goods === '' || goods === input).toBe(true)
      else expect(Number(goods.drugNum)).not.toBe(0)
    },
  )

  it.prop([fc.anything()])('record pictures are always a list of non-blank texts', (input) => {
    const urls = reportPictures(input)
    expect(urls.every((u) => typeof u === 'string' && u.trim() !== '')).toBe(true)
  })
})
