// The goods creation page's logic: a proposal of a goods the catalogue lacks, new or handed over
// from the audit list; its pickers, pictures, barcode scan, checks, submission and withdrawal.
import { computed, onBeforeUnmount, ref } from 'vue'
import { requireCurrentStore } from '@/common/js/common'
import { cancelAuthRecord, queryChildrenCategoryList, submitAuthRecord } from '@/api/store'
import {
  Type_drugType,
  Type_drugUsage,
  Type_goodsType,
  Type_goodsType_obj,
  dictLabel,
} from '@/config/dictionaries'
import {
  emptyGoodsInfo,
  goodsTypeCode,
  supportedGoodsTypes,
  typeFields,
  type GoodsInfo,
} from '@/config/goodsFields'
import { navBack } from '@/composables/navBack'
import { showModal, showToast } from '@/platform/ui'
import { toastRefusal, toastText } from '@/platform/toast'
import { useForm, type FormChecks } from '@/composables/useForm'
import { pickAndUpload } from '@/composables/uploadPicture'
import { logger } from '@/platform/log'
import { getCurrentPages } from '@/platform/pages'
import { isScanCancel, scanCode } from '@/platform/scanner'
import { useUserStore } from '@/store/modules/user'
import { isScannedGoodsBarcode } from '@/utils/codes'
import type {
  SelectOption,
  SelectPick,
} from '@/components/popupBottomSelectItem/popupBottomSelectItem.vue'
import { keptCategories, loadFirstCategories } from '../catalogueCategories'
import { auditContent, resubmittable } from '../goodsAudit'
import { useSingleFlight } from '@/composables/useSingleFlight'

/**
 * Names the field a picker works for. A new name needs a branch in optionsFor and
 * handleFruitConfirm and an entry in HIGHLIGHT.
 */
export type PickerFor = 'type' | 'categoryName' | 'drugType' | 'drugUsage'
/**
 * The first holds a single address as text, the second an array of addresses; upload and delete
 * treat them differently for that reason.
 */
export type PictureTag = 'drugImage' | 'imageList'

/** The detail pictures a proposal takes at most. */
export const MAX_DETAIL_PICTURES = 5
/** The second-level lookup waits this long after the last category choice. */
const SECOND_LOOKUP_AFTER = 600

/** Empty for the checks: the empty text, null, 0 or absent; a text of blanks counts as filled. */
const isEmpty = (v: unknown) => v === '' || v === null || v === undefined || v === 0

/**
 * The order is the order in which the user is told what is missing, so moving a line changes the
 * first message. Two rules depend on the type: type 1 also needs drugType, and type 2 may go
 * without a barcode. A type 3 goods, for example, passes without drugType but not without a
 * barcode.
 */
const CHECKS: FormChecks<GoodsInfo> = [
  [(f) => !isEmpty(f.type), '请选择要添加的商品类型'],
  [(f) => !isEmpty(f.firstCategoryId), '请选择要添加的商品类别'],
  [(f) => !isEmpty(f.drugImage), '请上传商品图片'],
  [(f) => !isEmpty(f.drugName), '商品名称不能为空'],
  [(f) => Number(f.type) !== 1 || !isEmpty(f.drugType), '药品类型不能为空'],
  [(f) => !isEmpty(f.categoryName), '分类名称不能为空'],
  [(f) => Number(f.type) === 2 || !isEmpty(f.barcode), '条形码不能为空'],
  [(f) => !isEmpty(f.brandName), '品牌名称不能为空'],
  [(f) => !isEmpty(f.shelfLife), '保质期不能为空'],
  [(f) => !isEmpty(f.spec), '规格不能为空'],
  [(f) => !isEmpty(f.manufacturer), '生产厂家不能为空'],
  [(f) => !isEmpty(f.unit), '单位不能为空'],
]

/**
 * The page calls init_page first, which fills the form from a handed-over proposal or leaves it
 * empty. Opening a picker with show_select records which field it serves, and handleFruitConfirm
 * writes the choice to that field, so the two belong together in this order. Submission and
 * withdrawal both end by refreshing the page below and going back.
 */
