// The service worker that keeps the built app on the device. A new build installs whole beside
// the running one (every file of it, or none) and waits; the update check's "立即更新" lets it take
// over and only then reloads, so a page never mixes files of two builds.
import { logger } from '../log'

/** How long the switch to a new build may take before the page reloads regardless. */
export const TAKE_OVER_LIMIT_MS = 10_000

type Container = Pick<
  ServiceWorkerContainer,
  'register' | 'getRegistration' | 'addEventListener' | 'removeEventListener' | 'controller'
>

function container(): Container | null {
  return (globalThis.navigator?.serviceWorker as Container | undefined) ?? null
}

/** Registers the app's worker (`url` beside index.html); a browser without workers does without. */
export async function registerAppWorker(url: string, workers = container()): Promise<void> {
  if (!workers) return
  try {
    await workers.register(url)
  } catch (e) {
    logger.warn('service worker not registered', e)
  }
}

/** Settles when `worker` has left the installing state: installed (true) or failed (false). */
function installed(worker: ServiceWorker): Promise<boolean> {
  if (worker.state !== 'installing') return Promise.resolve(worker.state !== 'redundant')
  return new Promise((resolve) => {
    const onChange = () => {
      if (worker.state === 'installing') return
      worker.removeEventListener('statechange', onChange)
      resolve(worker.state !== 'redundant')
    }
    worker.addEventListener('statechange', onChange)
  })
}

function within<T>(p: Promise<T>, ms: number, fallback: T): Promise<T> {
  return Promise.race([p, new Promise<T>((r) => setTimeout(() => r(fallback), ms))])
}

/**
 * Brings the newest deployed build in: asks the worker to look for it, waits until it is fully
 * installed, lets it take over, then reloads. Without a worker, or when the new build could not
 * be installed whole, the reload comes from what serves the page now: still one build.
 */
export async function reloadToNewBuild(
  reload: () => void,
  workers = container(),
  limitMs = TAKE_OVER_LIMIT_MS,
): Promise<void> {
  const registration = await workers?.getRegistration().catch(() => undefined)
  if (!workers || !registration) return reload()
  const switched = async (): Promise<void> => {
    await registration.update().catch((e: unknown) => logger.warn('service worker update', e))
    const next = registration.installing ?? registration.waiting
    if (!next || !(await installed(next)) || registration.waiting !== next) return
    const controlled = new Promise<void>((resolve) => {
      const onChange = () => {
        workers.removeEventListener('controllerchange', onChange)
        resolve()
      }
      workers.addEventListener('controllerchange', onChange)
    })
    next.postMessage({ type: 'SKIP_WAITING' })
    await controlled
  }
  await within(switched(), limitMs, undefined)
  reload()
}
