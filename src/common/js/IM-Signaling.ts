// Incoming call signalling: pharmacists queue invitations from the medicine devices of their stores,
// doctors pass the outcome of their own invitations on to the call page.
import { IM_prefix } from '@/config'
import { doctorType } from '@/config/roles'
import { $emit } from '@/platform/events'
import { logger } from '@/platform/log'
import type { ChatEvent } from '@/platform/chat/types'
import { useChatStore, type DeviceCallInvitation } from '@/store/modules/chat'
import { useUserStore } from '@/store/modules/user'
import { isRecord } from '@/utils/decode'

/** App-wide event carrying the outcome of a doctor's own invitation to the call page. */
export const IM_SIGNALING_EVENT = 'im_signaling_trtc'

const filled = (v: unknown): boolean =>
  (typeof v === 'string' && v.trim() !== '') || (typeof v === 'number' && Number.isFinite(v))

/** The inner data of an invitation, decoded from JSON text; left as it was when it is not JSON. */
export function decodeInner(data: unknown): unknown {
  if (typeof data !== 'string') return data
  try {
    return JSON.parse(data)
  } catch {
    return data
  }
}

/**
 * A device's invitation with its inner data decoded, or null when it is not one: without an inviter,
 * an invitation id, a device name or a room id the pharmacist could neither see nor answer it.
 */
export function decodeDeviceInvitation(raw: unknown): DeviceCallInvitation | null {
  if (!isRecord(raw)) return null
  const data = decodeInner(raw.data)
  if (!filled(raw.inviteID) || !filled(raw.inviter) || !isRecord(data)) return null
  if (!filled(data.deviceName) || !filled(data.roomId)) return null
  return { ...raw, inviteID: String(raw.inviteID), inviter: String(raw.inviter), data }
}

function ownAccount(): string {
  return IM_prefix + (useUserStore().userInfo.id ?? '')
}

/** A new invitation: ignored for doctors and for one's own; queued for a pharmacist. */
export function onNewInvitationReceived(event: ChatEvent): void {
  try {
    logger.log('onNewInvitationReceived', event)
    const data = isRecord(event?.data) ? event.data : {}
    if (data.inviter === ownAccount()) return
    if (useUserStore().userType === doctorType) return
    const invitation = decodeDeviceInvitation(data)
    if (!invitation) {
      logger.warn('dropped an invitation that is not a device call:', {
        inviteID: data.inviteID,
        inviter: data.inviter,
      })
      return
    }
    useChatStore().push_trtc_wait_signaling(invitation)
  } catch (e) {
    logger.error('onNewInvitationReceived', e)
  }
}

function passOnForDoctor(event: ChatEvent): void {
  if (useUserStore().userType !== doctorType) return
  useChatStore().keep_signaling_outcome(event)
  $emit(IM_SIGNALING_EVENT, event)
}

export function onInviteeAccepted(event: ChatEvent): void {
  passOnForDoctor(event)
}

export function onInviteeRejected(event: ChatEvent): void {
  passOnForDoctor(event)
}

export function onInvitationCancelled(event: ChatEvent): void {
  passOnForDoctor(event)
}

export function onInvitationTimeout(event: ChatEvent): void {
  passOnForDoctor(event)
}
