// The page stack: which pages are alive, which is on top, and the lifecycle hooks of each page.
import { markRaw, ref, shallowReactive, shallowRef, type Component, type Ref } from 'vue'
import { logger } from '../log'
import { showToast } from '../ui'
import type { PagesConfig, RouteRecord, TabBarConfig } from './types'
import { formatAddress, parseAddress } from './url'

export type PageHookName =
  | 'load'
  | 'show'
  | 'hide'
  | 'unload'
  | 'pullDownRefresh'
  | 'reachBottom'
  | 'pageScroll'
  | 'backPress'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Hook = (arg?: any) => void

/** What getCurrentPages() hands out: a page of the stack. */
export interface Page {
  readonly route: string
  readonly options: Record<string, string>
  readonly fullPath: string
  /** The page's exposed instance (its defineExpose); pages may read and write its fields. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  readonly $vm: any
}

let nextId = 1

export class PageInstance implements Page {
  readonly id = nextId++
  readonly route: string
  readonly options: Record<string, string>
  readonly record: RouteRecord
  readonly component: Component
  readonly title: Ref<string>
  readonly refreshing = ref(false)
  readonly vm = shallowRef<unknown>(null)
  readonly hooks = new Map<PageHookName, Set<Hook>>()
  shown = false
  loaded = false
  unloaded = false
  scrollTop = 0
  readonly mounted: Promise<void>
  markMounted!: () => void

  constructor(record: RouteRecord, options: Record<string, string>, component: Component) {
    this.record = record
    this.route = record.path
    this.options = options
    this.component = markRaw(component)
    this.title = ref(record.title)
    this.mounted = new Promise((resolve) => (this.markMounted = resolve))
    markRaw(this)
  }

  get fullPath(): string {
    return formatAddress(this.route, this.options)
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  get $vm(): any {
    return this.vm.value
  }

  get isTab(): boolean {
    return this.record.tabIndex !== null
  }

  addHook(name: PageHookName, fn: Hook): () => void {
    let set = this.hooks.get(name)
    if (!set) this.hooks.set(name, (set = new Set()))
    set.add(fn)
    return () => set.delete(fn)
  }

  /** The back key or arrow: true when one of the page's back-press hooks takes it. */
  takesBack(): boolean {
    let taken = false
    for (const fn of [...(this.hooks.get('backPress') ?? [])]) {
      try {
        if ((fn as () => unknown)() === true) taken = true
      } catch (e) {
        logger.error(`onBackPress of ${this.route} failed:`, e)
      }
    }
    return taken
  }

  fire(name: PageHookName, arg?: unknown): void {
    for (const fn of [...(this.hooks.get(name) ?? [])]) {
      try {
        fn(arg)
      } catch (e) {
        logger.error(`on${name[0].toUpperCase()}${name.slice(1)} of ${this.route} failed:`, e)
      }
    }
  }
}

export class NavigationError extends Error {
  readonly errMsg: string
  constructor(errMsg: string) {
    super(errMsg)
    this.name = 'NavigationError'
    this.errMsg = errMsg
  }
}

// ---- configuration ----

let config: PagesConfig = {
  routes: [],
  tabBar: {
    color: '',
    selectedColor: '',
    backgroundColor: '',
    height: 50,
    fontSize: 10,
    iconWidth: 24,
    spacing: 3,
    list: [],
  },
}
let routeMap = new Map<string, RouteRecord>()

export function configurePages(next: PagesConfig): void {
  config = next
  routeMap = new Map(next.routes.map((r) => [r.path, r]))
}

export function pagesConfig(): PagesConfig {
  return config
}

export function tabBarConfig(): TabBarConfig {
  return config.tabBar
}

export function entryRoute(): string {
  return config.entryPage ?? config.routes[0]?.path ?? ''
}

export function findRouteRecord(route: string): RouteRecord | undefined {
  return routeMap.get(route)
}

// ---- state ----

