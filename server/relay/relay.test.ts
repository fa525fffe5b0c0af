// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import {
  fetchSig,
  loggedIn,
  newClient,
  rawSession,
  rawSocket,
  recorder,
  startRig,
  type Rig,
} from './testkit.ts'
import { startPeer, type ScriptedPeer } from './peers.ts'
import { ERR } from '../../src/platform/chat/protocol.ts'
import {
  ChatError,
  SIGNALING_EVENT,
  TIM_EVENT,
  TIM_TYPES,
  type ChatMessage,
  type Conversation,
  type SignalingInfo,
} from '../../src/platform/chat/types.ts'
import type { ChatClient } from '../../src/platform/chat/client.ts'

/**
 * Runs the relay end to end with real clients and scripted peers, from credentials and login
 * through messages, groups and call invitations to call rooms and malformed frames. One rig lives
 * for the whole run; the back end and the relay are reset before each test, and what a test opened
 * through `track` is shut down after it. A typical test attaches a recorder, acts, waits for the
 * pushed event and then reads the stored state back, so that pushes and state are checked against
 * each other. Raw sockets stand in where a frame must be sent that the client would not build or
 * would stop itself.
 */
let rig: Rig
/**
 * Clients and peers of the current test; `track` fills the list and the hook after each test
 * empties it.
 */
const open: Array<ChatClient | ScriptedPeer> = []

beforeAll(async () => {
  rig = await startRig()
})
afterAll(async () => {
  await rig.close()
})
beforeEach(() => {
  rig.ctx.reset()
  rig.relay.reset({ seed: false })
  // Put back for each test because the time-out test shortens the unit to 40 ms, which would make
  // later invitations expire while they are still being answered.
  rig.relay.timeUnitMs = 1000
})
afterEach(async () => {
  // splice(0) empties the list while handing over its items, so nothing is shut down twice.
  for (const c of open.splice(0)) {
    // A scripted peer is told apart by its `client` field. The other branch also meets clients
    // that were refused or kicked out, so logout has to cope without a live session.
    if ('client' in c) await c.close()
    else await c.logout()
  }
})

/**
 * Hands back the same object with its own type, so the call can wrap an expression in place.
 */
const track = <T extends ChatClient | ScriptedPeer>(c: T): T => {
  open.push(c)
  return c
}
const user = async (id: number, extra = {}) => track(await loggedIn(rig, id, extra))
const peer = async (account: string) =>
  track(await startPeer(rig.ctx, rig.base, account, { initialDelay: 50, maxDelay: 200 }))
/**
 * Recording everything lets a test also count the events that must not come.
 */
const ALL_EVENTS = [...Object.values(TIM_EVENT), ...Object.values(SIGNALING_EVENT)]
/**
 * Turns the expected error into a value, so that its class, code and text can be checked one by
 * one.
 */
const rejection = async (p: Promise<unknown>): Promise<ChatError> => {
  try {
    await p
  } catch (e) {
    return e as ChatError
  }
  // Stands outside the try block on purpose: thrown inside, it would be caught and returned as if
  // it were the expected error.
  throw new Error('expected a rejection')
}
/**
 * A call record is a custom message whose payload data is JSON text, so it has to be parsed before
 * its fields can be read.
 */
const callRecord = (m: ChatMessage) =>
  JSON.parse(String(m.payload.data)) as { businessID: number; actionType: number; data: string }

describe('credentials', () => {
  it('answers the app id as a number and signs only the caller’s own account', async () => {
    const appId = (await (
      await fetch(`${rig.base}/clinic/tencentRtc/getSdkAppId`, {
        headers: { Authorization: `Bearer ${rig.ctx.issueToken(1)}` },
      })
    ).json()) as { status: number; data: unknown }
    expect(appId).toMatchObject({ status: 200, data: rig.relay.appId })
    // The match above compares with the relay's own value and would also pass if both were text,
    // so the type is checked separately.
    expect(typeof appId.data).toBe('number')

    const own = await fetchSig(rig, 1)
    expect(own.status).toBe(200)
    // The signature is verified by the back end for user1, which says more than that some text
    // came back.
    expect(rig.ctx.verifyAccountSig('user1', String(own.data))).toBe(true)
    // Account 1 asks with its own token for a signature in the name of user101; the refusal must
    // carry no data.
    const other = await fetchSig(rig, 1, 'user101')
    expect(other.status).toBe(403)
    expect(other.data).toBeNull()
    const noToken = await (
      await fetch(`${rig.base}/clinic/tencentRtc/generateUserSig/user1`)
    ).json()
    // The status is read from the JSON body, not from the HTTP response.
    expect(noToken.status).toBe(4002)
  })
})

