/* eslint-disable vue/one-component-per-file -- small test pages */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { Popup } from 'vant'
import { PAGE } from '@/config/routes'
import {
  PageHost,
  getCurrentPages,
  hideTabBarRedDot,
  launchApp,
  navigateBack,
  onAppHide,
  onAppShow,
  onHide,
  onLaunch,
  onLoad,
  onPageScroll,
  onBackPress,
  onPullDownRefresh,
  onReachBottom,
  onShow,
  onUnload,
  resetPagesForTests,
  setNavigationBarTitle,
  setupPages,
  showTabBarRedDot,
  startPullDownRefresh,
  stopPullDownRefresh,
  NavigationError,
  historySettled,
  ROUTE_DEFAULTS,
  type RouteRecord,
  type TabBarConfig,
} from './index'
// The stack's own calls: this table's fake routes are outside the app's typed ones.
import {
  navigateTo,
  reLaunch,
  redirectTo,
  switchTab,
  PAGE_LOAD_FAILED_TEXT,
  TAP_GUARD,
} from './core'
import * as ui from '../ui'
import { parseAddress } from './url'

// ---- fixture: a small route table of recording pages ----

let events: string[] = []

/**
 * Builds a page whose hooks write lines such as "x:load" or "x:show" into the shared events array,
 * so a test can compare the whole lifecycle order with one list. The name is the prefix of those
 * lines and also the pg- class the tests query in the DOM.
 */
