import { beforeEach, describe, expect, it } from 'vitest'
import { useInProcessStandin } from '@/api/standin.testkit'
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
  rowInput,
  saveEditor,
  searchFor,
  typeRow,
} from '../components/stock/stock.testkit'

const standin = useInProcessStandin()
stopShellAfterEach()
beforeEach(() => fakeAppTimers())

const FORM = 'page_store/purchase-add-edit/purchase-add-edit'
const LATEST = '/vemra/admin/storePurchaseOrder/getLatestInputOrder/'

async function pick(name: string): Promise<void> {
  await searchFor(name)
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
    expect(rowInput('采购数量')).toBe('')
    await saveEditor()
    await expectToast('采购数量不能为0~')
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
    await pick('阿莫西林胶囊')
    await expectToast('该商品已添加过！')
  })

  it("edits a made order's lines from the records and refuses to save it emptied", async () => {
    await openStorePage(standin, 'page_store/purchase-manage/purchase-manage')
    await until(() => document.querySelector('[data-test="record-row"]'), 'the lines', 1500)
    await openTab('采购订单')
    await until(() => document.querySelector('[data-step="edit"]'), 'a made order', 1500)
    document.querySelector<HTMLElement>('[data-step="edit"]')!.click()
    await until(() => topPage()?.route === FORM, 'the form', 1500)
    await until(() => bodyLines().length === 1, 'the line', 1500)
    expect(topPage()!.title.value).toBe('编辑采购单')
    expect(document.querySelector('[data-test="body-confirm"]')!.textContent).toBe('保存采购单')
    bodyLines()[0].querySelector<HTMLElement>('[data-test="line-delete"]')!.click()
    await advance(50)
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await until(() => bodyLines().length === 0, 'no lines')
    document.querySelector<HTMLElement>('[data-test="body-confirm"]')!.click()
    await expectToast('请先添加~')
  })
})
