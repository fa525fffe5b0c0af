/*
 * Opens the goods detail page with one goods row as its parameters and checks which attribute
 * lines each page_type shows, in order, and when the package bar appears. The expected lines are
 * derived from the full list ALL by taking labels away, so a case names only what its page type
 * leaves out. The second test covers the package pop-up, which here has no code inputs and only
 * answers with a toast.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { PAGE } from '@/config/routes'
import { useInProcessStandin } from '@/api/standin.testkit'
import {
  advance,
  expectToast,
  fakeAppTimers,
  stopShellAfterEach,
  until,
} from '../../../tests/unit/appShell'
import { openStorePage } from '../../page_store/store.testkit'
import { tap } from '../order.testkit'

const standin = useInProcessStandin()
stopShellAfterEach()
beforeEach(() => fakeAppTimers())

const ROUTE = PAGE.drugDetail

const ROW = {
  id: 1,
  drugName: '布洛芬缓释胶囊',
  barcode: '6901234567892',
  spec: '0.3g*24粒',
  type: 2,
  storeName: '沐禾大药房（人民路店）',
  deviceName: '一号药柜',
  price: 26.8,
  drugNum: 3,
  refundStatus: 2,
  traceabilityCode: '81234567890123456789',
}

/**
 * Turns each attribute into the trimmed texts of its children, a label and a value, so one toEqual
 * checks labels, values and order together.
 */
const lines = () =>
  [...document.querySelectorAll('[data-test="attribute"]')].map((l) =>
    [...l.children].map((c) => c.textContent!.trim()),
  )

const ALL = [
  ['商品名称：', '布洛芬缓释胶囊'],
  ['条形码：', '6901234567892'],
  ['规格：', '0.3g*24粒'],
  ['商品来源：', '一号药柜'],
  ['价格：', '26.8'],
  ['数量：', '3'],
  ['商品总数：', '3'],
  ['退款状态：', '已退款'],
  ['溯源码：', '81234567890123456789'],
]
const without = (...labels: string[]) => ALL.filter(([l]) => !labels.includes(l))

describe('order goods detail', () => {
  // Each case gives the page type, the fields laid over ROW, and the expected lines. The fifth one
  // swaps the source to the store's name because type is 1, and keeps the refund line with an
  // empty value when there is no status. Type 5 shows no lines at all.
  it.each([
    [1, {}, ALL],
    [2, {}, without('商品总数：')],
    [3, {}, without('商品来源：', '商品总数：', '溯源码：')],
    [4, {}, without('商品总数：')],
    [
      2,
      { type: 1, refundStatus: undefined },
      without('商品总数：').map(([l, v]) =>
        l === '商品来源：' ? [l, '沐禾大药房（人民路店）'] : l === '退款状态：' ? [l, ''] : [l, v],
      ),
    ],
    [5, {}, []],
  ])('opened with page_type %i (%j) shows its attributes', async (page_type, over, expected) => {
    await openStorePage(standin, ROUTE, { ...ROW, ...over, page_type })
    // With no lines expected there is nothing to wait for, so the condition holds at once.
    await until(() => expected.length === 0 || lines().length > 0, 'the attributes')
    expect(lines()).toEqual(expected)
    const danger = document.querySelector('.app-tone--danger')
    // The element in the danger tone must be the refund status value, even when that is an empty
    // text.
    if (expected.length)
      expect(danger?.textContent?.trim()).toBe(expected.find(([l]) => l === '退款状态：')![1])
    expect(!!document.querySelector('[data-test="detail-package"]')).toBe(page_type === 3)
  })

  it('closes "打包" without inputs and says the action is not there yet', async () => {
    await openStorePage(standin, ROUTE, { ...ROW, page_type: 3 })
    await until(() => document.querySelector('[data-test="detail-package"]'), 'the bar')
    await tap(document.querySelector('[data-test="detail-package"]'))
    await until(() => document.querySelector('[data-test="package-popup"]'), 'the pop-up')
    expect(document.querySelectorAll('[data-test="package-code"]')).toHaveLength(0)
    await tap(document.querySelector('[data-test="package-confirm"]'))
    await expectToast('功能正在开发中~')
    // Gives the closing animation time to end. The pop-up then stays in the document and is only
    // hidden, hence the check on its display style.
    await advance(400)
    expect(document.querySelector<HTMLElement>('[data-test="package-popup"]')?.style.display).toBe(
      'none',
    )
  })
})
