/*
 * Checks how the package popup opens its inputs, takes scanned codes and sends them, plus the pure
 * function that finds refused positions. The component tests go through `open`, which mounts,
 * shows and drops earlier toasts, so `toasted` reads only what the test itself raised. The mounted
 * popup is kept in a shared variable that the teardown unmounts.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { allowMultipleToast, closeToast } from 'vant'
import { clearToasts, lastToast } from '../../../tests/unit/appShell'
import orderPackagePopup, { refusedPositions, type PackageEntry } from './orderPackagePopup.vue'

const A = '8' + '1'.repeat(19)
const B = '8' + '2'.repeat(19)

interface PopupApi {
  show(count?: number, onOrder?: Iterable<string>): void
  confirm(): void
  success(): void
  startScan(entry: PackageEntry, index: number, text: string): void
  traceabilityList: PackageEntry[]
  isLoading: boolean
}

let wrapper: VueWrapper | null = null
beforeAll(() => allowMultipleToast(true))
afterEach(() => {
  closeToast(true)
  wrapper?.unmount()
  wrapper = null
})

async function open(count: number | undefined, onOrder: string[] = []) {
  wrapper = mount(orderPackagePopup, { attachTo: document.body })
  const vm = wrapper.vm as unknown as PopupApi
  vm.show(count, onOrder)
  await nextTick()
  clearToasts()
  return vm
}

async function toasted(): Promise<string> {
  await nextTick()
  await nextTick()
  return lastToast()
}

describe('orderPackagePopup', () => {
  it.each([
    ['A accepted, B without an entry', { [A]: true }, [A, B, B], [1, 2]],
    ['false, 0 and empty refuse alike', { [A]: 0, [B]: '' }, [A, B], [0, 1]],
    ['a map that is no record refuses all', null, [A], [0]],
  ])('marks the refused positions: %s', (_what, verdict, codes, marked) => {
    // Positions come back rather than codes, so a repeated refused code is marked at each place:
    // with only A accepted, A, B, B gives 1 and 2.
    expect(
      refusedPositions(
        codes.map((code) => ({ code })),
        verdict,
      ),
    ).toEqual(marked)
  })

  it('opens one input per unit, none without a count, and sends an empty list for none', async () => {
    let vm = await open(3)
    expect(document.querySelectorAll('[data-test="package-entry"]')).toHaveLength(3)
    expect(document.body.textContent).toContain('溯源码 (3)')
    // The first popup has to go before the next one mounts: both attach to the same body, and the
    // teardown unmounts only the wrapper held last.
    wrapper!.unmount()
    vm = await open(0)
    vm.confirm()
    expect(wrapper!.emitted('confirm')).toEqual([[[]]])
    expect(vm.isLoading).toBe(true)
  })

  it('"打包完成" tapped twice sends once, also when the second tap lands after the answer', async () => {
    const vm = await open(1)
    vm.traceabilityList[0].code = A
    await nextTick()
    const done = document.querySelector<HTMLElement>('[data-test="package-confirm"]')!
    done.click()
    // No tick passes between the two taps, so the guard has to work before Vue can redraw the
    // button.
    done.click()
    expect(wrapper!.emitted('confirm')).toEqual([[[{ code: A }]]])
    vm.success()
    done.click()
    expect(wrapper!.emitted('confirm')).toHaveLength(1)
  })

  it('takes a scanned code beginning with 8 of any length, unless the order already has it', async () => {
    const vm = await open(2, [A])
    const [first, second] = vm.traceabilityList
    vm.startScan(first, 0, '6901234567892')
    expect(await toasted()).toBe('未识别出药品溯源码，请重新扫码')
    // A was handed to `show` as already on the order, so it is refused although no input holds it
    // yet.
    vm.startScan(first, 0, A)
    expect(await toasted()).toBe('溯源码不可重复~')
    expect(first.code).toBe('')
    vm.startScan(first, 0, B + '12')
    expect(first.code).toBe(B + '12')
    vm.startScan(second, 1, B + '12')
    expect(second.code).toBe('')
    // The 22 characters are refused when sent.
    vm.confirm()
    expect(await toasted()).toBe('请输入药品的溯源码')
    // The empty second input is reported first; once it is filled, the same `confirm` gets as far
    // as the first code's length, 20 + 2 = 22.
    vm.startScan(second, 1, B)
    vm.confirm()
    expect(await toasted()).toBe('请输入20位有效溯源码')
    expect(wrapper!.emitted('confirm')).toBeUndefined()
  })
})
