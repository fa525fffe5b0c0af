// The pending device calls and the device consultation, in the app shell against the stand-in, its
// relay and a scripted medicine device of the pharmacist's store.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { PAGE } from '@/config/routes'
import { SIGNALING_EVENT, type ChatMessage } from '@/platform/chat/types'
import { getCurrentPages } from '@/platform/pages'
import { getRtcClient, RTC_EVENT } from '@/platform/rtc'
import { useChatStore } from '@/store/index'
import {
  realSleep,
  toastText,
  until as untilSoon,
  watchRequests,
} from '../../pages/index/home.testkit'
import { answerModal, modalWith, topRoute, useChatRoomRig } from '../chat/chatRoom.testkit'
import type { Peer } from '@/common/js/imTestRig'

/**
 * Shared by all tests here: `kit.startAs()` brings the app up, `kit.rig` supplies the peers and
 * the relay, and `kit.app` is the wrapper the helpers below search.
 */
const kit = useChatRoomRig()
// Calls cross the relay several times: on a busy machine that takes a while.
const until = (check: () => unknown, what: string, tries = 2000) => untilSoon(check, what, tries)
// Loading both pages beforehand puts their slow first import under this hook's 60 seconds.
// Otherwise it would eat into the polling of whichever test opened them first.
beforeAll(
  () => Promise.all([import('../acceptance/acceptance.vue'), import('./acceptance-detail.vue')]),
  60_000,
)

const LIST = PAGE.acceptance
const DETAIL = PAGE.acceptanceDetail
const VERIFY = '/clinic/clinicRoom/buyMedicine/deviceDrugsVerify'
/**
 * Searches are limited to one page by its route, since the list and the consultation may be in the
 * document together.
 */
const pageOf = (route: string) => kit.app.find(`[data-route="${route}"]`)
const detail = () => pageOf(DETAIL)
const cards = () => pageOf(LIST).findAll('[data-test="invitation"]')
/**
 * Read afresh at each call, so a check inside `until` sees the store as it is at that moment.
 */
const queue = () => useChatStore().trtc_wait_signaling

/**
 * Plays an event of the RTC room by emitting it on the client directly, so no second party has to
 * join. The client must exist already, so call this after the call has been answered.
 */
function roomEvent(name: string, ...args: unknown[]): void {
  const client = getRtcClient() as unknown as { emit(n: string, ...a: unknown[]): void }
  client.emit(name, ...args)
}

/**
 * The payload is JSON text, so the quoted word is looked for without parsing. A message without
 * data turns into the string 'undefined' and is left out.
 */
const callEnds = (peer: Peer) =>
  (peer.received as ChatMessage[]).filter(
    (m) =>
      m.type === 'TIMCustomElem' &&
      String((m.payload as { data?: string }).data).includes('"callEnd"'),
  )

/** Pharmacist 3 with the invitation of device 201 listed; the modal led him to the list. */
async function invited(overrides: Record<string, unknown> = {}, timeout = 60) {
  // `overrides` changes single fields of the invitation's data. Each step waits for the one
  // before: the modal must be up before it is answered, and the list counts as ready only when its
  // card is drawn, not when the route has changed.
  await kit.startAs()
  const device = await kit.rig.peer('user201')
  const inviteID = await device.inviteAsDevice('user3', overrides, timeout)
  await until(() => modalWith('一号药柜'), 'the invitation modal')
  await answerModal('一号药柜')
  await until(() => topRoute() === LIST && cards().length === 1, 'the pending list')
  return { device, inviteID }
}

/** ... and the consultation of that invitation open. */
async function opened(overrides: Record<string, unknown> = {}, timeout = 60) {
  const got = await invited(overrides, timeout)
  await cards()[0].trigger('click')
  // The route can change before the page has drawn, so the customer block is awaited too; the taps
  // that follow need its buttons.
  await until(
    () => topRoute() === DETAIL && detail().find('[data-test="customer"]').exists(),
    'the consultation',
    1500,
  )
  return got
}

/**
 * Awaiting this covers the click and the next DOM update, not requests or signalling, so tests
 * follow it with `until` or `waitFor`.
 */
const tap = (selector: string, i = 0) => detail().findAll(selector)[i].trigger('click')

/**
 * Waits on both sides, the device for the acceptance and the page for the call view, so that a
 * test starts from a call both ends know of.
 */
async function answered(overrides: Record<string, unknown> = {}) {
  const got = await opened(overrides)
  await tap('[data-test="accept"]')
  await got.device.waitFor(SIGNALING_EVENT.INVITEE_ACCEPTED)
  await until(() => detail().find('[data-test="call-view"]').exists(), 'the call view')
  return got
}

afterEach(() => {
  vi.restoreAllMocks()
})

