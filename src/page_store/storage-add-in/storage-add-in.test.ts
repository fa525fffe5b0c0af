/*
 * Tests the new stock-in form in two layers. The rules of a single line are checked by calling
 * stockInLineProblem directly, then the form is driven through the page: goods picked, the editor
 * filled, lines saved and the order sent. The form is reached through the orders tab of the
 * records, which puts the records page beneath it for the way back. Prices, quantities and trace
 * codes are followed from what is typed to what is shown and sent.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { PAGE } from '@/config/routes'
import { useInProcessStandin } from '@/api/standin.testkit'
import { $on, $off } from '@/platform/events'
import { formatDate } from '@/utils'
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
import { goodsRow, openStorePage } from '../store.testkit'
import { stockInLineProblem, type StockLine } from '../components/stock/stockLines'
import {
  bodyLines,
  bodyResults,
  closeEditor,
  enterCodes,
  openTab,
  pickToday,
  rowInput,
  saveEditor,
  searchFor,
  testCode,
  typeRow,
} from '../components/stock/stock.testkit'

const standin = useInProcessStandin()
stopShellAfterEach()
beforeEach(() => fakeAppTimers())

const ADD = '/vemra/admin/storeInputOrder/add'
const RECORDS = PAGE.stockRecordIn
/**
 * Taken once when the file loads; the days chosen with pickToday are compared with it.
 */
const today = formatDate(Date.now())

async function openForm(): Promise<void> {
  await openStorePage(standin, RECORDS)
  await until(() => document.querySelector('[data-test="record-row"]'), 'the records', 1500)
  // The orders tab holds the button of the new stock-in.
  await openTab('入库订单')
  await until(() => document.querySelector('[data-test="record-action"]'), 'the orders tab', 1500)
  document.querySelector<HTMLElement>('[data-test="record-action"]')!.click()
  // The form's code loads on its first opening, slowly on a busy machine.
  await until(() => topPage()?.route === PAGE.storageAddIn, 'the form', 1500)
  await advance(50)
}

/** The form, with the line editor open on the goods. */
async function openEditor(name: string): Promise<void> {
  await openForm()
  await searchFor(name)
  await until(() => bodyResults().length, 'the goods')
  bodyResults()[0].querySelector<HTMLElement>('[data-test="goods-result"]')!.click()
  await advance(20)
}

/**
 * Fills the editor from the search to the save and does not check that the line was accepted, so
 * callers can also use it for a line that is refused.
 */
async function addLine(
  name: string,
  fields: { batch: string; price: string; num: string; codes?: string[] },
): Promise<void> {
  await searchFor(name)
  await until(() => bodyResults().some((r) => r.textContent?.includes(name)), 'the goods')
  bodyResults()
    .find((r) => r.textContent?.includes(name))!
    .querySelector<HTMLElement>('[data-test="goods-result"]')!
    .click()
  await advance(20)
  await typeRow('生产批号', fields.batch)
  await typeRow('进价', fields.price)
  await typeRow('入库数量', fields.num)
  await pickToday('生产日期')
  await pickToday('有效期')
  if (fields.codes) await enterCodes(fields.codes)
  await saveEditor()
}

/**
 * A line that passes: production and expiry share a day, which is allowed. Cases override just the
 * fields they are about, so a refusal comes from those.
 */
const line = (over: Partial<StockLine> = {}): StockLine => ({
  drugId: 1,
  barcode: '',
  batchCode: 'B1',
  costPrice: '2.50',
  inputNum: 3,
  prodDate: '2026-03-01',
  dueDate: '2026-03-01',
  traceCodeList: [],
  ...over,
})

