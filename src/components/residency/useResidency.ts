// The residency page of either role: loading the application, the auditor, the avatar hand-back,
// picture uploads and the one submission at a time. The page provides it; its parts inject it.
import { inject, provide, reactive, ref, type InjectionKey } from 'vue'
import {
  getAuditorUser,
  getSettledInfo,
  residencySubmission,
  settleOnPlatform,
  submitAuditAgain,
  type ResidencyApplication,
} from '@/api/common'
import { getDepartmentList, type Department } from '@/api/practice'
import { toastRefusal, toastText } from '@/platform/toast'
import { useForm } from '@/composables/useForm'
import { useLater } from '@/composables/useLater'
import { pickAndUpload } from '@/composables/uploadPicture'
import { onLoad, onShow } from '@/platform/pages'
import { useUserStore } from '@/store/modules/user'
import {
  formOfApplication,
  num,
  prepareSubmission,
  type ResidencyForm,
  type ResidencyRole,
} from './residencyForm'
import { isRecord } from '@/utils/decode'

const OVERLAY_WAIT = 500
const LOAD_FAILED = '加载失败，请重试'
export const NO_AUDITOR = '未获取到审核人，请稍后重试'


export function useResidencyPage(role: ResidencyRole) {
  const user = useUserStore()
  const later = useLater()
  /** 0 personal data, 1 certificates; the edit view starts at 0 each time it opens. */
  const step = ref<0 | 1>(0)
  const { form, submitting, validate, submit, markSaved } = useForm<ResidencyForm>(
    role.blank(),
    () => (step.value === 0 ? role.step0 : role.step1),
  )
  const state = reactive({
    /** true: the read-only view; false: the edit view. */
    isDisabled: true,
    isLoading: false,
    /** Why the application could not be read; the page offers a retry meanwhile. */
    loadError: '',
    departmentList: [] as Department[],
    auditorUser: '' as '' | { id?: number | string },
  })
  /** The cropper writes {filePath} here before it goes back. */
  const receiveData = ref<{ filePath?: string } | null>(null)

  function replaceForm(next: ResidencyForm) {
    for (const key of Object.keys(form)) delete (form as Record<string, unknown>)[key]
    Object.assign(form, next)
    markSaved()
  }

  async function getSettled_Info(): Promise<void> {
    state.isLoading = true
    state.loadError = ''
    try {
      const res = await getSettledInfo({
        businessId: user.userInfo.occupationId as number | string,
        businessCode: role.code,
      })
      const data = res?.data as unknown
      const status = isRecord(data) ? num(data.status) : NaN
      if (res?.status !== 200 || !Number.isInteger(status)) {
        state.loadError =
          (res?.status !== 200 && typeof res?.message === 'string' && res.message) || LOAD_FAILED
        state.isDisabled = true
      } else if (status === 0) {
        state.isDisabled = false
      } else {
        replaceForm(formOfApplication(role, data as ResidencyApplication))
      }
    } catch {
      // request has toasted the lost connection
      state.loadError = LOAD_FAILED
      state.isDisabled = true
    } finally {
      later(() => (state.isLoading = false), OVERLAY_WAIT)
    }
  }

  async function getAuditorUserList(): Promise<void> {
    try {
      const res = await getAuditorUser()
      if (res?.status === 200 && isRecord(res.data)) state.auditorUser = res.data
    } catch {
      // asked again before a submission
    }
  }

  async function getDepartments(): Promise<void> {
    try {
      const res = await getDepartmentList(user.userInfo.tenantId as number | string)
      if (res?.status !== 200) return toastRefusal(res)
      state.departmentList = Array.isArray(res.data?.list) ? res.data.list : []
    } catch {
      // the department row stays on "请选择"
    }
  }

  function openEdit(): void {
    step.value = 0
    submitting.value = false
    state.isDisabled = false
  }

  /** The avatar that the cropper handed back, uploaded when the page shows again. */
  async function uploadImage(): Promise<void> {
    const handed = receiveData.value
    if (!handed?.filePath) return
    receiveData.value = null
    const url = await pickAndUpload({}, handed.filePath)
    if (url) form.headPortrait = url
  }

  /** Step 0's check; true when step 1 may open. */
  function checkStep0(): boolean {
    return validate()
  }

  /** Sends the application, first or again; one at a time. */
  function submitApplication(again: boolean): Promise<boolean> {
    return submit(async (f) => {
      if (!state.auditorUser || state.auditorUser.id === undefined) await getAuditorUserList()
      const auditor = state.auditorUser
      if (!auditor || auditor.id === undefined) {
        toastText(NO_AUDITOR)
        return false
      }
      prepareSubmission(role, f, user.userInfo)
      const body = residencySubmission({ ...f } as Record<string, unknown>, auditor)
      const res = await (again ? submitAuditAgain : settleOnPlatform)(body)
      if (res?.status !== 200) {
        toastRefusal(res)
        return false
      }
      toastText('提交成功')
      state.isDisabled = true
      void getSettled_Info()
      return true
    })
  }

  onLoad(() => {
    if (role.key === 'doctor') void getDepartments()
    if (user.userInfo.occupationId) void getSettled_Info()
    void getAuditorUserList()
  })
  onShow(() => void uploadImage())

  const page = {
    role,
    form,
    state,
    step,
    submitting,
    receiveData,
    openEdit,
    getSettled_Info,
    checkStep0,
    submitApplication,
    pickAndUpload: () => pickAndUpload(),
  }
  provide(RESIDENCY_KEY, page)
  return page
}

export type ResidencyPage = ReturnType<typeof useResidencyPage>
export const RESIDENCY_KEY: InjectionKey<ResidencyPage> = Symbol('residency')

/** The page's residency state, inside its parts. */
export function useResidency(): ResidencyPage {
  const page = inject(RESIDENCY_KEY)
  if (!page) throw new Error('useResidency outside a residency page')
  return page
}
