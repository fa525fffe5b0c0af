/*
 * Drives purchase lines through the calls the page makes: `receiveLine` builds a line, `addForm`
 * derives a form from what is still open, `batchRowProblem` judges that form, `placeRow` stores it
 * and `receiveEntries` turns the stored rows into what is sent. `placeRow` and `deleteRow` change
 * the line in place, so each step of a case rests on the ones before it. `placeRow` runs no
 * checks, which lets a case store rows that confirming must refuse. The steps offered for an
 * order's status are checked first.
 */
import { describe, expect, it } from 'vitest'
import { purchaseSteps } from '../../purchase-manage/purchaseSteps'
import {
  addForm,
  batchRowProblem,
  deleteRow,
  placeRow,
  receiveEntries,
  receiveLine,
  type BatchRow,
  type ReceiveLine,
} from './receiveRows'

/**
 * Gives 20 digits, distinct for each small `n`: 4000001 is padded to 19 digits behind the leading
 * 8.
 */
const code = (n: number) => '8' + String(4_000_000 + n).padStart(19, '0')
/**
 * `drugNum` is text here, so the cases also rely on `receiveLine` turning it into the number 10.
 */
const line = (over: Record<string, unknown> = {}): ReceiveLine =>
  receiveLine({ id: 1, drugId: 7, drugName: '维生素C片', barcode: '69', drugNum: '10', ...over })
/**
 * `addForm` gives such a line's form a quantity but no batch, price or dates. This supplies them,
 * and `over` comes last so that a case can spoil a single field.
 */
const filled = (form: BatchRow, over: Partial<BatchRow> = {}): BatchRow => ({
  ...form,
  batchCode: 'B1',
  costPrice: '2.50',
  prodDate: '2026-01-01',
  dueDate: '2027-01-01',
  ...over,
})
const marks = (l: ReceiveLine) => l.rows.map((r) => [r.newPower, r.delPower])

describe('purchase order steps', () => {
  // An empty or null status must not be read as 0, which `Number()` would make of both, or the
  // order could be edited.
  it.each([
    [0, ['编辑', '采购']],
    ['0', ['编辑', '采购']],
    [1, ['入库']],
    [2, ['查看']],
    [3, ['查看']],
    ['', ['查看']],
    [null, ['查看']],
  ])('status %j offers %j', (status, texts) => {
    expect(purchaseSteps(status).map((s) => s.text)).toEqual(texts)
  })
})

describe('batch rows of a purchase line', () => {
  it('splits 10 into 4 and 6: the first keeps no control, the last may only be deleted', () => {
    const l = line()
    const first = addForm(l)
    expect([first.drugNum, first.inputNum]).toEqual([10, 10])
    placeRow(l, 0, filled(first, { inputNum: 4 }), 1)
    expect(marks(l)).toEqual([[true, true]])
    // Made from the stored row, not the line: 10 - 4 leaves 6, and the batch code is copied along,
    // so the form clashes until it is changed.
    const second = addForm(l.rows[0])
    expect([second.drugNum, second.inputNum, second.batchCode]).toEqual([6, 6, 'B1'])
    expect(batchRowProblem(second, [l], 0, 1)).toBe('同一条形码的生产批号不能相同~')
    placeRow(l, 1, { ...second, batchCode: 'B2' }, 1)
    expect(marks(l)).toEqual([
      [false, false],
      [false, true],
    ])
    // 6 at the copied price of 2.50.
    expect(l.rows[1].totalMoney).toBe('15.00')
    // Only `newPower` is given back to the row before; its `delPower` stays false from when the
    // second row was placed.
    deleteRow(l, 1)
    expect(marks(l)).toEqual([[true, false]])
  })

  it('turns the add control into delete when the last row is edited to the whole open part', () => {
    const l = line()
    placeRow(l, 0, filled(addForm(l), { inputNum: 3 }), 1)
    // Mode 2 replaces the row. Its `drugNum` is still 10, so a quantity of 10 leaves nothing to
    // add.
    placeRow(l, 0, { ...l.rows[0], inputNum: 10 }, 2)
    expect(marks(l)).toEqual([[false, true]])
  })

  it('checks a batch against every row of the same goods on any line, the edited one left out', () => {
    const a = line()
    const b = line({ id: 2 })
    placeRow(a, 0, filled(addForm(a), { inputNum: 5 }), 1)
    // Line `b` has no row at position 0 yet, so nothing is left out and the B1 on line `a`
    // clashes.
    expect(batchRowProblem(filled(addForm(b)), [a, b], 1, 0)).toBe('同一条形码的生产批号不能相同~')
    expect(batchRowProblem(filled(addForm(b), { drugId: 8 }), [a, b], 1, 0)).toBeNull()
    // Checked at its own position; counted among the others, the row would clash with itself.
    expect(batchRowProblem(a.rows[0], [a, b], 0, 0)).toBeNull()
  })

  // Each case changes a form that would otherwise pass; null means it is accepted. Days are
  // compared as text, which works because year, month and day have fixed widths.
  it.each([
    ['a quantity of 0 on a line received in full', { inputNum: 0 }, '入库数量不能为0~'],
    ['a price of 0', { costPrice: '0' }, '药品进价不能为0~'],
    ['an expiry before production', { dueDate: '2025-12-31' }, '有效期不能小于生产日期~'],
    [
      'codes above the quantity',
      { inputNum: 1, traceCodeList: [code(1), code(2)] },
      '溯源码数量不能超过入库数量~',
    ],
    ['no production day', { prodDate: '' }, '请选择生产日期~'],
    ['no expiry day', { dueDate: '' }, '请选择有效期~'],
    ['an expiry on the production day', { dueDate: '2026-01-01' }, null],
    ['as many codes as the quantity', { inputNum: 2, traceCodeList: [code(1), code(2)] }, null],
  ])('refuses %s', (_, over, want) => {
    expect(batchRowProblem(filled(addForm(line()), over), [line()], 0, 0)).toBe(want)
  })
})

