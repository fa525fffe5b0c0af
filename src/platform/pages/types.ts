// Records the page framework is configured with: the route table and the tab bar.
import type { Component } from 'vue'

export type TitleBarStyle = 'default' | 'own'

/**
 * Filled in by the app's route table through declaration merging (`path`: the union of its
 * paths), so the navigation calls reject an address outside it at compile time. The platform
 * itself knows no route; left empty, any text is a path.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteRegistry {}

/** A path of the route table, without the leading "/". */
export type RoutePath = RouteRegistry extends { path: infer P extends string } ? P : string

/** An address a navigation call takes: "/" + a route path, with an optional query. */
export type RouteUrl = `/${RoutePath}` | `/${RoutePath}?${string}`

/** Loads a page component on demand; present exactly when the page file exists. */
export type PageLoader = () => Promise<Component | { default: Component }>

export interface RouteRecord {
  /** folder/page/page, without a leading "/". */
  path: string
  /** Text of the framework's title bar; '' when the page sets it at run time or draws its own bar. */
  title: string
  /** Rendered natively on a phone; in a browser every page is a web page, so it changes nothing. */
  nativeView: boolean
  titleBar: TitleBarStyle
  /** 0 to 3 for the tab pages, null otherwise. */
  tabIndex: number | null
  /** Going back from this page leaves the app. */
  leavesApp: boolean
  /** On, explicitly off, or not set (no pull-down). */
  pullDownRefresh?: boolean
  disableScroll: boolean
  noTitleView: boolean
  noBounce: boolean
  /** Top folder of a sub-package; null for the main package. */
  subPackage: string | null
  /** Background of the framework's title bar when not the default white. */
  titleBarBackground?: string
  /** Page background; 'transparent' lets the page below show through. */
  background?: string
  /** Opening animation. */
  animation?: { type: 'fade-in'; duration: number }
  /** The back gesture is off for this page. */
  disableSwipeBack?: boolean
  loader?: PageLoader
}

/** What a route record holds where its page asks for nothing else. */
export const ROUTE_DEFAULTS = {
  nativeView: false,
  titleBar: 'default',
  tabIndex: null,
  leavesApp: false,
  disableScroll: false,
  noTitleView: false,
  noBounce: false,
} as const satisfies Partial<RouteRecord>

export interface TabBarItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  height: number
  fontSize: number
  iconWidth: number
  spacing: number
  list: TabBarItem[]
}

export interface PagesConfig {
  routes: RouteRecord[]
  tabBar: TabBarConfig
  /** Route of the first page; the first route of the table when not given. */
  entryPage?: string
  /** Mirror the stack in the browser history (off in component tests). */
  history?: boolean
  /** Resolves packaged asset paths such as "static/img/x.png". */
  assetBase?: string
}
