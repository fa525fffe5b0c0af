import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MockInstance } from 'vitest'
import { allowMultipleToast, closeToast } from 'vant'
import { enterLogin, signIn, useInProcessStandin } from '@/api/standin.testkit'
import { doctorType, physicanType, type UserType } from '@/config/roles'
import { getUserInfo, passwordLogin } from '@/api/account'
import { useInquiryStore } from '@/store/modules/inquiry'
import { useUserStore } from '@/store/modules/user'
import { transformPassword } from '@/utils/transformPassword'
import {
  checkAuditStatus,
  check_login,
  check_usable,
  getBindStoreList,
  getCurrentPatientList,
  getDetectionItems,
  getTenantType,
  requireCurrentStore,
  useCurrentStore,
} from './common'

const standin = useInProcessStandin()
let fetchSpy: MockInstance<typeof fetch>

// The page is emptied after each test; a fresh toast per call keeps them in the document.
beforeAll(() => allowMultipleToast(true))

beforeEach(() => {
  fetchSpy = vi.spyOn(globalThis, 'fetch')
})
afterEach(async () => {
  fetchSpy.mockRestore()
  // A toast still open when the page is emptied would take its own node away later, in another
  // test (a slow run outlasts its 1500 ms): close them and let their fade end first.
  closeToast(true)
  await new Promise((r) => setTimeout(r, 50))
})

/** Paths of the back-end calls made since the test began. */
const calls = () =>
  fetchSpy.mock.calls
    .map(([input]) => new URL(String(input)).pathname)
    .filter((p) => !p.startsWith('/__'))

/** Logs in the way the login page does: the demo password through the transform. */
async function loginAs(phone: string, userType: UserType) {
  const user = useUserStore()
  user.userType = userType
  const res = await passwordLogin({
    username: phone,
    password: transformPassword('muhe1234'),
    userType,
  })
  expect(res.status).toBe(200)
  enterLogin(res.data)
  // Forgets the login request, so `calls()` starts empty for the test's own steps; the spy itself
  // stays in place.
  fetchSpy.mockClear()
}

/** The pharmacist without a password: a token as a code login would give, and his record. */
async function loginStorelessPharmacist() {
  signIn(standin, 4, { userType: physicanType })
  const res = await getUserInfo({ userId: 4, type: physicanType })
  useUserStore().userInfo = res.data
  fetchSpy.mockClear()
}

async function until(check: () => boolean, what: string) {
  for (let i = 0; i < 200; i++) {
    if (check()) return
    await new Promise((r) => setTimeout(r, 10))
  }
  throw new Error('timed out waiting for ' + what)
}

const bodyText = () => document.body.textContent ?? ''

describe('gates', () => {
  // The text "0" is truthy in JavaScript, so a plain truth test in a gate would let that case
  // through.
  it.each([
    ['false', false],
    ['"0"', '0'],
    ['""', ''],
  ])('treat isLogin %s as logged out', async (_name, value) => {
    useUserStore().isLogin = value as unknown as boolean
    for (const gate of [check_login, checkAuditStatus]) {
      const action = vi.fn()
      gate(action)
      expect(action).not.toHaveBeenCalled()
    }
    await until(() => bodyText().includes('请先登录!'), 'the login toast')
  })

  it('run the action of a certified doctor', async () => {
    await loginAs('13800000001', doctorType)
    const action = vi.fn(() => 'done')
    // A gate hands back what its action returns, so callers can use the result directly.
    expect(check_login(action)).toBe('done')
    expect(checkAuditStatus(action)).toBe('done')
    expect(action).toHaveBeenCalledTimes(2)
    // a logged-in user without an action: nothing happens
    expect(() => check_login()).not.toThrow()
  })

  it('stop an uncertified doctor with the certification modal, shown at once', async () => {
    await loginAs('13800000002', doctorType)
    const action = vi.fn()
    checkAuditStatus(action)
    expect(action).not.toHaveBeenCalled()
    await until(() => bodyText().includes('尚未完成医师认证，去认证'), 'the modal')
    expect(bodyText()).toContain('去设置')
    // the login gate alone lets him through
    check_login(action)
    // The certification gate did not run the action, so the single call counted here comes from
    // the login gate.
    expect(action).toHaveBeenCalledOnce()
  })

  it('let a user through who needs no certification, whatever his audit status', () => {
    const user = useUserStore()
    user.isLogin = true
    // The record is set by hand, without a login request: the gate decides from the user store
    // alone.
    user.userInfo = { id: 9, isOperateInternetHospital: 0, auditStatus: 1 }
    const action = vi.fn()
    checkAuditStatus(action)
    expect(action).toHaveBeenCalledOnce()
  })

  it('answer unavailable features with a toast', async () => {
    check_usable()
    await until(() => bodyText().includes('功能正在开发中~'), 'the toast')
  })
})

