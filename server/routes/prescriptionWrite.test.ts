// @vitest-environment node
// The stand-in's side of prescription writing over real HTTP: serial numbers, what a submission
// leaves behind (status 2, the platform's review order, the work order, the chat card) and what
// it refuses.
import { describe, expect, it } from 'vitest'
import { useStandin } from '../testkit.ts'
import { prescriptionsOf } from '../data/prescriptions.ts'
import { reviewOrdersOf } from '../data/reviewOrders.ts'
import { rxTablesOf } from '../data/rxCatalog.ts'
import { relayOf } from '../relay/index.ts'

/**
 * The tests share this handle but count on fresh data for each test: one stores a prescription for
 * consultation 7002, and later ones expect that it has none.
 */
const standin = useStandin()
const GENERATE = '/clinic/doctorClinicPrescription/generatePrescription'
const SUBMIT = '/clinic/doctorClinicPrescription/doctorMakePrescriptionPlatform'

/**
 * One drug line of a submission, worth 2 × 15.9 = 31.8. The overrides are spread last and so win
 * over the defaults.
 */
const row = (over: Record<string, unknown> = {}) => ({
  drugId: 303,
  drugName: '连花清瘟胶囊',
  drugPrice: 15.9,
  drugUsage: '口服',
  frequency: '每日三次',
  drugDose: 4,
  drugDoseSpec: '粒',
  drugNum: 2,
  unit: '盒',
  type: 1,
  targetType: 1,
  storeOrDeviceId: 13,
  targetName: '沐禾互联网医院院内药房',
  ...over,
})

/** 李四's consultation (7002), which has no prescription yet. */
const submission = (serialNo: string, over: Record<string, unknown> = {}) => ({
  clinicId: 7002,
  tenantId: 1,
  department: '内科',
  patientId: 3102,
  userId: 102,
  patientAge: 58,
  mainSense: '头痛',
  nowDisHis: '头痛两天',
  pastHis: '无',
  allergicHis: '无',
  clinicalDiagnosis: '偏头痛',
  advice: '注意休息',
  diagnosisType: '2',
  drugs: [row(), row({ drugId: 307, drugName: '维生素C片', drugPrice: 6.5, drugNum: 1 })],
  doctAdProjTypeCode: 1,
  doctAdProjTypeName: '西药',
  storeId: 13,
  doctorId: 501,
  doctorUserId: 1,
  serialNo,
  ...over,
})

/**
 * Fetches a serial number as doctor 1. The status is checked here so that a failed setup shows up
 * at this point and not as a puzzling failure later in the test.
 */
async function serialOf(clinicId: number, patientId: number): Promise<string> {
  const r = await standin.call('POST', GENERATE, {
    userId: 1,
    query: { patientId, doctorClinicId: clinicId },
  })
  expect(r.status).toBe(200)
  return r.data.serialNo
}

describe('serial numbers', () => {
  it('a consultation keeps its serial number; one with a prescription names it', async () => {
    const first = await serialOf(7002, 3102)
    // RX is followed by eight digits of the date and four of the counter.
    expect(first).toMatch(/^RX\d{12}$/)
    // The second call must return the stored number instead of drawing a new one from the counter.
    expect(await serialOf(7002, 3102)).toBe(first)
    // Consultation 7001 already has a prescription, so the answer carries its id as well; a
    // consultation without one gets the serial number alone.
    const existing = await standin.call('POST', GENERATE, {
      userId: 1,
      query: { patientId: 3101, doctorClinicId: 7001 },
    })
    expect(existing.data).toEqual({ serialNo: 'RX202506020001', id: 9002 })
  })

  it.each([
    ["another doctor's consultation", 2, { patientId: 3102, doctorClinicId: 7002 }, 404],
    ['a patient of another consultation', 1, { patientId: 3101, doctorClinicId: 7002 }, 404],
    ['the ids missing', 1, { patientId: 3102 }, 400],
  ])('%s is refused', async (_, userId, query, status) => {
    // Both doctors certified: the consultation alone decides.
    standin.ctx.db.users.find((u) => u.id === 2)!.auditStatus = 2
    // The first two cases fail in the search for the consultation (404), the third in the check
    // for required fields (400).
    expect((await standin.call('POST', GENERATE, { userId, query })).status).toBe(status)
  })
})

