// What a page takes from whoever opens it, declared once per route: query fields, a hand-over
// record with its decoder, both, or nothing. The app's table of these declarations gives a typed
// opener and a typed reader that share it (createHandOvers).
import { logger } from '../log'
import { getStorageSync, removeStorageSync, setStorageSync } from '../storage'
import { findRouteRecord, navigateTo, type Page } from './core'
import { usePage } from './lifecycle'
import type { RoutePath, RouteUrl } from './types'
import { pageUrl, parseAddress, type QueryRecord } from './url'

/** Reads what arrived from outside; null when it is absent or malformed. Never throws. */
export type Decoder<T> = (raw: unknown) => T | null

/** Where a hand-over record waits between its opener and its page. */
export interface Slot {
  read(): unknown
  write(value: unknown): void
  clear(): void
}

/** A local-storage key as a slot; storage trouble is logged, never thrown. */
export function storageSlot(key: string): Slot {
  const guard = <T>(what: string, fn: () => T, fallback: T): T => {
    try {
      return fn()
    } catch (e) {
      logger.warn(`hand-over ${what} of "${key}" failed`, e)
      return fallback
    }
  }
  return {
    read: () => guard('read', () => getStorageSync(key), ''),
    write: (value) => guard('write', () => setStorageSync(key, value), undefined),
    clear: () => guard('clear', () => removeStorageSync(key), undefined),
  }
}

export interface RecordSpec<T, In> {
  slot: Slot
  decode: Decoder<T>
  /** How an opener's input goes into the slot; by default it replaces what the slot holds. */
  write?(slot: Slot, input: In): void
  /** Left in the slot once read (a reload of the page finds it again); by default it is taken. */
  leave?: boolean
  /** The page has a mode without a record, so its absence is no fault. */
  optional?: boolean
}