describe('stock-in line rules', () => {
  it.each([
    ['no batch code', { batchCode: '' }, '生产批号不能为空~'],
    ['a quantity of 0', { inputNum: '0' }, '入库数量不能为0~'],
    ['a price of 0.00', { costPrice: '0.00' }, '药品进价不能为0~'],
    ['no production day', { prodDate: '' }, '请选择生产日期~'],
    ['no expiry day', { dueDate: '' }, '请选择有效期~'],
    ['an expiry a day early', { dueDate: '2026-02-28' }, '有效期不能小于生产日期~'],
    [
      'more codes than the quantity',
      { inputNum: 1, traceCodeList: [testCode(1), testCode(2)] },
      '溯源码数量不能超过入库数量~',
    ],
    ['an expiry on the production day', {}, null],
  ])('%s: %s', (_, over, want) => {
    // The empty list leaves no other line to clash with, and -1 says that no line is being edited.
    expect(stockInLineProblem(line(over), [], -1)).toBe(want)
  })

  it('refuses a goods and batch twice, when adding and when editing, never for two goods', () => {
    const lines = [line({ drugId: 1 }), line({ drugId: 2 }), line({ drugId: 1, batchCode: 'B2' })]
    expect(stockInLineProblem(line({ drugId: 1 }), lines, -1)).toBe('同一条形码的生产批号不能相同~')
    expect(stockInLineProblem(line({ drugId: 3 }), lines, -1)).toBeNull()
    expect(stockInLineProblem(line({ drugId: 1 }), lines, 0)).toBeNull()
    expect(stockInLineProblem(line({ drugId: 1 }), lines, 2)).toBe('同一条形码的生产批号不能相同~')
  })
})

