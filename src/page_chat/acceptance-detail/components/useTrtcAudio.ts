// The audio-only call with a device: the room of the answered invitation, the speaker, the device
// leaving, and ending the call (with its length sent to the device after a hang-up).
import { nextTick, onBeforeUnmount, onMounted, type Ref } from 'vue'
import { toastText } from '@/platform/toast'
import { sendCallEnd, useCallRoom } from '@/composables/useCallRoom'
import { logger } from '@/platform/log'
import { navigateBack } from '@/platform/pages'
import { RTC_EVENT } from '@/platform/rtc'
import { useChatStore } from '@/store/modules/chat'

export const PEER_HUNG_UP_TEXT = '患者已挂断！'
export const BACK_MS = 200

function back(): void {
  navigateBack().catch((e: unknown) => logger.warn('device call back', e))
}

export function useTrtcAudio(clock: Ref<{ getTime(): string } | null>) {
  const chat = useChatStore()
  const entered = new Set<string>()
  let ended = false

  const invitation = () => chat.trtc_calling_signaling
  const roomId = () => String(invitation().data?.roomId ?? '')

  const room = useCallRoom({
    events: {
      [RTC_EVENT.REMOTE_USER_ENTER]: (userId: string) => entered.add(userId),
      [RTC_EVENT.REMOTE_USER_LEAVE]: (userId: string) => room.peerLeft(userId),
      [RTC_EVENT.ENTER_ROOM]: (result: number) => {
        if (!(result > 0)) logger.warn('enter room failed:', result)
      },
    },
    onPeerLeft() {
      toastText(PEER_HUNG_UP_TEXT)
      void end(false)
      setTimeout(back, BACK_MS)
    },
  })

  /** Out of the room; after a hang-up the device hears the call's length, if it ever came in. */
  async function end(hangUp: boolean): Promise<void> {
    if (ended) return
    ended = true
    const duration = clock.value?.getTime() ?? '00:00'
    const inv = invitation()
    await room.leave()
    if (hangUp && entered.size && inv.inviter) await sendCallEnd(inv.inviter, roomId(), duration)
    chat.set_calling(false)
  }

  function handleHangUp(): void {
    void end(true)
    setTimeout(back, BACK_MS)
  }

  onMounted(() => {
    void nextTick(() => room.enter(roomId()))
  })
  // Closed by the back key or the page going: no message.
  onBeforeUnmount(() => void end(false))

  return { audioRoute: room.audioRoute, handleHangUp, handleSpeaker: room.flipAudioRoute, end }
}
