import { beforeEach, describe, expect, it } from 'vitest'
import { PAGE } from '@/config/routes'
import { useInProcessStandin } from '@/api/standin.testkit'
import {
  fakeAppTimers,
  stopShellAfterEach,
  topPage,
  until,
  watchCalls,
} from '../../../tests/unit/appShell'
import { openStorePage } from '../../page_store/store.testkit'
import { storeRefunds, tap } from '../order.testkit'

const standin = useInProcessStandin()
stopShellAfterEach()
beforeEach(() => fakeAppTimers())

const LIST = PAGE.refundOrder
const LIST_API = '/vemra/mall/order/refund/back/page'

const rows = () => [...document.querySelectorAll<HTMLElement>('[data-test="refund-row"]')]

describe('refund records', () => {
  it('starts empty, then shows each record with its application time and source', async () => {
    const refunds = await storeRefunds(standin)
    await openStorePage(standin, LIST)
    expect(rows()).toHaveLength(0)
    await until(() => rows().length === refunds.length, 'the records')
    for (const [i, row] of rows().entries()) {
      await tap(row.querySelector('[data-test="row-toggle"]'))
      const r = refunds[i]
      expect(row.textContent).toContain('申请时间' + r.createTime)
      expect(row.textContent).toContain('商品来源' + (r.deviceName || r.storeName))
      expect(row.textContent).toContain(r.deliveryPrice ? '含配送费￥' + r.deliveryPrice : '实付款')
      if (!r.deliveryPrice) expect(row.textContent).not.toContain('含配送费')
    }
  })

  it('a type pick sends refundType alone, "全部" empties it; the filter sheet waits for "确定"', async () => {
    await openStorePage(standin, LIST)
    await until(() => rows().length > 0, 'the records')
    const calls = watchCalls()
    await tap(document.querySelector('[data-test="refund-type-pick"]'))
    const options = [...document.querySelectorAll('.van-picker-column__item')].map((o) =>
      o.textContent!.trim(),
    )
    expect(options).toEqual(['全部', '仅退款', '退货退款'])
    await tap(
      [...document.querySelectorAll('.van-picker-column__item')].find(
        (o) => o.textContent!.trim() === '仅退款',
      ),
    )
    await tap(document.querySelector('.van-picker__confirm'))
    await until(() => calls.to(LIST_API).length === 1, 'the typed load')
    expect(calls.to(LIST_API)[0].body).toMatchObject({ refundType: 1, refundStatus: null })
    await tap(document.querySelector('[data-test="refund-type-pick"]'))
    await tap(document.querySelector('.van-picker-column__item'))
    await tap(document.querySelector('.van-picker__confirm'))
    await until(() => calls.to(LIST_API).length === 2, 'the "全部" load')
    expect(calls.to(LIST_API)[1].body).toMatchObject({ refundType: null, refundStatus: null })

    await tap(document.querySelector('[data-test="refund-filter"]'))
    const sheet = document.querySelector('.filter-sheet')!
    await tap(sheet.querySelectorAll('.filter-chips__chip')[2])
    await tap(sheet.querySelector('.filter-sheet__clear'))
    expect(calls.to(LIST_API)).toHaveLength(2)
    await tap(sheet.querySelector('.filter-sheet__confirm'))
    await until(() => calls.to(LIST_API).length === 3, 'the confirmed load')
    expect(calls.to(LIST_API)[2].body).toMatchObject({ startTime: '', endTime: '' })
  })

  it('a record opens its order with the refund state and its goods rows', async () => {
    const [first] = await storeRefunds(standin)
    await openStorePage(standin, LIST)
    await until(() => rows().length > 0, 'the records')
    await tap(rows()[0])
    await until(() => topPage()!.route === PAGE.refundOrderDetails, 'details')
    await until(() => document.querySelector('[data-test="goods-row"]'), 'goods rows')
    const info = document.querySelector('[data-test="panel-info"]')!.textContent!
    expect(info).toContain('订单编号：' + first.orderNo)
    expect(info).toContain('退款类型：人工申请')
    expect(info).toMatch(/退款状态：(退款中|已退款)/)
  })
})
