// Shared by the store pages' component tests: the seeded pharmacist on his first store, a store
// page opened as the app shell's first page (with a hand-over record when one is given), and the
// seeded goods and batches as the back end answers them.
import type { storeDrugs, storeDrugsBatch } from '@/api/store'
import type { RouteRecord } from '@/platform/pages'
import { setStorageSync } from '@/platform/storage'
import { NAV_PARAMS_KEY } from '@/utils'
import { mountShell, storeLogin } from '../../tests/unit/appShell'

/** The pharmacist of the seed (bound to stores 11 and 12). */
export const PHARMACIST = 3
export const STORE_11 = { storeId: 11, tenantId: 2, storeName: '沐禾大药房（人民路店）' }

type Standin = { origin: string; issueToken(userId: number): string }

/**
 * Logs the pharmacist in on store 11 (or the given current store record) and opens a store page,
 * handing it `handOver` if given.
 */
export async function openStorePage(
  standin: Standin,
  route: RouteRecord['path'],
  handOver?: unknown,
  store: Record<string, unknown> = STORE_11,
): Promise<void> {
  storeLogin(standin, { userId: PHARMACIST, userType: 2, appStoreInfo: store })
  if (handOver !== undefined) setStorageSync(NAV_PARAMS_KEY, handOver)
  await mountShell(route)
}

async function post<T>(standin: Standin, path: string, body: unknown): Promise<T> {
  const res = await fetch(standin.origin + path, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: 'Bearer ' + standin.issueToken(PHARMACIST),
    },
    body: JSON.stringify(body),
  })
  return ((await res.json()) as { data: T }).data
}

/** A goods row of store 11 by its exact name, as the goods list answers it. */
export async function goodsRow(standin: Standin, name: string): Promise<storeDrugs> {
  const data = await post<{ list: storeDrugs[] }>(
    standin,
    '/vemra/admin/store/drugs/getStoreDrugsList',
    { isInventoryAsc: 1, searchText: name, storeId: STORE_11.storeId },
  )
  const row = data.list.find((g) => g.drugName === name)
  if (!row) throw new Error(`no goods named ${name} in store 11`)
  return row
}

/**
 * A goods row of store 11 by its exact name as the goods list's filter form answers it; unlike the
 * stock forms' search it also finds goods that are disabled or taken off for a violation.
 */
export async function listedGoodsRow(standin: Standin, name: string): Promise<storeDrugs> {
  const data = await post<{ list: storeDrugs[] }>(
    standin,
    '/vemra/admin/store/drugs/getStoreDrugsList',
    {
      storeId: STORE_11.storeId,
      ...{
        drugName: name,
        drugsType: '',
        isShelf: '',
        enabled: '',
        barcode: '',
        customizeCode: '',
      },
      pageNo: 1,
      pageSize: 10,
    },
  )
  const row = data.list.find((g) => g.drugName === name)
  if (!row) throw new Error(`no goods named ${name} in store 11`)
  return row
}

/** The batches of a goods of store 11, first page of up to 100. */
export async function batchRows(standin: Standin, goodsId: storeDrugs['id']) {
  const data = await post<{ records: storeDrugsBatch[] }>(
    standin,
    '/vemra/admin/storeDrugsBatch/page',
    { condition: { storeDrugId: goodsId, storeId: STORE_11.storeId }, current: 1, size: 100 },
  )
  return data.records
}
