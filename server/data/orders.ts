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
  /** The catalogue goods of the row; packaging sends it back with the codes. */
  refDrugId: number
  /** 1 once its traceability codes are stored. */
  packageStatus: number
  /** The codes stored on packaging, joined by commas. */
  traceabilityCode: string
}

/** The courier delivery of an order that leaves the store by courier. */
export interface DeliverySeed {
  id: number
  /** Delivery status; -1 went wrong (an abnormal delivery). */
  sendStatus: number
  /** 1 once the store urged the dispatch. */
  reminderStatus: number
  sendPrice: number
  receiverName: string
  receiverPhone: string
  province: string
  city: string
  county: string
  address: string
  houseNumber: string
  courierName: string
  courierPhone: string
  acceptTime: string
  pickUpTime: string
  deliveredTime: string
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
  /** 1 once every row is packaged and the store marked the order so. */
  packageStatus: number
  /** 1 once handed over (at the counter, or to the courier). */
  verificationStatus: number
  delivery: DeliverySeed | null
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

/** The pick-up code of the seeded two-row counter order (the browser test's camera shows it). */
export const PICK_UP_CODE = '520131'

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

/** A traceability code for one unit of a seeded row: "8" and 19 digits, unique per unit. */
export const seededTraceCode = (rowId: number, unit: number) => '8' + pad(rowId * 100 + unit, 19)

function packRows(rows: OrderRowSeed[]): void {
  for (const r of rows) {
    r.packageStatus = 1
    r.traceabilityCode = Array.from({ length: r.drugNum }, (_, u) =>
      seededTraceCode(r.id, u + 1),
    ).join(',')
  }
}

const RECEIVERS: ReadonlyArray<[string, string, string]> = [
  ['张敏', '13700001111', '人民路88号'],
  ['李强', '13700002222', '文三路120号'],
  ['王芳', '13700003333', '学院路7号'],
]

/**
 * How the store's delivery orders stand, by the index of the order in the plan: delivery status,
 * packaged, handed to the courier, urged.
 */
const DELIVERIES: Record<number, [number, boolean, boolean, boolean]> = {
  1: [0, false, false, false],
  8: [1, true, false, false],
  15: [-1, false, false, false],
  3: [2, true, true, false],
  10: [-1, true, true, true],
  4: [3, true, true, false],
  11: [3, true, true, false],
  17: [2, true, true, false],
}

function deliveryOf(
  id: number,
  i: number,
  placed: Date,
  [sendStatus, , handed, urged]: [number, boolean, boolean, boolean],
): DeliverySeed {
  const at = (minutes: number) => timeText(new Date(placed.getTime() + minutes * 60000))
  const [receiverName, receiverPhone, address] = RECEIVERS[i % RECEIVERS.length]
  const accepted = sendStatus >= 1
  return {
    id,
    sendStatus,
    reminderStatus: urged ? 1 : 0,
    sendPrice: i % 3 === 0 ? 0 : 8,
    receiverName,
    receiverPhone,
    province: '浙江省',
    city: '杭州市',
    county: '西湖区',
    address,
    houseNumber: i % 2 ? '' : `${1 + (i % 5)}幢${101 + i}室`,
    courierName: accepted ? '赵师傅' : '',
    courierPhone: accepted ? '13600009999' : '',
    acceptTime: accepted ? at(10) : '',
    pickUpTime: handed && sendStatus >= 2 ? at(40) : '',
    deliveredTime: sendStatus === 3 ? at(90) : '',
  }
}

export function seedOrderTables(now = new Date()): OrderTables {
  const orders: OrderSeed[] = []
  let orderId = 70001
  let rowId = 80001
  let deliveryId = 90001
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
      const g = (i + k) % GOODS.length
      const [drugName, spec, price, drugImage] = GOODS[g]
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
        refDrugId: 501 + g,
        packageStatus: 0,
        traceabilityCode: '',
      })
    }
    const delivery = DELIVERIES[i]
    if (delivery?.[1]) packRows(rows)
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
      packageStatus: delivery?.[1] ? 1 : 0,
      verificationStatus: delivery?.[2] ? 1 : 0,
      delivery: delivery ? deliveryOf(deliveryId++, i, placed, delivery) : null,
      rows,
    })
  })
  // A counter pick-up of two store goods, older than a month so the month filters keep their rows.
  const placed = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 40, 10, 30, 0)
  const pickUp = orderId++
  const pickUpRows = ([0, 4] as const).map((g, k): OrderRowSeed => {
    const [drugName, spec, price, drugImage] = GOODS[g]
    return {
      id: rowId++,
      orderId: pickUp,
      drugName,
      drugImage,
      spec,
      drugNum: 1 + k,
      price,
      refundStatus: 0,
      barcode: '69' + pad(10000000900 + k, 11),
      type: 1,
      storeName: STORES[11].name,
      deviceName: '',
      refDrugId: 501 + g,
      packageStatus: 0,
      traceabilityCode: '',
    }
  })
  orders.push({
    id: pickUp,
    storeId: 11,
    tenantId: STORES[11].tenantId,
    orderNo: `MO${placed.getFullYear()}${pad(placed.getMonth() + 1)}${pad(placed.getDate())}0900`,
    orderStatus: 2,
    orderSource: 1,
    payType: 1,
    payStatus: 1,
    confirmTime: timeText(placed),
    payTime: timeText(new Date(placed.getTime() + 2 * 60000)),
    deliveryPrice: 0,
    discountPrice: 0,
    phone: '13900001900',
    takeCode: PICK_UP_CODE,
    packageStatus: 0,
    verificationStatus: 0,
    delivery: null,
    rows: pickUpRows,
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
