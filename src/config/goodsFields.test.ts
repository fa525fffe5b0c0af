/*
 * Checks the table of goods fields and the functions that read it: which rows a goods type has,
 * how a stored value is shown, what a new proposal starts with, and how a store's list of types is
 * read. The detail page and the creation form share this table, so a changed count, order or field
 * name here affects both.
 */
import { describe, expect, it } from 'vitest'
import {
  emptyGoodsInfo,
  fieldText,
  GOODS_TYPE_FIELDS,
  supportedGoodsTypes,
  typeFields,
  type GoodsField,
} from './goodsFields'

const labels = (type: unknown) => typeFields(type).map((f) => f.label)

describe('type rows', () => {
  it.each([
    [1, 19, '处方分类', '备注'],
    [2, 16, '别名', '备注'],
    [3, 12, '系列', '注意事项'],
    [4, 21, '型号', '备注'],
    [5, 7, '型号', '备注'],
  ])('goods type %i has %i rows from %s to %s', (type, count, first, last) => {
    expect(labels(type)).toHaveLength(count)
    expect(labels(type)[0]).toBe(first)
    expect(labels(type).at(-1)).toBe(last)
    // No label may occur twice within one type.
    expect(new Set(labels(type)).size).toBe(count)
  })

  it('keeps each type in its own order, with the fields the back end names', () => {
    expect(
      typeFields(1)
        .map((f) => f.field)
        .slice(0, 6),
    ).toEqual([
      'drugType',
      'dosageForm',
      'mainIngredients',
      'indication',
      'drugUsage',
      'usageAndDosage',
    ])
    expect(labels(3)).not.toContain('备注')
    expect(typeFields(3).find((f) => f.label === '储藏方法')!.field).toBe('store')
    expect(typeFields(4).find((f) => f.label === '医疗器械注册证')!.field).toBe(
      'pharmacologyAndToxicology',
    )
    expect(typeFields(5).map((f) => f.field)).toEqual([
      'model',
      'version',
      'function',
      'weight',
      'netWeightVolume',
      'aestheticStyle',
      'remark',
    ])
  })

  it.each([0, 6, null, undefined, 'x', ''])('has no rows for the code %o', (code) => {
    expect(typeFields(code)).toEqual([])
  })

  it('reads a code given as text', () => {
    expect(labels('2')).toEqual(labels(2))
  })
})

describe('shown values', () => {
  const field = (type: 1 | 2 | 3 | 4 | 5, name: string): GoodsField =>
    GOODS_TYPE_FIELDS[type].find((f) => f.field === name)!

  // The empty marks differ by kind: `--` for `drugType`, `- -` for `drugUsage` and text. "口服" is a
  // label and not a code, so the usage lookup finds nothing. A weight of 0 is not empty and shows
  // as "0", while any non-zero flag, such as 2, reads "是".
  it.each([
    [field(1, 'drugType'), 1, '处方药'],
    [field(1, 'drugType'), '', '--'],
    [field(1, 'drugType'), 99, '--'],
    [field(1, 'drugUsage'), 2, '外用'],
    [field(1, 'drugUsage'), '口服', '- -'],
    [field(1, 'drugUsage'), undefined, '- -'],
    [field(3, 'gmoStatus'), 0, '否'],
    [field(3, 'gmoStatus'), 1, '是'],
    [field(4, 'importFlag'), 2, '是'],
    [field(4, 'importFlag'), '', '否'],
    [field(5, 'model'), '', '- -'],
    [field(5, 'model'), 'M-1', 'M-1'],
    [field(5, 'weight'), 0, '0'],
  ])('%o with %o shows %o', (f, value, shown) => {
    expect(fieldText(f, { [f.field]: value })).toBe(shown)
  })
})

describe('a new proposal', () => {
  it('starts with every field of the five types: radios at 0, lists empty, the rest empty text', () => {
    const info = emptyGoodsInfo()
    // 16 common fields plus 59 from the type table. The table has 75 rows, but 16 of them repeat a
    // field of an earlier type, such as `remark`, and add no key.
    expect(Object.keys(info)).toHaveLength(75)
    expect(info).not.toHaveProperty('id')
    expect(info).toMatchObject({ type: null, gmoStatus: 0, importFlag: 0, imageList: [] })
    for (const list of Object.values(GOODS_TYPE_FIELDS))
      for (const f of list) if (f.kind !== 'yesNo') expect(info[f.field]).toBe('')
    // Each proposal gets its own lists.
    info.imageList.push('a')
    expect(emptyGoodsInfo().imageList).toEqual([])
  })
})

// `' 2 , 5,'` splits into three parts; trimming leaves "2", "5" and an empty text, which is
// dropped. Numeric codes come back as text, and a bare number is neither a list nor a text, so it
// yields no types.
it.each([
  [
    [1, 3, 4, 5],
    ['1', '3', '4', '5'],
  ],
  ['1,3', ['1', '3']],
  [' 2 , 5,', ['2', '5']],
  [undefined, []],
  [7, []],
])('a store selling %o sells the types %o', (list, codes) => {
  expect(supportedGoodsTypes(list)).toEqual(codes)
})
