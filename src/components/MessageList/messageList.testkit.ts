// Shared by the message list's and the chat room's tests: the relay's back-end side, the doctor's
// chat login, and chat messages posted as they arrive from a patient or from the doctor himself.
import { doctorType } from '@/config/roles'
import * as IM from '@/common/js/IM'
import { loginEntry } from '@/common/js/userJs'
import { useChatStore } from '@/store/modules/chat'
import { useUserStore } from '@/store/modules/user'
import { until, type ImRig } from '@/common/js/imTestRig'

type Rec = Record<string, unknown>

/** What these tests use of the relay (server/relay/relay.ts), reached through the rig. */
export interface RelayBackEnd {
  reset(opts?: { seed?: boolean }): void
  postMessage(m: {
    from: string
    to: string
    conversationType: 'C2C' | 'GROUP'
    type: string
    payload: Rec
    time?: number
  }): Rec
  findMessage(ref: { ID: string }): { isRevoked: boolean } | null
  modifyMessage(ref: { ID: string }, patch: { payload?: Rec }): unknown
}

export const relayOf = (rig: ImRig) => rig.relay as unknown as RelayBackEnd

export const DOCTOR = 'user1'
export const PATIENT = 'user101'

/** A message of the doctor's conversation with 张三: `from` "patient" or "doctor". */
export interface Fixture {
  from?: 'patient' | 'doctor'
  type?: string
  payload: Rec
  /** Seconds after the first fixture. */
  at?: number
  revoked?: boolean
}

export const text = (t: string, over: Partial<Fixture> = {}): Fixture => ({
  type: 'TIMTextElem',
  payload: { text: t },
  ...over,
})

export const custom = (
  data: Rec | string,
  description = '',
  over: Partial<Fixture> = {},
): Fixture => ({
  type: 'TIMCustomElem',
  payload: {
    data: typeof data === 'string' ? data : JSON.stringify(data),
    description,
    extension: '',
  },
  ...over,
})

/** Empties the relay and posts the fixtures, oldest first; answers the posted records. */
export function postFixtures(rig: ImRig, fixtures: Fixture[], start = 1_750_000_000): Rec[] {
  const relay = relayOf(rig)
  relay.reset({ seed: false })
  return fixtures.map((f, i) => {
    const mine = f.from === 'doctor'
    const posted = relay.postMessage({
      from: mine ? DOCTOR : PATIENT,
      to: mine ? PATIENT : DOCTOR,
      conversationType: 'C2C',
      type: f.type ?? 'TIMTextElem',
      payload: f.payload,
      time: start + (f.at ?? i),
    })
    if (f.revoked) {
      const stored = relay.findMessage({ ID: String(posted.ID) })
      if (stored) stored.isRevoked = true
    }
    return posted
  })
}

/** The seeded doctor logged in as loginEntry does it, his chat client ready. */
export async function readyDoctor(rig: ImRig): Promise<void> {
  const answer = await rig.loginAnswer('13800000001', doctorType)
  useUserStore().userType = doctorType
  await loginEntry(answer)
  await until(() => useChatStore().isSDKReady && IM.TIMchat?.userID === DOCTOR, 'chat ready')
}

/** The doctor's conversation with 张三 as the message tab hands it to the chat room. */
export function openZhangSan(): void {
  useChatStore().conversationActive = {
    conversationID: 'C2C' + PATIENT,
    type: 'C2C',
    userProfile: { userID: PATIENT, nick: '张三', avatar: '', role: 0 },
  }
}
