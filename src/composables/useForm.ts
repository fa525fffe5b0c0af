// A form's record, its checks, its one submit at a time and whether it was changed.
import { computed, reactive, ref, toRaw, type UnwrapNestedRefs } from 'vue'
import { logger } from '@/platform/log'
import { toastText } from './toast'

/** One check: the rule holds for a good form; otherwise its text is toasted. */
export type FormCheck<F> = readonly [rule: (form: F) => boolean, text: string, duration?: number]

/** The checks in the order they are tried; the first that fails ends the attempt. */
export type FormChecks<F> = ReadonlyArray<FormCheck<F>>

// Read through the reactive record, so `dirty` follows every field.
const snapshot = (value: unknown) => JSON.stringify(value)

/**
 * `initial` is the record's first state and the baseline of `dirty`. `checks` may be a function
 * when the table depends on the page's mode (a field asked only in one mode).
 */
export function useForm<F extends object>(
  initial: F,
  checks: FormChecks<F> | (() => FormChecks<F>) = [],
) {
  const form = reactive(structuredClone(toRaw(initial))) as UnwrapNestedRefs<F>
  const baseline = ref(snapshot(form))
  /** A submit runs, or the form was saved and its page is on its way out. */
  const submitting = ref(false)
  /** The record differs from its first or last saved state. */
  const dirty = computed(() => snapshot(form) !== baseline.value)

  const table = () => (typeof checks === 'function' ? checks() : checks)

  /** The first check that fails, or null. */
  function firstFailure(): FormCheck<F> | null {
    for (const check of table()) if (!check[0](form as F)) return check
    return null
  }

  /** Toasts the first failing check's text; true when every check holds. */
  function validate(): boolean {
    const failure = firstFailure()
    if (failure) toastText(failure[1], failure[2])
    return !failure
  }

  /** The current record becomes the clean state. */
  function markSaved(): void {
    baseline.value = snapshot(form)
  }

  /**
   * Checks the form, then sends it unless a submit runs. `send` answers true when the form was
   * saved: the record becomes clean and the form stays busy (its page is leaving); otherwise it
   * is free again. A failure thrown by `send` is logged and frees the form.
   */
  async function submit(send: (form: F) => Promise<boolean>): Promise<boolean> {
    if (submitting.value) return false
    if (!validate()) return false
    submitting.value = true
    let saved = false
    try {
      saved = await send(form as F)
    } catch (e) {
      logger.warn('form submit', e)
    } finally {
      if (saved) markSaved()
      else submitting.value = false
    }
    return saved
  }

  return { form, submitting, dirty, firstFailure, validate, submit, markSaved }
}
