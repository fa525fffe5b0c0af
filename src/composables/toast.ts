// The plain text toast of a refusal or a check, shared by pages and the chat and login glue.
import { showToast } from '@/platform/ui'
import { refusalText } from '@/utils/request'

/** A toast without icon; no text shows nothing rather than an empty bubble. */
export function toastText(title: unknown, duration?: number): void {
  const text = typeof title === 'string' ? title : title == null ? '' : String(title)
  if (text) showToast({ title: text, icon: 'none', duration })
}

/** The back end's message of a refused answer, or the fallback text when it gave none. */
export function toastRefusal(res: unknown): void {
  toastText(refusalText(res))
}
