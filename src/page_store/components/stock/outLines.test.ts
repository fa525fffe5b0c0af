import { describe, expect, it } from 'vitest'
import { outDetail, outRowProblem, returnLine, returnLines, type OutLine } from './outLines'

const code = (n: number) => '8' + String(3_000_000 + n).padStart(19, '0')
const row = (over: Record<string, unknown> = {}): OutLine => ({
  id: 1001,
  storeDrugId: 1001,
  batchCode: 'B1',
  costPrice: '2.5',
  outputNum: 2,
  inventory: 5,
  usableInventory: 5,
  traceCodeList: [],
  ...over,
})

describe('stock-out rows', () => {
  it.each([
    ['transfer', { batchCode: '' }, '生产批号不能为空~'],
    ['transfer', { outputNum: '0' }, '出库库数量不能为0~'],
    ['batch', { outputNum: '' }, '出库数量不能为0~'],
    ['return', { outputNum: 6 }, '出库数量不能超过库存~'],
    ['batch', { outputNum: 6 }, '出库数量不能超过库存~'],
    ['transfer', { outputNum: 6 }, '出库数量不能超过库存~'],
    ['batch', { outputNum: 1, traceCodeList: [code(1), code(2)] }, '溯源码数量不能超过出库数量~'],
    ['batch', {}, null],
    // Above what may go back, though the batch holds more.
    ['return', { outputNum: 4, usableInventory: 3, inventory: 9 }, '出库数量不能超过库存~'],
    // A return line loaded with nothing left to take back.
    ['return', { outputNum: 0, usableInventory: 0 }, '出库数量不能为0~'],
    ['batch', { outputNum: 2, traceCodeList: [code(1), code(2)] }, null],
    ['batch', { outputNum: 5 }, null],
  ] as const)('%s row %j: %s', (kind, over, want) => {
    expect(outRowProblem(kind, row(over), [], -1)).toBe(want)
  })

  it('refuses one batch twice in an order, but not the row edited', () => {
    const lines = [row(), row({ batchCode: 'B2' })]
    expect(outRowProblem('batch', row(), lines, -1)).toBe('同一批次不能重复添加~')
    expect(outRowProblem('batch', row(), lines, 0)).toBeNull()
    expect(outRowProblem('batch', row({ storeDrugId: 1002 }), lines, -1)).toBeNull()
  })

  it.each([
    [{ inputNum: 10, currentInventory: 4 }, 4],
    [{ inputNum: 10, currentInventory: 25 }, 10],
    [{ inputNum: '10', currentInventory: '0' }, 0],
  ])('loads a return line of %j with %s to go', (facts, want) => {
    const l = returnLine({ ...facts, costPrice: '0.1' })
    expect([l.usableInventory, l.outputNum]).toEqual([want, want])
    expect(l.totalMoney).toBe((want / 10).toFixed(2))
  })

  it('offers a purchase line received in two batches as one line per batch, each with its stock', () => {
    const lines = returnLines({
      drugName: '蒙脱石散',
      storeDrugId: 9,
      batchCode: 'PB-2',
      inputNum: 10,
      currentInventory: 40,
      receivedBatches: [
        { batchCode: 'PB-1', costPrice: '2.50', inputNum: 4, currentInventory: 1 },
        { batchCode: 'PB-2', costPrice: '3.00', inputNum: 6, currentInventory: 6 },
      ],
    })
    expect(
      lines.map((l) => [l.batchCode, l.usableInventory, l.outputNum, l.currentInventory]),
    ).toEqual([
      ['PB-1', 1, 1, 1],
      ['PB-2', 6, 6, 6],
    ])
    expect(lines.every((l) => l.storeDrugId === 9 && !('receivedBatches' in l))).toBe(true)
    expect(returnLines({ batchCode: 'B', inputNum: 3, currentInventory: 5 })).toHaveLength(1)
  })

  it('sends each kind with its own store goods id and stock', () => {
    const transfer = outDetail('transfer', row({ id: 7, storeDrugId: undefined, inventory: 9 }), 2)
    expect(transfer).toMatchObject({ storeDrugId: 7, inventory: 9, outputType: 2 })
    const back = outDetail('return', row({ storeDrugId: 8, currentInventory: 3 }), 3)
    expect(back).toMatchObject({ storeDrugId: 8, inventory: 3, outputType: 3 })
    expect(Object.keys(back).sort()).toEqual(
      [
        'batchCode',
        'costPrice',
        'drugName',
        'prodDate',
        'dueDate',
        'outputNum',
        'inventory',
        'outputType',
        'storeDrugId',
        'totalMoney',
        'traceCodeList',
      ].sort(),
    )
  })
})
