// Opening a page that takes nothing from a tap: a page that is missing or fails to load is logged,
// never thrown. Thin forms of open() (config/pageInputs.ts) for tables of entries.
import type { BareRoute } from '@/config/pageInputs'
import { findRoute } from '@/config/routes'

/**
 * The hand-over table and its decoders. The first screen opens pages only on a tap, so the table
 * loads then, not with it; the target page's own chunk is fetched alongside, so the tap still
 * waits for one round of loading.
 */
export function pageInputs(route?: string): Promise<typeof import('@/config/pageInputs')> {
  const loading = import('@/config/pageInputs')
  // A failure here is the page host's to report when it loads the page.
  if (route)
    findRoute(route)
      ?.loader?.()
      .catch(() => undefined)
  return loading
}

/** Opens the page; resolves once it is open or its failure is logged. */
export async function openPage(route: BareRoute): Promise<void> {
  const { open } = await pageInputs(route)
  await (open as (route: BareRoute) => Promise<boolean>)(route)
}

/** A tap handler that opens the page, for tables of entries. */
export function opener(route: BareRoute): () => void {
  return () => void openPage(route)
}
