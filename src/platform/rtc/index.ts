// The call client: one instance at a time, created when a call view opens and destroyed when it closes.
import { logger } from '../log.ts'
import { RtcClient, type RtcClientOptions } from './client.ts'

export {
  RtcClient,
  RTC_EVENT,
  RTC_SCENE,
  RTC_STREAM,
  RTC_AUDIO_ROUTE,
  RTC_EXIT_REASON,
  RTC_ERR,
  type RtcClientOptions,
  type RtcEventName,
  type EnterRoomParams,
  type ViewTarget,
} from './client.ts'

let current: RtcClient | null = null

/** A new call client; one left over from an earlier view is destroyed first. */
export function createRtcClient(opts: RtcClientOptions = {}): RtcClient {
  if (current) {
    logger.warn('a call client was still alive; destroying it')
    void current.destroy()
  }
  current = new RtcClient(opts)
  return current
}

export function getRtcClient(): RtcClient | null {
  return current
}

export async function destroyRtcClient(): Promise<void> {
  const c = current
  current = null
  await c?.destroy()
}
