// The consultation records against the stand-in: the rows' buttons, and the prescription of a row
// by its kind.
import { describe, expect, it } from 'vitest'
import { PAGE } from '@/config/routes'
import { useInProcessStandin } from '@/api/standin.testkit'
import type { ClinicRecord } from '@/api/consultation'
import { useInquiryStore } from '@/store/modules/inquiry'
import {
  expectToast,
  mountShell,
  routesWithBlankPages,
  stopShellAfterEach,
  storeLogin,
  topPage,
  until,
  watchCalls,
} from '../../../tests/unit/appShell'
import { standinPost } from '../../../tests/unit/inprocessStandin'

/**
 * One in-process back end serves both describe blocks. It gives openRecords its stored login, and
 * its origin takes the planned failure in the last test.
 */
const standin = useInProcessStandin()
stopShellAfterEach()

const ROUTE = PAGE.consultationRecord
const GET_RX = '/clinic/doctorClinicPrescription/prescription/getById'
/**
 * Queries the document anew on each call, so until can poll it while the list is still loading.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>('[data-test="clinic-row"]')]
const rowOf = (name: string) => rows().find((r) => r.textContent!.includes(name))!

/**
 * The login is stored before the mount, because the page asks for its records as it opens. The
 * returned page instance lets a test call go_prescription_detail with a row of its own making
 * instead of one from the list.
 */
async function openRecords() {
  storeLogin(standin, { userId: 1, userType: 1, userInfo: { occupationId: 501 } })
  await mountShell(ROUTE, routesWithBlankPages)
  await until(() => rows().length === 3, 'the records')
  return topPage()!.$vm as unknown as { go_prescription_detail(row: ClinicRecord): Promise<void> }
}

describe('the consultation records', () => {
  it('a running one goes on in its chat; a finished one with a prescription is viewed', async () => {
    // Watching starts before the page opens; otherwise the first list request, read below as
    // calls.list()[0], would be missed.
    const calls = watchCalls()
    await openRecords()
    expect(calls.list()[0].body).toMatchObject({ status: '', pageNo: 1, pageSize: 10 })
    expect(rowOf('张三').querySelector('[data-test="continue"]')).not.toBeNull()
    expect(rowOf('王五').querySelector('[data-test="continue"]')).toBeNull()
    rowOf('王五').querySelector<HTMLElement>('[data-test="view-prescription"]')!.click()
    await until(() => topPage()?.route === PAGE.prescriptionDetails, 'the viewer')
    expect(calls.to(GET_RX)[0].body).toEqual({ businessId: 9001 })
    const dialog = useInquiryStore().prescription_dialog as {
      type: number
      data: { prescriptionVo: { id: number } }
    }
    expect(dialog.type).toBe(2)
    expect(dialog.data.prescriptionVo.id).toBe(9001)
  })

  it.each([
    [
      'without a prescription',
      { clinicSource: 0, prescriptionId: null },
      null,
      '当前问诊未开具处方',
    ],
    ['face to face', { clinicSource: 4, prescriptionId: 9002 }, PAGE.prescriptionFaceDetails, ''],
    ['online', { clinicSource: 0, prescriptionId: 9002 }, PAGE.prescriptionDetails, ''],
  ])('a row %s', async (_, over, route, toast) => {
    // The row without a prescription is stopped by hasPrescription, as null counts as none, so its
    // toast comes without a request. The other two rows share id 9002 and differ in clinicSource,
    // which alone decides the viewer.
    const calls = watchCalls()
    const page = await openRecords()
    await page.go_prescription_detail({ clinicId: 1, status: 2, ...over } as ClinicRecord)
    if (toast) {
      await expectToast(toast)
      expect(calls.to(GET_RX)).toHaveLength(0)
    } else await until(() => topPage()?.route === route, 'the viewer')
  })

  it('an unknown prescription: its message, no viewer', async () => {
    const page = await openRecords()
    // Id 1 passes the local check because it is not empty, so the refusal comes from the lookup
    // and no viewer is opened.
    await page.go_prescription_detail({ clinicSource: 0, prescriptionId: 1 } as ClinicRecord)
    await expectToast('处方不存在')
    expect(topPage()?.route).toBe(ROUTE)
  })
})

describe('a failed first page of the records', () => {
  it('shows its failure, never "暂无数据", and a tap on it asks again', async () => {
    // The failure is planned before the mount so that it meets the page's first request. The tap
    // further down then gets the three rows, which shows that the planned status does not outlast
    // that request.
    await standinPost(standin.origin, '/__standin/next-status', {
      status: 500,
      message: '服务繁忙',
      url: '/clinic/doctorClinic/queryDoctorClinicPage',
    })
    storeLogin(standin, { userId: 1, userType: 1, userInfo: { occupationId: 501 } })
    await mountShell(ROUTE, routesWithBlankPages)
    const failed = () => document.querySelector<HTMLElement>('[data-test="list-failed"]')
    await until(() => failed(), 'the failure')
    expect(failed()!.textContent).toContain('服务繁忙')
    expect(document.querySelector('.cus-empty-txt')).toBeNull()
    failed()!.click()
    await until(() => rows().length === 3, 'the records')
    expect(failed()).toBeNull()
  })
})
