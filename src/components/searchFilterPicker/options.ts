// What an option picker offers for one option type.
import type { DictOption } from '@/config/dictionaries'

export type PickedValue = string | number | null

export interface PickerOption {
  label: string
  value: PickedValue
}

export interface PickerSet {
  title: string
  options: ReadonlyArray<DictOption>
  /** Head the options with "全部" (value null), unless the list already begins with an empty value. */
  all?: boolean
  /** Leave out a first entry of this value (compared as text). */
  omitFirst?: string | number
}

/** The options of one set, built afresh: the dictionary list itself is never changed. */
export function pickerOptions(set: PickerSet): PickerOption[] {
  let list: PickerOption[] = set.options.map((o) => ({ label: o.label, value: o.value }))
  if (set.omitFirst !== undefined && list.length && String(list[0].value) === String(set.omitFirst))
    list = list.slice(1)
  const first = list[0]?.value
  if (set.all && list.length && first !== null && first !== '')
    list.unshift({ label: '全部', value: null })
  return list
}

/** The sets of a picker by option type; a function also answers the types it has no entry for. */
export type PickerSets = Readonly<Record<number, PickerSet>> | ((type: number) => PickerSet)

export function setOf(sets: PickerSets, type: number): PickerSet | undefined {
  return typeof sets === 'function' ? sets(type) : sets[type]
}
