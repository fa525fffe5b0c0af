// The one paged-list controller. Both paging conventions of the back end, one state machine:
// page 1 replaces, later pages append, the end comes at `total` or at a short page, a page-1 load
// supersedes whatever is in flight, and only the next page is single-flight. A failed page 1 of a
// new query empties the rows, and after any failure only an explicit call asks again.
import { onScopeDispose, ref, type Ref } from 'vue'
import { onPullDownRefresh, onReachBottom, stopPullDownRefresh, usePage } from '@/platform/pages'
import { cancelDebounceRun, debounceRun } from '@/utils/debounceRun'
import { refusalText, toastRefusal } from '@/platform/toast'
import type { ResponseEnvelope } from '@/api/envelope'
import type { ListAnswer, PageAnswer, PageAt } from '@/api/paging'

/** Rows a page asks for unless its own rules say otherwise. */
export const PAGE_SIZE = 10
/** Quiet time before a typed search restarts the list. */
export const SEARCH_WAIT = 300
/** The pull-down indicator closes this long after the pull, whether or not the answer came. */
export const PULL_DOWN_CLOSE = 1000

/** The load-more footer's states. */
export type LoadState = 'more' | 'loading' | 'nomore'

export type Answer<T> = ResponseEnvelope<PageAnswer<T> | ListAnswer<T> | null | undefined>

export interface PagedListOptions<T> {
  /** "records" for `PageQuery` answers, "list" for `ListQuery` answers. */
  rows: 'records' | 'list'
  /** Sends the page's request for one page; build the body with `pageQuery` or `listQuery`. */
  fetch: (at: PageAt) => Promise<Answer<T>>
  pageSize?: number
  /**
   * Pull-down and reach-bottom of the enclosing page (default true). A function is asked at each
   * hook, so a tab that is not shown can stay out.
   */
  hooks?: boolean | (() => boolean)
  /** A refused answer (status not 200); by default its message is toasted without icon. */
  onRefused?: (answer: Answer<T>) => void
}

export interface PagedList<T> {
  /** The rows shown, in the order the answers gave them. */
  rows: Ref<T[]>
  /** For the footer: "more", "loading" (a request is in flight) or "nomore". */
  state: Ref<LoadState>
  /** The last page that arrived (0 before any). */
  pageNo: Ref<number>
  /** The last `total` the back end gave, as a number (null while none). */
  total: Ref<number | null>
  /** The message of the last failed load ('' after a successful one). */
  error: Ref<string>
  /**
   * Page 1 again, replacing the rows; supersedes whatever is in flight. It empties the rows when
   * it fails too, so no row of an earlier query stays under a new one.
   */
  reload: () => Promise<void>
  /**
   * The next page (page 1 again after a failed page 1); nothing while a load runs or after the
   * end. Reaching the bottom calls it only while no failure is shown: the footer's tap retries.
   */
  loadMore: () => Promise<void>
  /** `reload` once, 300 ms after the last call of a burst (a search box's input). */
  search: () => void
  /** Pull-down: `reload` that keeps the rows when it fails, closing the indicator 1000 ms after the pull. */
  refresh: () => Promise<void>
}

function asCount(total: unknown): number | null {
  if (total === null || total === undefined || total === '') return null
  const n = Number(total)
  return Number.isFinite(n) && n >= 0 ? n : null
}

// In slices: a spread of a very long page would overflow the argument limit.
function appendRows<T>(target: T[], page: T[]): void {
  for (let i = 0; i < page.length; i += 4096) target.push(...page.slice(i, i + 4096))
}

export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const size = options.pageSize ?? PAGE_SIZE
  const rows = ref([]) as Ref<T[]>
  const state = ref<LoadState>('more')
  const pageNo = ref(0)
  const total = ref<number | null>(null)
  const error = ref('')
  // Bumped by every page-1 load and on dispose: an answer of an older generation is dropped.
  let generation = 0
  let disposed = false
  const onRefused = options.onRefused ?? toastRefusal

  function fail(no: number, why: string, keepRows: boolean): void {
    error.value = why
    state.value = 'more'
    if (no !== 1 || keepRows) return
    rows.value = []
    pageNo.value = 0
    total.value = null
  }

  async function load(no: number, keepRows = false): Promise<void> {
    const mine = ++generation
    state.value = 'loading'
    let answer: Answer<T>
    try {
      answer = await options.fetch({ no, size })
    } catch (e) {
      // The request function has toasted the transport failure already.
      if (mine !== generation) return
      fail(no, (e as { errMsg?: string })?.errMsg || String(e), keepRows)
      return
    }
    if (mine !== generation) return
    if (Number(answer?.status) !== 200) {
      fail(no, refusalText(answer), keepRows)
      onRefused(answer)
      return
    }
    const data = (answer.data ?? {}) as PageAnswer<T> & ListAnswer<T>
    const got = data[options.rows]
    const page = Array.isArray(got) ? got : []
    if (no === 1) rows.value = page.slice()
    else appendRows(rows.value, page)
    pageNo.value = no
    total.value = asCount(data.total)
    error.value = ''
    const reachedTotal = total.value !== null && rows.value.length >= total.value
    state.value = page.length < size || reachedTotal ? 'nomore' : 'more'
  }

  function reload(keepRows = false): Promise<void> {
    if (disposed) return Promise.resolve()
    return load(1, keepRows)
  }

  function loadMore(): Promise<void> {
    if (disposed || state.value !== 'more') return Promise.resolve()
    return load(pageNo.value + 1)
  }

  const runSearch = () => void reload()
  const reloadQuery = () => reload()
  const search = () => debounceRun(runSearch, SEARCH_WAIT)

  let pullTimer: ReturnType<typeof setTimeout> | undefined
  function closePullDownLater(): void {
    clearTimeout(pullTimer)
    pullTimer = setTimeout(stopPullDownRefresh, PULL_DOWN_CLOSE)
  }
  function refresh(): Promise<void> {
    closePullDownLater()
    // The same query again: what is shown may stay if the pull fails.
    return reload(true)
  }

  const hooks = options.hooks ?? true
  if (hooks !== false && usePage()) {
    const on = typeof hooks === 'function' ? hooks : () => true
    onPullDownRefresh(() => {
      if (on()) void refresh()
      else closePullDownLater()
    })
    onReachBottom(() => {
      if (on() && !error.value) void loadMore()
    })
  }

  onScopeDispose(() => {
    disposed = true
    generation++
    clearTimeout(pullTimer)
    cancelDebounceRun(runSearch)
  })

  return {
    rows,
    state,
    pageNo,
    total,
    error,
    reload: reloadQuery,
    loadMore,
    search,
    refresh,
  }
}