/** The page stack, bottom first. */
export const stack = shallowReactive<PageInstance[]>([])
/** Visited tab pages, alive until a re-launch; by route. */
export const tabPages = shallowReactive(new Map<string, PageInstance>())
/** Tab-bar red dots by index. */
export const redDots = shallowReactive(new Map<number, boolean>())
/** The tab bar is hidden (a page's bottom sheet covers its place). */
export const tabBarHidden = ref(false)

export function topPage(): PageInstance | undefined {
  return stack[stack.length - 1]
}

/** How long after a page change the page host drops taps (the gap of a double tap). */
export const TAP_GUARD = 350

/** Stack changes, for the browser history: what happened and how many pages went away. */
export type StackChange =
  | { kind: 'push' }
  | { kind: 'replace' }
  | { kind: 'back'; count: number; fromHistory: boolean }
  | { kind: 'reset' }

type ChangeListener = (change: StackChange) => void
const changeListeners = new Set<ChangeListener>()
export function onStackChange(fn: ChangeListener): () => void {
  changeListeners.add(fn)
  return () => changeListeners.delete(fn)
}
function notify(change: StackChange) {
  for (const fn of changeListeners) fn(change)
}

// Navigations run one after another, so two quick taps cannot interleave their pages.
let queue: Promise<unknown> = Promise.resolve()
function serial<T>(op: () => Promise<T>): Promise<T> {
  const run = queue.then(op, op)
  queue = run.catch(() => undefined)
  return run
}

// ---- lifecycle helpers ----

let appVisible = true

export function setAppVisible(v: boolean): void {
  appVisible = v
}

function showPage(page: PageInstance | undefined) {
  if (!page || page.shown || page.unloaded || !appVisible) return
  page.shown = true
  page.fire('show')
}

function hidePage(page: PageInstance | undefined) {
  if (!page || !page.shown) return
  page.shown = false
  page.fire('hide')
}

export function showTop(): void {
  showPage(topPage())
}

export function hideTop(): void {
  hidePage(topPage())
}

function unloadPage(page: PageInstance) {
  if (page.unloaded) return
  page.unloaded = true
  page.shown = false
  page.fire('unload')
  if (page.isTab && tabPages.get(page.route) === page) tabPages.delete(page.route)
}

function popTop(): void {
  const page = stack.pop()
  if (page) unloadPage(page)
}

async function openPage(page: PageInstance, show = true) {
  stack.push(page)
  if (page.isTab) tabPages.set(page.route, page)
  await page.mounted
  if (page.unloaded) return
  page.loaded = true
  page.fire('load', { ...page.options })
  if (show && topPage() === page) showPage(page)
}

// ---- resolving addresses ----

interface Target {
  record: RouteRecord
  query: Record<string, string>
}

function fail(api: string, why: string): NavigationError {
  return new NavigationError(`${api}:fail ${why}`)
}

function resolveTarget(api: string, url: unknown): Target {
  if (typeof url !== 'string' || !url) {
    logger.warn(`${api}: no address given`)
    throw fail(api, 'url is required')
  }
  const { route, query } = parseAddress(url)
  const record = routeMap.get(route)
  if (!record || !record.loader) {
    logger.warn(`${api}: page "${route}" is not found`)
    throw fail(api, `page "${route}" is not found`)
  }
  return { record, query }
}

export const PAGE_LOAD_FAILED_TEXT = '网络连接失败，请稍后重试'

async function loadComponent(api: string, record: RouteRecord): Promise<Component> {
  try {
    const mod = (await record.loader!()) as { default?: Component } & Component
    return (mod.default ?? mod) as Component
  } catch (e) {
    // Offline or a chunk gone: the next call loads it anew.
    logger.warn(`${api}: page "${record.path}" could not be loaded`, e)
    showToast({ title: PAGE_LOAD_FAILED_TEXT, icon: 'none' })
    throw fail(api, `page "${record.path}" could not be loaded`)
  }
}

/** The target of a call that opens a page above or in place of the top one: never a tab page. */
async function loadPageTarget(
  api: 'navigateTo' | 'redirectTo',
  url: unknown,
): Promise<Target & { component: Component }> {
  const { record, query } = resolveTarget(api, url)
  if (record.tabIndex !== null) {
    logger.warn(`${api}: "${record.path}" is a tab page, use switchTab`)
    throw fail(api, `can not ${api} a tabbar page "${record.path}"`)
  }
  return { record, query, component: await loadComponent(api, record) }
}

