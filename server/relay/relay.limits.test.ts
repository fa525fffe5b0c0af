// @vitest-environment node
// The relay under load and abuse: what one socket or one account may hold or ask, and the work a
// message costs in a long conversation.
import { describe, expect, it } from 'vitest'
import { loggedIn, rawSocket, recorder, useRelayRig } from './testkit.ts'
import { DEFAULT_LIMITS } from './relay.ts'
import { c2cKey, type Conv } from './state.ts'
import { CLOSE_LOGIN_TIMEOUT, ERR } from '../../src/platform/chat/protocol.ts'
import { SIGNALING_EVENT, TIM_EVENT } from '../../src/platform/chat/types.ts'

const kit = useRelayRig()
/**
 * `rig` is left out on purpose of this destructuring: the tests read `kit.rig` at each use, while
 * a constant taken here would keep the value it had when the module loaded.
 */
const { keep, peer, session } = kit
/**
 * Resolves with the close code. A close that has already happened is not reported again, so call
 * this before the step that ends the socket.
 */
const closed = (ws: { once(ev: 'close', fn: (code: number) => void): void }) =>
  new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)))

describe('one socket', () => {
  it('is answered with an error frame for each request past its allowance, and goes on later', async () => {
    // Spreading the defaults changes just the limits under test and leaves the shared
    // `DEFAULT_LIMITS` object untouched.
    kit.rig.relay.limits = { ...DEFAULT_LIMITS, burst: 5, perSecond: 20 }
    const { sock } = await session('user1')
    // At 20 per second, 300 ms is worth 6 requests, enough to refill the burst of 5.
    await new Promise((r) => setTimeout(r, 300)) // the allowance fills up again after the login
    const answers = new Map<number, Record<string, unknown>>()
    // Twelve requests go out in one go, ids 100 to 111. The first five use up the burst and the
    // other seven are refused; a pause of 50 ms in between would already earn one more.
    for (let id = 100; id < 112; id++)
      sock.ws.send(JSON.stringify({ id, op: 'getMyProfile', args: {} }))
    while (answers.size < 12) {
      const f = await sock.next()
      // Frames without a numeric id answer no request and are skipped. The Map keeps the order of
      // arrival, so the id list expected below also proves that the refusals come in request
      // order.
      if (typeof f.id === 'number') answers.set(f.id, f)
    }
    const refused = [...answers.values()].filter((f) => f.code === ERR.RATE_LIMITED)
    expect([...answers.values()].filter((f) => f.ok).length).toBe(5)
    expect(refused).toHaveLength(7)
    expect(refused[0]).toMatchObject({ ok: false, message: '请求过于频繁，请稍后再试' })
    // The refusals name the requests they answer.
    expect(refused.map((f) => f.id)).toEqual([105, 106, 107, 108, 109, 110, 111])

    // 200 ms at 20 per second gives back about 4 requests, and the next one needs a single one.
    await new Promise((r) => setTimeout(r, 200))
    sock.ws.send(JSON.stringify({ id: 200, op: 'getMyProfile', args: {} }))
    expect(await sock.next()).toMatchObject({ id: 200, ok: true, data: { userID: 'user1' } })
  })

  it('does not hold up other sockets’ messages with its flood', async () => {
    kit.rig.relay.limits = { ...DEFAULT_LIMITS, burst: 10, perSecond: 10 }
    const doctor = keep(await loggedIn(kit.rig, 1))
    const events = recorder(doctor, [TIM_EVENT.MESSAGE_RECEIVED])
    const flood = await session('user102')
    const send = (id: number) =>
      flood.sock.ws.send(
        JSON.stringify({
          id,
          op: 'sendMessage',
          args: {
            message: {
              to: 'user1',
              conversationType: 'C2C',
              type: 'TIMTextElem',
              payload: { text: `f${id}` },
            },
          },
        }),
      )
    // 500 messages are queued without waiting for answers, so the second account logs in and
    // writes while the relay is still working through them.
    for (let id = 10; id < 510; id++) send(id)
    const patient = await peer('user101')
    await patient.sendText('user1', '我先到的吗')
    await events.next(TIM_EVENT.MESSAGE_RECEIVED, (l: Array<{ from: string }>) =>
      l.some((m) => m.from === 'user101'),
    )
    // Only the flood's allowance reached the doctor's conversation.
    const stored = (await doctor.getConversationList()).data.conversationList.find(
      (c) => c.conversationID === 'C2Cuser102',
    )
    // An upper bound, not an exact count, because the allowance refills during the test: the burst
    // of 10 plus 10 for each second that passes.
    expect(stored?.unreadCount).toBeLessThanOrEqual(20)
  })

  it('is closed when it does not log in in time, also after a logout', async () => {
    kit.rig.relay.limits = { ...DEFAULT_LIMITS, loginWaitMs: 150 }
    const idle = await rawSocket(kit.rig)
    keep(idle)
    const active = await session('user1')
    expect(await closed(idle.ws)).toBe(CLOSE_LOGIN_TIMEOUT)
    // Longer than the 150 ms login wait, so a wait left running after user1's login would have
    // closed this socket by now. The `readyState` of 1 checked next means open.
    await new Promise((r) => setTimeout(r, 200))
    expect(active.sock.ws.readyState).toBe(1)
    expect(await active.call('getMyProfile')).toMatchObject({ ok: true })
    // Listening starts before the logout is sent, so that the close cannot slip past. After the
    // logout the socket counts as not logged in, and the same wait and close code apply again.
    const gone = closed(active.sock.ws)
    expect(await active.call('logout')).toMatchObject({ ok: true })
    expect(await gone).toBe(CLOSE_LOGIN_TIMEOUT)
    expect(kit.rig.relay.stats().sessions).toBe(0)
  })
})

