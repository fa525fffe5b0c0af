/*
 * Checks the form composable by what `submit` answers, which toast texts appear and what the send
 * function was given. Simple cases use a send that answers at once; the overlap cases hold its
 * promise open, so a second submit can be tried while the first still waits. The later groups add
 * a table of lines to the form, then try the field rules alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { allowMultipleToast } from 'vant'
import { clearToasts, stopShellAfterEach, toasts, until } from '../../tests/unit/appShell'
import { lineFields, useForm, type FormChecks } from './useForm'

interface Phone {
  phone: string
  code: string
}

/**
 * An empty phone breaks the second rule as well, so the blank check must come before the pattern
 * for its own text to be shown.
 */
const checks: FormChecks<Phone> = [
  [(f) => !!f.phone, '请先输入手机号'],
  [(f) => /^1\d{10}$/.test(f.phone), '手机号格式不正确'],
  [(f) => !!f.code, '验证码不能为空'],
]

beforeEach(() => {
  // Vant otherwise reuses one toast, and a wrong second message would replace the first instead of
  // lengthening the list the tests compare.
  allowMultipleToast(true)
  clearToasts()
})
// Closes the toasts before the shared set-up empties the document.
stopShellAfterEach()

/** A send that answers when the test says so. */
function deferredSend() {
  const calls: Phone[] = []
  let answer!: (saved: boolean) => void
  const send = vi.fn(
    (f: Phone) =>
      new Promise<boolean>((resolve) => {
        // Copied because the form passes the same reactive record to every send; a kept reference
        // would show later edits, not what was sent.
        calls.push({ ...f })
        answer = resolve
      }),
  )
  // `answer` gets its resolver only once `send` has run, so it is wrapped here rather than handed
  // out while still unassigned.
  return { send, calls, answer: (saved: boolean) => answer(saved) }
}

describe('useForm', () => {
  it.each([
    [{ phone: '', code: '' }, '请先输入手机号'],
    [{ phone: '123', code: '' }, '手机号格式不正确'],
    [{ phone: '13800000001', code: '' }, '验证码不能为空'],
  ])('toasts only the first failing check of %o, and sends nothing', async (state, text) => {
    const { form, submit } = useForm({ phone: '', code: '' }, checks)
    Object.assign(form, state)
    const send = vi.fn(async () => true)
    expect(await submit(send)).toBe(false)
    await until(() => toasts().length > 0, 'the toast')
    expect(toasts()).toEqual([text])
    expect(send).not.toHaveBeenCalled()
  })

  it('tries the checks in table order, stopping at the first failure', () => {
    const tried: string[] = []
    const rule = (name: string, ok: boolean) => [() => (tried.push(name), ok), name] as const
    const { validate } = useForm({}, [rule('a', true), rule('b', false), rule('c', false)])
    expect(validate()).toBe(false)
    expect(tried).toEqual(['a', 'b'])
  })

  it('sends once while a submit runs, and is free again after a refusal', async () => {
    const { form, submitting, submit } = useForm({ phone: '13800000001', code: '1234' }, checks)
    const { send, calls, answer } = deferredSend()
    // `submit` runs as far as the awaited send before it returns, so the busy flag can be read on
    // the very next line.
    const first = submit(send)
    expect(submitting.value).toBe(true)
    form.code = '5678'
    expect(await submit(send)).toBe(false)
    expect(send).toHaveBeenCalledTimes(1)
    answer(false)
    expect(await first).toBe(false)
    expect(submitting.value).toBe(false)

    const second = submit(send)
    answer(false)
    await second
    expect(calls.map((c) => c.code)).toEqual(['1234', '5678'])
  })

  it('stays busy and clean after a save, and frees itself when the send throws', async () => {
    const { form, submitting, dirty, submit } = useForm({ phone: '', code: '' }, checks)
    expect(dirty.value).toBe(false)
    form.phone = '13800000001'
    form.code = '1234'
    expect(dirty.value).toBe(true)

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // The rejection is caught inside `submit`, which answers false; the baseline moves only after
    // a save, so the record still counts as changed.
    expect(await submit(() => Promise.reject(new Error('offline')))).toBe(false)
    expect(submitting.value).toBe(false)
    expect(dirty.value).toBe(true)
    warn.mockRestore()

    const { send, answer } = deferredSend()
    const saving = submit(send)
    answer(true)
    expect(await saving).toBe(true)
    expect(submitting.value).toBe(true)
    expect(dirty.value).toBe(false)
    expect(await submit(send)).toBe(false)
    expect(send).toHaveBeenCalledTimes(1)

    form.code = '9999'
    expect(dirty.value).toBe(true)
  })

  it('takes a table that depends on the page mode', () => {
    // The table function is called anew at each validation, so changing this variable is enough to
    // change the outcome for the same form.
    let setMode = true
    const { validate } = useForm({ oldPwd: '' }, () => [
      [(f) => setMode || !!f.oldPwd, '请先输入旧密码'],
    ])
    expect(validate()).toBe(true)
    setMode = false
    expect(validate()).toBe(false)
  })
})