describe('the submission', () => {
  it('stores status 2, queues a review order and a work order, and posts the card', async () => {
    const serial = await serialOf(7002, 3102)
    const r = await standin.call('POST', SUBMIT, { userId: 1, body: submission(serial) })
    expect(r.status).toBe(200)
    // The submission answers with null, so the stored row has to be found by its serial number.
    const p = prescriptionsOf(standin.ctx).find((x) => x.prescriptionVo.serialNo === serial)!
    // The total comes from the two default lines: 15.9 × 2 + 6.5 × 1 = 38.3.
    expect(p.prescriptionVo).toMatchObject({
      status: 2,
      clinicId: 7002,
      storeId: 13,
      storeOrDeviceId: 13,
      targetType: 1,
      totalPrice: 38.3,
    })
    // The body sends the text '2'; the stored value must be a number.
    expect(p.doctorClinicCasesVo.diagnosisType).toBe(2)
    // Comparing the whole filtered list also proves that there is exactly one review order, which
    // a search for a match would not.
    expect(reviewOrdersOf(standin.ctx).filter((o) => o.businessId === p.prescriptionVo.id)).toEqual(
      [expect.objectContaining({ businessCode: 'pharmacist_verify', status: 1 })],
    )
    expect(
      rxTablesOf(standin.ctx).workOrders.filter((o) => o.businessId === p.prescriptionVo.id),
    ).toEqual([
      expect.objectContaining({
        businessId: p.prescriptionVo.id,
        businessCode: 'prescription_verify',
      }),
    ])
    // The patient sees the card from his doctor.
    const history = relayOf(standin.ctx).history('user102', { conversationID: 'C2Cuser1' }) as {
      messageList: Array<{ payload: { data: string } }>
    }
    // The card is the newest message, and its data is JSON text inside the payload, so it needs
    // parsing of its own.
    const card = JSON.parse(history.messageList.at(-1)!.payload.data)
    expect(card).toMatchObject({
      action: 'prescription',
      patientVO: { trueName: '李四' },
      doctorClinicCasesVo: { clinicalDiagnosis: '偏头痛' },
      prescriptionVo: { id: p.prescriptionVo.id, status: 2, totalPrice: 38.3 },
    })
    // Sent again while it awaits review: refused, nothing doubled.
    const again = await standin.call('POST', SUBMIT, { userId: 1, body: submission(serial) })
    // The stored prescription now has status 2, and a submission may replace one with status 1 or
    // 4.
    expect(again.status).toBe(400)
    expect(
      reviewOrdersOf(standin.ctx).filter((o) => o.businessId === p.prescriptionVo.id),
    ).toHaveLength(1)
  })

  it('a rejected prescription is reworked under its serial number, not doubled', async () => {
    // The serial number belongs to a prescription that already exists, so none is generated first.
    // The consultation, patient and user must be changed along with it, or the submission would be
    // refused.
    const body = submission('RX202506020001', { clinicId: 7001, patientId: 3101, userId: 101 })
    const r = await standin.call('POST', SUBMIT, { userId: 1, body })
    expect(r.status).toBe(200)
    const rows = prescriptionsOf(standin.ctx).filter(
      (x) => x.prescriptionVo.serialNo === 'RX202506020001',
    )
    expect(rows).toHaveLength(1)
    // The rework keeps the id 9002, so whatever refers to the prescription still finds it.
    expect(rows[0].prescriptionVo).toMatchObject({ id: 9002, status: 2 })
  })

  // Each case changes one thing in an otherwise valid submission. The undefined advice disappears
  // when the body is turned into JSON, which makes it a missing key and not an empty value.
  it.each([
    ['a serial number never handed out', { serialNo: 'RX000000000000' }, 400],
    ['no serial number', { serialNo: '' }, 400],
    ['drugs of two targets', { drugs: [row(), row({ drugId: 307, storeOrDeviceId: 11 })] }, 400],
    ['a total of 0', { drugs: [row({ drugNum: 0 })] }, 400],
    ['no drugs', { drugs: [] }, 400],
    ['another doctor named', { doctorUserId: 2 }, 403],
    ['a field left out', { advice: undefined }, 400],
  ])('%s is refused', async (_, over, status) => {
    // A real serial number is drawn first, so that the override is the reason for the refusal.
    const serial = await serialOf(7002, 3102)
    const r = await standin.call('POST', SUBMIT, { userId: 1, body: submission(serial, over) })
    expect(r.status).toBe(status)
    // The status alone would not show a half-finished submission; this proves that no prescription
    // was stored for the consultation.
    expect(prescriptionsOf(standin.ctx).some((x) => x.prescriptionVo.clinicId === 7002)).toBe(false)
  })
})

