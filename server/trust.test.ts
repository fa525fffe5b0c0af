// @vitest-environment node
// Who may act, over real HTTP: the professional acts answer certified accounts only, and a store's
// tables answer its pharmacists, never the account of a device standing in it.
import { describe, expect, it } from 'vitest'
import { PROFESSIONAL_ACTS } from './guards.ts'
import { reviewOrdersOf } from './data/reviewOrders.ts'
import { deviceTablesOf } from './data/devices.ts'
import { useStandin, type Answer } from './testkit.ts'

/**
 * Registers the hooks that start one server for this file and restore the seed before each test,
 * so a test may grab orders or switch devices without affecting the next. Its ctx throws until
 * beforeAll has run, so read it only inside tests.
 */
const standin = useStandin({ logLevel: 'silent' })
/**
 * Seeded with auditStatus 3, where a certified account has 2.
 */
const REJECTED_PHARMACIST = 6 // 周敏, her application refused
const PHARMACIST = 3 // 赵强, certified, stores 11 and 12
const DEVICE = 201 // 一号药柜, standing in store 11

/** An account made by logging in with an SMS code for a phone nobody has. */
async function registeredByCode(
  phone: string,
  userType: 1 | 2,
): Promise<{ id: number; token: string }> {
  // The code has to be requested before it can be read back, and both calls use the same phone and
  // type 5. Reading it back relies on a route that exists only in test mode, which listen turns on
  // by default.
  await standin.call('POST', '/vemra/user/sendPhoneCode', { body: { phone, type: 5, userType } })
  const code = (await standin.call('GET', '/__standin/sms-code', { query: { phone, type: 5 } }))
    .data
  const r = await standin.call('POST', '/vemra/user/loginByPhoneCode', {
    body: { phone, code, userType, autoRegister: 1, tenantId: '-1' },
  })
  // Guards the premise of the callers: the new account starts at 0, not at the certified 2.
  expect(r.data).toMatchObject({ auditStatus: 0 })
  return { id: r.data.id, token: r.data.jwtToken }
}

describe('professional acts', () => {
  it('every guarded act is a route the server answers', async () => {
    for (const act of PROFESSIONAL_ACTS) {
      const [method, path] = act.split(' ')
      // Called with no token and no body, so 4002 rather than 404 is expected. Pairing the status
      // with the act makes a failure name the route.
      expect([act, (await standin.call(method, path)).status]).toEqual([act, 4002])
    }
  })

  it('refuses the pharmacist acts of a code-registered and a rejected pharmacist', async () => {
    const fresh = await registeredByCode('13866667777', 2)
    const acts: Array<[string, Record<string, unknown>]> = [
      ['/clinic/workOrder/grabVerifyOrder', { body: { id: 9501, dealUserName: '药师' } }],
      [
        '/clinic/pharmacist/prescriptionVerify',
        { body: { recordId: 9801, prescriptionId: 9005, check: 1, prescriptionCycleFlag: 0 } },
      ],
      ['/clinic/hospitalPharmacist/dispensing', { query: { prescriptionId: 9003, status: 1 } }],
      ['/clinic/hospitalPharmacist/submitToPlatform', { query: { prescriptionId: 9004 } }],
      ['/clinic/clinicRoom/buyMedicine/deviceDrugsVerify', { body: { to: 'user201' } }],
    ]
    // Both uncertified states are covered: auditStatus 0 through the login's own token, and 3
    // through a token that callStandin issues for the user id.
    for (const [who, auth] of [
      [fresh.id, { token: fresh.token }],
      [REJECTED_PHARMACIST, { userId: REJECTED_PHARMACIST }],
    ] as const)
      for (const [path, opts] of acts) {
        // Body acts name the caller as dealUserId, so the refusal cannot stem from acting for
        // somebody else. Query acts keep an undefined body and send none.
        const body = opts.body ? { ...(opts.body as object), dealUserId: who } : undefined
        const r = await standin.call('POST', path, { ...auth, ...opts, body })
        // The message matters as well as the 403, because a store refusal also answers 403 with a
        // different text.
        expect([path, r.status, r.message]).toEqual([path, 403, '尚未完成药师认证'])
      }
    // The order stays in the queue for a certified pharmacist.
    expect(reviewOrdersOf(standin.ctx).find((o) => o.id === 9501)).toMatchObject({ status: 1 })
    // The same order now succeeds, which shows that the account caused the earlier refusals and
    // not the order.
    const grabbed = await standin.call('POST', '/clinic/workOrder/grabVerifyOrder', {
      userId: PHARMACIST,
      body: { id: 9501, dealUserId: PHARMACIST, dealUserName: '赵强' },
    })
    expect(grabbed.status).toBe(200)
  })

  it('refuses the doctor acts of a code-registered doctor', async () => {
    const { token } = await registeredByCode('13866668888', 1)
    const acts: Array<[string, Record<string, unknown>]> = [
      ['/clinic/doctorClinic/doClinic', { body: { orderId: 1 } }],
      [
        '/clinic/doctorClinicPrescription/generatePrescription',
        { query: { patientId: 3102, doctorClinicId: 7002 } },
      ],
      ['/clinic/doctorClinicPrescription/doctorMakePrescriptionPlatform', { body: {} }],
    ]
    for (const [path, opts] of acts) {
      const r = await standin.call('POST', path, { token, ...opts })
      expect([path, r.status, r.message]).toEqual([path, 403, '尚未完成医师认证'])
    }
  })
})

describe('store routes', () => {
  const noFilters = Object.fromEntries(
    ['inputOrderNoLike', 'inputType', 'createTimeStart', 'createTimeEnd'].map((k) => [k, '']),
  )
  const pageForm = { onlineStatus: null, status: null, deviceType: 2, name: '', storeId: 11 }
  it.each([
    [
      'the stock-in orders',
      '/vemra/admin/storeInputOrder/page',
      { condition: { storeId: 11, ...noFilters }, current: 1, size: 10 },
    ],
    ['the device list', '/vemra/admin/device/page', { ...pageForm, pageNo: 1, pageSize: 10 }],
    ['a device', '/vemra/admin/device/detail/3001', {}],
    ['switching a device off', '/vemra/admin/device/status', { ids: [3001], status: -1 }],
    [
      'assigning an operator',
      '/vemra/admin/deviceUser/assign',
      { userIds: [7001], deviceIds: [3001] },
    ],
  ])('answer %s to a pharmacist of the store, not to its device', async (_, path, body) => {
    // A deep copy is needed: compared with the live tables themselves, a change made in place
    // would show on both sides and go unnoticed.
    const before = structuredClone(deviceTablesOf(standin.ctx))
    const device: Answer = await standin.call('POST', path, { userId: DEVICE, body })
    // Either status counts as a refusal; the comparison below then proves that nothing was
    // written.
    expect([403, 404]).toContain(device.status)
    expect(deviceTablesOf(standin.ctx)).toEqual(before)
    // Runs after the comparison because switching off and assigning may change the tables. Its 200
    // also shows that the body was valid when the device sent it.
    expect((await standin.call('POST', path, { userId: PHARMACIST, body })).status).toBe(200)
  })

  it('binds a device account to no store of its own', async () => {
    const bound = (userId: number) =>
      standin.call('POST', '/vemra/tenant/store/getBindStoreList', { userId })
    // The device's seed record does hold store 11, yet the list must be empty; the pharmacist's 11
    // and 12 give two entries.
    expect((await bound(DEVICE)).data).toEqual([])
    expect((await bound(PHARMACIST)).data.length).toBe(2)
  })
})