describe('new stock-in', () => {
  it('sends two goods with their batches, days with the time and codes, once, and goes back', async () => {
    await openForm()
    document.querySelector<HTMLElement>('[data-test="body-confirm"]')!.click()
    await expectToast('请先添加~')
    await addLine('维生素C片', { batch: 'VC-01', price: '2.5', num: '3', codes: [testCode(1)] })
    expect(bodyLines()[0].textContent).toContain('总金额：￥7.50')
    expect(bodyLines()[0].textContent).toContain('进价：￥2.50')
    await addLine('蒙脱石散', { batch: 'MT-01', price: '0.1', num: '3' })
    // 0.1 times 3 is 0.30000000000000004 in floating point, so this pins the rounding to two
    // decimals.
    expect(bodyLines()[1].textContent).toContain('总金额：￥0.30')
    const heard: unknown[] = []
    // Kept in a constant so that $off can be handed the very function $on received.
    const onRefresh = () => heard.push(1)
    $on('data_refresh_page_order', onRefresh)
    const calls = watchCalls()
    const confirm = document.querySelector<HTMLElement>('[data-test="body-confirm"]')!
    confirm.click()
    confirm.click()
    await until(() => topPage()?.route === RECORDS, 'back on the records')
    $off('data_refresh_page_order', onRefresh)
    expect(calls.to(ADD)).toHaveLength(1)
    // Looked up for the barcode and drugId the body must carry, so the test does not fix the
    // values of the seed.
    const vc = await goodsRow(standin, '维生素C片')
    expect(calls.to(ADD)[0].body).toEqual({
      details: [
        {
          costPrice: '2.50',
          inputNum: 3,
          batchCode: 'VC-01',
          prodDate: today + ' 00:00:00',
          dueDate: today + ' 00:00:00',
          totalMoney: '7.50',
          barcode: vc.barcode,
          drugName: '维生素C片',
          drugId: vc.drugId,
          traceCodeList: [testCode(1)],
        },
        expect.objectContaining({ batchCode: 'MT-01', totalMoney: '0.30', traceCodeList: [] }),
      ],
      inputType: 1,
      storeId: 11,
      tenantId: 2,
    })
    expect(heard).toHaveLength(1)
  })

  it('refuses a code another line holds, and a line whose quantity fell below its codes', async () => {
    await openForm()
    await addLine('维生素C片', { batch: 'VC-01', price: '2', num: '2', codes: [testCode(1)] })
    await addLine('蒙脱石散', {
      batch: 'MT-01',
      price: '2',
      num: '2',
      codes: [testCode(1), testCode(2)],
    })
    await expectToast('溯源码不可重复~')
    // Only the second code reached the second line.
    bodyLines()[1].click()
    await advance(20)
    // With code 3 added, the second line holds codes 2 and 3 for a quantity of 2. Lowering the
    // quantity to 1 leaves one code too many, which saving refuses.
    await enterCodes([testCode(3)])
    await typeRow('入库数量', '1')
    clearToasts()
    await saveEditor()
    await expectToast('溯源码数量不能超过入库数量~')
    // A refused save keeps the editor open with what was typed; closing it then discards the
    // change, and the line still shows 2.
    expect(rowInput('入库数量')).toBe('1')
    await closeEditor()
    expect(bodyLines()[1].textContent).toContain('x2')
  })

  it('edits a line in place without tripping over its own batch, and refuses a second copy', async () => {
    await openForm()
    await addLine('维生素C片', { batch: 'VC-01', price: '2', num: '2' })
    bodyLines()[0].click()
    await advance(20)
    await typeRow('入库数量', '5')
    await saveEditor()
    expect(bodyLines()).toHaveLength(1)
    expect(bodyLines()[0].textContent).toContain('x5')
    clearToasts()
    await addLine('维生素C片', { batch: 'VC-01', price: '2', num: '1' })
    await expectToast('同一条形码的生产批号不能相同~')
  })

  it('drops the lines of one type when the type changes', async () => {
    await openForm()
    await addLine('蒙脱石散', { batch: 'MT-09', price: '1', num: '2' })
    expect(bodyLines()).toHaveLength(1)
    // Type 1 is what a new form sends by default, so this goes away and back: the lines are
    // dropped for good and not restored on return.
    for (const type of ['2', '1']) {
      document.querySelector<HTMLElement>(`[data-type="${type}"]`)!.click()
      await advance(20)
    }
    expect(bodyLines()).toHaveLength(0)
  })

  it('normalises price and quantity when they lose focus', async () => {
    await openEditor('维生素C片')
    // 12.5 is filled out to 12.50 yet 3.0 is shortened to 3; text that is no number, or a number
    // ending in a point, becomes 0.
    for (const [typed, want] of [
      ['12.5', '12.50'],
      ['abc', '0'],
      ['5.', '0'],
      ['3.0', '3'],
    ]) {
      await typeRow('进价', typed)
      expect(rowInput('进价')).toBe(want)
    }
    // Zero, a negative number and text fall back to 1, not to an empty field.
    for (const typed of ['0', '-3', 'x']) {
      await typeRow('入库数量', typed)
      expect(rowInput('入库数量')).toBe('1')
    }
  })

  it('sends a quantity saved without leaving its field as a whole number', async () => {
    await openEditor('维生素C片')
    await typeRow('生产批号', 'VC-25')
    await typeRow('进价', '2')
    await pickToday('生产日期')
    await pickToday('有效期')
    // The false leaves out the blur, so the correction has to happen on saving: 2.5 becomes 1, and
    // 1 × 2.00 makes the total 2.00.
    await typeRow('入库数量', '2.5', false)
    await saveEditor()
    expect(bodyLines()[0].textContent).toContain('x1')
    const calls = watchCalls()
    document.querySelector<HTMLElement>('[data-test="body-confirm"]')!.click()
    await expectToast('操作成功')
    expect(calls.to(ADD)[0].body).toMatchObject({ details: [{ inputNum: 1, totalMoney: '2.00' }] })
  })

  it('normalises a price saved without leaving its field', async () => {
    await openForm()
    await addLine('维生素C片', { batch: 'VC-09', price: '1', num: '2' })
    bodyLines()[0].click()
    await advance(20)
    // Just an input event is sent, no blur. Saving rounds 3.456 to 3.46 before the total is made:
    // 2 × 3.46 is 6.92, whereas the unrounded price would give 6.91.
    const input = document.querySelector<HTMLInputElement>('[data-row="进价"] input')!
    input.value = '3.456'
    input.dispatchEvent(new Event('input'))
    await saveEditor()
    expect(bodyLines()[0].textContent).toContain('进价：￥3.46')
    expect(bodyLines()[0].textContent).toContain('总金额：￥6.92')
  })
})
