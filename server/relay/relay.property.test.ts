// @vitest-environment node
import { afterAll, beforeAll, describe, expect } from 'vitest'
import { it, fc } from '@fast-check/vitest'
import { rawSession, rawSocket, startRig, type Rig } from './testkit.ts'
import { LOGIN_OPS, SESSION_OPS } from './relay.ts'
import { ERR } from '../../src/platform/chat/protocol.ts'

/**
 * Drives one running relay over real sockets with generated input and checks that it keeps its
 * rules: one answer per frame, no internal failure, bounds on the invitation time-out, and limits
 * on nicknames and avatars. The generators at the top serve the two frame properties, while the
 * later properties build their own. The rig is started once, so state outlives a single run;
 * properties that need an empty relay reset it before they open a session. Sessions are opened
 * inside the run and closed in a finally block, so a failing case leaves no socket open while
 * fast-check shrinks it.
 */
let rig: Rig
beforeAll(async () => {
  rig = await startRig()
})
afterAll(async () => {
  await rig.close()
})

const OPS = [...LOGIN_OPS, ...SESSION_OPS]

// Arguments shaped mostly like real ones, so the handlers get past their first checks and run deep.
const likely = <T>(values: T[]) =>
  fc.oneof(
    { arbitrary: fc.constantFrom(...values), weight: 3 },
    { arbitrary: fc.jsonValue(), weight: 1 },
  )
/**
 * Three draws in four come from this list and the fourth is any JSON value. The list mixes known
 * accounts, the notice account, an unknown one and an empty name, so lookups both hit and miss.
 */
const account = likely(['user1', 'user101', 'user3', 'user201', 'system', 'user999', ''])
const conversationID = likely([
  'C2Cuser1',
  'C2Cuser3',
  'C2Csystem',
  'GROUP11_101',
  'GROUPnope',
  'C2Cuser101',
])
/**
 * With no required keys each field may be absent, so the handlers also meet messages without a
 * receiver or a payload.
 */
const content = fc.record(
  {
    to: likely(['user1', 'user3', '11_101', 'user101']),
    conversationType: likely(['C2C', 'GROUP']),
    type: likely(['TIMTextElem', 'TIMImageElem', 'TIMCustomElem', 'TIMSoundElem']),
    payload: fc.oneof(
      fc.record({ text: likely(['hi', '']) }),
      fc.record({
        data: likely(['{"action":"callEnd"}', 'not json']),
        description: fc.jsonValue(),
      }),
      fc.record({
        imageInfoArray: fc.array(
          fc.record({ url: likely(['http://x/a.png', '']), width: fc.jsonValue() }),
          { maxLength: 4 },
        ),
      }),
      fc.jsonValue(),
    ),
    cloudCustomData: fc.jsonValue(),
  },
  { requiredKeys: [] },
)
/**
 * One record serves all operations: an operation may get the fields it reads, miss some of them,
 * or get fields that belong to another request. The time-outs include -1 and 99999, both outside
 * the accepted 0 to 3600.
 */
const args = fc.record(
  {
    userID: account,
    userSig: fc.jsonValue(),
    SDKAppID: fc.jsonValue(),
    conversationID,
    conversationIDList: fc.oneof(fc.array(conversationID, { maxLength: 3 }), fc.jsonValue()),
    isPinned: fc.jsonValue(),
    message: fc.oneof(content, fc.jsonValue()),
    nextReqMessageID: fc.jsonValue(),
    count: fc.jsonValue(),
    groupID: likely(['11_101', 'nope']),
    inviteID: fc.jsonValue(),
    data: likely(['{}', '{"busy":1}']),
    timeout: likely([0, 1, 60, -1, 99999]),
    roomId: likely(['trtc1', 'has space', '']),
    to: account,
    kind: likely(['description', 'candidate']),
    payload: fc.jsonValue(),
    nick: fc.jsonValue(),
    role: fc.jsonValue(),
    userIDList: fc.oneof(fc.array(account, { maxLength: 3 }), fc.jsonValue()),
    clearHistoryMessage: fc.jsonValue(),
  },
  { requiredKeys: [] },
)
/**
 * Three equally likely kinds: raw text that is seldom JSON, valid JSON of any shape, and a proper
 * envelope whose id, op or args may still be wrong. Each kind gets one step further into the relay
 * than the one before.
 */
const anyFrame = fc.oneof(
  fc.string(),
  fc.jsonValue().map((v) => JSON.stringify(v)),
  fc
    .record({
      id: fc.oneof(fc.nat(), fc.jsonValue()),
      op: fc.oneof(fc.constantFrom(...OPS), fc.string()),
      args: fc.oneof(args, fc.jsonValue()),
    })
    .map((f) => JSON.stringify(f)),
)

