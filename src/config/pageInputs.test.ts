/*
 * Opens pages through `open` in a mounted app and checks that what the opener hands over is what
 * the page receives, whether as a query, a record or both. A case mounts a starting page, calls
 * `open`, waits in `onTop` until the new page is on top, and then reads its instance through `vm`.
 * Other cases mount a page with a missing or malformed record and expect an empty state instead of
 * stray text. The `pageInputs` table supplies the routes and decoders for the checks that run over
 * every record page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { PAGE } from '@/config/routes'
import { useInProcessStandin } from '@/api/standin.testkit'
import { navigateBack } from '@/platform/pages'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { useInquiryStore } from '@/store/modules/inquiry'
import { NAV_PARAMS_KEY } from '@/utils'
import {
  advance,
  fakeAppTimers,
  mountShell,
  routesWithBlankPages,
  stopShellAfterEach,
  topPage,
  until,
} from '../../tests/unit/appShell'
import { goodsRow, openStorePage } from '../page_store/store.testkit'
import { open, pageInputs } from './pageInputs'
import type { AppRoutePath } from './routes'

const standin = useInProcessStandin()
stopShellAfterEach()
beforeEach(() => fakeAppTimers())

const HUB = PAGE.orderManage
const GOODS_ROW = { id: 1, drugName: '布洛芬缓释胶囊', barcode: '6901234567892', drugNum: 3 }

/**
 * Looks up the top page at each call, so it must be used after `onTop`; earlier it would still
 * give the opener.
 */
const vm = () => topPage()!.$vm
const attributes = () => document.querySelectorAll('[data-test="attribute"]').length
/**
 * Counts only the warnings about a missing hand-over, so unrelated console warnings do not disturb
 * the counts.
 */
const handOverWarnings = (warn: { mock: { calls: unknown[][] } }) =>
  warn.mock.calls.filter((c) => c.join(' ').includes('without its hand-over')).length

/**
 * `opened` is the promise of an `open` call already under way. Checking its result first makes a
 * refused route fail at once instead of waiting for a page that will not come.
 */
async function onTop(route: string, opened: Promise<boolean>): Promise<void> {
  expect(await opened).toBe(true)
  await until(() => topPage()?.route === route, route)
  await advance(50)
}

describe('an opener and its page agree', () => {
  it.each([
    {
      kind: 'none',
      route: PAGE.orderList,
      go: () => open(PAGE.orderList),
      sees: () => expect(getStorageSync(NAV_PARAMS_KEY)).toBe(''),
    },
    {
      kind: 'query',
      route: PAGE.details,
      go: () => open(PAGE.details, { id: 7, listIndex: 3 }),
      sees: () => {
        // Query values arrive as text, so 3 is "3" in `options`; the page itself has to turn it
        // back into the number checked on the next line.
        expect(topPage()!.options).toEqual({ id: '7', listIndex: '3' })
        expect(vm().listIndex).toBe(3)
      },
    },
    {
      kind: 'record',
      route: PAGE.drugDetail,
      go: () => open(PAGE.drugDetail, { ...GOODS_ROW, page_type: 3 }),
      sees: () => {
        expect(vm().goodsInfo).toMatchObject({ drugName: '布洛芬缓释胶囊', page_type: 3 })
        expect(document.querySelector('[data-test="detail-package"]')).not.toBeNull()
      },
    },
    {
      kind: 'record in a store slot',
      route: PAGE.prescriptionOpen,
      go: () => open(PAGE.prescriptionOpen, { type: 6, data: undefined }),
      // This record is looked for in the inquiry store's `prescription_dialog`, not under the
      // storage key.
      sees: () =>
        expect(useInquiryStore().prescription_dialog).toEqual({ type: 6, data: undefined }),
    },
  ])('$kind: $route', async ({ route, go, sees }) => {
    await openStorePage(standin, HUB, { left: 'by an earlier page' })
    await onTop(route, go())
    sees()
  })

  it('record and query: the goods edit takes the row and how far back to go after saving', async () => {
    await openStorePage(standin, HUB)
    const row = await goodsRow(standin, '布洛芬缓释胶囊')
    const EDIT = PAGE.goodsDetailEdit
    // The record and the query are separate arguments: the row travels in the first, `delta` in
    // the second, and the page must hold it as the number 2.
    await onTop(EDIT, open(EDIT, { itemData2: row }, { delta: 2 }))
    expect(vm().delta).toBe(2)
    expect(vm().goods).toMatchObject({ id: row.id, drugName: '布洛芬缓释胶囊' })
  })
})