describe('login', () => {
  it('logs in with a signature the back end issued and reports ready', async () => {
    const c = track(newClient(rig))
    // Attached before the login, as the ready event may fire before the awaited login call
    // returns.
    const events = recorder(c, ALL_EVENTS)
    const sig = await fetchSig(rig, 1)
    await expect(c.login({ userID: 'user1', userSig: String(sig.data) })).resolves.toMatchObject({
      data: { actionStatus: 'OK' },
    })
    await events.next(TIM_EVENT.SDK_READY)
    expect(c.isReady).toBe(true)
    expect(rig.relay.isOnline('user1')).toBe(true)
  })

  // Signatures need the running rig, which the table cannot reach at collection time, so a row
  // says `sigOf:` and the account to sign for. The last row carries a genuine signature for
  // `system`, so it is the account itself that may not log in.
  it.each([
    ['a made-up signature', 'user1', 'forged-signature'],
    ['another account’s signature', 'user1', 'sigOf:user2'],
    ['a notice-account signature', 'system', 'sigOf:system'],
  ])('refuses %s', async (_what, account, sig) => {
    const c = track(newClient(rig))
    const events = recorder(c, ALL_EVENTS)
    // For `sigOf:user2`, slice(6) leaves `user2`, and that account's signature is used; text
    // without the prefix goes out as it stands.
    const userSig = sig.startsWith('sigOf:') ? rig.ctx.signAccount(sig.slice(6)) : sig
    const err = await rejection(c.login({ userID: account, userSig }))
    expect(err).toBeInstanceOf(ChatError)
    expect(err.code).toBe(ERR.BAD_SIGNATURE)
    // String(err) must give the bare text; a plain Error would put its name and a colon in front.
    expect(String(err)).toBe('签名校验失败，请重新登录')
    expect(c.isReady).toBe(false)
    expect(events.count(TIM_EVENT.SDK_READY)).toBe(0)
    // A refused login must not leave the account marked as online.
    expect(rig.relay.isOnline(account)).toBe(false)
  })

  it('answers a repeated login of the same account on one socket, and refuses another account there', async () => {
    const sock = await rawSocket(rig)
    // The caller picks the id, so each answer can be tied to its request. The signature is genuine
    // for whatever account is named, which leaves the socket's existing session as the reason for
    // a refusal.
    const login = (account: string, id: number, op = 'login') =>
      sock.send({
        id,
        op,
        args: { userID: account, userSig: rig.ctx.signAccount(account), SDKAppID: rig.relay.appId },
      })
    expect(await login('user1', 1)).toMatchObject({ id: 1, ok: true })
    // A first login is followed by two pushes. They are read off here so that the answers below
    // are not mixed up with them.
    await sock.next() // conversations
    await sock.next() // unread
    const again = await login('user1', 2)
    expect(again).toMatchObject({ id: 2, ok: true, data: { profile: { userID: 'user1' } } })
    expect(await login('user2', 3)).toMatchObject({ id: 3, ok: false, code: ERR.NOT_ALLOWED })
    // A chat session does not turn into a call session either.
    expect(await login('user1', 4, 'rtcLogin')).toMatchObject({ id: 4, ok: false })
    // The refused logins must neither end the session that was there nor bring the other account
    // online.
    expect(rig.relay.isOnline('user1')).toBe(true)
    expect(rig.relay.isOnline('user2')).toBe(false)
    sock.close()
  })

  it('refuses a wrong app id', async () => {
    const c = track(newClient(rig))
    ;(c as unknown as { SDKAppID: number }).SDKAppID = 42
    // The signature is valid, so the refusal can be put down to the app id changed on the line
    // above.
    const err = await rejection(c.login({ userID: 'user1', userSig: rig.ctx.signAccount('user1') }))
    expect(err.code).toBe(ERR.BAD_APP_ID)
  })

  it('kicks the first session out when the account logs in again, and the first stays out', async () => {
    const first = await user(1)
    // Attached after the first login, so the ready event of that login is not in it, and one
    // counted at the end would mean a reconnection.
    const firstEvents = recorder(first, ALL_EVENTS)
    const second = await user(1)
    const kicked = await firstEvents.next<{ type: string }>(TIM_EVENT.KICKED_OUT)
    expect(kicked.data.type).toBe(TIM_TYPES.KICKED_OUT_MULT_ACCOUNT)
    // The client has to hear why it was put out and also that it is no longer usable; the two
    // events are separate.
    await firstEvents.next(TIM_EVENT.SDK_NOT_READY)
    expect(first.isReady).toBe(false)
    // The kicked client must not reconnect and kick the new one back.
    await new Promise((r) => setTimeout(r, 400))
    expect(second.isReady).toBe(true)
    expect(firstEvents.count(TIM_EVENT.SDK_READY)).toBe(0)
    await expect(first.getConversationList()).rejects.toMatchObject({ code: ERR.NOT_LOGGED_IN })
  })

  it('reports not ready when the relay drops the socket, then reconnects and is ready again', async () => {
    const doctor = await user(1)
    const events = recorder(doctor, ALL_EVENTS)
    // The relay ends the sockets here without a logout, which the client must treat as a loss to
    // recover from, unlike being kicked out.
    rig.relay.dropConnections()
    await events.next(TIM_EVENT.SDK_NOT_READY)
    // The recorder started after the login, so this ready event belongs to the new connection.
    await events.next(TIM_EVENT.SDK_READY)
    expect(doctor.isReady).toBe(true)
    // Working again: a message goes through the new connection.
    const patient = await peer('user101')
    const m = doctor.createTextMessage({
      to: 'user101',
      conversationType: 'C2C',
      payload: { text: '又连上了' },
    })
    await doctor.sendMessage(m)
    const got = await patient.waitFor<ChatMessage[]>(TIM_EVENT.MESSAGE_RECEIVED)
    expect(got.data[0].payload.text).toBe('又连上了')
  })

  it('logs out cleanly and can log in as another account with the same client', async () => {
    const c = await user(1)
    const events = recorder(c, ALL_EVENTS)
    await c.logout()
    await events.next(TIM_EVENT.SDK_NOT_READY)
    expect(rig.relay.isOnline('user1')).toBe(false)
    // The same object is used again: nothing of user1 may linger in it, which the checks on
    // `userID` and on the relay confirm.
    await c.login({ userID: 'user2', userSig: rig.ctx.signAccount('user2') })
    await events.next(TIM_EVENT.SDK_READY)
    expect(c.userID).toBe('user2')
    expect(rig.relay.isOnline('user2')).toBe(true)
  })
})

