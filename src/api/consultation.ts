// Consultation endpoints shared by the doctor's pages: current patients, consultation pages,
// check-up configuration, and the case, advice and diagnosis suggestions of prescription writing.
import type { ClinicRecord } from '@/store/modules/inquiry'
import { request } from '@/utils/request'
import type { ResponseEnvelope } from './envelope'

export type { ClinicRecord }

export interface CurrentPatientQuery {
  patientName: string
  /** 1 in consultation, 2 finished. */
  clinicStatus: number
}

/** Filters of a consultation page; empty texts match everything. */
export interface ClinicPageQuery {
  patientName: string
  queryStartTime: string
  queryEndTime: string
  clinicSource: number | string
  type: number | string
  status: number | string
  pageSize: number
  pageNo: number
  doctorId: number | string
}

export interface ListPage<T> {
  list: T[]
  total: number | string
}

/** One entry of the doctor's check-up configuration; `value` 1 = enabled. */
export interface DetectionConfigEntry {
  id?: number | string
  name?: string
  type?: number | string
  value?: number | string
  [key: string]: unknown
}

export interface DetectionItemsAnswer {
  /** JSON text of a list of DetectionConfigEntry. */
  config?: string
  [key: string]: unknown
}

/** 1 chief complaint, 2 past history, 3 allergy history. */
export type CaseLabelType = 1 | 2 | 3

export interface CasePlaceholder {
  labelName: string
  [key: string]: unknown
}

/** Groups of suggestions: a list of groups, or a record whose keys are not shown. */
export type CasePlaceholderGroups = CasePlaceholder[][] | Record<string, CasePlaceholder[]>

export interface IllName {
  countryName: string
  [key: string]: unknown
}

export function queryDoctorClinicPatientList(
  query: CurrentPatientQuery,
): Promise<ResponseEnvelope<ClinicRecord[]>> {
  return request({
    url: '/clinic/doctorClinic/queryDoctorClinicPatientList',
    method: 'POST',
    params: { patientName: query.patientName, clinicStatus: query.clinicStatus },
  })
}

export function queryDoctorClinicPage(
  body: ClinicPageQuery,
): Promise<ResponseEnvelope<ListPage<ClinicRecord>>> {
  return request({ url: '/clinic/doctorClinic/queryDoctorClinicPage', method: 'POST', data: body })
}

export function queryDetectionItems(query: {
  doctorId: number | string
}): Promise<ResponseEnvelope<DetectionItemsAnswer>> {
  return request({
    url: '/clinic/hospitalDoctor/getDetectionItems',
    method: 'POST',
    params: { doctorId: query.doctorId },
  })
}

export function getCasesPlaceholderList(body: {
  labelType: CaseLabelType
}): Promise<ResponseEnvelope<CasePlaceholderGroups>> {
  return request({ url: '/clinic/clinic/cases/placeholder/list', method: 'POST', data: body })
}

export function getAdvicePlaceholderList(): Promise<ResponseEnvelope<string[]>> {
  return request({ url: '/clinic/clinic/advice/placeholder/list', method: 'POST', data: {} })
}

// encodeURIComponent throws on a lone surrogate; such a character becomes U+FFFD instead.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g

/** The typed text as one path segment: "/", "?", "#", "&" and blanks cannot break the address. */
export function illNamePath(text: string): string {
  return (
    '/clinic/doctorClinicPrescription/queryIllName/' +
    encodeURIComponent(String(text ?? '').replace(LONE_SURROGATE, '\uFFFD'))
  )
}

/**
 * The longest text a diagnosis search sends, in characters: the text travels in the address, and
 * a longer one names no diagnosis of the catalogue anyway.
 */
export const ILL_NAME_SEARCH_MAX = 50

/** Whether a typed text is too long to be sent as a search. */
export const tooLongForSearch = (text: string) => [...text].length > ILL_NAME_SEARCH_MAX

/**
 * Diagnoses found for a text, or null when the search failed: the answer is the bare list, not an
 * envelope, so anything else (an envelope of a refused call, a malformed body) is a failure.
 */
export async function findIllNames(text: string): Promise<IllName[] | null> {
  const answer: unknown = await request({ url: illNamePath(text), method: 'POST', data: {} })
  if (!Array.isArray(answer)) return null
  return answer.filter(
    (d): d is IllName => typeof d === 'object' && d !== null && typeof d.countryName === 'string',
  )
}

/** Diagnoses found for a text; a failed search finds none. */
export async function queryIllName(text: string): Promise<IllName[]> {
  return (await findIllNames(text)) ?? []
}

// ---- The waiting list: waiting patients, one waiting record, accepting and refusing ----------

