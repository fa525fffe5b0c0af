// Shared by the order pages' tests: the seeded mall orders, refunds and deliveries of store 11 as
// the back end answers them.
import type { DeliveryOrder, MallOrder, PackageRow, RefundRecord } from '@/api/order'
import { advance } from '../../tests/unit/appShell'
import { PHARMACIST, STORE_11 } from '../page_store/store.testkit'

type Standin = { origin: string; issueToken(userId: number): string }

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

const store = { storeId: STORE_11.storeId, tenantId: STORE_11.tenantId }

/** Every mall order of store 11, newest first. */
export async function storeOrders(standin: Standin): Promise<MallOrder[]> {
  const data = await post<{ list: MallOrder[] }>(standin, '/vemra/mall/order/back/page', {
    orderStatus: null,
    pageNo: 1,
    pageSize: 100,
    orderSource: null,
    payType: null,
    searchText: '',
    ...store,
    startTime: '',
    endTime: '',
    requestFlag: 0,
  })
  return data.list
}

/** Every refund record of store 11, newest first. */
export async function storeRefunds(standin: Standin): Promise<RefundRecord[]> {
  const data = await post<{ list: RefundRecord[] }>(standin, '/vemra/mall/order/refund/back/page', {
    refundStatus: null,
    refundType: null,
    pageNo: 1,
    pageSize: 100,
    searchText: '',
    startTime: '',
    endTime: '',
    ...store,
  })
  return data.list
}

/** Every delivery order of store 11, newest first. */
export async function storeDeliveries(standin: Standin): Promise<DeliveryOrder[]> {
  const data = await post<{ list: DeliveryOrder[] }>(standin, '/vemra/orderDelivery/findAll', {
    orderStatus: null,
    pageNo: 1,
    pageSize: 100,
    sendStatus: null,
    searchText: '',
    startTime: '',
    endTime: '',
    ...store,
    showDetailStatus: 1,
  })
  return data.list
}

/** A traceability code stored on a packaged delivery order of store 11. */
export async function codeOnAnotherOrder(standin: Standin): Promise<string> {
  const packed = (await storeDeliveries(standin)).find((d) => Number(d.packageStatus) === 1)!
  const res = await fetch(
    `${standin.origin}/vemra/mall/order/getPackageDetailByOrderId?orderId=${packed.orderId}`,
    { method: 'POST', headers: { Authorization: 'Bearer ' + standin.issueToken(PHARMACIST) } },
  )
  const rows = ((await res.json()) as { data: PackageRow[] }).data
  return rows[0].traceabilityCode!.split(',')[0]
}

/** Taps an element and lets the page answer. */
export async function tap(el: Element | null | undefined): Promise<void> {
  if (!el) throw new Error('nothing to tap')
  ;(el as HTMLElement).click()
  await advance(50)
}
