/*
 * Checks the purchase records page: which step buttons an order shows for its status, and the
 * confirming of a made order with a supplier. Both tests start from ordersTab, which waits for the
 * first tab's lines before switching and then for a row with a step button. The confirmation is
 * followed through to its request and the return to the records.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { PAGE } from '@/config/routes'
import { useInProcessStandin } from '@/api/standin.testkit'
import {
  advance,
  expectToast,
  fakeAppTimers,
  stopShellAfterEach,
  topPage,
  until,
  watchCalls,
} from '../../../tests/unit/appShell'
import { openStorePage } from '../store.testkit'
import { bodyLines, openTab } from '../components/stock/stock.testkit'

const standin = useInProcessStandin()
stopShellAfterEach()
beforeEach(() => fakeAppTimers())

const RECORDS = PAGE.purchaseManage
const CONFIRM = '/vemra/admin/storePurchaseOrder/confirmPurchase'
const rows = () => [...document.querySelectorAll<HTMLElement>('[data-test="record-row"]')]
const steps = (row: HTMLElement) =>
  [...row.querySelectorAll<HTMLElement>('[data-step]')].map((s) => s.textContent)

async function ordersTab(): Promise<void> {
  await openStorePage(standin, RECORDS)
  await until(() => rows().length > 0, 'the lines', 1500)
  await openTab('采购订单')
  await until(() => rows().some((r) => r.querySelector('[data-step]')), 'the orders', 1500)
}

describe('purchase records', () => {
  it('offers each order the step of its status', async () => {
    await ordersTab()
    // Orders sharing a status share a key, so the last row of a status stands for it. The pair 编辑
    // and 采购 is what purchaseSteps gives for status 0.
    const byStatus = Object.fromEntries(
      rows().map((r) => [r.querySelector('[data-test="status"]')!.textContent, steps(r)]),
    )
    expect(byStatus).toEqual({ 预生成: ['编辑', '采购'], 待入库: ['入库'], 已入库: ['查看'] })
  })

  it('confirms a made order with its lines and a supplier, once', async () => {
    await ordersTab()
    const made = rows().find((r) => steps(r).includes('采购'))!
    made.querySelector<HTMLElement>('[data-step="purchase"]')!.click()
    await until(() => topPage()?.route === PAGE.purchasePurchase, 'form', 1500)
    await until(() => bodyLines().length === 1, 'the lines')
    const confirm = document.querySelector<HTMLElement>('[data-test="body-confirm"]')!
    confirm.click()
    await expectToast('请选择供应商~')
    await advance(400)
    // No option is touched between opening the picker and confirming, so its starting choice is
    // taken; hence supplierId is checked below as a number and not as a fixed value.
    document.querySelector<HTMLElement>('[data-test="supplier-row"]')!.click()
    await advance(50)
    document.querySelector<HTMLElement>('[data-test="pick-confirm"]')!.click()
    await advance(50)
    expect(document.querySelector('[data-test="supplier-row"]')!.textContent).toContain('示例')
    const calls = watchCalls()
    confirm.click()
    confirm.click()
    await until(() => topPage()?.route === RECORDS, 'back on the records')
    // The two clicks follow each other without an await; one request means the second was dropped.
    expect(calls.to(CONFIRM)).toHaveLength(1)
    expect(calls.to(CONFIRM)[0].body).toMatchObject({
      storeId: 11,
      tenantId: 2,
      supplierId: expect.any(Number),
      type: 1,
    })
    await expectToast('采购成功')
  })
})
