// Custom-message actions and the decoding of chat messages for display.
// Custom data arrives as JSON text from other apps and the back end: nothing here throws on it.
import { logger } from '@/platform/log'
import { TIM_TYPES } from '@/platform/chat/types'
import { isRecord } from '@/utils/decode'

/** The custom-message actions, in table order. Chat pages compare a message's `action` with these. */
export const IM_action = {
  callEnd: 'callEnd',
  goodsConsult: 'goodsConsult',
  patient_condition_description: 'patient_condition_description',
  prescription: 'prescription',
  req_address: 'req_address',
  prescription_reject: 'prescription_reject',
  user_send_drugs: 'user_send_drugs',
  doctor_do_clinic: 'doctor_do_clinic',
  doctor_send_detection_items: 'doctor_send_detection_items',
  doctor_stop_detection_items: 'doctor_stop_detection_items',
  patient_send_detection_items: 'patient_send_detection_items',
  doctor_info_clinic: 'doctor_info_clinic',
  doctor_appoint_clinic: 'doctor_appoint_clinic',
  doctor_send_AI_medicine_ps: 'doctor_send_AI_medicine_ps',
  doctor_send_AI_medicine_next: 'doctor_send_AI_medicine_next',
  doctor_send_faceTongueAiResultId: 'doctor_send_faceTongueAiResultId',
  patient_send_AI_medicine_result: 'patient_send_AI_medicine_result',
  prescription_submit: 'prescription_submit',
} as const

export type IMAction = (typeof IM_action)[keyof typeof IM_action]

type Rec = Record<string, unknown>

const isObject = (v: unknown): v is Rec => typeof v === 'object' && v !== null

/** JSON text that holds a record or a list becomes that value; anything else comes back unchanged. */
function decodeJsonText(v: unknown): unknown {
  if (typeof v !== 'string') return v
  try {
    const parsed: unknown = JSON.parse(v)
    return isObject(parsed) ? parsed : v
  } catch {
    return v
  }
}

/**
 * Decodes one message in place: a custom message's `payload.data` and the `data` inside it, any
 * other message's `cloudCustomData`. A step that cannot decode leaves its field as it was; decoding
 * an already decoded message changes nothing.
 */
export function parseMessage<T>(message: T): T {
  if (!isObject(message)) return message
  const m: Rec = message
  if (m.type === TIM_TYPES.MSG_CUSTOM) {
    const payload = m.payload
    if (isObject(payload)) {
      payload.data = decodeJsonText(payload.data)
      const outer = payload.data
      if (isRecord(outer)) outer.data = decodeJsonText(outer.data)
    }
  } else if ('cloudCustomData' in m) {
    m.cloudCustomData = decodeJsonText(m.cloudCustomData)
  }
  return message
}

/** Decodes one message or each message of a list, in place; returns its argument. */
export function parseMessages<T>(messages: T): T {
  try {
    if (Array.isArray(messages)) for (const m of messages) parseMessage(m)
    else parseMessage(messages)
  } catch (e) {
    logger.warn('parseMessages', e)
  }
  return messages
}

/** The decoded custom data of a message, without changing the message. */
export function customDataOf(message: unknown): Rec | null {
  if (!isObject(message) || !isObject(message.payload)) return null
  const data = decodeJsonText(message.payload.data)
  return isRecord(data) ? data : null
}

/** A call record: a custom message the chat service writes for call signalling. */
export function isCallRecord(message: unknown): boolean {
  if (!isObject(message) || message.type !== TIM_TYPES.MSG_CUSTOM) return false
  return Number(customDataOf(message)?.businessID) === 1
}

const CALL_RECORD_TEXTS: Record<number, string> = {
  1: '[邀请你通话]',
  2: '[取消通话邀请]',
  3: '[已接听]',
  4: '[拒绝通话邀请]',
  5: '[未接听]',
}

/** The display text of a call record, by its `actionType`. */
export function getSignalingForShow(message: unknown): string {
  const actionType = Number(customDataOf(message)?.actionType)
  return CALL_RECORD_TEXTS[actionType] ?? '[自定义消息]'
}

/** The last-message line of a conversation row. */
export function getLastMessageForShow(lastMessage: unknown): string {
  if (!isObject(lastMessage)) return ''
  try {
    if (lastMessage.type === TIM_TYPES.MSG_CUSTOM) {
      if (isCallRecord(lastMessage)) return getSignalingForShow(lastMessage)
      const description = isObject(lastMessage.payload) ? lastMessage.payload.description : ''
      return typeof description === 'string' ? description : ''
    }
    return typeof lastMessage.messageForShow === 'string' ? lastMessage.messageForShow : ''
  } catch (e) {
    logger.warn('getLastMessageForShow', e)
    return ''
  }
}
