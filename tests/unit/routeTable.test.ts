/*
 * Pins the route table down row by row and checks that the rest of the app agrees with it. The
 * first group reads the table as plain data: order, packages, flags, titles and loaders. The
 * second mounts the real app shell and navigates, to see that addresses built by pageUrl arrive
 * intact. The last scans the source text under src for route addresses written out by hand. A
 * deliberate change to the table therefore means changing the lists and counts here too.
 */
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, it, expect } from 'vitest'
import { getCurrentPages, navigateTo, pageUrl, type RouteUrl } from '@/platform/pages'
import { mountShell, stopShellAfterEach } from './appShell'
import { pageRoutes, findRoute } from '@/config/routes'
import { appConfig } from '@/config/appConfig'

const UPDATE_POPUP_ROUTE = 'platform/update/upgrade-popup'
const paths = pageRoutes.map((r) => r.path)
/**
 * Paths of the matching rows in table order, so the toEqual checks below pin the order as well as
 * the members.
 */
const where = (pred: (r: (typeof pageRoutes)[number]) => boolean) =>
  pageRoutes.filter(pred).map((r) => r.path)

describe('route table', () => {
  it('holds 109 distinct routes in their fixed order, the entry page first', () => {
    expect(pageRoutes).toHaveLength(109)
    // A set drops duplicates, so a repeated path would make it smaller than 109.
    expect(new Set(paths).size).toBe(109)
    expect(paths[0]).toBe(appConfig.entryPage)
    expect(paths.slice(0, 6)).toEqual([
      'pages/index/index',
      'pages/community/community',
      'pages/message/message',
      'pages/my/my',
      UPDATE_POPUP_ROUTE,
      'page_my/login/login',
    ])
    // With 5 main routes and 21 of page_my ahead of it, index 26 is where page_index starts.
    expect(paths[26]).toBe('page_index/waiting_list/waiting_list')
    expect(paths.at(-1)).toBe('page_device/goods-detail/goods-detail')
    for (const p of paths) expect(p).not.toMatch(/^\/|\/$/)
  })

  it('keeps the odd spellings and the two goods-detail pages apart', () => {
    // This look-up has a leading "/" and the next ones have none: findRoute has to take both
    // forms.
    expect(
      findRoute('/page_inquiry_face/prescription--face-details/prescription--face-details'),
    ).toBeDefined()
    expect(findRoute('page_index/searchVideo/searchvideo')).toBeDefined()
    // Look-up is case-sensitive: only the last letter group differs from the line above, and it
    // must find nothing.
    expect(findRoute('page_index/searchVideo/searchVideo')).toBeUndefined()
    // Compares the row objects themselves. It would also fail if both look-ups found nothing,
    // since undefined is identical to undefined.
    expect(findRoute('page_store/goods-detail/goods-detail')).not.toBe(
      findRoute('page_device/goods-detail/goods-detail'),
    )
  })

  it('groups the routes into the main package and ten sub-packages', () => {
    // Rows without a subPackage count as "main". The expected counts add up to the 109 rows
    // checked above.
    const counts: Record<string, number> = {}
    for (const r of pageRoutes)
      counts[r.subPackage ?? 'main'] = (counts[r.subPackage ?? 'main'] ?? 0) + 1
    expect(counts).toEqual({
      main: 5,
      page_my: 21,
      page_index: 7,
      page_chat: 5,
      page_inquiry: 4,
      page_inquiry_face: 2,
      page_public: 1,
      page_video: 7,
      page_store: 33,
      page_order: 14,
      page_device: 10,
    })
    // The "/" in the prefix matters: without it a page_inquiry_face path would also pass as one of
    // page_inquiry.
    for (const r of pageRoutes)
      if (r.subPackage) expect(r.path.startsWith(r.subPackage + '/')).toBe(true)
  })

  it('marks the four tab pages, in tab order, as leaving the app', () => {
    // Only null means "not a tab"; a row with tabIndex left undefined would be listed here and
    // fail the check.
    expect(where((r) => r.tabIndex !== null)).toEqual(appConfig.tabBar.list.map((t) => t.pagePath))
    expect(pageRoutes.slice(0, 4).map((r) => r.tabIndex)).toEqual([0, 1, 2, 3])
    expect(where((r) => r.leavesApp)).toEqual(paths.slice(0, 4))
  })

  it('has the telling rows: native views, pull-down, scrolling, title view and bounce', () => {
    expect(where((r) => r.nativeView)).toEqual([
      'pages/community/community',
      'page_index/collectVideo/collectVideo',
      'page_chat/trtc-app/trtc-app',
      'page_chat/acceptance-detail/acceptance-detail',
      'page_video/video-list/video-list',
    ])
    expect(where((r) => r.pullDownRefresh === true)).toEqual(['pages/index/index', 'pages/my/my'])
    // Compared with true and false strictly, so a row that leaves pullDownRefresh unset belongs to
    // neither list.
    expect(where((r) => r.pullDownRefresh === false)).toEqual([
      'page_my/login/login',
      'page_index/waiting_list/waiting_list',
      'page_index/interrogation/interrogation',
      'page_index/details/details',
      'page_index/collectVideo/collectVideo',
    ])
    expect(where((r) => r.disableScroll)).toEqual(['pages/community/community', UPDATE_POPUP_ROUTE])
    expect(where((r) => r.noBounce)).toEqual([
      'pages/community/community',
      'page_my/cropper-default/cropper-default',
      'page_index/collectVideo/collectVideo',
      'page_video/video-list/video-list',
    ])
    expect(where((r) => r.noTitleView)).toEqual([
      'pages/community/community',
      UPDATE_POPUP_ROUTE,
      'page_my/cropper-default/cropper-default',
      'page_index/collectVideo/collectVideo',
      'page_video/video-list/video-list',
    ])
  })

  it('lets 49 app pages and the update pop-up draw their own title bar', () => {
    const own = where((r) => r.titleBar === 'own')
    expect(own).toHaveLength(50)
    // Leaving the pop-up out has to bring 50 down to 49, which proves it is one of the 50.
    expect(own.filter((p) => p !== UPDATE_POPUP_ROUTE)).toHaveLength(49)
    for (const p of [
      'page_my/login/login',
      'page_chat/chat/chat',
      'page_store/stock-record-in/storage-add-list/storage-add-list',
      'page_device/outside-record/outside-record',
    ])
      expect(findRoute(p)?.titleBar).toBe('own')
    expect(findRoute('page_chat/acceptance-detail/acceptance-detail')?.titleBar).toBe('default')
  })

  it('carries the titles and the pop-up options of the table', () => {
    // Rows with an empty or unset title are left out before the count of 39.
    const titled = Object.fromEntries(
      pageRoutes.filter((r) => r.title).map((r) => [r.path, r.title]),
    )
    expect(Object.keys(titled)).toHaveLength(39)
    expect(titled['page_my/set/set']).toBe('个人设置')
    expect(titled['page_store/stock-record-in/list-order/item-detail/item-detail']).toBe('入库单')
    expect(titled['page_order/verification-order/verification-order']).toBe('核销订单')
    expect(findRoute('page_order/verification-order/verification-order')?.titleBarBackground).toBe(
      '#F4F5F7',
    )
    expect(findRoute(UPDATE_POPUP_ROUTE)).toMatchObject({
      background: 'transparent',
      animation: { type: 'fade-in', duration: 200 },
      disableSwipeBack: true,
      noTitleView: true,
      disableScroll: true,
    })
  })

  it('gives a route a loader exactly when its page file exists', () => {
    // Only the keys of the glob are used. Its values are functions that import on call, so no page
    // is loaded here.
    const files = new Set(Object.keys(import.meta.glob('/src/**/*.vue')))
    // Fails both ways: for a loader whose page file is gone and for a page file whose row has no
    // loader. The path must match the file name to the letter, case included.
    for (const r of pageRoutes) expect(!!r.loader, r.path).toBe(files.has(`/src/${r.path}.vue`))
    for (const p of paths.slice(0, 4)) expect(findRoute(p)?.loader, p).toBeTypeOf('function')
  })
})

