// The pharmacist's store chat in the app shell against the stand-in and its relay, with a scripted
// customer in the store group: the cards, the drug audit and the store-drug pop-up.
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { PAGE } from '@/config/routes'
import { TIM_EVENT, type ChatMessage } from '@/platform/chat/types'
import { navigateTo, pageUrl } from '@/platform/pages'
import { until } from '@/common/js/imTestRig'
import { realSleep } from '../../../tests/unit/timers'
import { toastText } from '../../pages/index/home.testkit'
import { REPEAT_TAP_MS } from './components/useStoreDrug'
import { topRoute, useChatRoomRig } from '../chat/chatRoom.testkit'

const kit = useChatRoomRig()
const STORE_CHAT = PAGE.chatP
/**
 * The number of the store, then that of the customer, as consult sends them (11 and 101). Bare, it
 * addresses the customer's sends; the page's conversation id needs 'GROUP' put in front.
 */
const GROUP = '11_101'

/**
 * These lookups run anew on each call, so an assertion after a change reads the current DOM and
 * not an element found earlier.
 */
const messages = () => kit.app.findAll('.store-chat [data-test="message"]')
const cards = () => kit.app.findAll('.store-chat [data-test="goods-consult"]')
const auditRows = () => document.querySelectorAll('[data-test="drug-audit-row"]')
/**
 * The pop-up can stay in the DOM after closing, so finding the element is not enough: a display of
 * 'none' counts as closed too.
 */
const auditShown = () => {
  const el = document.querySelector<HTMLElement>('[data-test="drug-audit"]')
  return !!el && el.style.display !== 'none'
}
/**
 * A missing element throws here, so a wrong selector fails the test. A native click on a disabled
 * button fires no handler.
 */
const click = (el: Element | null | undefined) => (el as HTMLElement).click()
const button = (test: string, i = 0) =>
  document.querySelectorAll<HTMLButtonElement>(`[data-test="${test}"]`)[i]

/**
 * Without a body it is a GET, with one a JSON POST. The result is the data field of the answer,
 * not the whole envelope.
 */
