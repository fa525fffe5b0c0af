// What the writing page shares with the views inside it, and the pure rules of its drug rows.
import type { ComputedRef, InjectionKey } from 'vue'
import type { TargetDrug, TargetRecord } from '@/api/prescriptionWrite'
import type { PrescriptionRecord } from '@/api/prescription'
import type { ClinicRecord } from '@/store/modules/inquiry'

/** One drug row: the drug record it came from plus the target and the usage. */
export interface GoodsRow extends TargetDrug {
  /** The target kind; empty on a face-to-face row, whose form has no target type. */
  type?: number | string
  targetType?: number | string
  targetId?: number | string
  targetName?: string
  storeOrDeviceId?: number | string
  targetLocation?: string
  usageAndDosage?: string
  tenantId?: number | string
  drugPrice?: number | string
  drugUsage?: string
  frequency?: string
  drugDose?: number | string
  drugDoseSpec?: string
  drugNum?: number | string
  unit?: string
}

export interface PrescriptionForm {
  mainSense: string
  nowDisHis: string
  pastHis: string
  allergicHis: string
  clinicalDiagnosis: string
  /** 1 main, 2 other: the number 1 until touched, then the radio's text. */
  diagnosisType: number | string
  doctAdProjTypeCode: number
  advice: string
  clinicId: number | string
  serialNo: string
  userId: number | string
  patientId: number | string
  goodsList: GoodsRow[]
  store_or_device_name: string
  store_or_device_id: number | string
  store_or_device_type: number | string
  store_id?: number | string
  /** Face-to-face only: "1", "2" or "3" once a diagnostic category is chosen. */
  diagnosticType?: string
}

export interface UserForm {
  name: string
  age: number | string
  sex: number | string
  department: string
}

export interface PageState {
  /** 1 pharmacy near, 2 device near, 3 in-hospital pharmacy, 4 consultation-room target. */
  checkType: number
  prescription_api_data: PrescriptionRecord | undefined
  /** 1 new, 3 edit, 6 prescription-drug consultation. */
  dialog_type: number
  hasOpenPrescription: boolean
  addressId: number | string
  store_or_device_item: TargetRecord
}

export interface PrescriptionOpenContext {
  prescriptionForm: PrescriptionForm
  userForm: UserForm
  state: PageState
  do_once: { goodsInfoJson?: Record<string, unknown> }
  tenantType: ComputedRef<number>
  currentPatient: ComputedRef<ClinicRecord | undefined>
  totalPrice: ComputedRef<string>
  clinicSource_3: ComputedRef<boolean>
  needAddressid: ComputedRef<0 | 1>
  doLoading: (on?: boolean) => void
  isStoreType: () => void
  /** Names this page's drug events, so two writing pages never hear each other's. */
  eventScope: string
  /**
   * The face-to-face form: in-hospital targets only, no address, a typed present illness and a
   * diagnostic category, a search that offers nothing, and the total unit kept in `spec`.
   */
  face?: boolean
}

export const PRESCRIPTION_OPEN: InjectionKey<PrescriptionOpenContext> = Symbol('prescription-open')

const filled = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0'

/** The row's unit price: `drugPrice`, or `actualPrice` when that is empty or 0. */
export function rowPrice(row: GoodsRow): number {
  const price = Number(filled(row.drugPrice) ? row.drugPrice : row.actualPrice)
  return Number.isFinite(price) ? price : 0
}

/** Sum of price times total over the rows, as a text with two decimals. */
export function totalOf(rows: ReadonlyArray<GoodsRow>): string {
  // In cents, so 0.1 + 0.2 reads 0.30.
  const cents = rows.reduce((sum, r) => {
    const n = Number(r.drugNum)
    return sum + Math.round(rowPrice(r) * 100) * (Number.isFinite(n) ? n : 0)
  }, 0)
  return (cents / 100).toFixed(2)
}

const ROW_FIELDS: ReadonlyArray<readonly [keyof GoodsRow, string]> = [
  ['drugUsage', '用法'],
  ['frequency', '频率'],
  ['drugDose', '单次'],
  ['drugNum', '总量'],
]

/** The text of the first row field that is empty or 0, or '' when every row is complete. */
export function firstRowGap(rows: ReadonlyArray<GoodsRow>): string {
  for (const [i, row] of rows.entries())
    for (const [key, label] of ROW_FIELDS)
      if (!filled(row[key])) return `药品列表第 ${i + 1} 项的 "${label}" 没有值`
  return ''
}

/** The pack specification a drug shows: a store drug's catalogue one, else its own. */
export function specOf(drug: TargetDrug, targetType: unknown): string {
  return String((Number(targetType) === 1 ? drug.drugsVo?.spec : drug.spec) ?? drug.spec ?? '')
}

export interface Usage {
  drugUsage: string
  frequency: string
  drugDose: number
  drugDoseSpec: string
  drugNum: number
  unit: string
}

/** A row added from the search: the drug record, its target and the usage. */
export function newRow(
  drug: TargetDrug,
  usage: Usage,
  target: { type: number; name: string; id: number | string; tenantId: number | string },
): GoodsRow {
  return {
    ...drug,
    type: target.type,
    targetType: target.type,
    targetId: drug.id,
    targetName: target.name,
    storeOrDeviceId: target.id,
    targetLocation: '',
    usageAndDosage: '',
    tenantId: target.tenantId,
    drugPrice: drug.actualPrice,
    ...usage,
  }
}

/** The row of a prescription-drug consultation, from the consulted drug. */
export function consultedRow(drug: TargetDrug, tenantId: number | string): GoodsRow {
  const store = Number(drug.type) === 1
  return {
    ...drug,
    type: drug.type,
    targetType: drug.type,
    targetId: drug.id,
    targetName: store ? drug.storeName : drug.deviceName,
    storeOrDeviceId: store ? drug.storeId : drug.deviceId,
    targetLocation: '',
    usageAndDosage: '',
    tenantId,
    drugPrice: drug.actualPrice,
    drugUsage: '',
    frequency: '',
    drugDose: '',
    drugDoseSpec: '',
    drugNum: '',
    unit: '',
  }
}
