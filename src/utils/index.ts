// The shared helpers pages reach as $util.
import dayjs from 'dayjs'
import { logger } from '@/platform/log'
import { normalizeAmountInput, roundAmount } from './normalize'

export { debounceRun } from './debounceRun'

/** Local storage key of the record handed to the page opened last (config/pageInputs.ts). */
export const NAV_PARAMS_KEY = '$local_navPage_parms'

type TimeInput = number | string | Date | null | undefined | false

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** A time given as milliseconds (13 digits), seconds, or a date text; null when unreadable. */
function toDate(value: TimeInput): Date | null {
  if (value === undefined || value === null || value === false || value === '' || value === 0)
    return null
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value
  const text = String(value).trim()
  if (typeof value === 'number' || (text !== '' && Number.isFinite(Number(text)))) {
    const n = Number(text)
    if (!Number.isFinite(n)) return null
    return new Date(text.length === 13 ? n : n * 1000)
  }
  const d = dayjs(text)
  return d.isValid() ? d.toDate() : null
}

function fill(pattern: string, tokens: RegExp, values: Record<string, string>): string {
  return pattern.replace(tokens, (t) => values[t] ?? t)
}

/** Formats with "YYYY" "MM" "DD" "HH" "hh" "mm" "ss" in local time; empty text for no time. */
export function formatDate(value: TimeInput, pattern = 'YYYY-MM-DD'): string {
  const d = toDate(value)
  if (!d) return ''
  const h = d.getHours()
  return fill(pattern, /YYYY|MM|DD|HH|hh|mm|ss/g, {
    YYYY: String(d.getFullYear()),
    MM: pad(d.getMonth() + 1),
    DD: pad(d.getDate()),
    HH: pad(h),
    hh: pad(h % 12 || 12),
    mm: pad(d.getMinutes()),
    ss: pad(d.getSeconds()),
  })
}

/** Formats with "yyyy" "mm" (month) "dd" "hh" (hours) "MM" (minutes) "ss": the reverse of formatDate's "MM"/"mm". */
export function timeFormat(time: TimeInput, pattern = 'yyyy-mm-dd hh:MM:ss'): string {
  const d = toDate(time)
  if (!d) return ''
  return fill(pattern, /yyyy|mm|dd|hh|MM|ss/g, {
    yyyy: String(d.getFullYear()),
    mm: pad(d.getMonth() + 1),
    dd: pad(d.getDate()),
    hh: pad(d.getHours()),
    MM: pad(d.getMinutes()),
    ss: pad(d.getSeconds()),
  })
}

const MINUTE = 60
const HOUR = 3600
const DAY = 86400
const WEEK = 604800
const MONTH = 2592000
const YEAR = 31536000

/** "刚刚", "3分钟前", ... for a time in seconds; nothing for a time in the future. */
export function caculateTimeago(seconds: number | string): string | undefined {
  const then = Number(seconds)
  if (!Number.isFinite(then)) return undefined
  const age = Math.floor(Date.now() / 1000) - then
  if (age < 0) return undefined
  if (age < MINUTE) return '刚刚'
  if (age < 2 * MINUTE) return '1分钟前'
  if (age < HOUR) return Math.floor(age / MINUTE) + '分钟前'
  if (age < 2 * HOUR) return '1小时前'
  if (age < DAY) return Math.floor(age / HOUR) + '小时前'
  if (age < 2 * DAY) return '1天前'
  if (age < WEEK) return Math.floor(age / DAY) + '天前'
  if (age < 2 * WEEK) return '1周前'
  if (age < 4 * WEEK) return Math.floor(age / WEEK) + '周前'
  if (age < 60 * DAY) return '1个月前'
  if (age < 360 * DAY) return Math.floor(age / MONTH) + '个月前'
  if (then < 0) return Math.floor(age / YEAR) + '年前'
  return formatDate(new Date(then * 1000))
}

/** "YYYY-MM-DD HH:mm:ss" of a time in milliseconds, or of now. */
export function getNowTime(ms?: number): string {
  return formatDate(new Date(ms || Date.now()), 'YYYY-MM-DD HH:mm:ss')
}

/** Call room id: "trtc", the local time as 17 digits, the user id left-filled with "0" to 6. */
export function get_create_roomId(userId: number | string | null | undefined): string | undefined {
  if (userId === undefined || userId === null || userId === '' || userId === 0) {
    logger.warn('userId为空')
    return undefined
  }
  const d = new Date()
  const stamp =
    d.getFullYear() +
    pad(d.getMonth() + 1) +
    pad(d.getDate()) +
    pad(d.getHours()) +
    pad(d.getMinutes()) +
    pad(d.getSeconds()) +
    pad(d.getMilliseconds(), 3)
  return 'trtc' + stamp + String(userId).padStart(6, '0')
}

/** "138****1234"; a number of another length comes back unchanged. */
export function maskPhoneNumber<T>(phone: T): T | string {
  const text = phone === undefined || phone === null ? '' : String(phone)
  if (text.length !== 11) {
    logger.error('Invalid phone number length')
    return phone
  }
  return text.slice(0, 3) + '****' + text.slice(-4)
}

/** Absent, blank text, false, 0, NaN, null, zero length or a record without keys. */
export function empty(value: unknown): boolean {
  if (value === undefined || value === null) return true
  if (typeof value === 'string') return value.replace(/^[ \t\r\n]+|[ \t\r\n]+$/g, '') === ''
  if (typeof value === 'boolean') return !value
  if (typeof value === 'number') return value === 0 || Number.isNaN(value)
  if (typeof value === 'function') return false
  if (typeof value === 'object') {
    if ((value as { length?: unknown }).length === 0) return true
    for (const _key in value) return false
    return true
  }
  return false
}

const genders: Record<number, string> = { 1: '男', 2: '女' }
const inquiryTypes: Record<number, string> = { 15: '图文', 7: '语音', 8: '视频', 20: '面诊' }
const inquirySources: Record<number, string> = {
  0: '在线问诊',
  1: '预约问诊',
  2: '咨询问诊',
  3: '诊室问诊',
  4: '面对面问诊',
}

export function getGender(code: unknown): string {
  return genders[Number(code)] ?? '未知'
}

export function inquiryType(code: unknown): string | undefined {
  return inquiryTypes[Number(code)]
}

export function inquirySource(code: unknown): string | undefined {
  return inquirySources[Number(code)]
}

/** Each call restarts the wait; `fn` runs once with the last call's arguments. */
export function debounce<A extends unknown[]>(fn: (...args: A) => void, wait = 300) {
  let timer: ReturnType<typeof setTimeout> | undefined
  return (...args: A): void => {
    if (timer !== undefined) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = undefined
      fn(...args)
    }, wait)
  }
}

/** Every key of the template, with the source's value where the source has that key. */
export function extractProperties<T extends object>(template: T, source: unknown): T {
  const out = { ...template }
  if (!source || typeof source !== 'object') return out
  for (const key of Object.keys(template) as (keyof T & string)[]) {
    if (Object.prototype.hasOwnProperty.call(source, key))
      out[key] = (source as Record<string, unknown>)[key] as T[keyof T & string]
  }
  return out
}

/** A typed price: digits and one point, rounded half up to 2 decimals in decimal. */
export function formatPrice(text: unknown): number {
  return Number(roundAmount(normalizeAmountInput(text)) || 0)
}
