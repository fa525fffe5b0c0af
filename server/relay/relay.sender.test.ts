// @vitest-environment node
// Who a message and a call answer come from: the session's own account, whatever a frame claims.
import { describe, expect, it } from 'vitest'
import { recorder, useRelayRig } from './testkit.ts'
import {
  SIGNALING_EVENT,
  TIM_EVENT,
  type ChatMessage,
  type SignalingInfo,
} from '../../src/platform/chat/types.ts'
import { ERR } from '../../src/platform/chat/protocol.ts'
import { clinicsOf } from '../data/clinics.ts'
import type { ScriptedPeer } from './peers.ts'

/**
 * Checks which accounts the relay lets send what: messages under a claimed name, custom cards
 * between accounts with and without a consultation, profile changes, and the answer to a rejected
 * call. Tests act through a chat client or a scripted peer for ordinary use, and through a bare
 * session where a frame must carry fields of the test's own choosing. A refusal is followed by a
 * look at what the other side received or what the relay stored, since an error code alone would
 * not show that nothing got through.
 */
const kit = useRelayRig()
const { user, peer } = kit

/** A raw socket logged in as `account`; `call` answers the reply to its own request. */
async function rawSession(account: string) {
  const session = await kit.session(account)
  // Checked here so that a later refusal can be put down to the rule under test and not to a
  // session that was not logged in.
  expect(session.login.ok).toBe(true)
  return session.call
}

