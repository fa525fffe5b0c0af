// The stores' own goods categories: flat, each of one goods type, all on level 1.
import type { Context } from '../context.ts'

export interface CategoryRow {
  id: number
  storeId: number
  type: number
  name: string
  level: number
  createTime: string
}

const SEED: ReadonlyArray<readonly [storeId: number, type: number, name: string]> = [
  [11, 1, '感冒用药'],
  [11, 1, '消化用药'],
  [11, 1, '儿童用药'],
  [11, 1, '慢病用药'],
  [11, 3, '营养保健'],
  [11, 4, '家用器械'],
  [11, 4, '护理用品'],
  [11, 5, '个人护理'],
  [11, 5, '母婴用品'],
  [11, 1, '外用药'],
  [11, 3, '冲调饮品'],
  [11, 5, '季节用品'],
  // Store 11 no longer sells herbal medicine, but kept the category it made for it.
  [11, 2, '滋补饮片'],
  [12, 1, '常用药'],
  [12, 2, '中药饮片'],
]

export function seedCategories(): CategoryRow[] {
  return SEED.map(([storeId, type, name], k) => ({
    id: 7001 + k,
    storeId,
    type,
    name,
    level: 1,
    createTime: `2025-02-${String(1 + k).padStart(2, '0')} 09:00:00`,
  }))
}

/** The category table of the running stand-in, seeded on first use and after every reset. */
export const categoriesOf = (ctx: Context): CategoryRow[] =>
  (ctx.db.storeCategories ??= seedCategories()) as CategoryRow[]
