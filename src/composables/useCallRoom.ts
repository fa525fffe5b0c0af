// One call room for a call view: the call client made when the view opens and destroyed when it
// goes, entering with the chat credentials, leaving step by step, the peer-left timer and the
// callEnd message. The doctor's call page and the pharmacist's device call share it.
import { onBeforeUnmount, ref } from 'vue'
import { TIMchat } from '@/common/js/IM'
import { IM_action } from '@/common/js/IM-message'
import { sendImMessage } from '@/common/js/IM-sendMessage'
import { logger } from '@/platform/log'
import {
  RTC_AUDIO_ROUTE,
  RTC_SCENE,
  RTC_STREAM,
  createRtcClient,
  destroyRtcClient,
  getRtcClient,
  type RtcClient,
  type RtcEventName,
} from '@/platform/rtc'
import { useChatStore } from '@/store/modules/chat'

/** A burst of leave signals within this time gives one exit, decided by the last. */
export const PEER_LEFT_MS = 800
export const CALL_END_TEXT = '通话结束'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type RoomHandler = (...args: any[]) => void

export interface CallRoomOptions {
  /** Room events the view reacts to. */
  events: Partial<Record<RtcEventName, RoomHandler>>
  /** The last user id of a burst of leave signals, once the burst is over. */
  onPeerLeft(userId: string): void
}

/** The callEnd message's data, in the order the peers read it. */
export function callEndData(duration: string, roomId: string | number): string {
  return JSON.stringify({ action: IM_action.callEnd, duration, roomId })
}

/** Sends the call's length to the peer; a failure is logged and the caller goes on. */
export async function sendCallEnd(
  to: string,
  roomId: string | number,
  duration: string,
): Promise<void> {
  try {
    if (!TIMchat) throw new Error('聊天服务未初始化')
    const message = TIMchat.createCustomMessage({
      to,
      conversationType: 'C2C',
      payload: { data: callEndData(duration, roomId), description: CALL_END_TEXT, extension: '' },
    })
    await sendImMessage(message, CALL_END_TEXT)
  } catch (e) {
    logger.warn('callEnd message not sent:', e)
  }
}

/** Runs one clean-up step; a failing one is logged and the next still runs. */
async function step(name: string, fn: () => unknown): Promise<void> {
  try {
    await fn()
  } catch (e) {
    logger.warn(`call clean-up: ${name} failed:`, e)
  }
}

export function useCallRoom(opts: CallRoomOptions) {
  const chat = useChatStore()
  let client: RtcClient | null = createRtcClient()
  let leaveTimer: ReturnType<typeof setTimeout> | undefined
  let lastLeft = ''
  /** Speaker (0) or earpiece (1); not set on entry, the first flip sets the earpiece. */
  const audioRoute = ref<number>(RTC_AUDIO_ROUTE.SPEAKER)

  function flipAudioRoute(): void {
    audioRoute.value =
      audioRoute.value === RTC_AUDIO_ROUTE.SPEAKER
        ? RTC_AUDIO_ROUTE.EARPIECE
        : RTC_AUDIO_ROUTE.SPEAKER
    client?.setAudioRoute(audioRoute.value)
  }

  for (const [name, fn] of Object.entries(opts.events)) {
    if (fn) client.on(name, fn)
  }

  /** Starts the microphone (and the camera into `localView`) and enters the room. */
  async function enter(roomId: string | number, localView?: string): Promise<void> {
    const c = client
    if (!c) return
    const { userId, sdkAppId, userSig } = chat.trtcOptions
    await c.startLocalAudio()
    if (localView) await c.startLocalPreview(true, localView)
    if (client !== c) return
    await c.enterRoom({
      roomId: String(roomId),
      userId: String(userId),
      sdkAppId: Number(sdkAppId),
      userSig: String(userSig),
      scene: RTC_SCENE.VIDEO_CALL,
    })
  }

  /** A leave signal: restarts the timer, and the last user id given decides when it fires. */
  function peerLeft(userId: string): void {
    lastLeft = userId
    clearTimeout(leaveTimer)
    leaveTimer = setTimeout(() => opts.onPeerLeft(lastLeft), PEER_LEFT_MS)
  }

  /** Leaves the room; every step runs even when an earlier one failed. */
  async function leave(remoteUserId?: string): Promise<void> {
    clearTimeout(leaveTimer)
    const c = client
    if (!c) return
    await step('stopLocalPreview', () => c.stopLocalPreview())
    if (remoteUserId)
      await step('stopRemoteView', () => c.stopRemoteView(remoteUserId, RTC_STREAM.BIG))
    await step('stopLocalAudio', () => c.stopLocalAudio())
    await step('exitRoom', () => c.exitRoom())
    await step('removeAllListeners', () => c.removeAllListeners())
  }

  onBeforeUnmount(() => {
    clearTimeout(leaveTimer)
    const c = client
    client = null
    // Only ours: a newer view may have made its own client meanwhile.
    const destroyed = c && getRtcClient() === c ? destroyRtcClient() : c?.destroy()
    destroyed?.catch((e: unknown) => logger.warn('call clean-up: destroy failed:', e))
  })

  return {
    get client() {
      return client
    },
    audioRoute,
    flipAudioRoute,
    enter,
    peerLeft,
    leave,
  }
}
