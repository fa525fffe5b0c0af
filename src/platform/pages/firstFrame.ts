// The first frame: index.html paints a still copy of the entry tab (the app shell) before any
// script has run; the live page takes its place once it has drawn. Work the first frame does not
// need waits until that frame is out.

/** The element index.html draws the still first frame into. */
export const APP_SHELL_ID = 'app-shell'
/** Performance mark set when the live first page replaced the still frame. */
export const FIRST_SCREEN_LIVE_MARK = 'first-screen-live'

/** Whether the still frame is still up. */
export function appShellShown(): boolean {
  return !!globalThis.document?.getElementById(APP_SHELL_ID)
}

/**
 * Removes the still frame and marks the moment; later calls do nothing. Called from the live
 * page's mount, so the browser's next paint shows the live page where the still one was.
 */
export function dropAppShell(): void {
  const shell = globalThis.document?.getElementById(APP_SHELL_ID)
  if (!shell) return
  shell.remove()
  globalThis.performance?.mark?.(FIRST_SCREEN_LIVE_MARK)
}

/**
 * Settles once the next frame has been painted: an animation frame runs just before the paint,
 * a posted message just after it. A hidden page paints nothing, so it does not wait there.
 */
export function afterNextPaint(): Promise<void> {
  const doc = globalThis.document
  if (typeof requestAnimationFrame !== 'function' || !doc || doc.visibilityState === 'hidden')
    return Promise.resolve()
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => {
        channel.port1.close()
        resolve()
      }
      channel.port2.postMessage(null)
    }),
  )
}
