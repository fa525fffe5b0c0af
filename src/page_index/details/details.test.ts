// The consultation details in the app shell, against the stand-in and its chat relay.
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { PAGE } from '@/config/routes'
import * as IM from '@/common/js/IM'
import { getCurrentPages, pageUrl } from '@/platform/pages'
import { useChatStore } from '@/store/modules/chat'
import { useInquiryStore } from '@/store/modules/inquiry'
import {
  CHAT_ROUTE,
  expectToast,
  openAsDoctor,
  readyChat,
  realSleep,
  topPage,
  toasts,
  until,
  useConsultationRig,
  watchCalls,
} from '../page_index.testkit'
import { decodeGoods } from './useDetails'

const rig = useConsultationRig()
const DETAILS = PAGE.details
const ACCEPT = '/clinic/doctorClinic/doClinic'
const REFUSE = '/clinic/doctorClinic/refuseClinic'
let app: VueWrapper

// Seeded waiting records of today's morning, in queue order.
const ZHAO = 12001
const QIAN = 12002
const SUN = 12003

const page = () => app.find(`[data-route="${DETAILS}"]`)
const button = (name: string) => page().find(`[data-test="${name}"]`)

/**
 * Waits for the name line only when an id is given, because without one onLoadQuery never calls
 * getDetail and no record would arrive. The second wait covers isLoading, which getDetail clears
 * only in its finally block. Leaving out listIndex keeps the composable's starting value of 1, not
 * 0.
 */
async function open(query: { id?: number; listIndex?: number }): Promise<void> {
  app = await openAsDoctor(rig(), pageUrl(DETAILS, query))
  if (query.id) await until(() => page().text().includes('姓名：'), 'the record')
  await until(() => !page().find('.sub-tui-loading').exists(), 'the record loaded')
}

describe('what the details show', () => {
  it('shows the patient, his goods and his record pictures; a tap previews them', async () => {
    await open({ id: ZHAO, listIndex: 0 })
    const text = page().text()
    for (const line of [
      '姓名：赵六',
      '性别：男',
      '年龄：29',
      '问诊来源：在线问诊',
      '问诊类型：图文问诊',
      '排队号：1',
      '患者描述：咳嗽一周',
      '咨询药品：阿莫西林胶囊 0.25g*24粒',
    ])
      expect(text).toContain(line)
    // The date varies with the day of the run, so only its shape is checked. The separator before
    // the hours is a no-break space, which an ordinary space in the pattern would not match.
    expect(page().find('[data-test="time"]').text()).toMatch(
      /^候诊时间：\d{4}-\d{2}-\d{2}\u00a008:00-12:00$/,
    )
    const pictures = page().findAll('[data-test="picture"]')
    expect(pictures).toHaveLength(2)
    await pictures[1].trigger('click')
    await until(() => document.querySelector('.app-image-preview'), 'the preview')
    expect(document.querySelector('.app-image-preview')!.textContent).toContain('2 / 2')
  })

  // With a count of 0 decodeGoods returns an empty string, so the goods computed is null and the
  // line has nothing to show.
  it('a record whose goods count 0 shows no goods line; no pictures, only the heading', async () => {
    await open({ id: SUN, listIndex: 2 })
    expect(page().text()).not.toContain('咨询药品：')
    expect(page().text()).toContain('病历资料：')
    expect(page().findAll('[data-test="picture"]')).toHaveLength(0)
  })

  // A missing drugNum becomes NaN, which is falsy just like 0, so both give an empty string. A
  // count of "2" passes the check but stays text, since the parsed record is returned unconverted.
  // Text that fails to parse comes back as it was.
  it.each([
    ['{"drugNum":0,"drugName":"x"}', ''],
    ['{"drugName":"x"}', ''],
    ['{"drugNum":"2","drugName":"x"}', { drugNum: '2', drugName: 'x' }],
    ['not json', 'not json'],
    ['', ''],
  ])('decodes the goods %j as %j', (text, goods) => {
    expect(decodeGoods(text)).toEqual(goods)
  })

  // The record stays an empty object here, and showButtons needs a patientId, so neither button
  // appears.
  it('opened without an id fetches nothing and offers no button', async () => {
    const calls = watchCalls()
    await open({})
    expect(calls.list()).toEqual([])
    expect(button('accept').exists()).toBe(false)
    expect(button('refuse').exists()).toBe(false)
  })
})

