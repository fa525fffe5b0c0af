// The review records against the stand-in: the two kinds of check, the search and filter, and a
// check opened by its kind.
import { describe, expect, it } from 'vitest'
import { PAGE } from '@/config/routes'
import { useInProcessStandin } from '@/api/standin.testkit'
import { useInquiryStore } from '@/store/modules/inquiry'
import { getStorageSync } from '@/platform/storage'
import { NAV_PARAMS_KEY } from '@/utils'
import { formatDay } from '@/utils/dayRange'
import {
  expectToast,
  mountShell,
  routesWithBlankPages,
  stopShellAfterEach,
  storeLogin,
  topPage,
  until,
  watchCalls,
} from '../../../tests/unit/appShell'

const standin = useInProcessStandin()
stopShellAfterEach()

const ROUTE = PAGE.reviewRecord
const LIST = '/clinic/pharmacist/drugsVerifyRecordList'
/**
 * Queried afresh at each call, so a polling `until` sees the rows as they are after a reload.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>('[data-test="review-row"]')]
const tab = (title: string) =>
  [...document.querySelectorAll<HTMLElement>('.review-record__tabs [role="tab"]')].find(
    (e) => e.textContent!.trim() === title,
  )!
/**
 * Gives null until the filter has been rendered, despite the "!". A test must open the filter and
 * wait for it before using `button` or `chip`.
 */
const sheet = () => document.querySelector<HTMLElement>('[data-test="review-filter"]')!
const button = (text: string) =>
  [...sheet().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent!.includes(text))!
/**
 * Chips match on the whole trimmed text, while `button` accepts a part of it.
 */
const chip = (text: string) =>
  [...sheet().querySelectorAll<HTMLElement>('.filter-chips__chip')].find(
    (e) => e.textContent!.trim() === text,
  )!

/**
 * Logs in user 3 as user type 2 and returns once the two prescription checks are drawn. A test
 * that needs the first list request must call watchCalls before this.
 */
async function openRecords() {
  storeLogin(standin, { userId: 3, userType: 2 })
  await mountShell(ROUTE, routesWithBlankPages)
  await until(() => rows().length === 2, 'the prescription checks')
}

describe('the review records', () => {
  it('lists his prescription checks, then his drug checks, each tab from page 1', async () => {
    // Started before the page mounts, because useReviewRecord loads its list during setup.
    const calls = watchCalls()
    await openRecords()
    // toEqual fixes the whole body: without chosen days both times go out as empty strings, not
    // left out.
    expect(calls.to(LIST)[0].body).toEqual({
      checkerId: 3,
      checkerType: 1,
      userName: '',
      startCheckTime: '',
      endCheckTime: '',
      pageNo: 1,
      pageSize: 10,
    })
    expect(rows()[0].textContent).toContain('处方单')
    expect(rows()[0].textContent).toContain('张三')
    expect(rows()[0].querySelector('[data-test="review-state"]')!.className).toBe(
      'app-tone--danger',
    )
    // The second tab has index 1, which handleTab turns into checkerType 2 before it reloads.
    tab('药品审核').click()
    await until(() => rows().length === 1, 'the drug checks')
    expect(calls.to(LIST).at(-1)!.body).toMatchObject({ checkerType: 2, pageNo: 1 })
    expect(rows()[0].textContent).toContain('药品')
    expect(rows()[0].querySelector('[data-test="review-state"]')!.textContent).toBe('已审核')
  })

  it('a prescription check opens the viewer on its prescription; a drug check its record', async () => {
    await openRecords()
    // This row has checkType 1, so handleCheck first fetches the check's detail and then passes
    // the prescription in it to the viewer. The viewer reads it from the inquiry store, which is
    // why the store is examined here.
    rows()[1].click()
    await until(() => topPage()?.route === PAGE.prescriptionDetails, 'the viewer')
    const dialog = useInquiryStore().prescription_dialog as {
      type: number
      data: { prescriptionVo: { id: number } }
    }
    expect(dialog).toMatchObject({ type: 2 })
    expect(dialog.data.prescriptionVo.id).toBe(9001)
  })

  it('a drug check hands its row to the record page', async () => {
    await openRecords()
    tab('药品审核').click()
    await until(() => rows().length === 1, 'the drug checks')
    rows()[0].click()
    await until(() => topPage()?.route === PAGE.drugAuditDetail, 'the record')
    // The row travels as the page's parameters: it is found in storage under NAV_PARAMS_KEY and
    // then as itemData of the opened page.
    expect(getStorageSync(NAV_PARAMS_KEY)).toMatchObject({ id: 7002, checkType: 2 })
    expect(topPage()!.$vm.itemData).toMatchObject({ id: 7002, checkType: 2 })
  })

  it('searches by name 300 ms after typing; the filter’s ranges and its clearing', async () => {
    const calls = watchCalls()
    await openRecords()
    const input = document.querySelector<HTMLInputElement>('[data-test="review-search"]')!
    input.value = '王'
    // Setting `value` from code fires no event, so the input event is sent by hand to start the
    // search.
    input.dispatchEvent(new Event('input'))
    // Polling also covers the delay of the search. Of the two rows one is left when the new list
    // arrives.
    await until(() => rows().length === 1, 'the search')
    expect(calls.to(LIST).at(-1)!.body.userName).toBe('王')
    document.querySelector<HTMLElement>('[data-test="open-filter"]')!.click()
    // The sheet may be absent or present but hidden with display none; both count as not open.
    await until(() => sheet() && sheet().style.display !== 'none', 'the filter')
    // A quick range takes effect at once; "确定" sends it.
    chip('最近一周').click()
    button('确定').click()
    await until(() => rows().length === 0, 'the week’s checks: none')
    const week = calls.to(LIST).at(-1)!.body
    // The first day is seven days back and today is the last. On 10 June the range runs from 3
    // June 00:00:00 to 10 June 23:59:59, so it touches eight calendar days.
    expect(week.startCheckTime).toBe(formatDay(new Date(Date.now() - 7 * 86400000)) + ' 00:00:00')
    expect(week.endCheckTime).toBe(formatDay(new Date()) + ' 23:59:59')
    expect(rows()).toHaveLength(0)
    // A chosen range needs both ends.
    document.querySelector<HTMLElement>('[data-test="open-filter"]')!.click()
    // Just the first of the day fields is filled, so the range has one end and "确定" must answer
    // with the toast.
    sheet().querySelector<HTMLElement>('.filter-days__field')!.click()
    await until(() => document.querySelector('.van-picker__confirm'), 'the day picker')
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    button('确定').click()
    await expectToast('请选择开始和结束时间~')
    button('清空选择').click()
    await until(() => rows().length === 2, 'all his prescription checks again')
    // Clearing empties the name as well as the days, both in the request and in the search box, so
    // the two rows from the start return.
    expect(calls.to(LIST).at(-1)!.body).toMatchObject({ userName: '', startCheckTime: '' })
    expect(input.value).toBe('')
  })

  it('a failed load shows its message', async () => {
    // The failure is arranged before the page mounts, since the first load runs during setup.
    // openRecords would not do here: it waits for two rows that a failed load does not bring.
    await fetch(standin.origin + '/__standin/next-status', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ status: 500, message: '记录读取失败' }),
    })
    storeLogin(standin, { userId: 3, userType: 2 })
    await mountShell(ROUTE, routesWithBlankPages)
    await expectToast('记录读取失败')
  })
})