describe('getCurrentPatientList', () => {
  it('sends nothing without a login', async () => {
    // Undefined, not an envelope, tells a caller that no request was made.
    expect(await getCurrentPatientList()).toBeUndefined()
    expect(calls()).toEqual([])
  })

  it("loads the doctor's consultations in progress", async () => {
    await loginAs('13800000001', doctorType)
    const res = await getCurrentPatientList()
    expect(res?.status).toBe(200)
    expect(useInquiryStore().currentPatientList.map((c) => c.userId)).toEqual([101, 102])
    expect(useInquiryStore().currentPatientList.every((c) => c.status === 1)).toBe(true)
  })
})

describe('getDetectionItems', () => {
  it('keeps the enabled items and then asks no more', async () => {
    await loginAs('13800000001', doctorType)
    await getDetectionItems()
    const items = useUserStore().doctor_detection_items as Array<{ name: string; value: number }>
    expect(items.map((i) => i.name)).toEqual(['血压', '血氧', '心电'])
    expect(items.every((i) => i.value === 1)).toBe(true)
    // A filled list acts as the cache: the second call returns undefined, and the path list below
    // still holds one request.
    expect(await getDetectionItems()).toBeUndefined()
    expect(calls()).toEqual(['/clinic/hospitalDoctor/getDetectionItems'])
  })

  it('asks again next time when no entry is enabled', async () => {
    await loginAs('13800000002', doctorType)
    await getDetectionItems()
    // An empty result looks the same as "not loaded yet", so for this doctor the next call sends
    // the request again.
    expect(useUserStore().doctor_detection_items).toEqual([])
    await getDetectionItems()
    expect(calls()).toEqual([
      '/clinic/hospitalDoctor/getDetectionItems',
      '/clinic/hospitalDoctor/getDetectionItems',
    ])
  })

  it('shows the message of a refused call and keeps the field', async () => {
    await loginAs('13800000001', doctorType)
    useUserStore().userInfo = { ...useUserStore().userInfo, occupationId: 502 }
    const res = await getDetectionItems()
    expect(res?.status).toBe(403)
    expect(useUserStore().doctor_detection_items).toEqual([])
    await until(() => bodyText().includes(res!.message), 'the message toast')
  })
})

describe('getTenantType', () => {
  it('fetches the type while it is 0', async () => {
    await loginAs('13800000001', doctorType)
    await getTenantType()
    expect(useUserStore().tenantType).toBe(2)
    // The first call turned 0 into 2, so this one finds the type known and sends nothing; one path
    // is recorded in all.
    await getTenantType()
    expect(calls()).toEqual(['/vemra/tenant/queryTypeByTenantId'])
  })

  it('sends nothing when the type is already 2', async () => {
    await loginAs('13800000001', doctorType)
    useUserStore().tenantType = 2
    expect(await getTenantType()).toBeUndefined()
    expect(calls()).toEqual([])
  })
})

