// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { fc, test } from '@fast-check/vitest'
import { useStandin } from '../testkit.ts'
import { relayOf } from '../relay/index.ts'
import { DEVICE_VERIFY_PATH, MAX_FIELD_CHARS, MAX_VERIFY_DRUGS } from './deviceCalls.ts'

const standin = useStandin()
/**
 * Builds one drug verdict. The status is a required argument because most cases turn on it: 0 is
 * still pending, and the default record mixes a 1 and a 2.
 */
const drug = (checkStatus: number, over: Record<string, unknown> = {}) => ({
  drugId: 9001,
  drugName: '布洛芬缓释胶囊',
  drugNum: 1,
  spec: '0.3g*20粒',
  checkStatus,
  ...over,
})
/**
 * A body the endpoint accepts: one drug with status 1, one with status 2, and 1 as the overall
 * outcome. Each refusal below changes one thing in it or the user who sends it.
 */
const record = (over: Record<string, unknown> = {}) => ({
  from: 3,
  to: 'user201',
  deviceName: '一号药柜',
  roomId: 'trtc1',
  verifyDrugList: [drug(1), drug(2, { drugId: 9002 })],
  checkStatus: 1,
  ...over,
})
const verify = (body: unknown, userId = 3) =>
  standin.call('POST', DEVICE_VERIFY_PATH, { userId, body })

describe('device drug verification stand-in', () => {
  it('takes the verdicts of a pharmacist of the device’s store and tells the device', async () => {
    // The body claims to come from user 4 while the request is made as user 3, so the stored
    // `from` shows which of the two counts.
    const a = await verify(record({ from: 4, userName: '张三' }))
    expect(a.status).toBe(200)
    const list = await standin.call('GET', '/__standin/device-verifications')
    // The pharmacist is the token's, whatever the body says.
    expect(list.data).toMatchObject([
      {
        pharmacistId: 3,
        device: 'user201',
        checkStatus: 1,
        record: { from: 3, userName: '张三' },
      },
    ])
    // Checks the device's side as well: the verdict has to appear as the last message of its
    // system conversation, with the content as JSON text in the payload.
    const [conv] = relayOf(standin.ctx).conversationList('user201') as Array<{
      conversationID: string
      lastMessage: { payload: { data: string } }
    }>
    expect(conv.conversationID).toBe('C2Csystem')
    expect(JSON.parse(conv.lastMessage.payload.data)).toMatchObject({
      action: 'deviceDrugsVerify',
      from: 3,
      checkStatus: 1,
    })
  })

  // The 403 rows are about who asks and for which device, the 400 rows about the verdicts. With
  // the default mix of 1 and 2 the overall outcome 2 is refused, and so is 1 for an empty list.
  it.each([
    ['a doctor', record(), 1, 403],
    ['a pharmacist without the device’s store', record(), 4, 403],
    ['a patient account as the device', record({ to: 'user101' }), 3, 403],
    ['no device', record({ to: undefined }), 3, 403],
    ['a drug still pending', record({ verifyDrugList: [drug(0)] }), 3, 400],
    ['a list that is not one', record({ verifyDrugList: 'x' }), 3, 400],
    ['an outcome the verdicts do not give', record({ checkStatus: 2 }), 3, 400],
    ['an empty list not turned down', record({ verifyDrugList: [], checkStatus: 1 }), 3, 400],
  ])('refuses %s', async (_, body, userId, status) => {
    expect((await verify(body, userId)).status).toBe(status)
    // The refusal must come before the write, so the list of stored verifications is still empty.
    expect((await standin.call('GET', '/__standin/device-verifications')).data).toEqual([])
  })
})

/** The verdicts the device heard from the platform, oldest first. */
function heard(): Array<Record<string, unknown>> {
  // The conversation can hold other messages, so verdicts are picked out by their description
  // before the payload text is parsed.
  const { messageList } = relayOf(standin.ctx).history('user201', {
    conversationID: 'C2Csystem',
  }) as { messageList: Array<{ payload: { data: string; description: string } }> }
  return messageList
    .filter((m) => m.payload.description === '药品审核结果')
    .map((m) => JSON.parse(m.payload.data))
}
const stored = async () =>
  (await standin.call('GET', '/__standin/device-verifications')).data as unknown[]
/**
 * The complete set of keys a message may carry. `action` and `verifyId` are the two the platform
 * adds itself; the rest may come from the body.
 */
const NAMED = new Set([
  ...['from', 'to', 'deviceName', 'deviceAddress', 'userName', 'userGender', 'gender', 'userAge'],
  ...['roomId', 'verifyDrugList', 'checkStatus', 'action', 'verifyId'],
])