function recordingPage(name: string, extra?: () => void): Component {
  return defineComponent({
    name: `Page_${name}`,
    setup(_, { expose }) {
      // Local state that no hook touches: a count that is still there after navigation proves the
      // same instance was kept, while a remounted page would start again from 0.
      const taps = ref(0)
      const receiveData = ref<unknown>(null)
      // The query is appended as JSON when it has at least one key, so a plain opening logs
      // "y:load" and one with ?k=v logs 'y:load{"k":"v"}'.
      onLoad((q) => events.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`))
      onShow(() => events.push(`${name}:show`))
      onHide(() => events.push(`${name}:hide`))
      onUnload(() => events.push(`${name}:unload`))
      // Has to run inside setup: register() looks for the current component instance, and without
      // one it logs a warning and adds no hook.
      extra?.()
      // Puts these names on the instance that getCurrentPages() hands out as $vm. The refs are
      // exposed themselves, so writing $vm.taps from another page changes what this page renders.
      expose({ taps, receiveData, whoAmI: () => name })
      return () =>
        h('div', { class: `pg-${name}` }, [
          h('button', { class: 'tap', onClick: () => taps.value++ }, String(taps.value)),
          h(Child, { owner: name }),
        ])
    },
  })
}

// A component inside a page: its hooks belong to the enclosing page.
const Child = defineComponent({
  props: { owner: { type: String, required: true } },
  setup(props) {
    // The child is set up while the page renders, after the page's own hooks were added, which is
    // why the expected lists have "x:show" before "x.child:show".
    onShow(() => events.push(`${props.owner}.child:show`))
    return () => h('span')
  },
})

/**
 * Makes a route record from a path whose second segment names the page: 'p/x/x' gives "x" and
 * 't/a/a' gives "a". The overrides are spread last, so they win over the defaults and the loader;
 * passing loader: undefined really removes the loader, because spread copies a key whose value is
 * undefined.
 */
function rec(path: string, opts: Partial<RouteRecord> = {}, component?: Component): RouteRecord {
  const name = path.split('/')[1]
  // Created once per record, outside the loader, so repeated loads of a route resolve to the same
  // component.
  const page = component ?? recordingPage(name)
  return {
    path,
    title: '',
    ...ROUTE_DEFAULTS,
    subPackage: null,
    loader: () => Promise.resolve({ default: page }),
    ...opts,
  }
}

/**
 * The order of the list has to agree with the tabIndex values in routes(): 0 is t/a/a, 1 is t/b/b
 * and 2 is t/c/c. The red dot test relies on there being no index 3.
 */
const tabBar: TabBarConfig = {
  color: '#7A7E83',
  selectedColor: '#338CFF',
  backgroundColor: '#ffffff',
  height: 50,
  fontSize: 10,
  iconWidth: 24,
  spacing: 3,
  list: [
    { pagePath: 't/a/a', text: 'A', iconPath: 'a.png', selectedIconPath: 'aX.png' },
    { pagePath: 't/b/b', text: 'B', iconPath: 'b.png', selectedIconPath: 'bX.png' },
    { pagePath: 't/c/c', text: 'C', iconPath: 'c.png', selectedIconPath: 'cX.png' },
  ],
}

/**
 * Returns a fresh array on every call, so a test may overwrite an entry without touching the next
 * test. Some tests do so by position: index 0 is t/a/a, which is also the page the app launches
 * on, and index 3 is p/x/x. Append new routes at the end to keep those positions.
 */
function routes(): RouteRecord[] {
  return [
    rec('t/a/a', { tabIndex: 0, leavesApp: true, titleBar: 'own', pullDownRefresh: true }),
    rec('t/b/b', { tabIndex: 1, leavesApp: true, titleBar: 'own' }),
    rec('t/c/c', { tabIndex: 2, leavesApp: true, titleBar: 'own' }),
    rec('p/x/x', { title: 'X 页' }),
    rec('p/y/y'),
    rec('p/z/z'),
    rec('p/none/none', { loader: undefined }),
    rec('p/broken/broken', { loader: () => Promise.reject(new Error('chunk failed')) }),
  ]
}

let wrapper: VueWrapper | null = null

/**
 * The order matters: the configuration comes first, the host must be mounted before launchApp(),
 * and the last tick lets the first page reach the DOM. The given config is spread last, so a test
 * can swap the routes or turn history on, which is off by default.
 */
async function start(config: Partial<Parameters<typeof setupPages>[0]> = {}) {
  setupPages({ routes: routes(), tabBar, ...config })
  wrapper = mount(PageHost, { attachTo: document.body })
  await launchApp()
  await nextTick()
}

const stackRoutes = () => getCurrentPages().map((p) => p.route)
/**
 * Pages below the top one stay in the DOM with display: none, so visibility is read from the
 * inline style. The result is a list so that two pages visible at once would fail the comparison.
 */
const shownPage = () =>
  [...document.querySelectorAll<HTMLElement>('.fw-page')]
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.dataset.route)

// The framework keeps its state in modules, so without the reset launchApp() would return at once
// in the second test, its launched flag still being set. The reset also clears the app hooks, so a
// test has to register its own after this point.
beforeEach(() => {
  events = []
  resetPagesForTests()
})

// The host is attached to document.body and many checks query the whole document, so a wrapper
// left mounted would leak its pages into the next test. Restoring the mocks gives back
// console.warn, the toast and document.visibilityState.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.restoreAllMocks()
})

describe('page stack', () => {
  it('launches the entry page with load before show, then runs the app hooks in order', async () => {
    // App hooks are registered before start() because launchApp() fires launch and show before it
    // opens the first page, and a hook added later is not told of them.
    onLaunch((o) => events.push(`app:launch:${o.path}`))
    onAppShow(() => events.push('app:show'))
    await start()
    expect(events).toEqual(['app:launch:t/a/a', 'app:show', 'a:load', 'a:show', 'a.child:show'])
    expect(stackRoutes()).toEqual(['t/a/a'])
    expect(shownPage()).toEqual(['t/a/a'])
  })

  it('pushes with a decoded query, hides the lower page and shows it again on return', async () => {
    await start()
    events = []
    // One address covers percent-encoded Chinese text, encoded JSON and a key with an empty value,
    // which must arrive as '' and not be dropped.
    await navigateTo({ url: '/p/x/x?id=7&name=%E5%BC%A0%E4%B8%89&json=%7B%22a%22%3A1%7D&empty=' })
    expect(events).toEqual([
      'a:hide',
      'x:load{"id":"7","name":"张三","json":"{\\"a\\":1}","empty":""}',
      'x:show',
      'x.child:show',
    ])
    const pages = getCurrentPages()
    expect(pages.map((p) => p.route)).toEqual(['t/a/a', 'p/x/x'])
    expect(pages[1].options).toEqual({ id: '7', name: '张三', json: '{"a":1}', empty: '' })
    expect(shownPage()).toEqual(['p/x/x'])

    events = []
    await navigateBack()
    // Going back closes the top page with unload alone, with no hide before it, and the page below
    // gets its show afterwards.
    expect(events).toEqual(['x:unload', 'a:show', 'a.child:show'])
    expect(stackRoutes()).toEqual(['t/a/a'])
    expect(document.querySelector('.pg-x')).toBeNull()
    expect(shownPage()).toEqual(['t/a/a'])
  })

  it('goes back n pages, unloading from the top, and clamps to the bottom page', async () => {
    await start()
    await navigateTo({ url: '/p/x/x' })
    await navigateTo({ url: '/p/y/y' })
    await navigateTo({ url: '/p/z/z' })
    events = []
    await navigateBack({ delta: 2 })
    expect(events).toEqual(['z:unload', 'y:unload', 'x:show', 'x.child:show'])
    await navigateTo({ url: '/p/y/y' })
    events = []
    // The stack holds a, x and y here, so a delta of 10 closes just the two upper pages and stops
    // at a.
    await navigateBack({ delta: 10 })
    expect(events).toEqual(['y:unload', 'x:unload', 'a:show', 'a.child:show'])
    expect(stackRoutes()).toEqual(['t/a/a'])
    // With the bottom page alone there is nothing to close, so the call rejects instead of being
    // clamped to a back of zero pages.
    await expect(navigateBack()).rejects.toBeInstanceOf(NavigationError)
    expect(stackRoutes()).toEqual(['t/a/a'])
  })

  it('redirects by replacing the top page; a tab page under a redirect stays alive', async () => {
    await start()
    await navigateTo({ url: '/p/x/x' })
    events = []
    await redirectTo({ url: '/p/y/y?k=v' })
    expect(events).toEqual(['x:unload', 'y:load{"k":"v"}', 'y:show', 'y.child:show'])
    expect(stackRoutes()).toEqual(['t/a/a', 'p/y/y'])

    await navigateBack()
    // Leaves a mark of 1 on the tab page before it is redirected away, to be read again once the
    // tab is shown.
    await wrapper!.find('.pg-a .tap').trigger('click')
    events = []
    await redirectTo({ url: '/p/z/z' })
    // Redirecting from a tab page hides it instead of unloading it. It leaves the stack but its
    // instance lives on, so the later switchTab logs a:show without a:load and still finds the
    // count at 1.
    expect(events).toEqual(['a:hide', 'z:load', 'z:show', 'z.child:show'])
    expect(stackRoutes()).toEqual(['p/z/z'])

    events = []
    await switchTab({ url: '/t/a/a' })
    expect(events).toEqual(['z:unload', 'a:show', 'a.child:show'])
    expect(wrapper!.find('.pg-a .tap').text()).toBe('1')
  })

  it('switches tabs keeping each visited tab page alive, and closes pushed pages', async () => {
    await start()
    await wrapper!.find('.pg-a .tap').trigger('click')
    await navigateTo({ url: '/p/x/x' })
    events = []
    await switchTab({ url: '/t/b/b' })
    expect(events).toEqual(['x:unload', 'b:load', 'b:show', 'b.child:show'])
    expect(stackRoutes()).toEqual(['t/b/b'])

    events = []
    await switchTab({ url: '/t/a/a' })
    expect(events).toEqual(['b:hide', 'a:show', 'a.child:show'])
    expect(wrapper!.find('.pg-a .tap').text()).toBe('1')
    // Page b is off the stack but still in the document, since a tab that was left is hidden and
    // not removed.
    expect(document.querySelectorAll('.pg-b')).toHaveLength(1)

    events = []
    await switchTab({ url: '/t/a/a' })
    // Switching to the tab already on screen must not fire a second show or a hide.
    expect(events).toEqual([])
  })

  it('re-launches with every page closed, tab pages included', async () => {
    await start()
    await switchTab({ url: '/t/b/b' })
    await navigateTo({ url: '/p/x/x' })
    events = []
    await reLaunch({ url: '/p/y/y?from=relaunch' })
    expect(events.slice(0, 2)).toEqual(['x:unload', 'b:unload'])
    // Tab a is hidden and off the stack at this point, yet it must be unloaded too. Its place
    // among the closings is left open, so the checks around it pin down just the first two events
    // and the last three.
    expect(events).toContain('a:unload')
    expect(events.slice(-3)).toEqual(['y:load{"from":"relaunch"}', 'y:show', 'y.child:show'])
    expect(stackRoutes()).toEqual(['p/y/y'])
    expect(document.querySelector('.pg-a')).toBeNull()

    events = []
    await switchTab({ url: '/t/a/a' })
    // The re-launch destroyed the kept instance, so the tab loads anew here instead of merely
    // being shown.
    expect(events).toEqual(['y:unload', 'a:load', 'a:show', 'a.child:show'])
  })

  it.each([
    ['navigateTo to an unknown route', () => navigateTo({ url: '/p/nowhere/nowhere' })],
    ['navigateTo to a route without a page file', () => navigateTo({ url: '/p/none/none' })],
    ['navigateTo to a page that fails to load', () => navigateTo({ url: '/p/broken/broken' })],
    ['navigateTo to a tab page', () => navigateTo({ url: '/t/b/b' })],
    ['redirectTo to a tab page', () => redirectTo({ url: '/t/b/b' })],
    ['redirectTo to an unknown route', () => redirectTo({ url: '/x' })],
    ['reLaunch to an unknown route', () => reLaunch({ url: '/p/none/none' })],
    ['switchTab to a page that is not a tab', () => switchTab({ url: '/p/x/x' })],
    ['switchTab without an address', () => switchTab({ url: '' })],
  ])('%s opens nothing, keeps the page that asked and rejects', async (_, call) => {
    await start()
    await navigateTo({ url: '/p/x/x' })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    events = []
    // Each of these calls must reject with an errMsg containing ":fail ", whatever the reason for
    // the refusal.
    await expect(call()).rejects.toMatchObject({ errMsg: expect.stringMatching(/:fail /) })
    expect(warn).toHaveBeenCalled()
    // No events at all means the page that asked was not even hidden for a moment: a refused
    // target, including one whose loader rejects, has to be found out before the current page is
    // touched.
    expect(events).toEqual([])
    expect(stackRoutes()).toEqual(['t/a/a', 'p/x/x'])
    expect(shownPage()).toEqual(['p/x/x'])
    // the stack still works after a refused call
    await navigateTo({ url: '/p/y/y' })
    expect(stackRoutes()).toEqual(['t/a/a', 'p/x/x', 'p/y/y'])
  })

  it('runs quick successive navigations in the order they were asked', async () => {
    await start()
    // All three calls are made without waiting for one another, so the order on the stack has to
    // come from the framework queueing them.
    await Promise.all([
      navigateTo({ url: '/p/x/x' }),
      navigateTo({ url: '/p/y/y' }),
      navigateTo({ url: '/p/z/z' }),
    ])
    expect(stackRoutes()).toEqual(['t/a/a', 'p/x/x', 'p/y/y', 'p/z/z'])
    expect(shownPage()).toEqual(['p/z/z'])
  })

  it('opens a page once for a second tap while it is opening; a later tap opens another', async () => {
    let loads = 0
    const slow = rec('p/slow/slow', {
      loader: () => {
        // Counts loader calls, while the 30 ms delay keeps the page opening long enough for the
        // second tap at about 10 ms to land in the middle.
        loads++
        return new Promise((r) => setTimeout(() => r({ default: recordingPage('slow') }), 30))
      },
    })
    await start({ routes: [...routes(), slow] })
    const first = navigateTo({ url: '/p/slow/slow' })
    await new Promise((r) => setTimeout(r, 10))
    // The query differs on purpose: a repeated tap is recognised by its route, not by the full
    // address.
    const second = navigateTo({ url: '/p/slow/slow?from=2' })
    // The very same promise is expected, so both callers settle together and the page is pushed
    // once.
    expect(second).toBe(first)
    await Promise.all([first, second])
    expect(stackRoutes()).toEqual(['t/a/a', 'p/slow/slow'])
    expect(loads).toBe(1)
    // Another route meanwhile still opens, and the same one again once the first is done.
    await Promise.all([navigateTo({ url: '/p/slow/slow' }), navigateTo({ url: '/p/y/y' })])
    // The first opening had finished before this second round, so p/slow/slow is now on the stack
    // twice; the guard covers an opening in progress, not a page that is already open.
    expect(stackRoutes()).toEqual(['t/a/a', 'p/slow/slow', 'p/slow/slow', 'p/y/y'])
  })

  it('a page whose code fails to load says so, and the next call loads it anew', async () => {
    const toast = vi.spyOn(ui, 'showToast')
    let fails = true
    const flaky = rec('t/c/c', {
      tabIndex: 2,
      leavesApp: true,
      titleBar: 'own',
      // Reads the flag at call time, so one record can fail first and load later. A rejected load
      // must therefore not be remembered, or the second switchTab would fail as well.
      loader: () =>
        fails
          ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
          : Promise.resolve({ default: recordingPage('c') }),
    })
    await start({ routes: [...routes().filter((r) => r.path !== 't/c/c'), flaky] })
    await expect(switchTab({ url: '/t/c/c' })).rejects.toBeInstanceOf(NavigationError)
    expect(toast).toHaveBeenCalledWith({ title: PAGE_LOAD_FAILED_TEXT, icon: 'none' })
    expect(stackRoutes()).toEqual(['t/a/a'])
    fails = false
    await switchTab({ url: '/t/c/c' })
    expect(stackRoutes()).toEqual(['t/c/c'])
    // Still one toast: the successful retry shows none.
    expect(toast).toHaveBeenCalledTimes(1)
  })

  it("hands out the page's exposed instance, writable from another page", async () => {
    await start()
    await navigateTo({ url: '/p/x/x' })
    const pages = getCurrentPages()
    expect(pages[0].$vm.whoAmI()).toBe('a')
    // The last entry is the page on screen, so length - 2 is the page right below it, the usual
    // target when a page hands a result back to its opener.
    pages[pages.length - 2].$vm.receiveData = { filePath: 'blob:1' }
    pages[pages.length - 2].$vm.taps = 5
    await navigateBack()
    expect(getCurrentPages()[0].$vm.receiveData).toEqual({ filePath: 'blob:1' })
    expect(wrapper!.find('.pg-a .tap').text()).toBe('5')
  })

  it('hides and shows the top page with the app, after and before the app hooks', async () => {
    onAppHide(() => events.push('app:hide'))
    onAppShow(() => events.push('app:show'))
    await start()
    await navigateTo({ url: '/p/x/x' })
    events = []
    // The handler compares this value with what it saw last and ignores a repeat, so it has to
    // change before each dispatched event; firing the event alone would do nothing.
    const state = vi.spyOn(document, 'visibilityState', 'get')
    state.mockReturnValue('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    state.mockReturnValue('visible')
    document.dispatchEvent(new Event('visibilitychange'))
    // Leaving goes from the inside out, page before app, and returning goes from the outside in,
    // app before page.
    expect(events).toEqual(['x:hide', 'app:hide', 'app:show', 'x:show', 'x.child:show'])
  })
})

describe('page host', () => {
  it('draws the title bar for default-style routes, with the route title and a working arrow', async () => {
    await start()
    expect(document.querySelector('[data-route="t/a/a"] .fw-title-bar')).toBeNull()
    await navigateTo({ url: '/p/x/x' })
    const bar = () => document.querySelector('[data-route="p/x/x"] .fw-title-bar__title')
    expect(bar()?.textContent).toBe('X 页')
    await setNavigationBarTitle({ title: '新标题' })
    await nextTick()
    expect(bar()?.textContent).toBe('新标题')
    events = []
    ;(document.querySelector('.fw-title-bar__back') as HTMLElement).click()
    // A click returns no promise to await, so the stack is polled until the navigation it started
    // is over.
    await vi.waitFor(() => expect(stackRoutes()).toEqual(['t/a/a']))
    expect(events[0]).toBe('x:unload')
  })

  it('takes no taps for a moment after each page change', async () => {
    // Switched on before start(), so that the guard timer set by the launch is a fake one too and
    // can be run out below.
    vi.useFakeTimers()
    await start()
    const guarded = async () => {
      await nextTick()
      return document.querySelector('.fw-host')!.classList.contains('fw-host--guarded')
    }
    vi.advanceTimersByTime(TAP_GUARD)
    expect(await guarded()).toBe(false)
    for (const change of [
      () => navigateTo({ url: '/p/x/x' }),
      () => navigateBack(),
      () => switchTab({ url: '/t/b/b' }),
    ]) {
      await change()
      expect(await guarded()).toBe(true)
      // Checks both sides of the limit: one millisecond short of TAP_GUARD the host is still
      // guarded, and the next millisecond releases it.
      vi.advanceTimersByTime(TAP_GUARD - 1)
      expect(await guarded()).toBe(true)
      vi.advanceTimersByTime(1)
      expect(await guarded()).toBe(false)
    }
    // vi.restoreAllMocks() does not bring back real timers, and the later tests wait on real ones.
    vi.useRealTimers()
  })

  it('shows the tab bar only on tab pages and switches tabs from it', async () => {
    await start()
    const items = () => wrapper!.findAll('.fw-tab-bar__item')
    expect(items().map((i) => i.text())).toEqual(['A', 'B', 'C'])
    expect(items()[0].attributes('aria-selected')).toBe('true')
    expect(items()[0].find('img').attributes('src')).toBe('aX.png')
    expect(items()[1].find('img').attributes('src')).toBe('b.png')
    await items()[1].trigger('click')
    await vi.waitFor(() => expect(stackRoutes()).toEqual(['t/b/b']))
    await nextTick()
    expect(items()[1].attributes('aria-selected')).toBe('true')
    expect(items()[1].attributes('style')).toContain('color: #338CFF')
    await navigateTo({ url: '/p/x/x' })
    await nextTick()
    expect(wrapper!.find('.fw-tab-bar').exists()).toBe(false)
  })

  it('shows and hides a red dot on a tab, and refuses an index without a tab', async () => {
    await start()
    const dot = (i: number) => wrapper!.findAll('.fw-tab-bar__item')[i].find('.fw-tab-bar__dot')
    await showTabBarRedDot({ index: 2 })
    await nextTick()
    expect(dot(2).exists()).toBe(true)
    expect(dot(2).text()).toBe('')
    expect(dot(0).exists()).toBe(false)
    // the dot outlives pages pushed over the tab
    await navigateTo({ url: '/p/x/x' })
    await navigateBack()
    await nextTick()
    expect(dot(2).exists()).toBe(true)
    await hideTabBarRedDot({ index: 2 })
    await nextTick()
    expect(dot(2).exists()).toBe(false)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // The tab list has indexes 0 to 2, so 3 is the first one past the end and -1 the first one
    // before the start.
    await expect(showTabBarRedDot({ index: 3 })).rejects.toBeInstanceOf(NavigationError)
    await expect(hideTabBarRedDot({ index: -1 })).rejects.toBeInstanceOf(NavigationError)
  })

  it('fires pull-down refresh on routes that enable it and stops the indicator on request', async () => {
    let pulls = 0
    const withPull = recordingPage('a', () => onPullDownRefresh(() => pulls++))
    const table = routes()
    // Replaces the entry page's record, position 0 in the table, with one whose page counts pulls.
    table[0] = rec('t/a/a', { tabIndex: 0, titleBar: 'own', pullDownRefresh: true }, withPull)
    await start({ routes: table })
    expect(document.querySelector('[data-route="t/a/a"] .van-pull-refresh')).not.toBeNull()
    await startPullDownRefresh()
    expect(pulls).toBe(1)
    // A start while the indicator is still up resolves without calling the hook, so the count
    // stays at 1 until stopPullDownRefresh() ends that round.
    await startPullDownRefresh() // already refreshing
    expect(pulls).toBe(1)
    stopPullDownRefresh()
    await startPullDownRefresh()
    expect(pulls).toBe(2)
    stopPullDownRefresh()
    await navigateTo({ url: '/p/x/x' })
    expect(document.querySelector('[data-route="p/x/x"] .van-pull-refresh')).toBeNull()
  })

  it('reports page scrolls and reaching the bottom once per arrival, and keeps the offset', async () => {
    const seen: string[] = []
    const scroller = recordingPage('x', () => {
      onPageScroll((e) => seen.push(`scroll:${e.scrollTop}`))
      onReachBottom(() => seen.push('bottom'))
    })
    const table = routes()
    table[3] = rec('p/x/x', {}, scroller)
    await start({ routes: table })
    await navigateTo({ url: '/p/x/x' })
    const el = document.querySelector<HTMLElement>('[data-route="p/x/x"] .fw-page__scroll')!
    // The sizes are fixed by hand so the distances are known: the largest offset is 2000 - 800 =
    // 1200. At 600 there are 600 px left; at 1160 there are 40 left, which already counts as the
    // bottom. 1200 is the same arrival, so nothing more is reported. 500 leaves the bottom zone,
    // and 1190, with 10 left, is a new arrival.
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 2000 })
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: 800 })
    const scrollTo = (y: number) => {
      el.scrollTop = y
      el.dispatchEvent(new Event('scroll'))
    }
    scrollTo(600)
    scrollTo(1160)
    scrollTo(1200)
    scrollTo(500)
    scrollTo(1190)
    expect(seen).toEqual([
      'scroll:600',
      'scroll:1160',
      'bottom',
      'scroll:1200',
      'scroll:500',
      'scroll:1190',
      'bottom',
    ])
    await navigateTo({ url: '/p/y/y' })
    // Stands in for an element that loses its offset while its page is hidden. No scroll event is
    // sent, so the last offset reported is still 1190, and that is the one to be restored.
    el.scrollTop = 0
    await navigateBack()
    await nextTick()
    await nextTick()
    expect(el.scrollTop).toBe(1190)
  })
})

describe('browser history', () => {
  const state = () => history.state as { depth: number; stack: string[] }
  // history.state outlives a test, and initialAddresses() would take a leftover page state for a
  // reload and restore the previous test's stack. The bare pathname removes the old hash as well,
  // so the start falls back to the entry route.
  beforeEach(() => history.replaceState(null, '', location.pathname))

  it('mirrors pushes, backs and tab switches, and the browser back closes the top page', async () => {
    await start({ history: true })
    await navigateTo({ url: '/p/x/x?id=1' })
    await navigateTo({ url: '/p/y/y' })
    // Stack changes queue their history updates, so the address and state are dependable only once
    // that queue has drained.
    await historySettled()
    expect(state()).toMatchObject({ depth: 2, stack: ['/t/a/a', '/p/x/x?id=1', '/p/y/y'] })
    expect(location.hash).toBe('#/p/y/y')

    events = []
    // Goes through popstate, unlike navigateBack(): the browser moves first and the stack follows.
    history.back()
    await vi.waitFor(() => expect(stackRoutes()).toEqual(['t/a/a', 'p/x/x']))
    expect(events).toEqual(['y:unload', 'x:show', 'x.child:show'])
    expect(location.hash).toBe('#/p/x/x?id=1')

    await navigateBack()
    await historySettled()
    // Here the stack moves first and the mirror walks the browser back one entry, then rewrites
    // the state of the entry it lands on.
    expect(state()).toMatchObject({ depth: 0, stack: ['/t/a/a'] })

    await navigateTo({ url: '/p/x/x' })
    await switchTab({ url: '/t/b/b' })
    await historySettled()
    expect(state()).toMatchObject({ depth: 0, stack: ['/t/b/b'] })
    expect(location.hash).toBe('#/t/b/b')
  })

  it('a page that takes the back key stays, from the browser and from its title bar arrow', async () => {
    let keep = true
    const asked: string[] = []
    const guarded = recordingPage('x', () =>
      onBackPress(() => {
        // Records each time the page is asked, so the final count shows which ways of going back
        // consult it. The answer reads keep at that moment, so the test can change its mind while
        // the page is open.
        asked.push('x:back')
        return keep
      }),
    )
    setupPages({
      routes: routes().map((r) => (r.path === 'p/x/x' ? rec('p/x/x', {}, guarded) : r)),
      tabBar,
      history: true,
    })
    wrapper = mount(PageHost, { attachTo: document.body })
    await launchApp()
    await navigateTo({ url: '/p/x/x' })
    await historySettled()
    history.back()
    // The browser is already on the entry of depth 0 when the page refuses. The stack still ends
    // at index 1, so the mirror goes forward by 1 - 0 = 1 entry, which brings the hash back to
    // p/x/x.
    await vi.waitFor(() => expect(asked).toEqual(['x:back']))
    // The browser returns to the page's entry, so its next back asks again.
    await vi.waitFor(() => expect(location.hash).toBe('#/p/x/x'))
    await historySettled()
    expect(stackRoutes()).toEqual(['t/a/a', 'p/x/x'])
    ;(document.querySelector('.fw-title-bar__back') as HTMLElement).click()
    await nextTick()
    expect(asked).toEqual(['x:back', 'x:back'])
    expect(stackRoutes()).toEqual(['t/a/a', 'p/x/x'])
    // Once it lets go, the back closes it; navigateBack never asks.
    keep = false
    history.back()
    await vi.waitFor(() => expect(stackRoutes()).toEqual(['t/a/a']))
    await navigateTo({ url: '/p/x/x' })
    keep = true
    await navigateBack()
    expect(stackRoutes()).toEqual(['t/a/a'])
    // Three questions: the refused browser back, the refused arrow and the granted browser back.
    // navigateBack() closed the page without asking, although keep was true again.
    expect(asked).toHaveLength(3)
  })

  it('closes the topmost pop-up first, on a page above another and on the bottom page', async () => {
    const open = { first: ref(false), second: ref(false) }
    // The refs live outside the components, so the test can open and read the pop-ups directly.
    // Both pages built by withPopups share them, and a close made by the pop-up itself comes back
    // through update:show.
    const withPopups = (name: string) =>
      defineComponent({
        setup() {
          return () =>
            h('div', { class: `pg-${name}` }, [
              h(Popup, {
                show: open.first.value,
                'onUpdate:show': (v: boolean) => (open.first.value = v),
                class: 'first',
              }),
              h(Popup, {
                show: open.second.value,
                'onUpdate:show': (v: boolean) => (open.second.value = v),
                class: 'second',
              }),
            ])
        },
      })
    setupPages({
      routes: routes().map((r) =>
        r.path === 'p/x/x'
          ? rec('p/x/x', {}, withPopups('x'))
          : r.path === 't/a/a'
            ? rec('t/a/a', { tabIndex: 0, titleBar: 'own' }, withPopups('a'))
            : r,
      ),
      tabBar,
      history: true,
    })
    wrapper = mount(PageHost, { attachTo: document.body })
    await launchApp()
    // Opens the pop-ups against their order in the template, with a tick between them, so closing
    // by opening order and closing by DOM order give different results: first must go before
    // second.
    const openBoth = async () => {
      // The later one is drawn on top.
      open.second.value = true
      await nextTick()
      open.first.value = true
      await nextTick()
    }
    const back = async (want: [boolean, boolean], pages: string[]) => {
      // While the mirror is waiting for a traversal of its own, it takes the next popstate for
      // that one. Going back before the queue is empty could therefore be swallowed.
      await historySettled()
      history.back()
      await vi.waitFor(() => expect([open.first.value, open.second.value]).toEqual(want))
      await vi.waitFor(() => expect(stackRoutes()).toEqual(pages))
      // The browser is back on the entry of the page on screen.
      await vi.waitFor(() => {
        expect(location.hash).toBe('#/' + pages.at(-1))
        expect(state().depth).toBe(pages.length - 1)
      })
      await historySettled()
    }
    await navigateTo({ url: '/p/x/x' })
    await openBoth()
    await back([false, true], ['t/a/a', 'p/x/x'])
    await back([false, false], ['t/a/a', 'p/x/x'])
    await back([false, false], ['t/a/a'])
    // Below the bottom page there is an entry to come back from.
    await openBoth()
    // From the bottom page the browser lands on the floor entry, whose depth is -1. The pop-up
    // uses up that back, the stack stays at index 0, and the mirror steps forward 0 - (-1) = 1
    // entry.
    await back([false, true], ['t/a/a'])
    await back([false, false], ['t/a/a'])
  })

  it('opens an address typed by hand, and an unknown one opens nothing', async () => {
    // As a browser does for a typed hash: a new entry without state, then hashchange.
    const type = (hash: string) => {
      // pushState() fires no hashchange, so the event is dispatched by hand. The null state is
      // what marks the entry as typed: onHashChange ignores entries that carry page state.
      history.pushState(null, '', hash)
      window.dispatchEvent(new HashChangeEvent('hashchange'))
    }
    await start({ history: true })
    type('#/p/z/z?q=1')
    await vi.waitFor(() => expect(stackRoutes()).toEqual(['t/a/a', 'p/z/z']))
    await historySettled()
    // Depth 1 with two addresses: the typed entry was taken over by rewriting its state, so the
    // page does not get a second entry of its own.
    expect(state()).toMatchObject({ depth: 1, stack: ['/t/a/a', '/p/z/z?q=1'] })

    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    type('#/p/nowhere/nowhere')
    // The failed navigation makes the mirror step back off the typed entry, onto the one that
    // belongs to p/z/z.
    await vi.waitFor(() => expect(location.hash).toBe('#/p/z/z?q=1'))
    expect(stackRoutes()).toEqual(['t/a/a', 'p/z/z'])

    history.back()
    await vi.waitFor(() => expect(stackRoutes()).toEqual(['t/a/a']))

    type('#/t/b/b')
    await vi.waitFor(() => expect(stackRoutes()).toEqual(['t/b/b']))
    await historySettled()
    // A typed tab address is not adopted: its entry is left by a step back, and the entry below is
    // rewritten for the new one-page stack.
    expect(state()).toMatchObject({ depth: 0, stack: ['/t/b/b'] })
  })
})

describe('page addresses', () => {
  // The rows cover a leading slash that may be missing, a key without "=" read as '', %2B decoded
  // to a plus sign, a "#" kept inside a value, a malformed escape left as it was written, a value
  // split at its first "=" alone, and empty pairs between ampersands dropped.
  it.each([
    [`/${PAGE.set}`, PAGE.set, {}],
    [`${PAGE.set}?a=1`, PAGE.set, { a: '1' }],
    ['/a/b/c?x=%E4%B8%AD&y=1%2B1&z', 'a/b/c', { x: '中', y: '1+1', z: '' }],
    ['/a/b/c?color=#F4F5F7&bad=%E4%ZZ', 'a/b/c', { color: '#F4F5F7', bad: '%E4%ZZ' }],
    ['/a/b/c?obj={"k":"a=b"}&&', 'a/b/c', { obj: '{"k":"a=b"}' }],
  ])('%s', (url, route, query) => {
    expect(parseAddress(url)).toEqual({ route, query })
  })
})

describe('a component inside a page', () => {
  it('takes the page hooks itself, with the show at once when it comes after the page was shown', async () => {
    const late = ref(false)
    // Sits behind late.value in the host page, so its hooks are registered long after the page was
    // loaded and shown.
    const Late = defineComponent({
      setup() {
        onShow(() => events.push('late:show'))
        onHide(() => events.push('late:hide'))
        onPullDownRefresh(() => events.push('late:pull'))
        onReachBottom(() => events.push('late:bottom'))
        return () => h('span')
      },
    })
    const host = defineComponent({
      setup() {
        onShow(() => events.push('x:show'))
        return () => h('div', { style: 'height: 3000px' }, late.value ? [h(Late)] : [])
      },
    })
    const table = routes()
    table[3] = rec('p/x/x', { pullDownRefresh: true }, host)
    await start({ routes: table })
    await navigateTo({ url: '/p/x/x' })
    events = []

    late.value = true
    await nextTick()
    // The page's show had already fired, so the component gets its own on mounting, and x:show is
    // not repeated for the page.
    expect(events).toEqual(['late:show'])
    await startPullDownRefresh()
    stopPullDownRefresh()
    const el = document.querySelector<HTMLElement>('[data-route="p/x/x"] .fw-page__scroll')!
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 2000 })
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: 800 })
    el.scrollTop = 1200
    el.dispatchEvent(new Event('scroll'))
    await navigateTo({ url: '/p/y/y' })
    await navigateBack()
    // There is no x:hide or x:load because the host page registers just onShow; the late
    // component's pull, bottom and hide entries show that its hooks were attached to that page.
    expect(events).toEqual([
      'late:show',
      'late:pull',
      'late:bottom',
      'late:hide',
      'y:load',
      'y:show',
      'y.child:show',
      'y:unload',
      'x:show',
      'late:show',
    ])

    // Gone with the component; one that comes while its page is hidden waits for the show.
    late.value = false
    // Unmounting removes the component's hooks, so the instance created next is the only one that
    // can log late entries.
    await nextTick()
    await navigateTo({ url: '/p/y/y' })
    late.value = true
    await nextTick()
    events = []
    await navigateBack()
    // A single late:show is expected: mounting under a hidden page must not fire it, and the
    // return must not fire it twice. The filter drops the entry logged by page y.
    expect(events.filter((e) => e.startsWith('late') || e.startsWith('x'))).toEqual([
      'x:show',
      'late:show',
    ])
  })
})
