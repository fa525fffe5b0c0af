// The drug-audit pop-up: the check behind a goods-consult card, and the verdicts on its drugs one by
// one or all at once. Each opening starts empty and allows no verdict until its own check has
// loaded, so a verdict never pairs an earlier check with a later card.
import { computed, ref, shallowRef } from 'vue'
import {
  drugsVerify,
  getVerifyRecordDetail,
  verifyDrugsOf,
  type DrugVerdict,
  type VerifyDrugItem,
  type VerifyRecord,
} from '@/api/verify'
import type { AuditRequest } from '@/components/MessageList/messageView'
import { toastRefusal } from '@/platform/toast'
import { useLatest } from '@/composables/useLatest'
import { logger } from '@/platform/log'
import { useUserStore } from '@/store/modules/user'

/** A verdict's target: a drug's position in the list, or every drug. */
export type AuditTarget = number | 'all'

export function useDrugAudit() {
  const user = useUserStore()
  const visible = ref(false)
  const drugAudit_review = shallowRef<AuditRequest | null>(null)
  const drug_detail = shallowRef<VerifyRecord | null>(null)
  const drug_list = shallowRef<VerifyDrugItem[]>([])
  /** Positions judged successfully (or being judged) in this opening. */
  const judged = ref(new Set<number>())
  const isLoading = ref(false)
  const auditing = ref(false)
  const opening = useLatest()

  /** Verdicts may be given: this opening's check is in place and nothing is under way. */
  const ready = computed(() => !!drug_detail.value && !isLoading.value && !auditing.value)

  async function show(request: AuditRequest): Promise<void> {
    const ticket = opening.next()
    drugAudit_review.value = request
    drug_detail.value = null
    drug_list.value = []
    judged.value = new Set()
    visible.value = true
    isLoading.value = true
    try {
      const res = await getVerifyRecordDetail(request.parms)
      if (!opening.isLatest(ticket)) return
      if (res?.status === 200 && res.data) {
        drug_detail.value = res.data
        drug_list.value = verifyDrugsOf(res.data)
      } else toastRefusal(res)
    } catch (e) {
      logger.warn('getVerifyRecordDetail', e)
    } finally {
      if (opening.isLatest(ticket)) isLoading.value = false
    }
  }

  function hide(): void {
    visible.value = false
  }

  /** Drugs still open: loaded with state 0 and not judged in this opening. */
  const unaudited = () =>
    drug_list.value.filter((d, i) => Number(d.checkStatus) === 0 && !judged.value.has(i))

  function mark(i: number, on: boolean): void {
    const next = new Set(judged.value)
    if (on) next.add(i)
    else next.delete(i)
    judged.value = next
  }

  async function auditReview(target: AuditTarget, verdict: DrugVerdict): Promise<void> {
    const record = drug_detail.value
    const review = drugAudit_review.value
    if (!ready.value || !record || !review) return
    const drugs = target === 'all' ? drug_list.value : [drug_list.value[target]]
    if (!drugs.length || drugs.some((d) => !d)) return
    const checkData: Record<string, DrugVerdict> = {}
    for (const d of drugs) checkData[String(d.drugId)] = verdict
    const ticket = opening.next()
    // The opening goes on: taking the ticket only marks answers of earlier loads as stale.
    const one = target === 'all' ? null : target
    if (one !== null) mark(one, true)
    auditing.value = true
    try {
      const res = await drugsVerify({
        recordId: record.id,
        checkData,
        ...review.chatKey,
        checkerUserId: user.userInfo.id as number | string,
      })
      // Reopened on another card meanwhile: this answer is not about what is shown.
      if (!opening.isLatest(ticket)) return
      if (res?.status === 200) {
        if (one === null || !unaudited().length) hide()
      } else {
        if (one !== null) mark(one, false)
        toastRefusal(res)
      }
    } catch (e) {
      if (opening.isLatest(ticket) && one !== null) mark(one, false)
      logger.warn('drugsVerify', e)
    } finally {
      auditing.value = false
    }
  }

  return {
    visible,
    drugAudit_review,
    drug_detail,
    drug_list,
    judged,
    isLoading,
    auditing,
    ready,
    show,
    hide,
    auditReview,
  }
}
