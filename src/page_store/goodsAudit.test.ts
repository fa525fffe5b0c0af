/*
 * Checks how an audit record's state and content are read, and how the answer to adding goods is
 * summed up. The helpers accept unknown input, so the tables mix numbers, digit strings and
 * missing values. A property test then feeds the content reader generated input to show that it
 * yields a plain record whatever arrives. The functions are called directly, with no page opened.
 */
import { describe, expect, it } from 'vitest'
import { fc, test } from '@fast-check/vitest'
import { auditContent, auditRow, auditState, resubmittable } from './goodsAudit'
import { addOutcome, failLines } from './goods-add-list/useGoodsAddList'

describe('audit states', () => {
  it.each([
    [0, '已创建', 'green'],
    [1, '已提交', 'grey'],
    [2, '审核通过', 'green'],
    [3, '审核驳回', 'red'],
    ['4', '撤销申请', 'red'],
    [5, '--', 'plain'],
    [null, '--', 'plain'],
    [undefined, '--', 'plain'],
  ])('%o shows %s in %s', (status, text, tone) => {
    expect(auditState(status)).toEqual({ text, tone })
  })

  it.each([
    [3, true],
    [4, true],
    ['3', true],
    [1, false],
    [2, false],
    [null, false],
  ])('a proposal in state %o may be sent again: %s', (status, again) => {
    expect(resubmittable(status)).toBe(again)
  })
})

describe("a proposal's content", () => {
  it.each([
    ['{"drugName":"x","spec":"1"}', { drugName: 'x', spec: '1' }],
    ['', {}],
    ['   ', {}],
    ['{"drugName": "损坏', {}],
    ['[1,2]', {}],
    ['"text"', {}],
    ['null', {}],
    [null, {}],
    [42, {}],
  ])('%o reads as %o', (content, form) => {
    expect(auditContent(content)).toEqual(form)
  })

  it('keeps a record the list already read', () => {
    const form = { drugName: 'x' }
    // toBe compares identity: a record comes back as the same object, not a copy. auditRow passes
    // the text through the same reader, so both forms end up equal.
    expect(auditContent(form)).toBe(form)
    expect(auditRow({ id: 1, status: 1, content: '{"drugName":"x"}' })).toEqual({
      id: 1,
      status: 1,
      content: form,
    })
  })

  // Plain strings mostly exercise the failing parse, JSON texts reach arrays and scalars that
  // parse but are not records, and the last source adds values that are not strings.
  test.prop([fc.oneof(fc.string(), fc.json(), fc.anything())])(
    'never throws and always gives a record',
    (content) => {
      const form = auditContent(content)
      expect(typeof form === 'object' && form !== null && !Array.isArray(form)).toBe(true)
    },
  )
})

describe('an add answer', () => {
  // A failList that is present but empty still gives allAdded false; an answer without one, null
  // included, counts as all added.
  it.each([
    [{ successList: [{ drugName: 'A' }] }, true, '', ['A']],
    [{}, true, '', []],
    [null, true, '', []],
    [{ successList: [{ drugName: 'A' }, { drugName: 'B' }], failList: [] }, false, '', ['A', 'B']],
    [
      {
        successList: [],
        failList: [
          { drugName: 'A', errorMsg: '门店已存在该商品' },
          { drugName: 'B', errorMsg: '平台商品不存在' },
        ],
      },
      false,
      'A（门店已存在该商品）\nB（平台商品不存在）',
      [],
    ],
  ])('%o: all added %s, refused %o, added %o', (data, allAdded, refused, added) => {
    expect(addOutcome(data)).toEqual({ allAdded, refused, added })
  })

  it('writes a refused goods without a reason with empty brackets', () => {
    expect(failLines([{ drugName: 'A' }])).toBe('A（）')
  })
})
