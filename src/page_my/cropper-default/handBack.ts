// Turning a cropper result into a local file path the page below can upload.
import { registerLocalFile } from '@/platform/http'
import { logger } from '@/platform/log'

const EXT: Record<string, string> = {
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/webp': '.webp',
}

/** A picture given as text (a data URL, or bare base64 of a PNG) as a local file path; null when unreadable. */
export function base64ToPath(text: string): string | null {
  const match = /^data:([^;,]*)((?:;[^;,]*)*),(.*)$/s.exec(text.trim())
  const mime = match?.[1] || 'image/png'
  const isBase64 = !match || /;base64/i.test(match[2])
  const payload = match ? match[3] : text.trim()
  if (!mime.startsWith('image/') || !payload) return null
  try {
    const raw = isBase64 ? atob(payload.replace(/\s/g, '')) : decodeURIComponent(payload)
    const bytes = Uint8Array.from(raw, (c) => c.charCodeAt(0))
    return registerLocalFile(new Blob([bytes], { type: mime }), 'avatar' + (EXT[mime] ?? ''))
  } catch (e) {
    logger.warn('cropper: the picture text is not readable', e)
    return null
  }
}

/** The path to hand back for a result of the cropping control, or null when it has none. */
export function resultPath(result: unknown): string | null {
  if (!result || typeof result !== 'object') return null
  const { base64, url } = result as { base64?: unknown; url?: unknown }
  // The pages below upload what they get as a file, so a picture given as text becomes one.
  if (typeof base64 === 'string' && base64) return base64ToPath(base64)
  if (typeof url === 'string' && url) return url
  return null
}
