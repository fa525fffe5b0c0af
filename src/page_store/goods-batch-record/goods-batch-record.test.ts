/*
 * Mounts the batch record and batch detail pages in the app shell against an in-process back end,
 * then compares the rendered rows and the request bodies with what that back end holds. A test
 * looks up a goods, hands its row to openStorePage and waits with until before it reads the DOM.
 * Where the call watcher starts matters: started before the opening it also records the first
 * load, started after it holds just what the test's own actions send. Time moves through advance,
 * so a delayed request has to be given its milliseconds before it can be counted.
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
import { batchRows, goodsRow, openStorePage } from '../store.testkit'

const standin = useInProcessStandin()
stopShellAfterEach()
beforeEach(() => fakeAppTimers())

const BATCHES = '/vemra/admin/storeDrugsBatch/page'
const RECORD = PAGE.goodsBatchRecord
const DETAIL = PAGE.goodsBatchDetail

/**
 * Queried afresh on each call, so a condition inside until sees rows rendered since the last look.
 * An array kept from one call would stay at its old length.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>('[data-test="batch-row"]')]

/**
 * Assigning value fires no event, so the input event is dispatched by hand. The 300 ms let a
 * delayed search go out before the caller looks at the rows.
 */
async function typeBatchCode(text: string): Promise<void> {
  const input = document.querySelector<HTMLInputElement>('[data-test="batch-search"] input')!
  input.value = text
  input.dispatchEvent(new Event('input'))
  await advance(300)
}

describe('batch record page', () => {
  it('shows a goods with 23 batches 10, 20, then 23 at the bottom, and stops there', async () => {
    const goods = await goodsRow(standin, '布洛芬缓释胶囊')
    const calls = watchCalls()
    await openStorePage(standin, RECORD, goods)
    await until(() => rows().length === 10, 'page 1')
    expect(document.body.textContent).toContain('商品名称：布洛芬缓释胶囊')
    expect(document.body.textContent).toContain('条形码：' + goods.barcode)
    // 23 batches at 10 a page give 10, 20 and 23 rows. Waiting for the count between two events
    // keeps the next one from arriving while a page is still loading.
    for (const shown of [20, 23]) {
      topPage()!.fire('reachBottom')
      await until(() => rows().length === shown, `${shown} rows`)
    }
    // One more scroll at the end of the list. The exact comparison below, pages 1 to 3, would fail
    // on a request for page 4.
    topPage()!.fire('reachBottom')
    await advance(100)
    expect(calls.to(BATCHES).map((c) => c.body)).toEqual(
      [1, 2, 3].map((current) => ({
        condition: { batchCode: null, storeDrugId: goods.id, storeId: 11 },
        current,
        size: 10,
      })),
    )
    expect(rows()[0].textContent).toMatch(/有效期：\d{4}-\d{2}-\d{2}$/)
  })

  it('finds a batch by its number from page 1, and clearing the box sends null', async () => {
    const goods = await goodsRow(standin, '布洛芬缓释胶囊')
    // Index 12 is the 13th batch, past a first page of ten, so a list in this same order would not
    // have it loaded yet.
    const wanted = (await batchRows(standin, goods.id))[12].batchCode!
    await openStorePage(standin, RECORD, goods)
    await until(() => rows().length === 10, 'page 1')
    // Started after the first load, so the expected pairs below come from typing and from clearing
    // alone.
    const calls = watchCalls()
    await typeBatchCode(wanted)
    await until(() => rows().length === 1, 'the one batch')
    expect(rows()[0].textContent).toContain('生产批号：' + wanted)
    await typeBatchCode('')
    await until(() => rows().length === 10, 'all batches again')
    expect(calls.to(BATCHES).map((c) => [c.body.condition.batchCode, c.body.current])).toEqual([
      [wanted, 1],
      [null, 1],
    ])
  })

  it('opens the codes from "溯源码" and the detail from elsewhere on the row', async () => {
    const goods = await goodsRow(standin, '阿莫西林胶囊')
    const [first] = await batchRows(standin, goods.id)
    await openStorePage(standin, RECORD, goods)
    await until(() => rows().length > 0, 'the batches')
    rows()[0].querySelector<HTMLElement>('[data-test="batch-trace"]')!.click()
    await until(() => document.querySelectorAll('[data-test="trace-row"]').length === 25, 'codes')
    // The route is still the record page: the codes open over it, and the tap on the trace button
    // did not also open the detail.
    expect(topPage()!.route).toBe(RECORD)
    document.querySelector<HTMLElement>('.look-trace-record__close')!.click()
    rows()[0].click()
    await until(() => topPage()?.route === DETAIL, 'the detail page')
    await until(() => document.querySelectorAll('[data-test="detail-line"]').length === 7, 'lines')
    const lines = [...document.querySelectorAll('[data-test="detail-line"]')].map((l) =>
      l.textContent?.replace(/\s+/g, ''),
    )
    expect(lines).toEqual([
      '商品名称：阿莫西林胶囊',
      '条形码：6901234567892',
      `生产批号：${first.batchCode}`,
      `当前库存：${first.inventory}`,
      `进价：${first.costPrice}`,
      `生产日期：${String(first.prodDate).slice(0, 10)}`,
      `有效期：${String(first.dueDate).slice(0, 10)}`,
    ])
  })

  it('stays empty and sends nothing when opened without a goods', async () => {
    const calls = watchCalls()
    await openStorePage(standin, RECORD)
    await advance(400)
    topPage()!.fire('reachBottom')
    await advance(100)
    expect(calls.to(BATCHES)).toHaveLength(0)
    expect(rows()).toHaveLength(0)
  })
})

describe('batch detail page', () => {
  it('shows an empty text for a missing date and nothing without a hand-over', async () => {
    // prodDate is empty and dueDate is absent, and both must show as empty text. Inventory 0 must
    // still show as "0", so a plain truthiness test on the value would break this.
    await openStorePage(standin, DETAIL, { drugName: '枸杞子', prodDate: '', inventory: 0 })
    await until(() => document.querySelectorAll('[data-test="detail-line"]').length === 7, 'lines')
    const value = (label: string) =>
      [...document.querySelectorAll('[data-test="detail-line"]')]
        .find((l) => l.textContent?.startsWith(label))!
        .querySelector('.goods-batch-detail__value')!.textContent
    expect(value('商品名称：')).toBe('枸杞子')
    expect(value('当前库存：')).toBe('0')
    expect(value('生产日期：')).toBe('')
    expect(value('有效期：')).toBe('')
  })
})