describe('C2C messages', () => {
  it('delivers both ways with unread counts and read marks', async () => {
    const doctor = await user(1)
    const events = recorder(doctor, ALL_EVENTS)
    const patient = await peer('user101')

    // Each send is awaited before the next, which fixes the order that is compared below.
    for (const t of ['医生您好', '我头疼', '三天了']) await patient.sendText('user1', t)
    const received: ChatMessage[] = []
    // One event carries a list, so three messages may come in one to three events; the loop counts
    // messages, not events.
    while (received.length < 3)
      received.push(...(await events.next<ChatMessage[]>(TIM_EVENT.MESSAGE_RECEIVED)).data)
    expect(received.map((m) => m.payload.text)).toEqual(['医生您好', '我头疼', '三天了'])
    expect(received[0]).toMatchObject({
      conversationID: 'C2Cuser101',
      conversationType: 'C2C',
      flow: 'in',
      from: 'user101',
      to: 'user1',
      nick: '张三',
      type: 'TIMTextElem',
    })

    // The total may pass through 1 and 2 on the way; the condition waits for the value after the
    // third message.
    await events.next<number>(TIM_EVENT.TOTAL_UNREAD_MESSAGE_COUNT_UPDATED, (n) => n === 3)
    const list = (await doctor.getConversationList()).data.conversationList
    expect(list).toHaveLength(1)
    expect(list[0]).toMatchObject({
      conversationID: 'C2Cuser101',
      type: 'C2C',
      unreadCount: 3,
      isPinned: false,
      userProfile: { userID: 'user101', nick: '张三' },
      lastMessage: { messageForShow: '三天了', type: 'TIMTextElem' },
    })
    expect(list[0].lastMessage.lastTime).toBeGreaterThan(0)

    // Reading must show in two places: the total over all conversations and the unread count of
    // this one in the pushed list.
    await doctor.setMessageRead({ conversationID: 'C2Cuser101' })
    await events.next<number>(TIM_EVENT.TOTAL_UNREAD_MESSAGE_COUNT_UPDATED, (n) => n === 0)
    await events.next<Conversation[]>(
      TIM_EVENT.CONVERSATION_LIST_UPDATED,
      (l) => l[0]?.unreadCount === 0,
    )

    const reply = doctor.createTextMessage({
      to: 'user101',
      conversationType: 'C2C',
      payload: { text: '请描述症状' },
    })
    // The name is filled in from the own profile when the message is built, so it can serve as the
    // push title before anything is sent.
    expect(reply.nick).toBe('李明')
    const sent = await doctor.sendMessage(reply, {
      offlinePushInfo: { title: reply.nick, description: '请描述症状', extension: '' },
    })
    expect(sent.data.message).toMatchObject({
      flow: 'out',
      status: 'success',
      conversationID: 'C2Cuser101',
      from: 'user1',
    })
    // Until the relay answers, a message has an ID starting with `local-`. Afterwards the relay's
    // ID must be in the returned message and also in the object the caller still holds.
    expect(sent.data.message.ID).not.toMatch(/^local-/)
    expect(reply.ID).toBe(sent.data.message.ID)
    // The sender gets no second copy of its own message.
    await new Promise((r) => setTimeout(r, 100))
    // `seen` no longer holds the three events taken by `next` above, so anything left would be an
    // echo of the doctor's own reply.
    expect(events.seen.filter((e) => e.name === TIM_EVENT.MESSAGE_RECEIVED)).toHaveLength(0)

    const back = await patient.waitFor<ChatMessage[]>(
      TIM_EVENT.MESSAGE_RECEIVED,
      (l) => l[0].payload.text === '请描述症状',
    )
    expect(back.data[0]).toMatchObject({ flow: 'in', conversationID: 'C2Cuser1' })
    const pList = (await patient.client.getConversationList()).data.conversationList
    // The three messages the patient wrote himself do not count as unread; the 1 is the doctor's
    // reply.
    expect(pList[0]).toMatchObject({ conversationID: 'C2Cuser1', unreadCount: 1 })
  })

  it('answers a conversation profile without history, and refuses unknown accounts', async () => {
    const doctor = await user(1)
    const conv = (await doctor.getConversationProfile('C2Cuser102')).data.conversation
    expect(conv).toMatchObject({
      conversationID: 'C2Cuser102',
      unreadCount: 0,
      userProfile: { userID: 'user102', nick: '李四' },
    })
    // There is no last message, so its time is 0 and not the current time.
    expect(conv.lastMessage.lastTime).toBe(0)
    const sys = (await doctor.getConversationProfile('C2Csystem')).data.conversation
    expect(sys.userProfile).toMatchObject({ userID: 'system', nick: '系统通知' })
    // Three ways to miss: an unknown account, an unknown group, and an id with neither prefix.
    for (const id of ['C2Cuser999', 'GROUPnope', 'XYZ']) {
      await expect(doctor.getConversationProfile(id)).rejects.toMatchObject({ code: ERR.NOT_FOUND })
    }
    await expect(
      doctor.sendMessage(
        doctor.createTextMessage({
          to: 'user999',
          conversationType: 'C2C',
          payload: { text: 'x' },
        }),
      ),
    ).rejects.toMatchObject({ code: ERR.NOT_FOUND })
  })

  it('pins, unpins and deletes conversations per account', async () => {
    const doctor = await user(1)
    const events = recorder(doctor, ALL_EVENTS)
    // Put in on the server side with the early time 100, so the notice conversation sorts below
    // the one the patient writes next.
    rig.relay.postMessage({
      from: 'system',
      to: 'user1',
      conversationType: 'C2C',
      type: 'TIMTextElem',
      payload: { text: '欢迎' },
      time: 100,
    })
    await (await peer('user101')).sendText('user1', '在吗')
    let list = (await doctor.getConversationList()).data.conversationList
    expect(list.map((c) => c.conversationID)).toEqual(['C2Cuser101', 'C2Csystem'])

    // Pinning the older conversation shows that a pin outranks the time: it moves above the newer
    // message of user101.
    await doctor.pinConversation({ conversationID: 'C2Csystem', isPinned: true })
    await events.next<Conversation[]>(
      TIM_EVENT.CONVERSATION_LIST_UPDATED,
      (l) => l[0]?.conversationID === 'C2Csystem' && l[0].isPinned,
    )
    list = (await doctor.getConversationList()).data.conversationList
    expect(list.map((c) => [c.conversationID, c.isPinned])).toEqual([
      ['C2Csystem', true],
      ['C2Cuser101', false],
    ])

    await doctor.deleteConversation({
      conversationIDList: ['C2Cuser101'],
      clearHistoryMessage: false,
    })
    list = (await doctor.getConversationList()).data.conversationList
    expect(list.map((c) => c.conversationID)).toEqual(['C2Csystem'])
    // History is kept on the service, and a new message brings the conversation back.
    expect(
      (await doctor.getMessageList({ conversationID: 'C2Cuser101' })).data.messageList,
    ).toHaveLength(1)
    rig.relay.postMessage({
      from: 'user101',
      to: 'user1',
      conversationType: 'C2C',
      type: 'TIMTextElem',
      payload: { text: '还在吗' },
    })
    list = (await doctor.getConversationList()).data.conversationList
    // The earlier 在吗 was also unread, but deleting the conversation dropped that count, so only
    // the new message is left: 1, not 2.
    expect(list.find((c) => c.conversationID === 'C2Cuser101')).toMatchObject({ unreadCount: 1 })

    // At most 100 conversations in one ask; a longer list deletes none of them.
    const many = (n: number) => ['C2Cuser101', ...Array.from({ length: n - 1 }, () => 'C2Csystem')]
    // many(101) is C2Cuser101 once and C2Csystem 100 times. The limit therefore counts entries,
    // not different conversations.
    await expect(
      doctor.deleteConversation({ conversationIDList: many(101) }),
    ).rejects.toMatchObject({ code: ERR.BAD_ARGS })
    list = (await doctor.getConversationList()).data.conversationList
    // Sorted because just the membership matters here; the pin would otherwise decide the order.
    expect(list.map((c) => c.conversationID).sort()).toEqual(['C2Csystem', 'C2Cuser101'])
    // Exactly 100 is still allowed. Repeated ids do no harm, and the pinned conversation goes like
    // the other.
    await doctor.deleteConversation({ conversationIDList: many(100) })
    expect((await doctor.getConversationList()).data.conversationList).toEqual([])
  })

  it('pages history 15 at a time, oldest first, across 40 messages', async () => {
    const doctor = await user(1)
    // Odd numbers come from the patient and even ones from the doctor, at the times 1001 to 1040,
    // so order and direction are known for each message.
    for (let i = 1; i <= 40; i++) {
      rig.relay.postMessage({
        from: i % 2 ? 'user101' : 'user1',
        to: i % 2 ? 'user1' : 'user101',
        conversationType: 'C2C',
        type: 'TIMTextElem',
        payload: { text: `m${i}` },
        time: 1000 + i,
      })
    }
    const pages: ChatMessage[][] = []
    let next = ''
    const completed: boolean[] = []
    for (;;) {
      const { data } = await doctor.getMessageList({
        conversationID: 'C2Cuser101',
        nextReqMessageID: next,
      })
      // The walk goes from the newest page back to the oldest, so each page is put in front of
      // those already read.
      pages.unshift(data.messageList)
      completed.push(data.isCompleted)
      if (data.isCompleted) break
      next = data.nextReqMessageID
      // The cursor is the oldest message of the page just read, and the next page ends before it.
      // If it were included again, the joined list below would hold m26 twice.
      expect(next).toBe(data.messageList[0].ID)
    }
    // The first call brings m26 to m40, the second m11 to m25 and the third the remaining m1 to
    // m10, hence 10, 15, 15 once the pages are in reading order.
    expect(pages.map((p) => p.length)).toEqual([10, 15, 15])
    // Listed in the order of the calls, so the completed page comes last here although it is the
    // first of `pages`.
    expect(completed).toEqual([false, false, true])
    expect(pages.flat().map((m) => m.payload.text)).toEqual(
      Array.from({ length: 40 }, (_, i) => `m${i + 1}`),
    )
    // Seen from the doctor, m1 by the patient is incoming and m2 by himself is outgoing.
    expect(
      pages
        .flat()
        .map((m) => m.flow)
        .slice(0, 2),
    ).toEqual(['in', 'out'])
    // An unknown cursor is an error; falling back to the newest page would make a client that
    // scrolls back show messages twice.
    await expect(
      doctor.getMessageList({ conversationID: 'C2Cuser101', nextReqMessageID: 'no-such-id' }),
    ).rejects.toMatchObject({ code: ERR.NOT_FOUND })
    // A conversation without history is one empty, completed page.
    expect((await doctor.getMessageList({ conversationID: 'C2Cuser103' })).data).toEqual({
      messageList: [],
      nextReqMessageID: '',
      isCompleted: true,
    })
  })

  it('uploads an image through the plug-in and sends custom data that is not JSON as text', async () => {
    const doctor = await user(1)
    const patient = await peer('user101')
    const uploads: string[] = []
    doctor.registerPlugin({
      upload: {
        // The comma expression first notes the path and then gives the upload result, so the test
        // can see what the client handed to the plug-in and that it did so once.
        upload: async (f) => (
          uploads.push(f.filePath),
          { url: `${rig.base}/vemra/static/a.png`, width: 300, height: 200 }
        ),
      },
    })
    const img = doctor.createImageMessage({
      to: 'user101',
      conversationType: 'C2C',
      payload: {
        file: { tempFilePaths: ['blob:local/1'], tempFiles: [{ path: 'blob:local/1', size: 123 }] },
      },
    })
    const sent = (await doctor.sendMessage(img)).data.message
    expect(uploads).toEqual(['blob:local/1'])
    expect(sent.type).toBe('TIMImageElem')
    // A single upload fills three entries. The third is checked for the address and size the
    // plug-in returned, which must have replaced the local path.
    expect(sent.payload.imageInfoArray).toHaveLength(3)
    expect((sent.payload.imageInfoArray as Array<{ url: string; width: number }>)[2]).toMatchObject(
      { url: `${rig.base}/vemra/static/a.png`, width: 300, height: 200 },
    )

    // The doctor and this patient share a consultation, so the relay lets the card through without
    // being able to parse its data.
    const card = doctor.createCustomMessage({
      to: 'user101',
      conversationType: 'C2C',
      payload: { data: 'not {json', description: '卡片', extension: '' },
    })
    await doctor.sendMessage(card)
    const got = await patient.waitFor<ChatMessage[]>(
      TIM_EVENT.MESSAGE_RECEIVED,
      (l) => l[0].type === 'TIMCustomElem',
    )
    // The payload is compared as a whole: the relay may neither repair nor drop what it cannot
    // read.
    expect(got.data[0].payload).toEqual({ data: 'not {json', description: '卡片', extension: '' })

    const failing = track(await loggedIn(rig, 2))
    // The plug-in rejects with a plain object carrying `errMsg`, not with an Error, and the client
    // has to turn that into an error of its own with readable text.
    failing.registerPlugin({
      upload: { upload: async () => Promise.reject({ errMsg: 'uploadFile:fail network' }) },
    })
    // The file is a bare path here and a chooser result with lists in the first message; building
    // a message accepts both.
    const bad = failing.createImageMessage({
      to: 'user101',
      conversationType: 'C2C',
      payload: { file: 'blob:local/2' },
    })
    const err = await rejection(failing.sendMessage(bad))
    expect(String(err)).toContain('图片上传失败')
    // The failure is also marked on the caller's message object, so a chat view holding it can
    // show the state.
    expect(bad.status).toBe('fail')
  })

  it('refuses a message over the size limit and keeps the connection', async () => {
    const doctor = await user(1)
    const big = doctor.createTextMessage({
      to: 'user101',
      conversationType: 'C2C',
      payload: { text: 'x'.repeat(13 * 1024) },
    })
    // 13 × 1024 is 13312 characters, which is over the message limit but below the frame limit.
    // The relay can therefore still read such a frame and name its id in the refusal further down.
    await expect(doctor.sendMessage(big)).rejects.toMatchObject({ code: ERR.MESSAGE_TOO_LARGE })
    // Checked by the relay too, for clients that skip their own check.
    const sock = await rawSocket(rig)
    await sock.send({
      id: 1,
      op: 'login',
      args: { userID: 'user2', userSig: rig.ctx.signAccount('user2'), SDKAppID: rig.relay.appId },
    })
    // The two pushes after a login are read off so that the next frame is the answer to the
    // oversized message.
    await sock.next() // conversations
    await sock.next() // unread
    const r = await sock.send({
      id: 2,
      op: 'sendMessage',
      args: {
        message: {
          to: 'user101',
          conversationType: 'C2C',
          type: 'TIMTextElem',
          payload: { text: 'y'.repeat(13 * 1024) },
        },
      },
    })
    expect(r).toMatchObject({ id: 2, ok: false, code: ERR.MESSAGE_TOO_LARGE })
    // The same socket must go on working, still logged in as user2, after the refusal.
    expect(await sock.send({ id: 3, op: 'getMyProfile', args: {} })).toMatchObject({
      id: 3,
      ok: true,
      data: { userID: 'user2' },
    })
    sock.close()
    expect(doctor.isReady).toBe(true)
  })
})

