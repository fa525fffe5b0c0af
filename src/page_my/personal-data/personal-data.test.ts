// The statistics page in the app shell against the in-process stand-in: month switches, the
// debounced reload and answers that arrive after their month has gone.
import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { PAGE } from '@/config/routes'
import { statisticsMonth } from '@/api/practiceStats'
import { navigateTo } from '@/platform/pages'
import { standinPost } from '../../../tests/unit/inprocessStandin'
import { useInProcessStandin } from '@/api/standin.testkit'
import {
  advance,
  fakeAppTimers,
  startApp,
  stopShellAfterEach,
  storeLogin,
  toastText,
  until,
  watchRequests,
  type LoginAs,
} from '../../pages/index/home.testkit'
import { stepMonth } from './statistics'

/**
 * The two reads behind the page. The tests count and compare them separately, because one reload
 * has to send both for the same month.
 */
const MONTH = '/clinic/doctorClinicStatistics/getMonthStatistics'
const SOURCE = '/clinic/doctorClinicStatistics/userStatistics'
const DOCTOR: LoginAs = { userId: 1, userType: 1 }

const standin = useInProcessStandin()
stopShellAfterEach()
beforeEach(() => fakeAppTimers())

/**
 * Set by openStats in each test. The helpers below are functions, so each call looks the element
 * up again and sees the state after the latest render.
 */
let app: VueWrapper
const stats = () => app.find('.stats')
const clinic = () => stats().find('#clinicChart')
/**
 * An empty text stands for a chart without data, so until(() => series()) waits for the first
 * drawn chart.
 */
const series = () => clinic().attributes('data-series') ?? ''
const shownMonth = () => stats().find('[data-test="month"]').text()

/**
 * The login is stored before the app starts, so the app comes up signed in. This waits for the
 * page only; a test that needs figures waits for series() as well.
 */
async function openStats(who: LoginAs = DOCTOR) {
  storeLogin(standin, who)
  app = await startApp()
  await navigateTo({ url: `/${PAGE.personalData}` })
  await until(() => stats().exists(), 'the statistics page')
}

/**
 * Read once when the module loads, before any beforeEach has run fakeAppTimers.
 */
const now = new Date()
const thisMonth = { year: now.getFullYear(), month: now.getMonth() + 1 }
/**
 * Goes through stepMonth one month at a time, so the turn of the year is covered: from March 2025,
 * back(5) ends at October 2024.
 */
const back = (n: number) => {
  let m = thisMonth
  for (let i = 0; i < n; i++) m = stepMonth(m.year, m.month, -1)
  return m
}
const date = (m: { year: number; month: number }) => statisticsMonth(m.year, m.month)

describe('the statistics page', () => {
  it('loads the current month on opening, with unknown figures as "--"', async () => {
    const calls = watchRequests()
    await openStats()
    await until(() => series(), 'the month chart')
    expect(shownMonth()).toBe(`${thisMonth.year}年 ${thisMonth.month}月`)
    expect(series()).toMatch(/^问诊量\d+,接诊量\d+,拒诊量\d+$/)
    // Day 0 of a month is the last day of the one before. The month here counts from 1 while Date
    // counts from 0, so April 2024 becomes new Date(2024, 4, 0), which is 30 April.
    const days = new Date(thisMonth.year, thisMonth.month, 0).getDate()
    expect(clinic().attributes('data-categories')?.split(',').at(-1)).toBe(String(days))
    // 501 is the doctor's id, not the user id 1 of the login.
    for (const call of [...calls.to(MONTH), ...calls.to(SOURCE)]) {
      expect(call.query.get('doctorId')).toBe('501')
      expect(call.query.get('date')).toBe(date(thisMonth))
    }
    // The loop above would also pass with no calls at all; these two counts rule that out.
    expect(calls.to(MONTH)).toHaveLength(1)
    expect(calls.to(SOURCE)).toHaveLength(1)
    expect(
      stats()
        .findAll('.cus-chart-panel__num')
        .map((n) => n.text()),
    ).toEqual(['--', '--', '--'])
  })

  it('switching five times within 1500 ms sends one pair of requests, for the month shown last', async () => {
    await openStats()
    await until(() => series(), 'the month chart')
    // Watching starts after the first load, so the pair sent on opening is not counted.
    const calls = watchRequests()
    // The clicks fall at 0, 300, 600, 900 and 1200 ms and the loop ends at 1500 ms. A wait that
    // did not start again with each click would have run out by then.
    for (let i = 0; i < 5; i++) {
      await stats().find('[data-test="prev-month"]').trigger('click')
      await advance(300)
    }
    const target = back(5)
    // The text follows at once; the reload waits.
    expect(shownMonth()).toBe(`${target.year}年 ${target.month}月`)
    expect(calls.to(MONTH)).toHaveLength(0)
    // Brings the clock to 2800 ms, 1600 ms after the last click, which is enough for the reload to
    // go out.
    await advance(1300)
    await until(() => calls.to(SOURCE).length === 1, 'the source request')
    expect(calls.to(MONTH).map((c) => c.query.get('date'))).toEqual([date(target)])
    expect(calls.to(SOURCE).map((c) => c.query.get('date'))).toEqual([date(target)])
    const days = new Date(target.year, target.month, 0).getDate()
    await until(
      () => clinic().attributes('data-categories')?.split(',').at(-1) === String(days),
      'the chart of the month shown',
    )
  })

  it('drops a late answer for a month no longer shown', async () => {
    await openStats()
    await until(() => series(), 'the month chart')
    const current = series()
    const calls = watchRequests()
    const earlier = back(1)
    // The hold has to be in place before the click, or the earlier month would be answered in time
    // and nothing would arrive late.
    await standinPost(standin.origin, '/__standin/practice-stats/hold', { date: date(earlier) })

    await stats().find('[data-test="prev-month"]').trigger('click')
    // Lets the debounce run out so that this request really leaves. Clicking back at once would
    // merge both switches into one reload.
    await advance(1600)
    await until(() => calls.to(MONTH).length === 1, 'the request for the month before')
    await stats().find('[data-test="next-month"]').trigger('click')
    await advance(1600)
    await until(() => calls.to(MONTH).length === 2, 'the request for the current month')
    // The earlier answer is released only after the current month has finished loading, so it is
    // the last to arrive.
    await until(() => !app.find('.sub-tui-loading').exists(), 'the overlay to end')

    await standinPost(standin.origin, '/__standin/practice-stats/release', {})
    const late = (await (
      await fetch(`${standin.origin}${MONTH}?doctorId=501&date=${date(earlier)}`, {
        headers: { Authorization: 'Bearer ' + standin.issueToken(1) },
      })
    ).json()) as { status: number }
    expect(late.status).toBe(200)
    // Gives the page time to handle the late answer; without it the checks below could pass before
    // anything had arrived.
    await advance(200)
    expect(shownMonth()).toBe(`${thisMonth.year}年 ${thisMonth.month}月`)
    expect(series()).toBe(current)
  })

  it("a pharmacist is refused with the back end's message and no chart", async () => {
    await openStats({ userId: 3, userType: 2 })
    await until(() => toastText().includes('仅医师可查看'), 'the refusal toast')
    // Reads the attribute directly because series() would turn a missing one into ''. The chart
    // element itself is still on the page.
    expect(clinic().attributes('data-series')).toBeUndefined()
  })
})
