// The app's one way to the back end, with the handling of the statuses that concern the whole app.
import { apiUrl } from '@/config'
import { CONSULT_CONFIG_PAGE, RESIDENCY_PAGE } from '@/config/pageUrls'
import { doctorType, physicanType } from '@/config/roles'
import {
  request as httpRequest,
  NETWORK_TIMEOUT,
  type HttpFailure,
  type Method,
} from '@/platform/http'
import { logger } from '@/platform/log'
import { navigateTo, type RouteUrl } from '@/platform/pages'
import { showModal, showToast } from '@/platform/ui'
import { handleLoginExpired } from '@/common/js/userJs'
import { useUserStore } from '@/store/modules/user'
import { debounceRun } from './debounceRun'

// Answers are typed per endpoint by the API functions; untyped callers get the loose default.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any

/** Every back-end answer. */
export interface ResponseEnvelope<T = Loose> {
  /** 200 success; 4002 login invalid; 5012 residency not approved; 5013 consultation time not configured. */
  status: number
  data: T
  message: string
}

export type QueryValue = string | number | boolean | null | undefined | object

export interface RequestOptions {
  /** A path under apiUrl, or a whole address beginning with "http://" or "https://". */
  url: string
  /** "GET" or "POST", in either case. */
  method?: string
  params?: Record<string, QueryValue>
  data?: unknown
  header?: Record<string, string>
  /** A transport failure is only logged, never toasted: for background polls. */
  quiet?: boolean
}

export const STATUS_LOGIN_EXPIRED = 4002
export const STATUS_RESIDENCY_NOT_APPROVED = 5012
export const STATUS_CONSULT_TIME_NOT_SET = 5013

const GUIDE_WAIT = 500
const FAILURE_TOAST_WAIT = 500

export function isWholeAddress(url: string): boolean {
  return url.slice(0, 7).toLowerCase() === 'http://' || url.slice(0, 8).toLowerCase() === 'https://'
}

function queryText(value: QueryValue): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'object' && !Array.isArray(value)) return JSON.stringify(value)
  return String(value)
}

// encodeURIComponent throws on a lone surrogate; such a character becomes U+FFFD instead.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g
const encode = (text: string) => encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'))

/** "?" and the pairs in the record's own key order, keys and values percent-encoded as UTF-8. */
export function buildQuery(params: Record<string, QueryValue>): string {
  return (
    '?' +
    Object.keys(params)
      .map((k) => `${encode(k)}=${encode(queryText(params[k]))}`)
      .join('&')
  )
}

export function buildAddress(url: string, params?: Record<string, QueryValue>): string {
  const base = isWholeAddress(url) ? url : apiUrl + url
  return params ? base + buildQuery(params) : base
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/** Said for a refused call whose answer carries no message, so the tap is never left unanswered. */
export const REFUSAL_FALLBACK = '请求失败，请稍后重试'

/** The back end's message of a refused answer, or the fallback when it gave none (or no envelope). */
export function refusalText(res: unknown): string {
  const message = isRecord(res) && res.message != null ? String(res.message).trim() : ''
  return message || REFUSAL_FALLBACK
}

/** Completes with the answer's body whatever its status; fails with the failure record when no answer comes. */
export async function request<T = Loose>(options: RequestOptions): Promise<ResponseEnvelope<T>> {
  const method = (options.method ?? 'GET').toUpperCase() as Method
  const token = useUserStore().jwtToken
  const header: Record<string, string> = {
    Authorization: token,
    ...(options.header ?? {}),
  }
  let answer
  try {
    answer = await httpRequest({
      url: buildAddress(options.url, options.params),
      method,
      header,
      data: method === 'GET' ? undefined : (options.data ?? {}),
      timeout: NETWORK_TIMEOUT,
    })
  } catch (e) {
    const failure = e as HttpFailure
    logger.warn('http error-----', failure)
    if (!options.quiet) {
      lastFailure = failure
      debounceRun(showFailureToast, FAILURE_TOAST_WAIT)
    }
    throw failure
  }
  const body = answer.data
  // An answer to a login that has since ended or changed speaks of nobody here.
  if (isRecord(body) && useUserStore().jwtToken === token)
    handleStatus(body as unknown as ResponseEnvelope)
  return body as ResponseEnvelope<T>
}

function handleStatus(body: ResponseEnvelope): void {
  switch (Number(body.status)) {
    case STATUS_LOGIN_EXPIRED:
      logger.warn('登录信息无效或已过期,请重新登录')
      handleLoginExpired(body.message)
      break
    case STATUS_RESIDENCY_NOT_APPROVED:
      logger.warn('入驻审核未通过')
      guideLater(body)
      break
    case STATUS_CONSULT_TIME_NOT_SET:
      logger.warn('未配置问诊时间')
      guideLater(body)
      break
  }
}

// The debounced runs are stable functions reading the latest record, so a burst gives one run, for the last.
let lastGuide: ResponseEnvelope | null = null
function runGuide(): void {
  const envelope = lastGuide
  lastGuide = null
  if (envelope) void showStatusGuide(envelope)
}
function guideLater(envelope: ResponseEnvelope): void {
  lastGuide = envelope
  debounceRun(runGuide, GUIDE_WAIT)
}

let lastFailure: HttpFailure | null = null
function showFailureToast(): void {
  const failure = lastFailure
  lastFailure = null
  const timedOut = /timeout/i.test(failure?.errMsg ?? '')
  showToast({
    title: timedOut ? '请求超时，请稍后重试' : '网络连接失败，请稍后重试',
    icon: 'error',
  })
}

/** The modal that leads to the residency page (5012) or the consultation configuration (5013). */
export async function showStatusGuide(
  envelope: Pick<ResponseEnvelope, 'status' | 'message'>,
): Promise<void> {
  logger.log('response::', envelope)
  const res = await showModal({ title: '提示', content: envelope.message, confirmText: '去设置' })
  if (!res.confirm) return
  logger.log('用户点击确定')
  let url: RouteUrl | undefined
  if (Number(envelope.status) === STATUS_RESIDENCY_NOT_APPROVED)
    url = RESIDENCY_PAGE[useUserStore().userType === doctorType ? doctorType : physicanType]
  else if (Number(envelope.status) === STATUS_CONSULT_TIME_NOT_SET) url = CONSULT_CONFIG_PAGE
  if (!url) return
  try {
    await navigateTo({ url })
  } catch (e) {
    logger.warn('showStatusGuide', url, e)
  }
}
