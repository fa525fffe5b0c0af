import { beforeEach, describe, expect, it, vi } from 'vitest'
import { PAGE } from '@/config/routes'
import { useInProcessStandin } from '@/api/standin.testkit'
import {
  advance,
  clearToasts,
  expectToast,
  fakeAppTimers,
  lastToast,
  stopShellAfterEach,
  topPage,
  until,
  watchCalls,
} from '../../../tests/unit/appShell'
import { openStorePage } from '../../page_store/store.testkit'
import { codeOnAnotherOrder, tap } from '../order.testkit'
import { PICK_UP_CODE } from '../../../server/data/orders'

const standin = useInProcessStandin()
const realFetch = globalThis.fetch
stopShellAfterEach()
beforeEach(() => fakeAppTimers())

const ROUTE = PAGE.verificationOrder
const LOOKUP = '/vemra/admin/order/fusion/getOrderInfoByTakeCode'
const CODES = '/vemra/admin/order/detail/updateTraceabilityCode'
const PACKAGED = '/vemra/admin/order/updatePackageStatus'
const VERIFY = '/vemra/admin/order/verificationOrder/'

const $ = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(sel)
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)]
const code = (n: number) => '8' + String(n).padStart(19, '0')

function type(input: HTMLInputElement | null, text: string): void {
  input!.value = text
  input!.dispatchEvent(new Event('input'))
}

async function lookUp(takeCode: string): Promise<void> {
  type($<HTMLInputElement>('[data-test="take-code"]'), takeCode)
  await tap($('[data-test="take-verify"]'))
}

async function openOrder(): Promise<void> {
  await openStorePage(standin, ROUTE)
  await lookUp(PICK_UP_CODE)
  await until(() => $$('[data-test="package-row"]').length === 2, 'the two rows')
}

/** Opens the pop-up of a row and types its codes. */
async function fillRow(index: number, codes: string[]): Promise<void> {
  await tap($$('[data-test="package-row"]')[index].querySelector('[data-test="row-package"]'))
  await until(() => $$('[data-test="package-code"]').length === codes.length, 'the code inputs')
  $$('[data-test="package-code"]').forEach((el, i) => type(el as HTMLInputElement, codes[i]))
  await advance(10)
}

const confirmButton = () => $<HTMLButtonElement>('[data-test="confirm-verification"]')!

describe('verification by pick-up code', () => {
  it('refuses an empty or non-numeric code without asking, and hides the order a refused code finds', async () => {
    const calls = watchCalls()
    await openStorePage(standin, ROUTE)
    await lookUp('')
    await expectToast('请先输入取药码')
    await lookUp('52 0131')
    await expectToast('取药码只能包含数字')
    expect(calls.to(LOOKUP)).toHaveLength(0)
    // A scanned text takes the same rule.
    ;(topPage()!.vm.value as { startScan(t: string): void }).startScan('ABC-1')
    await expectToast('取药码只能包含数字')

    await lookUp(PICK_UP_CODE)
    await until(() => $('[data-test="order-facts"]'), 'the order')
    expect($('[data-test="order-facts"]')!.textContent).toContain('门店：沐禾大药房（人民路店）')
    expect(confirmButton().disabled).toBe(true)
    await lookUp('999999')
    await expectToast('未找到该取药码对应的订单')
    expect($('[data-test="order-facts"]')).toBeNull()
  })

  it('refuses codes already on the order or typed twice before sending, and marks the codes a 5000 answer refuses', async () => {
    await openOrder()
    const calls = watchCalls()
    // The second row takes two codes; the same code twice is refused here.
    await fillRow(1, [code(21), code(21)])
    await tap($('[data-test="package-confirm"]'))
    expect(lastToast()).toBe('溯源码不可重复~')
    // The first toast of several is covered by the last one: empty, then 19 characters.
    type($$('[data-test="package-code"]')[0] as HTMLInputElement, '')
    type($$('[data-test="package-code"]')[1] as HTMLInputElement, code(21).slice(1))
    await tap($('[data-test="package-confirm"]'))
    expect(lastToast()).toBe('请输入20位有效溯源码')
    expect(calls.to(CODES)).toHaveLength(0)

    // A code stored on another order passes here; the back end refuses that one only.
    const elsewhere = await codeOnAnotherOrder(standin)
    type($$('[data-test="package-code"]')[0] as HTMLInputElement, code(22))
    type($$('[data-test="package-code"]')[1] as HTMLInputElement, elsewhere)
    await advance(10)
    clearToasts()
    await tap($('[data-test="package-confirm"]'))
    await until(() => $$('[data-test="package-error"]').length === 1, 'the marked input')
    expect(lastToast()).toBe('溯源码无效或已被使用，请核对后重新录入')
    const blocks = $$('[data-test="package-entry"]')
    expect(blocks[1].querySelector('[data-test="package-error"]')!.textContent).toContain(
      '溯源码无效或已被使用',
    )
    expect($<HTMLButtonElement>('[data-test="package-confirm"]')!.disabled).toBe(false)
    expect(calls.to(CODES)[0].body.traceabilityCodeList).toEqual([code(22), elsewhere])

    // Packaged, the row's codes count as on the order: the first row refuses them too.
    type($$('[data-test="package-code"]')[1] as HTMLInputElement, code(23))
    await tap($('[data-test="package-confirm"]'))
    await expectToast('打包成功')
    await until(() => $$('[data-test="row-packed"]').length === 1, 'the row packaged')
    await fillRow(0, [code(23)])
    await tap($('[data-test="package-confirm"]'))
    expect(lastToast()).toBe('溯源码不可重复~')
    expect(calls.to(CODES)).toHaveLength(2)
  })

  it('reloads by the code that found the order, and verifies once however often it is tapped', async () => {
    await openOrder()
    await fillRow(0, [code(31)])
    // The input changes after the lookup: the reload keeps to the order shown.
    type($<HTMLInputElement>('[data-test="take-code"]'), '')
    const calls = watchCalls()
    await tap($('[data-test="package-confirm"]'))
    await expectToast('打包成功')
    await until(() => calls.to(LOOKUP).length === 1, 'the reload')
    expect(calls.to(LOOKUP)[0].query.get('takeCode')).toBe(PICK_UP_CODE)
    await fillRow(1, [code(32), code(33)])
    await tap($('[data-test="package-confirm"]'))
    await until(() => !confirmButton().disabled, 'every row packaged')

    // The verification answers only when the test lets it: taps meanwhile send nothing.
    let release: () => void = () => {}
    const held = new Promise<void>((r) => (release = r))
    calls.stop()
    const sent = watchCalls()
    vi.mocked(globalThis.fetch).mockImplementation(async (input, init) => {
      if (String(input).includes(VERIFY)) await held
      return realFetch(input, init)
    })
    await tap(confirmButton())
    await tap(confirmButton())
    await advance(2000)
    await tap(confirmButton())
    expect(sent.to(PACKAGED)).toHaveLength(1)
    expect(sent.list().filter((c) => c.path.startsWith(VERIFY))).toHaveLength(1)
    release()
    await expectToast('核销成功')
    await until(() => sent.to(LOOKUP).length > 0, 'the reload')
    await advance(600)
    await until(() => confirmButton().textContent!.includes('已核销'), 'the verified order')
    expect(confirmButton().disabled).toBe(true)
    expect(sent.to(LOOKUP).at(-1)!.query.get('takeCode')).toBe(PICK_UP_CODE)
  })
})
