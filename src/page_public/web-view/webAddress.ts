// Which addresses the in-app web page may show: http(s) pages of the agreement host and of the back
// end the app talks to. Anything else (another site, javascript:, data:, a relative path) is refused.
import { apiUrl } from '@/config'
import { AGREEMENT_LINKS } from '@/composables/agreementLinks'

function originOf(address: string): string | null {
  try {
    const url = new URL(address, globalThis.location?.href)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null
  } catch {
    return null
  }
}

function allowedOrigins(): Set<string> {
  const origins = [apiUrl, ...Object.values(AGREEMENT_LINKS).map((l) => l.url)].map(originOf)
  return new Set(origins.filter((o): o is string => !!o))
}

/** The address to show, or null when the web page must not load it. */
export function allowedWebAddress(raw: unknown): string | null {
  if (typeof raw !== 'string') return null
  const text = raw.trim()
  // Only whole addresses: a relative one would resolve against the app itself.
  if (!/^https?:\/\//i.test(text)) return null
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return null
  }
  if (url.username || url.password) return null
  return allowedOrigins().has(url.origin) ? url.href : null
}