describe('groups', () => {
  it('takes group messages only from members and delivers them to the members', async () => {
    // The id joins the store and the customer: 11 and 101 give 11_101. The members are that
    // customer and the pharmacist of the store.
    const groupID = rig.relay.ensureStoreGroup(11, 101)
    expect(groupID).toBe('11_101')
    const pharmacist = await user(3)
    const events = recorder(pharmacist, ALL_EVENTS)
    const outsider = await user(4)
    const customer = await peer('user101')

    const conv = (await pharmacist.getConversationList()).data.conversationList
    // The conversation is in the list before anyone has written, and the group carries the
    // customer's name.
    expect(conv[0]).toMatchObject({
      conversationID: 'GROUP11_101',
      type: 'GROUP',
      groupProfile: { groupID: '11_101', name: '张三' },
    })
    // Sorted as text, so user101 comes before user3.
    expect(
      (await pharmacist.getGroupMemberList({ groupID })).data.memberList
        .map((m) => m.userID)
        .sort(),
    ).toEqual(['user101', 'user3'])

    const refused = outsider.createTextMessage({
      to: groupID,
      conversationType: 'GROUP',
      payload: { text: '我不是成员' },
    })
    // Someone outside the group is turned away on three paths: writing, reading the history and
    // asking for the profile. Each needs its own check, since each is a separate operation.
    await expect(outsider.sendMessage(refused)).rejects.toMatchObject({ code: ERR.NOT_ALLOWED })
    await expect(outsider.getMessageList({ conversationID: 'GROUP11_101' })).rejects.toMatchObject({
      code: ERR.NOT_ALLOWED,
    })
    await expect(outsider.getGroupProfile({ groupID })).rejects.toMatchObject({
      code: ERR.NOT_ALLOWED,
    })
    expect((await pharmacist.getGroupProfile({ groupID })).data.group).toEqual({
      groupID: '11_101',
      name: '张三',
      avatar: '',
      type: 'Public',
      memberCount: 2,
    })
    const nowhere = pharmacist.createTextMessage({
      to: '11_999',
      conversationType: 'GROUP',
      payload: { text: '有人吗' },
    })
    // A group that does not exist is told apart from one the sender does not belong to, by both
    // code and text.
    await expect(pharmacist.sendMessage(nowhere)).rejects.toMatchObject({
      code: ERR.NOT_FOUND,
      message: '群组不存在',
    })
    // Looks for a first message under that group id: the refused one must not have been stored
    // before the check.
    expect(rig.relay.findMessage({ from: 'user3', to: '11_999', sequence: 1 })).toBeNull()

    await customer.sendText(groupID, '这个药能买吗', 'GROUP')
    const got = await events.next<ChatMessage[]>(TIM_EVENT.MESSAGE_RECEIVED)
    expect(got.data[0]).toMatchObject({
      conversationID: 'GROUP11_101',
      conversationType: 'GROUP',
      to: '11_101',
      from: 'user101',
      flow: 'in',
    })
    // The outsider's list stays empty, so the delivery went to the members and left no trace with
    // others.
    expect((await outsider.getConversationList()).data.conversationList).toHaveLength(0)
  })

  it('modifies a card message and tells every member', async () => {
    const groupID = rig.relay.ensureStoreGroup(11, 101)
    const pharmacist = await user(3)
    const events = recorder(pharmacist, ALL_EVENTS)
    const customer = await peer('user101')
    const cardData = { action: 'user_send_drugs', verifyId: 77, drugName: '布洛芬', checkStatus: 0 }
    // The card is sent by the customer; its ID is what the changed version is compared with.
    const card = await customer.sendCustom(
      groupID,
      { data: JSON.stringify(cardData), description: '[药品咨询]' },
      'GROUP',
    )
    const arrived = (await events.next<ChatMessage[]>(TIM_EVENT.MESSAGE_RECEIVED)).data[0]

    // The back end names the card as the audit does: sequence, sender and group.
    const changed = rig.relay.modifyMessage(
      { from: String(arrived.from), to: String(arrived.to), sequence: String(arrived.sequence) },
      {
        payload: {
          data: JSON.stringify({ ...cardData, checkStatus: 1 }),
          description: '[药品咨询]',
          extension: '',
        },
      },
    )
    // The ID stays the same after the change, which lets a client replace the card in place
    // instead of showing a second one.
    expect(changed?.ID).toBe(card.ID)
    // Both members are told, including the customer who sent the card and would otherwise go on
    // seeing the old state.
    for (const who of [
      await events.next<ChatMessage[]>(TIM_EVENT.MESSAGE_MODIFIED),
      await customer.waitFor<ChatMessage[]>(TIM_EVENT.MESSAGE_MODIFIED),
    ]) {
      expect(who.data[0].ID).toBe(card.ID)
      expect(JSON.parse(String(who.data[0].payload.data)).checkStatus).toBe(1)
    }
    const history = (await pharmacist.getMessageList({ conversationID: 'GROUP11_101' })).data
      .messageList
    // The change must be stored as well as pushed: someone who loads the history later reads
    // checkStatus 1, not the 0 it was sent with.
    expect(JSON.parse(String(history[0].payload.data)).checkStatus).toBe(1)
    // No match gives null instead of an exception, so a caller can tell it from a changed message.
    expect(rig.relay.modifyMessage({ ID: 'missing' }, { payload: {} })).toBeNull()
  })
})

