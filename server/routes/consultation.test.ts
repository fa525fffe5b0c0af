// @vitest-environment node
// Consultation, store, tenant and prescription endpoints: the user comes from the token.
import { beforeEach, describe, expect, it } from 'vitest'
import { transformedOf } from '../accounts/passwords.ts'
import { useStandin, type Answer } from '../testkit.ts'

const standin = useStandin()
/**
 * The login hook below refills this map from user id to JWT before each test, and `call` looks a
 * token up in it through its `as` option.
 */
const tokens: Record<number, string> = {}

// Logs users 1 to 3 in through the login endpoint itself, so the tokens used below are ones the
// server issued. `call` is declared further down as a const, which works because the hook body
// runs only after the whole module has been evaluated.
beforeEach(async () => {
  for (const [id, phone, type] of [
    [1, '13800000001', 1],
    [2, '13800000002', 1],
    [3, '13800000003', 2],
  ] as const) {
    // There is no `as` here, so the login request goes out without a token; `tokens` may still be
    // empty at this point.
    const r = await call('POST', '/vemra/user/login', {
      body: { username: phone, password: transformedOf('muhe1234'), userType: type },
    })
    tokens[id] = r.data.jwtToken
  }
})

/** POSTs always carry a JSON body, as the app sends them. */
const call = (
  method: 'GET' | 'POST',
  path: string,
  opts: { query?: Record<string, string | number>; body?: unknown; as?: number } = {},
): Promise<Answer> =>
  standin.call(method, path, {
    query: opts.query,
    body: method === 'POST' ? (opts.body ?? {}) : undefined,
    token: opts.as ? tokens[opts.as] : undefined,
  })

describe('consultations', () => {
  it("lists the token doctor's current patients only", async () => {
    const q = { patientName: '', clinicStatus: 1 }
    // The filters travel in the query while `call` fills in an empty object as the body, which is
    // the one combination this endpoint accepts.
    const mine = await call('POST', '/clinic/doctorClinic/queryDoctorClinicPatientList', {
      query: q,
      as: 1,
    })
    expect(mine.status).toBe(200)
    // Rows 101 and 102 have clinicStatus 1. The same doctor's third row, 103, shows up in the
    // paging test below but must be missing here.
    expect(mine.data.map((c: { userId: number }) => c.userId)).toEqual([101, 102])
    // The owner column decides which rows a doctor gets, and `publicClinic` drops it before the
    // answer goes out.
    expect(mine.data[0]).not.toHaveProperty('doctorUserId')
    // A doctor without matching rows gets an empty list and not a refusal, because ownership is a
    // filter here.
    const other = await call('POST', '/clinic/doctorClinic/queryDoctorClinicPatientList', {
      query: q,
      as: 2,
    })
    expect(other.data).toEqual([])
    // The same values sent in the body leave the query without its required keys, so the request
    // ends with 400.
    const inBody = await call('POST', '/clinic/doctorClinic/queryDoctorClinicPatientList', {
      body: q,
      as: 1,
    })
    expect(inBody.status).toBe(400)
  })

  it('pages the consultations with empty filters matching everything', async () => {
    // Each of the nine keys has to be present, but an empty text switches its filter off, so this
    // body matches all rows of the doctor.
    const body = {
      patientName: '',
      queryStartTime: '',
      queryEndTime: '',
      clinicSource: '',
      type: '',
      status: '',
      pageSize: 2,
      pageNo: 1,
      doctorId: '',
    }
    // `total` counts the matches before the page is cut: three rows match, two fit on the page.
    const p1 = await call('POST', '/clinic/doctorClinic/queryDoctorClinicPage', { body, as: 1 })
    expect(p1.data.total).toBe(3)
    expect(p1.data.list).toHaveLength(2)
    // Page 2 of size 2 starts at index (2 - 1) * 2 = 2, so only the third row is left for it.
    const p2 = await call('POST', '/clinic/doctorClinic/queryDoctorClinicPage', {
      body: { ...body, pageNo: 2 },
      as: 1,
    })
    expect(p2.data.list.map((c: { userId: number }) => c.userId)).toEqual([103])
    // The status is sent as the text '1' and must still match the rows' numeric status; two of the
    // three rows have it.
    const ongoing = await call('POST', '/clinic/doctorClinic/queryDoctorClinicPage', {
      body: { ...body, status: '1', pageSize: 10 },
      as: 1,
    })
    expect(ongoing.data.total).toBe(2)
    // 502 is the occupation id of the doctor logged in as user 2. The endpoint compares `doctorId`
    // with the caller's occupation id, not with the user id.
    const foreign = await call('POST', '/clinic/doctorClinic/queryDoctorClinicPage', {
      body: { ...body, doctorId: 502 },
      as: 1,
    })
    expect(foreign.status).toBe(403)
    // Destructuring removes the key altogether. An empty `doctorId` is accepted above, an absent
    // one is a 400.
    const { doctorId: _d, ...missing } = body
    expect(
      (await call('POST', '/clinic/doctorClinic/queryDoctorClinicPage', { body: missing, as: 1 }))
        .status,
    ).toBe(400)
  })

  it("answers the doctor's own check-up configuration as JSON text", async () => {
    const r = await call('POST', '/clinic/hospitalDoctor/getDetectionItems', {
      query: { doctorId: 501 },
      as: 1,
    })
    // `config` is JSON text inside the JSON answer, so it needs a parse of its own.
    const entries = JSON.parse(r.data.config) as Array<{ value: number }>
    expect(entries.filter((e) => e.value === 1)).toHaveLength(3)
    const zeros = await call('POST', '/clinic/hospitalDoctor/getDetectionItems', {
      query: { doctorId: 502 },
      as: 2,
    })
    expect(
      (JSON.parse(zeros.data.config) as Array<{ value: number }>).every((e) => e.value === 0),
    ).toBe(true)
    expect(
      (
        await call('POST', '/clinic/hospitalDoctor/getDetectionItems', {
          query: { doctorId: 502 },
          as: 1,
        })
      ).status,
    ).toBe(403)
  })

  it('offers case suggestions in groups by label type, and advice texts', async () => {
    // Label type 3 has a single group, so `data[0][0]` is the first label of that group.
    const cases = await call('POST', '/clinic/clinic/cases/placeholder/list', {
      body: { labelType: 3 },
      as: 1,
    })
    expect(cases.data[0][0]).toHaveProperty('labelName')
    // A label type without an entry in the suggestion table is refused; it does not answer an
    // empty list.
    expect(
      (
        await call('POST', '/clinic/clinic/cases/placeholder/list', {
          body: { labelType: 9 },
          as: 1,
        })
      ).status,
    ).toBe(400)
    const advice = await call('POST', '/clinic/clinic/advice/placeholder/list', { as: 1 })
    expect(advice.data.every((t: unknown) => typeof t === 'string')).toBe(true)
  })
})

