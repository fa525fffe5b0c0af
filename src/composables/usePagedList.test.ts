import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, effectScope, h, nextTick, type EffectScope } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import {
  PageHost,
  ROUTE_DEFAULTS,
  launchApp,
  resetPagesForTests,
  setupPages,
  startPullDownRefresh,
  getCurrentPages,
} from '@/platform/pages'
import type { PageInstance } from '@/platform/pages/core'
import * as ui from '@/platform/ui'
import { queryDoctorClinicPage } from '@/api/consultation'
import { signIn, useInProcessStandin } from '@/api/standin.testkit'
import type { ResponseEnvelope } from '@/api/envelope'
import { usePagedList, type PagedList, type PagedListOptions } from './usePagedList'
import { listQuery, pageQuery, type PageAt } from '@/api/paging'

type Row = { id: number }

/**
 * A back end of `count` rows held in memory. Each call waits until the test answers it, so the
 * order of answers is the test's to choose.
 */
function heldBackend(
  count: number,
  shape: 'records' | 'list',
  totalAs?: 'number' | 'text' | 'null' | 'empty',
) {
  const asked: PageAt[] = []
  // Added to the row ids, so a changed filter gives visibly different rows: 100 turns ids 1 to 10
  // into 101 to 110.
  const self = { filter: 0 }
  const pending: Array<{ at: PageAt; settle: (how?: 'refuse' | 'fail') => Promise<void> }> = []
  const fetch = (at: PageAt): Promise<ResponseEnvelope> =>
    new Promise((resolve, reject) => {
      asked.push(at)
      // Read when the request is made, not when it is answered; an old request still gives the old
      // filter's rows after the filter has changed.
      const offset = self.filter
      pending.push({
        at,
        settle: async (how) => {
          // A transport failure rejects with a plain object, not an `Error`; its `errMsg` is the
          // text the list is expected to show.
          if (how === 'fail') reject({ errMsg: 'request:fail timeout' })
          else if (how === 'refuse') resolve({ status: 500, data: null, message: '服务繁忙' })
          else {
            // With 25 rows and a size of 10, page 3 slices from 20 to 30 and gets the five ids 21
            // to 25; a page past the end is empty.
            const rows = Array.from({ length: count }, (_, i) => ({ id: offset + i + 1 })).slice(
              (at.no - 1) * at.size,
              at.no * at.size,
            )
            const total = totalAs
              ? { number: count, text: String(count), null: null, empty: '' }[totalAs]
              : undefined
            resolve({ status: 200, message: '', data: { [shape]: rows, total } })
          }
          // Awaiting an answer therefore also waits for the list to take it in, and the tests can
          // check the state straight afterwards.
          await flush()
        },
      })
    })
  /** Answers the oldest call still waiting. */
  const answer = (how?: 'refuse' | 'fail') => pending.shift()!.settle(how)
  /** Answers the newest call still waiting. */
  const answerLatest = () => pending.pop()!.settle()
  // `Object.assign` returns `self` itself, so setting `filter` on the result is seen by `fetch`; a
  // spread copy would cut that link.
  return Object.assign(self, { fetch, asked, answer, answerLatest, waiting: () => pending.length })
}

const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i)

/**
 * Promise turns and Vue's tick need no timers, so this also works while a test has fake timers
 * installed.
 */
const flush = async () => {
  for (let i = 0; i < 3; i++) await Promise.resolve()
  await nextTick()
}

let scope: EffectScope | null = null
/**
 * The scope gives the composable an owner outside a component. Each call replaces `scope`, so a
 * test that makes two lists must stop the first before making the second.
 */
