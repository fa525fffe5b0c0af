// Tenants and stores of the stand-in, shared by the modules that answer store calls.
import type { Context } from '../context.ts'

/** Tenant types: 1 pharmacy chain (online prescriptions only), 2 hospital with an in-hospital pharmacy. */
export interface TenantRow {
  id: number
  name: string
  type: 1 | 2
}

export interface StoreRow {
  id: number
  tenantId: number
  name: string
  storeLogoImage: string
  address: string
  contactPhone: string
  businessHours: string
  longitude: number
  latitude: number
  /** Goods type codes the store may sell: 1 drug, 2 herbal, 3 food, 4 medical device, 5 general goods. */
  supportDrugTypeList: number[]
}

export function seedTenants(): TenantRow[] {
  return [
    { id: 1, name: '沐禾互联网医院', type: 2 },
    { id: 2, name: '沐禾大药房连锁', type: 1 },
    { id: 100, name: '沐禾平台', type: 1 },
  ]
}

export function seedStores(): StoreRow[] {
  return [
    {
      id: 11,
      tenantId: 2,
      name: '沐禾大药房（人民路店）',
      storeLogoImage: '/store/store-11.svg',
      address: '杭州市上城区人民路 18 号',
      contactPhone: '0571-88000011',
      businessHours: '08:00-22:00',
      longitude: 120.171,
      latitude: 30.25,
      supportDrugTypeList: [1, 3, 4, 5],
    },
    {
      id: 12,
      tenantId: 2,
      name: '沐禾大药房（文三路店）',
      storeLogoImage: '/store/store-12.svg',
      address: '杭州市西湖区文三路 66 号',
      contactPhone: '0571-88000012',
      businessHours: '09:00-21:00',
      longitude: 120.132,
      latitude: 30.279,
      supportDrugTypeList: [1, 2, 5],
    },
    {
      id: 13,
      tenantId: 1,
      name: '沐禾互联网医院院内药房',
      storeLogoImage: '/store/store-13.svg',
      address: '杭州市拱墅区湖墅南路 100 号',
      contactPhone: '0571-88000013',
      businessHours: '00:00-24:00',
      longitude: 120.156,
      latitude: 30.287,
      supportDrugTypeList: [1, 2, 3, 4, 5],
    },
  ]
}

export const tenantsOf = (ctx: Context): TenantRow[] =>
  (ctx.db.tenants ??= seedTenants()) as TenantRow[]
export const storesOf = (ctx: Context): StoreRow[] => (ctx.db.stores ??= seedStores()) as StoreRow[]