describe('page addresses', () => {
  // Called inside this describe, so the shell is stopped after the tests of this group only.
  stopShellAfterEach()

  it('are routes of the table, with a query percent-encoded by pageUrl', async () => {
    // @ts-expect-error a mistyped route is refused by the type check
    const mistyped: RouteUrl = '/page_my/sett/set'
    const withQuery: RouteUrl = '/page_my/set/set?from=home'
    expect(withQuery).toMatch(/^\/page_my\/set\/set/)
    // @ts-expect-error pageUrl takes a route path, without the leading "/"
    expect(() => pageUrl('/page_my/set/set')).not.toThrow()
    // Unencoded, the value would read as two parameters, id=0 and a=1. The key whose value is
    // undefined is left out of the query.
    expect(pageUrl('page_my/shehzipassword/shehzipassword', { id: '0&a=1', none: undefined })).toBe(
      '/page_my/shehzipassword/shehzipassword?id=0%26a%3D1',
    )

    await mountShell('page_my/set/set')
    await expect(navigateTo({ url: mistyped })).rejects.toThrow(/not found/)
    // The refused navigation must leave the stack as it was, with the entry page alone on it.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['page_my/set/set'])

    await navigateTo({ url: pageUrl('page_my/shehzipassword/shehzipassword', { id: '0&a=1' }) })
    const top = getCurrentPages().at(-1)!
    // The round trip: "0%26a%3D1" in the address is back to "0&a=1" in the options the page gets.
    expect([top.route, top.options]).toEqual([
      'page_my/shehzipassword/shehzipassword',
      { id: '0&a=1' },
    ])
  })
})

describe('route addresses', () => {
  it('stand once in the app, in the route table: everything else names PAGE', () => {
    const root = path.resolve(__dirname, '../../src')
    // The recursive listing gives names relative to src. This test file names many addresses
    // itself but lies outside that folder.
    const files = readdirSync(root, { recursive: true, encoding: 'utf8' })
      .filter((f) => /\.(ts|vue)$/.test(f))
      .map((f) => path.join(root, f))
    const table = path.join(root, 'config/routes.ts')
    // Guards the scan: an empty listing would find nothing and pass, and a table path spelled
    // differently from the listing would not be left out below.
    expect(files).toContain(table)
    // The address as a quoted text, with or without its "/" and query.
    const quoted = new RegExp(
      `['"\`]/?(${paths.map((p) => p.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|')})['"\`?$]`,
    )
    // Each hit becomes "file:line: text", so a failure shows where to look. The pattern has no g
    // flag, so test() carries no position over from one line to the next.
    const found = files
      .filter((f) => f !== table)
      .flatMap((f) =>
        readFileSync(f, 'utf8')
          .split('\n')
          .flatMap((line, i) =>
            quoted.test(line) ? [`${path.relative(root, f)}:${i + 1}: ${line.trim()}`] : [],
          ),
      )
    expect(found).toEqual([])
    // These three try the pattern itself, as one that matched nothing would also give an empty
    // list. The import is no hit because "@" stands between the quote and the path.
    expect(quoted.test(`open('page_my/set/set')`)).toBe(true)
    expect(quoted.test(`url: '/page_index/details/details?id=1'`)).toBe(true)
    expect(quoted.test(`import x from '@/page_my/set/set.vue'`)).toBe(false)
  })
})
