// The app's one way to the back end: it sends and answers. What an answer's status means to the
// app (a login that ended, a guide to open) is installed at launch as the answer rules.
import { apiUrl } from '@/config'
import {
  request as httpRequest,
  NETWORK_TIMEOUT,
  type HttpFailure,
  type Method,
} from '@/platform/http'
import { logger } from '@/platform/log'
import { showToast } from '@/platform/ui'
import { debounceRun } from './debounceRun'
import { isRecord } from './decode'

// Answers are typed per endpoint by the API functions; untyped callers get the loose default.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any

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

/** What the app adds to every request and does with every answer; installed at launch. */
export interface RequestRules {
  /** The Authorization header's value, read as each request is sent. */
  authorization: () => string
  /** Every answer's body that is a record, while the login it was sent under is still current. */
  onAnswer: (body: Record<string, unknown>) => void
}

let rules: RequestRules = { authorization: () => '', onAnswer: () => undefined }

export function installRequestRules(next: RequestRules): void {
  rules = next
}

/** The Authorization header's value the installed rules give now. */
export const authorization = (): string => rules.authorization()

/** Completes with the answer's body whatever its status; fails with the failure record when no answer comes. */
export async function request<Body = Loose>(options: RequestOptions): Promise<Body> {
  const method = (options.method ?? 'GET').toUpperCase() as Method
  const token = authorization()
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
  if (isRecord(body) && authorization() === token) rules.onAnswer(body)
  return body as Body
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
