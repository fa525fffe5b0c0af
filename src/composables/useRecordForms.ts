// The two filter forms of a store record page (stock-in, stock-out, purchase). The page creates
// them, its tabs and filter sheets inject the same records and write them in place; nothing
// stores them beyond the page.
import { inject, provide, reactive, type InjectionKey } from 'vue'
import { dayBounds } from '@/utils/dayRange'
import { useAppEvent } from './useAppEvent'
import type { PagedList } from './usePagedList'

export type RecordPage = 'stockIn' | 'stockOut' | 'purchase'

/** Announced by the details sheet; the shown details tab restarts at page 1. */
export const DATA_REFRESH_DETAIL = 'data_refresh_page_detail'
/** Announced by the orders sheet and by every stock and purchase form after it saves. */
export const DATA_REFRESH_ORDER = 'data_refresh_page_order'

const DETAIL_FIELDS = {
  stockIn: ['inputNo', 'drugName', 'barcode', 'batchCode'],
  stockOut: ['outputNo', 'drugName', 'barcode', 'batchCode'],
  purchase: ['purchaseOrderNo', 'drugName', 'barcode'],
} as const satisfies Record<RecordPage, readonly string[]>

const ORDER_FIELDS = {
  stockIn: ['inputOrderNoLike', 'inputType', 'startTime', 'endTime'],
  stockOut: ['outputOrderNoLike', 'outputType', 'startTime', 'endTime'],
  purchase: ['purchaseOrderNoLike', 'status', 'type', 'startTime', 'endTime'],
} as const satisfies Record<RecordPage, readonly string[]>

/** Texts as typed. */
export type DetailForm = Record<string, string>
/** Texts as typed; a chip field holds '' (no choice) or the chip's number; days "YYYY-MM-DD" or ''. */
export type OrderForm = Record<string, string | number> & { startTime: string; endTime: string }

export const DETAIL_FORM: InjectionKey<DetailForm> = Symbol('searchForm_detail')
export const ORDER_FORM: InjectionKey<OrderForm> = Symbol('searchForm_order')

const emptyRecord = (keys: readonly string[]) => Object.fromEntries(keys.map((k) => [k, '']))

export function createDetailForm(page: RecordPage): DetailForm {
  return reactive(emptyRecord(DETAIL_FIELDS[page]))
}
export function createOrderForm(page: RecordPage): OrderForm {
  return reactive(emptyRecord(ORDER_FIELDS[page])) as OrderForm
}

/** For the record page: its pair of forms, every field empty, given to everything inside it. */
export function provideRecordForms(page: RecordPage): {
  searchForm_detail: DetailForm
  searchForm_order: OrderForm
} {
  const searchForm_detail = createDetailForm(page)
  const searchForm_order = createOrderForm(page)
  provide(DETAIL_FORM, searchForm_detail)
  provide(ORDER_FORM, searchForm_order)
  return { searchForm_detail, searchForm_order }
}

/** For a tab or sheet inside a record page: the page's form (a fresh one outside such a page). */
export function injectDetailForm(page: RecordPage): DetailForm {
  return inject(DETAIL_FORM, null) ?? createDetailForm(page)
}
export function injectOrderForm(page: RecordPage): OrderForm {
  return inject(ORDER_FORM, null) ?? createOrderForm(page)
}

/** The time condition of an orders list: both days with their suffixes, or both empty. */
export function orderTimeCondition(form: OrderForm): {
  createTimeStart: string
  createTimeEnd: string
} {
  const { start, end } = dayBounds(form.startTime, form.endTime)
  return { createTimeStart: start, createTimeEnd: end }
}

/**
 * For a records tab: its list restarts at page 1, 300 ms after the last announcement of its kind,
 * while the tab is shown; the subscription ends with the tab.
 */
export function onRecordRefresh(
  kind: 'detail' | 'order',
  shown: () => boolean,
  list: Pick<PagedList<unknown>, 'search'>,
): void {
  useAppEvent(kind === 'detail' ? DATA_REFRESH_DETAIL : DATA_REFRESH_ORDER, () => {
    if (shown()) list.search()
  })
}
