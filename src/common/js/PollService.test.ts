import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { standinPost } from '../../../tests/unit/inprocessStandin'
import { signIn, useInProcessStandin } from '@/api/standin.testkit'
import { useInquiryStore } from '@/store/modules/inquiry'
import { useUserStore } from '@/store/modules/user'
import { PollService, POLL_INTERVAL } from './PollService'
import { logout } from './userJs'

const standin = useInProcessStandin()
/**
 * Taken at load, before `beforeEach` replaces the global; `until` would hang on a faked timer that
 * nobody advances.
 */
const realSetTimeout = globalThis.setTimeout

beforeEach(() => {
  signIn(standin, 3)
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(async () => {
  // Stopping first cancels the pending poll and outdates one in flight, so the release below
  // cannot write a leftover answer into the store.
  PollService.stop()
  vi.useRealTimers()
  await post('/__standin/review-orders/release', {})
})

const post = (path: string, body: unknown = {}) => standinPost(standin.origin, path, body)

async function queueStats(): Promise<{ count: number; held: number }> {
  const r = await fetch(standin.origin + '/__standin/review-orders/requests')
  return ((await r.json()) as { data: { count: number; held: number } }).data
}

/** Waits in real time (the app's timers are fake) until the stand-in has seen what we expect. */
async function until(check: () => Promise<boolean> | boolean, what: string): Promise<void> {
  // Up to 200 checks with 10 ms between them: about two seconds before the wait fails.
  for (let i = 0; i < 200; i++) {
    if (await check()) return
    await new Promise((r) => realSetTimeout(r, 10))
  }
  throw new Error('timed out waiting for ' + what)
}

const names = () =>
  (useInquiryStore().verifyOrderList as Array<{ patientVO: { trueName: string } }>).map(
    (o) => o.patientVO.trueName,
  )

describe('PollService', () => {
  it('polls the queue, then again 5000 ms after each poll has ended', async () => {
    await PollService.start()
    expect(names()).toEqual(['陈晓'])
    expect((await queueStats()).count).toBe(1)

    // The next poll is counted from the end of a slow one.
    await post('/__standin/review-orders/hold')
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL)
    await until(async () => (await queueStats()).held === 1, 'the second poll')
    // 10000 ms would be time for two more polls, but `poll` arms its timer after the answer, so
    // the count stays at 2 while the answer is held.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL * 2)
    expect((await queueStats()).count).toBe(2)

    await post('/__standin/review-orders/clear')
    await post('/__standin/review-orders/release')
    // The held answer was taken before the clear: it still lists the old order.
    await until(() => names().length === 1, 'the held answer')
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL - 1)
    expect((await queueStats()).count).toBe(2)
    // 4999 ms sent nothing; this last millisecond completes the 5000 and makes the third poll due.
    await vi.advanceTimersByTimeAsync(1)
    await until(() => names().length === 0, 'the empty queue')
    expect((await queueStats()).count).toBe(3)
  })

  it('runs one chain across a hide and show while a poll is in flight', async () => {
    await post('/__standin/review-orders/hold')
    const first = PollService.start()
    await until(async () => (await queueStats()).held === 1, 'the first poll')
    await PollService.start() // while running: resolves at once and sends nothing
    expect((await queueStats()).count).toBe(1)
    // The first chain holds generation 1; stop makes it 2 and the new start 3. When its held
    // answer comes, the first chain is no longer current and arms no timer.
    PollService.stop()
    const second = PollService.start()
    await until(async () => (await queueStats()).held === 2, 'the poll of the new start')
    await post('/__standin/review-orders/release')
    await Promise.all([first, second])

    for (let round = 1; round <= 3; round++) {
      await vi.advanceTimersByTimeAsync(POLL_INTERVAL)
      // Two requests were sent before the loop and one chain adds one per round, giving 3, 4 and
      // 5. A surviving second chain would add two per round.
      await until(async () => (await queueStats()).count === 2 + round, `poll ${round}`)
    }
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL - 1)
    expect((await queueStats()).count).toBe(5)
  })

  it('drops a late answer of a superseded poll', async () => {
    await post('/__standin/review-orders/hold')
    const old = PollService.start()
    await until(async () => (await queueStats()).held === 1, 'the first poll')
    PollService.stop()
    await post('/__standin/review-orders/clear')
    const fresh = PollService.start()
    await until(async () => (await queueStats()).held === 2, 'the second poll')
    // Answers the newer poll first, so the older answer, which still lists the order, arrives last
    // and would overwrite the empty list if it were accepted.
    await post('/__standin/review-orders/release', { which: 'last' })
    await fresh
    expect(names()).toEqual([])
    await post('/__standin/review-orders/release', { which: 'first' })
    await old
    expect(names()).toEqual([])
  })

  it("writes nothing of the old account's when a poll is in flight at logout", async () => {
    await post('/__standin/review-orders/hold')
    const inFlight = PollService.start()
    await until(async () => (await queueStats()).held === 1, 'the poll')
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    logout()
    // The list is already empty at logout, before the held answer is let go; the same check after
    // the release shows that answer was dropped.
    expect(useInquiryStore().verifyOrderList).toEqual([])
    await post('/__standin/review-orders/release')
    await inFlight
    expect(useInquiryStore().verifyOrderList).toEqual([])
    expect((await queueStats()).count).toBe(1)
  })

  // `stop` cancels the armed timer. A timer that survives the store reset would still send
  // nothing, because `poll` checks the login before its request and ends the chain.
  it.each([
    ['stop (the tab is hidden)', () => PollService.stop()],
    ['logout', () => useUserStore().resetUser()],
  ])('sends nothing after %s', async (_name, leave) => {
    await PollService.start()
    // Counted where the app sends: a logged-out request would be refused before the queue sees it.
    const sent = vi.spyOn(globalThis, 'fetch')
    leave()
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL * 4)
    await new Promise((r) => realSetTimeout(r, 50))
    expect(sent).not.toHaveBeenCalled()
    sent.mockRestore()
  })

  it('does not poll without a login', async () => {
    useUserStore().resetUser()
    await PollService.start()
    // `start` sets the running flag before the login is checked; `poll` then calls `stop`, which
    // clears it again.
    expect(PollService.isRunning).toBe(false)
    expect((await queueStats()).count).toBe(0)
  })

  it('keeps the list on a failure status and on a transport failure, silently, and goes on polling', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await PollService.start()
    expect(names()).toEqual(['陈晓'])
    await post('/__standin/review-orders/fail-next', { status: 500, message: 'busy' })
    await post('/__standin/review-orders/clear')
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL)
    await until(async () => (await queueStats()).count === 2, 'the failing poll')
    expect(names()).toEqual(['陈晓'])

    // Rejects one call, then passes calls through again. `queueStats` uses `fetch` too and would
    // use up the rejection, so the wait below counts the spy's calls instead.
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockRejectedValueOnce(new TypeError('offline'))
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL)
    await until(() => fetchSpy.mock.calls.length === 1, 'the offline poll')
    await until(
      () => errors.mock.calls.some((c) => String(c.join(' ')).includes('获取抢单数据失败')),
      'the log',
    )
    expect(names()).toEqual(['陈晓'])
    // Offline, the poll says nothing: the request function's failure toast would show by now.
    await vi.advanceTimersByTimeAsync(1000)
    await new Promise((r) => realSetTimeout(r, 20))
    expect(document.querySelectorAll('.app-toast')).toHaveLength(0)
    fetchSpy.mockRestore()

    // The next poll was armed after the offline failure and 1000 ms of its wait have passed, so
    // another 5000 ms surely reaches it.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL)
    await until(() => names().length === 0, 'polling to go on')
  })

  it('empties the list on a 200 answer without data', async () => {
    await PollService.start()
    expect(names()).toEqual(['陈晓'])
    // The body has no `data`, so `res.data?.list` is undefined and the poll stores an empty array
    // instead of keeping the old list.
    const answer = new Response(JSON.stringify({ status: 200, message: 'success' }), {
      headers: { 'Content-Type': 'application/json' },
    })
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockResolvedValueOnce(answer)
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL)
    await until(() => fetchSpy.mock.calls.length === 1, 'the poll without data')
    await until(() => names().length === 0, 'the emptied list')
    fetchSpy.mockRestore()
  })
})