describe('call signalling', () => {
  // The time-out is counted in units of `timeUnitMs`; at the usual 1000 the default of 60 is one
  // minute, longer than these tests need for an answer.
  const invite = (c: ChatClient, userID: string, timeout = 60) =>
    c.invite({
      userID,
      data: JSON.stringify({ type: 8, roomId: 'trtc20250303090507003000001' }),
      timeout,
      offlinePushInfo: { title: '来电提醒' },
    })

  it('passes an invitation that is accepted after a delay, with call records in the conversation', async () => {
    const doctor = await user(1)
    const events = recorder(doctor, ALL_EVENTS)
    const patient = await peer('user101')
    // The short delay keeps the invitation pending for a while, so it is answered later and not in
    // the same moment it arrives.
    patient.answerWith({ kind: 'accept', delayMs: 100 })
    const { data } = await invite(doctor, 'user101')
    expect(data.inviteID).toMatch(/\w{8,}/)
    const arrived = await patient.waitFor<SignalingInfo>(SIGNALING_EVENT.NEW_INVITATION_RECEIVED)
    expect(arrived.data).toMatchObject({
      inviteID: data.inviteID,
      inviter: 'user1',
      inviteeList: ['user101'],
    })
    expect(JSON.parse(String(arrived.data.data))).toEqual({
      type: 8,
      roomId: 'trtc20250303090507003000001',
    })
    // The event names the account that answered and repeats the inviteID, by which the caller can
    // match it to his call.
    const accepted = await events.next<SignalingInfo>(SIGNALING_EVENT.INVITEE_ACCEPTED)
    expect(accepted.data).toMatchObject({ inviteID: data.inviteID, invitee: 'user101' })

    const history = (await doctor.getMessageList({ conversationID: 'C2Cuser101' })).data.messageList
    // The invitation is a record from the doctor and the acceptance (3) one from the patient, so
    // their directions differ within the same history.
    expect(
      history.map((m) => [callRecord(m).businessID, callRecord(m).actionType, m.flow]),
    ).toEqual([
      [1, 1, 'out'],
      [1, 3, 'in'],
    ])
    // An answered invitation cannot be answered again.
    await expect(
      patient.client.reject({ inviteID: data.inviteID, data: '{}' }),
    ).rejects.toMatchObject({ code: ERR.INVITATION_CLOSED })
  })

  it('tells the inviter of a busy rejection with the callee’s data', async () => {
    const doctor = await user(1)
    const events = recorder(doctor, ALL_EVENTS)
    const patient = await peer('user101')
    patient.answerWith({ kind: 'busy' })
    const { data } = await invite(doctor, 'user101')
    const rejected = await events.next<SignalingInfo>(SIGNALING_EVENT.INVITEE_REJECTED)
    expect(rejected.data.inviteID).toBe(data.inviteID)
    // The callee's data is passed on as it came; `busy` is what tells this apart from an ordinary
    // refusal, which uses the same event.
    expect(JSON.parse(String(rejected.data.data))).toEqual({ busy: 1 })
  })

  it('tells the invitee of a cancellation, and only the inviter may cancel', async () => {
    const doctor = await user(1)
    const patient = await peer('user101')
    const { data } = await invite(doctor, 'user101')
    await patient.waitFor(SIGNALING_EVENT.NEW_INVITATION_RECEIVED)
    // The callee tries first and is refused. The invitation must stay open after that, or the
    // doctor's own cancellation below would fail.
    await expect(
      patient.client.cancel({ inviteID: data.inviteID, data: '{}' }),
    ).rejects.toMatchObject({ code: ERR.NOT_ALLOWED })
    await doctor.cancel({ inviteID: data.inviteID, data: '{}' })
    const cancelled = await patient.waitFor<SignalingInfo>(SIGNALING_EVENT.INVITATION_CANCELLED)
    expect(cancelled.data).toMatchObject({ inviteID: data.inviteID, inviter: 'user1' })
    // A cancelled invitation is closed for good: an acceptance that arrives late must not start a
    // call.
    await expect(
      patient.client.accept({ inviteID: data.inviteID, data: '{}' }),
    ).rejects.toMatchObject({ code: ERR.INVITATION_CLOSED })
  })

  it('times out on the server clock and tells both sides', async () => {
    // Three units of 40 ms make the invitation run out after about 120 ms instead of three
    // seconds.
    rig.relay.timeUnitMs = 40
    const doctor = await user(1)
    const events = recorder(doctor, ALL_EVENTS)
    const patient = await peer('user101') // lets it ring out
    const { data } = await invite(doctor, 'user101', 3)
    // The two waits run together, since the relay tells both sides and either may hear it first.
    const [a, b] = await Promise.all([
      events.next<SignalingInfo>(SIGNALING_EVENT.INVITATION_TIMEOUT),
      patient.waitFor<SignalingInfo>(SIGNALING_EVENT.INVITATION_TIMEOUT),
    ])
    expect(a.data.inviteID).toBe(data.inviteID)
    expect(b.data.inviteID).toBe(data.inviteID)
    expect(events.count(SIGNALING_EVENT.INVITEE_ACCEPTED)).toBe(0)
    await expect(
      patient.client.accept({ inviteID: data.inviteID, data: '{}' }),
    ).rejects.toMatchObject({ code: ERR.INVITATION_CLOSED })
    const history = (await doctor.getMessageList({ conversationID: 'C2Cuser101' })).data.messageList
    // Both sides were told, but the shared conversation gets a single time-out record (5) after
    // the invitation (1).
    expect(history.map((m) => callRecord(m).actionType)).toEqual([1, 5])
  })

  it('lets only the devices of his stores call a pharmacist', async () => {
    const pharmacist = await user(3) // stores 11 and 12
    const events = recorder(pharmacist, ALL_EVENTS)
    const other = await user(4) // no store
    const device = await peer('user201') // store 11
    const doctor = await user(1)
    const id = await device.inviteAsDevice('user3', { userName: '王五' })
    const got = await events.next<SignalingInfo>(SIGNALING_EVENT.NEW_INVITATION_RECEIVED)
    // This first call succeeds and its event is taken off the recorder, so the count at the end
    // covers just the refused ones.
    expect(got.data).toMatchObject({ inviteID: id, inviter: 'user201' })
    expect(JSON.parse(String(got.data.data))).toMatchObject({
      deviceName: '一号药柜',
      userName: '王五',
    })
    const history = (await pharmacist.getMessageList({ conversationID: 'C2Cuser201' })).data
      .messageList
    expect(callRecord(history[0]).actionType).toBe(1)

    // user4 belongs to no store, so the device has no tie to him.
    await expect(
      device.client.invite({ userID: 'user4', data: '{}', timeout: 60 }),
    ).rejects.toMatchObject({ code: ERR.NOT_ALLOWED })
    // A doctor may not call a pharmacist either, even one whom a device has just reached.
    await expect(invite(doctor, 'user3')).rejects.toMatchObject({ code: ERR.NOT_ALLOWED })
    // Gives a wrongly delivered invitation time to arrive before the count is read.
    await new Promise((r) => setTimeout(r, 100))
    expect(events.count(SIGNALING_EVENT.NEW_INVITATION_RECEIVED)).toBe(0)
    // A refused invitation must not leave a call record, which would have opened a conversation in
    // the list.
    expect((await other.getConversationList()).data.conversationList).toHaveLength(0)
  })

  it('lets nobody call a device', async () => {
    const device = await peer('user201') // store 11
    // A doctor, a pharmacist of the device's own store and one without a store: a shared store
    // does not help in this direction.
    for (const id of [1, 3, 4]) {
      const caller = await user(id)
      await expect(invite(caller, 'user201')).rejects.toMatchObject({ code: ERR.NOT_ALLOWED })
    }
    // One device cannot call another either.
    const other = await peer('user202')
    await expect(other.invite('user201', { roomId: 'trtc-dev-1' })).rejects.toMatchObject({
      code: ERR.NOT_ALLOWED,
    })
    await new Promise((r) => setTimeout(r, 100))
    expect(device.events.filter((e) => e.name === SIGNALING_EVENT.NEW_INVITATION_RECEIVED)).toEqual(
      [],
    )
  })

  it('hands a pending invitation to an invitee who logs in while it rings', async () => {
    const device = await peer('user201')
    // The pharmacist is not logged in yet, so the relay has to keep the invitation instead of
    // refusing or dropping it.
    const id = await device.inviteAsDevice('user3')
    // Built without logging in, so the recorder can be attached first; the pending invitation may
    // be pushed as soon as the login is through.
    const pharmacist = track(newClient(rig))
    const events = recorder(pharmacist, ALL_EVENTS)
    await pharmacist.login({ userID: 'user3', userSig: rig.ctx.signAccount('user3') })
    const got = await events.next<SignalingInfo>(SIGNALING_EVENT.NEW_INVITATION_RECEIVED)
    expect(got.data.inviteID).toBe(id)
    const res = await pharmacist.accept({ inviteID: id, data: '{}' })
    // The acceptance is recorded in the conversation with the device, seen from the pharmacist.
    expect(res.data.message.conversationID).toBe('C2Cuser201')
    await device.waitFor(SIGNALING_EVENT.INVITEE_ACCEPTED)
  })
})

