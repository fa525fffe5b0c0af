// Opening a page by its address from a tap: a page that is missing or fails to load is logged,
// never thrown. A thin form of open() (config/pageInputs.ts) for tables of addresses.
import { openAddress } from '@/config/pageInputs'
import type { RouteUrl } from '@/platform/pages'

/** Opens the page; resolves once it is open or its failure is logged. */
export async function openPage(url: RouteUrl): Promise<void> {
  await openAddress(url)
}

/** A tap handler that opens the page, for tables of entries. */
export function opener(url: RouteUrl): () => void {
  return () => void openAddress(url)
}
