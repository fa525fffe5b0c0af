// The store-drug pop-up: the goods of the store that owns the open group, searched by name, and one
// of them sent to the group's customer for verification.
import { onBeforeUnmount, ref } from 'vue'
import { findStoreDrugsListByDrugName, type StoreDrugRow } from '@/api/store'
import { sendVerifyDrugs } from '@/api/verify'
import { showToast } from '@/platform/ui'
import { toastRefusal } from '@/platform/toast'
import { useLatest } from '@/composables/useLatest'
import { useSingleFlight } from '@/composables/useSingleFlight'
import { logger } from '@/platform/log'
import { useChatStore } from '@/store/modules/chat'
import { useUserStore } from '@/store/modules/user'
import { cancelDebounceRun, debounceRun } from '@/utils/debounceRun'

export const SEARCH_WAIT_MS = 300
/** How soon after an answer a tap on the same drug still counts as the tap answered. */
export const REPEAT_TAP_MS = 1000
/** The search is not paged: the first 999 rows. */
export const SEARCH_PAGE_SIZE = 999

/** The open store group's id ("{storeId}_{customerId}") and its two parts. */
export function storeGroupOf(conversationID: unknown) {
  const groupId = String(conversationID ?? '').replace(/^GROUP/, '')
  const [storeId = '', userId = ''] = groupId.split('_')
  return { groupId, storeId, userId }
}

export function useStoreDrug() {
  const chat = useChatStore()
  const user = useUserStore()
  const visible = ref(false)
  const input2 = ref('')
  const drug_list = ref<StoreDrugRow[]>([])
  const storeId = ref('')
  const searching = ref(false)
  const latest = useLatest()
  const searchKey = Symbol('storeDrugSearch')

  const group = () => storeGroupOf(chat.conversationActive?.conversationID)

  async function runSearch(): Promise<void> {
    const ticket = latest.next()
    searching.value = true
    try {
      const res = await findStoreDrugsListByDrugName({
        storeId: storeId.value,
        drugName: input2.value,
        pageSize: SEARCH_PAGE_SIZE,
        pageNo: 1,
      })
      // An older search answering late leaves the newer one's rows alone.
      if (!latest.isLatest(ticket)) return
      if (res?.status === 200 && Array.isArray(res.data)) drug_list.value = res.data
      else toastRefusal(res)
    } catch (e) {
      logger.warn('findStoreDrugsListByDrugName', e)
    } finally {
      if (latest.isLatest(ticket)) searching.value = false
    }
  }

  /** Every change of the text and every "搜索" restarts the wait. */
  function search(): void {
    debounceRun(() => void runSearch(), SEARCH_WAIT_MS, searchKey)
  }

  function show(): void {
    storeId.value = group().storeId
    search()
    visible.value = true
  }

  function hide(): void {
    visible.value = false
  }

  // The answer often comes before a double tap's second touch: a tap on the same drug this soon
  // after its answer is the same tap.
  let answered: { id: unknown; at: number } | null = null
  const { busy: sending, once } = useSingleFlight(async (row: StoreDrugRow) => {
    const { groupId, userId } = group()
    try {
      const res = await sendVerifyDrugs({
        groupId,
        storeId: row.storeId,
        userId,
        type: row.type,
        refDrugId: row.id,
        drugId: row.drugId,
        drugType: row.drugType ?? null,
        drugName: row.drugName,
        drugImage: row.drugImage ?? '',
        drugNum: 1,
        actualPrice: row.actualPrice ?? '',
        spec: row.spec ?? '',
        pharmacistUserId: user.userInfo.id as number | string,
      })
      if (res?.status === 200) showToast({ title: '发送成功', icon: 'none' })
      else toastRefusal(res)
    } catch (e) {
      logger.warn('sendVerifyDrugs', e)
    } finally {
      answered = { id: row.id, at: Date.now() }
    }
  })

  async function api_sendVerifyDrugs(row: StoreDrugRow): Promise<void> {
    if (answered?.id === row.id && Date.now() - answered.at < REPEAT_TAP_MS) return
    await once(row)
  }

  onBeforeUnmount(() => cancelDebounceRun(searchKey))

  return {
    visible,
    input2,
    drug_list,
    storeId,
    searching,
    sending,
    show,
    hide,
    search,
    api_sendVerifyDrugs,
  }
}
