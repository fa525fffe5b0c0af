// The goods edit page's logic: the store's own settings of one store goods, the categories for its
// picker, the selling-price and custom-code checks, and the one save at a time.
import { computed, ref } from 'vue'
import { requireCurrentStore } from '@/common/js/common'
import {
  checkCustomizeCode,
  getStoreCategoryPage,
  updateStoreDrugs,
  type storeDrugs,
  type storeDrugsCategory,
} from '@/api/store'
import { LIST_GOODS_SEARCH } from '@/config/appEvents'
import { navBackBy } from '@/composables/navBack'
import { showToast } from '@/platform/ui'
import { toastRefusal, toastText } from '@/platform/toast'
import { useForm } from '@/composables/useForm'
import { $emit } from '@/platform/events'
import { normalizePrice } from '@/utils/normalize'
import type { SelectOption } from '@/components/popupBottomSelectItem/popupBottomSelectItem.vue'
import { textOf } from '@/utils/decode'

type Id = number | string

/**
 * The fields as the page edits them. Prices stay text so that half-typed input survives until it
 * is normalised. A null recommend means no usable rank, and an empty categoryId means no category
 * chosen.
 */
export interface GoodsEditForm {
  customizeCode: string
  actualPrice: string
  coinsPrice: string
  medIsuranceDrugCode: string
  recommend: number | null
  isMedMedicine: boolean
  mah: string
  categoryId: Id | ''
  categoryName: string
  /**
   * Not edited in this file: enabled and isShelf are carried from the row to the save, where only
   * an isShelf of -1 is changed.
   */
  enabled: unknown
  isShelf: unknown
}

export const NO_CATEGORIES = '当前门店未创建门店'
export const RANK_OPTIONS: readonly SelectOption[] = Object.freeze(
  Array.from({ length: 8 }, (_, i) => Object.freeze({ value: i + 1, label: String(i + 1) })),
)


/**
 * Turns "4" into 4 and gives null for blank text, "abc" or a missing value. The range is not
 * checked, so 9 stays 9.
 */
function rankOf(v: unknown): number | null {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isFinite(n) ? n : null
}

/** The form as the handed-over row fills it. */
export function formOf(row: Partial<storeDrugs>): GoodsEditForm {
  // Also called with {} for the blank starting form. The medical flag goes through Number first,
  // because the text "0" would otherwise count as true.
  return {
    customizeCode: textOf(row.customizeCode),
    actualPrice: textOf(row.actualPrice),
    coinsPrice: textOf(row.coinsPrice),
    medIsuranceDrugCode: textOf(row.medIsuranceDrugCode),
    recommend: rankOf(row.recommend),
    isMedMedicine: !!Number(row.isMedMedicine ?? 0),
    mah: textOf(row.mah),
    categoryId: row.categoryId === undefined || row.categoryId === null ? '' : row.categoryId,
    categoryName: textOf(row.categoryName),
    enabled: row.enabled,
    isShelf: row.isShelf,
  }
}

/** Why a selling price cannot be saved, or null. */
export function priceRefusal(value: unknown): string | null {
  const text = textOf(value).trim()
  // Has to come before the parse: empty text also parses to NaN and would get the message for
  // invalid numbers.
  if (text === '') return '价格不能为空'
  const n = Number.parseFloat(text)
  if (Number.isNaN(n)) return '请输入有效的数字'
  return n > 0 ? null : '价格必须大于 0'
}

/** Taken off for a violation: the save is a submission for handling. */
export const forHandling = (form: Pick<GoodsEditForm, 'isShelf'>) => String(form.isShelf) === '-1'

/**
 * init_form has to run first: until it has stored a row in goods, go_edit_save resolves to false
 * without sending anything.
 */
