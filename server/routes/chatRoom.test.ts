// @vitest-environment node
// The chat room's endpoints and seeded history: scoped to the token's doctor, strict about fields.
import { describe, expect, it } from 'vitest'
import { relayOf } from '../relay/index.ts'
import { BROKEN_CUSTOM, ZHANG_SAN_HISTORY } from '../data/chatHistory.ts'
import { useStandin } from '../testkit.ts'

const standin = useStandin()

/**
 * Holds all ten keys the history route requires; overriding one with undefined drops it from the
 * JSON body, which makes the missing field case. The empty strings leave their filters off, so
 * only status '2' and the patient narrow the rows.
 */
const historyBody = (over: Record<string, unknown> = {}) => ({
  pageNo: 1,
  pageSize: 10,
  patientName: '',
  queryStartTime: '',
  queryEndTime: '',
  clinicSource: '',
  type: '',
  doctorId: '',
  status: '2',
  patientId: 3101,
  ...over,
})

const TODAY = '/clinic/patientDetection/detectionResults/today/'
const HISTORY = '/clinic/doctorClinic/queryHistoryRecords'

describe("a patient's check-up results of today", () => {
  // A null row count marks a refusal, which has no result list to measure. The text 'undefined'
  // becomes NaN in positiveInt, so it gets 400 before the route asks whether the doctor treats the
  // patient.
  it.each([
    ['a consultation-room patient of the doctor', 1, '3102', 200, 4],
    ['his patient without results today', 1, '3101', 200, 0],
    ["another doctor's patient", 2, '3102', 403, null],
    ['an id that is no number', 1, 'undefined', 400, null],
  ])('%s', async (_, userId, patientId, status, rows) => {
    const r = await standin.call('GET', TODAY + patientId, { userId })
    expect(r.status).toBe(status)
    if (rows !== null) expect(r.data.resultList).toHaveLength(rows)
  })
})

describe('finished consultations of a patient', () => {
  // Twelve rows at ten a page: page 2 slices from index 10 and gets the last two, page 3 slices
  // from 20 and gets an empty list, not an error.
  it('pages them newest first, without the owner column', async () => {
    const first = await standin.call('POST', HISTORY, { userId: 1, body: historyBody() })
    expect(first.status).toBe(200)
    expect(first.data.list).toHaveLength(10)
    expect(first.data.total).toBe(12)
    expect(first.data.list[0]).not.toHaveProperty('doctorUserId')
    const starts = first.data.list.map((c: { startTime: string }) => c.startTime)
    // Sorts a copy, because sort works in place and would reorder the very list it is compared
    // with.
    expect([...starts].sort().reverse()).toEqual(starts)
    const second = await standin.call('POST', HISTORY, {
      userId: 1,
      body: historyBody({ pageNo: 2 }),
    })
    expect(second.data.list).toHaveLength(2)
    const third = await standin.call('POST', HISTORY, {
      userId: 1,
      body: historyBody({ pageNo: 3 }),
    })
    expect(third.data.list).toEqual([])
  })

  // The two 400 cases end before the treatment check; only the last one, a valid id, reaches it.
  it.each([
    ['a missing field', { patientId: undefined }, 400],
    ['no patient id', { patientId: '' }, 400],
    ['a patient the doctor never treated', { patientId: 3102 }, 403],
  ])('refuses %s', async (_, over, status) => {
    const r = await standin.call('POST', HISTORY, { userId: 2, body: historyBody(over) })
    expect(r.status).toBe(status)
  })
})

describe('the seeded chat history', () => {
  it("puts every kind before the message tab's lines, which stay the newest", () => {
    const relay = relayOf(standin.ctx)
    const list = relay.conversationList('user1') as Array<{
      conversationID: string
      lastMessage: { messageForShow: string }
    }>
    const zhang = list.find((c) => c.conversationID === 'C2Cuser101')
    expect(zhang?.lastMessage.messageForShow).toBe('没有发烧，就是嗓子有点痒，有少量白痰。')
    const history = relay.findMessage({ from: 'user101', to: 'user1', sequence: 1 })
    expect(history?.type).toBe('TIMCustomElem')
    expect(ZHANG_SAN_HISTORY).toBeGreaterThanOrEqual(37)
    // The 3 are the texts seedConversations adds between these two accounts after the history, so
    // the search spans both seeds.
    const broken = [...Array(ZHANG_SAN_HISTORY + 3).keys()]
      .map((i) => relay.findMessage({ from: 'user101', to: 'user1', sequence: i + 1 }))
      .find((m) => m?.payload.data === BROKEN_CUSTOM.data)
    expect(broken?.payload.description).toBe(BROKEN_CUSTOM.description)
  })

  it('a test switch fills one conversation with a long history', async () => {
    const r = await standin.call('POST', '/__standin/chat/fill', {
      body: { userId: 103, count: 200 },
    })
    expect(r.data).toEqual({ conversationID: 'C2Cuser103', count: 200 })
    const list = relayOf(standin.ctx).conversationList('user1') as Array<{ conversationID: string }>
    // The fill resets the relay without its seeds, so user1 keeps none of the demo conversations.
    expect(list.map((c) => c.conversationID)).toEqual(['C2Cuser103'])
    // Count 2 is within 1 to 5000, so the refusal is due to user 1 not being a patient.
    const bad = await standin.call('POST', '/__standin/chat/fill', {
      body: { userId: 1, count: 2 },
    })
    expect(bad.status).toBe(400)
  })
})
