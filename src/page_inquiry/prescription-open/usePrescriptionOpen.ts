// The writing page's logic: the hand-over, the serial number, filling the form by mode, the checks
// in their order and the one submission.
import { computed, reactive, ref } from 'vue'
import { PAGE } from '@/config/routes'
import { getPrescriptionById } from '@/api/prescription'
import {
  doctorMakePrescriptionPlatform,
  findDrugsByRefDrugId,
  generatePrescription,
  getByClinicId,
} from '@/api/prescriptionWrite'
import { getTenantType } from '@/common/js/common'
import { prescriptionTypeCode } from '@/config/dictionaries'
import { useForm, type FormChecks } from '@/composables/useForm'
import { toastRefusal, toastText } from '@/platform/toast'
import { logger } from '@/platform/log'
import { navBack } from '@/composables/navBack'
import { useLater } from '@/composables/useLater'
import { useHandOver } from '@/config/pageInputs'
import { getStorageSync } from '@/platform/storage'
import { useChatStore } from '@/store/modules/chat'
import type { ClinicRecord } from '@/store/modules/inquiry'
import { useUserStore } from '@/store/modules/user'
import {
  consultedRow,
  firstRowGap,
  totalOf,
  type GoodsRow,
  type PageState,
  type PrescriptionForm,
  type PrescriptionOpenContext,
  type UserForm,
} from './context'
import { recordOf } from '@/utils/decode'

export const DOUBLE_PRESCRIPTION_KEY = 'storage_DoublePrescription'
export const NO_SERIAL_TEXT = '处方编号获取失败，请退出后重新开方'

/**
 * Zero and false count as present, so a numeric id of 0 is kept and becomes "0" in text(). Just
 * undefined, null and the empty string fall back to a default.
 */
const present = (v: unknown) => v !== undefined && v !== null && v !== ''
const text = (v: unknown) => (present(v) ? String(v) : '')

/**
 * A factory rather than a shared constant, so two forms never hold the same goodsList array. The 0
 * in doctAdProjTypeCode means nothing has been chosen yet, and CHECKS refuses it.
 */
export const emptyForm = (): PrescriptionForm => ({
  mainSense: '',
  nowDisHis: '',
  pastHis: '',
  allergicHis: '',
  clinicalDiagnosis: '',
  diagnosisType: 1,
  doctAdProjTypeCode: 0,
  advice: '',
  clinicId: '',
  serialNo: '',
  userId: '',
  patientId: '',
  goodsList: [],
  store_or_device_name: '',
  store_or_device_id: '',
  store_or_device_type: '',
})

/**
 * Each pair is a test and the text for its failure. Number() makes a type code of "0" fail just as
 * 0 does. Gaps inside the goods rows and a missing serial number are not covered here;
 * submitPrescription tests those itself.
 */
const CHECKS: FormChecks<PrescriptionForm> = [
  [(f) => !!f.mainSense, '请输入主诉'],
  [(f) => !!f.nowDisHis, '请输入现病史'],
  [(f) => !!f.pastHis, '请输入既往史'],
  [(f) => !!f.allergicHis, '请输入过敏史'],
  [(f) => !!f.clinicalDiagnosis, '请输入诊断'],
  [(f) => Number(f.doctAdProjTypeCode) !== 0, '请选择医嘱类型'],
  [(f) => f.goodsList.length > 0, '请添加药品'],
  [(f) => !!f.advice, '请输入医嘱建议'],
]

/** The submit button's text by the status of the prescription the consultation already had. */
export function submitText(hasOpen: boolean, status: unknown): string {
  // Without an existing prescription the status is ignored. Otherwise it goes through Number(), so
  // "4" and 4 give the same text, and an undefined status becomes NaN and ends in the default.
  if (!hasOpen) return '完成'
  switch (Number(status)) {
    case 1:
      return '重新提交'
    case 3:
      return '审核通过（已完成）'
    case 4:
      return '(已驳回)重新提交'
    case 5:
      return '已关闭'
    default:
      return '等待药师审核'
  }
}

/**
 * Kept at module level so the count goes on across calls: the first form gets the scope rx-open-1,
 * the next rx-open-2. Inside the composable it would restart and the scopes would collide.
 */
let scopes = 0

