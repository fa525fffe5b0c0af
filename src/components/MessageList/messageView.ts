// What the message list draws for each chat message, decoded once from the record the chat client
// delivered. Records come from patients' apps and the back end: nothing here throws on them, and
// every text a peer wrote comes out as plain text or as sanitised markup.
import { IM_action } from '@/common/js/IM-message'
import { TIM_TYPES } from '@/platform/chat/types'
import { getGender, timeFormat } from '@/utils'
import { sanitizeRichText } from '@/utils/richText'
import { isRecord } from '@/utils/decode'

type Rec = Record<string, unknown>

/** Messages further apart than this (seconds) get a time label between them. */
export const TIME_LABEL_GAP = 300
export const TIME_LABEL_PATTERN = 'yyyy年mm月dd日 hh:MM:ss'
/** Shown for a custom message whose data cannot be read and that carries no line of its own. */
export const CUSTOM_PLACEHOLDER = '[自定义消息]'
/** The longer side of a picture in the list, in px. */
export const IMAGE_SIDE = 155

export interface ConditionView {
  kind: 'condition'
  patientName: string
  gender: string
  age: string
  descriptionHtml: string
  pictures: string[]
}
export interface AddressView {
  kind: 'address'
  pending: boolean
  receiver: string
  phone: string
  address: string
}
export interface PrescriptionView {
  kind: 'prescription'
  prescriptionId: string
  createTime: string
  patientName: string
  gender: string
  age: string
  diagnosis: string
  totalPrice: string
}
export interface DoctorInfoView {
  kind: 'doctorInfo'
  name: string
  licenseNumber: string
  introduction: string
}

/** A customer's goods-consult card in a store group. */
export interface GoodsConsultView {
  kind: 'goodsConsult'
  verifyId: string
  drugImage: string
  drugName: string
  spec: string
  actualPrice: string
  /** 0 awaiting audit, 1 approved, 2 rejected; null when it is not a number. */
  checkStatus: number | null
  /** "去审核" is offered: the card was sent in the open group and names its record. */
  auditable: boolean
}

export type ElementView =
  | { kind: 'text'; text: string }
  | { kind: 'image'; url: string; width: number; height: number }
  | { kind: 'signaling'; text: string }
  | { kind: 'callEnd'; duration: string }
  | { kind: 'systemMsg'; html: string }
  | DoctorInfoView
  | GoodsConsultView
  | ConditionView
  | AddressView
  | PrescriptionView
  | { kind: 'description'; text: string }
  | { kind: 'loading' }
  | { kind: 'empty' }

export interface BubbleView {
  out: boolean
  avatar: string
  element: ElementView
}

export interface MessageView {
  id: string
  timeLabel: string
  /** Null: nothing but the time label (group tips, hidden and recalled messages). */
  bubble: BubbleView | null
}

export interface ViewEnv {
  imgUrl: string
  /** The platform's notice conversation, whose messages carry the notice picture. */
  systemConversationId: string
  /**
   * The store chat's list: the open store group's id. Goods-consult cards show there; the
   * doctor's cards (condition, address, prescription, doctor) show only their `msg` line.
   */
  storeGroupId?: string
}


/** A field as text: numbers and truth values written out, anything else empty. */
function str(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : ''
  if (typeof v === 'boolean') return String(v)
  return ''
}

const rec = (v: unknown): Rec => (isRecord(v) ? v : {})

/** The message's time in seconds, or null when it has none. */
export function timeOf(message: unknown): number | null {
  const t = isRecord(message) ? message.time : undefined
  const n = typeof t === 'number' ? t : typeof t === 'string' && t.trim() ? Number(t) : NaN
  return Number.isFinite(n) && n > 0 ? n : null
}

/** The label before a message: its date and time when it opens the list or follows a gap. */
export function timeLabel(time: number | null, previous: number | null, first: boolean): string {
  if (time === null) return ''
  if (first || (previous !== null && time - previous > TIME_LABEL_GAP))
    return timeFormat(time, TIME_LABEL_PATTERN)
  return ''
}

const SIGNALING_TEXTS: Record<number, string> = {
  1: '发起通话邀请',
  2: '取消了邀请',
  3: '已接听',
  5: '无应答',
}

function signalingText(data: Rec): string {
  const actionType =
    typeof data.actionType === 'number' ? data.actionType : Number(str(data.actionType))
  if (actionType === 4) return Number(str(rec(data.data).busy)) === 1 ? '忙线中' : '拒绝通话'
  return SIGNALING_TEXTS[actionType] ?? '未知消息'
}

