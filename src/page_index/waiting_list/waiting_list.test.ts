// The waiting list in the app shell, against the stand-in's seeded waiting patients.
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { PAGE } from '@/config/routes'
import { navigateBack } from '@/platform/pages'
import {
  holdRequests,
  openAsDoctor,
  topPage,
  until,
  useConsultationRig,
  watchCalls,
} from '../page_index.testkit'
import { buildStrip, splitHalfDays } from './useWaitingList'

/**
 * Opens the waiting list as a doctor and follows it from the day strip through a tapped day's
 * request to the two half-day sections. The pure strip and split functions are tested first,
 * without a page. `rig` is a function because the rig exists only once beforeAll has run; calling
 * it while the file loads would throw. The page helpers read the shared `app`, so a test must open
 * the page before using them.
 */
const rig = useConsultationRig()
const ADDRESS = `/${PAGE.waitingList}` as const
const LIST = '/clinic/clinicWaiting/doctor/getWaitingRecord'
let app: VueWrapper

const page = () => app.find(`[data-route="${PAGE.waitingList}"]`)
const names = (half: 'am' | 'pm') =>
  page()
    .findAll(`[data-test="${half}"] [data-test="patient-name"]`)
    .map((r) => r.text().replace('姓名：', ''))
/**
 * Also true before a request has started, so tests pair it with the row count or text they expect.
 */
const loaded = () => !page().find('.sub-tui-loading').exists()
const tapDay = (i: number) => page().findAll('[data-test="day"]')[i].trigger('click')

async function open(): Promise<void> {
  app = await openAsDoctor(rig(), ADDRESS)
  // Relies on today having at least one morning patient; a day with afternoon patients alone would
  // time out here.
  await until(() => names('am').length > 0, "today's patients")
}

describe('the day strip', () => {
  it('holds the seven days from today, zero-padded, with their weekdays', () => {
    // The strip is built from the year, month and day, so 23:59 does not push it on. 2024 is a
    // leap year: 27 + 2 is 29 February, and 27 + 3 rolls over to 1 March.
    const strip = buildStrip(new Date(2024, 1, 27, 23, 59))
    expect(strip.map((d) => d.formatCurrentDate)).toEqual([
      '2024-02-27',
      '2024-02-28',
      '2024-02-29',
      '2024-03-01',
      '2024-03-02',
      '2024-03-03',
      '2024-03-04',
    ])
    expect(strip.map((d) => d.dayOfWeek).join('')).toBe('周二周三周四周五周六周日周一')
    expect(strip[3].date).toBe(1)
  })

  it('splits at noon: an hour of 12 is afternoon, 11 morning, order kept', () => {
    // The ids are the positions in the input. "x" gives NaN, which is neither below 12 nor at
    // least 12, so row 4 lands in neither half.
    const rows = ['12:00', '11:59', '08:00', '12:30', 'x'].map((startTime, id) => ({
      id,
      startTime,
    }))
    const { am, pm } = splitHalfDays(rows)
    expect(am.map((r) => r.id)).toEqual([1, 2])
    expect(pm.map((r) => r.id)).toEqual([0, 3])
  })
})

