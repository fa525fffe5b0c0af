// Page addresses: "/folder/page/page?a=1&b=2".
import type { RoutePath, RouteUrl } from './types'

export interface PageAddress {
  route: string
  query: Record<string, string>
}

function decode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s // a stray "%" stays as written
  }
}

export function parseAddress(url: string): PageAddress {
  // No fragment part: callers put unencoded text such as "#F4F5F7" into values.
  const q = url.indexOf('?')
  const path = q >= 0 ? url.slice(0, q) : url
  const search = q >= 0 ? url.slice(q + 1) : ''
  const query: Record<string, string> = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decode(eq >= 0 ? part.slice(0, eq) : part)
    if (!key) continue
    query[key] = eq >= 0 ? decode(part.slice(eq + 1)) : ''
  }
  return { route: path.replace(/^\/+/, '').replace(/\/+$/, ''), query }
}

export function formatAddress(route: string, query: Record<string, string>): string {
  const qs = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return '/' + route + (qs ? '?' + qs : '')
}

/** Query values of a page address; absent ones are left out. */
export type QueryRecord = Record<string, string | number | boolean | null | undefined>

/** The address of a route with its query, keys and values percent-encoded. */
export function pageUrl(path: RoutePath, query: QueryRecord = {}): RouteUrl {
  const present: Record<string, string> = {}
  for (const [k, v] of Object.entries(query))
    if (v !== undefined && v !== null) present[k] = String(v)
  return formatAddress(path, present) as RouteUrl
}