describe('confirming a receipt', () => {
  const withRow = (l: ReceiveLine, over: Partial<BatchRow> = {}) => {
    placeRow(l, 0, filled(addForm(l), over), 1)
    return l
  }

  it('refuses an order without lines, and a line still open without rows', () => {
    expect(receiveEntries([])).toEqual({ problem: '采购单中没有药品~' })
    expect(receiveEntries([withRow(line()), line({ id: 2 })])).toEqual({
      problem: '有药品未添加入库',
    })
  })

  it('skips a line received in full before, and marks a part left open', () => {
    // 10 ordered less 10 received leaves 0 open, so the line needs no row, sends no entry and does
    // not count as partial.
    const done = line({ id: 2, inputNum: 10 })
    const whole = receiveEntries([withRow(line()), done])
    expect(whole).toMatchObject({ partial: false })
    const part = receiveEntries([withRow(line(), { inputNum: 4 })])
    expect(part).toMatchObject({ partial: true })
    // The `in` test narrows the union type; had there been a problem, the value would be false and
    // the comparison would fail.
    expect('entries' in part && part.entries).toEqual([
      {
        batchCode: 'B1',
        costPrice: '2.50',
        drugNum: 10,
        id: 1,
        inputNum: 4,
        prodDate: '2026-01-01 00:00:00',
        dueDate: '2027-01-01 00:00:00',
        traceCodeList: [],
        drugId: 7,
      },
    ])
  })

  it('receives the rest of a line received in part, its dates sent once with their time', () => {
    const l = line({
      inputNum: 4,
      batchCode: 'PB-1',
      prodDate: '2025-12-28 00:00:00',
      dueDate: '2027-12-28 00:00:00',
    })
    const form = addForm(l)
    expect([form.drugNum, form.inputNum, form.prodDate, form.dueDate]).toEqual([
      6,
      6,
      '2025-12-28',
      '2027-12-28',
    ])
    placeRow(l, 0, { ...form, batchCode: 'PB-2', costPrice: '2.50' }, 1)
    const check = receiveEntries([l])
    // The 6 taken are measured against the 6 still open, not the 10 ordered.
    expect(check).toMatchObject({ partial: false })
    expect('entries' in check && check.entries[0]).toMatchObject({
      inputNum: 6,
      prodDate: '2025-12-28 00:00:00',
      dueDate: '2027-12-28 00:00:00',
    })
  })

  it('sends the codes of each row, and is partial while one of two lines stays open', () => {
    const a = withRow(line(), { traceCodeList: [code(1), code(2)] })
    const b = withRow(line({ id: 2, drugId: 8 }), { inputNum: 3 })
    const check = receiveEntries([a, b])
    expect(check).toMatchObject({ partial: true })
    expect('entries' in check && check.entries.map((e) => e.traceCodeList)).toEqual([
      [code(1), code(2)],
      [],
    ])
  })

  it('refuses a code on two rows, and codes above a row quantity lowered later', () => {
    const a = withRow(line(), { traceCodeList: [code(1)] })
    const b = withRow(line({ id: 2, drugId: 8 }), { traceCodeList: [code(1)] })
    // Codes are compared over the whole order, so different goods do not excuse a repeat.
    expect(receiveEntries([a, b])).toEqual({ problem: '溯源码不可重复~' })
    const c = withRow(line(), { traceCodeList: [code(1), code(2)] })
    // Lowered on the stored row, past the form check, so confirming has to compare the counts
    // again.
    c.rows[0].inputNum = 1
    expect(receiveEntries([c])).toEqual({ problem: '溯源码数量不能超过入库数量~' })
  })
})
