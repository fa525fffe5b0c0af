/*
 * Tests one page that serves two record lists: refills and shipments, chosen by the isOutSide
 * value handed over with the device. The DOM shows the rows, the footer and the opened detail,
 * while the recorded calls show which endpoint was asked and with what filters. Filters are set by
 * calling searchNow on the page instance instead of through the filter controls. The lists load
 * eight records a page, and a page shorter than that ends them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { PAGE } from '@/config/routes'
import { useInProcessStandin } from '@/api/standin.testkit'
import { getCurrentPages } from '@/platform/pages'
import {
  advance,
  fakeAppTimers,
  stopShellAfterEach,
  topPage,
  until,
  watchCalls,
} from '../../../tests/unit/appShell'
import { deviceDetail, openDevicePage } from '../device.testkit'

const standin = useInProcessStandin()
stopShellAfterEach()
beforeEach(() => fakeAppTimers())

const ROUTE = PAGE.outsideRecord
const PUT = '/vemra/admin/gridPutRecord/deviceGridPutInfo'
const OUT = '/vemra/admin/gridOutRecord/deviceGridOutInfo'
const rows = () => [...document.querySelectorAll<HTMLElement>('[data-test="record-row"]')]
const footer = () => document.querySelector('.cus-load-more')?.textContent?.trim()
/**
 * The two members of the page instance that the tests reach through $vm: the search entry and the
 * paging state.
 */
type Page = {
  searchNow(f: Record<string, string>): void
  state: string
}

/**
 * Without an argument the field is left out of the hand-over altogether, and the page then lists
 * refills, just as it does for 0; 1 gives shipments.
 */
async function openRecords(isOutSide?: number) {
  const { password: _p, ...row } = await deviceDetail(standin, 3001)
  await openDevicePage(standin, ROUTE, isOutSide === undefined ? row : { ...row, isOutSide })
}

describe('refill and shipment records', () => {
  it('lists refills 8 a page, stops after a short page, and opens a refill detail', async () => {
    const calls = watchCalls()
    await openRecords(0)
    await until(() => rows().length === 8, 'the first page')
    expect(document.querySelector('.cus-navbar')!.textContent).toContain('补货记录')
    expect(footer()).toBe('上拉显示更多')
    // An exact match: unused filters are sent as empty texts and not left out.
    expect(calls.to(PUT)[0].body).toEqual({
      pageNo: 1,
      pageSize: 8,
      startTime: '',
      endTime: '',
      storeId: 11,
      tenantId: 2,
      deviceId: 3001,
      gridNo: '',
      barcode: '',
    })
    topPage()!.fire('reachBottom')
    // The second page brings 3 records, 8 + 3 = 11, so the next reachBottom must not ask again.
    await until(() => rows().length === 11, 'the second page')
    expect(footer()).toBe('没有更多数据了')
    topPage()!.fire('reachBottom')
    await advance(100)
    expect(calls.to(PUT)).toHaveLength(2)
    // The seed's sixth refill has no barcode.
    expect(rows()[5].querySelector('[data-test="record-barcode"]')!.textContent).toBe('条形码：--')
    rows()[0].click()
    await until(() => topPage()?.route === PAGE.deviceGoodsDetail, 'the detail')
    await advance(60)
    expect(topPage()!.title.value).toBe('补货详情')
    // Searched inside the detail's own route, since the list page stays on the stack beneath it.
    const lines = [
      ...document.querySelectorAll(
        `[data-route="${PAGE.deviceGoodsDetail}"] [data-test="record-line"]`,
      ),
    ].map((l) => l.textContent)
    expect(lines[0]).toMatch(/^商品名称：\S+/)
    // Trailing digits are cut off so that the labels and their order are checked without fixing
    // the stock numbers; 补货数量：5 would be compared as 补货数量：.
    expect(lines.slice(4, 7).map((l) => l!.replace(/[\d]+$/, ''))).toEqual([
      '补货前库存：',
      '补货数量：',
      '补货后库存：',
    ])
    expect(lines[7]).toBe('操作人：--') // the seed's first refill names no operator
    expect(getCurrentPages()).toHaveLength(2)
  })

  it('sends the filters as typed and a range only with both days, on every page', async () => {
    await openRecords()
    await until(() => rows().length === 8, 'the first page')
    const calls = watchCalls()
    const page = topPage()!.$vm as unknown as Page
    page.searchNow({ startTime: '2026-01-01', endTime: '', barcode: ' 69', gridNo: '0101' })
    await until(() => calls.to(PUT).length === 1, 'the search')
    // A start without an end is dropped, so both ends go out empty. The leading space of the
    // barcode is kept.
    expect(calls.to(PUT)[0].body).toMatchObject({
      startTime: '',
      endTime: '',
      barcode: ' 69',
      gridNo: '0101',
    })
    page.searchNow({ startTime: '2020-01-01', endTime: '2030-12-31', barcode: '', gridNo: '010' })
    // A call is recorded before its answer has been handled, so the state is waited for as well; a
    // reachBottom during loading could be ignored and page 2 never asked for.
    await until(() => calls.to(PUT).length === 2 && page.state === 'more', 'the ranged search')
    expect(rows()).toHaveLength(8)
    topPage()!.fire('reachBottom')
    await until(() => calls.to(PUT).length === 3, 'its second page')
    // Skips the first search, which had no full range. The two left are pages 1 and 2 of the
    // ranged search, and both must carry the days widened to 00:00:00 and 23:59:59.
    for (const c of calls.to(PUT).slice(1))
      expect(c.body).toMatchObject({
        startTime: '2020-01-01 00:00:00',
        endTime: '2030-12-31 23:59:59',
        gridNo: '010',
      })
  })

  it('lists shipments under their own title and endpoint, and opens a shipment detail', async () => {
    const calls = watchCalls()
    await openRecords(1)
    // Six records are fewer than eight, so one request already ends the list.
    await until(() => rows().length === 6, 'the shipments')
    expect(document.querySelector('.cus-navbar')!.textContent).toContain('出货记录')
    expect(calls.to(PUT)).toHaveLength(0)
    expect(calls.to(OUT)).toHaveLength(1)
    expect(footer()).toBe('没有更多数据了')
    rows()[1].click()
    await until(() => topPage()?.route === PAGE.deviceGoodsDetail, 'the detail')
    expect(topPage()!.title.value).toBe('出货详情')
    expect(document.body.textContent).toContain('出货数量：1')
  })
})
