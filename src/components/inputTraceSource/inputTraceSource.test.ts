import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { toastText, until, watchCalls } from '../../../tests/unit/appShell'
import { signIn, useInProcessStandin } from '@/api/standin.testkit'
import { physicanType } from '@/config/roles'
import { setApiUrl } from '@/config'
import { useUserStore } from '@/store/modules/user'
import inputTraceSource, { traceInsertProblem, type TraceEntry } from './inputTraceSource.vue'

/**
 * vi.mock is lifted above the imports, so the object its factory uses has to be lifted as well.
 * The scanner reads `next` at each call, which lets a test swap the result before every scan.
 */
const scanned = vi.hoisted(() => ({ next: Promise.resolve('') as Promise<string> }))
vi.mock('@/platform/scanner', () => ({ scanCode: () => scanned.next }))

const CODE = '8' + '1234567890123456789'
/**
 * Pads to 20 digits, the length a good code needs: code(1) is an 8, eighteen zeros and a 1.
 * Different numbers give different codes, and none of those used here equals CODE.
 */
const code = (n: number) => '8' + String(n).padStart(19, '0')

type Sheet = {
  show(line: object, others?: string[]): void
  hide(): void
  handleInsert(): void
  startScan8(): Promise<void>
  table: TraceEntry[]
  input: { traceNo: string }
  checking: boolean
}

let wrapper: VueWrapper | null = null
/**
 * Looked up on each call, because every test has a new wrapper and some replace it halfway.
 */
const sheet = () => wrapper!.vm as unknown as Sheet
beforeEach(() => {
  wrapper = mount(inputTraceSource, { attachTo: document.body })
})
afterEach(() => {
  // The sheet is attached to the document body, and rows and inputs are searched for there, so one
  // left mounted would be found by the next test.
  wrapper?.unmount()
  wrapper = null
})

/**
 * Waits one tick and not for the insert itself, which is enough where no server check takes part;
 * the stock-in suite has its own `insert` for that.
 */
async function type(text: string) {
  sheet().input.traceNo = text
  sheet().handleInsert()
  await nextTick()
}
async function toast() {
  await nextTick()
  await nextTick()
  return toastText()
}
const rows = () => [...document.querySelectorAll('[data-test="trace-entry-row"]')]
/**
 * The nesting is one entry per event, then its arguments, then the table. So `.at(-1)![0]` is the
 * table handed back by the latest close.
 */
const saved = () => wrapper!.emitted('saveCurrentTraceSource') as TraceEntry[][][] | undefined

