import { beforeEach, describe, expect, it, vi } from 'vitest'
import { PAGE } from '@/config/routes'
import { useInProcessStandin } from '@/api/standin.testkit'
import type { DeliveryOrder } from '@/api/order'
import {
  advance,
  expectToast,
  fakeAppTimers,
  stopShellAfterEach,
  until,
  watchCalls,
} from '../../../tests/unit/appShell'
import { openStorePage } from '../../page_store/store.testkit'
import { storeDeliveries, tap } from '../order.testkit'

const standin = useInProcessStandin()
/**
 * Kept at module load, before watchCalls runs, so that the replacement fetch in the first test can
 * pass calls on without calling itself.
 */
const realFetch = globalThis.fetch
stopShellAfterEach()
beforeEach(() => fakeAppTimers())

const LIST = PAGE.deliveryAbnormal
const DETAILS = PAGE.deliveryAbnormalDetails
const LIST_API = '/vemra/orderDelivery/queryList'
const URGE = '/vemra/orderDelivery/remainderOrder'

const $ = (sel: string, root: ParentNode = document) => root.querySelector<HTMLElement>(sel)
const rows = () => [...document.querySelectorAll<HTMLElement>('[data-test="abnormal-row"]')]
const urgeOf = (row: HTMLElement) => $('[data-test="row-urge"]', row) as HTMLButtonElement

describe('abnormal deliveries', () => {
  it('urges a delivery by its own id, once until the answer, and then shows it urged', async () => {
    const calls = watchCalls()
    await openStorePage(standin, LIST)
    await until(() => rows().length === 2, 'the abnormal deliveries')
    expect(calls.to(LIST_API)[0].body).toEqual({
      pageNo: 1,
      pageSize: 10,
      startTime: '',
      endTime: '',
      storeId: 11,
      tenantId: 2,
      showDetailStatus: 1,
    })
    // One of the two rows is urged already. Its button is disabled, so a click must send nothing.
    const urged = rows().find((r) => urgeOf(r).disabled)!
    urgeOf(urged).click()
    await advance(50)
    expect(calls.to(URGE)).toHaveLength(0)

    const open = rows().find((r) => !urgeOf(r).disabled)!
    await tap($('[data-test="row-toggle"]', open))
    expect($('[data-test="pick-up-time"]', open)!.textContent).toBe('--')
    // Finds the same delivery in the back end's data by its state, sendStatus -1 and not yet
    // reminded, so that the id sent can be compared.
    const delivery = ((await storeDeliveries(standin)) as DeliveryOrder[]).find(
      (d) => d.sendStatus === -1 && Number(d.reminderStatus) !== 1,
    )!
    // The urge's answer waits on this promise until release() runs, which keeps the request open
    // while more clicks arrive. Other calls go straight through.
    let release: () => void = () => {}
    const held = new Promise<void>((r) => (release = r))
    vi.mocked(globalThis.fetch).mockImplementation(async (input, init) => {
      if (String(input).includes(URGE)) await held
      return realFetch(input, init)
    })
    urgeOf(open).click()
    urgeOf(open).click()
    // The third click comes 2000 ms later and still sends nothing, so the block must last as long
    // as the request. One that lapsed after a second would fail here.
    await advance(2000)
    urgeOf(open).click()
    expect(calls.to(URGE)).toHaveLength(1)
    expect(calls.to(URGE)[0].query.get('orderDeliveryId')).toBe(String(delivery.id))
    release()
    await expectToast('催派成功')
    // The watch began before the page opened, so the first load is call 1 and the reload after
    // urging is call 2.
    await until(() => calls.to(LIST_API).length === 2, 'the reload')
    await until(() => rows().every((r) => urgeOf(r).disabled), 'both urged')
  })

  it('shows every goods row with its store and without its codes', async () => {
    const delivery = (await storeDeliveries(standin)).find((d) => d.sendStatus === -1)!
    await openStorePage(standin, DETAILS, { ...delivery, type: 2 })
    await tap(document.querySelectorAll<HTMLElement>('.qv-scroll-navbar__item')[2])
    await until(() => document.querySelector('[data-test="goods-row"]'), 'the goods')
    const goods = [...document.querySelectorAll('[data-test="goods-row"]')]
    expect(goods).toHaveLength(delivery.orderDetailList!.length)
    for (const row of goods) {
      expect(row.querySelector('[data-test="goods-store"]')!.textContent).toBe(
        '沐禾大药房（人民路店）',
      )
      expect(row.querySelector('[data-test="goods-codes"]')).toBeNull()
    }
  })
})