describe('the pending list', () => {
  it('shows each queued device call as a card, "暂无待接听" when none, and opens the one tapped', async () => {
    const { inviteID } = await invited({ userGender: '女', userAge: 61 })
    const text = cards()[0].text()
    for (const part of [
      '姓名：张三',
      '性别：女',
      '年龄：61',
      '设备名称：一号药柜',
      '设备位置：沐禾大药房一楼',
    ])
      expect(text).toContain(part)
    // Reached by the modal, the list is alone on the stack.
    expect(getCurrentPages()).toHaveLength(1)
    await cards()[0].trigger('click')
    await until(() => topRoute() === DETAIL, 'the consultation')
    // Compares the invite ID the page holds with the one the device got, which proves that the
    // tapped card's invitation was passed on.
    expect(getCurrentPages().at(-1)!.$vm.current_signaling.inviteID).toBe(inviteID)
    // Turned down: out of the queue, and back on the empty list.
    await until(() => detail().find('[data-test="reject"]').exists(), 'the call bar')
    await tap('[data-test="reject"]')
    await until(() => topRoute() === LIST, 'back on the list')
    expect(queue()).toEqual([])
    expect(pageOf(LIST).text()).toContain('暂无待接听')
  })
})

describe('the verification', () => {
  it('with a drug still pending says "存在待审核药品" and sends nothing', async () => {
    const requests = watchRequests()
    await opened()
    expect(detail().find('[data-test="customer"]').text()).toContain('性别：男')
    await tap('[data-test="submit"]')
    await until(() => toastText().includes('存在待审核药品'), 'the toast')
    // Checked after the toast, when the submit has already been refused; checked right after the
    // tap, an empty list would prove nothing.
    expect(requests.to(VERIFY)).toEqual([])
  })

  // The overall `checkStatus` is 2 when every drug is turned down and 1 as soon as one has passed.
  it.each([
    ['all turned down', ['reject', 'reject'], 2],
    ['one passed among them', ['reject', 'pass'], 1],
  ] as const)(
    '%s: sends checkStatus %s, the pharmacist from his login, and rejects the call',
    async (_, verdicts, status) => {
      const requests = watchRequests()
      const drugs = [
        {
          drugId: 1,
          drugName: '布洛芬缓释胶囊',
          drugNum: 1,
          usageAndDosage: '一次1粒',
          checkStatus: 1,
        },
        {
          drugId: 2,
          drugName: '阿莫西林胶囊',
          drugNum: 2,
          usageAndDosage: '一次2粒',
          checkStatus: 2,
        },
      ]
      // A device that names another pharmacist and receiver in its data.
      const { device } = await opened({ verifyDrugList: drugs, from: 99, to: 'user4', extra: 'x' })
      // Whatever the device sent, every drug starts pending.
      expect(
        detail()
          .findAll('[data-test="drug-status"]')
          .map((s) => s.text()),
      ).toEqual(['状态：待审核', '状态：待审核'])
      await tap('[data-test="all-pass"]')
      // Everything was passed just before, so these taps set the final verdicts: reject then pass
      // leaves the drugs at 2 and 1, and the whole at 1. The index counts buttons across all rows,
      // so each row has to keep its buttons after a verdict.
      for (const [i, v] of verdicts.entries()) await tap(`[data-test="drug-${v}"]`, i)
      await tap('[data-test="submit"]')
      await until(() => toastText().includes('审核完毕'), 'the toast')
      const [sent] = requests.to(VERIFY)
      // `from` and `to` must not be the 99 and 'user4' the device put in its data, while the
      // unknown field `extra` is passed through. `toMatchObject` allows further fields in the
      // body.
      expect(sent.body).toMatchObject({
        from: 3,
        to: 'user201',
        deviceName: '一号药柜',
        extra: 'x',
        checkStatus: status,
        verifyDrugList: drugs.map((d, i) => ({
          ...d,
          checkStatus: verdicts[i] === 'pass' ? 1 : 2,
        })),
      })
      // No call was taken: the invitation is turned down and the page closes.
      await device.waitFor(SIGNALING_EVENT.INVITEE_REJECTED)
      await until(() => topRoute() === LIST, 'back on the list')
      expect(queue()).toEqual([])
    },
  )

  it('without a drug list goes at once, as all turned down', async () => {
    const requests = watchRequests()
    await opened({ verifyDrugList: undefined })
    await tap('[data-test="submit"]')
    await until(() => requests.to(VERIFY).length === 1, 'the verification')
    // An empty list has no pending drug to hold up the submit and no passed drug to make the
    // status 1, hence 2.
    expect(requests.to(VERIFY)[0].body).toMatchObject({ verifyDrugList: [], checkStatus: 2 })
  })
})

