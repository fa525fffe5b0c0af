// Page and app lifecycle composables. Page hooks attach to the enclosing page, so a component
// inside a page may use them too.
import { getCurrentInstance, inject, onMounted, onUnmounted, type InjectionKey } from 'vue'
import { logger } from '../log'
import type { PageHookName, PageInstance } from './core'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

// eslint-disable-next-line @typescript-eslint/no-explicit-any
function register(name: PageHookName, fn: (arg?: any) => void) {
  if (!getCurrentInstance()) {
    logger.warn(`on${name} must be called while a page or component is set up`)
    return
  }
  const page = inject(PAGE_KEY, null)
  if (!page) {
    logger.warn(`on${name} used outside a page`)
    return
  }
  const remove = page.addHook(name, fn)
  onUnmounted(remove)
  // A component that comes after its page was shown (one loaded on demand, one behind a v-if)
  // has that show too.
  if (name === 'show') {
    onMounted(() => {
      if (page.shown) fn()
    })
  }
}

export const onLoad = (fn: (query: Record<string, string>) => void) => register('load', fn)
export const onShow = (fn: () => void) => register('show', fn)
export const onHide = (fn: () => void) => register('hide', fn)
export const onUnload = (fn: () => void) => register('unload', fn)
export const onPullDownRefresh = (fn: () => void) => register('pullDownRefresh', fn)
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)
export const onPageScroll = (fn: (e: { scrollTop: number }) => void) => register('pageScroll', fn)
/** The back key or the title bar's arrow; answer true to keep the page open. */
export const onBackPress = (fn: () => boolean | void) => register('backPress', fn)

/** The page a component belongs to (null outside a page). */
export function usePage(): PageInstance | null {
  return getCurrentInstance() ? inject(PAGE_KEY, null) : null
}

// ---- app lifecycle ----

export interface LaunchOptions {
  path: string
  query: Record<string, string>
}

type AppHook = 'launch' | 'show' | 'hide'
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const appHooks = new Map<AppHook, Set<(arg?: any) => void>>()

function addAppHook(name: AppHook, fn: (arg?: unknown) => void): () => void {
  let set = appHooks.get(name)
  if (!set) appHooks.set(name, (set = new Set()))
  set.add(fn)
  return () => set.delete(fn)
}

export const onLaunch = (fn: (options: LaunchOptions) => void) =>
  addAppHook('launch', fn as (arg?: unknown) => void)
export const onAppShow = (fn: () => void) => addAppHook('show', fn)
export const onAppHide = (fn: () => void) => addAppHook('hide', fn)

export function fireAppHook(name: AppHook, arg?: unknown): void {
  for (const fn of [...(appHooks.get(name) ?? [])]) {
    try {
      fn(arg)
    } catch (e) {
      logger.error(`app ${name} hook failed:`, e)
    }
  }
}

/** Test helper. */
export function resetAppHooks(): void {
  appHooks.clear()
}
