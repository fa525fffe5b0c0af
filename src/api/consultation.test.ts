import { beforeEach, describe, expect, it } from 'vitest'
import { useUserStore } from '@/store/modules/user'
import {
  getAdvicePlaceholderList,
  getCasesPlaceholderList,
  illNamePath,
  queryDoctorClinicPage,
  queryIllName,
} from './consultation'
import { getOriginalPrescriptionData, getPrescriptionById } from './prescription'
import { findStoreListByTenantId } from './store'
import { signIn, useInProcessStandin } from './standin.testkit'

const standin = useInProcessStandin()
// Signing in before each test also replaces the invalid token that one of the tests below puts
// into the store.
beforeEach(() => signIn(standin, 1, { userInfo: { id: 1, occupationId: 501, tenantId: 1 } }))

describe('queryIllName', () => {
  // Each text holds something an address could misread or must encode; "C5/C6", for example,
  // travels as C5%2FC6 and stays one segment.
  it.each([
    ['C5/C6', '颈椎病 C5/C6'],
    ['鼻炎&哮喘', '过敏性鼻炎&哮喘综合征'],
    ['Graves 病', 'Graves 病'],
    ['高血压', '高血压'],
  ])('finds %j: the text reaches the back end whole', async (text, name) => {
    const found = await queryIllName(text)
    expect(found.map((d) => d.countryName)).toEqual([name])
  })

  // Cut at "?" or "#", the first two would become 高血压, which does find a diagnosis, so an empty
  // list proves they arrived whole. In the last one each "%" is sent as %25, and a single decoding
  // returns the typed text.
  it.each(['高血压?x=1', '高血压#x', '高血压/../x', '%E9%AB%98'])(
    'keeps %j in one segment, so nothing is cut off or decoded twice',
    async (text) => {
      expect(await queryIllName(text)).toEqual([])
    },
  )

  it('encodes a lone surrogate instead of throwing', async () => {
    // The unpaired half becomes U+FFFD, whose UTF-8 bytes are EF BF BD.
    expect(illNamePath('a\uD800b')).toBe(
      '/clinic/doctorClinicPrescription/queryIllName/a%EF%BF%BDb',
    )
    expect(await queryIllName('高\uDC00')).toEqual([])
  })

  it('gives an empty list for an envelope instead of a list', async () => {
    // The refused call answers with an envelope; findIllNames turns that into null and
    // queryIllName into an empty list.
    useUserStore().jwtToken = 'Bearer not-a-token'
    expect(await queryIllName('高血压')).toEqual([])
  })
})

describe('shared consultation and prescription calls', () => {
  it('page the consultations', async () => {
    const res = await queryDoctorClinicPage({
      patientName: '',
      queryStartTime: '',
      queryEndTime: '',
      clinicSource: '',
      type: '',
      status: '1',
      pageSize: 10,
      pageNo: 1,
      doctorId: '',
    })
    expect(res.status).toBe(200)
    expect(res.data.list.map((c) => c.userId)).toEqual([101, 102])
    // The total may be a number or a text, hence the conversion.
    expect(Number(res.data.total)).toBe(2)
  })

  it('load case and advice suggestions', async () => {
    const cases = await getCasesPlaceholderList({ labelType: 1 })
    expect(cases.status).toBe(200)
    // Object.values accepts both shapes of the answer, a list of groups or a record of them.
    const groups = Object.values(cases.data)
    expect(groups.flat().every((e) => typeof e.labelName === 'string')).toBe(true)
    const advice = await getAdvicePlaceholderList()
    expect(advice.status).toBe(200)
    expect(advice.data.length).toBeGreaterThan(0)
  })

  it('load a prescription and its printable sheet', async () => {
    const res = await getPrescriptionById({ businessId: 9002 })
    expect(res.status).toBe(200)
    expect(res.data.prescriptionVo?.status).toBe(4)
    const sheet = await getOriginalPrescriptionData(9002)
    expect(sheet.status).toBe(200)
    expect(sheet.data.serialNo).toBe(res.data.prescriptionVo?.serialNo)
  })

  it("list the pharmacies of the user's tenant", async () => {
    const res = await findStoreListByTenantId({ tenantId: 1 })
    expect(res.status).toBe(200)
    expect(res.data.map((s) => s.id)).toEqual([13])
  })
})
