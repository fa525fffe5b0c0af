// The call in its room: pictures, microphone, speaker and camera, the peer leaving, and the one
// exit every way out goes through.
import { computed, nextTick, onBeforeUnmount, onMounted, ref, type Ref } from 'vue'
import { PAGE } from '@/config/routes'
import { IM_prefix } from '@/config'
import { closeClinic } from '@/api/consultation'
import { CALL_END_EVENT } from '@/common/js/IM'
import { showModal, showToast } from '@/platform/ui'
import { toastRefusal, toastText } from '@/platform/toast'
import { useAppEvent } from '@/composables/useAppEvent'
import { useLater } from '@/composables/useLater'
import { sendCallEnd, useCallRoom } from '@/composables/useCallRoom'
import { logger } from '@/platform/log'
import { requestAndroidPermission } from '@/platform/permission'
import { navigateTo, pageUrl, reLaunch, switchTab } from '@/platform/pages'
import { RTC_EVENT, RTC_STREAM } from '@/platform/rtc'
import { isAndroid } from '@/platform/system'
import { setStorageSync } from '@/platform/storage'
import { useChatStore } from '@/store/modules/chat'
import { HANG_UP_EVENT } from '../../chat/components/useToolbar'
import { JOINED_ROOMS_KEY, ROOM_SOURCE, joinedRooms } from '../../chat/useChatRoom'
import { isRecord } from '@/utils/decode'

export const PEER_HUNG_UP_TEXT = '患者已挂断！'
export const CLOSE_DONE_TEXT = '结束问诊成功'
export const REMOTE_PICTURE_MS = 500
export const NAVIGATE_MS = 200
/**
 * Equals trtcType.voice in useToolbar; any other type is treated as a video call.
 */
const VOICE = 7

type Rec = Record<string, unknown>

/**
 * The part of the call timer used here: its displayed length, read when the doctor hangs up.
 */
interface Clock {
  getTime(): string
}

/**
 * Ties one call to its page. Hang-up, the peer leaving and the chat's close event all end in exit,
 * which runs its steps once; setFlag tells the owner whether the call is on.
 */
