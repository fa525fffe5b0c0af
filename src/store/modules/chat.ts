// Chat credentials, conversations, call state and the queue of device call invitations.
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { PAGE } from '@/config/routes'
import { IM_prefix, IM_systemId } from '@/config'
import { doctorType } from '@/config/roles'
import { logger } from '@/platform/log'
import { showModal } from '@/platform/ui'
import { reLaunch } from '@/platform/pages'
import type { ChatEvent, Conversation } from '@/platform/chat/types'
import { dataAccess } from './access'
import { useInquiryStore, type ClinicRecord } from './inquiry'
import { useUserStore } from './user'

export interface TrtcOptions {
  sdkAppId: number | string
  userSig: string
  userId: string
  /** 7 voice, 8 video. */
  type: number
  roomId: number | string
  inviteID: string
}

/** A conversation of the chat service; on the doctor's list tagged with the patient's consultation type. */
export type ConversationLike = Conversation & { inquiry_type?: number }

/** A call invitation from an in-store medicine device. */
export interface DeviceCallInvitation {
  inviteID: string
  /** The inviting device's chat account. */
  inviter: string
  data?: {
    deviceName?: string
    userName?: string
    roomId?: string | number
    [key: string]: unknown
  }
  [key: string]: unknown
}

/** Outcomes of the doctor's own invitations kept for a call page still opening. */
const OUTCOMES_KEPT = 20

// Conversations already reported as unusable; the list is recomputed often and one line each is enough.
const reportedConversations = new Set<string>()

function invitationText(inv: DeviceCallInvitation): string {
  const deviceName = String(inv.data?.deviceName ?? '')
  const userName = inv.data?.userName
  return userName ? `${deviceName}：${userName}` : deviceName
}