/**
 * Calling this builds the state but requests nothing; start() does the loading. Every helper below
 * works on the same reactive form, userForm and state, which are also handed out through context.
 */
export function usePrescriptionOpen() {
  const user = useUserStore()
  // With no hand-over the page acts as mode 1 with no record. Mode 3 means a loaded prescription,
  // and mode 6 means consulted goods are to be applied.
  const dialog = useHandOver(PAGE.prescriptionOpen).record ?? { type: 1, data: undefined }
  const loading = ref(false)
  const later = useLater()

  const { form, submit, submitting } = useForm<PrescriptionForm>(emptyForm(), CHECKS)
  const userForm = reactive<UserForm>({ name: '', age: '', sex: '', department: '内科' })
  const state = reactive<PageState>({
    checkType: 1,
    prescription_api_data: dialog.data,
    dialog_type: dialog.type,
    hasOpenPrescription: false,
    addressId: 0,
    store_or_device_item: { id: '', type: '' },
  })
  const do_once = reactive<{ goodsInfoJson?: Record<string, unknown> }>({})

  // A function, not a value taken once, because loadById replaces prescription_api_data later and
  // the computeds below must see the new record.
  const record = () => state.prescription_api_data
  const recordVo = () => recordOf(record()?.prescriptionVo)

  /**
   * The patient whose chat is open; while a loaded prescription is worked on, only when the chat
   * is of that prescription's consultation (a rework opened from the home tab has no chat open).
   */
  const currentPatient = computed<ClinicRecord | undefined>(() => {
    // Ids are compared as strings, so 12 and "12" match. If the loaded prescription belongs to
    // consultation 12 and the open chat to 15, the result is undefined, which keeps the wrong
    // patient's ids out of body().
    const p = useChatStore().currentPatient
    if (!p || !present(p.clinicId)) return undefined
    if (
      record() &&
      present(recordVo().clinicId) &&
      String(recordVo().clinicId) !== String(p.clinicId)
    )
      return undefined
    return p
  })

  const tenantType = computed(() => user.tenantType)
  const totalPrice = computed(() => totalOf(form.goodsList))
  // Either the chat's patient or the loaded record can set this. The record is needed because a
  // rework may have no current patient; Number(undefined) is NaN, so a missing source simply
  // counts as no.
  const clinicSource_3 = computed(
    () =>
      Number(currentPatient.value?.clinicSource) === 3 ||
      Number(recordOf(record()?.clinicOrderVo).orderSource) === 3,
  )
  const needAddressid = computed<0 | 1>(() =>
    state.dialog_type === 1 && !clinicSource_3.value ? 1 : 0,
  )
  const prescriptionStatus = computed(() => recordVo().status)
  const submitTxt = computed(() => submitText(state.hasOpenPrescription, prescriptionStatus.value))
  // Status 1 or 4 allows resubmitting an open prescription; 3, 5 and the rest block it. A record
  // handed over in mode 3 does not set hasOpenPrescription here, so its status does not block the
  // button.
  const submitEnabled = computed(
    () => !state.hasOpenPrescription || [1, 4].includes(Number(prescriptionStatus.value)),
  )
  const currentPType = computed(
    () => prescriptionTypeCode.find((t) => t.value === Number(form.doctAdProjTypeCode)) ?? null,
  )
  const addressHint = computed(
    () => Number(state.addressId) === 0 && needAddressid.value === 1 && !state.hasOpenPrescription,
  )

  function doLoading(on = false) {
    loading.value = on
  }

  // Turns checkType into the type stored on the form: 3 becomes 1, 4 takes the type of the chosen
  // store or device item, and other values pass unchanged. With checkType 4 and an item type of
  // "2" the form gets 2.
  function isStoreType() {
    const k = state.checkType
    form.store_or_device_type = k === 3 ? 1 : k === 4 ? Number(state.store_or_device_item.type) : k
  }

  const clinicId = () => (present(form.clinicId) ? form.clinicId : currentPatient.value?.clinicId)

  // A refusal shows its message and leaves userForm as it was. It does not throw, so initByMode
  // still goes on to the consulted goods in mode 6.
  async function fillPatient() {
    const res = await getByClinicId(clinicId() ?? '')
    if (res?.status !== 200) return toastRefusal(res)
    const d = recordOf(res.data)
    userForm.name = text(d.patientName)
    userForm.age = text(d.age)
    userForm.sex = text(d.gender)
    userForm.department = text(d.departmentName)
  }

  /** The consulted goods the chat toolbar left, or null when there is nothing to apply. */
  function consultedGoods(): Record<string, unknown> | null {
    // The stored value may be a JSON string or already an object. Unparsable text is logged and
    // treated as nothing to apply, as is a drugNum that is missing, zero or not a number.
    const stored: unknown = getStorageSync(DOUBLE_PRESCRIPTION_KEY)
    let value: unknown = stored
    if (typeof stored === 'string') {
      try {
        value = JSON.parse(stored)
      } catch (e) {
        logger.warn('consulted goods', e)
        return null
      }
    }
    const goods = recordOf(value)
    return Number(goods.drugNum) ? goods : null
  }

  async function applyConsultedGoods() {
    const goods = consultedGoods()
    if (!goods) return
    // The store fields are set before the drug lookup, so they stay in place when it is refused;
    // goodsList then keeps its previous rows.
    do_once.goodsInfoJson = goods
    form.store_id = goods.storeId as number | string
    form.store_or_device_id = goods.storeOrDeviceId as number | string
    form.store_or_device_name = text(goods.targetName)
    form.store_or_device_type = goods.targetType as number | string
    state.checkType = Number(goods.targetType)
    state.store_or_device_item = {
      id: goods.storeOrDeviceId as number | string,
      type: goods.targetType as number,
    }
    const res = await findDrugsByRefDrugId({
      type: goods.targetType as number | string,
      refDrugId: goods.refDrugId as number | string,
    })
    if (res?.status === 200 && res.data)
      form.goodsList = [consultedRow(res.data, user.userInfo.tenantId ?? '')]
    else toastRefusal(res)
  }

  /** The loaded prescription into the form (a rework takes every id from it). */
  function mapRecord() {
    const r = record()
    if (!r) return
    const vo = recordOf(r.prescriptionVo)
    const cases = recordOf(r.doctorClinicCasesVo)
    const patient = recordOf(r.patientVO)
    userForm.name = text(patient.trueName)
    userForm.age = text(patient.age)
    userForm.sex = text(patient.gender)
    userForm.department = text(vo.department)
    form.mainSense = text(cases.mainSense)
    form.nowDisHis = text(cases.nowDisHis)
    form.pastHis = text(cases.pastHis)
    form.allergicHis = text(cases.allergicHis)
    form.clinicalDiagnosis = text(cases.clinicalDiagnosis)
    form.diagnosisType = present(cases.diagnosisType) ? (cases.diagnosisType as number) : 1
    form.advice = text(vo.advice)
    form.serialNo = text(vo.serialNo)
    form.doctAdProjTypeCode = Number(vo.doctAdProjTypeCode) || 0
    // A deep copy, so editing rows in the form does not change the loaded record held in state.
    form.goodsList = Array.isArray(r.prescriptionGoodsVos)
      ? (JSON.parse(JSON.stringify(r.prescriptionGoodsVos)) as GoodsRow[])
      : []
    form.clinicId = vo.clinicId as number | string
    form.patientId = vo.patientId as number | string
    form.userId = vo.userId as number | string
    form.store_or_device_id = vo.storeOrDeviceId as number | string
    form.store_or_device_name = text(vo.targetName)
    form.store_id = vo.storeId as number | string
    form.store_or_device_type = vo.targetType as number | string
    state.checkType = Number(vo.targetType)
    state.store_or_device_item = {
      id: vo.storeOrDeviceId as number | string,
      type: vo.targetType as number,
    }
    // Must come after checkType is taken from the record, or it would be overwritten. With a
    // targetType of 2 and an orderSource of 3, checkType goes from 2 to 4, while the item keeps
    // type 2 for isStoreType to return.
    if (clinicSource_3.value) state.checkType = 4
  }

  async function initByMode() {
    if (state.dialog_type === 3) return mapRecord()
    await fillPatient()
    if (state.dialog_type === 6) await applyConsultedGoods()
  }

  async function loadById(id: number | string) {
    loading.value = true
    try {
      const res = await getPrescriptionById({ businessId: id })
      if (res?.status === 200 && res.data) {
        // The record has to be stored before mapRecord(), which reads it through record(). Mode 3
        // also turns needAddressid to 0.
        state.prescription_api_data = res.data
        state.dialog_type = 3
        mapRecord()
      } else toastRefusal(res)
    } finally {
      loading.value = false
    }
  }

  async function to_generatePrescription() {
    loading.value = true
    // Held outside the try so the follow-up runs after the finally has cleared loading; loadById
    // then manages the flag itself. On a refusal the function returns early and neither follow-up
    // runs.
    let found: number | string | undefined
    try {
      const res = await generatePrescription({
        patientId: currentPatient.value?.patientId ?? '',
        doctorClinicId: currentPatient.value?.clinicId ?? '',
      })
      if (res?.status !== 200 || !res.data) return toastRefusal(res)
      form.serialNo = text(res.data.serialNo)
      if (present(res.data.id)) {
        state.hasOpenPrescription = true
        found = res.data.id
      }
    } finally {
      loading.value = false
    }
    if (found !== undefined) await loadById(found)
    else await initByMode()
  }

  async function start() {
    try {
      await getTenantType()
      if (user.tenantType === 2) state.checkType = 3
      // Comes second so that 4 wins over 3 when both apply. mapRecord and applyConsultedGoods may
      // later replace this starting value with the target type of their own data.
      if (clinicSource_3.value) state.checkType = 4
      if (state.dialog_type === 3) await initByMode()
      else await to_generatePrescription()
    } catch (e) {
      // Rejected requests from the whole start sequence end here, so callers of start() never see
      // a rejection.
      logger.warn('prescription start', e)
    }
  }

  function body(f: PrescriptionForm): Record<string, unknown> {
    const p = currentPatient.value
    const info = user.userInfo
    const userId = (info as { userId?: number | string }).userId
    // Ids on the form win, since a rework fills them from its record; a new prescription leaves
    // them empty and takes the chat patient's. With clinicId '' on the form, p.clinicId is sent.
    return {
      clinicId: present(f.clinicId) ? f.clinicId : p?.clinicId,
      tenantId: info.tenantId,
      department: userForm.department,
      patientId: present(f.patientId) ? f.patientId : p?.patientId,
      userId: present(f.userId) ? f.userId : p?.userId,
      patientAge: userForm.age,
      mainSense: f.mainSense,
      nowDisHis: f.nowDisHis,
      pastHis: f.pastHis,
      allergicHis: f.allergicHis,
      clinicalDiagnosis: f.clinicalDiagnosis,
      advice: f.advice,
      diagnosisType: f.diagnosisType,
      drugs: f.goodsList,
      doctAdProjTypeCode: f.doctAdProjTypeCode,
      doctAdProjTypeName: currentPType.value?.label ?? '',
      storeId: f.store_id,
      doctorId: info.occupationId,
      doctorUserId: present(userId) ? userId : info.id,
      serialNo: f.serialNo,
    }
  }

  async function submitPrescription(): Promise<boolean> {
    return submit(async (f) => {
      const gap = firstRowGap(f.goodsList)
      if (gap) {
        toastText(gap)
        return false
      }
      // Without a serial number the back end cannot name the prescription.
      if (!f.serialNo) {
        toastText(NO_SERIAL_TEXT)
        return false
      }
      loading.value = true
      try {
        const res = await doctorMakePrescriptionPlatform(body(f))
        if (res?.status !== 200) {
          toastRefusal(res)
          return false
        }
        toastText('开具处方成功，请等待药师审核~')
        // The one-second delay leaves the success message readable before the page closes. The
        // finally below clears loading first.
        later(() => navBack(), 1000)
        return true
      } finally {
        loading.value = false
      }
    })
  }

  const context: PrescriptionOpenContext = {
    prescriptionForm: form as PrescriptionForm,
    userForm,
    state,
    do_once,
    tenantType,
    currentPatient,
    totalPrice,
    clinicSource_3,
    needAddressid,
    doLoading,
    isStoreType,
    eventScope: `rx-open-${++scopes}`,
  }

  return {
    context,
    form: form as PrescriptionForm,
    userForm,
    state,
    loading,
    submitting,
    submitTxt,
    submitEnabled,
    addressHint,
    start,
    submitPrescription,
  }
}
