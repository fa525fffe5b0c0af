// Shared by the browser specs: waits on what the screen shows.
import type { Locator, Page } from '@playwright/test'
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

/** The element's own and its children's transitions and animations have run to their end. */
export async function animationsDone(target: Locator): Promise<void> {
  await target.evaluate(async (el) => {
    // A transition taken over by another is cancelled, and its `finished` rejects: it is over all
    // the same, but the one that replaced it has to be waited for too.
    for (let round = 0; round < 10; round++) {
      const running = el.getAnimations({ subtree: true }).filter((a) => a.playState !== 'finished')
      if (!running.length) return
      await Promise.all(running.map((a) => a.finished.catch(() => undefined)))
    }
  })
}

/** The browser has drawn `count` more frames: whatever a change started has shown by then. */
export async function framesDrawn(page: Page, count = 3): Promise<void> {
  await page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        const next = (left: number) =>
          left ? requestAnimationFrame(() => next(left - 1)) : resolve()
        next(n)
      }),
    count,
  )
}

/** The picture of `canvas` holds still over a few frames: a chart's draw-in animation has ended. */
export async function drawingSettled(canvas: Locator): Promise<void> {
  let before = await canvas.screenshot()
  for (;;) {
    await framesDrawn(canvas.page(), 6)
    const now = await canvas.screenshot()
    if (now.equals(before)) return
    before = now
  }
}

/**
 * Nothing matches `target` at any check during `ms`: for what must not come after a delayed step
 * of the app (a debounced red dot), where no later sign tells the step has run.
 */
export async function staysAbsent(target: Locator, ms: number): Promise<void> {
  const end = Date.now() + ms
  do {
    await expect(target).toHaveCount(0, { timeout: 1 })
    await target.page().evaluate(() => new Promise((r) => requestAnimationFrame(r)))
  } while (Date.now() < end)
}

/** The video inside `view` is playing pictures: frames decoded and its time moving on. */
export async function videoPlays(view: Locator): Promise<void> {
  const video = view.locator('video')
  await expect(video).toHaveCount(1, { timeout: 20_000 })
  await expect
    .poll(
      () =>
        video.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && !v.paused && v.videoWidth > 0),
      { timeout: 20_000 },
    )
    .toBe(true)
  const t0 = await video.evaluate((v: HTMLVideoElement) => v.currentTime)
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 })
    .toBeGreaterThan(t0)
}

/**
 * The page host takes taps again: right after a page change it drops them for a moment. Raw
 * touches (CDP, `page.touchscreen`) skip the waits of `tap()` and need this first.
 */
export async function tapsTaken(page: Page): Promise<void> {
  await expect(page.locator('.fw-host--guarded')).toHaveCount(0)
}