describe('getBindStoreList', () => {
  it('selects the first bound store with its details for a pharmacist', async () => {
    await loginAs('13800000003', physicanType)
    // Starting from store 12, the second in the bound list, shows that the selection moves to the
    // first, 11, even though the current store is also bound.
    useUserStore().appStoreInfo = { storeId: 12, storeName: '旧门店' }
    const res = await getBindStoreList(1)
    expect(res.data.map((s) => s.id)).toEqual([11, 12])
    // The list call can resolve before the store details have arrived, so the selection has to be
    // awaited separately.
    await until(() => useUserStore().appStoreInfo.storeId === 11, 'the selection')
    expect(useUserStore().appStoreInfo).toMatchObject({
      storeId: 11,
      tenantId: 2,
      storeName: '沐禾大药房（人民路店）',
      storeBaseInfo: { supportDrugTypeList: [1, 3, 4, 5] },
    })
  })

  it('selects nothing without the argument', async () => {
    await loginAs('13800000003', physicanType)
    await getBindStoreList()
    // Gives an unwanted details request time to show up before the path list is compared.
    await new Promise((r) => setTimeout(r, 50))
    expect(useUserStore().appStoreInfo).toEqual({})
    expect(calls()).toEqual(['/vemra/tenant/store/getBindStoreList'])
  })

  it('selects nothing for a pharmacist bound to no store, and keeps the current one', async () => {
    await loginStorelessPharmacist()
    useUserStore().appStoreInfo = { storeId: 12, storeName: '旧门店' }
    const res = await getBindStoreList(1)
    expect(res.status).toBe(200)
    // No bound store is a successful answer with an empty list, so there is no first entry to
    // select and the current store must survive.
    expect(res.data).toEqual([])
    await new Promise((r) => setTimeout(r, 50))
    expect(useUserStore().appStoreInfo).toEqual({ storeId: 12, storeName: '旧门店' })
    expect(calls()).toEqual(['/vemra/tenant/store/getBindStoreList'])
  })

  it('drops the store details that arrive after a logout', async () => {
    await loginAs('13800000003', physicanType)
    await getBindStoreList(1)
    // Runs directly after the list call, before the details are written. Their late answer must
    // not put the old account's store into the reset user store.
    useUserStore().resetUser()
    await until(() => calls().includes('/vemra/admin/store/getStoreInfo'), 'the details request')
    // The request has been seen by now; this pause lets its answer arrive, since checking earlier
    // would pass without proving anything.
    await new Promise((r) => setTimeout(r, 100))
    expect(useUserStore().appStoreInfo).toEqual({})
  })
})

describe('the current store', () => {
  it.each([
    ['no store', {}],
    ['an empty id', { storeId: '', tenantId: 2 }],
  ])('with %s: the toast "请先选择门店", and the action stops', async (_, info) => {
    useUserStore().appStoreInfo = info
    expect(useCurrentStore()).toBeNull()
    // One missing store, two contracts: `useCurrentStore` returns null for the caller to test,
    // while `requireCurrentStore` throws an object carrying `errMsg` and so ends the action.
    expect(() => requireCurrentStore()).toThrow(expect.objectContaining({ errMsg: '请先选择门店' }))
    await until(() => bodyText().includes('请先选择门店'), 'the toast')
  })

  it('gives the ids of the current store, an absent tenant as the empty text', () => {
    // Store id 0 counts as a chosen store, unlike the empty text, so the check for a missing id
    // must not be a plain truth test.
    useUserStore().appStoreInfo = { storeId: 0, storeName: '门店' }
    expect(useCurrentStore()).toEqual({ storeId: 0, tenantId: '' })
    useUserStore().appStoreInfo = { storeId: 11, tenantId: 2 }
    expect(requireCurrentStore()).toEqual({ storeId: 11, tenantId: 2 })
    expect(bodyText()).not.toContain('请先选择门店')
  })
})