describe('one account', () => {
  it('holds a few call sessions at most', async () => {
    const max = DEFAULT_LIMITS.callSessionsPerAccount
    const calls = []
    // The logins run one after another, so exactly `max` sessions are held when the extra one
    // asks.
    for (let i = 0; i < max; i++) calls.push(await session('user1', 'rtcLogin'))
    expect(calls.every((c) => c.login.ok)).toBe(true)
    const extra = await session('user1', 'rtcLogin')
    expect(extra.login).toMatchObject({ ok: false, code: ERR.NOT_ALLOWED })
    // Others are not counted against him, and a closed one frees its place.
    expect((await session('user2', 'rtcLogin')).login.ok).toBe(true)
    // Waits until the close is complete; a new login sent straight away could arrive while the old
    // session still holds its place.
    const gone = closed(calls[0].sock.ws)
    calls[0].close()
    await gone
    expect((await session('user1', 'rtcLogin')).login.ok).toBe(true)
  })

  it('keeps a bounded number of invitations ringing', async () => {
    kit.rig.relay.limits = { ...DEFAULT_LIMITS, pendingPerInviter: 3 }
    const doctor = await session('user1')
    const ring = (to: string) => doctor.call('invite', { userID: to, data: '{}', timeout: 60 })
    for (const to of ['user101', 'user102', 'user103']) expect((await ring(to)).ok).toBe(true)
    // The fourth call goes to an account that is not being rung yet, so the bound is per inviter:
    // `invite` counts 3 open ones, and 3 >= 3 refuses. The count of 3 below shows that the refused
    // call left nothing behind.
    expect(await ring('user2')).toMatchObject({ ok: false, code: ERR.NOT_ALLOWED })
    expect(kit.rig.relay.stats().invitations).toBe(3)
  })
})

describe('ended invitations', () => {
  it('leave memory however they end, and a late answer still hears they are over', async () => {
    // Invitation timeouts are multiplied by this unit: 60 becomes 1200 ms and outlasts the test,
    // while 2 becomes 40 ms.
    kit.rig.relay.timeUnitMs = 20
    const doctor = await session('user1')
    const patient = await session('user101')
    const ring = async (timeout = 60) =>
      String(
        ((await doctor.call('invite', { userID: 'user101', data: '{}', timeout })).data as Rec)
          .inviteID,
      )
    // One invitation for each way to end, in the order used below: accepted, rejected, cancelled,
    // timed out.
    const ids = [await ring(), await ring(), await ring(), await ring(2)]
    expect(kit.rig.relay.stats().invitations).toBe(4)
    await patient.call('accept', { inviteID: ids[0] })
    await patient.call('reject', { inviteID: ids[1] })
    await doctor.call('cancel', { inviteID: ids[2] })
    await new Promise((r) => setTimeout(r, 120)) // the last one times out
    expect(kit.rig.relay.stats().invitations).toBe(0)
    // `answer` looks among the closed ids before it asks whose invitation it was or how it ended,
    // so one and the same late accept fits all four.
    for (const inviteID of ids)
      expect(await patient.call('accept', { inviteID })).toMatchObject({
        ok: false,
        code: ERR.INVITATION_CLOSED,
      })
  })

  it('are remembered as ended only up to a bound', async () => {
    kit.rig.relay.limits = { ...DEFAULT_LIMITS, closedKept: 2 }
    const doctor = await session('user1')
    const ids: string[] = []
    for (let i = 0; i < 3; i++) {
      const r = await doctor.call('invite', { userID: 'user101', data: '{}', timeout: 60 })
      ids.push(String((r.data as Rec).inviteID))
      // Each one is cancelled before the next begins, so the ids enter the closed list in the
      // order 0, 1, 2. With two kept, the third cancel drops `ids[0]`.
      await doctor.call('cancel', { inviteID: ids[i] })
    }
    const again = (inviteID: string) => doctor.call('cancel', { inviteID })
    // A forgotten id can no longer be told from one that never existed, hence the different code
    // from `ids[2]`, which is still on the list.
    expect(await again(ids[0])).toMatchObject({ ok: false, code: ERR.NOT_FOUND })
    expect(await again(ids[2])).toMatchObject({ ok: false, code: ERR.INVITATION_CLOSED })
  })

  it('close the room of a call that nobody entered after a while', async () => {
    // Together with the 30 units below, an unused grant lasts about 300 ms.
    kit.rig.relay.timeUnitMs = 10
    // Long enough for the accept to arrive on a busy machine, short enough to wait out.
    kit.rig.relay.grantWaitUnits = 30
    const doctor = await peer('user1')
    const patient = await peer('user101')
    patient.answerWith({ kind: 'accept' })
    await doctor.invite('user101', { type: 8, roomId: 'trtc-unused' })
    // `answer` calls the host's `accepted` before it pushes the event, so the grant is already
    // there when this wait ends.
    await doctor.waitFor(SIGNALING_EVENT.INVITEE_ACCEPTED)
    expect(kit.rig.relay.stats().grants).toBe(1)
    // Polls for up to about 3 seconds instead of sleeping a fixed time, so a slow machine does not
    // fail the test.
    for (let i = 0; i < 300 && kit.rig.relay.stats().grants > 0; i++)
      await new Promise((r) => setTimeout(r, 10))
    expect(kit.rig.relay.stats().grants).toBe(0)
    await expect(doctor.joinRoom('trtc-unused')).rejects.toMatchObject({ code: ERR.NOT_ALLOWED })
  })
})

