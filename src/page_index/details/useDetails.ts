// The consultation details' logic: one waiting patient, accepting him (his consultation opens and
// the chat with him replaces the page) or refusing him with one of the four fixed reasons.
import { computed, ref } from 'vue'
import { doClinic, getByWaitingId, refuseClinic, type WaitingRecord } from '@/api/consultation'
import { getCurrentPatientList } from '@/common/js/common'
import { logger } from '@/platform/log'
import { showToast } from '@/platform/ui'
import { toastRefusal, toastText } from '@/platform/toast'
import { useLater } from '@/composables/useLater'
import { useSingleFlight } from '@/composables/useSingleFlight'
import { navBack } from '@/composables/navBack'
import { openPatientChat } from '@/composables/openPatientChat'

export const REFUSAL_REASONS = [
  { value: 1, text: '坐诊时间不足' },
  { value: 2, text: '接诊设备异常' },
  { value: 3, text: '临时取消坐诊' },
  { value: 4, text: '病患描述异常' },
] as const

/** The goods of a prescription-drug consultation. */
export interface ConsultedGoods {
  drugNum?: number | string
  drugName?: string
  spec?: string
  [key: string]: unknown
}

/** Goods from their JSON text: none when `drugNum` is missing or 0; an undecodable text stays. */
export function decodeGoods(text: unknown): ConsultedGoods | string {
  if (typeof text !== 'string' || !text) return ''
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return text
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return text
  const goods = value as ConsultedGoods
  return Number(goods.drugNum) ? goods : ''
}

/** The picture addresses of the medical records. */
export function reportPictures(report: unknown): string[] {
  return typeof report === 'string' ? report.split(',').filter((u) => u.trim() !== '') : []
}

const BACK_WAIT = 1000

export function useDetails() {
  const waitDetail = ref<WaitingRecord>({})
  /** Decoded goods; empty without goods; the raw text when it does not decode. */
  const goodsInfo = ref<ConsultedGoods | string>('')
  const id = ref('')
  const listIndex = ref(1)
  const isLoading = ref(false)
  const clinicSuccess = ref(false)
  /** The accept went through but the chat did not open: the page offers it again. */
  const chatFailed = ref(false)
  const refused = ref(false)
  const refuseOpen = ref(false)
  const reason = ref<number | ''>('')

  const canAccept = computed(() => listIndex.value === 0)
  const showButtons = computed(
    () => !blank(waitDetail.value.patientId) && !clinicSuccess.value && !refused.value,
  )
  const goods = computed(() => {
    const g = goodsInfo.value
    if (!g) return null
    return typeof g === 'string' ? { drugName: '', spec: '' } : g
  })
  const pictures = computed(() => reportPictures(waitDetail.value.illnessReport))

  // Accepting and refusing exclude each other: one answer to the consultation at a time.
  const { once: answer } = useSingleFlight((step: () => Promise<void>) => step())
  const later = useLater()

  async function getDetail(): Promise<void> {
    isLoading.value = true
    try {
      const res = await getByWaitingId({ id: id.value })
      if (res?.status !== 200) return toastRefusal(res)
      const data = (res.data && typeof res.data === 'object' ? res.data : {}) as WaitingRecord
      waitDetail.value = data
      goodsInfo.value = decodeGoods(data.goodsInfoJson)
    } catch (e) {
      logger.warn('getByWaitingId', e)
    } finally {
      isLoading.value = false
    }
  }

  function onLoadQuery(query: { id?: string; listIndex?: string }): void {
    if (query.listIndex !== undefined && query.listIndex !== '') {
      const n = Number(query.listIndex)
      if (Number.isFinite(n)) listIndex.value = n
    }
    if (query.id) {
      id.value = query.id
      void getDetail()
    }
  }

  async function go_chat(): Promise<void> {
    isLoading.value = true
    try {
      chatFailed.value = !(await openPatientChat(waitDetail.value.userId ?? '', 'replace'))
    } finally {
      isLoading.value = false
    }
    if (chatFailed.value) toastText('聊天打开失败，请重试')
  }

  const handleAccept = () => answer(accept)
  async function accept(): Promise<void> {
    if (!canAccept.value) return
    if (blank(waitDetail.value.userId)) return toastText('userId参数不存在')
    isLoading.value = true
    try {
      const res = await doClinic({ orderId: waitDetail.value.orderId ?? '' })
      if (res?.status !== 200) return toastRefusal(res)
      clinicSuccess.value = true
      // The chat room reloads the current patients itself if they have not arrived yet.
      getCurrentPatientList().catch((e: unknown) => logger.warn('getCurrentPatientList', e))
      await go_chat()
    } catch (e) {
      logger.warn('doClinic', e)
    } finally {
      isLoading.value = false
    }
  }

  const handleRefuse = () => answer(refuse)
  async function refuse(): Promise<void> {
    const chosen = REFUSAL_REASONS.find((r) => r.value === reason.value)
    if (!chosen) return toastText('请选择拒绝原因')
    isLoading.value = true
    try {
      const res = await refuseClinic({
        orderId: waitDetail.value.orderId ?? '',
        refundReason: chosen.text,
      })
      if (res?.status !== 200) return toastRefusal(res)
      refused.value = true
      refuseOpen.value = false
      showToast({ title: '拒绝成功', icon: 'success' })
      later(navBack, BACK_WAIT)
    } catch (e) {
      logger.warn('refuseClinic', e)
    } finally {
      isLoading.value = false
    }
  }

  return {
    waitDetail,
    listIndex,
    isLoading,
    clinicSuccess,
    chatFailed,
    refuseOpen,
    reason,
    canAccept,
    showButtons,
    goods,
    pictures,
    onLoadQuery,
    handleAccept,
    handleRefuse,
    go_chat,
  }
}

function blank(v: unknown): boolean {
  return v === undefined || v === null || v === ''
}