describe('accepting', () => {
  // canAccept holds only for listIndex 0. The second case uses the first patient in the queue but
  // passes no listIndex, so it stays 1 and accepting is still blocked.
  it.each([
    ['a later patient of the section', { id: QIAN, listIndex: 1 }],
    ['no place in the queue', { id: ZHAO }],
  ])('is not offered to %s, while refusing is', async (_name, query) => {
    await open(query)
    expect(button('accept').attributes('disabled')).toBeDefined()
    const calls = watchCalls()
    await button('accept').trigger('click')
    // Gives a wrongly sent request time to show up before its absence is checked.
    await realSleep(50)
    expect(calls.to(ACCEPT)).toEqual([])
    await button('refuse').trigger('click')
    await until(() => page().find('[data-test="refuse-modal"]').isVisible(), 'the refusal modal')
  })

  it('the first of the section: the consultation opens, the patients reload and the chat replaces the page', async () => {
    await open({ id: ZHAO, listIndex: 0 })
    // The chat client has to be ready before the tap, as accepting goes straight on to opening the
    // chat.
    await readyChat()
    const calls = watchCalls()
    await button('accept').trigger('click')
    await until(() => topPage()?.route === CHAT_ROUTE, 'the chat room')
    // The accept is keyed by the record's orderId, 22001, not by the waiting id 12001 that opened
    // the page.
    expect(calls.to(ACCEPT).map((c) => c.body)).toEqual([{ orderId: 22001 }])
    // The chat is opened with 'replace', so going back from the room cannot land on a consultation
    // already answered.
    expect(getCurrentPages().map((p) => p.route)).not.toContain(DETAILS)
    expect(useChatStore().conversationActive.conversationID).toBe('C2Cuser104')
    // accept() starts the patient reload without awaiting it, so the list may fill only after the
    // room is open; hence a wait, not a direct check.
    await until(
      () => useInquiryStore().currentPatientList.some((c) => c.userId === 104),
      'the new current patient',
    )
  })

  it('a refused accept keeps the buttons and says why', async () => {
    await open({ id: ZHAO, listIndex: 0 })
    // Set only after the record has loaded, otherwise loading the record would take the refusal
    // meant for the accept.
    await fetch(rig().origin + '/__standin/next-status', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ status: 400, message: '请按排队顺序接诊' }),
    })
    await button('accept').trigger('click')
    await expectToast('请按排队顺序接诊')
    // clinicSuccess is set only after a 200, so a refusal returns early and the buttons stay.
    expect(button('accept').exists()).toBe(true)
    expect(topPage()?.route).toBe(DETAILS)
  })

  it('when the chat does not open after the accept, says so and offers it again', async () => {
    await open({ id: ZHAO, listIndex: 0 })
    await readyChat()
    // Only the first profile lookup rejects. That lets the accept itself succeed and breaks just
    // the step that opens the chat.
    const profile = vi
      .spyOn(IM.TIMchat!, 'getConversationProfile')
      .mockRejectedValueOnce(new Error('网络不可用'))
    await button('accept').trigger('click')
    await until(() => button('retry-chat').exists(), 'the offer')
    // clinicSuccess is already true when the chat fails, so accepting is no longer offered;
    // chatFailed brings up the retry instead.
    expect(button('accept').exists()).toBe(false)
    expect(toasts()).toContain('聊天打开失败，请重试')
    profile.mockRestore()
    await button('retry-chat').trigger('click')
    await until(() => topPage()?.route === CHAT_ROUTE, 'the chat room')
  })
})

describe('refusing', () => {
  async function openModal(): Promise<void> {
    // Uses the second patient on purpose: refusing does not depend on the place in the queue.
    await open({ id: QIAN, listIndex: 1 })
    await button('refuse').trigger('click')
  }
  // Matches the whole text of a reason and throws if none fits, so the reason list must have been
  // opened first.
  const pick = (text: string) =>
    page()
      .findAll('[data-test="reason"]')
      .find((r) => r.text() === text)!
      .trigger('click')

  it('without a reason asks for one and sends nothing', async () => {
    await openModal()
    const calls = watchCalls()
    // reason starts as an empty string, which matches no entry of REFUSAL_REASONS, so refuse()
    // returns before any request.
    await button('refuse-confirm').trigger('click')
    await expectToast('请选择拒绝原因')
    expect(calls.to(REFUSE)).toEqual([])
  })

  it('offers the four reasons and sends the chosen text; then goes back', async () => {
    await openModal()
    await button('reason-select').trigger('click')
    expect(
      page()
        .findAll('[data-test="reason"]')
        .map((r) => r.text()),
    ).toEqual(['坐诊时间不足', '接诊设备异常', '临时取消坐诊', '病患描述异常'])
    await pick('临时取消坐诊')
    // Closing keeps the choice.
    await button('refuse-close').trigger('click')
    await button('refuse').trigger('click')
    expect(button('reason-select').text()).toBe('临时取消坐诊')
    const calls = watchCalls()
    await button('refuse-confirm').trigger('click')
    await expectToast('拒绝成功')
    // The request carries the reason's text, not its value 3.
    expect(calls.to(REFUSE).map((c) => c.body)).toEqual([
      { orderId: 22002, refundReason: '临时取消坐诊' },
    ])
    // navBack runs BACK_WAIT, 1000 ms, after the success toast, so the home page is not on top at
    // once.
    await until(() => topPage()?.route === PAGE.home, 'back', 300)
  })

  it('a refused refusal keeps the modal open and says why', async () => {
    await openModal()
    await button('reason-select').trigger('click')
    await pick('坐诊时间不足')
    await fetch(rig().origin + '/__standin/next-status', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ status: 400, message: '该患者已不在候诊中' }),
    })
    await button('refuse-confirm').trigger('click')
    await expectToast('该患者已不在候诊中')
    // refuseOpen is cleared only after a 200, so the doctor can try again with the reason still
    // chosen.
    expect(page().find('[data-test="refuse-modal"]').isVisible()).toBe(true)
  })
})
