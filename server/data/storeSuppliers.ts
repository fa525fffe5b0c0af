// The stores' suppliers: store 11 has enough of them to fill more than two pages, store 12 a few.
import type { Context } from '../context.ts'

export interface SupplierRow {
  id: number
  storeId: number
  supplierName: string
  location: string
  linkMan: string
  linkPhone: string
  enabled: number
  createTime: string
}

const CITIES = ['杭州', '宁波', '温州', '绍兴', '嘉兴', '湖州', '金华', '台州']
const KINDS = ['医药', '药业', '医疗器械', '健康科技', '生物制药']
const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄']

export function seedSuppliers(): SupplierRow[] {
  const rows: SupplierRow[] = []
  let id = 3001
  for (const [storeId, count] of [
    [11, 23],
    [12, 4],
  ] as const) {
    for (let k = 0; k < count; k++) {
      const city = CITIES[k % CITIES.length]
      rows.push({
        id: id++,
        storeId,
        supplierName: `${city}示例${KINDS[k % KINDS.length]}有限公司${k + 1}号`,
        location: `浙江省${city}市示范路${100 + k}号`,
        linkMan: `${SURNAMES[k % SURNAMES.length]}经理`,
        linkPhone: `1380000${String(storeId * 100 + k).padStart(4, '0')}`,
        // Two of every three are enabled.
        enabled: k % 3 === 2 ? 0 : 1,
        createTime: `2025-0${1 + (k % 9)}-1${k % 10} 10:00:00`,
      })
    }
  }
  return rows
}

/** The supplier table of the running stand-in, seeded on first use and after every reset. */
export const suppliersOf = (ctx: Context): SupplierRow[] =>
  (ctx.db.storeSuppliers ??= seedSuppliers()) as SupplierRow[]