export interface NavigateOptions {
  url: string
}

export interface NavigateResult {
  errMsg: string
}

// ---- navigation ----

// A second tap on an entry while its page is still opening opens nothing more: a call that opens
// a route already on its way answers with that navigation's own promise.
const opening = new Map<string, Promise<NavigateResult>>()
function once(
  api: 'navigateTo' | 'redirectTo',
  url: unknown,
  go: () => Promise<NavigateResult>,
): Promise<NavigateResult> {
  if (typeof url !== 'string') return go()
  const key = `${api} ${parseAddress(url).route}`
  const running = opening.get(key)
  if (running) return running
  const run = go().finally(() => {
    if (opening.get(key) === run) opening.delete(key)
  })
  opening.set(key, run)
  return run
}

export function navigateTo(opts: NavigateOptions): Promise<NavigateResult> {
  return once('navigateTo', opts?.url, () =>
    serial(async () => {
      const { record, query, component } = await loadPageTarget('navigateTo', opts?.url)
      hidePage(topPage())
      await openPage(new PageInstance(record, query, component))
      notify({ kind: 'push' })
      return { errMsg: 'navigateTo:ok' }
    }),
  )
}

export function redirectTo(opts: NavigateOptions): Promise<NavigateResult> {
  return once('redirectTo', opts?.url, () =>
    serial(async () => {
      const { record, query, component } = await loadPageTarget('redirectTo', opts?.url)
      const current = topPage()
      if (current?.isTab) {
        // A tab page is not closed: it stays alive for the next switch to it.
        hidePage(current)
        stack.pop()
      } else if (current) {
        popTop()
      }
      await openPage(new PageInstance(record, query, component))
      notify({ kind: 'replace' })
      return { errMsg: 'redirectTo:ok' }
    }),
  )
}

export function reLaunch(opts: NavigateOptions): Promise<NavigateResult> {
  return serial(async () => {
    const { record, query } = resolveTarget('reLaunch', opts?.url)
    const component = await loadComponent('reLaunch', record)
    while (stack.length) popTop()
    for (const page of [...tabPages.values()]) unloadPage(page)
    await openPage(new PageInstance(record, query, component))
    notify({ kind: 'reset' })
    return { errMsg: 'reLaunch:ok' }
  })
}

export function switchTab(opts: NavigateOptions): Promise<NavigateResult> {
  return serial(async () => {
    const { record } = resolveTarget('switchTab', opts?.url)
    if (record.tabIndex === null) {
      logger.warn(`switchTab: "${record.path}" is not a tab page`)
      throw fail('switchTab', `can not switch to no-tabBar page "${record.path}"`)
    }
    const alive = tabPages.get(record.path)
    const component = alive ? null : await loadComponent('switchTab', record)
    const current = topPage()
    if (current === alive && stack.length === 1) return { errMsg: 'switchTab:ok' }
    while (stack.length && !topPage()!.isTab) popTop()
    const bottom = topPage()
    if (bottom && bottom !== alive) {
      hidePage(bottom)
      stack.pop()
    }
    if (alive) {
      if (!stack.length) stack.push(alive)
      showPage(alive)
    } else {
      await openPage(new PageInstance(record, {}, component!))
    }
    notify({ kind: 'reset' })
    return { errMsg: 'switchTab:ok' }
  })
}

function back(delta: number, fromHistory: boolean): NavigateResult {
  if (stack.length <= 1) throw fail('navigateBack', 'cannot navigate back at first page.')
  const n = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
  for (let i = 0; i < n; i++) popTop()
  showPage(topPage())
  notify({ kind: 'back', count: n, fromHistory })
  return { errMsg: 'navigateBack:ok' }
}

export function navigateBack(opts: { delta?: number } = {}): Promise<NavigateResult> {
  return serial(async () => back(opts?.delta ?? 1, false))
}

