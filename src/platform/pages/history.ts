// Mirrors the page stack in the browser history (hash addresses "#/route?query"), so the
// browser's back button closes the top page. Each entry carries the stack it stands for, so a
// reload restores the pages. Going back from the bottom page leaves the app the only way a browser
// can: the history goes back past the app's first entry (or nothing happens when there is none).
import { logger } from '../log'
import { afterNavigations, backFromHistory, onStackChange, stack } from './core'

interface PageState {
  __pages: true
  depth: number
  stack: string[]
}

function isPageState(v: unknown): v is PageState {
  const s = v as PageState | null
  return (
    !!s &&
    s.__pages === true &&
    Number.isInteger(s.depth) &&
    Array.isArray(s.stack) &&
    s.stack.every((u) => typeof u === 'string')
  )
}

function snapshot(): { state: PageState; url: string } {
  const paths = stack.map((p) => p.fullPath)
  return {
    state: { __pages: true, depth: Math.max(0, paths.length - 1), stack: paths },
    url: location.pathname + location.search + '#' + (paths[paths.length - 1] ?? ''),
  }
}

/** The addresses a start should open, bottom first: the stack of a reloaded entry, or the hash. */
export function initialAddresses(): string[] {
  if (isPageState(history.state)) return history.state.stack
  const hash = location.hash.replace(/^#/, '')
  return hash.startsWith('/') ? [hash] : []
}

// Entries this document has pushed under the current one. history.go() only walks these: entries
// from before a reload belong to an older document, and going to them would load the app anew.
let below = 0
let chain: Promise<void> = Promise.resolve()
let popWaiter: (() => void) | null = null
let installed = false

function later(op: () => void | Promise<void>) {
  chain = chain.then(op).catch((e) => logger.warn('history update failed', e))
}

function go(n: number): Promise<void> {
  if (n === 0) return Promise.resolve()
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer)
      if (popWaiter === done) popWaiter = null
      resolve()
    }
    // Some browsers drop a traversal silently; do not wait for ever.
    const timer = setTimeout(done, 1000)
    popWaiter = done
    history.go(n)
  })
}

function onPopState(e: PopStateEvent) {
  if (popWaiter) {
    popWaiter()
    return
  }
  if (!isPageState(e.state)) {
    // A hash typed by hand: keep showing the current page.
    const { state, url } = snapshot()
    history.replaceState(state, '', url)
    return
  }
  const target = e.state.depth
  void afterNavigations(async () => {
    const current = stack.length - 1
    if (target < current) {
      below = Math.max(0, below - (current - target))
      await backFromHistory(current - target)
    } else if (target > current) {
      // Forward into pages that are closed: step back to the page on screen.
      later(() => go(current - target))
    }
  })
}

/** Starts mirroring; call after the initial pages are open. */
export function installHistory(): void {
  if (installed) return
  installed = true
  const first = snapshot()
  history.replaceState(first.state, '', first.url)
  window.addEventListener('popstate', onPopState)
  onStackChange((change) => {
    const { state, url } = snapshot()
    if (change.kind === 'push') {
      below += 1
      later(() => history.pushState(state, '', url))
    } else if (change.kind === 'replace' || (change.kind === 'back' && change.fromHistory)) {
      later(() => history.replaceState(state, '', url))
    } else {
      const n = change.kind === 'back' ? Math.min(change.count, below) : below
      below -= n
      later(async () => {
        await go(-n)
        history.replaceState(state, '', url)
      })
    }
  })
}

/** Resolves when every pending history update has been made (tests). */
export function historySettled(): Promise<void> {
  return chain
}