describe('the message the platform sends the device', () => {
  it('carries its own action and id last and only the named fields of the body', async () => {
    // Tries to set the platform's own two fields and slips in unknown ones at both levels:
    // `payUrl` on the record and `href` inside a drug.
    const spoof = record({
      action: 'SPOOFED',
      verifyId: 4242,
      payUrl: 'javascript:alert(1)',
      verifyDrugList: [{ ...drug(1), href: 'javascript:alert(2)' }, drug(2, { drugId: 9002 })],
    })
    expect((await verify(spoof)).status).toBe(200)
    const [message] = heard()
    expect(message).toMatchObject({ action: 'deviceDrugsVerify', verifyId: 1, from: 3 })
    // Collects the keys outside the allowed set, so a failure shows their names.
    expect(Object.keys(message).filter((k) => !NAMED.has(k))).toEqual([])
    // The comparison is exact, so `href` has to be gone from the first drug while its other fields
    // stay the same.
    expect(message.verifyDrugList).toEqual([drug(1), drug(2, { drugId: 9002 })])
    // The stored id 1 is the `verifyId` the device was sent, not the 4242 from the body.
    expect(await stored()).toMatchObject([{ id: 1, record: { deviceName: '一号药柜' } }])
    expect(JSON.stringify(await stored())).not.toContain('javascript')
  })

  const long = 'x'.repeat(30_000)
  // In the last case the number of drugs and each text are exactly at their limits, so it is the
  // combined size that has to cause the refusal.
  it.each([
    ['a long device name', record({ deviceName: long })],
    ['a long customer name', record({ userName: long })],
    ['a long room id', record({ roomId: long })],
    ['a long drug name', record({ verifyDrugList: [drug(1, { drugName: long })] })],
    ['3000 drugs', record({ verifyDrugList: Array(3000).fill(drug(1)) })],
    [
      'fields each short enough, too long together',
      record({
        verifyDrugList: Array(MAX_VERIFY_DRUGS).fill(
          drug(1, { drugName: 'x'.repeat(MAX_FIELD_CHARS), spec: 'x'.repeat(MAX_FIELD_CHARS) }),
        ),
      }),
    ],
  ])('answers 400 to %s before anything is stored', async (_, body) => {
    expect((await verify(body)).status).toBe(400)
    expect(await stored()).toEqual([])
    expect(heard()).toEqual([])
  })

  // Mixes short random texts with the two edges, a 300-character text and an empty one, so that
  // runs fall on both sides of the checks.
  const text = fc.oneof(fc.string({ maxLength: 20 }), fc.constantFrom('x'.repeat(300), ''))
  const anyField = fc.oneof(text, fc.integer(), fc.constant(null), fc.boolean())
  // Only the status is present in every drug; the other keys may be missing. Statuses 0 and 3 are
  // drawn as well, and `extra` is a key that must not reach the device.
  const drugArb = fc.record(
    {
      drugId: fc.oneof(fc.integer(), text),
      drugName: text,
      checkStatus: fc.constantFrom(0, 1, 2, 3),
      extra: anyField,
    },
    { requiredKeys: ['checkStatus'] },
  )
  // Lists are drawn in two sizes, 0 to 4 and 40 to 70 drugs, so both ordinary and very long lists
  // occur within the 40 runs.
  test.prop(
    [
      fc.record(
        {
          deviceName: text,
          userName: text,
          roomId: text,
          action: anyField,
          verifyId: anyField,
          from: anyField,
          payUrl: anyField,
          checkStatus: fc.constantFrom(1, 2),
          verifyDrugList: fc.oneof(
            fc.array(drugArb, { maxLength: 4 }),
            fc.array(drugArb, { minLength: 40, maxLength: 70 }),
          ),
        },
        { requiredKeys: ['checkStatus', 'verifyDrugList'] },
      ),
    ],
    { numRuns: 40 },
  )('answers every body with 200 or 400, and sends the device only what it stored', async (b) => {
    // All runs share one test, so the state has to be cleared at the start of each; otherwise
    // messages of earlier runs would still be in the lists compared below.
    standin.ctx.reset()
    // `to` is set last and is always a valid device, so a refusal can only come from the drawn
    // fields. 403 is therefore not an expected answer.
    const a = await verify({ ...b, to: 'user201' })
    expect([200, 400]).toContain(a.status)
    const kept = (await stored()) as Array<{ id: number; record: Record<string, unknown> }>
    const messages = heard()
    // A refused body must leave no trace on either side, neither a stored record nor a message.
    if (a.status !== 200) {
      expect(kept).toEqual([])
      expect(messages).toEqual([])
      return
    }
    // Expects exactly one message, equal to the stored record plus the two platform fields. These
    // are spread over the record, so a drawn `action` or `verifyId` cannot win.
    expect(messages).toEqual([
      { ...kept[0].record, action: 'deviceDrugsVerify', verifyId: kept[0].id },
    ])
    expect(Object.keys(messages[0]).filter((k) => !NAMED.has(k))).toEqual([])
    // `from` was drawn at random or left out, yet the message must name the user who made the
    // call.
    expect(messages[0].from).toBe(3)
  })
})