describe('stores and tenants', () => {
  it('lists the bound stores of the token user', async () => {
    // The request carries no user or store id, so the token alone selects the stores. The
    // comparison also fixes their order.
    const r = await call('POST', '/vemra/tenant/store/getBindStoreList', { as: 3 })
    expect(r.data.map((s: { id: number }) => s.id)).toEqual([11, 12])
    expect(r.data[0]).toEqual(
      expect.objectContaining({
        tenantId: 2,
        name: expect.any(String),
        storeLogoImage: expect.any(String),
      }),
    )
    // Having no bound stores is a normal result, answered with an empty list.
    expect((await call('POST', '/vemra/tenant/store/getBindStoreList', { as: 1 })).data).toEqual([])
  })

  it("answers a store's details with the goods types it may sell", async () => {
    const r = await call('GET', '/vemra/admin/store/getStoreInfo', {
      query: { storeId: 12, coveredState: 1 },
      as: 3,
    })
    expect(r.data).toMatchObject({
      storeId: 12,
      storeName: '沐禾大药房（文三路店）',
      storeBaseInfo: { supportDrugTypeList: [1, 2, 5] },
    })
    // An unknown store id gives 404, whereas asking for a foreign tenant in the next test gives
    // 403.
    expect(
      (
        await call('GET', '/vemra/admin/store/getStoreInfo', {
          query: { storeId: 99, coveredState: 1 },
          as: 3,
        })
      ).status,
    ).toBe(404)
  })

  it("answers only the user's own tenant", async () => {
    expect(
      (await call('GET', '/vemra/tenant/queryTypeByTenantId', { query: { tenantId: 1 }, as: 1 }))
        .data.type,
    ).toBe(2)
    expect(
      (await call('GET', '/vemra/tenant/queryTypeByTenantId', { query: { tenantId: 2 }, as: 3 }))
        .data.type,
    ).toBe(1)
    // Tenant 2 has just answered user 3, so this 403 depends on who asks and not on the tenant
    // being unknown.
    expect(
      (await call('GET', '/vemra/tenant/queryTypeByTenantId', { query: { tenantId: 2 }, as: 1 }))
        .status,
    ).toBe(403)
    const stores = await call('POST', '/vemra/tenant/store/findStoreListByTenantId', {
      query: { tenantId: 1 },
      as: 1,
    })
    expect(stores.data.map((s: { id: number }) => s.id)).toEqual([13])
    expect(
      (
        await call('POST', '/vemra/tenant/store/findStoreListByTenantId', {
          query: { tenantId: 2 },
          as: 1,
        })
      ).status,
    ).toBe(403)
  })
})

describe('prescriptions', () => {
  it('answers a prescription to its doctor, by its id as number or text, and 404 for none', async () => {
    // The id goes in as text and comes back as the number 9001, so the lookup must not depend on
    // the type sent.
    const r = await call('POST', '/clinic/doctorClinicPrescription/prescription/getById', {
      body: { businessId: '9001' },
      as: 1,
    })
    expect(r.data.prescriptionVo).toMatchObject({ id: 9001, status: 3 })
    expect(r.data).not.toHaveProperty('doctorUserId')
    // Here the id is sent as a number, and no prescription answers to it.
    expect(
      (
        await call('POST', '/clinic/doctorClinicPrescription/prescription/getById', {
          body: { businessId: 1 },
          as: 1,
        })
      ).status,
    ).toBe(404)
  })

  it('answers the printable sheet with its drug list', async () => {
    const r = await call('GET', '/clinic/doctorClinicPrescription/getOriginalPrescriptionData', {
      query: { prescriptionId: 9001 },
      as: 1,
    })
    expect(r.data).toMatchObject({
      serialNo: 'RX202505280001',
      patientName: '王五',
      recipeValidDay: 3,
    })
    // Only the quantity is pinned to a value; for the name and the spec it is enough that they are
    // texts.
    expect(r.data.medicineList[0]).toEqual(
      expect.objectContaining({
        medicineName: expect.any(String),
        spec: expect.any(String),
        num: 2,
      }),
    )
  })
})
