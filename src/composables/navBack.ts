// Leaving a page after its work is done: back one page, or to the home tab when the page is alone
// on the stack.
import { PAGE } from '@/config/routes'
import { logger } from '@/platform/log'
import { getCurrentPages, navigateBack, switchTab } from '@/platform/pages'

export async function navBack(): Promise<void> {
  try {
    if (getCurrentPages().length > 1) await navigateBack({ delta: 1 })
    else await switchTab({ url: `/${PAGE.home}` })
  } catch (e) {
    logger.warn('navBack', e)
  }
}

/** Back `delta` pages after a save, or to the home tab when the stack holds no page that far down. */
export async function navBackBy(delta: number): Promise<void> {
  const n = Number.isInteger(delta) && delta >= 1 ? delta : 1
  try {
    if (getCurrentPages().length > n) await navigateBack({ delta: n })
    else await switchTab({ url: `/${PAGE.home}` })
  } catch (e) {
    logger.warn('navBackBy', e)
  }
}
