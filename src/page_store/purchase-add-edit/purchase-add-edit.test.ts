/*
 * Drives the purchase order form and the receiving page as a user would, by typing and clicking in
 * the rendered page against an in-process back end. Goods are searched for and picked, the line
 * editor is filled and saved, and the resulting lines, toasts and requests are checked. Timers are
 * faked before each test, so delays pass when the helpers move the clock. Request counts are read
 * from a watcher started before the taps they concern.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { PAGE } from '@/config/routes'
import { useInProcessStandin } from '@/api/standin.testkit'
import { getCurrentPages } from '@/platform/pages'
import {
  advance,
  clearToasts,
  expectToast,
  fakeAppTimers,
  stopShellAfterEach,
  topPage,
  until,
  watchCalls,
} from '../../../tests/unit/appShell'
import { openStorePage } from '../store.testkit'
import {
  bodyLines,
  bodyResults,
  openTab,
  pickToday,
  rowInput,
  saveEditor,
  searchFor,
  typeRow,
} from '../components/stock/stock.testkit'

const standin = useInProcessStandin()
stopShellAfterEach()
beforeEach(() => fakeAppTimers())

const FORM = PAGE.purchaseAddEdit
/**
 * A prefix: the ids follow it, so calls are matched with startsWith.
 */
const LATEST = '/vemra/admin/storePurchaseOrder/getLatestInputOrder/'

async function pick(name: string): Promise<void> {
  await searchFor(name)
  // Waits for a result bearing this name, not for just any result, since rows of an earlier search
  // may still be on the page.
  await until(() => bodyResults().some((r) => r.textContent?.includes(name)), name, 1500)
  bodyResults()
    .find((r) => r.textContent?.includes(name))!
    .querySelector<HTMLElement>('[data-test="goods-result"]')!
    .click()
  await advance(50)
}

describe('purchase order form', () => {
  it('adds a goods with its last purchase, refuses it twice, and holds the quantity to a whole number', async () => {
    await openStorePage(standin, FORM)
    const calls = watchCalls()
    await pick('阿莫西林胶囊')
    await until(() => document.querySelector('[data-test="line-sheet"]'), 'the editor')
    // The ids travel in the path; the body holds nothing.
    expect(calls.list().find((c) => c.path.startsWith(LATEST))!.body ?? {}).toEqual({})
    expect(document.querySelector('[data-row="上次采购数量"]')!.textContent).toContain('10')
    // The last purchase of 10 is shown for reference and not copied into the field; saving it
    // blank is refused with the message for 0.
    expect(rowInput('采购数量')).toBe('')
    await saveEditor()
    await expectToast('采购数量不能为0~')
    // The field is corrected as soon as it is left: text, 0 and a fraction become 1, while 500 is
    // a whole number and stays.
    for (const [typed, want] of [
      ['abc', '1'],
      ['0', '1'],
      ['1.5', '1'],
      ['500', '500'],
    ]) {
      await typeRow('采购数量', typed)
      expect(rowInput('采购数量')).toBe(want)
    }
    await saveEditor()
    expect(bodyLines()).toHaveLength(1)
    clearToasts()
    // The refusal comes on the pick itself, with no editor saved in between.
    await pick('阿莫西林胶囊')
    await expectToast('该商品已添加过！')
  })

  it('"生成采购单" tapped twice makes one order', async () => {
    await openStorePage(standin, FORM)
    await pick('蒙脱石散')
    await until(() => document.querySelector('[data-test="line-sheet"]'), 'the editor')
    await typeRow('采购数量', '3')
    await saveEditor()
    expect(bodyLines()).toHaveLength(1)
    const calls = watchCalls()
    const confirm = document.querySelector<HTMLElement>('[data-test="body-confirm"]')!
    // Both clicks run without an await between them, so the second lands before an answer to the
    // first can be handled. One call in the watcher shows the repeat sent nothing.
    confirm.click()
    confirm.click()
    await expectToast('生成成功')
    expect(calls.to('/vemra/admin/storePurchaseOrder/add')).toHaveLength(1)
    await until(() => getCurrentPages().at(-1)?.route !== FORM, 'the way back')
    await advance(50)
  })

  it("edits a made order's lines from the records and refuses to save it emptied", async () => {
    await openStorePage(standin, PAGE.purchaseManage)
    await until(() => document.querySelector('[data-test="record-row"]'), 'the lines', 1500)
    await openTab('采购订单')
    await until(() => document.querySelector('[data-step="edit"]'), 'a made order', 1500)
    document.querySelector<HTMLElement>('[data-step="edit"]')!.click()
    await until(() => topPage()?.route === FORM, 'the form', 1500)
    await until(() => bodyLines().length === 1, 'the line', 1500)
    expect(topPage()!.title.value).toBe('编辑采购单')
    expect(document.querySelector('[data-test="body-confirm"]')!.textContent).toBe('保存采购单')
    // Deleting asks first: the line goes once the dialog is confirmed.
    bodyLines()[0].querySelector<HTMLElement>('[data-test="line-delete"]')!.click()
    await advance(50)
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await until(() => bodyLines().length === 0, 'no lines')
    document.querySelector<HTMLElement>('[data-test="body-confirm"]')!.click()
    await expectToast('请先添加~')
  })
})

describe('receiving a purchase order', () => {
  // Order 3 of the seed is bought and awaits stock-in: 连花清瘟胶囊 ×8 and 蒙脱石散 ×5.
  const RECEIVE = PAGE.purchaseIn

  /** Opens the receipt and gives each line one batch; a quantity given is typed without a blur. */
  async function receiveBatches(batches: string[], quantities: string[] = []): Promise<void> {
    await openStorePage(standin, RECEIVE, { id: 3 })
    // The loop below indexes the heads by position, so both lines must be there first.
    await until(
      () => document.querySelectorAll('[data-test="receive-head"]').length === 2,
      'the lines',
    )
    for (const [i, batch] of batches.entries()) {
      document.querySelectorAll<HTMLElement>('[data-test="receive-head"]')[i].click()
      await advance(20)
      await typeRow('进价', '2')
      await typeRow('生产批号', batch)
      await pickToday('生产日期')
      await pickToday('有效期')
      // Without a quantity the editor's own value stands. The check is for undefined, so an empty
      // text would still be typed.
      if (quantities[i] !== undefined) await typeRow('入库数量', quantities[i], false)
      await saveEditor()
    }
  }

  it('holds a quantity saved without leaving its field to a whole number within the open part', async () => {
    // The first line has 8 open, so 12 is held to 8. The second gets 2.5 and ends at 1, not 2: a
    // fraction falls back to 1 instead of being cut.
    await receiveBatches(['B-0', 'B-1'], ['12', '2.5'])
    const rows = [...document.querySelectorAll('[data-test="batch-row"]')]
    expect(rows.map((r) => /x(\d+)/.exec(r.textContent ?? '')?.[1])).toEqual(['8', '1'])
  })

  it('"确认入库" tapped twice receives once', async () => {
    await receiveBatches(['LH-01', 'MT-01'])
    expect(document.querySelectorAll('[data-test="batch-row"]')).toHaveLength(2)
    const calls = watchCalls()
    const confirm = document.querySelector<HTMLElement>('[data-test="receive-confirm"]')!
    confirm.click()
    confirm.click()
    await expectToast('入库成功~')
    expect(calls.to('/vemra/admin/storePurchaseOrder/confirmInWarehouse')).toHaveLength(1)
    await until(() => getCurrentPages().at(-1)?.route !== RECEIVE, 'the way back')
    await advance(50)
  })
})
