// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useStandin } from '../testkit.ts'

const standin = useStandin()
const DOCTOR = 1 // tenant 1, no store
const PHARMACIST = 3 // tenant 2, stores 11 and 12
const PATH = '/vemra/storeDevice/findDeviceInfo/'

/**
 * Reduces an answer to its device names, so a comparison covers which devices come, in what order,
 * and that no others do.
 */
const names = (data: unknown) => (data as Array<{ name: string }>).map((d) => d.name)

describe('in-hospital devices', () => {
  it('answers the devices of a store of the caller, without their login', async () => {
    const a = await standin.call('GET', PATH + '12', { userId: PHARMACIST })
    expect(a.status).toBe(200)
    expect(names(a.data)).toEqual(['文三路售药机'])
    // Searching the serialized answer catches a login field at whatever depth it might appear.
    expect(JSON.stringify(a.data)).not.toMatch(/password|username/)
  })

  it('answers the devices of every store of the tenant when no store is named', async () => {
    // PATH ends in a slash, so this request carries an empty store segment and is answered by
    // tenant.
    const a = await standin.call('GET', PATH, { userId: DOCTOR, query: { tenantId: 1 } })
    expect(a.status).toBe(200)
    expect(names(a.data)).toEqual(['他店售药机', '院内智慧诊室'])
  })

  // Each row is a label, path, user, query and expected status. Tenant 2 is the pharmacist's own,
  // yet naming it beside a store is refused, because a request by store takes no query at all. An
  // unknown store gives 404, an existing one of another tenant 403.
  it.each([
    ['a store of another tenant', PATH + '13', PHARMACIST, undefined, 403],
    ['a store that does not exist', PATH + '99', PHARMACIST, undefined, 404],
    ['another tenant', PATH, DOCTOR, { tenantId: 2 }, 403],
    ['no tenant', PATH, DOCTOR, undefined, 400],
    ['a tenant beside a store', PATH + '12', PHARMACIST, { tenantId: 2 }, 400],
    ['a stray field', PATH, DOCTOR, { tenantId: 1, storeId: 13 }, 400],
  ])('refuses %s', async (_, path, userId, query, status) => {
    const a = await standin.call('GET', path, { userId, query })
    expect(a.status).toBe(status)
    // Accepts a refusal with null data as well as one without the field.
    expect(a.data ?? null).toBeNull()
  })

  it('needs a login', async () => {
    const a = await standin.call('GET', PATH, { query: { tenantId: 1 } })
    expect(a.status).toBe(4002)
  })
})