describe('the sender of a message', () => {
  it('is the logged-in account, whatever `from` the frame claims', async () => {
    const doctor = await user(1)
    // Attached before the message is sent, so the push cannot slip by unrecorded.
    const events = recorder(doctor, [TIM_EVENT.MESSAGE_RECEIVED])
    const call = await rawSession('user101')
    // The claim is made in several places: `from` and `nick` in the message, which belong to
    // user102, and `from` and `userID` beside it in the arguments.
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
    // Two outcomes are accepted: the relay ignores the claim and delivers under the real account,
    // or it refuses the frame and nothing arrives.
    if (reply.ok) {
      // Each side names the conversation after the other one: the sender sees C2Cuser1 and the
      // doctor below sees C2Cuser101.
      expect(reply.data).toMatchObject({ from: 'user101', conversationID: 'C2Cuser1' })
      const [got] = (await events.next<ChatMessage[]>(TIM_EVENT.MESSAGE_RECEIVED)).data
      expect(got).toMatchObject({ from: 'user101', conversationID: 'C2Cuser101', nick: '张三' })
      expect(got.payload.text).toBe('我是另一个病人')
    } else {
      // An event that does not come cannot be awaited. Without the pause the count would be 0
      // merely because a push was still on its way.
      await new Promise((r) => setTimeout(r, 200))
      expect(events.count(TIM_EVENT.MESSAGE_RECEIVED)).toBe(0)
    }
    // Nothing ever lands in the conversation of the account that was claimed.
    const claimed = (await doctor.getMessageList({ conversationID: 'C2Cuser102' })).data
    expect(claimed.messageList).toEqual([])
    // The history could be empty while the conversation itself had been created, so the list is
    // checked as well.
    const list = (await doctor.getConversationList()).data.conversationList
    expect(list.map((c) => c.conversationID)).not.toContain('C2Cuser102')
  })

  it('cannot be the notice account, even with its name in the frame', async () => {
    const doctor = await user(1)
    const call = await rawSession('user101')
    // The reply is not looked at: refused or delivered as user101's own, the message must stay out
    // of the notice conversation.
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

describe('a custom message the other side acts on', () => {
  const card = (data: Record<string, unknown>) => ({
    data: JSON.stringify(data),
    description: '[卡片]',
    extension: '',
  })
  const address = { action: 'req_address', msgStatus: 1, receiver: '假地址', address: '别处' }
  const items = { action: 'doctor_send_detection_items', chat_show: '0', itemList: [] }
  // Each row holds a label, the sender, the receiver and the card data. The accounts may have
  // other ties, such as a device and a pharmacist of its store, but none of the pairs is the
  // doctor and patient of one consultation.
  const forged: Array<[string, string, string, Record<string, unknown>]> = [
    ['another doctor to a patient not his', 'user2', 'user101', address],
    ['a pharmacist to a doctor', 'user3', 'user1', { action: 'patient_send_detection_items' }],
    ['a patient to another patient', 'user102', 'user101', items],
    ['a patient to a doctor he never consulted', 'user104', 'user1', { action: 'prescription' }],
    ['a pharmacist to a device', 'user3', 'user201', { action: 'deviceDrugsVerify', verifyId: 1 }],
    ['a device to a pharmacist of its store', 'user201', 'user3', { action: 'user_send_drugs' }],
  ]

  it.each(forged)('is refused from %s and never delivered', async (_who, from, to, data) => {
    const receiver = await peer(to)
    const sender = await peer(from)
    await expect(sender.sendCustom(to, card(data))).rejects.toMatchObject({
      code: ERR.NOT_ALLOWED,
      message: '不是该问诊的医师或患者，不能发送此消息',
    })
    // Data that does not parse is refused too, so the rule cannot depend on finding an `action` in
    // it.
    await expect(sender.sendCustom(to, { data: 'not {json' })).rejects.toMatchObject({
      code: ERR.NOT_ALLOWED,
    })
    // His plain text still goes, and is all that arrives.
    await sender.sendText(to, '您好')
    // The text was sent last. Once it is here, a card delivered before it would already be in
    // `received`, so the check below needs no extra pause.
    await receiver.waitFor<ChatMessage[]>(TIM_EVENT.MESSAGE_RECEIVED, (l) =>
      l.some((m) => m.from === from),
    )
    expect(receiver.received.filter((m) => m.from === from).map((m) => m.type)).toEqual([
      'TIMTextElem',
    ])
    // A refused card must not be stored either, or it would turn up when the receiver loads the
    // history.
    const history = (await receiver.client.getMessageList({ conversationID: `C2C${from}` })).data
    expect(history.messageList.map((m) => m.type)).toEqual(['TIMTextElem'])
  })

  it('passes between the doctor and the patient of a consultation, either way', async () => {
    const doctor = await peer('user1')
    const patient = await peer('user102')
    const former = await peer('user103')
    // Sender, receiver and card data, covering both directions between a doctor and his patients.
    const pairs: Array<[ScriptedPeer, ScriptedPeer, Record<string, unknown>]> = [
      [doctor, patient, items],
      [patient, doctor, { action: 'patient_send_detection_items', data: '{"items":[1]}' }],
      // A finished consultation is still theirs.
      [former, doctor, { action: 'patient_send_AI_medicine_result' }],
    ]
    for (const [from, to, data] of pairs) {
      const sent = await from.sendCustom(to.account, card(data))
      const got = await to.waitFor<ChatMessage[]>(TIM_EVENT.MESSAGE_RECEIVED, (l) =>
        l.some((m) => m.ID === sent.ID),
      )
      // Matched by the ID the sender got back, and compared as text: the data has to arrive
      // character for character, not merely as equal JSON.
      expect(got.data.find((m) => m.ID === sent.ID)?.payload.data).toBe(JSON.stringify(data))
    }
  })

  it('passes in a consultation the back end opened after the relay started', async () => {
    // The same account and card are refused first, so the later success can come only from the
    // consultation added in between.
    const sender = await peer('user104')
    await expect(sender.sendCustom('user1', card(items))).rejects.toMatchObject({
      code: ERR.NOT_ALLOWED,
    })
    const [first] = clinicsOf(kit.rig.ctx)
    // The copy keeps the fields of the first consultation, its doctor among them, and changes just
    // its own id and the patient. The relay has to consult the list at sending time; one read at
    // start-up would not contain this entry.
    clinicsOf(kit.rig.ctx).push({ ...first, clinicId: 7100, userId: 104, patientId: 3104 })
    const doctor = await peer('user1')
    const sent = await sender.sendCustom('user1', card(items))
    await doctor.waitFor<ChatMessage[]>(TIM_EVENT.MESSAGE_RECEIVED, (l) =>
      l.some((m) => m.ID === sent.ID),
    )
  })
})

describe('a profile', () => {
  // Each row is one change the relay must refuse. The names would all read as the notice account
  // to a user, though as strings they differ in spaces, invisible marks, case or letter width.
  it.each([
    ['the notice account’s name', { nick: '系统通知' }],
    ['that name with spaces and invisible marks', { nick: ' 系统\u200b通知\u00a0' }],
    ['the notice account itself', { nick: 'System' }],
    ['the notice account in wide letters', { nick: 'ｓｙｓｔｅｍ' }],
    ['a script address as avatar', { avatar: 'javascript:alert(1)' }],
    ['an embedded picture as avatar', { avatar: 'data:image/png;base64,iVBORw0KGgo=' }],
    ['another scheme as avatar', { avatar: 'ftp://example.com/a.png' }],
    ['a host-relative avatar', { avatar: '//evil.example.com/a.png' }],
    ['an avatar that breaks out of its attribute', { avatar: '/a.png" onerror="alert(1)' }],
    ['a role nobody has', { role: 7 }],
    ['a negative role', { role: -1 }],
    ["the professionals' role", { role: 1 }],
    ['a picture of another host', { avatar: 'http://evil.example/x.png' }],
    ['an upload path on another host', { avatar: 'https://evil.example/vemra/uploads/a.png' }],
  ])('cannot take %s', async (_what, change) => {
    const call = await rawSession('user101')
    const before = (await call('getMyProfile', {})).data
    // The row is spread last, so a `nick` in it replaces 张三. Rows with an avatar or a role travel
    // with a valid name, and the update must be refused as a whole.
    const r = await call('updateMyProfile', { nick: '张三', ...change })
    expect(r.ok).toBe(false)
    // Either code will do: the test fixes that the change is refused, not whether the value counts
    // as malformed or as forbidden.
    expect([ERR.BAD_ARGS, ERR.NOT_ALLOWED]).toContain(r.code)
    // Nothing of the refused change was kept, and others see him as before.
    expect((await call('getMyProfile', {})).data).toEqual(before)
    const doctor = await rawSession('user1')
    const seen = (await doctor('getUserProfile', { userIDList: ['user101'] })).data as unknown[]
    expect(seen).toEqual([before])
  })

  // Leaves host and port without the scheme. It is a function because the rig is read at call
  // time, not while the tests are being collected.
  const site = () => kit.rig.base.replace(/^http:\/\//, '')

  it('shows a seeded picture at an address this site serves', async () => {
    const call = await rawSession('user101')
    const seen = (await call('getUserProfile', { userIDList: ['user1', 'user3'] })).data as Array<{
      avatar: string
    }>
    expect(seen.map((p) => p.avatar)).toEqual([
      '/vemra/static/avatar/doctor-1.svg',
      '/vemra/static/avatar/pharmacist-3.svg',
    ])
    // The address must not only look right: fetching it from the relay's own base has to find the
    // picture.
    for (const p of seen) expect((await fetch(kit.rig.base + p.avatar)).status).toBe(200)
  })

  // The addresses are functions because the table is built at collection time, before a hook can
  // have started the rig. No file is uploaded first, so an upload is judged by its address alone.
  it.each([
    [
      'an upload of this site and the professional role',
      () => `http://${site()}/vemra/uploads/a.png`,
      1,
    ],
    ['a remote image of this site', () => `http://${site()}/vemra/static/avatar/doctor-1.svg`, 1],
    ['a picture path of this site', () => '/avatar/doctor-1.svg', 1],
    ['no picture', () => '', 1],
  ])('takes %s', async (_what, avatarOf, role) => {
    const avatar = avatarOf()
    const call = await rawSession('user1')
    const r = await call('updateMyProfile', { nick: '李明医生', avatar, role })
    expect(r).toMatchObject({ ok: true, data: { nick: '李明医生', avatar, role } })
  })

  it('gives the role of the platform: a doctor may not drop it', async () => {
    const call = await rawSession('user1')
    // Role 1 is refused for the patient in the table above and role 0 for the doctor here. Both
    // are valid values; what counts is which account asks.
    expect((await call('updateMyProfile', { role: 0 })).code).toBe(ERR.NOT_ALLOWED)
    expect((await call('getMyProfile', {})).data).toMatchObject({ role: 1 })
  })
})

describe('a rejected invitation', () => {
  // Each row holds a label, the peer's policy and the data the inviter should read; a rejection
  // without a reason arrives as an empty object.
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
    // The time-out is recorded as well, so that its absence can be checked once the rejection has
    // come.
    const events = recorder(doctor, [
      SIGNALING_EVENT.INVITEE_REJECTED,
      SIGNALING_EVENT.INVITATION_TIMEOUT,
    ])
    const patient = await peer('user101')
    // Set before the invitation goes out, since the peer answers by this policy as soon as it is
    // invited.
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
    // A busy callee is reported by this same event, with `busy` in the data as the difference, so
    // a stray `busy` here would turn a refusal into an engaged line.
    expect(answer).not.toHaveProperty('busy')
    expect(events.count(SIGNALING_EVENT.INVITATION_TIMEOUT)).toBe(0)

    // The call record of the answer is a rejection (4) from the patient.
    const history = (await doctor.getMessageList({ conversationID: 'C2Cuser101' })).data
    const records = history.messageList.map(
      (m) => [JSON.parse(String(m.payload.data)).actionType, m.from] as const,
    )
    // The first record, 1, is the invitation itself and comes from the inviter; the answer follows
    // as a record from the account that gave it.
    expect(records).toEqual([
      [1, 'user1'],
      [4, 'user101'],
    ])
  })
})