/**
 * Reads both answers and pushes, so all fields are optional; a frame with `ev` is a push, one
 * without it is an answer.
 */
interface Reply {
  id?: unknown
  ok?: boolean
  ev?: string
  message?: string
}

describe('the relay under arbitrary frames', () => {
  it.prop([fc.array(anyFrame, { minLength: 1, maxLength: 12 })], { numRuns: 60 })(
    'answers every frame once, and the socket keeps working',
    async (frames) => {
      const sock = await rawSocket(rig)
      try {
        for (const f of frames) {
          const r = (await sock.send(f)) as Reply
          // Either outcome will do, success or refusal, as long as the frame is an answer with a
          // definite result.
          expect(typeof r.ok).toBe('boolean')
          // An answer the handlers did not mean to give is a fault in the relay.
          expect(r.message).not.toBe('请求处理失败')
        }
        // The id and the unknown operation tie this answer to this request. Had an earlier frame
        // been answered twice, the surplus answer would be read here and fail the match.
        const alive = (await sock.send({ id: 999999, op: 'nope' })) as Reply
        expect(alive).toMatchObject({ id: 999999, ok: false })
      } finally {
        sock.close()
      }
    },
  )

  it.prop(
    [fc.array(fc.record({ op: fc.constantFrom(...OPS), args }), { minLength: 1, maxLength: 20 })],
    {
      numRuns: 100,
      // Found by an earlier run: a number field holding {"toString": []} made Number() throw.
      examples: [
        [[{ op: 'login', args: { userID: 'user1', userSig: ' ', SDKAppID: { toString: [] } } }]],
        [[{ op: 'getMessageList', args: { conversationID: 'C2Cuser1', count: { valueOf: 1 } } }]],
        [[{ op: 'invite', args: { userID: 'user1', timeout: { toString: 0 } } }]],
      ],
    },
  )(
    'takes arbitrary requests from a logged-in account without failing inside',
    async (requests) => {
      // Each run starts from an emptied back end and relay, so a failing list of requests can be
      // replayed and shrunk without what earlier runs left behind.
      rig.ctx.reset()
      rig.relay.reset({ seed: false })
      // The generators name group 11_101, and user101 is a member of it. Without the group,
      // requests about it would stop at the check that it exists.
      rig.relay.ensureStoreGroup(11, 101)
      const sock = await rawSocket(rig)
      try {
        const login = {
          id: 1,
          op: 'login',
          args: {
            userID: 'user101',
            userSig: rig.ctx.signAccount('user101'),
            SDKAppID: rig.relay.appId,
          },
        }
        expect(await sock.send(login)).toMatchObject({ id: 1, ok: true })
        // The login used id 1, so requests count up from 2, one id each.
        let id = 2
        for (const r of requests) {
          const want = id++
          // Written to the bare socket because the loop below does the reading: pushes set off by
          // earlier requests can be queued ahead of the answer.
          sock.ws.send(JSON.stringify({ id: want, op: r.op, args: r.args }))
          // Pushes may come between: read on until this request's answer.
          for (;;) {
            const f = (await sock.next()) as Reply
            if (f.ev !== undefined) continue
            // Requests go out one at a time, so the first frame without `ev` must answer this one.
            // A second answer to an earlier request would carry a lower id and fail here.
            expect(f.id).toBe(want)
            expect(f.message).not.toBe('请求处理失败')
            break
          }
        }
      } finally {
        sock.close()
      }
    },
  )

  // The bounds sit right beside the accepted range: -Number.MIN_VALUE is the negative number
  // nearest to zero, which keeps 0 itself out, and 3600.000001 is just over the hour.
  it.prop(
    [
      fc.oneof(
        fc.double({ max: -Number.MIN_VALUE, noNaN: true }),
        fc.double({ min: 3600.000001, noNaN: true }),
        fc.constantFrom('NaN', 'abc', '-1', 'Infinity', -0.5, -1),
      ),
    ],
    { numRuns: 40 },
  )('refuses an invitation time-out below zero, above an hour or not a number', async (timeout) => {
    rig.ctx.reset()
    rig.relay.reset({ seed: false })
    const doctor = await rawSession(rig, 'user1')
    try {
      // JSON has no NaN or infinities: those travel as text, as a client would send them.
      const r = await doctor.call('invite', { userID: 'user101', data: '{}', timeout })
      expect(r).toMatchObject({ ok: false, code: ERR.BAD_ARGS, message: '参数timeout无效' })
      // A refusal has to come before anything is stored: no invitation is pending, and the
      // conversation below has no call record, which an invitation that is taken would leave.
      expect(rig.relay.stats().invitations).toBe(0)
      const history = await doctor.call('getMessageList', { conversationID: 'C2Cuser101' })
      expect((history.data as { messageList: unknown[] }).messageList).toEqual([])
    } finally {
      doctor.close()
    }
  })

  // Both ends belong to the range, so 0 and 3600 must be taken, and so must fractions of a second.
  it.prop(
    [fc.oneof(fc.integer({ min: 0, max: 3600 }), fc.double({ min: 0, max: 3600, noNaN: true }))],
    {
      numRuns: 20,
    },
  )('takes a time-out from none to an hour', async (timeout) => {
    rig.ctx.reset()
    rig.relay.reset({ seed: false })
    const doctor = await rawSession(rig, 'user1')
    try {
      const r = await doctor.call('invite', { userID: 'user101', data: '{}', timeout })
      expect(r.ok).toBe(true)
    } finally {
      doctor.close()
      // The invitation just taken is still unanswered and may run for up to an hour; the reset is
      // here so that it does not reach into the next run.
      rig.relay.reset({ seed: false })
    }
  })

  // Marks that show nothing, or look like a space, where a user would see "系统通知".
  const invisible = fc.constantFrom(
    ' ',
    '\u00a0',
    '\u200b',
    '\u200d',
    '\u2060',
    '\ufeff',
    '\u3000',
    '\t',
  )
  const lookAlike = fc
    .tuple(
      fc.array(invisible, { minLength: 1, maxLength: 5 }),
      fc.array(fc.nat(4), { maxLength: 5 }),
    )
    .map(([marks, at]) => {
      const chars = [...'系统通知']
      marks.forEach((m, i) => chars.splice(at[i] ?? 0, 0, m))
      return chars.join('')
    })

  it.prop([fc.oneof(lookAlike, fc.mixedCase(fc.constant('system')))], { numRuns: 40 })(
    'keeps the notice account’s name to the notice account, however it is dressed up',
    async (nick) => {
      const patient = await rawSession(rig, 'user101')
      try {
        const r = await patient.call('updateMyProfile', { nick })
        expect(r).toMatchObject({ ok: false, code: ERR.NOT_ALLOWED })
        // The refusal alone is not enough; the stored profile is read directly to see that the
        // name was not kept.
        expect(rig.relay.profileOf('user101').nick).not.toBe(nick)
      } finally {
        patient.close()
      }
    },
  )

  // A quote or a space would end the address inside a page's markup.
  const plain = (u: string) => !/[\s"'<>\\]/.test(u)
  // A path starts with exactly one slash, because a browser reads two slashes as the start of
  // another host.
  const sitePath = fc.webPath().filter((p) => p.startsWith('/') && !p.startsWith('//') && plain(p))
  // The platform's own pictures, at the address the session reached the relay by.
  const ownPicture = fc
    .tuple(fc.constantFrom('http://', 'https://'), fc.constantFrom('static', 'uploads'), sitePath)
    .map(([scheme, dir, p]) => `${scheme}${new URL(rig.base).host}/vemra/${dir}${p}`)
    .filter((u) => !u.includes('/../'))
  // Both forms count as the site's own: the full address with this relay's host, and a bare path
  // from the root. The full form leaves out `/../`, which would climb out of the static or uploads
  // directory once resolved.
  const picture = fc.oneof(ownPicture, sitePath)
  // Each group fails for one reason. The second adds a single markup character to an address that
  // would otherwise be taken, and the third is filtered by `plain`, so that its host is what rules
  // it out.
  const notPicture = fc.oneof(
    fc
      .tuple(fc.constantFrom('javascript:', 'data:', 'file:', 'blob:', 'ftp:', '//'), fc.webPath())
      .map(([scheme, path]) => scheme + path),
    fc.tuple(picture, fc.constantFrom('"', "'", ' ', '<')).map(([u, c]) => u + c + 'x'),
    // Pictures of other hosts would show others whatever that host serves.
    fc.webUrl({ validSchemes: ['http', 'https'], withQueryParameters: true }).filter(plain),
  )

  // Each address travels with the expected outcome, so one property checks both directions, and a
  // relay that took or refused everything would fail it.
  it.prop(
    [
      fc.oneof(
        picture.map((u) => [u, true] as const),
        notPicture.map((u) => [u, false] as const),
      ),
    ],
    {
      numRuns: 60,
    },
  )("takes the site's own pictures as avatars and nothing else", async ([avatar, taken]) => {
    const doctor = await rawSession(rig, 'user1')
    try {
      const r = await doctor.call('updateMyProfile', { avatar })
      expect(r.ok).toBe(taken)
      // The comparison is itself a boolean: true when the address was taken and stored, false when
      // it was refused and the profile still holds something else.
      expect(rig.relay.profileOf('user1').avatar === avatar).toBe(taken)
    } finally {
      doctor.close()
      rig.relay.reset({ seed: false })
    }
  })
})