function controller<T>(options: PagedListOptions<T>): PagedList<T> {
  scope = effectScope()
  return scope.run(() => usePagedList(options))!
}
// Undone here rather than at the end of a test, so a failed expectation cannot leave spies or fake
// timers to the next one.
afterEach(() => {
  scope?.stop()
  scope = null
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('the end of the list', () => {
  // With the default size of 10, a list ends at a page that is not full or when its rows reach the
  // total. So 20 rows with a usable total take two pages, and without one a third, empty page is
  // needed to find the end.
  it.each([
    // shape, rows on the back end, total given as, pages asked, rows shown
    ['records', 25, 'number', [1, 2, 3], 25],
    ['list', 25, 'text', [1, 2, 3], 25],
    ['list', 20, 'text', [1, 2], 20], // ends by total: no empty third page asked
    ['records', 20, undefined, [1, 2, 3], 20], // no total: an exactly full page leaves it open
    ['list', 20, 'null', [1, 2, 3], 20], // a null total is no total
    ['records', 20, 'empty', [1, 2, 3], 20], // nor is an empty text
    ['list', 7, undefined, [1], 7], // a short first page ends it
    ['records', 0, 'number', [1], 0],
  ] as const)(
    '%s answers over %i rows (total as %s) ask for pages %j',
    async (shape, count, totalAs, pages, shown) => {
      const back = heldBackend(count, shape, totalAs)
      const list = controller<Row>({ rows: shape, fetch: back.fetch })
      void list.reload()
      await back.answer()
      // The guard stops a list that never reaches its end after ten rounds, so the test fails on
      // the state instead of looping forever.
      for (let guard = 0; guard < 10 && list.state.value === 'more'; guard++) {
        void list.loadMore()
        // The state turns to loading within the call itself, before any answer, which is what lets
        // a second call see that a load is running.
        expect(list.state.value).toBe('loading')
        await back.answer()
      }
      expect(list.state.value).toBe('nomore')
      expect(back.asked.map((a) => a.no)).toEqual(pages)
      expect(list.rows.value.map((r) => r.id)).toEqual(range(1, shown))
      // At the end of the list a further call must send nothing, so no request is left waiting.
      void list.loadMore()
      expect(back.waiting()).toBe(0)
    },
  )

  it('asks for the page size it was given', async () => {
    const back = heldBackend(30, 'list', 'number')
    const list = controller<Row>({ rows: 'list', fetch: back.fetch, pageSize: 15 })
    void list.reload()
    await back.answer()
    expect(back.asked).toEqual([{ no: 1, size: 15 }])
    expect(list.rows.value).toHaveLength(15)
    expect(list.state.value).toBe('more')
  })
})

describe('loads in flight', () => {
  it.each([
    // what was in flight when a new filter started page 1, and when its answer came
    ['page 2', 'before'],
    ['page 2', 'after'],
    ['page 1', 'before'],
    ['page 1', 'after'],
  ] as const)(
    'drops the answer of a superseded %s that arrives %s the new page 1',
    async (inFlight, order) => {
      const back = heldBackend(40, 'records', 'number')
      const list = controller<Row>({ rows: 'records', fetch: back.fetch })
      void list.reload()
      await back.answer()
      // Leaves one request unanswered, either the next page or a repeat of page 1, for the reload
      // below to supersede.
      if (inFlight === 'page 2') void list.loadMore()
      else void list.reload()
      back.filter = 100 // the new filter
      void list.reload()
      const ids = () => list.rows.value.map((r) => r.id)
      if (order === 'before') {
        await back.answer() // the old one
        // The earlier rows stay on show while the new page 1 is loading; the old answer neither
        // replaces nor extends them.
        expect(ids()).toEqual(range(1, 10))
        expect(list.state.value).toBe('loading')
        await back.answer()
      } else {
        // Takes the new page 1 first, then lets the old answer arrive late, when it must not
        // overwrite rows 101 to 110.
        await back.answerLatest()
        await back.answer()
      }
      expect(ids()).toEqual(range(101, 110))
      expect(list.pageNo.value).toBe(1)
      expect(list.state.value).toBe('more')
      // Shows that the dropped answer did not move the page count: the next request is for page 2,
      // not 3.
      void list.loadMore()
      expect(back.asked.at(-1)).toEqual({ no: 2, size: 10 })
    },
  )

  it.each(['refuse', 'fail'] as const)(
    'a superseded page that then fails (%s) leaves the error and the state alone',
    async (how) => {
      const toast = vi.spyOn(ui, 'showToast').mockImplementation(() => undefined)
      const back = heldBackend(40, 'list', 'number')
      const list = controller<Row>({ rows: 'list', fetch: back.fetch })
      void list.reload()
      await back.answer()
      void list.loadMore()
      void list.reload()
      await back.answer(how) // page 2, superseded by the reload
      expect(list.error.value).toBe('')
      // The loading state belongs to the reload, so the failure of the older request must not end
      // it.
      expect(list.state.value).toBe('loading')
      expect(toast).not.toHaveBeenCalled()
      await back.answer()
      expect(list.state.value).toBe('more')
      expect(list.rows.value).toHaveLength(10)
    },
  )

  it('after its scope stops, sends nothing and drops a late answer', async () => {
    // The first half stops the scope with nothing under way: later calls must not reach the back
    // end, and page 1 remains the only request.
    const idle = heldBackend(40, 'list', 'number')
    const stopped = controller<Row>({ rows: 'list', fetch: idle.fetch })
    void stopped.reload()
    await idle.answer()
    scope!.stop()
    void stopped.loadMore()
    void stopped.reload()
    expect(idle.asked.map((a) => a.no)).toEqual([1])

    // The second half stops the scope while page 2 is under way. `scope` now belongs to this list,
    // since `controller` replaced it.
    const back = heldBackend(40, 'list', 'number')
    const list = controller<Row>({ rows: 'list', fetch: back.fetch })
    void list.reload()
    await back.answer()
    void list.loadMore()
    scope!.stop()
    await back.answer() // page 2, late
    expect(list.rows.value).toHaveLength(10)
    expect(list.pageNo.value).toBe(1)
  })

  it('sends only one next page however often the bottom is reached meanwhile', async () => {
    const back = heldBackend(40, 'records', 'number')
    const list = controller<Row>({ rows: 'records', fetch: back.fetch })
    void list.reload()
    // Without this refusal, page 2 could be asked for before page 1 has said whether there is one.
    void list.loadMore() // page 1 still loading: nothing
    await back.answer()
    void list.loadMore()
    void list.loadMore()
    void list.loadMore()
    expect(back.asked.map((a) => a.no)).toEqual([1, 2])
    await back.answer()
    void list.loadMore()
    expect(back.asked.map((a) => a.no)).toEqual([1, 2, 3])
  })
})

describe('a failed page', () => {
  it.each([
    ['a refused answer', 'refuse', '服务繁忙'],
    ['a transport failure', 'fail', 'request:fail timeout'],
  ] as const)('after %s the same page is asked again next time', async (_, how, message) => {
    const toast = vi.spyOn(ui, 'showToast').mockImplementation(() => undefined)
    const back = heldBackend(40, 'list', 'number')
    const list = controller<Row>({ rows: 'list', fetch: back.fetch })
    void list.reload()
    await back.answer()
    void list.loadMore()
    await back.answer(how)
    expect(list.rows.value).toHaveLength(10) // the rows shown stay
    // The page number advances only with a page that was taken, which is why the retry below asks
    // for 2 again and not 3.
    expect(list.pageNo.value).toBe(1)
    expect(list.error.value).toBe(message)
    expect(list.state.value).toBe('more')
    // Only a refusal is toasted here; the request function toasts a transport failure itself.
    expect(toast.mock.calls.map((c) => c[0].title)).toEqual(how === 'refuse' ? ['服务繁忙'] : [])
    void list.loadMore()
    expect(back.asked.map((a) => a.no)).toEqual([1, 2, 2])
    await back.answer()
    expect(list.rows.value).toHaveLength(20)
    expect(list.error.value).toBe('')
  })

  // A failed `reload` empties the list, since the old rows answer another query; a failed
  // `refresh` keeps the ten rows it meant to renew.
  it.each([
    ['a new query refused', 'reload', 'refuse', 0],
    ['a new query failed', 'reload', 'fail', 0],
    ['a pull-down refused', 'refresh', 'refuse', 10],
    ['a pull-down failed', 'refresh', 'fail', 10],
  ] as const)(
    'page 1 of %s (by %s, %s) leaves %i rows of the earlier answer',
    async (_, how, answer, kept) => {
      vi.spyOn(ui, 'showToast').mockImplementation(() => undefined)
      const back = heldBackend(40, 'list', 'number')
      const list = controller<Row>({ rows: 'list', fetch: back.fetch })
      void list.reload()
      await back.answer()
      back.filter = 100 // another tab: other rows
      void list[how]()
      await back.answer(answer)
      expect(list.rows.value).toHaveLength(kept)
      expect(list.state.value).toBe('more')
      // The footer's retry asks for the page that is missing.
      void list.loadMore()
      // With rows kept, page 1 still counts as loaded and 2 comes next; with none, page 1 itself
      // is asked for again and brings id 101 first.
      expect(back.asked.at(-1)!.no).toBe(kept ? 2 : 1)
      await back.answer()
      expect(list.rows.value[0].id).toBe(kept ? 1 : 101)
    },
  )

  it('hands a refusal to the page when it handles refusals itself', async () => {
    const seen: unknown[] = []
    const back = heldBackend(5, 'records')
    const list = controller<Row>({
      rows: 'records',
      fetch: back.fetch,
      onRefused: (a) => seen.push(a.status),
    })
    void list.reload()
    await back.answer('refuse')
    expect(seen).toEqual([500])
    expect(list.rows.value).toEqual([])
  })
})

describe('search', () => {
  it('restarts at page 1 once, 300 ms after the last input', async () => {
    // The second input comes at 200 ms and restarts the wait, so nothing may be sent at 499 ms and
    // the one request goes out at 500.
    vi.useFakeTimers()
    const back = heldBackend(40, 'list', 'number')
    const list = controller<Row>({ rows: 'list', fetch: back.fetch })
    list.search()
    vi.advanceTimersByTime(200)
    list.search()
    vi.advanceTimersByTime(299)
    expect(back.asked).toEqual([])
    vi.advanceTimersByTime(1)
    expect(back.asked).toEqual([{ no: 1, size: 10 }])
  })

  it('runs no pending search after its list is gone', async () => {
    vi.useFakeTimers()
    const back = heldBackend(40, 'list', 'number')
    const list = controller<Row>({ rows: 'list', fetch: back.fetch })
    list.search()
    scope!.stop()
    // Goes past the 300 ms wait, so a timer that outlived the scope would have sent its request by
    // now.
    vi.advanceTimersByTime(400)
    expect(back.asked).toEqual([])
  })
})

describe('query shapes', () => {
  it('puts the page beside the condition or flat among the filters', () => {
    const at = { no: 3, size: 10 }
    // Blank filters are passed on as they are; the two shapes differ in nesting and in the names
    // of the page fields.
    expect(pageQuery({ storeId: 9, drugName: '' }, at)).toEqual({
      condition: { storeId: 9, drugName: '' },
      current: 3,
      size: 10,
    })
    expect(listQuery({ storeId: 9, startTime: '' }, at)).toEqual({
      storeId: 9,
      startTime: '',
      pageNo: 3,
      pageSize: 10,
    })
  })
})

describe('inside a page', () => {
  let wrapper: VueWrapper | null = null
  beforeEach(() => resetPagesForTests())
  afterEach(() => {
    wrapper?.unmount()
    wrapper = null
  })

  async function openListPage(hooks?: boolean | (() => boolean)) {
    const back = heldBackend(40, 'records', 'number')
    // Filled in when the page's `setup` runs, which happens only as the host opens the page, not
    // when the component is defined.
    let list!: PagedList<Row>
    const Page = defineComponent({
      setup() {
        list = usePagedList<Row>({ rows: 'records', fetch: back.fetch, hooks })
        return () => h('div', { class: 'rows' }, String(list.rows.value.length))
      },
    })
    setupPages({
      routes: [
        {
          path: 't/list/list',
          title: '',
          ...ROUTE_DEFAULTS,
          subPackage: null,
          tabIndex: 0,
          titleBar: 'own',
          pullDownRefresh: true,
          loader: () => Promise.resolve({ default: Page }),
        },
      ],
      tabBar: {
        color: '#000',
        selectedColor: '#000',
        backgroundColor: '#fff',
        height: 50,
        fontSize: 10,
        iconWidth: 24,
        spacing: 3,
        list: [
          { pagePath: 't/list/list', text: 'L', iconPath: 'l.png', selectedIconPath: 'l.png' },
        ],
      },
    })
    wrapper = mount(PageHost, { attachTo: document.body })
    await launchApp()
    await nextTick()
    // The cast gives the tests `fire`, which raises page events by name, and `refreshing`, the
    // state of the pull-down indicator.
    const page = getCurrentPages()[0] as unknown as PageInstance
    return { back, list: () => list, page }
  }

  it('reloads on pull-down, closes the indicator 1000 ms after the pull, and pages on reaching the bottom', async () => {
    const { back, list, page } = await openListPage()
    // Fake timers go in only after the page is open, so mounting and launching run on real ones.
    vi.useFakeTimers()
    await startPullDownRefresh()
    expect(back.asked.map((a) => a.no)).toEqual([1])
    expect(page.refreshing.value).toBe(true)
    await back.answer()
    page.fire('reachBottom')
    expect(back.asked.map((a) => a.no)).toEqual([1, 2])
    // The answer has already come, yet the indicator stays: its 1000 ms run from the pull,
    // whenever the rows arrive.
    vi.advanceTimersByTime(999)
    expect(page.refreshing.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(page.refreshing.value).toBe(false)
    await back.answer()
    expect(list().rows.value).toHaveLength(20)
  })

  it('asks for a failed page again only on a tap, however often the bottom is reached', async () => {
    vi.spyOn(ui, 'showToast').mockImplementation(() => undefined)
    const { back, list, page } = await openListPage()
    // Nothing is loaded when the page opens, so the first arrival at the bottom asks for page 1
    // and the second for page 2.
    page.fire('reachBottom')
    await back.answer()
    page.fire('reachBottom')
    await back.answer('refuse')
    for (let i = 0; i < 3; i++) page.fire('reachBottom')
    expect(back.asked.map((a) => a.no)).toEqual([1, 2])
    expect(list().error.value).toBe('服务繁忙')
    // A direct call stands for the tap and is let through despite the error; once it succeeds,
    // reaching the bottom loads page 3 again.
    void list().loadMore()
    await back.answer()
    page.fire('reachBottom')
    expect(back.asked.map((a) => a.no)).toEqual([1, 2, 2, 3])
  })

  it('with hooks off, answers neither the pull-down nor the bottom', async () => {
    const { back, list, page } = await openListPage(false)
    await startPullDownRefresh()
    page.fire('reachBottom')
    expect(back.asked).toEqual([])
    // Turning the hooks off affects the page events alone; the list's own methods still load.
    void list().reload()
    await back.answer()
    page.fire('reachBottom')
    await startPullDownRefresh()
    expect(back.asked.map((a) => a.no)).toEqual([1])
  })

  it('leaves the hooks to the list that is shown', async () => {
    let shown = false
    // Given as a function, the option is asked again at each event, so changing `shown` later
    // takes effect without rebuilding the list.
    const { back, page } = await openListPage(() => shown)
    vi.useFakeTimers()
    await startPullDownRefresh()
    page.fire('reachBottom')
    expect(back.asked).toEqual([])
    vi.advanceTimersByTime(1000)
    expect(page.refreshing.value).toBe(false) // the indicator still closes
    shown = true
    page.fire('reachBottom')
    expect(back.asked.map((a) => a.no)).toEqual([1])
  })
})

describe('against the stand-in', () => {
  const standin = useInProcessStandin()
  beforeEach(() => signIn(standin, 1, { userInfo: { id: 1, occupationId: 501, tenantId: 1 } }))

  it('pages a ListQuery endpoint over HTTP to its end', async () => {
    const filters = {
      patientName: '',
      queryStartTime: '',
      queryEndTime: '',
      clinicSource: '',
      type: '',
      status: '',
      doctorId: '',
    }
    // A page size of one makes even a few records span several pages, so the loop below has real
    // pages to walk through.
    const list = controller({
      rows: 'list',
      pageSize: 1,
      fetch: (at) => queryDoctorClinicPage(listQuery(filters, at)),
    })
    await list.reload()
    expect(list.rows.value).toHaveLength(1)
    expect(list.state.value).toBe('more')
    while (list.state.value === 'more') await list.loadMore()
    expect(list.total.value).toBe(list.rows.value.length)
    // Equal counts alone could hide a page fetched twice in place of another; distinct ids rule
    // that out.
    expect(new Set(list.rows.value.map((r) => r.clinicId)).size).toBe(list.rows.value.length)
  })
})
