// Shared by the unit tests: the app's timers faked while network and the in-process stand-in keep
// real time, so a test skips a wait instead of sleeping through it.
import { vi } from 'vitest'

export const realSetTimeout = globalThis.setTimeout
export const realSleep = (ms: number) => new Promise((r) => realSetTimeout(r, ms))

/** Fakes the app's timers; network and the in-process stand-in keep real time. */
export function fakeAppTimers(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
}

/** Advances the fake clock in steps, letting real I/O finish for `pause` ms between them. */
export async function advance(ms: number, step = 50, pause = 2): Promise<void> {
  for (let done = 0; done < ms; done += step) {
    await vi.advanceTimersByTimeAsync(Math.min(step, ms - done))
    await realSleep(pause)
  }
}