describe('call rooms', () => {
  /** A call from `from` that `to` takes: the accepted invitation opens `roomId` to the two of them. */
  const call = async (from: ScriptedPeer, to: ScriptedPeer, roomId: string) => {
    // The policy is set before the invitation, so the callee takes it as soon as it arrives.
    to.answerWith({ kind: 'accept' })
    await from.invite(to.account, { type: 8, roomId })
    // The room opens with the acceptance. Returning before the inviter has heard of it could let a
    // following join come too early and be refused.
    await from.waitFor(SIGNALING_EVENT.INVITEE_ACCEPTED)
  }
  // The cast reaches the peer's room connection, so that a test can send operations with arguments
  // of its own and see the bare answer.
  const roomCall = (p: ScriptedPeer) =>
    (p as unknown as { room: { call(op: string, args: object): Promise<unknown> } }).room

  it('tells members who enters and leaves, and forwards signals with the real sender', async () => {
    const a = await peer('user1')
    const b = await peer('user101')
    await call(a, b, 'trtc-room-1')
    // Joining answers with those already inside: nobody for the first, user1 for the second. The
    // first hears of the second by an event instead.
    expect(await a.joinRoom('trtc-room-1')).toEqual([])
    expect(await b.joinRoom('trtc-room-1')).toEqual(['user1'])
    expect((await a.waitFor<{ userId: string }>('room.peerJoined')).data.userId).toBe('user101')

    const room = roomCall(b)
    // The frame claims to come from user2; the check below finds user101, so the relay takes the
    // sender from the session here as well.
    await room.call('room.signal', {
      roomId: 'trtc-room-1',
      to: 'user1',
      kind: 'candidate',
      payload: { candidate: 'x' },
      from: 'user2',
    })
    const sig = await a.waitFor<{ from: string; kind: string }>('room.signal')
    expect(sig.data).toMatchObject({ from: 'user101', kind: 'candidate' })
    // The room is right but user102 is not in it, so the receiver is what cannot be found.
    await expect(
      room.call('room.signal', {
        roomId: 'trtc-room-1',
        to: 'user102',
        kind: 'candidate',
        payload: {},
      }),
    ).rejects.toMatchObject({ code: ERR.NOT_FOUND })
    // Here the sender has no part in the named room, which is refused as not allowed although
    // user1 exists.
    await expect(
      room.call('room.signal', {
        roomId: 'other-room',
        to: 'user1',
        kind: 'candidate',
        payload: {},
      }),
    ).rejects.toMatchObject({ code: ERR.NOT_ALLOWED })

    await b.leaveRoom('trtc-room-1')
    expect(
      (await a.waitFor<{ userId: string; reason: number }>('room.peerLeft')).data,
    ).toMatchObject({ userId: 'user101', reason: 0 })
    // Joining again works because user1 is still inside; a call room closes once both parties have
    // left.
    await b.joinRoom('trtc-room-1')
    await a.waitFor('room.peerJoined')
    await b.close() // a dropped socket leaves its rooms too
    expect((await a.waitFor<{ userId: string }>('room.peerLeft')).data.userId).toBe('user101')
    // After the drop the member list must agree with the event: a leftover entry would show later
    // callers someone who is gone.
    expect(rig.relay.roomMembers('trtc-room-1')).toEqual(['user1'])
  })

  it('admits only the two parties of the accepted call, and names the other one', async () => {
    const doctor = await peer('user1')
    const patient = await peer('user101')
    const stranger = await peer('user2')
    const roomId = 'trtc20250303090507003000001'
    // Ringing is not enough: the room opens when the call is taken.
    const ringing = await doctor.invite('user101', { type: 8, roomId })
    await patient.waitFor(SIGNALING_EVENT.NEW_INVITATION_RECEIVED)
    await expect(doctor.joinRoom(roomId)).rejects.toMatchObject({ code: ERR.NOT_ALLOWED })
    await patient.client.accept({ inviteID: ringing, data: '{}' })

    const joined = (await roomCall(doctor).call('room.join', { roomId })) as Record<string, unknown>
    // The answer names the other party although he has not joined yet: `users` is empty while
    // `peer` is already user101.
    expect(joined).toEqual({ roomId, users: [], peer: 'user101' })
    await expect(stranger.joinRoom(roomId)).rejects.toMatchObject({
      code: ERR.NOT_ALLOWED,
      message: '无权进入该房间',
    })
    // Inviting one of the parties to the same room id gets the stranger nowhere either.
    patient.answerWith({ kind: 'accept' })
    // This second invitation is accepted too, so the refusal after it shows that a room id already
    // in use is not opened to a further account.
    await stranger.invite('user101', { type: 8, roomId })
    await stranger.waitFor(SIGNALING_EVENT.INVITEE_ACCEPTED)
    await expect(stranger.joinRoom(roomId)).rejects.toMatchObject({ code: ERR.NOT_ALLOWED })
    // Nor can he signal into it.
    await expect(
      roomCall(stranger).call('room.signal', {
        roomId,
        to: 'user1',
        kind: 'description',
        payload: { type: 'offer', sdp: 'v=0' },
      }),
    ).rejects.toMatchObject({ code: ERR.NOT_ALLOWED })
    expect(await patient.joinRoom(roomId)).toEqual(['user1'])
    expect(rig.relay.roomMembers(roomId).sort()).toEqual(['user1', 'user101'])
    await doctor.waitFor('room.peerJoined')
    // The stranger's description must not have reached the doctor. The later join event was
    // already waited for, so a signal forwarded earlier would be in the list by now.
    expect(doctor.events.filter((e) => e.name === 'room.signal')).toEqual([])
    expect(
      doctor.events
        .filter((e) => e.name === 'room.peerJoined')
        .map((e) => (e.data as { userId: string }).userId),
    ).toEqual(['user101'])

    // Once both have left, the call is over and its room closed to both.
    await patient.leaveRoom(roomId)
    // With the second departure the room is empty and the permission given by the acceptance ends;
    // another call would need a new invitation.
    await doctor.leaveRoom(roomId)
    await expect(doctor.joinRoom(roomId)).rejects.toMatchObject({ code: ERR.NOT_ALLOWED })
  })

  it('opens a device call to the device and the pharmacist who took it', async () => {
    const pharmacist = await peer('user3')
    const other = await peer('user4')
    const customer = await peer('user101')
    const device = await peer('user201')
    const roomId = 'trtc20250303090507003000201'
    // The device puts the room id into its invitation, and the acceptance below ties that id to
    // the device and this pharmacist.
    const id = await device.inviteAsDevice('user3', { roomId })
    await pharmacist.waitFor(SIGNALING_EVENT.NEW_INVITATION_RECEIVED)
    await pharmacist.client.accept({ inviteID: id, data: '{}' })
    expect(await device.joinRoom(roomId)).toEqual([])
    // Neither another pharmacist nor a customer gets in, although both are logged in and know the
    // room id.
    for (const p of [other, customer])
      await expect(p.joinRoom(roomId)).rejects.toMatchObject({ code: ERR.NOT_ALLOWED })
    expect(await pharmacist.joinRoom(roomId)).toEqual(['user201'])
  })

  it('lets a session that logs out leave its rooms', async () => {
    const doctor = await peer('user1')
    const patient = await peer('user101')
    await call(doctor, patient, 'trtc-room-2')
    await doctor.joinRoom('trtc-room-2')
    const chat = await rawSession(rig, 'user101')
    // The room is joined over the chat session itself, so this one session holds both the login
    // and the room membership.
    expect(await chat.call('room.join', { roomId: 'trtc-room-2' })).toMatchObject({ ok: true })
    await doctor.waitFor('room.peerJoined')
    // The socket stays open until the end of the test, so the departure seen by the doctor must
    // come from the logout and not from a closed connection.
    expect(await chat.call('logout')).toMatchObject({ ok: true })
    expect((await doctor.waitFor<{ userId: string }>('room.peerLeft')).data.userId).toBe('user101')
    expect(rig.relay.roomMembers('trtc-room-2')).toEqual(['user1'])
    chat.close()
  })

  it('takes the end of a call only from a party of its room, to the other party', async () => {
    const doctor = await peer('user1')
    const patient = await peer('user101')
    const stranger = await peer('user102')
    await call(doctor, patient, 'trtc-room-9')
    // Gives user1 a real room with another patient. The third row below can then fail just because
    // user101 is not a party to it.
    rig.relay.grantRoom('trtc-clinic-9', 'user1', 'user103')
    // Sender, receiver and room. user102 has a consultation with user1 and could send him a card,
    // yet ending a call also requires being a party to the named room.
    const refused: Array<[ScriptedPeer, string, string]> = [
      [stranger, 'user1', 'trtc-room-9'], // not his call
      [stranger, 'user1', ''], // no call at all
      [patient, 'user1', 'trtc-clinic-9'], // a room of another patient
      [patient, 'user102', 'trtc-room-9'], // to someone outside the call
    ]
    for (const [from, to, roomId] of refused)
      await expect(from.sendCallEnd(to, roomId)).rejects.toMatchObject({
        code: ERR.NOT_ALLOWED,
      })
    const ended = await patient.sendCallEnd('user1', 'trtc-room-9')
    expect(ended.from).toBe('user101')
    const ends = (m: ChatMessage) => String(m.payload.data).includes('callEnd')
    // Waits for the genuine end, sent after the four refused ones, so anything wrongly delivered
    // earlier would already have arrived.
    await doctor.waitFor<ChatMessage[]>(TIM_EVENT.MESSAGE_RECEIVED, (ms) => ms.some(ends))
    // Only the party's own end reached the doctor.
    expect(doctor.received.filter(ends).map((m) => [m.from, m.payload.data])).toEqual([
      ['user101', ended.payload.data],
    ])
  })

  it('lets the back end open a consultation room for good', async () => {
    const doctor = await peer('user1')
    const patient = await peer('user102')
    // No invitation is involved here: the back end names both accounts, and true says that the
    // room is theirs.
    expect(rig.relay.grantRoom('trtc-clinic-1', 'user1', 'user102')).toBe(true)
    // A room already given to two accounts is not given to others.
    expect(rig.relay.grantRoom('trtc-clinic-1', 'user1', 'user2')).toBe(false)
    // Both leave at the end of each round, which would close a room opened by a call. The second
    // round shows that a granted room can be entered again.
    for (let i = 0; i < 2; i++) {
      expect(await doctor.joinRoom('trtc-clinic-1')).toEqual([])
      expect(await patient.joinRoom('trtc-clinic-1')).toEqual(['user1'])
      await patient.leaveRoom('trtc-clinic-1')
      await doctor.leaveRoom('trtc-clinic-1')
    }
  })
})

