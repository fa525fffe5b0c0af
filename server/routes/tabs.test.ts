// @vitest-environment node
// The "my" tab's attention counters and the message tab's seeded conversations, over real HTTP and
// a real chat socket.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { loggedIn, startRig, type Rig } from '../relay/testkit.ts'
import { callStandin, type CallOptions } from '../testkit.ts'

/**
 * One server is started for the file and its data is reset before each test, so a test sees the
 * seeded state whatever ran before it. Plain requests go through call; rowsOf reads the
 * conversation list as a logged-in chat client does. Routes under /__standin change counters or
 * write messages, and the tests then check what the user sees.
 */
let rig: Rig
beforeAll(async () => {
  rig = await startRig()
})
afterAll(() => rig.close())
beforeEach(() => rig.ctx.reset())

/**
 * Reads rig when called, not when defined, because beforeAll assigns it only after this line has
 * run.
 */
const call = (method: string, path: string, opts: CallOptions = {}) =>
  callStandin(rig, method, path, opts)

const ATTENTION = '/clinic/user/getDoctorAttentionData'

describe('attention counters', () => {
  it('gives the doctor of the token his own counters', async () => {
    expect((await call('GET', ATTENTION, { userId: 1 })).data).toEqual({
      praiseCount: 1024,
      fansCount: 328,
      followCount: 16,
    })
    expect((await call('GET', ATTENTION, { userId: 2 })).data).toEqual({
      praiseCount: 0,
      fansCount: 3,
      followCount: 1,
    })
  })

  it('needs a token and a doctor', async () => {
    // Without a token the answer is 4002; user 3 has a token but is no doctor, hence 403 below.
    expect((await call('GET', ATTENTION)).status).toBe(4002)
    const r = await call('GET', ATTENTION, { userId: 3 })
    expect(r.status).toBe(403)
    expect(r.data).toBeNull()
  })

  it('takes overrides in test mode until the next reset', async () => {
    // Only fansCount is overridden, so the other two counters keep their seeded 1024 and 16.
    const set = await call('POST', '/__standin/attention', { body: { userId: 1, fansCount: 5 } })
    expect(set.data).toEqual({ praiseCount: 1024, fansCount: 5, followCount: 16 })
    expect((await call('GET', ATTENTION, { userId: 1 })).data.fansCount).toBe(5)
    // A count must be whole: 1.5 is refused.
    const bad = await call('POST', '/__standin/attention', { body: { userId: 1, fansCount: 1.5 } })
    expect(bad.status).toBe(400)
    rig.ctx.reset()
    expect((await call('GET', ATTENTION, { userId: 1 })).data.fansCount).toBe(328)
  })
})

/**
 * Just the fields the tests read. lastTime is in seconds, and groupProfile is present on group
 * rows only.
 */
interface Row {
  conversationID: string
  unreadCount: number
  isPinned: boolean
  lastMessage: { messageForShow: string; lastTime: number }
  groupProfile?: { name: string }
}

/**
 * Logs in a fresh client for each reading and logs out in finally, so a failing list call leaves
 * no session open for the next test.
 */
async function rowsOf(userId: number): Promise<Row[]> {
  const c = await loggedIn(rig, userId)
  try {
    return (await c.getConversationList()).data.conversationList as unknown as Row[]
  } finally {
    await c.logout()
  }
}

describe('seeded conversations', () => {
  it('gives the doctor his patients and the notices, newest first, none pinned', async () => {
    const rows = await rowsOf(1)
    expect(rows.map((r) => [r.conversationID, r.unreadCount])).toEqual([
      ['C2Cuser101', 1],
      ['C2Cuser102', 0],
      ['C2Csystem', 2],
      ['C2Cuser103', 1],
    ])
    expect(rows.every((r) => !r.isPinned)).toBe(true)
    expect(rows[1].lastMessage.messageForShow).toBe('通话结束')
  })

  it('gives the pharmacist his store customer group and a notice', async () => {
    const rows = await rowsOf(3)
    // Sorted by id because this test is about which conversations exist, not their order.
    expect(rows.map((r) => r.conversationID).sort()).toEqual(['C2Csystem', 'GROUP11_101'])
    expect(rows.find((r) => r.groupProfile)?.groupProfile?.name).toBe('张三（人民路店）')
  })

  it('is seeded again after a reset, with times relative to it', async () => {
    await call('POST', '/__standin/chat/send', { body: { from: 101, to: 1, text: '还在吗？' } })
    // One seeded unread message plus the one just sent makes 2; after the reset it must be 1
    // again.
    expect((await rowsOf(1))[0].unreadCount).toBe(2)
    rig.ctx.reset()
    const rows = await rowsOf(1)
    expect(rows[0].unreadCount).toBe(1)
    // Date.now() is in milliseconds, lastTime in seconds. The bounds fit a last message about two
    // minutes before the reset, with a second of slack below and nearly a minute above for a slow
    // run.
    const age = Date.now() / 1000 - rows[0].lastMessage.lastTime
    expect(age).toBeGreaterThanOrEqual(119)
    expect(age).toBeLessThan(180)
  })

  it('lets a test write and read as a seeded account, and checks who', async () => {
    const sent = await call('POST', '/__standin/chat/send', {
      body: { from: 102, to: 1, text: '血压又高了' },
    })
    expect(sent.status).toBe(200)
    await call('POST', '/__standin/chat/read', {
      body: { userId: 1, conversationID: 'C2Cuser101' },
    })
    const rows = (await call('GET', '/__standin/chat/conversations?userId=1')).data as Row[]
    // The new message lifts user102 from second place to first and its unread count from 0 to 1.
    expect(rows[0]).toMatchObject({ conversationID: 'C2Cuser102', unreadCount: 1 })
    expect(rows.find((r) => r.conversationID === 'C2Cuser101')?.unreadCount).toBe(0)
    // An unknown sender, an empty text and an unknown group, each refused with 400.
    for (const body of [
      { from: 999, to: 1, text: 'x' },
      { from: 101, to: 1, text: '' },
      { from: 101, groupID: 'nope', text: 'x' },
    ]) {
      expect((await call('POST', '/__standin/chat/send', { body })).status).toBe(400)
    }
  })
})