export function useGoodsEdit() {
  const goods = ref<Partial<storeDrugs> | null>(null)
  const delta = ref(1)
  const categories = ref<storeDrugsCategory[]>([])
  // The first two rules fail for one reason apiece, the last for whichever refusal there is, so it
  // has to stay behind them. "0" passes the first two and fails the third.
  const { form, submitting, submit } = useForm<GoodsEditForm>(formOf({}), [
    [(f) => priceRefusal(f.actualPrice) !== '价格不能为空', '价格不能为空'],
    [(f) => priceRefusal(f.actualPrice) !== '请输入有效的数字', '请输入有效的数字'],
    [(f) => priceRefusal(f.actualPrice) === null, '价格必须大于 0'],
  ])

  const categoryOptions = computed<SelectOption[]>(() =>
    categories.value.map((c) => ({ value: c.id, label: c.name })),
  )

  async function getCategories(): Promise<void> {
    try {
      // Empty type and level mean no narrowing, and one page of 999 stands in for paging.
      const res = await getStoreCategoryPage({
        type: '',
        level: '',
        storeId: requireCurrentStore().storeId,
        pageNo: 1,
        pageSize: 999,
      })
      if (res.status === 200) categories.value = res.data?.list ?? []
      else toastRefusal(res)
    } catch {
      // request has shown the transport failure
    }
  }

  /** The hand-over record {itemData2} and the query's `delta`. */
  function init_form(handed: Record<string, unknown> | null, query: Record<string, unknown>): void {
    // A missing delta gives NaN, and "0" or "1.5" fail the test too, so the default of one page
    // back stays. "2" becomes 2.
    const d = Number(query.delta)
    if (Number.isInteger(d) && d >= 1) delta.value = d
    const row = handed?.itemData2
    if (!row || typeof row !== 'object') return
    goods.value = row as Partial<storeDrugs>
    // Copies into the existing form object instead of replacing it, since the fields on the page
    // and the submit rules are bound to that object.
    Object.assign(form, formOf(goods.value))
    void getCategories()
  }

  /** Leaving a price field, and again at save. */
  function handlePriceBlur(field: 'actualPrice' | 'coinsPrice'): void {
    form[field] = normalizePrice(form[field])
  }

  /** An empty code passes; otherwise the back end's check decides. */
  async function validateCusCode(code: string): Promise<string | null> {
    if (code === '') return null
    try {
      const res = await checkCustomizeCode({ customizeCode: code, id: goods.value?.id ?? '' })
      return res.status === 200 ? null : textOf(res.message) || '接口请求失败'
    } catch {
      // A failed check refuses the save as well, so a code that could not be checked is not sent
      // on.
      return '接口请求失败'
    }
  }

  const go_edit_save = () => {
    if (!goods.value) return Promise.resolve(false)
    // Done before submit, whose rules read the form: a price typed and saved without leaving the
    // field, such as "2.675", is judged and sent as "2.68".
    handlePriceBlur('actualPrice')
    handlePriceBlur('coinsPrice')
    return submit(async (f) => {
      const refusal = await validateCusCode(f.customizeCode)
      // The comma expression shows the toast and then returns false, which ends the save before
      // the update.
      if (refusal) return (toastText(refusal), false)
      const row = goods.value!
      // The overrides must stay below the spread, or the raw form values would win. They leave out
      // a null rank, turn the switch into 1 or 0, and send 0 for an isShelf of -1.
      const res = await updateStoreDrugs({
        id: row.id!,
        storeId: requireCurrentStore().storeId,
        drugId: row.drugId,
        ...f,
        recommend: f.recommend ?? undefined,
        isMedMedicine: f.isMedMedicine ? 1 : 0,
        enabled: f.enabled as number,
        isShelf: (forHandling(f) ? 0 : f.isShelf) as number,
      })
      if (res?.status !== 200) return (toastRefusal(res), false)
      showToast({ title: '保存成功', icon: 'success' })
      // Reached only after a successful update, so a refusal leaves both the lists and the open
      // form alone. The navigation after it is not awaited.
      $emit(LIST_GOODS_SEARCH)
      void navBackBy(delta.value)
      return true
    })
  }

  return {
    goods,
    delta,
    form,
    submitting,
    categories,
    categoryOptions,
    init_form,
    handlePriceBlur,
    go_edit_save,
  }
}