describe('bad input', () => {
  it('answers malformed frames, unknown operations and requests before login with errors, and goes on', async () => {
    const sock = await rawSocket(rig)
    // Nothing can be read from this text, so the answer carries a null id instead of leaving the
    // frame unanswered.
    expect(await sock.send('not json at all')).toMatchObject({
      id: null,
      ok: false,
      code: ERR.BAD_FRAME,
    })
    // Valid JSON is not enough: a frame has to be an object, and an array counts as malformed.
    expect(await sock.send('[1,2,3]')).toMatchObject({ ok: false, code: ERR.BAD_FRAME })
    // The same operation with id 7 is refused for the missing login. Here the wrong type of `args`
    // is reported, so the shape of a request is checked before the session.
    expect(await sock.send({ id: 5, op: 'getConversationList', args: 'nope' })).toMatchObject({
      id: 5,
      ok: false,
      code: ERR.BAD_ARGS,
    })
    // An unknown name is reported as such even without a login, so it is not mistaken for an
    // operation that a login would open.
    expect(await sock.send({ id: 6, op: 'dropDatabase' })).toMatchObject({
      id: 6,
      ok: false,
      code: ERR.UNKNOWN_OP,
    })
    expect(await sock.send({ id: 7, op: 'getConversationList' })).toMatchObject({
      id: 7,
      ok: false,
      code: ERR.NOT_LOGGED_IN,
    })
    // The account must be text; the number 42 is refused as an argument and not looked up.
    expect(await sock.send({ id: 8, op: 'login', args: { userID: 42 } })).toMatchObject({
      id: 8,
      ok: false,
      code: ERR.BAD_ARGS,
    })
    // 70 × 1024 characters of signature push the frame over the limit for a whole frame. The id is
    // left out of the match, as the refusal concerns the size and not the content.
    expect(
      await sock.send(
        '{"id":9,"op":"login","args":{"userID":"user1","userSig":"' + 'z'.repeat(70 * 1024) + '"}}',
      ),
    ).toMatchObject({ ok: false, code: ERR.FRAME_TOO_LARGE })
    // The login comes last on the same socket: none of the refusals before it may have closed the
    // connection or spoiled its state.
    expect(
      await sock.send({
        id: 10,
        op: 'login',
        args: { userID: 'user1', userSig: rig.ctx.signAccount('user1'), SDKAppID: rig.relay.appId },
      }),
    ).toMatchObject({ id: 10, ok: true })
    sock.close()
  })
})
