// The catalogue search of "新增商品": its search form shared with the filter sheet, the result
// pages with their ticks, single and batch mode, and adding goods to the current store.
import { reactive, ref } from 'vue'
import { requireCurrentStore } from '@/common/js/common'
import {
  addDrugBatch,
  getDrugsList,
  type AddDrugAnswer,
  type AddDrugEntry,
  type CatalogueGoods,
  type drugsCategory,
} from '@/api/store'
import { showModal, showToast } from '@/platform/ui'
import { toastRefusal, toastText } from '@/platform/toast'
import { useLater } from '@/composables/useLater'
import { usePagedList } from '@/composables/usePagedList'
import { listQuery } from '@/api/paging'
import { loadFirstCategories } from '../catalogueCategories'
import { useSingleFlight } from '@/composables/useSingleFlight'

export interface CatalogueRow extends CatalogueGoods {
  selected: boolean
}

export interface CatalogueSearchForm {
  drugName: string
  barcode: string
  type: number | ''
  firstCategoryIdList: Array<number | string>
}

export const NOTHING_TICKED = '请先选择要添加的药品'
/** The names of the added goods show a little after the answer, for three seconds. */
const ADDED_AFTER = 200
const ADDED_FOR = 3000

/** The lines of the "添加失败" modal: each name with its reason in full-width brackets. */
export function failLines(failList: AddDrugAnswer['failList']): string {
  return (failList ?? []).map((f) => `${f.drugName ?? ''}（${f.errorMsg ?? ''}）`).join('\n')
}

/** What an add answer shows: the success toast, the refused goods' modal, the added names. */
export function addOutcome(data: AddDrugAnswer | null | undefined): {
  allAdded: boolean
  refused: string
  added: string[]
} {
  const answer = data ?? {}
  return {
    allAdded: !('failList' in answer),
    refused: answer.failList?.length ? failLines(answer.failList) : '',
    added: (answer.successList ?? []).map((s) => s.drugName ?? ''),
  }
}

export function useGoodsAddList() {
  const later = useLater()
  const searchForm = reactive<CatalogueSearchForm>({
    drugName: '',
    barcode: '',
    type: '',
    firstCategoryIdList: [],
  })
  const batchMode = ref(false)
  const allTicked = ref(false)
  const categories = ref<drugsCategory[]>([])
  const categoriesLoading = ref(false)

  // Every row arrives unticked; the tick lives on the row the page shows.
  const list = usePagedList<CatalogueRow>({
    rows: 'list',
    fetch: (at) =>
      getDrugsList(
        listQuery({ ...searchForm, firstCategoryIdList: [...searchForm.firstCategoryIdList] }, at),
      ) as ReturnType<typeof getDrugsList> as never,
  })
  const rows = list.rows

  function debounce_search(): void {
    list.search()
  }

  /** The filter sheet's categories for the chosen type; the all-types list is kept. */
  async function getCategories(): Promise<void> {
    categoriesLoading.value = true
    try {
      const loaded = await loadFirstCategories(searchForm.type, true)
      if (loaded) categories.value = loaded
    } finally {
      categoriesLoading.value = false
    }
  }

  /** A type chip chooses its type, or clears it when chosen; the chosen categories go either way. */
  function handleType(type: number): void {
    searchForm.type = searchForm.type === type ? '' : type
    searchForm.firstCategoryIdList = []
    void getCategories()
  }

  function handleCategory(id: number | string): void {
    const at = searchForm.firstCategoryIdList.indexOf(id)
    if (at < 0) searchForm.firstCategoryIdList.push(id)
    else searchForm.firstCategoryIdList.splice(at, 1)
  }

  function clearSearchForm(): void {
    Object.assign(searchForm, { drugName: '', barcode: '', type: '', firstCategoryIdList: [] })
    debounce_search()
  }

  function handleTickAll(): void {
    allTicked.value = !allTicked.value
    for (const row of rows.value) row.selected = allTicked.value
  }

  function entryOf(row: CatalogueGoods): AddDrugEntry {
    return {
      customizeCode: '',
      actualPrice: '',
      coinsPrice: '',
      medIsuranceDrugCode: '',
      recommend: 1,
      isMedMedicine: 0,
      drugName: String(row.drugName ?? ''),
      storeId: requireCurrentStore().storeId,
      tenantId: requireCurrentStore().tenantId,
      drugId: row.id,
    }
  }

  /** Adds the goods; one request at a time. */
  const { busy: adding, once: api_add } = useSingleFlight(async (goods: CatalogueGoods[]) => {
    try {
      const res = await addDrugBatch(goods.map(entryOf))
      if (res.status !== 200) return toastRefusal(res)
      const { allAdded, refused, added } = addOutcome(res.data)
      if (allAdded) showToast({ title: '批量添加成功', icon: 'success' })
      else if (refused) void showModal({ title: '添加失败', content: refused, showCancel: false })
      if (added.length)
        later(() => toastText('成功添加：' + added.join('、'), ADDED_FOR), ADDED_AFTER)
    } catch {
      // request has shown the transport failure
    }
  })

  /** "批量添加": the first tap only switches to batch mode; then it adds the ticked goods. */
  function handleBatch(): void {
    if (!batchMode.value) {
      batchMode.value = true
      return
    }
    const ticked = rows.value.filter((r) => r.selected)
    if (!ticked.length) return toastText(NOTHING_TICKED)
    void api_add(ticked)
  }

  return {
    ...list,
    rows,
    searchForm,
    batchMode,
    allTicked,
    adding,
    categories,
    categoriesLoading,
    debounce_search,
    getCategories,
    handleType,
    handleCategory,
    clearSearchForm,
    handleTickAll,
    handleBatch,
    api_add,
  }
}