describe('the call', () => {
  it('answered: an audio room, a verification that keeps the page, and the hang-up that tells the device how long', async () => {
    const { device } = await answered()
    expect(useChatStore().calling).toBe(true)
    expect(queue()).toEqual([])
    expect(useChatStore().trtc_calling_signaling.inviter).toBe('user201')
    expect(detail().find('[data-test="call-clock"]').text()).toBe('00:00')
    const client = getRtcClient()!
    const preview = vi.spyOn(client, 'startLocalPreview')
    await tap('[data-test="all-pass"]')
    await tap('[data-test="submit"]')
    await until(() => toastText().includes('审核完毕'), 'the toast')
    expect(detail().find('[data-test="submit"]').attributes('disabled')).toBeDefined()
    // Without a call the same verification closes the page, so this pause gives a wrong closing
    // time to show itself.
    await realSleep(200)
    expect(topRoute()).toBe(DETAIL)
    // The speaker flips to the earpiece and back.
    await tap('[data-test="speaker"]')
    expect(client.audioRoute).toBe(1)
    // The device has to be in the room before the hang-up, or no callEnd message is sent, as the
    // next test shows. Keep slow steps out of what follows, because the expected duration is
    // 00:00.
    roomEvent(RTC_EVENT.REMOTE_USER_ENTER, 'user201')
    await tap('[data-test="hang-up"]')
    await until(() => callEnds(device).length === 1, 'the callEnd message')
    const data = JSON.parse(String((callEnds(device)[0].payload as { data: string }).data))
    // `Object.keys` is compared as an array, so the order of the fields is fixed along with their
    // names.
    expect(Object.keys(data)).toEqual(['action', 'duration', 'roomId'])
    expect(data).toMatchObject({ action: 'callEnd', duration: '00:00' })
    expect(data.roomId).toMatch(/^trtc/)
    await until(() => topRoute() === LIST, 'back on the list')
    expect(useChatStore().calling).toBe(false)
    expect(preview).not.toHaveBeenCalled()
  })

  it('hung up before the device came in: no callEnd message', async () => {
    const { device } = await answered()
    await tap('[data-test="hang-up"]')
    await until(() => topRoute() === LIST, 'back on the list')
    // A message that should not come can only be ruled out by waiting; it would need time to cross
    // the relay.
    await realSleep(300)
    expect(callEnds(device)).toEqual([])
  })

  it('the back key asks "退出通话" and leaves without a message', async () => {
    const { device } = await answered()
    const page = getCurrentPages().at(-1) as unknown as { takesBack(): boolean }
    // True means the page has taken the back key itself, so nothing closes until the modal is
    // answered.
    expect(page.takesBack()).toBe(true)
    await answerModal('退出通话')
    await until(() => topRoute() === LIST, 'back on the list')
    expect(useChatStore().calling).toBe(false)
    await realSleep(300)
    expect(callEnds(device)).toEqual([])
  })

  it('the device leaving: "患者已挂断！" once, and the page closes', async () => {
    const { device } = await answered()
    roomEvent(RTC_EVENT.REMOTE_USER_ENTER, 'user201')
    roomEvent(RTC_EVENT.REMOTE_USER_LEAVE, 'user201', 0)
    // The repeated event must have no further effect: a second closing would leave a route other
    // than the list on top.
    roomEvent(RTC_EVENT.REMOTE_USER_LEAVE, 'user201', 0)
    await until(() => topRoute() === LIST, 'back on the list')
    expect(toastText()).toBe('患者已挂断！')
    expect(callEnds(device)).toEqual([])
  })
})

describe('an invitation that has run out', () => {
  it.each([
    ['answering', 'accept'],
    ['turning it down', 'reject'],
  ])('%s it says so and clears it from the list', async (_, action) => {
    const relay = kit.rig.relay
    const unit = relay.timeUnitMs
    // Shortens the relay's time unit so that the invitation's 100 units pass quickly, yet leave
    // time to open the page first. It has to be set before the device invites.
    relay.timeUnitMs = 10
    try {
      const { device } = await opened({}, 100)
      await device.waitFor(SIGNALING_EVENT.INVITATION_TIMEOUT, undefined, 5000)
      // The app keeps a timed-out device call listed until the pharmacist answers it.
      expect(queue()).toHaveLength(1)
      await tap(`[data-test="${action}"]`)
      await until(() => queue().length === 0, 'the queue cleared')
      // The toast is awaited for answering only; for turning down, the test checks the cleared
      // queue and the return to the list.
      if (action === 'accept') await until(() => toastText().includes('邀请已失效'), 'the toast')
      await until(() => topRoute() === LIST, 'back on the list')
      expect(useChatStore().calling).toBe(false)
    } finally {
      // Restored even when an expectation fails, so a shortened unit cannot carry over into later
      // use of this relay.
      relay.timeUnitMs = unit
    }
  })
})
