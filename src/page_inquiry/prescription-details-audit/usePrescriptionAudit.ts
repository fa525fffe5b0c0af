// The review page's logic: the hand-over, the grab, and the verdict of the prescription's stage
// sent to that stage's endpoint, one at a time.
import { computed, reactive } from 'vue'
import { PAGE } from '@/config/routes'
import {
  dispensing,
  giving,
  grabVerifyOrder,
  prescriptionVerify,
  review,
  submitToPlatform,
  type Rejection,
} from '@/api/prescriptionReview'
import { navBack } from '@/composables/navBack'
import { toastRefusal, toastText } from '@/platform/toast'
import { logger } from '@/platform/log'
import { showModal } from '@/platform/ui'
import { useHandOver, type ReviewHandOver, type ReviewRecord } from '@/config/pageInputs'
import { emptyPrescriptionReview, useInquiryStore } from '@/store/modules/inquiry'
import { useUserStore } from '@/store/modules/user'
import type { ResponseEnvelope } from '@/api/envelope'

export const REJECT_REASONS = [
  '处方药主治与诊断症状不符',
  '药品过敏性包含患者过敏史',
  '处方药品用量不适用',
  '处方药品搭配混乱',
] as const

/** The answer of the review stage when its pharmacist also did the dispensing. */
export const SAME_DISPENSER = 5069

export type { ReviewRecord } from '@/config/pageInputs'

const set = (v: unknown) => v !== undefined && v !== null && v !== '' && Number(v) !== 0

export function usePrescriptionAudit() {
  const inquiry = useInquiryStore()
  const handOver: ReviewHandOver = useHandOver(PAGE.prescriptionDetailsAudit).record ?? {
    ...emptyPrescriptionReview(),
    data: undefined,
  }
  const user = useUserStore()
  const record = handOver.data
  if (!record) logger.warn('prescription review: no record handed over')

  const state = reactive({
    /** 1 grab offered, 2 the last grab failed, 3 verdict allowed. */
    sh_type: Number(handOver.type),
    prescriptionAuditStatus: set(record?.prescriptionAuditStatus)
      ? Number(record!.prescriptionAuditStatus)
      : 2,
    prescriptionCycleFlag: set(record?.prescriptionCycleFlag)
      ? Number(record!.prescriptionCycleFlag)
      : 0,
    recordId: '' as number | string,
    /** The verdict under way: 1 approve, 2 reject. */
    nub: 0,
    isLoading: false,
  })
  const load = reactive({ submit1: false, submit2: false })

  /** A circulated prescription can only be approved at the verify stage. */
  const canReject = computed(
    () => !(state.prescriptionCycleFlag === 1 && [1, 2].includes(state.prescriptionAuditStatus)),
  )

  /** Locks the platform's order for this pharmacist; answers whether it was his. */
  async function goqiang(): Promise<boolean | undefined> {
    const id = (inquiry.prescription_review.data as ReviewRecord | undefined)?.workOrderVo?.id
    if (state.isLoading || id === undefined || id === null || id === '') return
    state.isLoading = true
    try {
      const res = await grabVerifyOrder({
        id,
        dealUserId: user.userInfo.id ?? '',
        dealUserName: String(user.userInfo.occupationName ?? ''),
      })
      const ok = res?.status === 200
      if (ok) state.recordId = res.data?.id ?? ''
      state.sh_type = ok ? 3 : 2
      return ok
    } catch (e) {
      logger.warn('grabVerifyOrder', e)
    } finally {
      state.isLoading = false
    }
  }

  const prescriptionId = () => record?.prescriptionVo?.id ?? ''

  /** The stage's call for a verdict, or null for a stage outside the table. */
  function stageCall(verdict: 1 | 2, why?: Rejection): (() => Promise<ResponseEnvelope>) | null {
    const id = prescriptionId()
    const reason = why ? { remark: why.remark, remarkDetail: why.remarkDetail } : {}
    switch (state.prescriptionAuditStatus) {
      case 1:
      case 2:
        return () =>
          prescriptionVerify({
            recordId: state.recordId !== '' ? state.recordId : (record?.recordId ?? ''),
            prescriptionId: id,
            check: verdict,
            ...reason,
            prescriptionCycleFlag: state.prescriptionCycleFlag,
          })
      case 3:
        return () => dispensing({ prescriptionId: id, status: verdict, ...reason })
      case 6:
        return () => review({ prescriptionId: id, status: verdict, ...reason })
      case 7:
        return () => giving({ prescriptionId: id, status: verdict, ...reason })
      default:
        return null
    }
  }

  async function api_submitToPlatform(): Promise<void> {
    try {
      const res = await submitToPlatform(prescriptionId())
      if (res?.status !== 200) return toastRefusal(res)
      toastText('提交成功')
      void navBack()
    } catch (e) {
      logger.warn('submitToPlatform', e)
    }
  }

  /** Sends the verdict of the current stage; a second tap while it is on its way sends nothing. */
  async function sendVerdict(verdict: 1 | 2, why?: Rejection): Promise<void> {
    const flag = verdict === 1 ? 'submit1' : 'submit2'
    if (load[flag]) return
    if (!record) return toastText('处方信息缺失')
    const call = stageCall(verdict, why)
    if (!call) return toastText('审核类型有误')
    load[flag] = true
    try {
      const res = await call()
      if (res?.status === 200) {
        toastText((verdict === 1 ? '审核' : '驳回') + '成功')
        void navBack()
      } else if (res?.status === SAME_DISPENSER && state.prescriptionAuditStatus === 6) {
        const answer = await showModal({
          title: '提示',
          content: '复核和调配不能是同一人，是否把该处方提交到平台审核',
        })
        if (answer.confirm) await api_submitToPlatform()
      } else toastRefusal(res)
    } catch (e) {
      toastText((e as { errMsg?: string })?.errMsg || String(e))
    } finally {
      load[flag] = false
    }
  }

  /** "审核" approves; "驳回" only asks for the reason (the pop-up's confirmation sends it). */
  function shenheapi(verdict: 1 | 2, openReject: () => void): void {
    state.nub = verdict
    if (verdict === 2) openReject()
    else void sendVerdict(1)
  }

  const ConfirmRejection = (why: Rejection) => sendVerdict(2, why)

  return { record, state, load, canReject, goqiang, shenheapi, ConfirmRejection }
}