/** One route's declaration. The type parameters are what the opener gives and the page reads. */
export interface PageInput<Q extends string, T, In> {
  readonly query: readonly Q[]
  readonly record: RecordSpec<T, In> | null
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyPageInput = PageInput<any, any, any>

/** A route that takes nothing. */
export const NO_INPUT: PageInput<never, never, never> = { query: [], record: null }

/** Declares a route's input: `takes({ query: ['id'] })`, `takes({ record: handOver(decode) })`. */
export function takes<const Q extends string = never, T = never, In = T>(input: {
  query?: readonly Q[]
  record?: RecordSpec<T, In>
}): PageInput<Q, T, In> {
  return { query: input.query ?? [], record: input.record ?? null }
}

/** The query an opener gives: every declared field, absent ones as undefined or null. */
export type QueryInput<Q extends string> = { [K in Q]: QueryRecord[string] }

/**
 * The arguments an opener passes after the route, following the route's declaration; a record
 * whose input type admits undefined (a page with a mode without one) may be left out.
 */
export type OpenArgs<I> =
  I extends PageInput<infer Q, infer _T, infer In>
    ? [In] extends [never]
      ? [Q] extends [never]
        ? []
        : [query: QueryInput<Q>]
      : undefined extends In
        ? [record?: In, query?: QueryInput<Q>]
        : [Q] extends [never]
          ? [record: In]
          : [record: In, query?: QueryInput<Q>]
    : []

/** What a page reads: its declared query fields (absent ones undefined) and its record or null. */
export interface HandOver<Q extends string, T> {
  query: { [K in Q]: string | undefined }
  record: T | null
}

export type HandOverOf<I> =
  I extends PageInput<infer Q, infer T, infer _In> ? HandOver<Q, T> : never

/** Decodes a plain record that has each of `keys` (not null); the page's own type on top. */
export function recordWith<T extends object>(...keys: string[]): Decoder<T> {
  return (raw) => {
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null
    const rec = raw as Record<string, unknown>
    for (const k of keys) if (rec[k] === undefined || rec[k] === null) return null
    return rec as T
  }
}

function safeDecode<T>(route: string, decode: Decoder<T>, raw: unknown): T | null {
  try {
    return decode(raw)
  } catch (e) {
    logger.warn(`hand-over to "${route}" could not be read`, e)
    return null
  }
}

/**
 * The opener and the reader of a table of declarations. `common` is the slot every opening
 * empties first, so a page opened without a record never finds the one handed to another;
 * `isRoute` tells a route of the app's table (by default, of the configured stack).
 */
export function createHandOvers<Table extends Partial<Record<RoutePath, AnyPageInput>>>(
  table: Table,
  common: Slot,
  isRoute: (path: string) => boolean = (path) => !!findRouteRecord(path)?.loader,
) {
  type InputOf<R> = R extends keyof Table ? NonNullable<Table[R]> : typeof NO_INPUT

  const declared = (route: string): AnyPageInput =>
    (table as Record<string, AnyPageInput | undefined>)[route] ?? NO_INPUT

  /**
   * Opens `route` with what it declares it takes; resolves true once it is open. A route outside
   * the table, or a page that fails to load, is logged and resolves false, never throws.
   */
  async function open<R extends RoutePath>(
    route: R,
    ...args: OpenArgs<InputOf<R>>
  ): Promise<boolean> {
    if (typeof route !== 'string' || !isRoute(route)) {
      logger.warn(`open: page "${route}" is not found`)
      return false
    }
    const input = declared(route)
    common.clear()
    let query: unknown = args[0]
    if (input.record) {
      const spec = input.record
      if (args[0] === undefined) {
        // opened in its mode without a record
      } else if (spec.write) spec.write(spec.slot, args[0])
      else spec.slot.write(args[0])
      query = args[1]
    }
    const present: QueryRecord = {}
    for (const k of input.query) {
      const v = (query as QueryRecord | undefined)?.[k]
      if (v !== undefined && v !== null) present[k] = v
    }
    try {
      await navigateTo({ url: pageUrl(route, present) })
      return true
    } catch (e) {
      logger.warn('open', route, e)
      return false
    }
  }

  /**
   * Opens a page by its address, query included: for the routes that take no record (a record
   * travels only through open). Failures are logged and resolve false.
   */
  async function openAddress(url: RouteUrl): Promise<boolean> {
    const { route } = parseAddress(String(url))
    if (!isRoute(route)) {
      logger.warn(`open: page "${route}" is not found`)
      return false
    }
    const spec = declared(route).record
    if (spec && !spec.optional) {
      logger.warn(`open: "${route}" takes a record, open it with open()`)
      return false
    }
    common.clear()
    try {
      await navigateTo({ url })
      return true
    } catch (e) {
      logger.warn('open', url, e)
      return false
    }
  }

  function readInput(route: string, input: AnyPageInput, options: Record<string, string>) {
    const query: Record<string, string | undefined> = {}
    for (const k of input.query) query[k] = options[k]
    let record: unknown = null
    if (input.record) {
      const spec = input.record
      const raw = spec.slot.read()
      if (!spec.leave) spec.slot.clear()
      record =
        raw === '' || raw === null || raw === undefined ? null : safeDecode(route, spec.decode, raw)
      if (record === null && !spec.optional)
        logger.warn(`"${route}" was opened without its hand-over`)
    }
    return { query, record }
  }

  function read<R extends RoutePath & keyof Table>(
    route: R,
    options: Record<string, string>,
  ): HandOverOf<InputOf<R>> {
    return readInput(route, declared(route), options) as HandOverOf<InputOf<R>>
  }

  /** The page's input, read once while it is set up; a missing or malformed record is null. */
  function useHandOver<R extends RoutePath & keyof Table>(route: R): HandOverOf<InputOf<R>> {
    const page: Page | null = usePage()
    if (page && page.route !== route) logger.warn(`useHandOver("${route}") inside "${page.route}"`)
    return read(route, page?.options ?? {})
  }

  /**
   * The input of the enclosing page, for a page body that several routes of one declaration
   * share; any other page reads nothing (and a warning says so).
   */
  function useHandOverAs<I extends AnyPageInput>(input: I): HandOverOf<I> {
    const page: Page | null = usePage()
    if (!page || declared(page.route) !== input) {
      logger.warn(`useHandOverAs inside "${page?.route ?? 'no page'}", which takes other input`)
      return { query: {}, record: null } as HandOverOf<I>
    }
    return readInput(page.route, input, page.options) as HandOverOf<I>
  }

  return { open, openAddress, useHandOver, useHandOverAs, readHandOver: read }
}