export const useChatStore = defineStore('chat', () => {
  /** Chat credentials and the options of the current call. */
  const trtcOptions = ref<TrtcOptions>({
    sdkAppId: '',
    userSig: '',
    userId: '',
    type: 8,
    roomId: 0,
    inviteID: '',
  })
  /** The chat client is ready. */
  const isSDKReady = ref(false)
  /** Chat profiles of the call's peer. */
  const trtc_userProfile = ref<Record<string, unknown>[]>([])
  /** A call page is open. */
  const isBusyLine = ref(false)
  /** The chat service's conversations with decoded last messages. */
  const allConversation = ref<ConversationLike[]>([])
  /** The conversation opened in a chat room. */
  const conversationActive = ref<Partial<ConversationLike>>({})
  /** Pending device call invitations, at most one per inviter. */
  const trtc_wait_signaling = ref<DeviceCallInvitation[]>([])
  /** The invitation being answered. */
  const trtc_calling_signaling = ref<Partial<DeviceCallInvitation>>({})
  /** A device call is in progress. */
  const calling = ref(false)
  /** The last signalling event of each of the doctor's recent invitations, by invitation id. */
  const trtc_signaling_outcomes = ref<Array<{ inviteID: string; event: ChatEvent }>>([])

  const fields = {
    trtcOptions,
    isSDKReady,
    trtc_userProfile,
    isBusyLine,
    allConversation,
    conversationActive,
    trtc_wait_signaling,
    trtc_calling_signaling,
    calling,
  }

  /** The doctor's list: conversations of current patients, tagged with the consultation type, and the system one. */
  const currentConversation = computed<ConversationLike[]>(() => {
    if (useUserStore().userType !== doctorType) return []
    const patients = new Map<string, number | undefined>()
    for (const p of useInquiryStore().currentPatientList) patients.set(IM_prefix + p.userId, p.type)
    const out: ConversationLike[] = []
    for (const c of allConversation.value) {
      if (!c || typeof c !== 'object') continue
      const userID = c.userProfile?.userID
      if (userID !== undefined && userID !== null && patients.has(String(userID))) {
        out.push({ ...c, inquiry_type: patients.get(String(userID)) })
      } else if (c.conversationID === IM_systemId) {
        out.push(c)
      } else if (userID === undefined || userID === null) {
        // One broken record must not empty the doctor's whole list.
        const id = String(c.conversationID)
        if (!reportedConversations.has(id)) {
          reportedConversations.add(id)
          logger.warn('Error in currentConversation computed property:', 'no user profile', id)
        }
      }
    }
    return out
  })

  /** The consultation of the conversation open in a chat room. */
  const currentPatient = computed<ClinicRecord | undefined>(() => {
    const profile = conversationActive.value?.userProfile
    if (!profile || typeof profile !== 'object') return {}
    const account = String(profile.userID)
    return useInquiryStore().currentPatientList.find((p) => IM_prefix + p.userId === account)
  })

  const currentUnreadMessage = computed(() =>
    currentConversation.value.reduce((sum, c) => sum + (Number(c.unreadCount) || 0), 0),
  )

  function logQueue(): void {
    logger.log(
      'trtc_wait_signaling',
      trtc_wait_signaling.value.map((i) => ({ inviteID: i.inviteID, inviter: i.inviter })),
    )
  }

  function indexOfInviter(inviter: string): number {
    return trtc_wait_signaling.value.findIndex((i) => i.inviter === inviter)
  }

  /** Queues a device's invitation; a new inviter also gets the modal that leads to the pending-call list. */
  function push_trtc_wait_signaling(invitation: DeviceCallInvitation): void {
    const at = indexOfInviter(invitation.inviter)
    if (at >= 0) {
      trtc_wait_signaling.value.splice(at, 1, invitation)
      logQueue()
      return
    }
    trtc_wait_signaling.value.push(invitation)
    logQueue()
    void showModal({
      title: '您有新的通话邀请，请及时处理',
      content: invitationText(invitation),
    }).then((res) => {
      if (!res.confirm) return
      logger.log('用户点击确定')
      // Read only now: a call taken while the modal was open keeps the user where he is.
      if (calling.value) return
      reLaunch({ url: `/${PAGE.acceptance}` }).catch((e: unknown) =>
        logger.warn('reLaunch', `/${PAGE.acceptance}`, e),
      )
    })
  }

  function splice_trtc_wait_signaling(invitation: Pick<DeviceCallInvitation, 'inviter'>): void {
    const at = indexOfInviter(invitation.inviter)
    if (at >= 0) trtc_wait_signaling.value.splice(at, 1)
    logQueue()
  }

  function set_trtc_calling_signaling(invitation: Partial<DeviceCallInvitation>): void {
    trtc_calling_signaling.value = invitation
  }

  function accept_signaling(invitation: DeviceCallInvitation): void {
    trtc_calling_signaling.value = invitation
    splice_trtc_wait_signaling(invitation)
  }

  function set_calling(flag: boolean): void {
    calling.value = flag
  }

  /** Keeps an invitation's latest outcome, so a call page that subscribes after it still hears it. */
  function keep_signaling_outcome(event: ChatEvent): void {
    const id = (event?.data as { inviteID?: unknown } | undefined)?.inviteID
    if (typeof id !== 'string' || !id) return
    const list = trtc_signaling_outcomes.value.filter((o) => o.inviteID !== id)
    list.push({ inviteID: id, event })
    trtc_signaling_outcomes.value = list.slice(-OUTCOMES_KEPT)
  }

  function signaling_outcome(inviteID: string): ChatEvent | undefined {
    return trtc_signaling_outcomes.value.find((o) => o.inviteID === inviteID)?.event
  }

  return {
    ...fields,
    currentConversation,
    currentPatient,
    currentUnreadMessage,
    push_trtc_wait_signaling,
    splice_trtc_wait_signaling,
    set_trtc_calling_signaling,
    accept_signaling,
    set_calling,
    keep_signaling_outcome,
    signaling_outcome,
    ...dataAccess('chat', fields),
  }
})
