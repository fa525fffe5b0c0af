import { beforeEach, describe, expect, it, vi } from 'vitest'
import { doctorType, physicanType, type UserType } from '@/config/roles'
import { registerLocalFile } from '@/platform/http'
import { hideLoading, showLoading } from '@/platform/ui'
import { useUserStore } from '@/store/modules/user'
import {
  getAuditorUser,
  getSettledInfo,
  residencySubmission,
  settleOnPlatform,
  submitAuditAgain,
  uploadedUrls,
  uploadImageFile,
} from './common'
import { signIn, useInProcessStandin } from './standin.testkit'

vi.mock('@/platform/pages', () => ({
  navigateTo: vi.fn(async () => undefined),
  switchTab: vi.fn(async () => undefined),
  reLaunch: vi.fn(async () => undefined),
}))
vi.mock('@/platform/ui', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/ui')>()
  return { ...real, showLoading: vi.fn(real.showLoading), hideLoading: vi.fn(real.hideLoading) }
})

const standin = useInProcessStandin()
beforeEach(() => {
  vi.mocked(showLoading).mockClear()
  vi.mocked(hideLoading).mockClear()
})

// Seeded users: doctors 1 (certified, occupation 501) and 2 (rejected, 502); pharmacists 3 (601) and 4 (602, none yet).
const login = (userId: number, occupationId: number | null, userType: UserType = doctorType) =>
  signIn(standin, userId, { userType, userInfo: { id: userId, occupationId } })

const png = () =>
  registerLocalFile(
    new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])], { type: 'image/png' }),
    'a.png',
  )

async function metaOf(url: string) {
  const res = await fetch(`${standin.origin}/__standin/upload-meta?url=${encodeURIComponent(url)}`)
  return (await res.json()).data as { type: number; ownerId: number; size: number }
}

describe('uploadImageFile', () => {
  it('stores the file as the logged-in user and answers its address, served back whole', async () => {
    login(1, 501)
    const result = await uploadImageFile(png())
    expect(result.statusCode).toBe(200)
    expect(typeof result.data).toBe('string')
    const [url] = uploadedUrls(result)
    expect(url).toMatch(new RegExp(`^${standin.origin}/vemra/uploads/[0-9a-f]{32}\\.png$`))
    expect(await metaOf(url)).toMatchObject({ type: 3, ownerId: 1, size: 7 })
    const back = await fetch(url)
    expect(back.headers.get('content-type')).toBe('image/png')
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(
      new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]),
    )
    expect(showLoading).toHaveBeenCalledWith({ title: '上传中...' })
    expect(hideLoading).toHaveBeenCalledTimes(1)
  })

  it('lets an extra type replace 3 and carries the other extra fields, without the indicator', async () => {
    login(3, 601, physicanType)
    const result = await uploadImageFile(
      png(),
      { type: 14, base64Img: 'data:image/png;base64,AAAA' },
      false,
    )
    expect(await metaOf(uploadedUrls(result)[0])).toMatchObject({ type: 14, ownerId: 3 })
    expect(showLoading).not.toHaveBeenCalled()
    expect(hideLoading).not.toHaveBeenCalled()
  })

  it('completes normally with a refusing envelope, and nobody anonymous can upload', async () => {
    const result = await uploadImageFile(png())
    expect(result.statusCode).toBe(200)
    expect(JSON.parse(result.data)).toMatchObject({ status: 4002 })
    expect(uploadedUrls(result)).toEqual([])
    expect(hideLoading).toHaveBeenCalledTimes(1)
  })

  it('fails with the failure record when the file cannot be read, and hides the indicator', async () => {
    login(1, 501)
    await expect(uploadImageFile('blob:local/missing')).rejects.toMatchObject({
      errMsg: expect.any(String),
    })
    expect(hideLoading).toHaveBeenCalledTimes(1)
  })
})

describe('residency work orders', () => {
  it('reads the own application, or status 0 when there is none', async () => {
    login(1, 501)
    const passed = await getSettledInfo({ businessId: 501, businessCode: 'doctor_verify' })
    expect(passed.status).toBe(200)
    expect(passed.data).toMatchObject({ status: 2, auditStatus: 2, trueName: '李明' })
    expect(passed.data.workOrderStepList?.map((s) => s.status)).toEqual([2, 2])

    login(4, 602, physicanType)
    const none = await getSettledInfo({ businessId: 602, businessCode: 'pharmacist_verify' })
    expect(none).toMatchObject({ status: 200, data: { status: 0 } })
  })

  it('refuses to show another user’s application', async () => {
    login(2, 502)
    const res = await getSettledInfo({ businessId: 501, businessCode: 'doctor_verify' })
    expect(res.status).toBe(403)
  })

  it('submits a first application with the auditor, then shows it in review', async () => {
    login(4, 602, physicanType)
    const auditor = await getAuditorUser()
    expect(auditor.status).toBe(200)
    const body = residencySubmission(
      { trueName: '孙丽', idCardNumber: '11010519491231002X' },
      auditor.data,
    )
    expect(body).toMatchObject({
      businessId: 602,
      businessCode: 'pharmacist_verify',
      createUserId: 4,
      dealUserId: auditor.data.id,
    })
    expect(body.pharmacistRequest).toBeDefined()
    expect(body.doctorRequest).toBeUndefined()
    expect((await settleOnPlatform(body)).status).toBe(200)

    const shown = await getSettledInfo({ businessId: 602, businessCode: 'pharmacist_verify' })
    expect(shown.data).toMatchObject({ status: 1, trueName: '孙丽' })
    expect(shown.data.workOrderStepList?.at(-1)).toMatchObject({
      status: 1,
      dealUserId: auditor.data.id,
    })
    // A second first submission, and a resubmission while in review, are refused.
    expect((await settleOnPlatform(body)).status).toBe(400)
    expect((await submitAuditAgain(body)).status).toBe(400)
  })

  it('resubmits a rejected application', async () => {
    login(2, 502)
    const auditor = await getAuditorUser()
    const res = await submitAuditAgain(residencySubmission({ trueName: '王芳' }, auditor.data))
    expect(res.status).toBe(200)
    const shown = await getSettledInfo({ businessId: 502, businessCode: 'doctor_verify' })
    expect(shown.data.workOrderStepList?.map((s) => s.status)).toEqual([2, 3, 4, 1])
  })

  it('sends an empty businessId for a user without a professional record', () => {
    useUserStore().setData('userInfo', { id: 9 })
    expect(residencySubmission({}, { id: 900 })).toMatchObject({
      businessId: '',
      createUserId: 9,
      dealUserId: 900,
    })
    expect(residencySubmission({}, '')).not.toHaveProperty('dealUserId')
  })
})