/** Actions whose cards only the doctor's list draws. */
const DOCTOR_CARDS: ReadonlySet<string> = new Set([
  IM_action.patient_condition_description,
  IM_action.req_address,
  IM_action.prescription,
  IM_action.doctor_info_clinic,
])

function checkStatusOf(v: unknown): number | null {
  const t = str(v).trim()
  const n = t === '' ? NaN : Number(t)
  return Number.isInteger(n) ? n : null
}

function goodsConsult(data: Rec, m: Rec, groupId: string): GoodsConsultView {
  const verifyId = str(data.verifyId)
  return {
    kind: 'goodsConsult',
    verifyId,
    drugImage: str(data.drugImage),
    drugName: str(data.drugName),
    spec: str(data.spec),
    actualPrice: str(data.actualPrice),
    checkStatus: checkStatusOf(data.checkStatus),
    auditable:
      verifyId !== '' &&
      groupId !== '' &&
      m.conversationType === TIM_TYPES.CONV_GROUP &&
      str(m.to) === groupId,
  }
}

function customElement(payload: Rec, m: Rec, env: ViewEnv): ElementView {
  const data = payload.data
  if (!isRecord(data)) {
    // Data that did not decode: the sender's own line for conversation lists, if it gave one.
    const description = str(payload.description).trim()
    return { kind: 'description', text: description || CUSTOM_PLACEHOLDER }
  }
  const action = str(data.action)
  if (!action) {
    if (Number(str(data.businessID)) === 1) return { kind: 'signaling', text: signalingText(data) }
    return { kind: 'loading' }
  }
  const store = env.storeGroupId !== undefined
  if (store && action === IM_action.user_send_drugs)
    return goodsConsult(data, m, env.storeGroupId ?? '')
  switch (store && DOCTOR_CARDS.has(action) ? '' : action) {
    case IM_action.patient_condition_description: {
      const c = rec(data.content)
      return {
        kind: 'condition',
        patientName: str(c.patientName),
        gender: Number(str(c.gender)) === 1 ? '男' : '女',
        age: str(c.age) + '岁',
        descriptionHtml: sanitizeRichText(str(c.conditionDescription)),
        pictures: str(c.casePictureUrls)
          .split(',')
          .map((u) => u.trim())
          .filter(Boolean),
      }
    }
    case IM_action.req_address:
      return {
        kind: 'address',
        pending: data.msgStatus === 0 || data.msgStatus === '0',
        receiver: str(data.receiver),
        phone: str(data.phone),
        address: str(data.address),
      }
    case IM_action.prescription: {
      const patient = rec(data.patientVO)
      const vo = rec(data.prescriptionVo)
      return {
        kind: 'prescription',
        prescriptionId: str(vo.id),
        createTime: timeFormat(str(vo.createTime) || null, TIME_LABEL_PATTERN),
        patientName: str(patient.trueName),
        gender: getGender(patient.gender),
        age: str(patient.age) + '岁',
        diagnosis: str(rec(data.doctorClinicCasesVo).clinicalDiagnosis),
        totalPrice: str(vo.totalPrice),
      }
    }
    case IM_action.doctor_info_clinic:
      return {
        kind: 'doctorInfo',
        name: str(data.dockerName),
        licenseNumber: str(data.licenseNumber),
        introduction: str(data.introduction),
      }
    case IM_action.callEnd:
      return { kind: 'callEnd', duration: str(data.duration) }
    default: {
      const msg = str(data.msg)
      return msg ? { kind: 'systemMsg', html: sanitizeRichText(msg) } : { kind: 'empty' }
    }
  }
}

function elementOf(m: Rec, env: ViewEnv): ElementView {
  const payload = rec(m.payload)
  if (m.type === TIM_TYPES.MSG_TEXT) return { kind: 'text', text: str(payload.text) }
  if (m.type === TIM_TYPES.MSG_IMAGE) {
    const full = rec(Array.isArray(payload.imageInfoArray) ? payload.imageInfoArray[0] : null)
    const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0)
    return { kind: 'image', url: str(full.url), width: n(full.width), height: n(full.height) }
  }
  if (m.type === TIM_TYPES.MSG_CUSTOM) return customElement(payload, m, env)
  return { kind: 'empty' }
}

/** True for a custom message the sender asked to keep out of the chat list. */
function isHidden(m: Rec): boolean {
  return m.type === TIM_TYPES.MSG_CUSTOM && str(rec(rec(m.payload).data).chat_show) === '0'
}