async function standin<T = Record<string, unknown>>(path: string, body?: unknown): Promise<T> {
  const res = await fetch(kit.rig.origin + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return ((await res.json()) as { data: T }).data
}

/**
 * The verdicts as the back end holds them, in the order of the record's drugs: 0 open, 1 approved,
 * 2 rejected. Reading them here checks what was stored, apart from what the page shows.
 */
const recordStates = async (id: number) =>
  (
    await standin<{ drugs: Array<{ checkStatus: number }> }>(`/__standin/verify-records/${id}`)
  ).drugs.map((d) => d.checkStatus)

async function openStoreChat(conversationID = 'GROUP' + GROUP): Promise<void> {
  // Counts openings, so that customerOf takes a new client for each one. A second opening within
  // one test would log the customer in again.
  started++
  await navigateTo({ url: pageUrl(STORE_CHAT, { conversationID }) })
  await until(() => topRoute() === STORE_CHAT, 'the store chat')
  // The list must have loaded before a test counts cards or messages, or the loading itself would
  // change the counts.
  await until(() => messages().length > 0, 'the messages')
}

let peer: { at: number; customer: Awaited<ReturnType<typeof kit.rig.peer>> } | null = null
let started = 0
/** 张三's chat client, one for the test (a second login would log the first out). */
async function customerOf() {
  // The first opening makes started 1: the first call logs in and keeps at 1, and later calls in
  // that test reuse the client. The next test's opening makes it 2, so the kept client no longer
  // matches. A null peer never matches either.
  if (peer?.at !== started) peer = { at: started, customer: await kit.rig.peer('user101') }
  return peer.customer
}

/** A consult of these goods of store 11, its card sent by the customer into his group. */
async function consult(goods: number[], over: Record<string, unknown> = {}) {
  const customer = await customerOf()
  const made = await standin<{ verifyId: number; card: Record<string, unknown> }>(
    '/__standin/goods-consult',
    { userId: 101, storeId: 11, goods },
  )
  // Counted before the send, since the wait below looks for exactly one card more.
  const before = cards().length
  // The overrides come after the card's own fields and win, but they alter only the message: the
  // record made above keeps its drugs and states.
  await customer.sendCustom(
    GROUP,
    { data: JSON.stringify({ ...made.card, ...over }), description: '[商品咨询]', extension: '' },
    'GROUP',
  )
  await until(() => cards().length === before + 1, 'the new card')
  // The card is looked up on each call as the last one in the list, so it follows re-rendering. It
  // means this consult only until another card arrives; use it before the next consult.
  return { customer, verifyId: made.verifyId, card: () => cards().at(-1)! }
}

async function openAudit(card: VueWrapper | ReturnType<typeof cards>[number]) {
  await card.find('[data-test="go-audit"]').trigger('click')
  // The pop-up is shown before its check has loaded, so being visible is not enough. The rows and
  // an enabled button together tell that verdicts can be given.
  await until(
    () => auditShown() && auditRows().length > 0 && !button('approve-all').disabled,
    'the check',
  )
}

describe('the store group', () => {
  it('shows the group by its name, the texts and the card waiting for its audit', async () => {
    await kit.startAs()
    await openStoreChat()
    expect(kit.app.find('.store-chat .cus-navbar').text()).toContain('张三（人民路店）')
    expect(
      messages()
        .map((m) => m.text())
        .join(),
    ).toContain('请问布洛芬缓释胶囊还有货吗？')
    expect(cards()).toHaveLength(1)
    expect(cards()[0].text()).toContain('布洛芬缓释胶囊、连花清瘟胶囊')
    expect(cards()[0].text()).toContain('规格：0.3g*20粒')
    expect(cards()[0].find('[data-test="go-audit"]').text()).toBe('去审核')
    // Its tools: a picture and the store drugs.
    await kit.app.find('[data-test="more"]').trigger('click')
    // The exact list, in order: a further tool in the bar would fail this.
    expect(kit.app.findAll('[data-test^="tool-"]').map((t) => t.text())).toEqual([
      '图片',
      '发送药品',
    ])
  })

  it('the notices are read only', async () => {
    await kit.startAs()
    // A one-to-one conversation opened on the same page; its id is passed whole, without the group
    // prefix.
    await openStoreChat('C2Csystem')
    expect(messages().at(-1)!.text()).toContain('今日有 2 条待审核处方')
    expect(kit.app.find('[data-test="message-input"]').exists()).toBe(false)
    expect(kit.app.find('[data-test="more"]').exists()).toBe(false)
  })

  it('a card shows its state; the doctor’s cards show only their line', async () => {
    await kit.startAs()
    await openStoreChat()
    const approved = await consult([1002], { checkStatus: 1 })
    expect(approved.card().find('[data-test="card-state"]').text()).toBe('审核通过')
    const rejected = await consult([1002], { checkStatus: 2 })
    expect(rejected.card().find('[data-test="card-state"]').text()).toBe('驳回')
    // With these two states the card keeps its price but has neither a verdict nor a way into the
    // audit.
    for (const checkStatus of [3, 4]) {
      const late = await consult([1002], { checkStatus })
      expect(late.card().text()).toContain('￥')
      expect(late.card().find('[data-test="card-state"]').exists()).toBe(false)
      expect(late.card().find('[data-test="go-audit"]').exists()).toBe(false)
    }
    // Without the record it names, nothing to audit.
    const nameless = await consult([1002], { verifyId: '' })
    expect(nameless.card().find('[data-test="go-audit"]').exists()).toBe(false)
    // Messages are counted here and not cards, because a prescription shows as a system line.
    const before = messages().length
    await approved.customer.sendCustom(
      GROUP,
      {
        data: JSON.stringify({ action: 'prescription', msg: '医生开具了处方', prescriptionVo: {} }),
        description: '[处方]',
      },
      'GROUP',
    )
    await until(() => messages().length === before + 1, 'the prescription message')
    expect(messages().at(-1)!.attributes('data-kind')).toBe('systemMsg')
    expect(messages().at(-1)!.text()).toBe('医生开具了处方')
  })
})

describe('the drug audit', () => {
  it('one drug approved, the other rejected: the pop-up closes and the card turns in place', async () => {
    await kit.startAs()
    await openStoreChat()
    // The card that is there from the start; its check is record 7001, with two drugs.
    await openAudit(cards()[0])
    expect([...auditRows()].map((r) => r.textContent)).toEqual([
      expect.stringContaining('x2'),
      expect.stringContaining('规格：0.35g*24粒'),
    ])
    click(button('drug-approve', 0))
    await until(() => !button('drug-approve', 0).disabled, 'the first verdict')
    // Position 0 is judged but position 1 still has state 0, so unaudited() is not empty and
    // auditReview does not hide the pop-up.
    expect(auditShown()).toBe(true)
    expect(await recordStates(7001)).toEqual([1, 0])
    click(button('drug-reject', 1))
    // With position 1 judged as well, nothing is left open and the successful answer hides the
    // pop-up.
    await until(() => !auditShown(), 'the pop-up to close')
    expect(await recordStates(7001)).toEqual([1, 2])
    await until(() => cards()[0].find('[data-test="card-state"]').exists(), 'the card to change')
    // One approval among the verdicts is enough for the card to read as approved; it reads as
    // rejected when all are turned down, as in the test of the reject-all button.
    expect(cards()[0].find('[data-test="card-state"]').text()).toBe('审核通过')
    expect(cards()).toHaveLength(1)
  })

  it('three drugs: open after two, closed after the third; a failed one stays unaudited', async () => {
    await kit.startAs()
    await openStoreChat()
    const c = await consult([1002, 1003, 1007])
    await openAudit(c.card())
    click(button('drug-approve', 0))
    await until(() => !button('drug-approve', 0).disabled, 'the first verdict')
    // The second verdict fails: its drug stays open.
    await standin('/__standin/next-status', { status: 500, message: '审核失败' })
    click(button('drug-reject', 1))
    await until(() => toastText() === '审核失败', 'the refusal')
    await until(() => !button('drug-approve', 2).disabled, 'the buttons back')
    click(button('drug-approve', 2))
    await until(() => !button('drug-approve', 2).disabled, 'the third verdict')
    // Three verdicts were given but only positions 0 and 2 count as judged: the refusal took the
    // mark off position 1, so one drug remains open.
    expect(auditShown()).toBe(true)
    expect(await recordStates(c.verifyId)).toEqual([1, 0, 1])
    // The drug whose verdict failed can be judged again, and this time it is the last one.
    click(button('drug-reject', 1))
    await until(() => !auditShown(), 'the pop-up to close')
    expect(await recordStates(c.verifyId)).toEqual([1, 2, 1])
  })

  it('"一键驳回" rejects every drug and closes', async () => {
    await kit.startAs()
    await openStoreChat()
    const c = await consult([1002, 1003])
    await openAudit(c.card())
    // The target 'all' puts the same verdict on every drug id in a single request, and success
    // closes the pop-up without looking for open drugs.
    click(button('reject-all'))
    await until(() => !auditShown(), 'the pop-up to close')
    expect(await recordStates(c.verifyId)).toEqual([2, 2])
    await until(() => c.card().find('[data-test="card-state"]').exists(), 'the card to change')
    expect(c.card().find('[data-test="card-state"]').text()).toBe('驳回')
  })

  it('each opening starts empty and allows no verdict until its own check has loaded', async () => {
    await kit.startAs()
    await openStoreChat()
    const c = await consult([1007])
    // The first card's two rows are loaded on purpose, so that the next opening has something old
    // to clear away.
    await openAudit(cards()[0])
    expect(auditRows()).toHaveLength(2)
    click(document.querySelector('[data-test="drug-audit"] .popup-head__close'))
    await until(() => !auditShown(), 'closed')
    // The next check cannot be read: the earlier rows are gone and nothing may be judged.
    await standin('/__standin/next-status', { status: 500, message: '记录读取失败' })
    // Clicked directly, because openAudit would wait for an enabled button that a failed load
    // never gives.
    await c.card().find('[data-test="go-audit"]').trigger('click')
    await until(() => toastText() === '记录读取失败', 'the refusal')
    // show() makes the pop-up visible before it asks for the check, and a refusal only raises a
    // toast, so it stays open and empty.
    expect(auditShown()).toBe(true)
    expect(auditRows()).toHaveLength(0)
    // Without a loaded record ready is false, whatever the loading flag says.
    expect(button('approve-all').disabled).toBe(true)
    expect(button('reject-all').disabled).toBe(true)
    // Opened again, it loads its own check.
    click(document.querySelector('[data-test="drug-audit"] .popup-head__close'))
    // No wait for the closing is needed: the failed opening has no rows and its button is
    // disabled, so openAudit can only be satisfied by the new load.
    await openAudit(c.card())
    expect([...auditRows()].map((r) => r.textContent)).toEqual([
      expect.stringContaining('维生素C片'),
    ])
  })
})

describe('sending a store drug', () => {
  const rows = () => [...document.querySelectorAll('[data-test="store-drug-row"]')]
  const names = () => rows().map((r) => r.querySelector('.store-drug__name')!.textContent)

  it('searches the group’s store; "发送" sends the drug to the customer and stays open', async () => {
    await kit.startAs()
    await openStoreChat()
    // The customer's client is logged in before the send, ready to receive the drug.
    const customer = await customerOf()
    await kit.app.find('[data-test="more"]').trigger('click')
    await kit.app.find('[data-test="tool-2"]').trigger('click')
    await until(() => rows().length > 10, 'the store’s goods')
    expect(names()).toContain('布洛芬缓释胶囊')
    // Gives an empty string for a row without a badge, while a drug missing from the list throws,
    // so the two cannot be confused.
    const badge = (name: string) =>
      rows()
        .find((r) => r.textContent!.includes(name))!
        .querySelector('[data-test="drug-badge"]')?.textContent ?? ''
    expect(badge('阿司匹林肠溶片')).toBe('处方药')
    expect(badge('维生素C片')).toBe('OTC')
    expect(badge('医用外科口罩')).toBe('')
    const field = document.querySelector<HTMLInputElement>('[data-test="store-drug-input"] input')!
    // Setting the value alone tells the component nothing; the input event does.
    field.value = '维生素C'
    field.dispatchEvent(new Event('input'))
    // The whole list must be this one name, so the first send button below belongs to this drug.
    await until(() => names().join() === '维生素C片', 'the search')
    click(button('store-drug-send'))
    const got = (await customer.waitFor(TIM_EVENT.MESSAGE_RECEIVED)) as { data: ChatMessage[] }
    expect(JSON.parse(String(got.data[0].payload.data))).toMatchObject({
      action: 'user_send_drugs',
      drugName: '维生素C片',
    })
    await until(() => toastText() === '发送成功', 'the toast')
    // The row is still there after the send: the pop-up did not close.
    expect(rows()).toHaveLength(1)
    // The pharmacist's own card arrives in the list too.
    await until(() => cards().some((c) => c.text().includes('维生素C片')), 'the sent card')
  })

  it('a double tap on "发送" sends once, even when the answer comes between the taps', async () => {
    await kit.startAs()
    await openStoreChat()
    const realFetch = globalThis.fetch
    let sends = 0
    globalThis.fetch = (...args: Parameters<typeof fetch>) => {
      if (String(args[0]).includes('/pharmacist/sendVerifyDrugs')) sends++
      return realFetch(...args)
    }
    // The spy leaves the real clock running until a value is set, so the opening and the search
    // run on normal time.
    const now = vi.spyOn(Date, 'now')
    try {
      await kit.app.find('[data-test="more"]').trigger('click')
      await kit.app.find('[data-test="tool-2"]').trigger('click')
      const field = document.querySelector<HTMLInputElement>(
        '[data-test="store-drug-input"] input',
      )!
      field.value = '感冒灵'
      field.dispatchEvent(new Event('input'))
      await until(() => names().join() === '感冒灵颗粒', 'the search')
      // From here the clock stands still: however long the answer takes, the taps are 0 ms apart.
      now.mockReturnValue(1_000_000)
      click(button('store-drug-send'))
      click(button('store-drug-send'))
      await until(() => toastText() === '发送成功', 'the toast')
      // The button must be enabled again, or the third tap would be swallowed by its disabled
      // state and prove nothing about the time between taps.
      await until(() => !button('store-drug-send').disabled, 'the answer')
      click(button('store-drug-send'))
      expect(sends).toBe(1)
      // A later tap is a send of its own.
      now.mockReturnValue(1_000_000 + REPEAT_TAP_MS)
      click(button('store-drug-send'))
      expect(sends).toBe(2)
    } finally {
      // Both are put back even when an assertion fails, or later tests would run with a frozen
      // clock and a counting fetch.
      now.mockRestore()
      globalThis.fetch = realFetch
    }
  })

  it('a late answer of an older search never replaces a newer one', async () => {
    await kit.startAs()
    await openStoreChat()
    const realFetch = globalThis.fetch
    // The first search by "布洛芬" answers only after the later one by "维生素C".
    let release: () => void = () => undefined
    // The executor runs at once, so release already resolves this promise before any search
    // starts.
    const held = new Promise<void>((r) => (release = r))
    globalThis.fetch = async (...args: Parameters<typeof fetch>) => {
      const res = await realFetch(...args)
      if (String(args[0]).includes('drugName=' + encodeURIComponent('布洛芬'))) await held
      return res
    }
    try {
      await kit.app.find('[data-test="more"]').trigger('click')
      await kit.app.find('[data-test="tool-2"]').trigger('click')
      await until(() => rows().length > 10, 'the store’s goods')
      const field = document.querySelector<HTMLInputElement>(
        '[data-test="store-drug-input"] input',
      )!
      // The search's pause is skipped on the fake clock; the answers keep real time.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      field.value = '布洛芬'
      field.dispatchEvent(new Event('input'))
      // Lets the pause run out so that the first search is really sent; typing the second word at
      // once would leave no older answer to come late.
      await vi.advanceTimersByTimeAsync(400)
      field.value = '维生素C'
      field.dispatchEvent(new Event('input'))
      await vi.advanceTimersByTimeAsync(400)
      await until(() => names().join() === '维生素C片', 'the newer search')
      release()
      // Real time for the late answer to reach the page. Without it the check below could pass
      // before the older result had a chance to replace the list.
      await realSleep(100)
      expect(names()).toEqual(['维生素C片'])
    } finally {
      vi.useRealTimers()
      // Frees the held request if the test failed before its own release; resolving a second time
      // does nothing.
      release()
      globalThis.fetch = realFetch
    }
  })
})
