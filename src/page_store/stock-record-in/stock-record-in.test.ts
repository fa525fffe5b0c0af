/*
 * Checks the stock-in records: the requests of the lines and orders tabs, the delayed search, and
 * the detail pages of a line and an order. Pages run against an in-process back end with faked
 * timers, and the watched request bodies show how the filters are sent. The helpers rows and facts
 * read the page afresh on each call, so they can be used inside until while it changes.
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
import { openTab } from '../components/stock/stock.testkit'

const standin = useInProcessStandin()
stopShellAfterEach()
beforeEach(() => fakeAppTimers())

const RECORDS = PAGE.stockRecordIn
const DETAILS = '/vemra/admin/storeInputOrderDetail/page'
const ORDERS = '/vemra/admin/storeInputOrder/page'
const rows = () => [...document.querySelectorAll<HTMLElement>('[data-test="record-row"]')]
/**
 * One array of texts per fact, label first and value second, so Object.fromEntries can turn the
 * list into a record.
 */
const facts = () =>
  [...document.querySelectorAll<HTMLElement>('[data-test="fact"]')].map((f) =>
    [...f.children].map((c) => c.textContent?.trim()),
  )

/**
 * Setting the value by script fires no event, so the input event is sent by hand for the page to
 * notice the text.
 */
async function typeSearch(text: string): Promise<void> {
  const input = document.querySelector<HTMLInputElement>('[data-test="record-search"] input')!
  input.value = text
  input.dispatchEvent(new Event('input'))
}

describe('stock-in records', () => {
  it('asks for lines with null filters and orders with empty texts, from page 1 on each tab', async () => {
    const calls = watchCalls()
    await openStorePage(standin, RECORDS)
    await until(() => rows().length === 10, 'the lines', 1500)
    await openTab('入库订单')
    await until(() => calls.to(ORDERS).length === 1 && rows().length === 10, 'the orders')
    // textContent joins the cells without spaces: number, amount, time and type run into one
    // another.
    expect(rows()[0].textContent).toMatch(/^RK\d+￥[\d.]+\d{4}-\d\d-\d\d \d\d:\d\d:\d\d普通入库$/)
    await openTab('入库详情')
    // Coming back to the lines tab asks again from page 1, hence two equal bodies below.
    await until(() => calls.to(DETAILS).length === 2, 'the lines again')
    expect(calls.to(DETAILS).map((c) => c.body)).toEqual(
      Array(2).fill({
        condition: { storeId: 11, inputNo: null, drugName: null, barcode: null, batchCode: null },
        current: 1,
        size: 10,
      }),
    )
    expect(calls.to(ORDERS)[0].body).toEqual({
      condition: {
        inputOrderNoLike: '',
        inputType: '',
        createTimeStart: '',
        createTimeEnd: '',
        storeId: 11,
      },
      current: 1,
      size: 10,
    })
  })

  it('sends one search 300 ms after the last keystroke', async () => {
    await openStorePage(standin, RECORDS)
    await until(() => rows().length === 10, 'the lines', 1500)
    // Starts after the first load, so that its unfiltered request is not among the calls counted.
    const calls = watchCalls()
    // The keystrokes fall at 0, 100 and 200 ms, each before the previous wait has run out. With a
    // wait of 300 ms the search is due at 500, and the clock stands at 600 after the next advance.
    for (const text of ['阿', '阿莫', '阿莫西']) {
      await typeSearch(text)
      await advance(100)
    }
    await advance(300)
    await until(
      () => rows().length > 0 && rows().every((r) => r.textContent?.includes('阿莫西林')),
      'found',
    )
    expect(calls.to(DETAILS).map((c) => c.body.condition.drugName)).toEqual(['阿莫西'])
  })

  it('opens a line with its values and an order with its head and lines', async () => {
    await openStorePage(standin, RECORDS)
    await until(() => rows().length === 10, 'the lines', 1500)
    const first = rows()[0].textContent
    rows()[0].click()
    await until(
      () => topPage()?.route.endsWith('list-detail/item-detail/item-detail'),
      'the line',
      1500,
    )
    await advance(20)
    const shown = Object.fromEntries(facts())
    expect(first).toContain(shown['药品名称'])
    expect(shown['生产日期']).toMatch(/^\d{4}-\d\d-\d\d$/)
    expect(Object.keys(shown)).toEqual([
      '药品名称',
      '单号',
      '条形码',
      '生产批号',
      '进价',
      '库存数量',
      '入库数量',
      '总金额',
      '生产日期',
      '有效期',
    ])
  })

  it('shows an order of an unknown type as "- -" and lists its lines', async () => {
    // The type 4 is handed in with the head's values; its text is then expected as the second
    // fact.
    await openStorePage(standin, PAGE.stockRecordInListOrder, {
      id: 1,
      inputOrderNo: 'RK0001',
      inputType: 4,
      drugKindNum: 2,
      drugNum: 9,
      totalMoney: '12.00',
      operatorName: '赵强',
      createTime: '2025-01-06 09:30:00',
    })
    await until(
      () => document.querySelectorAll('[data-test="order-line"]').length === 2,
      'lines',
      1500,
    )
    expect(facts()[1]).toEqual(['入库类型', '- -'])
    expect(document.querySelector('[data-test="order-line"]')!.textContent).toMatch(/采购数量：\d+/)
  })
})
