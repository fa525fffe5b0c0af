// The stores' mall orders with their goods rows (store goods and device goods), and the refunds
// applied for on those rows. Times are laid out back from today, so the day filters find them.
import type { Context } from '../context.ts'

export interface OrderRowSeed {
  id: number
  orderId: number
  drugName: string
  drugImage: string
  spec: string
  drugNum: number
  price: number
  refundStatus: number
  barcode: string
  type: number
  storeName: string
  deviceName: string
  traceabilityCode: string
}

export interface OrderSeed {
  id: number
  storeId: number
  tenantId: number
  orderNo: string
  orderStatus: number
  orderSource: number
  payType: number
  payStatus: number
  confirmTime: string
  payTime: string
  deliveryPrice: number
  discountPrice: number
  phone: string
  takeCode: string
  rows: OrderRowSeed[]
}

export interface RefundSeed {
  id: number
  orderId: number
  orderDetailId: number
  refundNum: number
  refundType: number
  refundStatus: number
  /** In cents, so sums stay exact. */
  refundCents: number
  refundReason: string
  createTime: string
}

export interface OrderTables {
  orders: OrderSeed[]
  refunds: RefundSeed[]
  nextRefundId: number
}

const STORES: Record<number, { tenantId: number; name: string; device: string }> = {
  11: { tenantId: 2, name: '沐禾大药房（人民路店）', device: '一号药柜' },
  12: { tenantId: 2, name: '沐禾大药房（文三路店）', device: '文三路药柜' },
}

const GOODS: ReadonlyArray<[string, string, number, string]> = [
  ['布洛芬缓释胶囊', '0.3g*24粒', 26.8, '/goods/drug.svg'],
  ['阿莫西林胶囊', '0.25g*36粒', 12.5, '/goods/drug.svg'],
  ['连花清瘟胶囊', '0.35g*48粒', 32, '/goods/herbal.svg'],
  ['医用外科口罩', '10只/袋', 0.1, '/goods/device.svg'],
  ['维生素C泡腾片', '1g*20片', 19.9, '/goods/food.svg'],
  ['电子体温计', '1支', 45, '/goods/device.svg'],
]

const pad = (n: number, w = 2) => String(n).padStart(w, '0')
export const timeText = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`

const cents = (yuan: number) => Math.round(yuan * 100)

/** Order facts derived from its rows: counts and amounts. */
export function orderTotals(o: OrderSeed) {
  const goodsCents = o.rows.reduce((s, r) => s + cents(r.price) * r.drugNum, 0)
  return {
    totalNum: o.rows.reduce((s, r) => s + r.drugNum, 0),
    totalPrice: goodsCents / 100,
    actualPrice: (goodsCents + cents(o.deliveryPrice)) / 100,
  }
}

export function seedOrderTables(now = new Date()): OrderTables {
  const orders: OrderSeed[] = []
  let orderId = 70001
  let rowId = 80001
  const plan: Array<[number, number]> = [
    // [store, days back]
    ...Array.from({ length: 16 }, (_, i): [number, number] => [11, i * 6]),
    [12, 1],
    [12, 3],
  ]
  plan.forEach(([storeId, daysBack], i) => {
    const store = STORES[storeId]
    const status = i % 7
    const paid = status === 0 || status === 5 ? 0 : 1
    const placed = new Date(
      now.getFullYear(),
      now.getMonth(),
      now.getDate() - daysBack,
      9 + (i % 8),
      15,
      0,
    )
    const paidAt = new Date(placed.getTime() + 3 * 60000)
    const id = orderId++
    const rows: OrderRowSeed[] = []
    const count = 1 + (i % 3)
    for (let k = 0; k < count; k++) {
      const [drugName, spec, price, drugImage] = GOODS[(i + k) % GOODS.length]
      const byDevice = (i + k) % 2 === 1
      rows.push({
        id: rowId++,
        orderId: id,
        drugName,
        drugImage,
        spec,
        drugNum: 1 + ((i + k) % 4),
        price,
        refundStatus: 0,
        barcode: '69' + pad(10000000000 + i * 10 + k, 11),
        type: byDevice ? 2 : 1,
        storeName: store.name,
        deviceName: byDevice ? store.device : '',
        traceabilityCode: '',
      })
    }
    orders.push({
      id,
      storeId,
      tenantId: store.tenantId,
      orderNo: `MO${placed.getFullYear()}${pad(placed.getMonth() + 1)}${pad(placed.getDate())}${pad(i, 4)}`,
      orderStatus: status,
      orderSource: 1 + (i % 4),
      payType: 1 + (i % 4),
      payStatus: paid,
      confirmTime: timeText(placed),
      payTime: paid ? timeText(paidAt) : '',
      deliveryPrice: i % 3 === 0 ? 0 : 8,
      discountPrice: i % 4 === 3 ? 5 : 0,
      phone: '1390000' + pad(1000 + i, 4),
      takeCode: status === 2 ? pad(100000 + i * 7919, 6) : '',
      rows,
    })
  })
  // Two refunds already on record in the first store: one running, one done.
  const refunds: RefundSeed[] = []
  let refundId = 60001
  for (const [order, status] of [
    [orders[2], 1],
    [orders[4], 2],
  ] as const) {
    const row = order.rows[0]
    row.refundStatus = status
    const applied = new Date(new Date(order.payTime.replace(' ', 'T')).getTime() + 3600000)
    refunds.push({
      id: refundId++,
      orderId: order.id,
      orderDetailId: row.id,
      refundNum: 1,
      refundType: status === 1 ? 1 : 2,
      refundStatus: status,
      refundCents: cents(row.price),
      refundReason: '',
      createTime: timeText(applied),
    })
  }
  return { orders, refunds, nextRefundId: refundId }
}

/** The order tables of the running stand-in, seeded on first use and after every reset. */
export const orderTablesOf = (ctx: Context): OrderTables =>
  (ctx.db.orderTables ??= seedOrderTables()) as OrderTables