/**
 * The browser went to an entry that stands for a stack of `depth + 1` pages (-1: the entry below
 * the app): close the pages above it without touching the history again, unless `spent` (the
 * back went to a pop-up) or the top page takes the back. Answers the depth of the stack before
 * and after; after is -1 when the back leaves the app.
 */
export function backFromHistory(
  depth: number,
  spent = false,
): Promise<{ before: number; after: number }> {
  return serial(async () => {
    const current = stack.length - 1
    if (spent || depth >= current || topPage()!.takesBack())
      return { before: current, after: current }
    if (current <= 0) return { before: current, after: -1 }
    back(current - Math.max(0, depth), true)
    return { before: current, after: stack.length - 1 }
  })
}

export function getCurrentPages(): Page[] {
  return [...stack]
}

/** Opens the first pages of a start: the addresses bottom first; unknown ones are skipped. */
export function openInitial(urls: string[]): Promise<number> {
  return serial(async () => {
    const targets: Target[] = []
    for (const url of urls) {
      const { route, query } = parseAddress(url)
      const record = routeMap.get(route)
      if (!record?.loader) continue
      // A tab page can only be the bottom page.
      if (record.tabIndex !== null && targets.length) continue
      targets.push({ record, query: record.tabIndex !== null ? {} : query })
    }
    if (!targets.length) {
      const record = routeMap.get(entryRoute())
      if (!record?.loader) {
        logger.error(`entry page "${entryRoute()}" has no page`)
        return 0
      }
      targets.push({ record, query: {} })
    }
    const ready: [Target, Component][] = []
    for (const t of targets) {
      try {
        ready.push([t, await loadComponent('launch', t.record)])
      } catch {
        // a page that cannot load is left out of the restored stack
      }
    }
    for (const [t, component] of ready) {
      await openPage(new PageInstance(t.record, t.query, component), false)
    }
    showPage(topPage())
    return ready.length
  })
}

// ---- page options the framework applies ----

export function setNavigationBarTitle(opts: { title: string }): Promise<void> {
  const page = topPage()
  if (page) page.title.value = String(opts?.title ?? '')
  return Promise.resolve()
}

export function startPullDownRefresh(): Promise<void> {
  const page = topPage()
  if (page && page.record.pullDownRefresh === true && !page.refreshing.value) {
    page.refreshing.value = true
    page.fire('pullDownRefresh')
  }
  return Promise.resolve()
}

/** Stops the pull-down indicator; a page's own timer may fire after another page was pushed. */
export function stopPullDownRefresh(): void {
  for (const page of stack) page.refreshing.value = false
  for (const page of tabPages.values()) page.refreshing.value = false
}

function checkTabIndex(api: string, index: unknown): number {
  const i = Number(index)
  if (!Number.isInteger(i) || i < 0 || i >= config.tabBar.list.length) {
    logger.warn(`${api}: no tab at index ${String(index)}`)
    throw fail(api, `tabbar item not found at index ${String(index)}`)
  }
  return i
}

export function showTabBarRedDot(opts: { index: number }): Promise<void> {
  try {
    redDots.set(checkTabIndex('showTabBarRedDot', opts?.index), true)
    return Promise.resolve()
  } catch (e) {
    return Promise.reject(e)
  }
}

export function hideTabBarRedDot(opts: { index: number }): Promise<void> {
  try {
    redDots.delete(checkTabIndex('hideTabBarRedDot', opts?.index))
    return Promise.resolve()
  } catch (e) {
    return Promise.reject(e)
  }
}

export function hideTabBar(): Promise<void> {
  tabBarHidden.value = true
  return Promise.resolve()
}

export function showTabBar(): Promise<void> {
  tabBarHidden.value = false
  return Promise.resolve()
}

/** Test helper: forget every page, dot and queued navigation. */
export function resetPages(): void {
  stack.splice(0)
  tabPages.clear()
  redDots.clear()
  tabBarHidden.value = false
  changeListeners.clear()
  opening.clear()
  queue = Promise.resolve()
  appVisible = true
}
