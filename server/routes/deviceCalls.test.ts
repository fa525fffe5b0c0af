// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useStandin } from '../testkit.ts'
import { relayOf } from '../relay/index.ts'
import { DEVICE_VERIFY_PATH } from './deviceCalls.ts'

const standin = useStandin()
const drug = (checkStatus: number, over: Record<string, unknown> = {}) => ({
  drugId: 9001,
  drugName: '布洛芬缓释胶囊',
  drugNum: 1,
  spec: '0.3g*20粒',
  checkStatus,
  ...over,
})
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
    expect((await standin.call('GET', '/__standin/device-verifications')).data).toEqual([])
  })
})
