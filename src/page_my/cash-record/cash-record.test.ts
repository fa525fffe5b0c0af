// The withdrawal records page and its day-range pop-up in the app shell.
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { PAGE } from '@/config/routes'
import { navigateTo } from '@/platform/pages'
import { useInProcessStandin } from '@/api/standin.testkit'
import { formatDay } from '@/utils/dayRange'
import {
  startApp,
  stopShellAfterEach,
  storeLogin,
  toastText,
  until,
} from '../../pages/index/home.testkit'

const standin = useInProcessStandin()
stopShellAfterEach()

let app: VueWrapper
/**
 * Looked up in the whole document on each call, so the helpers do not depend on where the pop-up
 * is rendered.
 */
const popup = () => document.querySelector<HTMLElement>('.time-picker')
/**
 * A closed pop-up may stay in the document with `display: none`, so being present is not enough to
 * count as open.
 */
const open = () => !!popup() && popup()!.style.display !== 'none'
const box = (which: 'start' | 'end') =>
  popup()!.querySelector(`[data-test="${which}"]`)!.textContent!.trim()
const tap = (sel: string) => popup()!.querySelector<HTMLElement>(sel)!.click()

async function openPage() {
  storeLogin(standin, { userId: 1, userType: 1 })
  app = await startApp()
  await navigateTo({ url: `/${PAGE.cashRecord}` })
  await until(() => app.find('.cash-record').exists(), 'the withdrawal records')
}

/** Turns the wheels as a finger would: the picker reports all three positions. */
async function turn(year: number, month: number, day: number) {
  // Raises the picker's change event directly, with the month counted from 1. The pop-up writes
  // the day into whichever box is being edited, so the caller has to tap that box first; after
  // opening it is the start.
  const picker = app.findComponent({ name: 'van-picker' })
  picker.vm.$emit('change', { selectedValues: [year, month, day] })
  await app.vm.$nextTick()
}

async function selectTime() {
  await app.find('[data-test="select-time"]').trigger('click')
  await until(open, 'the range pop-up')
}

describe('withdrawal records', () => {
  it('show the empty state, and the range starts at today', async () => {
    await openPage()
    expect(app.find('.cash-record').text()).toContain('暂无提现记录')
    await selectTime()
    const today = formatDay(new Date())
    expect([box('start'), box('end')]).toEqual([today, today])
  })

  it('the wheels write into the box being edited, a 31st moved to February its last day', async () => {
    await openPage()
    await selectTime()
    // Last year lies wholly in the past, so the cut at today's date cannot shorten its months,
    // whatever day the test runs on.
    const year = new Date().getFullYear() - 1
    await turn(year, 1, 31)
    expect(box('start')).toBe(`${year}-01-31`)
    tap('[data-test="end"]')
    await turn(year, 2, 31)
    // Day 0 of month index 2 (March) is the last day of February, 28 or 29 by the year.
    const feb = new Date(year, 2, 0).getDate()
    expect(box('end')).toBe(`${year}-02-${feb}`)
    expect(box('start')).toBe(`${year}-01-31`)
    tap('[data-test="confirm"]')
    await until(() => !open(), 'the pop-up to close')
    // The page keeps the range: opening again shows it.
    await selectTime()
    expect([box('start'), box('end')]).toEqual([`${year}-01-31`, `${year}-02-${feb}`])
  })

  it('a last day before the first is refused and the pop-up stays; equal days are taken', async () => {
    await openPage()
    await selectTime()
    const year = new Date().getFullYear() - 1
    await turn(year, 6, 10)
    tap('[data-test="end"]')
    // The end becomes 10 May against a start of 10 June, one month too early.
    await turn(year, 5, 10)
    tap('[data-test="confirm"]')
    await until(() => toastText().includes('结束日期不能小于开始日期'), 'the refusal')
    expect(open()).toBe(true)
    // The end box is still the one being edited after the refusal, so this turn makes both days 10
    // June and the range is accepted.
    await turn(year, 6, 10)
    tap('[data-test="confirm"]')
    await until(() => !open(), 'the pop-up to close')
  })

  it('"取消" hands nothing back: reopening shows the page\'s range', async () => {
    await openPage()
    await selectTime()
    const today = formatDay(new Date())
    // Changes the start box to a day that is surely not today; otherwise the check after reopening
    // could pass without anything having been discarded.
    await turn(new Date().getFullYear() - 2, 3, 3)
    tap('[data-test="cancel"]')
    await until(() => !open(), 'the pop-up to close')
    await selectTime()
    expect([box('start'), box('end')]).toEqual([today, today])
  })
})
