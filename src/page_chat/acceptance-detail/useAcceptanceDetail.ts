// The device consultation: the invitation handed over by the pending list, the verdict on each
// drug, the verification sent to the back end, and answering or turning down the device's call.
import { computed, ref } from 'vue'
import { PAGE } from '@/config/routes'
import { submitDeviceDrugsVerify } from '@/api/consultation'
import { setConversationRead } from '@/common/js/IM-glue'
import { TIMchat, errorText } from '@/common/js/IM'
import { toastRefusal, toastText } from '@/platform/toast'
import { showToast } from '@/platform/ui'
import { useSingleFlight } from '@/composables/useSingleFlight'
import { logger } from '@/platform/log'
import { ERR } from '@/platform/chat/protocol'
import { navigateBack, onLoad } from '@/platform/pages'
import { useChatStore, type DeviceCallInvitation } from '@/store/modules/chat'
import { useUserStore } from '@/store/modules/user'
import { useHandOver } from '@/config/pageInputs'
import { getGender } from '@/utils'
import { isRecord } from '@/utils/decode'

/** Verdicts of one drug. */
export const CHECK = { pending: 0, passed: 1, rejected: 2 } as const
export const PENDING_DRUGS_TEXT = '存在待审核药品'
export const VERIFIED_TEXT = '审核完毕'
export const ACCEPT_FAILED_MS = 1500

type Rec = Record<string, unknown>

export interface VerifyDrug extends Rec {
  drugName?: string
  drugNum?: number | string
  usageAndDosage?: string
  checkStatus: number
}

/** The drugs to verify, copied, every verdict back to pending whatever the device sent. */
export function drugsToVerify(data: unknown): VerifyDrug[] {
  const list = isRecord(data) ? data.verifyDrugList : undefined
  if (!Array.isArray(list)) return []
  return list
    .filter(isRecord)
    .map((d) => ({ ...(structuredClone(d) as Rec), checkStatus: CHECK.pending }))
}

/**
 * The verification: the invitation's data, the verdicts and the overall outcome (2 when every
 * drug is turned down, an empty list included). The pharmacist and the device are set last, so
 * the data cannot name another pharmacist.
 */
export function verificationRecord(
  pharmacistId: unknown,
  invitation: Pick<DeviceCallInvitation, 'inviter' | 'data'>,
  drugs: VerifyDrug[],
): Rec {
  const record: Rec = { from: pharmacistId, to: invitation.inviter }
  Object.assign(record, isRecord(invitation.data) ? invitation.data : {})
  record.verifyDrugList = drugs
  record.checkStatus = drugs.every((d) => d.checkStatus === CHECK.rejected)
    ? CHECK.rejected
    : CHECK.passed
  record.from = pharmacistId
  record.to = invitation.inviter
  return record
}

/** The chat service no longer knows the invitation: the device cancelled it or it timed out. */
const invitationGone = (e: unknown) => {
  const code = (e as { code?: unknown } | null)?.code
  return code === ERR.INVITATION_CLOSED || code === ERR.NOT_FOUND
}

function back(): void {
  navigateBack().catch((e: unknown) => logger.warn('acceptance-detail back', e))
}

export function useAcceptanceDetail() {
  const chat = useChatStore()
  const user = useUserStore()

  const current_signaling = ref<DeviceCallInvitation | null>(null)
  const currentItem = ref<Rec>({})
  const drug_list = ref<VerifyDrug[]>([])
  const audit_status = ref(false)
  /** An accept or reject waits for the chat service: one answer at a time. */
  const { busy: answering, once: answer } = useSingleFlight((step: () => Promise<void>) => step())

  const gender = computed(() => getGender(currentItem.value.gender))

  const { record: handed } = useHandOver(PAGE.acceptanceDetail)
  onLoad(() => {
    if (!handed) return
    current_signaling.value = handed
    currentItem.value = isRecord(handed.data) ? handed.data : {}
    drug_list.value = drugsToVerify(handed.data)
  })

  /** Takes the invitation out of the queue, unless the device has since called anew. */
  function dropFromQueue(inv: DeviceCallInvitation): void {
    const queued = chat.trtc_wait_signaling.find((i) => i.inviter === inv.inviter)
    if (queued && queued.inviteID === inv.inviteID) chat.splice_trtc_wait_signaling(inv)
  }

  function setDrug(index: number, status: number): void {
    const d = drug_list.value[index]
    if (d) d.checkStatus = status
  }

  function setAll(status: number): void {
    for (const d of drug_list.value) d.checkStatus = status
  }

  const accept = () => answer(acceptNow)
  async function acceptNow(): Promise<void> {
    const inv = current_signaling.value
    if (!inv) return
    try {
      if (!TIMchat) throw new Error('聊天服务未初始化')
      const res = await TIMchat.accept({ inviteID: inv.inviteID, data: '{}' })
      chat.accept_signaling(inv)
      chat.set_calling(true)
      void setConversationRead(String(res.data.message?.conversationID ?? ''))
    } catch (e) {
      logger.warn('accept invitation', e)
      if (invitationGone(e)) dropFromQueue(inv)
      toastText(errorText(e), ACCEPT_FAILED_MS)
      setTimeout(back, ACCEPT_FAILED_MS)
    }
  }

  const reject = () => answer(rejectNow)
  async function rejectNow(): Promise<void> {
    const inv = current_signaling.value
    if (!inv) return
    try {
      if (!TIMchat) throw new Error('聊天服务未初始化')
      const res = await TIMchat.reject({ inviteID: inv.inviteID, data: '{}' })
      dropFromQueue(inv)
      void setConversationRead(String(res.data.message?.conversationID ?? ''))
    } catch (e) {
      logger.warn('reject invitation', e)
      if (invitationGone(e)) dropFromQueue(inv)
    }
    back()
  }

  const { busy: submitting, once: handleSubmit } = useSingleFlight(async () => {
    const inv = current_signaling.value
    if (!inv) return
    if (drug_list.value.some((d) => d.checkStatus === CHECK.pending))
      return toastText(PENDING_DRUGS_TEXT)
    // A failure without an answer was said by the request function.
    const res = await submitDeviceDrugsVerify(
      verificationRecord(
        user.userInfo.id,
        { inviter: inv.inviter, data: currentItem.value },
        drug_list.value,
      ),
    )
    if (res.status !== 200) return toastRefusal(res)
    showToast({ title: VERIFIED_TEXT, icon: 'none' })
    audit_status.value = true
    // Verified: it is answered, whatever the chat service says to the rejection.
    dropFromQueue(inv)
    if (!chat.calling) await reject()
  })

  return {
    current_signaling,
    currentItem,
    drug_list,
    audit_status,
    submitting,
    answering,
    gender,
    setDrug,
    setAll,
    accept,
    reject,
    handleSubmit,
  }
}
