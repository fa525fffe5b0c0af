/*
 * Checks the store management page, where one of eight cards leads on, and the store settings
 * page, whose edit and save buttons open and close a lock. Both tests judge from outside, by the
 * route on top, the class of a switch and the calls sent.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { PAGE } from '@/config/routes'
import { useInProcessStandin } from '@/api/standin.testkit'
import {
  advance,
  fakeAppTimers,
  stopShellAfterEach,
  topPage,
  until,
  watchCalls,
} from '../../../tests/unit/appShell'
import { openStorePage } from '../store.testkit'

const standin = useInProcessStandin()
stopShellAfterEach()
beforeEach(() => fakeAppTimers())

const el = (test: string) => document.querySelector<HTMLElement>(`[data-test="${test}"]`)!

describe('static store pages', () => {
  it('opens only the suppliers from the stock pane, and nothing for the other seven cards', async () => {
    await openStorePage(standin, PAGE.storeManage)
    const cards = [...document.querySelectorAll<HTMLElement>('[data-test="store-card"]')]
    expect(cards).toHaveLength(8)
    // The cards that lead nowhere are clicked first, while the management page is still on top.
    // The route is compared after each click, with 50 ms for a navigation to show, so a card that
    // did navigate fails in its own pass.
    for (const card of cards.filter((c) => !c.textContent!.includes('供应商管理'))) {
      card.click()
      await advance(50)
      expect(topPage()!.route).toBe(PAGE.storeManage)
    }
    cards.find((c) => c.textContent!.includes('供应商管理'))!.click()
    await until(() => topPage()?.route === PAGE.supplierManage, 'suppliers')
  })

  it('locks only the all-day switch until "编辑", and "保存" shows "编辑" again sending nothing', async () => {
    // Started before the page opens, so calls made while it loads are recorded too; the last check
    // lets through only those for getStoreInfo.
    const calls = watchCalls()
    await openStorePage(standin, PAGE.storeConfig)
    const input = document.querySelector<HTMLInputElement>('[data-test="row-admin"] input')!
    expect(input.disabled).toBe(false)
    // A function, not a stored value, because the class has to be read anew after each button.
    const locked = () =>
      document.querySelector('[data-test="row-allDay"] .van-switch')!.className.includes('disabled')
    expect(locked()).toBe(true)
    expect(
      document.querySelector('[data-test="row-delivery"] .van-switch')!.className,
    ).not.toContain('disabled')
    el('store-config-edit').click()
    await advance(10)
    expect(locked()).toBe(false)
    el('store-config-save').click()
    await advance(10)
    expect(locked()).toBe(true)
    expect(document.querySelector('[data-test="store-config-edit"]')).not.toBeNull()
    expect(document.querySelector('[data-test="store-config-save"]')).toBeNull()
    expect(calls.list().filter((c) => !c.path.includes('getStoreInfo'))).toEqual([])
  })
})