describe('targets and their drugs', () => {
  it('a pharmacy lists its categories and drugs, by category and name', async () => {
    const cats = await standin.call('GET', '/vemra/storeDrugs/selectDrugsCategoryList/13', {
      userId: 1,
    })
    // The order is that of the category ids, not of the names.
    expect(cats.data.map((c: { name: string }) => c.name)).toEqual([
      '药品',
      '中药饮片',
      '食品',
      '医疗器械',
    ])
    // The name is only the beginning of the drug's name, since the search looks for a part of it.
    const list = await standin.call('GET', '/vemra/storeDrugs/selectDrugsListByCategoryId/13', {
      userId: 1,
      query: { categoryId: 1, storeId: 13, drugName: '连花' },
    })
    expect(list.data.map((d: { drugName: string }) => d.drugName)).toEqual(['连花清瘟胶囊'])
    // The spec has to appear twice: on the row itself and in the nested catalogue record.
    expect(list.data[0]).toMatchObject({
      type: 1,
      spec: '0.35g*24粒',
      drugsVo: { spec: '0.35g*24粒' },
    })
  })

  it('a device shows its empty channel with no stock', async () => {
    // An empty categoryId stands for every category, and an empty drugName for every name.
    const list = await standin.call(
      'GET',
      '/vemra/deviceGrid/medicine/selectDrugsListByCategoryId/801',
      { userId: 1, query: { categoryId: '', deviceId: 801, drugName: '' } },
    )
    // The drug must stay in the list with a stock of 0 instead of being filtered out.
    expect(list.data.find((d: { drugId: number }) => d.drugId === 302).aisleInventory).toBe(0)
  })

  it.each([
    [
      'a pharmacist reads another store',
      3,
      'GET',
      '/vemra/storeDrugs/selectDrugsCategoryList/13',
      {},
      403,
    ],
    [
      'a query to a path-only call',
      1,
      'GET',
      '/vemra/storeDrugs/selectDrugsCategoryList/13',
      { storeId: 13 },
      400,
    ],
    [
      'an unknown address',
      1,
      'GET',
      '/vemra/tenant/store/findStoreListByDistance',
      { addressId: 1, tenantId: 1 },
      404,
    ],
    [
      "another tenant's list",
      1,
      'GET',
      '/vemra/device/findDeviceListByDistance',
      { addressId: 6001, tenantId: 2 },
      403,
    ],
    [
      "a room of no consultation of the doctor's",
      2,
      'POST',
      '/vemra/clinicRoom/storeDevice/getStoreAndDevice/room-device-01',
      {},
      403,
    ],
  ])('%s is refused', async (_, userId, method, path, query, status) => {
    // A case holds its title, the user id, method, path, query and expected status, in that order.
    const r = await standin.call(method, path, { userId, query })
    expect(r.status).toBe(status)
  })

  it('the consultation room offers its pharmacy and device, in metres', async () => {
    const r = await standin.call(
      'POST',
      '/vemra/clinicRoom/storeDevice/getStoreAndDevice/room-device-01',
      { userId: 1 },
    )
    // The pharmacy comes before the devices, and the distances are those stored with the room.
    expect(r.data).toEqual([
      { id: 13, name: '沐禾互联网医院院内药房', storeId: 13, type: 1, distance: 30 },
      { id: 802, name: '诊室药柜', storeId: 13, type: 2, distance: 12 },
    ])
  })
})
