// The review queue in the app shell over the stand-in: the stages' counts on the tabs, the rows
// page by page, late answers of an older tab dropped, and a row opened on the review page.
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { PAGE } from '@/config/routes'
import * as api from '@/api/prescriptionReview'
import { navigateBack } from '@/platform/pages'
import { useInProcessStandin } from '@/api/standin.testkit'
import { stopShellAfterEach } from '../../../tests/unit/appShell'
import { useInquiryStore } from '@/store/modules/inquiry'
import { holdRequests, topPage, until, watchCalls } from '../page_index.testkit'
import {
  callAs,
  openAsPharmacist,
} from '../../page_inquiry/prescription-details-audit/review.testkit'
import { standinPost } from '../../../tests/unit/inprocessStandin'

const standin = useInProcessStandin()
stopShellAfterEach()
const ROUTE = PAGE.prescriptionReviewList
const REVIEW = PAGE.prescriptionDetailsAudit
const LIST = '/clinic/prescription/queryListByStatus'
let app: VueWrapper

const page = () => app.find(`[data-route="${ROUTE}"]`)
const rows = () => page().findAll('[data-test="review-row"]')
/** A row's texts, its two lines' ends joined by "|". */
const rowText = (r: ReturnType<typeof rows>[number]) =>
  r
    .findAll('span')
    .map((s) => s.text())
    .join('|')
const tabs = () => page().findAll('.qv-scroll-navbar__item')
/**
 * This watches the loading overlay and nothing else. It also passes when a request has not started
 * yet, so tests that expect a later request wait for that request or its rows first.
 */
const settled = () => until(() => !page().find('.sub-tui-loading--fixed').exists(), 'loaded')

async function open() {
  app = await openAsPharmacist(standin, `/${ROUTE}`)
  await settled()
}