/** One message's view; `previous` is the time of the message before it (null for none or unknown). */
export function viewOf(
  message: unknown,
  index: number,
  previous: number | null,
  env: ViewEnv,
): MessageView {
  const m = rec(message)
  const id = str(m.ID) || `message-${index}`
  const label = timeLabel(timeOf(m), previous, index === 0)
  if (m.type === TIM_TYPES.MSG_GRP_TIP || isHidden(m) || m.isRevoked === true)
    return { id, timeLabel: label, bubble: null }
  const notice =
    m.conversationType === TIM_TYPES.CONV_C2C && m.conversationID === env.systemConversationId
  return {
    id,
    timeLabel: label,
    bubble: {
      out: m.flow === TIM_TYPES.FLOW_OUT,
      avatar: notice ? env.imgUrl + '/sys_notice.png' : str(m.avatar),
      element: elementOf(m, env),
    },
  }
}

/** The views of a whole list, oldest first. */
export function viewsOf(messages: readonly unknown[], env: ViewEnv): MessageView[] {
  const out: MessageView[] = []
  let previous: number | null = null
  messages.forEach((m, i) => {
    out.push(viewOf(m, i, previous, env))
    previous = timeOf(m)
  })
  return out
}

/**
 * viewsOf that keeps each view while its message record, the time before it and the settings stay
 * the same, so a page of older messages put in front leaves the rows already drawn untouched.
 */
export function keptViews(): (messages: readonly unknown[], env: ViewEnv) => MessageView[] {
  let kept = new WeakMap<object, { key: string; view: MessageView }>()
  return (messages, env) => {
    const next = new WeakMap<object, { key: string; view: MessageView }>()
    const settings = `${env.imgUrl}|${env.systemConversationId}|${env.storeGroupId ?? ''}`
    let previous: number | null = null
    const out = messages.map((m, i) => {
      // A message without an id is named by its place, so its place counts then.
      const key = `${previous}|${i === 0}|${isRecord(m) && str(m.ID) ? '' : i}|${settings}`
      const hit = isRecord(m) ? kept.get(m) : undefined
      const view = hit && hit.key === key ? hit.view : viewOf(m, i, previous, env)
      if (isRecord(m)) next.set(m, { key, view })
      previous = timeOf(m)
      return view
    })
    kept = next
    return out
  }
}

/** A picture's box in the list: the longer side 155 px; null keeps the natural size. */
export function imageBox(width: number, height: number): { width: number; height: number } | null {
  if (!(width > 0) || !(height > 0)) return null
  return width >= height
    ? { width: IMAGE_SIDE, height: (IMAGE_SIDE * height) / width }
    : { width: (IMAGE_SIDE * width) / height, height: IMAGE_SIDE }
}

/**
 * The list's pictures for the preview: image messages neither recalled nor flagged, as their small
 * thumbnails, starting at the tapped one. Null when there is nothing to show.
 */
export function previewOf(
  messages: readonly unknown[],
  tappedId: string,
): { urls: string[]; current: number } | null {
  const urls: string[] = []
  let current = 0
  for (const raw of messages) {
    const m = rec(raw)
    if (m.type !== TIM_TYPES.MSG_IMAGE || m.isRevoked === true || m.hasRiskContent === true)
      continue
    const infos = rec(m.payload).imageInfoArray
    const list = Array.isArray(infos) ? infos : []
    const url = str(rec(list[2]).url) || str(rec(list[0]).url)
    if (!url) continue
    if (str(m.ID) === tappedId) current = urls.length
    urls.push(url)
  }
  return urls.length ? { urls, current } : null
}

/** What the drug-audit pop-up is opened with: the card's record and the message to change after. */
export interface AuditRequest {
  show: true
  parms: { verifyId: string }
  chatKey: { msgSeq: string; from: string; to: string; msgBody: Rec }
}

/** The audit request of a goods-consult card message (decoded in place), or null for none. */
export function auditRequestOf(message: unknown): AuditRequest | null {
  const m = rec(message)
  const data = rec(m.payload).data
  if (m.type !== TIM_TYPES.MSG_CUSTOM || !isRecord(data)) return null
  if (str(data.action) !== IM_action.user_send_drugs || !str(data.verifyId)) return null
  return {
    show: true,
    parms: { verifyId: str(data.verifyId) },
    chatKey: { msgSeq: str(m.sequence), from: str(m.from), to: str(m.to), msgBody: data },
  }
}