type Rec = Record<string, unknown>

describe('a long conversation', () => {
  /** Counts reads of stored messages by position while `work` runs. */
  async function messageReads(conv: Conv, work: () => Promise<unknown>): Promise<number> {
    let reads = 0
    // Array indexes reach the trap as strings of digits, so `length` and method names are not
    // counted. Array methods called on the proxy read through it as well, so a scan inside `slice`
    // or `filter` shows up too.
    const counting = new Proxy(conv.messages, {
      get(target, key, receiver) {
        if (typeof key === 'string' && /^\d+$/.test(key)) {
          reads++
          if (typeof key === 'string' && /^\d+$/.test(key)) reads++
        }
        return Reflect.get(target, key, receiver) as unknown
      },
    })
    conv.messages = counting
    try {
      await work()
      return reads
    } finally {
      // Puts a plain array back, including messages added meanwhile, so that proxies do not pile
      // up over several calls. The copy itself reads through the proxy, but the returned number
      // was fixed before `finally` ran.
      conv.messages = [...conv.messages]
    }
  }

  it('costs a message the same work at the 2,000th as at the 1st, unread or read', async () => {
    const doctor = keep(await loggedIn(kit.rig, 1))
    const events = recorder(doctor, [TIM_EVENT.TOTAL_UNREAD_MESSAGE_COUNT_UPDATED])
    const patient = await peer('user101')
    // The cast reaches the relay's private state, since the array to be wrapped is not available
    // otherwise.
    const state = (kit.rig.relay as unknown as { state: { conv(k: string, key: string): Conv } })
      .state
    await patient.sendText('user1', 'm1')
    const conv = state.conv('C2C', c2cKey('user1', 'user101'))
    // The cost of the second message is the yardstick; a scan of the whole conversation would be
    // far above it by message 2001.
    const first = await messageReads(conv, () => patient.sendText('user1', 'm2'))
    // Messages 3 to 2000 are posted directly on the relay, not over the patient's socket, so the
    // request allowance does not slow them.
    for (let i = 3; i <= 2000; i++)
      kit.rig.relay.postMessage({
        from: 'user101',
        to: 'user1',
        conversationType: 'C2C',
        type: 'TIMTextElem',
        payload: { text: `m${i}` },
      })
    // Nothing read yet: the doctor's count is the whole conversation.
    const later = await messageReads(conv, () => patient.sendText('user1', 'm2001'))
    expect(later).toBeLessThanOrEqual(first + 2)
    await events.next<number>(TIM_EVENT.TOTAL_UNREAD_MESSAGE_COUNT_UPDATED, (n) => n === 2001)
    // The wait above makes sure that all 2001 messages are counted as unread first. Marking them
    // read must then cost about as much as one message, not a walk over 2001.
    const reads = await messageReads(conv, () =>
      doctor.setMessageRead({ conversationID: 'C2Cuser101' }),
    )
    expect(reads).toBeLessThanOrEqual(first + 2)
    await events.next<number>(TIM_EVENT.TOTAL_UNREAD_MESSAGE_COUNT_UPDATED, (n) => n === 0)
  })
})
