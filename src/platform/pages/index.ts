// The page framework: the page stack with uni-app-style calls, lifecycle composables, the host.
import {
  configurePages,
  navigateTo as navigateToAny,
  redirectTo as redirectToAny,
  reLaunch as reLaunchAny,
  switchTab as switchTabAny,
  type NavigateResult,
  entryRoute,
  hideTop,
  onStackChange,
  openInitial,
  resetPages,
  setAppVisible,
  showTop,
  topPage,
} from './core'
import { afterNextPaint, appShellShown, dropAppShell } from './firstFrame'
import { initialAddresses, installHistory, resetHistory } from './history'
import { fireAppHook, resetAppHooks } from './lifecycle'
import type { PagesConfig, RouteUrl } from './types'
import { parseAddress } from './url'

export {
  navigateBack,
  getCurrentPages,
  setNavigationBarTitle,
  startPullDownRefresh,
  stopPullDownRefresh,
  showTabBarRedDot,
  hideTabBarRedDot,
  hideTabBar,
  showTabBar,
  NavigationError,
  type Page,
  type NavigateResult,
} from './core'
export {
  onLoad,
  onShow,
  onHide,
  onUnload,
  onPullDownRefresh,
  onReachBottom,
  onPageScroll,
  onBackPress,
  onLaunch,
  onAppShow,
  onAppHide,
  usePage,
  type LaunchOptions,
} from './lifecycle'
export type {
  RouteRecord,
  RoutePath,
  RouteRegistry,
  RouteUrl,
  TabBarConfig,
  TabBarItem,
  PagesConfig,
} from './types'
export { pageUrl, type QueryRecord } from './url'
export { ROUTE_DEFAULTS } from './types'
export { default as PageHost } from './PageHost.vue'
export { historySettled } from './history'
export { ensurePrivacyConsent, type ConsentTexts, type ConsentPiece } from './consent'
export { afterNextPaint, dropAppShell, FIRST_SCREEN_LIVE_MARK } from './firstFrame'

/** What the navigation calls take: an address of the route table, with an optional query. */
export interface NavigateOptions {
  url: RouteUrl
}

type Navigate = (opts: NavigateOptions) => Promise<NavigateResult>

// The same calls as the stack's own, typed by the app's route table.
export const navigateTo: Navigate = navigateToAny
export const redirectTo: Navigate = redirectToAny
export const reLaunch: Navigate = reLaunchAny
export const switchTab: Navigate = switchTabAny

let useHistory = false

/** Configures the framework; the host component must be mounted before launchApp(). */
export function setupPages(config: PagesConfig): void {
  configurePages(config)
  useHistory = config.history ?? false
}

let appHidden = false

function onVisibility() {
  const hidden = document.visibilityState === 'hidden'
  if (hidden === appHidden) return
  appHidden = hidden
  if (hidden) {
    hideTop()
    setAppVisible(false)
    fireAppHook('hide')
  } else {
    setAppVisible(true)
    fireAppHook('show')
    showTop()
  }
}

// Past this the still frame goes even if the entry page never drew (its chunk failed to load).
const SHELL_LIMIT_MS = 8000

/** The entry page drops the still frame when it has drawn; any other first page, or a move, at once. */
function releaseAppShell(): void {
  if (!appShellShown()) return
  if (topPage()?.route !== entryRoute()) return dropAppShell()
  const stop = onStackChange(() => {
    stop()
    dropAppShell()
  })
  setTimeout(dropAppShell, SHELL_LIMIT_MS)
}

let launched = false

/** Starts the app: launch and show hooks, then the first pages (a reloaded stack or the entry). */
export async function launchApp(): Promise<void> {
  if (launched) return
  launched = true
  const addresses = useHistory ? initialAddresses() : []
  const first = parseAddress(addresses[addresses.length - 1] ?? '/' + entryRoute())
  fireAppHook('launch', { path: first.route, query: first.query })
  fireAppHook('show')
  document.addEventListener('visibilitychange', onVisibility)
  try {
    await openInitial(addresses)
  } finally {
    releaseAppShell()
  }
  if (!useHistory) return
  // The first pages are drawn first; the history mirror starts right after.
  await afterNextPaint()
  installHistory()
}

/** Test helper: back to a framework that has not launched. */
export function resetPagesForTests(): void {
  resetPages()
  resetHistory()
  resetAppHooks()
  document.removeEventListener('visibilitychange', onVisibility)
  launched = false
  appHidden = false
}