describe('a page without its record', () => {
  const DRUG = PAGE.drugDetail
  const GRID = PAGE.deviceGoodsDetail
  it.each([
    ['nothing stored', DRUG, undefined],
    ['a text', DRUG, 'a text'],
    ['a list', DRUG, [GOODS_ROW]],
    ['broken JSON', DRUG, '{broken'],
    ['nothing stored', GRID, undefined],
    ['a number', GRID, 42],
  ])('shows its empty state for %s (%s) and warns once', async (_what, route, stored) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Written straight to `localStorage`, past `setStorageSync`, so that the stored text itself is
    // not valid JSON.
    if (stored === '{broken') localStorage.setItem(NAV_PARAMS_KEY, stored)
    else if (stored !== undefined) setStorageSync(NAV_PARAMS_KEY, stored)
    await mountShell(route)
    await advance(50)
    expect(topPage()!.route).toBe(route)
    expect(document.body.textContent).not.toContain('undefined')
    // The two pages show emptiness differently: the drug page draws no attribute rows, the other
    // keeps `goodsInfo` as an empty object.
    if (route === DRUG) expect(attributes()).toBe(0)
    else expect(vm().goodsInfo).toEqual({})
    // Exactly one: a page that stays silent fails here just like one that warns twice.
    expect(handOverWarnings(warn)).toBe(1)
  })
})

describe('hand-overs', () => {
  it('a second open never sees the record handed to the first', async () => {
    const FORM = PAGE.categoryEditAdd
    await openStorePage(standin, HUB)
    await onTop(FORM, open(FORM, { id: 5, name: '消化用药', type: 1 }))
    expect(vm().form).toMatchObject({ categoryName: '消化用药', type: 1 })
    // This page leaves its record in storage once read.
    expect(getStorageSync(NAV_PARAMS_KEY)).toMatchObject({ name: '消化用药' })
    await navigateBack({ delta: 1 })
    await until(() => topPage()?.route === HUB, 'back')
    // The first record is still in storage at this point, so empty fields prove that an `open`
    // without a record does not let the old one through.
    await onTop(FORM, open(FORM))
    expect(vm().form).toMatchObject({ categoryName: '', type: '' })
  })

  it('refuses a route outside the table, at compile time and at run time, touching nothing', async () => {
    await mountShell(HUB, routesWithBlankPages)
    // A marker record: finding it unchanged at the end shows that a refused `open` neither clears
    // nor replaces what is stored.
    setStorageSync(NAV_PARAMS_KEY, { kept: true })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // @ts-expect-error: not a route of the table
    expect(await open('page_order/no-such/no-such')).toBe(false)
    // @ts-expect-error: a record route needs its record
    void (() => open(PAGE.drugDetail))
    // @ts-expect-error: a route that takes nothing is handed nothing
    void (() => open(PAGE.orderList, { id: 1 }))
    // @ts-expect-error: the query names only the declared fields
    void (() => open(PAGE.details, { id: 1, listIndex: 1, other: 2 }))
    expect(topPage()!.route).toBe(HUB)
    expect(getStorageSync(NAV_PARAMS_KEY)).toEqual({ kept: true })
    expect(warn.mock.calls.map(String).join(' ')).toContain('page_order/no-such/no-such')
  })

  it('every decoder answers null or a value for anything stored, never throws', () => {
    const decoders = Object.entries(pageInputs).flatMap(([route, input]) =>
      input.record ? [[route as AppRoutePath, input.record.decode] as const] : [],
    )
    // Guards the property below, which would pass without testing anything if the table yielded no
    // decoders.
    expect(decoders.length).toBeGreaterThan(30)
    fc.assert(
      fc.property(fc.anything(), (raw) => {
        // No `expect` is needed, because a decoder that throws fails the property by itself.
        for (const [, decode] of decoders) (decode as (v: unknown) => unknown)(raw)
      }),
    )
  })
})

describe('every page that takes a record, opened without it', () => {
  // Taken from the table, so a newly added record route is covered without a change here.
  const routes = Object.entries(pageInputs)
    .filter(([, input]) => input.record)
    .map(([route]) => route as AppRoutePath)
  it.each(routes)('%s shows no "undefined" and warns at most once', async (route) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await openStorePage(standin, route)
    await advance(300)
    expect(topPage()!.route).toBe(route)
    // Traces of a missing value put into text: the word itself, arithmetic on it, or an object
    // printed as a string.
    expect(document.body.textContent).not.toMatch(/undefined|NaN|\[object Object\]/)
    expect(handOverWarnings(warn)).toBeLessThanOrEqual(1)
    expect(error.mock.calls.map(String).join('\n')).not.toMatch(/failed:/)
  })
})