describe('trace-code entry', () => {
  it.each([
    ['', '请输入溯源码'],
    ['9' + CODE.slice(1), '溯源码必须以8开头'],
    ['8abcdefghijklmnopqrs', '溯源码只能包含数字'],
    [CODE.slice(0, 19) + ' ', '溯源码只能包含数字'],
    [CODE.slice(0, 19), '溯源码必须是20位长'],
    [CODE + '0', '溯源码必须是20位长'],
  ])('refuses %j with "%s"', (text, message) => {
    // The empty list, null and empty set leave only the form of the code to fail.
    // '8abcdefghijklmnopqrs' and the code ending in a space are both 20 characters long, so they
    // fail for not being digits and not for length.
    expect(traceInsertProblem(text, [], null, new Set())).toBe(message)
  })

  it('puts a good code on top, empties the input and hands the table back on closing', async () => {
    sheet().show({ traceCodeList: [code(1), code(2)], inputNum: 5 })
    await nextTick()
    await type(CODE)
    expect(sheet().input.traceNo).toBe('')
    expect(rows().map((r) => r.textContent)).toEqual([
      CODE + '删除',
      code(1) + '删除',
      code(2) + '删除',
    ])
    sheet().hide()
    expect(
      saved()!
        .at(-1)![0]
        .map((e) => e.traceNo),
    ).toEqual([CODE, code(1), code(2)])
  })

  it('refuses a code already on the line, or on another line of the same order', async () => {
    // The second argument carries codes held by other lines of the order; they block a code
    // without being shown in this table.
    sheet().show({ traceCodeList: [code(1)], inputNum: 5 }, [code(7)])
    await type(code(1))
    expect(await toast()).toBe('溯源码不可重复~')
    await type(code(7))
    expect(await toast()).toBe('溯源码不可重复~')
    expect(sheet().table.map((e) => e.traceNo)).toEqual([code(1)])
    // A refused code stays in the input, so the user can correct it.
    expect(sheet().input.traceNo).toBe(code(7))
  })

  it.each([
    [{ inputNum: '3' }, 3, '溯源码数量不能超过入库数量~'],
    [{ outputNum: 2 }, 2, '溯源码数量不能超过出库数量~'],
  ])('stops at the line quantity %j', async (quantity, kept, message) => {
    sheet().show({ traceCodeList: [], ...quantity })
    // One or two codes more than the line allows are typed; the first ones are kept and the rest
    // refused. The quantity '3' comes as a string and must limit like the number 3.
    for (const n of [1, 2, 3, 4]) await type(code(n))
    expect(sheet().table).toHaveLength(kept)
    expect(await toast()).toBe(message)
  })

  it('takes any number on a line without a quantity', async () => {
    sheet().show({ traceCodeList: [] })
    for (const n of [1, 2, 3, 4]) await type(code(n))
    expect(sheet().table).toHaveLength(4)
  })

  it('keeps text not inserted for the next opening, and closing by the mask saves too', async () => {
    sheet().show({ traceCodeList: [code(1)] })
    sheet().input.traceNo = '8123'
    await nextTick()
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await nextTick()
    expect(saved()!.at(-1)![0]).toEqual([{ traceNo: code(1) }])
    sheet().show({ traceCodeList: [] })
    await nextTick()
    // Opening replaces the table but leaves the input alone, so the unfinished '8123' is still
    // there for another line.
    expect(document.querySelector<HTMLInputElement>('[data-test="trace-input"]')!.value).toBe(
      '8123',
    )
    expect(document.body.textContent).toContain('暂无数据')
    sheet().hide()
    // Closing with nothing entered still saves, with an empty list, so the caller can tell that no
    // codes are left.
    expect(saved()!.at(-1)![0]).toEqual([])
  })

  it('takes a scanned text beginning with "8" into the input only, and refuses a barcode', async () => {
    sheet().show({ traceCodeList: [], inputNum: 2 })
    scanned.next = Promise.resolve(CODE + '12')
    await sheet().startScan8()
    // A scan looks only at the first character. These 22 digits get into the input and are refused
    // for their length when inserted.
    expect(sheet().input.traceNo).toBe(CODE + '12')
    expect(sheet().table).toEqual([])
    sheet().handleInsert()
    expect(await toast()).toBe('溯源码必须是20位长')
    scanned.next = Promise.resolve('6901234567892')
    await sheet().startScan8()
    expect(await toast()).toBe('未识别出溯源码，请重新扫码')
    expect(sheet().input.traceNo).toBe(CODE + '12')
    sheet().input.traceNo = ''
    scanned.next = Promise.reject(new Error('cancel'))
    await sheet().startScan8()
    expect(await toast()).toBe('未识别出溯源码，请重新扫码')
    // A cancelled scan gives the same message as an unusable barcode and leaves the input as it
    // was.
    expect(sheet().input.traceNo).toBe('')
  })
})

