// Shared by the browser specs: waits on what the screen shows.
import type { Locator } from '@playwright/test'
import { expect } from './fixtures.ts'

/** Every picture within `scope` has loaded (from the stand-in) and has a size. */
export async function allImagesLoaded(scope: Locator): Promise<void> {
  await expect
    .poll(() =>
      scope
        .locator('img')
        .evaluateAll((imgs) =>
          (imgs as HTMLImageElement[]).every((i) => i.complete && i.naturalWidth > 0),
        ),
    )
    .toBe(true)
}
