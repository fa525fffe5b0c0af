// The plain text toasts of the app's checks and refusals, over the ui's toast.
import { isRecord, textOf } from '../utils/decode'
import { showToast } from './ui'

/** A toast without icon; no text shows nothing rather than an empty bubble. */
export function toastText(title: unknown, duration?: number): void {
  const text = typeof title === 'string' ? title : title == null ? '' : String(title)
  if (text) showToast({ title: text, icon: 'none', duration })
}

/** Said for a refused call whose answer carries no message, so the tap is never left unanswered. */
export const REFUSAL_FALLBACK = '请求失败，请稍后重试'

/** The message of a refused answer, or the fallback when it gave none (or is no record). */
export function refusalText(res: unknown): string {
  const message = isRecord(res) ? textOf(res.message).trim() : ''
  return message || REFUSAL_FALLBACK
}

/** The message of a refused answer as a plain toast, or the fallback text when it gave none. */
export function toastRefusal(res: unknown): void {
  toastText(refusalText(res))
}
