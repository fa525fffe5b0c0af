import { beforeEach, describe, expect, it, vi } from 'vitest'
import { allowMultipleToast } from 'vant'
import { clearToasts, stopShellAfterEach, toasts, until } from '../../tests/unit/appShell'
import { useForm, type FormChecks } from './useForm'

interface Phone {
  phone: string
  code: string
}

const checks: FormChecks<Phone> = [
  [(f) => !!f.phone, '请先输入手机号'],
  [(f) => /^1\d{10}$/.test(f.phone), '手机号格式不正确'],
  [(f) => !!f.code, '验证码不能为空'],
]

beforeEach(() => {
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
        calls.push({ ...f })
        answer = resolve
      }),
  )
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
    let setMode = true
    const { validate } = useForm({ oldPwd: '' }, () => [
      [(f) => setMode || !!f.oldPwd, '请先输入旧密码'],
    ])
    expect(validate()).toBe(true)
    setMode = false
    expect(validate()).toBe(false)
  })
})
