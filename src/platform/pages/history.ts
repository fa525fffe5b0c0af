// Mirrors the page stack in the browser history (hash addresses "#/route?query"), so the
// browser's back button closes the top page. Each entry carries the stack it stands for, so a
// reload restores the pages. A floor entry below the bottom page lets the back key close a pop-up
// or reach a page that takes it there too; otherwise going back from the bottom page leaves the app
// the only way a browser can: the history goes back past the floor (or stays when there is none).
import { logger } from '../log'
import {
  backFromHistory,
  findRouteRecord,
  navigateTo,
  onStackChange,
  stack,
  switchTab,
} from './core'
import { closeTopPopup } from './popups'
import { parseAddress } from './url'

interface PageState {
  __pages: true
  /** The top page's index in `stack`; -1 on the floor entry below the app. */
  depth: number
  stack: string[]
}

function isPageState(v: unknown): v is PageState {
  const s = v as PageState | null
  return (
    !!s &&
    s.__pages === true &&
    Number.isInteger(s.depth) &&
    s.depth >= -1 &&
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

const isFloor = (v: unknown) => isPageState(v) && v.depth < 0

// Back from the bottom page: past the floor, or, when the browser has nothing there, onto the
// page's own entry again.
function leave() {
  later(async () => {
    await go(-1)
    if (!isFloor(history.state)) return
    const { state, url } = snapshot()
    history.pushState(state, '', url)
  })
}

function onPopState(e: PopStateEvent) {
  if (popWaiter) {
    popWaiter()
    return
  }
  // An entry without our state is an address typed by hand; hashchange handles it.
  if (!isPageState(e.state)) return
  const target = e.state.depth
  // A back with a pop-up open closes the topmost one only, before the control kit's own listeners
  // close them all, and the page stays.
  const spent = target < stack.length - 1 && closeTopPopup()
  if (spent) e.stopImmediatePropagation()
  void backFromHistory(target, spent).then(({ before, after }) => {
    if (after < 0) return leave()
    if (after < before) below = Math.max(0, below - (before - after))
    // Forward into pages that are closed, or back from a page that kept the back key: return to
    // the entry of the page on screen.
    if (target !== after) later(() => go(after - target))
  })
}

// The browser made an entry for an address typed by hand; the next push takes it over.
let adoptEntry = false

/**
 * An address typed by hand opens like a navigation: a tab page switches tabs, another page is
 * pushed onto the entry the browser has just made; an unknown one opens nothing and the browser
 * returns to the page on screen.
 */
function openTypedAddress(address: string) {
  const route = parseAddress(address).route
  const record = findRouteRecord(route)
  if (record?.loader && record.tabIndex !== null) {
    later(() => go(-1))
    void switchTab({ url: '/' + route }).catch(() => undefined)
    return
  }
  adoptEntry = true
  navigateTo({ url: address || '/' }).catch(() => {
    adoptEntry = false
    later(() => go(-1))
  })
}

function onHashChange() {
  // Our own entries carry their state; traversing between them is popstate's business.
  if (isPageState(history.state)) return
  openTypedAddress(location.hash.replace(/^#/, ''))
}

/** Starts mirroring; call after the initial pages are open. */
export function installHistory(): void {
  if (installed) return
  installed = true
  const first = snapshot()
  // A start on an entry of ours (a reload) has its floor below already.
  if (isPageState(history.state) && !isFloor(history.state)) {
    history.replaceState(first.state, '', first.url)
  } else {
    history.replaceState({ ...first.state, depth: -1 }, '', first.url)
    history.pushState(first.state, '', first.url)
  }
  window.addEventListener('popstate', onPopState)
  window.addEventListener('hashchange', onHashChange)
  onStackChange((change) => {
    const { state, url } = snapshot()
    if (change.kind === 'push') {
      below += 1
      const adopt = adoptEntry
      adoptEntry = false
      later(() => (adopt ? history.replaceState : history.pushState).call(history, state, '', url))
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

/** Test helper: stop mirroring and forget the bookkeeping. */
export function resetHistory(): void {
  if (installed) {
    window.removeEventListener('popstate', onPopState)
    window.removeEventListener('hashchange', onHashChange)
  }
  installed = false
  below = 0
  adoptEntry = false
  popWaiter = null
  chain = Promise.resolve()
}
