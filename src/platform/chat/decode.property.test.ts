/*
 * Feeds the chat client and its decoders random and hand-picked relay frames, checking that
 * nothing throws and that emitted events keep their shape. A fake socket opens by itself, records
 * what the client sends, and lets the test push frames or answer the latest request. readyClient
 * logs a client in over that socket and collects its events in an array shared with the test. Two
 * plain tests cover custom data that is not JSON and a connection that never opens.
 */
import { describe, expect } from 'vitest'
import { it, fc } from '@fast-check/vitest'
import { ChatClient } from './client.ts'
import { decodeFrame, PUSH } from './protocol.ts'
import { decodeConversation, decodeMessage, decodeSignaling } from './decode.ts'
import type { SocketLike, WebSocketCtor } from './socket.ts'
import { SIGNALING_EVENT, TIM_EVENT, type ChatEvent } from './types.ts'

/** A socket the test plays the relay on: it sees what the client sends and feeds it frames. */
class FakeSocket implements SocketLike {
  /**
   * The client constructs its own socket, so this is how a test gets hold of the latest one; a
   * second client replaces it.
   */
  static last: FakeSocket
  readyState = 0
  sent: Array<{ id: number; op: string }> = []
  onopen: ((ev: unknown) => void) | null = null
  onmessage: ((ev: { data: unknown }) => void) | null = null
  onclose: ((ev: unknown) => void) | null = null
  onerror: ((ev: unknown) => void) | null = null
  constructor() {
    FakeSocket.last = this
    // Opening waits for a microtask so that the code calling the constructor can attach onopen
    // first; opening at once would find the handler still null.
    queueMicrotask(() => {
      this.readyState = 1
      this.onopen?.({})
    })
  }
  send(text: string) {
    this.sent.push(JSON.parse(text))
  }
  /**
   * Changes readyState only: onclose is not called, so a test that needs a close event must fire
   * it itself.
   */
  close() {
    this.readyState = 3
  }
  feed(data: unknown) {
    this.onmessage?.({ data })
  }
  /**
   * Copies the id of the newest request so that the reply matches it. Something must have been
   * sent already, or req is undefined and reading its id throws.
   */
  answerLast(data: unknown) {
    const req = this.sent[this.sent.length - 1]
    this.feed(JSON.stringify({ id: req.id, ok: true, data }))
  }
}

async function readyClient(): Promise<{
  client: ChatClient
  sock: FakeSocket
  events: ChatEvent[]
}> {
  const client = new ChatClient({
    SDKAppID: 1,
    modules: ['signaling', 'group'],
    url: 'ws://relay.test/im/ws',
    WebSocket: FakeSocket as unknown as WebSocketCtor,
  })
  client.setLogLevel(4)
  const events: ChatEvent[] = []
  for (const name of [...Object.values(TIM_EVENT), ...Object.values(SIGNALING_EVENT)])
    client.on(name, (e) => events.push(e))
  const login = client.login({ userID: 'user1', userSig: 'sig' })
  // Lets the queued open run and the login request go out, since answerLast needs that request in
  // sent.
  await new Promise((r) => setTimeout(r, 0))
  const sock = FakeSocket.last
  sock.answerLast({ profile: { userID: 'user1', nick: '李明' } })
  await login
  return { client, sock, events }
}

const pushName = fc.constantFrom(...Object.values(PUSH), 'unknown.event')
/**
 * Mixes junk with near-valid frames. The push shape carries no id, as decodeFrame demands of a
 * push, and reply ids stay within 0 to 50 so that some may match a real request.
 */
const frame = fc.oneof(
  fc.string(),
  fc.jsonValue().map((v) => JSON.stringify(v)),
  fc.record({ ev: pushName, data: fc.jsonValue() }).map((f) => JSON.stringify(f)),
  fc
    .record({ id: fc.nat(50), ok: fc.boolean(), data: fc.jsonValue(), code: fc.jsonValue() })
    .map((f) => JSON.stringify(f)),
  fc.uint8Array().map((a) => a.buffer),
  fc.anything(),
)