describe('the review queue', () => {
  it('shows the stages with their counts and the rows of the chosen one', async () => {
    await open()
    // settled() says nothing about the tab counts, so they get a wait of their own before the
    // labels are compared.
    await until(() => tabs()[0].text().includes('1'), 'the counts')
    // Whitespace is stripped so that label and count compare as one string. The last stage is
    // expected as a bare label, without a number.
    expect(tabs().map((t) => t.text().replace(/\s+/g, ''))).toEqual([
      '待审核1',
      '待调配1',
      '待复核1',
      '待发药',
    ])
    expect(rows().map(rowText)).toEqual(['处方流转|RX202506020005|2025-06-02 10:30:00|孙八'])
    await tabs()[1].trigger('click')
    await settled()
    expect(rows().map(rowText)).toEqual(['线上处方|RX202506020003|2025-06-02 10:30:00|赵六'])
    await tabs()[3].trigger('click')
    await settled()
    expect(rows()).toHaveLength(0)
    expect(page().find('.cus-empty-txt').exists()).toBe(true)
  })

  it('keeps no row of the stage that was left when the new stage is refused', async () => {
    await open()
    expect(rows()).toHaveLength(1)
    // The refusal is armed after the first list has loaded and names the list's path, so the tap
    // on the second tab is what meets it.
    await standinPost(standin.origin, '/__standin/next-status', {
      status: 500,
      message: '服务繁忙',
      url: LIST,
    })
    await tabs()[1].trigger('click')
    await settled()
    expect(rows()).toHaveLength(0)
    // The failure is shown, not the empty state; a tap on it asks again.
    expect(page().find('.cus-empty-txt').exists()).toBe(false)
    // Tapping the error repeats the request for the second tab. The refusal was for one answer, so
    // this time the row arrives.
    await page().find('[data-status="error"]').trigger('click')
    await until(() => rows().length === 1, 'the stage again')
    expect(rows().map(rowText)).toEqual(['线上处方|RX202506020003|2025-06-02 10:30:00|赵六'])
  })

  it('shows "--" for a row without serial number or time', async () => {
    // The row has neither serial number nor time. With flag 0 its first text is "线上处方", and each
    // of the two missing values becomes "--".
    vi.spyOn(api, 'queryListByStatus').mockResolvedValue({
      status: 200,
      message: '',
      data: { list: [{ id: 1, patientName: '某人', prescriptionCycleFlag: 0 }] },
    })
    await open()
    expect(rowText(rows()[0])).toBe('线上处方|--|--|某人')
  })

  it('drops the late answer of the tab that was left', async () => {
    // Status 2 is what the first tab asks for. The other tabs send a different status and pass
    // straight through, so the third tab can answer while the first is still waiting.
    const held = holdRequests(LIST, (b) => b.status === 2)
    // open() is not used here: it waits for loading to end, and the held answer would keep it
    // waiting.
    app = await openAsPharmacist(standin, `/${ROUTE}`)
    await until(() => held.held() === 1, 'the first tab on its way')
    await tabs()[2].trigger('click')
    await until(() => rows().length === 1, 'the review tab')
    held.release()
    await settled()
    // The released answer needs time to reach the page. Without the pause the check could pass
    // before a wrong overwrite had a chance to happen.
    await new Promise((r) => setTimeout(r, 50))
    expect(rows().map((r) => r.text())).toEqual([expect.stringContaining('钱七')])
    held.stop()
  })

  it('asks for page 2 at the bottom, and starts the tab at page 1 again on return', async () => {
    // Twelve more grabbed orders: thirteen rows to verify.
    for (let i = 0; i < 10; i++)
      await standinPost(standin.origin, '/__standin/review-orders', { trueName: `患者${i}` })
    const queue = await callAs(standin, 3, '/clinic/workOrder/getPlatformVerifyList', {
      body: { pageSize: 50, pageNo: 1, businessCode: 'pharmacist_verify' },
    })
    // Each order in the queue is grabbed in the name of pharmacist 3, the dealUserId sent. Ten
    // were created above and twelve are grabbed in all, so two were already queued; with the one
    // row already waiting to be verified that makes 13.
    for (const o of queue.data.list)
      await callAs(standin, 3, '/clinic/workOrder/grabVerifyOrder', {
        body: { id: o.workOrderVo.id, dealUserId: 3, dealUserName: '赵强' },
      })
    // Watching starts after the setup calls and before the page opens, so the first list request
    // is recorded.
    const calls = watchCalls()
    await open()
    await until(() => tabs()[0].text().includes('13'), 'the counts')
    expect(rows()).toHaveLength(10)
    // The page event is fired directly instead of scrolling. Page 1 brought 10 of the 13 rows, and
    // page 2 adds the remaining 3.
    topPage()!.fire('reachBottom')
    await until(() => rows().length === 13, 'page 2')
    expect(calls.to(LIST).map((c) => c.body)).toEqual([
      { status: 2, pageNo: 1, pageSize: 10 },
      { status: 2, pageNo: 2, pageSize: 10 },
    ])

    await rows()[0].trigger('click')
    await until(() => topPage()?.route === REVIEW, 'the review page', 1000)
    // The row reaches the review page through the inquiry store, with type 3 marking it as coming
    // from this queue.
    const review = useInquiryStore().prescription_review
    expect(review).toMatchObject({ type: 3, show: true, checkStatus: 0 })
    expect(review.data).toMatchObject({
      prescriptionAuditStatus: 2,
      recordId: expect.any(Number),
      prescriptionCycleFlag: 0,
    })
    await navigateBack({ delta: 1 })
    // The third request is awaited before settled(), which could otherwise pass before the reload
    // begins. Requests one and two were pages 1 and 2.
    await until(() => calls.to(LIST).length === 3, 'the list again', 1000)
    await settled()
    expect(calls.to(LIST).at(-1)!.body).toEqual({ status: 2, pageNo: 1, pageSize: 10 })
    // Back to 10 rows: the reload replaces the 13 instead of adding to them.
    expect(rows()).toHaveLength(10)
  })

  it('opens nothing for a check of a drug list', async () => {
    // A check with checkType 2 and no data cannot fill the review page, so the tap must leave the
    // queue on screen.
    vi.spyOn(api, 'detailByPrescriptionId').mockResolvedValue({
      status: 200,
      message: '',
      data: { id: 1, checkType: 2, data: null },
    })
    await open()
    await rows()[0].trigger('click')
    await settled()
    expect(topPage()!.route).toBe(ROUTE)
  })
})
