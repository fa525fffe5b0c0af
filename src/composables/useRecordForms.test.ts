/*
 * Drives two paged lists, one per records tab, with app events under fake timers and checks which
 * page requests result. Both fetches log to one array, and stopping their effect scope plays the
 * tabs going away.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { $emit, resetEvents } from '@/platform/events'
import { DATA_REFRESH_DETAIL, DATA_REFRESH_ORDER, onRecordRefresh } from './useRecordForms'
import { usePagedList } from './usePagedList'
import { type PageAt } from '@/api/paging'

afterEach(() => {
  resetEvents()
  vi.useRealTimers()
})

describe('records tabs', () => {
  it('restart the shown tab of the announced kind at page 1, once for a burst, until the tab is gone', async () => {
    vi.useFakeTimers()
    const asked: Array<[string, PageAt]> = []
    const scope = effectScope()
    let shown = 'orders'
    scope.run(() => {
      for (const tab of ['details', 'orders'] as const) {
        const list = usePagedList({
          rows: 'records',
          hooks: false,
          fetch: (at) => {
            // Logged synchronously when the debounce timer fires, so the assertions need no await.
            asked.push([tab, at])
            return Promise.resolve({ status: 200, message: '', data: { records: [] } })
          },
        })
        // `shown` is read at each event, so reassigning it later switches tabs.
        onRecordRefresh(tab === 'details' ? 'detail' : 'order', () => shown === tab, list)
      }
    })
    $emit(DATA_REFRESH_ORDER)
    vi.advanceTimersByTime(200)
    // Restarts the 300 ms wait at 200, moving the request from 300 to 500; the next advance stops
    // at 499.
    $emit(DATA_REFRESH_ORDER)
    $emit(DATA_REFRESH_DETAIL) // the details tab is not shown
    vi.advanceTimersByTime(299)
    expect(asked).toEqual([])
    vi.advanceTimersByTime(1)
    expect(asked).toEqual([['orders', { no: 1, size: 10 }]])
    shown = 'details'
    $emit(DATA_REFRESH_DETAIL)
    vi.advanceTimersByTime(300)
    expect(asked.map(([tab]) => tab)).toEqual(['orders', 'details'])
    scope.stop()
    // `shown` still names this tab, so only the stopped scope keeps the count at 2.
    $emit(DATA_REFRESH_DETAIL)
    vi.advanceTimersByTime(300)
    expect(asked).toHaveLength(2)
  })
})
