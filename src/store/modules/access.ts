import type { Ref } from 'vue'
import { logger } from '@/platform/log'

type Fields = Record<string, Ref>
export type StateOf<R extends Fields> = { [K in keyof R]: R[K]['value'] }

/** The setData / getData pair every store offers over its own fields. */
export function dataAccess<R extends Fields>(name: string, fields: R) {
  return {
    /** Sets one field at once; the write is complete when the call returns. */
    setData<K extends keyof R & string>(key: K, value: StateOf<R>[K]): void {
      const field = fields[key]
      if (!field) {
        logger.warn(`${name} store has no field`, key)
        return
      }
      field.value = value
    },
    /** The field's current value. */
    getData<K extends keyof R & string>(key: K): StateOf<R>[K] {
      return fields[key]?.value
    },
  }
}