/** A patient waiting in one of the doctor's half-day slots. */
export interface WaitingRecord {
  id?: number | string
  orderId?: number | string
  userId?: number | string
  patientId?: number | string
  patientName?: string
  gender?: number
  age?: number
  /** The source in the day's rows: 0 online, 1 appointment, 2 consultation, 3 room, 4 face-to-face. */
  waitingSource?: number
  /** The same source, under this name in the single record. */
  clinicType?: number
  /** 15 picture and text, 7 voice, 8 video, 20 face-to-face. */
  type?: number
  date?: string
  startTime?: string
  endTime?: string
  bookingNumber?: number | string
  illnessDescription?: string
  /** Picture addresses joined by ",". */
  illnessReport?: string
  /** JSON text of the consulted goods, or empty. */
  goodsInfoJson?: string
  departmentName?: string
  [key: string]: unknown
}

export interface WaitingQuery {
  doctorId: number | string
  /** YYYY-MM-DD */
  startTime: string
  endTime: string
  pageSize: number
  pageNo: number
  flag: number
}

export function getWaitingRecord(
  body: WaitingQuery,
): Promise<ResponseEnvelope<ListPage<WaitingRecord>>> {
  return request({
    url: '/clinic/clinicWaiting/doctor/getWaitingRecord',
    method: 'POST',
    data: body,
  })
}

export function getByWaitingId(query: {
  id: number | string
}): Promise<ResponseEnvelope<WaitingRecord>> {
  return request({
    url: '/clinic/clinicWaiting/doctor/getByWaitingId',
    method: 'GET',
    params: { id: query.id },
  })
}

/** Accepts the waiting patient: status 200 means his consultation is open. */
export function doClinic(body: { orderId: number | string }): Promise<ResponseEnvelope> {
  return request({ url: '/clinic/doctorClinic/doClinic', method: 'POST', data: body })
}

export function refuseClinic(body: {
  orderId: number | string
  refundReason: string
}): Promise<ResponseEnvelope> {
  return request({ url: '/clinic/doctorClinic/refuseClinic', method: 'POST', data: body })
}

/** One measured value of a patient's check-up. */
export interface DetectionResult {
  name?: string
  detectionResult?: string | number
  referenceRange?: string
  unit?: string
  [key: string]: unknown
}

/** A patient's check-up results of today. */
export function getTodayDetectionResults(
  patientId: number | string,
): Promise<ResponseEnvelope<{ resultList?: DetectionResult[] }>> {
  return request({
    url: '/clinic/patientDetection/detectionResults/today/' + encodeURIComponent(String(patientId)),
    method: 'GET',
  })
}

/** Filters of a patient's consultation history; empty texts match everything. */
export interface HistoryRecordsQuery {
  pageNo: number
  pageSize: number
  patientName: string
  queryStartTime: string
  queryEndTime: string
  clinicSource: number | string
  type: number | string
  doctorId: number | string
  /** "2": finished consultations. */
  status: string
  patientId: number | string
}

export function queryHistoryRecords(
  body: HistoryRecordsQuery,
): Promise<ResponseEnvelope<ListPage<ClinicRecord>>> {
  return request({ url: '/clinic/doctorClinic/queryHistoryRecords', method: 'POST', data: body })
}

/** Ends a consultation in progress (its status becomes 2). */
export function closeClinic(orderId: number | string): Promise<ResponseEnvelope> {
  return request({ url: '/clinic/doctorClinic/closeClinic', method: 'POST', data: { orderId } })
}

/** A check-up item a consultation-room device offers. */
export interface DetectionItem {
  id?: number | string
  name?: string
  type?: number | string
  iconUrl?: string
  [key: string]: unknown
}

export interface DeviceConfigAnswer {
  deviceClinicConfig?: { detectionItemList?: DetectionItem[] | null; [key: string]: unknown }
  [key: string]: unknown
}

/** The configuration of the consultation-room device by its client id. */
export function getDeviceConfigClientId(
  clientId: string,
): Promise<ResponseEnvelope<DeviceConfigAnswer | null>> {
  return request({
    url: '/vemra/clinicRoom/getDeviceConfigClientId/' + encodeURIComponent(clientId),
    method: 'POST',
  })
}

/** A pharmacist's verdicts on the drugs a customer at a medicine device wants to buy. */
export function submitDeviceDrugsVerify(
  record: Record<string, unknown>,
): Promise<ResponseEnvelope<unknown>> {
  return request({
    url: '/clinic/clinicRoom/buyMedicine/deviceDrugsVerify',
    method: 'POST',
    data: record,
  })
}
