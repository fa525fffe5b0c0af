// Opening a page that takes nothing from a tap: a page that is missing or fails to load is logged,
// never thrown. Thin forms of open() (config/pageInputs.ts) for tables of entries.
import { open, type BareRoute } from '@/config/pageInputs'

/** Opens the page; resolves once it is open or its failure is logged. */
export async function openPage(route: BareRoute): Promise<void> {
  await (open as (route: BareRoute) => Promise<boolean>)(route)
}

/** A tap handler that opens the page, for tables of entries. */
export function opener(route: BareRoute): () => void {
  return () => void openPage(route)
}