describe('trace-code entry of a stock-in', () => {
  const standin = useInProcessStandin()
  const CHECK = '/vemra/admin/storeInputOrder/checkTraceCode/11'
  const HELD = `溯源码${CODE}已入库，不可重复录入`
  let calls: ReturnType<typeof watchCalls>

  beforeEach(async () => {
    signIn(standin, 3, { userType: physicanType })
    useUserStore().appStoreInfo = { storeId: 11 }
    // The outer hook has already mounted a plain sheet. It is replaced by one with `incoming` set,
    // after the sign-in and the store are in place, since the store id 11 is part of the check's
    // address.
    wrapper!.unmount()
    wrapper = mount(inputTraceSource, { attachTo: document.body, props: { incoming: true } })
    calls = watchCalls()
    sheet().show({ traceCodeList: [code(1)], inputNum: 5 })
    await nextTick()
  })
  afterEach(() => {
    calls.stop()
    setApiUrl(standin.origin)
  })

  const settle = () => until(() => !sheet().checking, 'the code check')
  async function insert(text: string) {
    sheet().input.traceNo = text
    // Waits for the whole insert, because here the table changes only once the store's answer is
    // in.
    await sheet().handleInsert()
  }
  const codes = () => sheet().table.map((e) => e.traceNo)

  it('refuses a code the store already knows, typed or scanned, and keeps it in the input', async () => {
    await insert(CODE)
    expect(await toast()).toContain(HELD)
    expect([codes(), sheet().input.traceNo]).toEqual([[code(1)], CODE])
    scanned.next = Promise.resolve(CODE)
    await sheet().startScan8()
    await sheet().handleInsert()
    expect(codes()).toEqual([code(1)])
    await insert(code(2))
    expect([codes(), sheet().input.traceNo]).toEqual([[code(2), code(1)], ''])
    const asked = calls.to(CHECK)
    // CODE is asked about twice: a refusal is not remembered, so inserting it again sends a new
    // check.
    expect(asked.map((c) => [c.query.get('traceCode'), c.body])).toEqual([
      [CODE, {}],
      [CODE, {}],
      [code(2), {}],
    ])
  })

  it('asks nothing for a code its own rules refuse', async () => {
    // One code is already on the line and the other is too short. The local rules come first, so
    // neither costs a request.
    for (const text of [code(1), '8123']) await insert(text)
    expect(calls.to(CHECK)).toEqual([])
  })

  it('says a check without answer, keeps the code typed, and takes it on a retry', async () => {
    setApiUrl('http://127.0.0.1:1')
    await insert(code(2))
    expect(await toast()).toContain('溯源码校验失败，请检查网络后重试')
    expect([codes(), sheet().input.traceNo]).toEqual([[code(1)], code(2)])
    setApiUrl(standin.origin)
    await sheet().handleInsert()
    expect([codes(), sheet().input.traceNo]).toEqual([[code(2), code(1)], ''])
  })

  it('asks once for a double tap, and drops an answer that comes after the sheet closed', async () => {
    sheet().input.traceNo = code(2)
    const first = sheet().handleInsert()
    // The first check is still under way here, so the second call must return without sending
    // another or adding the code twice.
    await sheet().handleInsert()
    await first
    expect(calls.to(CHECK)).toHaveLength(1)
    expect(codes()).toEqual([code(2), code(1)])

    sheet().input.traceNo = code(3)
    void sheet().handleInsert()
    sheet().hide()
    // The promise of that insert was dropped, so the test waits for `checking` to clear before it
    // looks at the result.
    await settle()
    expect(saved()!.at(-1)![0].map((e) => e.traceNo)).toEqual([code(2), code(1)])
    sheet().show({ traceCodeList: [], inputNum: 5 })
    await nextTick()
    // The late answer adds code(3) neither to the saved table nor to the newly opened one. The
    // code is still in the input, ready to be inserted again.
    expect([codes(), sheet().input.traceNo]).toEqual([[], code(3)])
  })

  it('takes codes going out of the store without asking', async () => {
    wrapper!.unmount()
    // Without `incoming` the local rules decide alone, so CODE, which the store refuses for stock
    // coming in, is taken at once.
    wrapper = mount(inputTraceSource, { attachTo: document.body })
    sheet().show({ traceCodeList: [], outputNum: 2 })
    await insert(CODE)
    expect(codes()).toEqual([CODE])
    expect(calls.to(CHECK)).toEqual([])
  })
})
