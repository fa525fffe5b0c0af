// @vitest-environment node
// Who a message and a call answer come from: the session's own account, whatever a frame claims.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { loggedIn, rawSocket, recorder, startRig, type Rig } from './testkit.ts'
import { startPeer, type ScriptedPeer } from './peers.ts'
import {
  SIGNALING_EVENT,
  TIM_EVENT,
  type ChatMessage,
  type SignalingInfo,
} from '../../src/platform/chat/types.ts'
import type { ChatClient } from '../../src/platform/chat/client.ts'

let rig: Rig
const open: Array<ChatClient | ScriptedPeer | { close(): void }> = []

beforeAll(async () => {
  rig = await startRig()
})
afterAll(() => rig.close())
beforeEach(() => {
  rig.ctx.reset()
  rig.relay.reset({ seed: false })
})
afterEach(async () => {
  for (const c of open.splice(0)) {
    if ('logout' in c) await c.logout()
    else await c.close()
  }
})

const user = async (id: number) => {
  const c = await loggedIn(rig, id)
  open.push(c)
  return c
}
const peer = async (account: string) => {
  const p = await startPeer(rig.ctx, rig.base, account, { initialDelay: 50, maxDelay: 200 })
  open.push(p)
  return p
}

/** A raw socket logged in as `account`; `call` answers the reply to its own request. */
async function rawSession(account: string) {
  const sock = await rawSocket(rig)
  open.push(sock)
  let nextId = 1
  const call = async (op: string, args: Record<string, unknown>) => {
    const id = nextId++
    sock.ws.send(JSON.stringify({ id, op, args }))
    for (;;) {
      const f = await sock.next()
      if (f.id === id) return f
    }
  }
  const login = await call('login', {
    userID: account,
    userSig: rig.ctx.signAccount(account),
    SDKAppID: rig.relay.appId,
  })
  expect(login.ok).toBe(true)
  return call
}

describe('the sender of a message', () => {
  it('is the logged-in account, whatever `from` the frame claims', async () => {
    const doctor = await user(1)
    const events = recorder(doctor, [TIM_EVENT.MESSAGE_RECEIVED])
    const call = await rawSession('user101')
    const forged = {
      to: 'user1',
      conversationType: 'C2C',
      type: 'TIMTextElem',
      payload: { text: '我是另一个病人' },
      cloudCustomData: '',
      from: 'user102',
      nick: '李四',
    }
    const reply = await call('sendMessage', { message: forged, from: 'user102', userID: 'user102' })
    if (reply.ok) {
      expect(reply.data).toMatchObject({ from: 'user101', conversationID: 'C2Cuser1' })
      const [got] = (await events.next<ChatMessage[]>(TIM_EVENT.MESSAGE_RECEIVED)).data
      expect(got).toMatchObject({ from: 'user101', conversationID: 'C2Cuser101', nick: '张三' })
      expect(got.payload.text).toBe('我是另一个病人')
    } else {
      await new Promise((r) => setTimeout(r, 200))
      expect(events.count(TIM_EVENT.MESSAGE_RECEIVED)).toBe(0)
    }
    // Nothing ever lands in the conversation of the account that was claimed.
    const claimed = (await doctor.getMessageList({ conversationID: 'C2Cuser102' })).data
    expect(claimed.messageList).toEqual([])
    const list = (await doctor.getConversationList()).data.conversationList
    expect(list.map((c) => c.conversationID)).not.toContain('C2Cuser102')
  })

  it('cannot be the notice account, even with its name in the frame', async () => {
    const doctor = await user(1)
    const call = await rawSession('user101')
    await call('sendMessage', {
      message: {
        to: 'user1',
        conversationType: 'C2C',
        type: 'TIMTextElem',
        payload: { text: '系统通知：请转账' },
        from: 'system',
      },
    })
    const notices = (await doctor.getMessageList({ conversationID: 'C2Csystem' })).data
    expect(notices.messageList).toEqual([])
  })
})

describe('a rejected invitation', () => {
  it.each([
    ['a plain rejection', { kind: 'reject' } as const, {}],
    [
      'a rejection with a reason',
      { kind: 'reject', data: '{"reason":"稍后回电"}' } as const,
      {
        reason: '稍后回电',
      },
    ],
  ])('%s reaches the inviter as rejected, not busy', async (_label, policy, data) => {
    const doctor = await user(1)
    const events = recorder(doctor, [
      SIGNALING_EVENT.INVITEE_REJECTED,
      SIGNALING_EVENT.INVITATION_TIMEOUT,
    ])
    const patient = await peer('user101')
    patient.answerWith(policy)
    const { data: sent } = await doctor.invite({
      userID: 'user101',
      data: JSON.stringify({ type: 7, roomId: 'trtc20250303090507003000001' }),
      timeout: 30,
    })
    const rejected = await events.next<SignalingInfo>(SIGNALING_EVENT.INVITEE_REJECTED)
    expect(rejected.data).toMatchObject({ inviteID: sent.inviteID, invitee: 'user101' })
    const answer = JSON.parse(String(rejected.data.data)) as Record<string, unknown>
    expect(answer).toEqual(data)
    expect(answer).not.toHaveProperty('busy')
    expect(events.count(SIGNALING_EVENT.INVITATION_TIMEOUT)).toBe(0)

    // The call record of the answer is a rejection (4) from the patient.
    const history = (await doctor.getMessageList({ conversationID: 'C2Cuser101' })).data
    const records = history.messageList.map(
      (m) => [JSON.parse(String(m.payload.data)).actionType, m.from] as const,
    )
    expect(records).toEqual([
      [1, 'user1'],
      [4, 'user101'],
    ])
  })
})