export function useTrtcConnected(opts: {
  toUserInfo: Ref<Rec>
  clock: Ref<Clock | null>
  setFlag(on: boolean): void
}) {
  const chat = useChatStore()
  const later = useLater()

  // Taken once at setup, so the call options must be stored before the page opens; a later change
  // of type does not alter a running call.
  const isVideoCall = ref(Number(chat.trtcOptions.type) !== VOICE)
  const isFrontCamera = ref(true)
  const localAudioMuteState = ref(false)
  const remoteUserId1 = ref('')
  const localViewId = computed(() => String(chat.trtcOptions.userId))
  // Never set back, so each instance of this composable leaves its room at most once.
  let exiting = false

  const patient = () => chat.currentPatient
  const roomCall = () => Number(patient()?.clinicSource) === ROOM_SOURCE
  /** The patient's own chat account: the call's peer. */
  const patientAccount = () => IM_prefix + String(patient()?.userId ?? '')
  // Prefers the account handed in by the page and falls back to the patient's when that is missing
  // or empty.
  const peerAccount = () => String(opts.toUserInfo.value.userID || patientAccount())
  const roomId = () => String(chat.trtcOptions.roomId)

  // Ids are compared and kept as text, and an id already present is not written twice. The chat
  // room reads this list to decide whether to skip the join prompt.
  function rememberRoom(): void {
    const rooms = joinedRooms()
    if (!rooms.includes(roomId()))
      setStorageSync(JOINED_ROOMS_KEY, JSON.stringify([...rooms, roomId()]))
  }

  const room = useCallRoom({
    events: {
      [RTC_EVENT.ENTER_ROOM]: (result: number) => {
        // A positive result means the room was entered; zero or less is a failure. A failed entry
        // is therefore not remembered, and the chat can prompt for the room again.
        if (result > 0) {
          if (roomCall()) rememberRoom()
        } else logger.warn('enter room failed:', result)
      },
      [RTC_EVENT.USER_VIDEO_AVAILABLE]: (userId: string, available: boolean) => {
        if (!userId || !available) return
        // Kept for voice calls too, because exit hands this id to room.leave. Only the remote
        // picture is limited to video calls.
        remoteUserId1.value = userId
        if (isVideoCall.value)
          later(
            () => room.client?.startRemoteView(userId, RTC_STREAM.BIG, userId),
            REMOTE_PICTURE_MS,
          )
      },
      // Leaving the room and the call-end message both go through room.peerLeft, so the peer's
      // departure is handled in one place.
      [RTC_EVENT.REMOTE_USER_LEAVE]: (userId: string) => room.peerLeft(userId),
      [RTC_EVENT.REMOTE_USER_ENTER]: (userId: string) =>
        logger.log('onRemoteUserEnterRoom', userId),
      [RTC_EVENT.EXIT_ROOM]: (reason: number) => logger.log('onExitRoom', reason),
      [RTC_EVENT.WARNING]: (...a: unknown[]) => logger.warn('rtc warning', ...a),
      [RTC_EVENT.ERROR]: (...a: unknown[]) => logger.warn('rtc error', ...a),
      [RTC_EVENT.USER_SUB_STREAM_AVAILABLE]: (...a: unknown[]) =>
        logger.log('onUserSubStreamAvailable', ...a),
    },
    onPeerLeft(userId) {
      try {
        // In a consultation room others than the patient may leave without ending the call. This
        // return leaves the whole callback, so the exit below is skipped as well.
        if (roomCall() && userId !== patientAccount()) return
        toastText(PEER_HUNG_UP_TEXT)
      } catch (e) {
        logger.warn('peer left', e)
      }
      // No call-end message and no closing of the consultation, since it was the other side that
      // left; the doctor only goes back to the chat.
      void exit(false, true)
    },
  })

  // Only the call's peer ends it, and only for this call's room.
  useAppEvent(CALL_END_EVENT, (message) => {
    if (!isRecord(message)) return
    const data = isRecord(message.payload) ? message.payload.data : null
    // Both sides are turned into text, so a numeric room id in the message still matches the
    // stored one. A message about an earlier room is ignored.
    if (!isRecord(data) || String(data.roomId) !== roomId()) return
    if (message.from !== patientAccount()) return
    room.peerLeft(String(message.from))
  })
  // Neither hangs up nor navigates: closeConsultation in useToolbar has closed the consultation
  // already and switches the tab itself.
  useAppEvent(HANG_UP_EVENT, () => void exit(false, false))

  // A plain timer: after the back key the page is gone before it fires, and the chat still opens.
  function go_chat(): void {
    // The target is worked out now rather than in the timer, so a change of current patient within
    // the 200 ms cannot send the doctor elsewhere.
    const toTab = roomCall()
    const url = pageUrl(PAGE.chat, { conversationID: 'C2C' + peerAccount() })
    setTimeout(() => {
      // A consultation-room call ends on the message tab; any other call relaunches the app at the
      // peer's chat, which drops the call page from the stack.
      const done = toTab ? switchTab({ url: `/${PAGE.message}` }) : reLaunch({ url })
      done.catch((e: unknown) => logger.warn('trtc go chat', e))
    }, NAVIGATE_MS)
  }

  // Errors and refusals are handled here and not passed on, so exit still navigates when the close
  // fails.
  async function closeConsultation(): Promise<void> {
    try {
      const res = await closeClinic(patient()?.orderId as number | string)
      if (res.status === 200) showToast({ title: CLOSE_DONE_TEXT, icon: 'none' })
      else toastRefusal(res)
    } catch (e) {
      logger.warn('closeClinic', e)
    }
  }

  /** Out of the room: with the call's length and, in a consultation room, its close (H); to the chat (N). */
  async function exit(hangUp: boolean, navigate: boolean): Promise<void> {
    if (exiting) return
    // Set before the first await: several triggers can arrive together, such as the peer's message
    // and the room's leave event, and only the first may go on.
    exiting = true
    opts.setFlag(false)
    // Saved before the ref is cleared, because room.leave still needs the id.
    const remote = remoteUserId1.value
    remoteUserId1.value = ''
    await room.leave(remote)
    if (hangUp) {
      // Sent only after the room has been left. The length falls back to '00:00' when no clock is
      // available.
      await sendCallEnd(
        peerAccount(),
        chat.trtcOptions.roomId,
        opts.clock.value?.getTime() ?? '00:00',
      )
      // Only the doctor's own hang-up in a consultation room closes the consultation; a peer who
      // leaves does not cause it.
      if (roomCall()) await closeConsultation()
    }
    if (navigate) go_chat()
  }

  // A consultation-room call asks first because hanging up also closes the consultation. Other
  // calls end at once.
  async function handleHangUp(): Promise<void> {
    if (roomCall()) {
      const res = await showModal({ title: '提示', content: '您确定要结束问诊吗？' })
      if (!res.confirm) return
    }
    await exit(true, true)
  }

  function toggleMute(): void {
    localAudioMuteState.value = !localAudioMuteState.value
    // Uses the value just flipped, so the first tap passes true and mutes, the second passes
    // false.
    room.client?.muteLocalAudio(localAudioMuteState.value)
  }

  // On Android the permission is requested at each tap and the state flips only on answer 1.
  // Answer 0 and other values differ only in the title of the notice.
  async function handleMicrophone(): Promise<void> {
    if (!isAndroid()) return toggleMute()
    const answer = await requestAndroidPermission('android.permission.RECORD_AUDIO')
    if (answer === 1) return toggleMute()
    void showModal({
      title: answer === 0 ? '未获得授权' : '拒绝权限',
      content: '',
      showCancel: false,
    })
  }

  function handleFlip(): void {
    isFrontCamera.value = !isFrontCamera.value
    void room.client?.switchCamera(isFrontCamera.value)
  }

  // Opens the chat on top of the call page without leaving the room, so the call goes on and
  // goBackTrtc can return to it.
  function go_backChat(): void {
    navigateTo({
      url: pageUrl(PAGE.chat, { conversationID: 'C2C' + peerAccount() }),
    }).catch((e: unknown) => logger.warn('back to chat', e))
  }

  onMounted(() => {
    opts.setFlag(true)
    // Waits for the next tick so the view is rendered before the room is entered. A voice call
    // passes undefined instead of a local view id.
    void nextTick(() => room.enter(roomId(), isVideoCall.value ? localViewId.value : undefined))
  })

  onBeforeUnmount(() => {
    // Clears the flag also when the page goes away without exit having run; after exit it merely
    // repeats the same value.
    opts.setFlag(false)
  })

  return {
    isVideoCall,
    isFrontCamera,
    audioRoute: room.audioRoute,
    localAudioMuteState,
    remoteUserId1,
    localViewId,
    exit,
    handleHangUp,
    handleMicrophone,
    handleSpeaker: room.flipAudioRoute,
    handleFlip,
    go_backChat,
  }
}
