// @vitest-environment node
// The chat tool grid's endpoints: scoped to the token's doctor, strict about fields, and the address
// card that a scripted patient's confirmation changes in the chat.
import { afterEach, describe, expect, it } from 'vitest'
import { useStandin } from '../testkit.ts'
import { startPeer, type ScriptedPeer } from '../relay/peers.ts'
import { TIM_EVENT, type ChatMessage } from '../../src/platform/chat/types.ts'

const standin = useStandin()
const CHECK = '/clinic/doctorClinicPrescription/checkDoublePrescription'
const ASK = '/clinic/doctorClinicPrescription/askUserAddressInfo'
const CLOSE = '/clinic/doctorClinic/closeClinic'
const DEVICE = '/vemra/clinicRoom/getDeviceConfigClientId/'

/**
 * Peers opened by a test are listed here so that afterEach closes them even when an assertion
 * fails. splice(0) also empties the list, so no peer is closed twice.
 */
const peers: ScriptedPeer[] = []
afterEach(async () => {
  await Promise.all(peers.splice(0).map((p) => p.close()))
})

describe("today's prescription check", () => {
  // The flag reads backwards at first sight: 0 means the patient already has a prescription today,
  // 1 means he has none. Another doctor's consultation and a finished one both give 404, since
  // ownOpen matches on doctor, id and status 1 together.
  it.each([
    ['a patient given one today', 1, { clinicId: 7001 }, 200, 0],
    ['a patient without one', 1, { clinicId: 7002 }, 200, 1],
    ["another doctor's consultation", 2, { clinicId: 7001 }, 404, null],
    ['a finished consultation', 1, { clinicId: 7003 }, 404, null],
    ['the id in the wrong place', 1, {}, 400, null],
  ])('%s', async (_, userId, query, status, check) => {
    const r = await standin.call('POST', CHECK, { userId, query })
    expect(r.status).toBe(status)
    if (check !== null) expect(r.data).toEqual({ prescriptionCheck: check, goodsInfoJson: '' })
  })

  it('a body besides the query is refused', async () => {
    // The query alone would be accepted, as the first case above shows, so the 400 comes from the
    // body.
    const r = await standin.call('POST', CHECK, {
      userId: 1,
      query: { clinicId: 7001 },
      body: { clinicId: 7001 },
    })
    expect(r.status).toBe(400)
  })
})

describe('the address request', () => {
  // The userId parameter picks whose token is sent, while the userId in the body names the
  // patient. The defaults form a valid request, so each override breaks one thing.
  const ask = (over: Record<string, unknown> = {}, userId = 1) =>
    standin.call('POST', ASK, {
      userId,
      body: { doctorUserId: 1, userId: 101, clinicId: 7001, ...over },
    })

  // The route compares doctorUserId with the token before it looks up the consultation, hence 403
  // in the first case. In the second, 7001 is found but belongs to patient 101, which is answered
  // like an unknown consultation.
  it.each([
    ['in the name of another doctor', { doctorUserId: 2 }, 403],
    ['for another patient than the consultation’s', { userId: 102 }, 404],
    ['without the consultation', { clinicId: undefined }, 400],
  ])('%s is refused', async (_, over, status) => {
    expect((await ask(over)).status).toBe(status)
  })

  it('posts a waiting card that the patient’s confirmation turns into his address', async () => {
    const patient = await startPeer(standin.ctx, standin.base, 'user101')
    peers.push(patient)
    // The reply is set before the request goes out, because the card follows only about 100 ms
    // after the 200.
    patient.answerAddressWith({ receiver: '张三', phone: '13900000101', address: '文三路 100 号' })
    expect((await ask()).status).toBe(200)
    const got = await patient.waitFor<ChatMessage[]>(TIM_EVENT.MESSAGE_RECEIVED)
    const card = got.data[0]
    expect(card.from).toBe('user1')
    expect(JSON.parse(String(card.payload.data))).toEqual({
      action: 'req_address',
      msgStatus: 0,
      clinicId: 7001,
    })
    // The same ID shows that the confirmation rewrote the existing card through modifyMessage and
    // did not post a second message.
    const changed = await patient.waitFor<ChatMessage[]>(TIM_EVENT.MESSAGE_MODIFIED)
    expect(changed.data[0].ID).toBe(card.ID)
    expect(JSON.parse(String(changed.data[0].payload.data))).toMatchObject({
      msgStatus: 1,
      receiver: '张三',
      phone: '13900000101',
      address: '文三路 100 号',
    })
    // Answered once: a second confirmation finds nothing to change.
    await expect(
      patient.confirmAddress(7001, { receiver: 'x', phone: '1', address: 'y' }),
    ).rejects.toThrow('医师未请求收货地址')
  })

  // The route looks for a consultation with both this id and this user before it looks for a
  // pending card, so 102 gets 404 whether or not the card has been posted yet.
  it('only the consultation’s patient may confirm', async () => {
    expect((await ask()).status).toBe(200)
    const other = await standin.call(
      'POST',
      '/clinic/doctorClinicPrescription/confirmUserAddress',
      {
        userId: 102,
        body: { clinicId: 7001, receiver: 'x', phone: '1', address: 'y' },
      },
    )
    expect(other.status).toBe(404)
  })
})

describe('closing a consultation', () => {
  it('ends it once; it leaves the current patients', async () => {
    // Queries the list afresh on every call, so it can be compared before and after the closing.
    const current = async () =>
      (
        await standin.call('POST', '/clinic/doctorClinic/queryDoctorClinicPatientList', {
          userId: 1,
          query: { patientName: '', clinicStatus: 1 },
        })
      ).data.map((c: { orderId: number }) => c.orderId)
    expect(await current()).toContain(8001)
    // The other doctor's attempt must leave the consultation open, or the owner's call right after
    // it could not return 200.
    expect((await standin.call('POST', CLOSE, { userId: 2, body: { orderId: 8001 } })).status).toBe(
      404,
    )
    expect((await standin.call('POST', CLOSE, { userId: 1, body: { orderId: 8001 } })).status).toBe(
      200,
    )
    expect(await current()).not.toContain(8001)
    // The first closing set the status to 2, so ownOpen no longer finds the order and a repeat
    // cannot overwrite its end time.
    expect((await standin.call('POST', CLOSE, { userId: 1, body: { orderId: 8001 } })).status).toBe(
      404,
    )
    expect((await standin.call('POST', CLOSE, { userId: 1, body: {} })).status).toBe(400)
  })
})

describe("a consultation room device's check-up items", () => {
  // Access follows from an open consultation at the device, not from the device's own
  // configuration: room-device-99 is refused before any configuration is looked up.
  it.each([
    ['the device of his consultation room', 1, 'room-device-01', 200],
    ["another doctor's room", 2, 'room-device-01', 403],
    ['a device he is not consulting at', 1, 'room-device-99', 403],
  ])('%s', async (_, userId, clientId, status) => {
    const r = await standin.call('POST', DEVICE + clientId, { userId })
    expect(r.status).toBe(status)
    if (status === 200) {
      const items = r.data.deviceClinicConfig.detectionItemList
      expect(items.map((i: { name: string }) => i.name)).toEqual([
        '血压',
        '体温',
        '血氧',
        '心电',
        '身高体重',
      ])
      // The route passes each icon path through staticUrl, so the client gets an absolute address;
      // the pattern leaves the host open and fixes only the path.
      expect(items[0].iconUrl).toMatch(/^http:\/\/.+\/vemra\/static\/doctor\/detection\/1\.png$/)
    }
  })
})