describe('useForm with a table of lines', () => {
  interface Line {
    drugName: string
    num: unknown
  }
  const lineForm = () =>
    useForm({ lines: [] as Line[], store: '' }, [[(f) => !!f.store, '请选择门店~']], {
      rows: (f) => f.lines,
      empty: '请先添加~',
      fields: { num: (v) => (/^\d+$/.test(String(v)) && Number(v) > 0 ? Number(v) : 1) },
      problem: (l) => (Number(l.num) > 5 ? '数量不能超过库存~' : null),
      name: (l) => l.drugName,
    })

  it.each([
    ['the form check first', '', [], '请选择门店~'],
    ['no line', 'A', [], '请先添加~'],
    ['the bad line by its name', 'A', [{ num: 2 }, { num: 9 }], '乙：数量不能超过库存~'],
  ])('refuses %s, and sends nothing', async (_, store, nums, text) => {
    const { form, submit } = lineForm()
    form.store = store
    // The second row is named 乙 and its 9 is over the limit of 5, so the expected text carries
    // that name; the 2 before it passes.
    form.lines = nums.map((l, i) => ({ drugName: i ? '乙' : '甲', ...l }))
    const send = vi.fn(async () => true)
    expect(await submit(send)).toBe(false)
    await until(() => toasts().length > 0, 'the toast')
    expect(toasts()).toEqual([text])
    expect(send).not.toHaveBeenCalled()
  })

  it('puts a quantity typed without a blur right before the checks, and sends once', async () => {
    const { form, submit } = lineForm()
    form.store = 'A'
    form.lines = [
      { drugName: '甲', num: '2.5' },
      { drugName: '乙', num: '0' },
    ]
    const sent: unknown[] = []
    let answer!: (saved: boolean) => void
    const send = vi.fn(
      (f: { lines: Line[] }) =>
        new Promise<boolean>((resolve) => {
          // Keeps the numbers as they stood when the send was called: "2.5" is not all digits, so
          // its rule has already made it 1.
          sent.push(f.lines.map((l) => l.num))
          answer = resolve
        }),
    )
    // "0" is left for a check to name (this table has none for it).
    const first = submit(send)
    expect(await submit(send)).toBe(false)
    answer(true)
    expect(await first).toBe(true)
    expect(send).toHaveBeenCalledTimes(1)
    expect(sent).toEqual([[1, '0']])
  })
})

describe('lineFields', () => {
  it('settles a field as its blur does, and leaves blank and zero fields to the checks', () => {
    // The price goes 3.456, 345.6, 346 and ends as "3.46"; `other` has no rule and must come
    // through untouched.
    const line = { price: '3.456', num: '', zero: '0', other: 'x' }
    const rules = {
      price: (v: unknown) => String(Math.round(Number(v) * 100) / 100),
      num: () => 1,
      zero: () => 1,
    }
    const fields = lineFields(() => line, rules)
    fields.settle()
    expect(line).toEqual({ price: '3.46', num: '', zero: '0', other: 'x' })
    // Unlike `settle`, a blur applies the rule to a blank value too, so the empty text turns into
    // 1.
    fields.blur('num')
    expect(line.num).toBe(1)
  })
})
