// The ongoing consultations in the app shell, against the stand-in and its chat relay.
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { PAGE } from '@/config/routes'
import { getCurrentPages } from '@/platform/pages'
import type { PageInstance } from '@/platform/pages/core'
import { useChatStore } from '@/store/modules/chat'
import {
  CHAT_ROUTE,
  openAsDoctor,
  readyChat,
  realSleep,
  topPage,
  until,
  useConsultationRig,
  watchCalls,
} from '../page_index.testkit'

const rig = useConsultationRig()
const ROUTE = PAGE.interrogation
const PAGE_CALL = '/clinic/doctorClinic/queryDoctorClinicPage'
let app: VueWrapper

const page = () => app.find(`[data-route="${ROUTE}"]`)
const rows = () => page().findAll('[data-test="clinic-row"]')
const names = () =>
  page()
    .findAll('[data-test="patient-name"]')
    .map((n) => n.text())
const settled = () => !page().find('.sub-tui-loading').exists()
/**
 * The cast gives the tests access to fire(), which raises page events such as reachBottom, and to
 * the list state on $vm.
 */
const listPage = () => topPage() as unknown as PageInstance

async function moreOngoing(count: number, clinicSource = 0): Promise<void> {
  const res = await fetch(rig().origin + '/__standin/ongoing-clinics', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ userId: 1, count, clinicSource }),
  })
  expect(((await res.json()) as { status: number }).status).toBe(200)
}

/**
 * Watching starts before the app does, so the request for page 1 is among the recorded calls.
 */
async function open(): Promise<ReturnType<typeof watchCalls>> {
  const calls = watchCalls()
  app = await openAsDoctor(rig(), `/${ROUTE}`)
  await until(() => listPage().$vm.list.pageNo.value === 1, 'the first page')
  return calls
}

describe('ongoing consultations', () => {
  // The 10 added consultations join 2 seeded ones, which makes 12: page 1 holds 10 rows and page 2
  // the other 2.
  it('pages on at the bottom, appending, and stops at the total', async () => {
    await moreOngoing(10)
    const calls = await open()
    expect(calls.to(PAGE_CALL)[0].body).toMatchObject({ status: '1', pageNo: 1, pageSize: 10 })
    expect(names().slice(0, 2)).toEqual(['姓名：张三', '姓名：李四'])
    expect(rows()).toHaveLength(10)
    listPage().fire('reachBottom')
    await until(() => listPage().$vm.list.pageNo.value === 2, 'the second page')
    expect(rows()).toHaveLength(12)
    expect(calls.to(PAGE_CALL).map((c) => c.body.pageNo)).toEqual([1, 2])
    expect(names().slice(0, 2)).toEqual(['姓名：张三', '姓名：李四'])
    // All 12 rows are loaded, so reaching the bottom again must send nothing; the pause gives a
    // stray request time to appear.
    listPage().fire('reachBottom')
    await realSleep(100)
    expect(calls.to(PAGE_CALL)).toHaveLength(2)
  })

  // The list is created with quietRefusals, so the refusal is kept in list.error but its message
  // must not reach the screen.
  it('a refused page adds nothing and says nothing', async () => {
    await moreOngoing(10)
    const calls = await open()
    await fetch(rig().origin + '/__standin/next-status', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ status: 500, message: '服务繁忙' }),
    })
    listPage().fire('reachBottom')
    await until(() => listPage().$vm.list.error.value === '服务繁忙', 'the refused page')
    expect(calls.to(PAGE_CALL)).toHaveLength(2)
    expect(rows()).toHaveLength(10)
    expect(document.body.textContent).not.toContain('服务繁忙')
  })

  it('shows the rows; "继续问诊" only outside face-to-face, and it opens the chat above the list', async () => {
    // Adds one row with clinicSource 4, which lands third after the two seeded ones and is the
    // only row without the continue button.
    await moreOngoing(1, 4)
    await open()
    expect(rows()).toHaveLength(3)
    const text = rows()[1].text()
    for (const line of [
      '性别：女',
      '年龄：58',
      '问诊来源：诊室问诊',
      '问诊类型：视频',
      '问诊结束时间：— —',
    ])
      expect(text).toContain(line)
    expect(rows().map((r) => r.find('[data-test="continue"]').exists())).toEqual([
      true,
      true,
      false,
    ])
    await readyChat()
    // A second tap while the first opens the room opens no second room.
    const go = rows()[1].find('[data-test="continue"]')
    await go.trigger('click')
    await go.trigger('click')
    await until(() => topPage()?.route === CHAT_ROUTE, 'the chat room')
    expect(useChatStore().conversationActive.conversationID).toBe('C2Cuser102')
    await realSleep(100)
    // The list stays under the chat room, unlike on the details page, and a single chat entry
    // proves the second tap opened nothing more.
    expect(getCurrentPages().map((p) => p.route)).toEqual([ROUTE, CHAT_ROUTE])
  })

  it('a tap before the chat client is ready waits for it, then opens the chat', async () => {
    // readyChat() is left out here on purpose, so the tap meets a client that is not ready yet.
    await open()
    await rows()[0].find('[data-test="continue"]').trigger('click')
    await realSleep(100)
    expect(topPage()?.route).toBe(ROUTE)
    // The loading sign shows that the tap is still pending and was not dropped.
    expect(page().find('.sub-tui-loading').exists()).toBe(true)
    await readyChat()
    await until(() => topPage()?.route === CHAT_ROUTE, 'the chat room')
    expect(useChatStore().conversationActive.conversationID).toBe('C2Cuser101')
  })

  it('the empty list shows the empty text', async () => {
    app = await openAsDoctor(rig(), `/${ROUTE}`, 2)
    // pageNo reaches 1 even when the page brings no rows, so this wait also works for an empty
    // list.
    await until(() => listPage().$vm.list.pageNo.value === 1, 'the first page')
    await until(() => settled() && page().find('.cus-empty-txt').exists(), 'the empty text')
    expect(rows()).toHaveLength(0)
  })
})
