// Opening a page from a tap: a page that is missing or fails to load is logged, never thrown.
import type { RouteUrl } from '@/platform/pages'
import { navTo } from '@/utils'

/** Opens the page; resolves once it is open or its failure is logged. */
export function openPage(url: RouteUrl): Promise<void> {
  return navTo(url)
}

/** A tap handler that opens the page, for tables of entries. */
export function opener(url: RouteUrl): () => void {
  return () => void navTo(url)
}
