/*
 * Checks that the stock-out records show the filter link on the orders tab and not on the lines
 * tab, and what the first request of each tab holds. Lines are asked for with null for an unset
 * filter, orders with the empty text, so both conditions are compared in full.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { PAGE } from '@/config/routes'
import { useInProcessStandin } from '@/api/standin.testkit'
import { fakeAppTimers, stopShellAfterEach, until, watchCalls } from '../../../tests/unit/appShell'
import { openStorePage } from '../store.testkit'
import { openTab } from '../components/stock/stock.testkit'

const standin = useInProcessStandin()
stopShellAfterEach()
beforeEach(() => fakeAppTimers())

const filterLink = () => document.querySelector('[data-test="record-filter"]')

describe('stock-out records', () => {
  it('offers "筛选" on the orders tab only, and asks for orders with empty texts', async () => {
    const calls = watchCalls()
    await openStorePage(standin, PAGE.stockRecordOut)
    await until(
      () => calls.to('/vemra/admin/storeOutputOrderDetail/page').length,
      'the lines',
      1500,
    )
    // Checked before the switch, while the lines tab is open; the link must appear after it.
    expect(filterLink()).toBeNull()
    expect(calls.to('/vemra/admin/storeOutputOrderDetail/page')[0].body.condition).toEqual({
      storeId: 11,
      outputNo: null,
      drugName: null,
      barcode: null,
      batchCode: null,
    })
    await openTab('出库订单')
    // The orders path lacks the admin segment that the lines path has.
    await until(() => calls.to('/vemra/storeOutputOrder/page').length, 'the orders', 1500)
    expect(filterLink()).not.toBeNull()
    expect(calls.to('/vemra/storeOutputOrder/page')[0].body).toEqual({
      condition: {
        outputOrderNoLike: '',
        outputType: '',
        createTimeStart: '',
        createTimeEnd: '',
        storeId: 11,
      },
      current: 1,
      size: 10,
    })
  })
})
