// A form's record, its checks, its one submit at a time and whether it was changed.
import { computed, reactive, ref, toRaw, type UnwrapNestedRefs } from 'vue'
import { logger } from '@/platform/log'
import { toastText } from '@/platform/toast'

/** One check: the rule holds for a good form; otherwise its text is toasted. */
export type FormCheck<F> = readonly [
  rule: (form: F) => boolean,
  text: string | ((form: F) => string),
  duration?: number,
]

/** The checks in the order they are tried; the first that fails ends the attempt. */
export type FormChecks<F> = ReadonlyArray<FormCheck<F>>

// Read through the reactive record, so `dirty` follows every field.
const snapshot = (value: unknown) => JSON.stringify(value)

/** How each typed field of a line is put right when it loses focus, by the field's name. */
export type FieldRules<L> = Readonly<Record<string, (value: unknown, line: L) => unknown>>

const blankOrZero = (v: unknown) =>
  v === undefined || v === null || String(v).trim() === '' || Number(v) === 0

/**
 * Every ruled field of `line` as its blur leaves it, for a save or send that came without one
 * ("2.5" typed and sent at once). A blank or zero field stays, so its check names it.
 */
export function settleLine<L extends object>(line: L, rules: FieldRules<L>): L {
  const record = line as Record<string, unknown>
  for (const [key, rule] of Object.entries(rules))
    if (!blankOrZero(record[key])) record[key] = rule(record[key], line)
  return line
}

/** A line editor's typed fields: `blur(name)` when one loses focus, `settle()` before a save. */
export function lineFields<L extends object>(line: () => L, rules: FieldRules<L>) {
  return {
    blur(key: string): void {
      const l = line() as Record<string, unknown>
      const rule = rules[key]
      if (rule) l[key] = rule(l[key], line())
    },
    settle: () => settleLine(line(), rules),
  }
}

/** The lines of a form: checked after the form's own checks, each row by itself, named. */
export interface LineTable<F, L extends object> {
  rows: (form: F) => L[]
  /** The text when there is no line. */
  empty?: string
  /** The typed fields of a line, settled on every line before any check. */
  fields?: FieldRules<L>
  /** Why a line cannot go, or null; `index` is its place among `lines`. */
  problem?: (line: L, index: number, lines: readonly L[]) => string | null
  /** The line's name, put before its problem ("维生素C片：入库数量不能为0~"). */
  name?: (line: L) => string
}

/** The first refusal of a table of lines, or null. */
export function lineTableProblem<F, L extends object>(
  form: F,
  table: LineTable<F, L>,
): string | null {
  const rows = table.rows(form)
  if (!rows.length) return table.empty ?? null
  for (const [i, row] of rows.entries()) {
    const problem = table.problem?.(row, i, rows)
    if (!problem) continue
    const name = table.name?.(row)
    return name ? `${name}：${problem}` : problem
  }
  return null
}

/**
 * `initial` is the record's first state and the baseline of `dirty`. `checks` may be a function
 * when the table depends on the page's mode (a field asked only in one mode). `lines` makes it a
 * form of a table of lines: after the checks, no line or the first bad line refuses the send.
 */
export function useForm<F extends object, L extends object = never>(
  initial: F,
  checks: FormChecks<F> | (() => FormChecks<F>) = [],
  lines?: LineTable<F, L>,
) {
  const form = reactive(structuredClone(toRaw(initial))) as UnwrapNestedRefs<F>
  const baseline = ref(snapshot(form))
  /** A submit runs, or the form was saved and its page is on its way out. */
  const submitting = ref(false)
  /** The record differs from its first or last saved state. */
  const dirty = computed(() => snapshot(form) !== baseline.value)

  const lineCheck: FormCheck<F>[] = []
  if (lines) {
    let problem: string | null = null
    lineCheck.push([(f) => !(problem = lineTableProblem(f, lines)), () => problem ?? ''])
  }
  const table = () => [...(typeof checks === 'function' ? checks() : checks), ...lineCheck]

  /** The first check that fails, or null; the lines' typed fields are settled first. */
  function firstFailure(): FormCheck<F> | null {
    if (lines?.fields) for (const row of lines.rows(form as F)) settleLine(row, lines.fields)
    for (const check of table()) if (!check[0](form as F)) return check
    return null
  }

  /** Toasts the first failing check's text; true when every check holds. */
  function validate(): boolean {
    const failure = firstFailure()
    if (failure)
      toastText(typeof failure[1] === 'function' ? failure[1](form as F) : failure[1], failure[2])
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
