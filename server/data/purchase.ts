// Purchase orders of the stores and their lines: made (status 0), bought from a supplier
// (status 1) and received batch by batch (status 2 once every line is in). Store 11 starts with
// orders in every status; its received orders' lines point at seeded batches.
import type { Context } from '../context.ts'
import { goodsTablesOf, type GoodsTables, type StoreGoodsRow } from './storeGoods.ts'
import { orderNo, stamp } from './stock.ts'

export interface PurchaseOrderRow {
  id: number
  storeId: number
  tenantId: number
  purchaseOrderNo: string
  /** 1 ordinary, 2 mall purchase; set when the purchase is confirmed. */
  type: number
  /** 0 made, 1 bought and awaiting stock-in, 2 in stock. */
  status: number
  supplierId: number | null
  operatorName: string
  createTime: string
}

/** One batch a purchase line received, and how much of it went back. */
export interface ReceivedBatch {
  batchCode: string
  costPrice: string
  prodDate: string
  dueDate: string
  inputNum: number
  returnedNum: number
}

export interface PurchaseLineRow {
  id: number
  purchaseOrderId: number
  storeId: number
  storeDrugId: number
  drugId: number
  /** Ordered. */
  drugNum: number
  /** Received so far. */
  inputNum: number
  /** Gone back to the supplier so far. */
  returnedNum: number
  /** The last batch received on the line. */
  batchCode: string
  costPrice: string
  prodDate: string
  dueDate: string
  /** Cents of everything received on the line. */
  receivedCents: number
  /** When the line last received goods ('' before). */
  receivedAt: string
  /** Every batch received on the line, in the order received. */
  received: ReceivedBatch[]
}

export interface PurchaseTables {
  orders: PurchaseOrderRow[]
  lines: PurchaseLineRow[]
  seq: { order: number; line: number }
}

type SeedOrder = [status: number, goods: Array<[name: string, num: number]>]

const SEED: SeedOrder[] = [
  [
    2,
    [
      ['阿莫西林胶囊', 10],
      ['布洛芬缓释胶囊', 4],
    ],
  ],
  [2, [['维生素C片', 6]]],
  [
    1,
    [
      ['连花清瘟胶囊', 8],
      ['蒙脱石散', 5],
    ],
  ],
  [1, [['感冒灵颗粒', 12]]],
  [
    0,
    [
      ['板蓝根颗粒', 20],
      ['藿香正气水', 10],
    ],
  ],
  [0, [['医用外科口罩', 50]]],
]

function seedPurchase(g: GoodsTables): PurchaseTables {
  const t: PurchaseTables = { orders: [], lines: [], seq: { order: 1, line: 1 } }
  SEED.forEach(([status, goods], k) => {
    const id = t.seq.order++
    const day = new Date(2025, 5, 2 + k * 3, 10, 0, 0)
    t.orders.push({
      id,
      storeId: 11,
      tenantId: 2,
      purchaseOrderNo: orderNo('CG', id, day),
      type: 1,
      status,
      supplierId: status === 0 ? null : 3001,
      operatorName: '赵强',
      createTime: stamp(day),
    })
    for (const [name, num] of goods) {
      const drug = g.catalogue.find((c) => c.drugName === name)!
      const item = g.goods.find((x) => x.storeId === 11 && x.drugId === drug.id)!
      const batch = g.batches.find((b) => b.storeDrugId === item.id)
      const received = status === 2 && batch
      const costCents = batch ? Math.round(batch.costPrice * 100) : 500
      t.lines.push({
        id: t.seq.line++,
        purchaseOrderId: id,
        storeId: 11,
        storeDrugId: item.id,
        drugId: drug.id,
        drugNum: num,
        inputNum: received ? num : 0,
        returnedNum: 0,
        batchCode: received ? batch.batchCode : '',
        costPrice: received ? (costCents / 100).toFixed(2) : '',
        prodDate: received ? batch.prodDate : '',
        dueDate: received ? batch.dueDate : '',
        receivedCents: received ? costCents * num : 0,
        receivedAt: received ? stamp(new Date(day.getTime() + 86_400_000)) : '',
        received: received
          ? [
              {
                batchCode: batch.batchCode,
                costPrice: (costCents / 100).toFixed(2),
                prodDate: batch.prodDate,
                dueDate: batch.dueDate,
                inputNum: num,
                returnedNum: 0,
              },
            ]
          : [],
      })
    }
  })
  return t
}

export const purchaseTablesOf = (ctx: Context): PurchaseTables =>
  (ctx.db.purchaseTables ??= seedPurchase(goodsTablesOf(ctx))) as PurchaseTables

/** A new order of a store with its lines, in status 0. */
export function makeOrder(
  ctx: Context,
  store: { id: number; tenantId: number },
  operatorName: string,
  lines: Array<{ goods: StoreGoodsRow; drugNum: number }>,
): PurchaseOrderRow {
  const t = purchaseTablesOf(ctx)
  const id = t.seq.order++
  const order: PurchaseOrderRow = {
    id,
    storeId: store.id,
    tenantId: store.tenantId,
    purchaseOrderNo: orderNo('CG', id),
    type: 1,
    status: 0,
    supplierId: null,
    operatorName,
    createTime: stamp(),
  }
  t.orders.push(order)
  setLines(ctx, order, lines)
  return order
}

/** Replaces an order's lines. */
export function setLines(
  ctx: Context,
  order: PurchaseOrderRow,
  lines: Array<{ goods: StoreGoodsRow; drugNum: number }>,
): void {
  const t = purchaseTablesOf(ctx)
  t.lines = t.lines.filter((l) => l.purchaseOrderId !== order.id)
  for (const { goods, drugNum } of lines)
    t.lines.push({
      id: t.seq.line++,
      purchaseOrderId: order.id,
      storeId: order.storeId,
      storeDrugId: goods.id,
      drugId: goods.drugId,
      drugNum,
      inputNum: 0,
      returnedNum: 0,
      batchCode: '',
      costPrice: '',
      prodDate: '',
      dueDate: '',
      receivedCents: 0,
      receivedAt: '',
      received: [],
    })
}
