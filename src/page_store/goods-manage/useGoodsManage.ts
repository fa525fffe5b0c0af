// The goods page's logic: the search form its goods tab and filter sheet share, the goods tab's
// list with its shelf and enable buttons, and the batch tab's list.
import { inject, provide, reactive, type InjectionKey } from 'vue'
import {
  getDrugsBatchPage,
  getStoreDrugsList,
  updateStoreDrugs,
  type storeDrugs,
  type storeDrugsBatch,
} from '@/api/store'
import { LIST_GOODS_SEARCH } from '@/config/appEvents'
import { useAppEvent } from '@/composables/useAppEvent'
import { showToast } from '@/platform/ui'
import { toastRefusal, toastText } from '@/platform/toast'
import { usePagedList } from '@/composables/usePagedList'
import { requireCurrentStore } from '@/common/js/common'
import { listQuery, pageQuery } from '@/api/paging'
import { useSingleFlight } from '@/composables/useSingleFlight'

/** The goods filters; the empty text filters nothing. */
export interface GoodsSearchForm {
  drugName: string
  drugsType: number | ''
  isShelf: 0 | 1 | ''
  enabled: 0 | 1 | ''
  barcode: string
  customizeCode: string
}

export const GOODS_SEARCH_FORM: InjectionKey<GoodsSearchForm> = Symbol('goodsSearchForm')

export function createGoodsSearchForm(): GoodsSearchForm {
  return reactive<GoodsSearchForm>({
    drugName: '',
    drugsType: '',
    isShelf: '',
    enabled: '',
    barcode: '',
    customizeCode: '',
  })
}

/** For the page: one form, given to its goods tab and filter sheet, kept until the page closes. */
export function provideGoodsSearchForm(): GoodsSearchForm {
  const form = createGoodsSearchForm()
  provide(GOODS_SEARCH_FORM, form)
  return form
}

export function injectGoodsSearchForm(): GoodsSearchForm {
  return inject(GOODS_SEARCH_FORM, null) ?? createGoodsSearchForm()
}

/** Every field back to the empty text, the name search included. */
export function clearGoodsSearchForm(form: GoodsSearchForm): void {
  Object.assign(form, createGoodsSearchForm())
}

export const GOODS_TABS = [{ title: '商品列表' }, { title: '批次列表' }] as const

export const PRICE_NEEDED = '售价不可为空，请先填写售价！'

/** A button of a goods card: which field it changes to which value. */
export interface GoodsButton {
  text: '上架' | '下架' | '启用' | '禁用'
  field: 'isShelf' | 'enabled'
  value: 0 | 1
  /** Shown but does nothing (a goods taken off for a violation). */
  inactive?: boolean
}

const code = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? String(v) : '')

/** The shelf button: none for a state other than 0, 1 and −1. */
export function shelfButton(row: Pick<storeDrugs, 'isShelf'>): GoodsButton | null {
  switch (code(row.isShelf)) {
    case '0':
      return { text: '上架', field: 'isShelf', value: 1 }
    case '1':
      return { text: '下架', field: 'isShelf', value: 0 }
    case '-1':
      return { text: '下架', field: 'isShelf', value: 0, inactive: true }
    default:
      return null
  }
}

/** Every enable state but 0 counts as enabled. */
export function enableButton(row: Pick<storeDrugs, 'enabled'>): GoodsButton {
  return code(row.enabled) === '0'
    ? { text: '启用', field: 'enabled', value: 1 }
    : { text: '禁用', field: 'enabled', value: 0 }
}

/** A selling price above 0; the empty text and a missing price count as 0. */
export function hasSellingPrice(price: unknown): boolean {
  const n = price === undefined || price === null || price === '' ? 0 : Number(price)
  return Number.isFinite(n) && n > 0
}

function currentStoreId(): number | string {
  return requireCurrentStore().storeId
}

/** The goods tab: its list, restarted by its search box and by "list_goods_search". */
export function useGoodsList() {
  const form = injectGoodsSearchForm()
  const list = usePagedList<storeDrugs>({
    rows: 'list',
    fetch: (at) => getStoreDrugsList(listQuery({ storeId: currentStoreId(), ...form }, at)),
  })

  useAppEvent(LIST_GOODS_SEARCH, list.search)

  /** A card's shelf or enable button; a refused price rule sends nothing. */
  const { busy: changing, once: handleChange } = useSingleFlight(
    async (button: GoodsButton, index: number) => {
      const row = list.rows.value[index]
      if (!row || button.inactive) return
      const copy: storeDrugs = { ...row, [button.field]: button.value }
      if (button.field === 'isShelf' && button.value === 1 && !hasSellingPrice(copy.actualPrice)) {
        toastText(PRICE_NEEDED)
        return
      }
      if (row.id === undefined || row.id === null || row.id === '') return
      try {
        const res = await updateStoreDrugs({ id: row.id, [button.field]: button.value })
        if (res.status !== 200) {
          toastRefusal(res)
          return
        }
        showToast({ title: '操作成功', icon: 'success' })
        // By id: a reload meanwhile may have moved the row.
        const at = list.rows.value.findIndex((r) => r.id === row.id)
        if (at >= 0) list.rows.value.splice(at, 1, copy)
      } catch {
        // request has shown the transport failure
      }
    },
  )

  return { form, ...list, changing, handleChange }
}

/** The batch tab: its own batch-number search over the store's batches. */
export function useBatchList() {
  const searchForm = reactive({ batchCode: '' })
  const list = usePagedList<storeDrugsBatch>({
    rows: 'records',
    fetch: (at) =>
      getDrugsBatchPage(
        pageQuery({ batchCode: searchForm.batchCode || null, storeId: currentStoreId() }, at),
      ),
  })
  return { searchForm, ...list }
}