describe('waiting list', () => {
  it("shows today's morning and afternoon queues; each section counts its rows from 0", async () => {
    await open()
    expect(names('am')).toEqual(['赵六', '钱七', '孙八'])
    expect(names('pm')).toEqual(['周九', '吴十'])
    // The first afternoon patient comes after three morning ones, yet shows queue number 1 and
    // passes listIndex 0. An index over the whole day would be 3. Page options are strings, hence
    // '0'.
    const first = page().find('[data-test="pm"] [data-test="waiting-row"]')
    expect(first.text()).toContain('问诊排队号：1')
    await first.find('[data-test="details-link"]').trigger('click')
    await until(() => topPage()?.route === PAGE.details, 'the details')
    expect(topPage()!.options.listIndex).toBe('0')
    await until(() => app.text().includes('患者描述：皮肤瘙痒'), 'his details')
  })

  it('shows ten of a busy day, "--" for a missing queue number, and the empty text for a free day', async () => {
    await open()
    await tapDay(2)
    // One page of ten is loaded, and here all ten rows fall in the morning.
    await until(() => loaded() && names('am').length === 10, 'the busy day')
    await tapDay(1)
    await until(() => loaded() && names('am').length === 2, 'tomorrow')
    expect(page().findAll('[data-test="am"] [data-test="waiting-row"]')[1].text()).toContain(
      '问诊排队号：--',
    )
    await tapDay(5)
    await until(() => loaded() && page().find('.cus-empty-txt').exists(), 'the empty text')
    // A half without rows is left out altogether, heading included.
    expect(page().find('[data-test="am"]').exists()).toBe(false)
  })

  it("drops the answer of a day the doctor has left, and never shows the old day's rows meanwhile", async () => {
    await open()
    const tomorrow = buildStrip()[1].formatCurrentDate
    // Only the request for tomorrow is held. The busy day asks with another startTime and
    // overtakes it.
    const hold = holdRequests(LIST, (b) => b.startTime === tomorrow)
    await tapDay(1)
    await until(() => hold.held() === 1, 'the held request')
    // selectChange empties the rows before it asks, so today's patients are gone while the answer
    // is still held.
    expect(names('am')).toEqual([])
    await tapDay(2)
    await until(() => loaded() && names('am').length === 10, 'the busy day')
    hold.release()
    // Gives the released answer time to arrive, so the checks below would catch it replacing the
    // busy day's rows.
    await new Promise((r) => setTimeout(r, 150))
    expect(names('am')).toHaveLength(10)
    expect(names('am')).not.toContain('赵母')
    hold.stop()
  })

  it('collapses and opens each section on its own, and keeps that across days', async () => {
    await open()
    const toggle = (half: string) => page().find(`[data-test="${half}"] [data-test="toggle"]`)
    await toggle('am').trigger('click')
    // The label names what a tap will do: "展开" on a collapsed section, "收起" on an open one.
    expect(toggle('am').text()).toBe('展开')
    expect(toggle('am').find('img').attributes('src')).toMatch(/waiting_list_xia\.png$/)
    expect(toggle('pm').text()).toBe('收起')
    expect(page().find('[data-test="am"] .waiting-list__rows').classes()).toContain('is-collapsed')
    await tapDay(1)
    // Collapsing only adds a class and the rows stay in the DOM, so names() still counts two
    // patients in the closed section.
    await until(() => loaded() && names('am').length === 2, 'tomorrow')
    expect(toggle('am').text()).toBe('展开')
  })

  it('reloads the selected day when shown again, and keeps the day selected', async () => {
    await open()
    await tapDay(1)
    await until(() => loaded() && names('am').length === 2, 'tomorrow')
    await page().find('[data-test="details-link"]').trigger('click')
    await until(() => app.text().includes('患者描述：膝关节'), 'her details')
    // Watching starts once the details are open, so the one list request counted below is the
    // reload caused by going back.
    const calls = watchCalls()
    await navigateBack({ delta: 1 })
    await until(() => calls.to(LIST).length === 1 && loaded(), 'the reload')
    expect(calls.to(LIST)[0].body.startTime).toBe(buildStrip()[1].formatCurrentDate)
    expect(names('am')).toEqual(['赵母', '钱七'])
  })
})

describe('a failed day', () => {
  it('shows its failure, never the empty text, and a tap on it asks again', async () => {
    // Armed before the page opens, so the first list request is the one refused. open() cannot be
    // used, since it waits for patients.
    await fetch(rig().origin + '/__standin/next-status', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ status: 500, message: '服务繁忙', url: LIST }),
    })
    app = await openAsDoctor(rig(), ADDRESS)
    const failed = () => page().find('[data-test="list-failed"]')
    await until(() => loaded() && failed().exists(), 'the failure')
    expect(failed().text()).toContain('服务繁忙')
    expect(page().find('.cus-empty-txt').exists()).toBe(false)
    await failed().trigger('click')
    await until(() => names('am').length > 0, "today's patients")
  })
})
