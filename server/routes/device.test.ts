// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useStandin } from '../testkit.ts'
import { deviceTablesOf } from '../data/devices.ts'

const standin = useStandin()
const PHARMACIST = 3
const OTHER_PHARMACIST = 4

/**
 * Names the acting user directly by id, with no login step; unless a test says otherwise, it is
 * the pharmacist with id 3.
 */
const post = (path: string, body: unknown, userId = PHARMACIST) =>
  standin.call('POST', path, { userId, body })
/**
 * Reads the stored row straight from the tables, so a test can check what a call changed and not
 * just what it answered.
 */
const row = (id: number) => deviceTablesOf(standin.ctx).devices.find((d) => d.id === id)!
/**
 * A complete, valid page request for store 11. Tests override single fields, so a refusal can be
 * traced to the one field they changed.
 */
const pageForm = (over: Record<string, unknown> = {}) => ({
  onlineStatus: null,
  status: null,
  deviceType: 2,
  name: '',
  storeId: 11,
  pageNo: 1,
  pageSize: 10,
  ...over,
})

describe('device stand-in', () => {
  // In the third case 3001 is the caller's own device and comes first in the list, so the refusal
  // arises only after one id has already been accepted.
  it.each([
    ['another store of the tenant', '/vemra/admin/device/page', pageForm({ storeId: 13 }), 403],
    ['a device of a store not his', '/vemra/admin/device/detail/3201', {}, 404],
    [
      'switching such a device',
      '/vemra/admin/device/status',
      { ids: [3001, 3201], status: -1 },
      404,
    ],
  ])('answers nothing of %s', async (_, path, body, status) => {
    const a = await post(path, body)
    expect(a.status).toBe(status)
    expect(row(3001).status).toBe(1) // a refused switch changes none of the listed devices
  })

  it('refuses a pharmacist without the store, and unknown or missing page fields', async () => {
    expect((await post('/vemra/admin/device/page', pageForm(), OTHER_PHARMACIST)).status).toBe(403)
    // `current` is not a field of the page form, and one unknown key is enough to refuse the body.
    expect((await post('/vemra/admin/device/page', pageForm({ current: 1 }))).status).toBe(400)
    const { storeId: _s, ...noStore } = pageForm()
    expect((await post('/vemra/admin/device/page', noStore)).status).toBe(400)
  })

  it('filters by the texts the filter sends and treats empty texts as any', async () => {
    // The rows hold numbers while this filter sends text, so '1' has to match 1, and the empty
    // status must not narrow the list.
    const a = await post(
      '/vemra/admin/device/page',
      pageForm({ onlineStatus: '1', status: '', deviceType: '2', pageSize: 100 }),
    )
    const list = (a.data as { list: Array<{ onlineStatus: number }> }).list
    // `every` is true for an empty list, so the next check means something only once this one has
    // passed.
    expect(list.length).toBeGreaterThan(0)
    expect(list.every((d) => d.onlineStatus === 1)).toBe(true)
  })

  it('keeps the device key and the live state when the information and the settings are saved', async () => {
    const detail = (await post('/vemra/admin/device/detail/3001', {})).data as Record<
      string,
      unknown
    >
    // The key is left out of the body on purpose: the update must accept a body without it and
    // leave the stored one alone, as checked below.
    const { password: _p, ...sent } = detail
    expect(
      (await post('/vemra/admin/device/update', { ...sent, phone: '', isAutoRefund: 0 })).status,
    ).toBe(200)
    expect(row(3001)).toMatchObject({
      phone: '',
      isAutoRefund: 0,
      password: 'k3001-' + (3001 * 7919).toString(36),
    })
    // The empty phone was accepted above because it clears the number; a number that is given
    // needs eleven digits.
    expect((await post('/vemra/admin/device/update', { ...sent, phone: '138' })).status).toBe(400)
    // The detail's attribute record goes back whole, live values included. Only settings are
    // written, so `signal` stays 4, and the text '18' is stored as the number 18.
    const attr = detail.deviceAttribute as Record<string, unknown>
    const saved = await post('/vemra/admin/device/attribute/update', {
      ...attr,
      temperature: '18',
      humidityRange: 6,
    })
    expect(saved.status).toBe(200)
    expect(row(3001).deviceAttribute).toMatchObject({
      temperature: 18,
      humidityRange: 6,
      signal: 4,
    })
  })

  it('answers operators only of his devices, and assigns only users of the device store', async () => {
    const list = (id: number) =>
      standin.call('POST', `/vemra/admin/device/getDeviceUserList/${id}`, {
        userId: PHARMACIST,
        query: { name: '' },
        body: {},
      })
    expect((await list(3201)).status).toBe(404)
    expect((await list(3001)).data).toEqual([expect.objectContaining({ userId: 3, name: '赵强' })])
    // Users and devices are both sent as lists. The three calls below vary one side at a time: a
    // user of another store, a device of another store, then a valid pair.
    const assign = (userId: number, deviceId: number) =>
      post('/vemra/admin/deviceUser/assign', { userIds: [userId], deviceIds: [deviceId] })
    expect((await assign(7003, 3001)).status).toBe(404) // staff of store 12
    expect((await assign(7001, 3201)).status).toBe(404) // a device not his
    expect((await assign(7001, 3001)).status).toBe(200)
    const del = (userId: number) =>
      post('/vemra/admin/deviceUser/delete', { userIds: [userId], deviceIds: [3001] })
    // The answer is the number of assignments removed, so repeating the call gives 0 and not an
    // error.
    expect((await del(7001)).data).toBe(1)
    expect((await del(7001)).data).toBe(0)
  })
})