describe('the chat client under arbitrary frames from the relay', () => {
  it.prop([fc.array(frame, { maxLength: 25 })], { numRuns: 150 })(
    'never throws, emits only well-formed records, and keeps working',
    async (frames) => {
      const { client, sock, events } = await readyClient()
      // Drops what login emitted but keeps the same array, because the handlers push into that
      // very object.
      events.length = 0
      for (const f of frames) expect(() => sock.feed(f)).not.toThrow()
      for (const e of events) {
        if (e.name === TIM_EVENT.MESSAGE_RECEIVED || e.name === TIM_EVENT.MESSAGE_MODIFIED) {
          expect(Array.isArray(e.data)).toBe(true)
          for (const m of e.data as Array<Record<string, unknown>>) {
            expect(typeof m.ID).toBe('string')
            expect(typeof m.payload).toBe('object')
            expect(['in', 'out']).toContain(m.flow)
          }
        }
        if (e.name === TIM_EVENT.CONVERSATION_LIST_UPDATED) {
          for (const c of e.data as Array<Record<string, unknown>>) {
            expect(typeof c.conversationID).toBe('string')
            expect(typeof (c.lastMessage as { lastTime: unknown }).lastTime).toBe('number')
          }
        }
        if (e.name === TIM_EVENT.TOTAL_UNREAD_MESSAGE_COUNT_UPDATED)
          expect(Number.isInteger(e.data)).toBe(true)
      }
      if (client.isReady) {
        // Not awaited yet: the promise can settle only after the next line feeds the reply.
        const list = client.getConversationList()
        sock.answerLast([{ conversationID: 'C2Cuser2', type: 'C2C' }])
        expect((await list).data.conversationList[0].conversationID).toBe('C2Cuser2')
      }
    },
  )

  it.prop([fc.anything()])('decodes any record into typed fields without throwing', (v) => {
    const m = decodeMessage(v, 'user1')
    expect(typeof m.ID).toBe('string')
    expect(typeof m.time).toBe('number')
    const c = decodeConversation(v)
    expect(typeof c.unreadCount).toBe('number')
    expect(c.unreadCount).toBeGreaterThanOrEqual(0)
    const s = decodeSignaling(v)
    expect(Array.isArray(s.inviteeList)).toBe(true)
    expect(decodeFrame(v).kind).toBeTypeOf('string')
  })
})

describe('custom data that is not JSON', () => {
  it('reaches the app as the text it was sent as', async () => {
    const { sock, events } = await readyClient()
    sock.feed(
      JSON.stringify({
        ev: PUSH.MESSAGE,
        data: [
          {
            ID: 'm1',
            type: 'TIMCustomElem',
            from: 'user101',
            payload: { data: '{broken', description: 'x' },
          },
        ],
      }),
    )
    const got = events.find((e) => e.name === TIM_EVENT.MESSAGE_RECEIVED)!.data as Array<{
      payload: { data: unknown }
    }>
    expect(got[0].payload.data).toBe('{broken')
  })
})

describe('a relay that never answers', () => {
  it('fails the login after the time-out instead of hanging', async () => {
    class NeverOpens implements SocketLike {
      readyState = 0
      onopen = null
      onmessage = null
      onclose = null
      onerror = null
      send() {}
      close() {}
    }
    const client = new ChatClient({
      SDKAppID: 1,
      url: 'ws://relay.test',
      WebSocket: NeverOpens as unknown as WebSocketCtor,
      requestTimeout: 50,
    })
    // Without an onopen call the login cannot finish, so the 50 ms requestTimeout ends it with
    // 3001, which is ERR.TIMEOUT.
    await expect(client.login({ userID: 'user1', userSig: 's' })).rejects.toMatchObject({
      code: 3001,
      message: '连接聊天服务超时',
    })
    expect(client.isReady).toBe(false)
  })
})
