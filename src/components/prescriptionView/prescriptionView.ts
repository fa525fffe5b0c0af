// A prescription record read into the patient and prescription forms of the read-only pages (the
// viewer and the pharmacist's review), and the total of its drug rows.
import type { PrescriptionRecord } from '@/api/prescription'
import { logger } from '@/platform/log'
import { isRecord, textOf } from '@/utils/decode'

/** The main diagnosis, whether the flag came as a number or as its text. */
export const isMainDiagnosis = (diagnosisType: unknown): boolean => Number(diagnosisType) === 1

export interface ViewPatient {
  name: string
  sex: unknown
  age: unknown
  department: string
}

export interface ViewGoods {
  drugName?: string
  spec?: string
  drugUsage?: string
  frequency?: string
  drugDose?: number | string
  drugDoseSpec?: string
  drugNum?: number | string
  unit?: string
  drugPrice?: number | string | null
  actualPrice?: number | string | null
  [key: string]: unknown
}

export interface ViewForm {
  mainSense: unknown
  nowDisHis: unknown
  pastHis: unknown
  allergicHis: unknown
  clinicalDiagnosis: unknown
  diagnosisType: unknown
  advice: unknown
  /** The record's drug rows as they come (not always a list). */
  goodsList: unknown
  /** The reject reason, with its detail in brackets. */
  remark: string
}

export const emptyPatient = (): ViewPatient => ({ name: '', sex: '', age: '', department: '内科' })

export const emptyViewForm = (): ViewForm => ({
  mainSense: '',
  nowDisHis: '',
  pastHis: '',
  allergicHis: '',
  clinicalDiagnosis: '',
  diagnosisType: 1,
  advice: '',
  goodsList: [],
  remark: '',
})

const rec = (v: unknown): Record<string, unknown> | null => (isRecord(v) ? v : null)

/** A part of the record that is missing: the fields after it keep their defaults. */
class MissingPart extends Error {}
/** The record's part under `key`; throws naming `label` when it is missing. */
export function part(record: unknown, key: string, label: string): Record<string, unknown> {
  const found = rec(rec(record)?.[key])
  if (!found) throw new MissingPart(`处方数据不完整：缺少${label}`)
  return found
}

/**
 * The patient, in order; the first missing part ends it quietly (a prescription handed over
 * without its consultation still shows who it is for).
 */
export function fillPatient(target: ViewPatient, record: PrescriptionRecord | undefined): void {
  try {
    const patient = part(record, 'patientVO', '患者信息')
    target.name = textOf(patient.trueName)
    target.age = patient.age
    target.sex = patient.gender
    part(record, 'clinicOrderVo', '问诊信息')
    target.department = textOf(part(record, 'prescriptionVo', '处方信息').department)
  } catch (e) {
    logger.warn('prescription patient', e instanceof Error ? e.message : e)
  }
}

/** The five case texts and the diagnosis flag, from the record's case part. */
export function fillCase(target: ViewForm, cases: Record<string, unknown>): void {
  target.mainSense = cases.mainSense
  target.nowDisHis = cases.nowDisHis
  target.pastHis = cases.pastHis
  target.allergicHis = cases.allergicHis
  target.clinicalDiagnosis = cases.clinicalDiagnosis
  target.diagnosisType = cases.diagnosisType
}

/** The case and prescription, in order; answers the text of the first missing part, else ''. */
export function fillForm(target: ViewForm, record: PrescriptionRecord | undefined): string {
  try {
    fillCase(target, part(record, 'doctorClinicCasesVo', '病历'))
    const vo = part(record, 'prescriptionVo', '处方信息')
    target.advice = vo.advice
    target.goodsList = record!.prescriptionGoodsVos
    const detail = textOf(vo.verifyRemarkDetail)
    target.remark = textOf(vo.verifyRemark) + (detail ? `（驳回详情：${detail}）` : '')
    return ''
  } catch (e) {
    const why = e instanceof Error ? e.message : String(e)
    logger.warn('prescription form', why)
    return why
  }
}

/** The drug rows to draw: none when the record's rows are not a list. */
export const rowsOf = (goods: unknown): ViewGoods[] =>
  Array.isArray(goods) ? goods.map((g) => (rec(g) ?? {}) as ViewGoods) : []

const empty = (v: unknown) => v === undefined || v === null || v === ''

/** The viewer's unit price: `drugPrice`, or `actualPrice` when that is 0 or missing. */
export const viewerPrice = (g: ViewGoods): unknown =>
  empty(g.drugPrice) || Number(g.drugPrice) === 0 ? g.actualPrice : g.drugPrice

/** The review page's unit price: `drugPrice`, 0 included; `actualPrice` only when it is missing. */
export const reviewPrice = (g: ViewGoods): unknown =>
  empty(g.drugPrice) ? g.actualPrice : g.drugPrice

/** Price times total over the rows with two decimals; the bare "0" when the rows are not a list. */
export function totalPrice(goods: unknown, priceOf: (g: ViewGoods) => unknown): string {
  if (!Array.isArray(goods)) return '0'
  // In cents, so 0.1 + 0.2 reads 0.30.
  const cents = rowsOf(goods).reduce((sum, g) => {
    const price = Number(priceOf(g))
    const n = Number(g.drugNum)
    return sum + (Number.isFinite(price) && Number.isFinite(n) ? Math.round(price * 100) * n : 0)
  }, 0)
  return (cents / 100).toFixed(2)
}

/** The review status line of the viewer, '' for an open or unknown status. */
export function get_submit_txt(status: unknown): string {
  switch (Number(status)) {
    case 2:
      return '等待药师审核'
    case 3:
      return '审核通过（已完成）'
    case 4:
      return '已驳回'
    case 5:
      return '已关闭'
    default:
      return ''
  }
}