export function useGoodsCreate() {
  const user = useUserStore()
  const { form: goodsInfo, submitting, submit } = useForm<GoodsInfo>(emptyGoodsInfo(), CHECKS)
  // Type codes as text, which is why optionsFor turns a code into a string before looking it up.
  const type_list = ref<string[]>([])
  const businessId = ref<number | string>('')
  // Null marks a new proposal; a handed-over record without a status counts as new too.
  const businessStatus = ref<unknown>(null)
  const isDisabled = ref(false)
  const isLoading = ref(false)
  // Options of the picker opened last, computed at that moment; categories arriving later show on
  // the next opening.
  const fruitList = ref<SelectOption[]>([])
  const selectedFruitId = ref<string | number | null>(null)
  const popWhich = ref<PickerFor>('type')
  // The form stores the usage as its label, so the chosen code is kept here to highlight the row
  // when the picker opens again.
  const drugUsage_value = ref<string | number>(0)
  // One pending second-level lookup; a later category choice replaces it.
  let secondTimer: ReturnType<typeof setTimeout> | undefined
  // A lookup still waiting must not fire for a page that is gone.
  onBeforeUnmount(() => clearTimeout(secondTimer))

  async function getAllCategoryList(): Promise<void> {
    isLoading.value = true
    try {
      // The result is not used here: the category picker reads the kept list through
      // keptCategories when it opens.
      await loadFirstCategories('')
    } finally {
      isLoading.value = false
    }
  }

  /** The page opens: the store's goods types, the categories, and a handed-over proposal. */
  function init_page(handed: Record<string, unknown> | null): void {
    const base = user.appStoreInfo.storeBaseInfo as { supportDrugTypeList?: unknown } | undefined
    type_list.value = supportedGoodsTypes(base?.supportDrugTypeList)
    void getAllCategoryList()
    const record = handed?.details_
    if (!record || typeof record !== 'object') return
    const details = record as Record<string, unknown>
    businessId.value = (details.id as number | string | undefined) ?? ''
    businessStatus.value = details.status ?? null
    isDisabled.value = !resubmittable(details.status)
    // The defaults go in before the content, so a field the stored proposal lacks gets its empty
    // value. With the content {} the result is simply an empty form.
    Object.assign(goodsInfo, emptyGoodsInfo(), auditContent(details.content))
    // Pushing, splicing and spreading the pictures all need an array, whatever the stored content
    // held.
    if (!Array.isArray(goodsInfo.imageList)) goodsInfo.imageList = []
  }

  const isNew = computed(() => businessStatus.value === null)
  const canResubmit = computed(() => !isNew.value && resubmittable(businessStatus.value))
  // Compared as text, so that both 1 and "1" match.
  const canWithdraw = computed(() => String(businessStatus.value) === '1')
  const chosenType = computed(() => goodsTypeCode(goodsInfo.type))
  const typeName = computed(() => dictLabel(Type_goodsType_obj, goodsInfo.type))
  const typeRows = computed(() =>
    // The prescription class stands above, beside the other drug rows of the fixed part.
    typeFields(chosenType.value).filter((f) => f.field !== 'drugType'),
  )

  function optionsFor(which: PickerFor): SelectOption[] {
    switch (which) {
      case 'type':
        // With the list "1,3", only the types coded 1 and 3 are offered; an empty list gives an
        // empty picker.
        return Type_goodsType.filter((t) => type_list.value.includes(String(t.type))).map((t) => ({
          value: t.type,
          label: t.value,
        }))
      case 'categoryName': {
        const type = chosenType.value
        return keptCategories()
          .filter((c) => type === null || Number(c.type) === type)
          .map((c) => ({ value: c.id, label: c.name }))
      }
      case 'drugType':
        return Type_drugType.map((t) => ({ value: t.type, label: t.value }))
      case 'drugUsage':
        return Type_drugUsage.map((u) => ({ ...u }))
    }
  }

  // The current value of each field in the same terms as its options: the category by its id and
  // the usage by its code, not by the labels shown. They are functions so that the value is read
  // when the picker opens.
  const HIGHLIGHT: Record<PickerFor, () => unknown> = {
    type: () => goodsInfo.type,
    categoryName: () => goodsInfo.firstCategoryId,
    drugType: () => goodsInfo.drugType,
    drugUsage: () => drugUsage_value.value,
  }

  /** Fills the picker for one field; the page then shows it. */
  function show_select(which: PickerFor): void {
    popWhich.value = which
    fruitList.value = optionsFor(which)
    const v = HIGHLIGHT[which]()
    // Null or any other kind of value means that no row is preselected.
    selectedFruitId.value = typeof v === 'number' || typeof v === 'string' ? v : null
  }

  async function getSecondCategoryId(): Promise<void> {
    try {
      // Uses the category as it stands when the timer fires, not when it was started.
      const res = await queryChildrenCategoryList(goodsInfo.firstCategoryId)
      if (res.status !== 200) return toastRefusal(res)
      const first = Array.isArray(res.data) ? res.data[0] : undefined
      // The first child category is taken without asking the user, and 0 stands for a category
      // without children. A refused or failed lookup leaves the previous id in place.
      goodsInfo.secondCategoryId = first ? first.id : 0
    } catch {
      // request has shown the transport failure
    }
  }

  function handleFruitConfirm({ value, label, item }: SelectPick): void {
    // A confirmation without a chosen row changes nothing.
    if (!item) return
    selectedFruitId.value = value as string | number
    switch (popWhich.value) {
      case 'type':
        // Categories belong to a type, so a different type drops the chosen one; confirming the
        // same type again keeps it.
        if (value !== goodsInfo.type) {
          goodsInfo.categoryName = ''
          goodsInfo.firstCategoryId = ''
        }
        goodsInfo.type = value as GoodsInfo['type']
        break
      case 'categoryName':
        goodsInfo.categoryName = label ?? ''
        goodsInfo.firstCategoryId = value as number | string
        // Restarts the wait. With choices at 0 ms and 420 ms, the single lookup runs at 1020 ms,
        // for the second choice.
        clearTimeout(secondTimer)
        secondTimer = setTimeout(() => void getSecondCategoryId(), SECOND_LOOKUP_AFTER)
        break
      case 'drugType':
        goodsInfo.drugType = value
        break
      case 'drugUsage':
        drugUsage_value.value = value as number | string
        goodsInfo.drugUsage = label ?? ''
        break
    }
  }

  async function uploadImg(tag: PictureTag): Promise<void> {
    const url = await pickAndUpload({ type: 5 })
    // No address means there is no picture to store, so the form stays as it was.
    if (!url) return
    // A new main picture replaces the old one. The limit for detail pictures is tested after the
    // upload, so overlapping uploads cannot pass it: with four stored, the first to finish becomes
    // the fifth and the next is dropped.
    if (tag === 'drugImage') goodsInfo.drugImage = url
    else if (goodsInfo.imageList.length < MAX_DETAIL_PICTURES) goodsInfo.imageList.push(url)
  }

  // The index matters for the detail pictures; the main picture is single and is just emptied.
  function deleteImg(index: number, tag: PictureTag): void {
    if (tag === 'drugImage') goodsInfo.drugImage = ''
    else goodsInfo.imageList.splice(index, 1)
  }

  async function startScan69(): Promise<void> {
    let text: string
    try {
      text = await scanCode()
    } catch (e) {
      if (!isScanCancel(e)) logger.warn('barcode scan', e)
      return // cancelled, or the scanner already said why it could not open
    }
    // A code that is not recognised leaves the barcode already in the form untouched.
    if (isScannedGoodsBarcode(text)) goodsInfo.barcode = text
    else toastText('未识别出药品条形码，请重新扫码')
  }

  /** The page below restarts its list; one without that operation is passed over. */
  function searchBelow(): void {
    const pages = getCurrentPages()
    // With a single page open the index is -1, which gives undefined, and the optional calls then
    // do nothing.
    const below = pages[pages.length - 2]?.$vm as { debounce_search?: () => void } | undefined
    // The proposal has already been sent or withdrawn here, so a failing refresh is logged and
    // must not stop the way back.
    try {
      below?.debounce_search?.()
    } catch (e) {
      logger.warn('debounce_search of the page below', e)
    }
  }

  /** "添加" and "重新提交": one submission at a time. */
  const handleSubmit = () =>
    submit(async (f) => {
      // The id is empty for a new proposal and the record's own when sent again. The form travels
      // as one JSON text inside the request.
      const res = await submitAuthRecord({
        id: businessId.value,
        businessType: 1,
        tenantId: requireCurrentStore().tenantId,
        storeId: requireCurrentStore().storeId,
        content: JSON.stringify({ ...f, imageList: [...f.imageList] }),
      })
      // False reports that the submission did not go through; the page stays open with its form.
      if (res?.status !== 200) return (toastRefusal(res), false)
      // Waits until the user closes the message. The refresh then has to come before going back,
      // because the page below is found by its place under this one.
      await showModal({ title: '提示', content: '提交成功，请等待审核', showCancel: false })
      searchBelow()
      void navBack()
      return true
    })

  // One withdrawal at a time.
  const { once: cancelFun } = useSingleFlight(async () => {
    try {
      const res = await cancelAuthRecord({ id: businessId.value })
      if (res.status !== 200) return toastRefusal(res)
      showToast({ title: '撤销成功', icon: 'success' })
      searchBelow()
      void navBack()
    } catch {
      // request has shown the transport failure
    }
  })

  async function cancel(): Promise<void> {
    const { confirm } = await showModal({ title: '提示', content: '确认撤销？' })
    // Declining the question sends nothing.
    if (confirm) await cancelFun()
  }

  return {
    goodsInfo,
    submitting,
    type_list,
    businessId,
    businessStatus,
    isDisabled,
    isLoading,
    fruitList,
    selectedFruitId,
    popWhich,
    drugUsage_value,
    isNew,
    canResubmit,
    canWithdraw,
    chosenType,
    typeName,
    typeRows,
    init_page,
    show_select,
    handleFruitConfirm,
    getSecondCategoryId,
    uploadImg,
    deleteImg,
    startScan69,
    handleSubmit,
    cancel,
  }
}
