/*
 * Checks that labels are found by number or by text, that each `_options` list agrees with its
 * `_obj` map, and that the shared lists are frozen.
 */
import { describe, expect, it } from 'vitest'
import * as dict from './dictionaries'
import { dictLabel, Refund_status_obj, Refund_status_options } from './dictionaries'

describe('dictionaries', () => {
  it.each([
    [0, '未退款'],
    ['0', '未退款'],
    [2, '已退款'],
    ['2', '已退款'],
    [9, ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['toString', ''], // a name of every object is no entry
    ['__proto__', ''],
  ])('label the refund status %j as %j', (value, label) => {
    expect(dictLabel(Refund_status_obj, value)).toBe(label)
  })

  it('keep every map in step with its option list', () => {
    // Pairs are found by name: `Refund_status_options` gives `Refund_status_obj`, and
    // `dev_type_options` needs its first letter raised to reach `Dev_type_obj`.
    const pairs = Object.keys(dict)
      .filter((k) => k.endsWith('_options'))
      .map((k) => [k, k.replace(/_options$/, '_obj').replace(/^dev_type/, 'Dev_type')] as const)
    expect(pairs.length).toBeGreaterThan(10)
    for (const [list, map] of pairs) {
      const options = (dict as Record<string, unknown>)[list] as dict.DictOption[]
      const labels = (dict as Record<string, unknown>)[map] as dict.LabelMap
      expect(Object.keys(labels).sort(), map).toEqual(options.map((o) => String(o.value)).sort())
      for (const o of options) expect(dictLabel(labels, o.value), `${map} ${o.value}`).toBe(o.label)
    }
  })

  it('cannot be changed by a page that adds an entry of its own', () => {
    // The cast only gets past the readonly type. At run time `unshift` on a frozen array throws,
    // so the list keeps its three entries.
    expect(() =>
      (Refund_status_options as dict.DictOption[]).unshift({ label: '全部', value: '' }),
    ).toThrow()
    expect(Refund_status_options.map((o) => o.label)).toEqual(['未退款', '退款中', '已退款'])
  })
})
