// The doctor's call page: the ringing of his invitation and its outcomes, the page's hold on the
// busy line and the screen, and the back key while the call is in its room.
import { computed, onBeforeUnmount, onMounted, ref, type Ref } from 'vue'
import { IM_prefix } from '@/config'
import { TIMchat } from '@/common/js/IM'
import { IM_SIGNALING_EVENT, decodeInner } from '@/common/js/IM-Signaling'
import { showModal } from '@/platform/ui'
import { toastText } from '@/platform/toast'
import { useAppEvent } from '@/composables/useAppEvent'
import { useLater } from '@/composables/useLater'
import { logger } from '@/platform/log'
import { navigateBack, onBackPress, onLoad } from '@/platform/pages'
import { SIGNALING_EVENT, type ChatEvent } from '@/platform/chat/types'
import { getSystemInfoSync, isIos, setKeepScreenOn } from '@/platform/system'
import { useChatStore } from '@/store/modules/chat'
import { requestPermissionWithTip } from '@/utils/authorizeUtils'
import { isRecord } from '@/utils/decode'

export const BUSY_TEXT = '对方忙线中，请稍后拨打~'
export const REJECTED_TEXT = '对方拒绝了邀请！'
export const TIMEOUT_TEXT = '超时未应答！'
export const EXIT_CALL_TITLE = '退出通话'
/** Consultation-room calls open with this query and ring nobody. */
export const ROOM_CALL = '3'

/** The connected view as the page drives it. */
export interface ConnectedView {
  exit(hangUp: boolean, navigate: boolean): Promise<void>
}

type Rec = Record<string, unknown>

export function useTrtcApp(connected: Ref<ConnectedView | null>) {
  const chat = useChatStore()
  const later = useLater()

  const show_accept = ref(true)
  const page_masking = ref(false)
  const flag = ref(false)
  const statusBarHeight = ref(20)
  const windowHeight = ref(800)
  /** The invitation has an outcome (or was cancelled here): nothing is left to cancel. */
  let settled = false
  let roomCall = false

  const toUserInfo = computed<Rec>(() => {
    const first = chat.trtc_userProfile[0]
    return isRecord(first) ? first : {}
  })
  const peerName = computed(() => String(toUserInfo.value.nick || toUserInfo.value.userID || ''))

  onLoad((q) => {
    if (q.sType === ROOM_CALL) {
      roomCall = true
      show_accept.value = false
    }
  })

  async function getImUserProfile(): Promise<void> {
    const userId = chat.currentPatient?.userId
    try {
      if (!TIMchat) throw new Error('聊天服务未初始化')
      const res = await TIMchat.getUserProfile({ userIDList: [IM_prefix + String(userId ?? '')] })
      chat.trtc_userProfile = res.data as unknown as Rec[]
    } catch (e) {
      logger.warn('getImUserProfile', e)
    }
  }

  function back(): void {
    navigateBack().catch((e: unknown) => logger.warn('trtc back', e))
  }

  function onSignaling(...args: unknown[]): void {
    const event = args[0] as ChatEvent
    const data = isRecord(event?.data) ? event.data : {}
    if (roomCall || data.inviteID !== chat.trtcOptions.inviteID || !show_accept.value) return
    const answer = decodeInner(data.data)
    switch (event.name) {
      case SIGNALING_EVENT.INVITEE_REJECTED:
        settled = true
        back()
        toastText(isRecord(answer) && Number(answer.busy) === 1 ? BUSY_TEXT : REJECTED_TEXT)
        return
      case SIGNALING_EVENT.INVITATION_TIMEOUT:
        settled = true
        back()
        toastText(TIMEOUT_TEXT)
        return
      case SIGNALING_EVENT.INVITEE_ACCEPTED:
        settled = true
        show_accept.value = false
        return
      default:
        logger.log('im_signaling_trtc', event.name)
    }
  }

  useAppEvent(IM_SIGNALING_EVENT, onSignaling)

  onMounted(() => {
    const info = getSystemInfoSync()
    statusBarHeight.value = info.statusBarHeight
    windowHeight.value = info.windowHeight
    if (!isIos()) {
      void (async () => {
        await requestPermissionWithTip('android.permission.CAMERA')
        await requestPermissionWithTip('android.permission.RECORD_AUDIO')
      })()
    }
    chat.isBusyLine = true
    void setKeepScreenOn(true)
    void getImUserProfile()
    // An answer that came while the page was still opening.
    const early = chat.trtcOptions.inviteID && chat.signaling_outcome(chat.trtcOptions.inviteID)
    if (early) onSignaling(early)
  })

  /** Cancels the ringing invitation; false when the chat client refused at once. */
  function cancelInvitation(): Promise<unknown> | null {
    settled = true
    try {
      if (!TIMchat) throw new Error('聊天服务未初始化')
      return TIMchat.cancel({ inviteID: chat.trtcOptions.inviteID, data: '{}' }).catch(
        (e: unknown) => logger.warn('cancel invitation', e),
      )
    } catch (e) {
      logger.warn('cancel invitation', e)
      return null
    }
  }

  /** "挂断" while ringing: the invitation is cancelled and the page closes either way. */
  function handleCancel(): void {
    page_masking.value = true
    const cancelling = cancelInvitation()
    if (cancelling) void cancelling.then(back)
    else later(back, 500)
  }

  onBackPress(() => {
    if (!flag.value) return false
    void showModal({ title: EXIT_CALL_TITLE, content: '' }).then((res) => {
      if (!res.confirm) return
      void connected.value?.exit(false, true)
      back()
    })
    return true
  })

  onBeforeUnmount(() => {
    chat.isBusyLine = false
    void setKeepScreenOn(false)
    // Closed while ringing: the patient must not answer into a room nobody is in.
    if (show_accept.value && !settled && !roomCall && chat.trtcOptions.inviteID)
      void cancelInvitation()
  })

  return {
    show_accept,
    page_masking,
    flag,
    statusBarHeight,
    windowHeight,
    toUserInfo,
    peerName,
    handleCancel,
    setFlag: (on: boolean) => (flag.value = on),
  }
}
