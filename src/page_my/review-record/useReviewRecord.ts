// "审核记录": the pharmacist's checks of one kind (prescriptions or drugs), by patient name and
// check days, through the shared list controller; a check opens in its viewer.
import { provide, reactive, type InjectionKey } from 'vue'
import { PAGE } from '@/config/routes'
import { drugsVerifyRecordList, getVerifyRecordDetail, type VerifyRecord } from '@/api/verify'
import { viewPrescription } from '@/composables/openPrescription'
import { toastRefusal } from '@/platform/toast'
import { usePagedList } from '@/composables/usePagedList'
import { listQuery } from '@/api/paging'
import { logger } from '@/platform/log'
import { useUserStore } from '@/store/modules/user'
import { open } from '@/config/pageInputs'
import { dayBounds } from '@/utils/dayRange'

export const DRUG_AUDIT_PAGE = PAGE.drugAuditDetail
export const TABS = [{ title: '处方审核' }, { title: '药品审核' }]

/** The search record the page and its filter share. */
export interface ReviewSearch {
  /** 1 prescription checks, 2 drug checks. */
  checkerType: 1 | 2
  userName: string
  /** Empty, or the first and last day "YYYY-MM-DD". */
  timeSlot: string[]
}

export interface ReviewHost {
  search: ReviewSearch
  /** Page 1 again with the current search. */
  reload(): void
}
export const REVIEW_KEY: InjectionKey<ReviewHost> = Symbol('reviewRecord')

export function useReviewRecord() {
  const user = useUserStore()
  const search = reactive<ReviewSearch>({ checkerType: 1, userName: '', timeSlot: [] })

  const list = usePagedList<VerifyRecord>({
    rows: 'list',
    fetch: (at) => {
      const [first = '', last = ''] = search.timeSlot
      const { start, end } = dayBounds(first, last)
      return drugsVerifyRecordList(
        listQuery(
          {
            checkerId: user.userInfo.id as number | string,
            checkerType: search.checkerType,
            userName: search.userName,
            startCheckTime: start,
            endCheckTime: end,
          },
          at,
        ),
      )
    },
  })

  function handleTab(index: number): void {
    search.checkerType = index === 1 ? 2 : 1
    void list.reload()
  }

  async function handleCheck(row: VerifyRecord): Promise<void> {
    const kind = Number(row.checkType)
    if (kind === 2) return void (await open(DRUG_AUDIT_PAGE, { ...row }))
    if (kind !== 1) return
    try {
      const res = await getVerifyRecordDetail({ verifyId: row.id })
      if (res?.status === 200) await viewPrescription(res.data?.data ?? undefined)
      else toastRefusal(res)
    } catch (e) {
      logger.warn('getVerifyRecordDetail', e)
    }
  }

  provide(REVIEW_KEY, { search, reload: () => void list.reload() })
  void list.reload()

  return { search, list, rows: list.rows, state: list.state, handleTab, handleCheck }
}
