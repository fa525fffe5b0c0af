// The pharmacist's purchases from the mall for his stores: orders of the same shape as the mall
// orders, whose goods rows each name the mall store that sold them. Times are laid out back from
// today, so the day filters find them.
import type { Context } from '../context.ts'
import { timeText, type OrderRowSeed, type OrderSeed } from './orders.ts'

/** The mall stores the pharmacist buys from. */
const SELLERS = ['沐禾医药商城（总仓）', '康源医药批发（滨江仓）'] as const

const GOODS: ReadonlyArray<[string, string, number, string]> = [
  ['布洛芬缓释胶囊', '0.3g*24粒', 18.5, '/goods/drug.svg'],
  ['阿莫西林胶囊', '0.25g*36粒', 8.2, '/goods/drug.svg'],
  ['连花清瘟胶囊', '0.35g*48粒', 24, '/goods/herbal.svg'],
  ['医用外科口罩', '50只/盒', 12, '/goods/device.svg'],
  ['维生素C泡腾片', '1g*20片', 11.9, '/goods/food.svg'],
]

const pad = (n: number, w = 2) => String(n).padStart(w, '0')

/** Twelve purchases of store 11 every five days back from today, and two of store 12. */
export function seedPurchaseOrders(now = new Date()): OrderSeed[] {
  const plan: Array<[number, number]> = [
    ...Array.from({ length: 12 }, (_, i): [number, number] => [11, i * 5]),
    [12, 2],
    [12, 9],
  ]
  let rowId = 85001
  return plan.map(([storeId, daysBack], i) => {
    const id = 75001 + i
    const placed = new Date(
      now.getFullYear(),
      now.getMonth(),
      now.getDate() - daysBack,
      8 + (i % 9),
      40,
      0,
    )
    const status = i % 7
    const paid = status !== 0 && status !== 5
    // Every third purchase takes goods of both sellers.
    const rows: OrderRowSeed[] = Array.from({ length: 1 + (i % 3) }, (_, k) => {
      const g = (i + k) % GOODS.length
      const [drugName, spec, price, drugImage] = GOODS[g]
      return {
        id: rowId++,
        orderId: id,
        drugName,
        drugImage,
        spec,
        drugNum: 10 * (1 + ((i + k) % 3)),
        price,
        refundStatus: 0,
        barcode: '69' + pad(20000000000 + i * 10 + k, 11),
        type: 1,
        storeName: SELLERS[i % 3 === 2 ? k % 2 : i % 2],
        deviceName: '',
        refDrugId: 601 + g,
        packageStatus: 0,
        traceabilityCode: '',
      }
    })
    return {
      id,
      storeId,
      tenantId: 2,
      orderNo: `PO${placed.getFullYear()}${pad(placed.getMonth() + 1)}${pad(placed.getDate())}${pad(i, 4)}`,
      orderStatus: status,
      orderSource: 1,
      payType: 1 + (i % 2),
      payStatus: paid ? 1 : 0,
      confirmTime: timeText(placed),
      payTime: paid ? timeText(new Date(placed.getTime() + 5 * 60000)) : '',
      deliveryPrice: i % 2 ? 10 : 0,
      discountPrice: 0,
      phone: '13800000003',
      takeCode: '',
      packageStatus: 0,
      verificationStatus: 0,
      delivery: null,
      rows,
    }
  })
}

/** The purchases of the running stand-in, seeded on first use and after every reset. */
export const purchaseOrdersOf = (ctx: Context): OrderSeed[] =>
  (ctx.db.mallPurchases ??= seedPurchaseOrders()) as OrderSeed[]
