// Pharmacists' checks of prescriptions and the stages they go through: grabbed from the platform's
// queue, then verify (2), dispensing (3), review (6) and giving (7), each closed by a verdict and
// recorded as a step of the prescription's work order.
import type { Context } from '../context.ts'
import type { User } from '../seed.ts'
import { prescriptionsOf, type PrescriptionRow } from './prescriptions.ts'
import { rxTablesOf, type RxWorkOrder } from './rxCatalog.ts'
import { verifyRecordsOf, type CheckState } from './verifyRecords.ts'

export type StageCode =
  | 'prescription_verify'
  | 'prescription_verify_dispensing'
  | 'prescription_verify_review'
  | 'prescription_verify_giving'

export type WorkStep = RxWorkOrder['steps'][number]

/** The stages in their order: the audit status, its step code and the stage after it. */
export const STAGES: Record<number, { code: StageCode; next: number | null }> = {
  2: { code: 'prescription_verify', next: 3 },
  3: { code: 'prescription_verify_dispensing', next: 6 },
  6: { code: 'prescription_verify_review', next: 7 },
  7: { code: 'prescription_verify_giving', next: null },
}
/** Stage 1 is the verify stage too. */
export const stageOf = (auditStatus: number) => STAGES[auditStatus === 1 ? 2 : auditStatus]

/** The platform's own pharmacist, who takes a review the dispensing pharmacist may not give. */
export const PLATFORM_PHARMACIST = { id: 901, name: '平台药师' }

export interface PrescriptionCheck {
  /** The check record's id (`recordId`). */
  id: number
  prescriptionId: number
  /** The pharmacist who grabbed the order. */
  dealUserId: number
  dealUserName: string
  /** The stage the prescription stands in: 2, 3, 6 or 7. */
  prescriptionAuditStatus: number
  /** 1 a circulated prescription. */
  prescriptionCycleFlag: number
  /** 0 under review, 1 passed, 2 rejected. */
  checkStatus: number
  createTime: string
  /** Who gave the dispensing verdict: he may not give the review. */
  dispensedBy: number | null
  /** Handed to the platform's pharmacist: the review waits for the platform's verdict. */
  atPlatform?: boolean
}

const pad = (n: number) => String(n).padStart(2, '0')
export function nowText(d = new Date()): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  )
}

// The seeded prescriptions 9003 to 9005 stand in the review of the pharmacist 赵强 (user 3).
function seedChecks(): PrescriptionCheck[] {
  const check = (
    id: number,
    prescriptionId: number,
    stage: number,
    flag: number,
    dispensedBy: number | null,
  ): PrescriptionCheck => ({
    id,
    prescriptionId,
    dealUserId: 3,
    dealUserName: '赵强',
    prescriptionAuditStatus: stage,
    prescriptionCycleFlag: flag,
    checkStatus: 0,
    createTime: '2025-06-02 11:00:00',
    dispensedBy,
  })
  return [check(9801, 9003, 3, 0, null), check(9802, 9004, 6, 0, 3), check(9803, 9005, 2, 1, null)]
}

export const checksOf = (ctx: Context): PrescriptionCheck[] =>
  (ctx.db.prescriptionChecks ??= seedChecks()) as PrescriptionCheck[]

/** The check under way of a prescription, if any. */
export const openCheckOf = (ctx: Context, prescriptionId: number) =>
  checksOf(ctx).find((c) => c.prescriptionId === prescriptionId && c.checkStatus === 0)

/** The latest check of a prescription, decided or not. */
export const latestCheckOf = (ctx: Context, prescriptionId: number) =>
  checksOf(ctx)
    .filter((c) => c.prescriptionId === prescriptionId)
    .sort((a, b) => b.id - a.id)[0]

export const prescriptionOf = (ctx: Context, id: number): PrescriptionRow | undefined =>
  prescriptionsOf(ctx).find((p) => p.prescriptionVo.id === id)

/** The prescription's review work order, opened when it has none yet. */
export function verifyOrderOf(ctx: Context, prescriptionId: number): RxWorkOrder {
  const orders = rxTablesOf(ctx).workOrders
  let order = orders.find((o) => o.businessId === prescriptionId)
  if (!order) {
    order = {
      id: Math.max(9700, ...orders.map((o) => o.id)) + 1,
      businessId: prescriptionId,
      businessCode: 'prescription_verify',
      status: 1,
      createTime: nowText(),
      steps: [],
    }
    orders.push(order)
  }
  return order
}

const pendingStep = (order: RxWorkOrder, code: StageCode) =>
  [...order.steps].reverse().find((s) => s.businessCode === code && s.status === 1)

/** The stage's processing step, taken by `user` (added when there is none). */
export function takeStep(order: RxWorkOrder, code: StageCode, user: { id: number; name: string }) {
  const step = pendingStep(order, code)
  const taken = { dealUserId: user.id, dealUserName: user.name, createTime: nowText() }
  if (step) Object.assign(step, taken)
  else order.steps.push({ businessCode: code, ...taken, status: 1, remark: '' })
}

/** The stage's verdict: its step passed (2) or rejected (3), and the next stage's step opened. */
export function closeStep(
  order: RxWorkOrder,
  code: StageCode,
  user: { id: number; name: string },
  status: 2 | 3,
  remark: string,
  next: StageCode | null,
): void {
  takeStep(order, code, user)
  Object.assign(pendingStep(order, code)!, { status, remark })
  if (status === 3) order.status = 3
  else if (next)
    order.steps.push({
      businessCode: next,
      dealUserId: null,
      dealUserName: '',
      createTime: nowText(),
      status: 1,
      remark: '',
    })
  else order.status = 2
}

/**
 * The check as the pharmacist's review record (a prescription check), kept in step with the
 * review: the review records list it and read it by its id.
 */
export function recordCheck(ctx: Context, check: PrescriptionCheck): void {
  const row = prescriptionOf(ctx, check.prescriptionId)
  if (!row) return
  const records = verifyRecordsOf(ctx)
  let r = records.find((x) => x.checkType === 1 && x.id === check.id)
  if (!r) {
    r = {
      id: check.id,
      checkType: 1,
      checkStatus: 0,
      storeId: row.prescriptionVo.storeId,
      groupId: '',
      userId: row.prescriptionVo.userId,
      userName: row.patientVO.trueName,
      pharmacistUserId: null,
      checkerUserId: check.dealUserId,
      createTime: check.createTime,
      checkTime: '',
      drugs: [],
      prescriptionId: check.prescriptionId,
    }
    records.push(r)
  }
  r.checkStatus = check.checkStatus as CheckState
  r.prescriptionAuditStatus = check.prescriptionAuditStatus
  r.checkTime = nowText()
}

/** A verdict on the check's stage; the prescription is finished after giving, rejected on a 2. */
export function decide(
  ctx: Context,
  check: PrescriptionCheck,
  user: { id: number; name: string },
  verdict: 1 | 2,
  remark = '',
  remarkDetail = '',
): void {
  const stage = stageOf(check.prescriptionAuditStatus)
  const row = prescriptionOf(ctx, check.prescriptionId)!
  const order = verifyOrderOf(ctx, check.prescriptionId)
  const next = stage.next === null ? null : STAGES[stage.next].code
  check.atPlatform = false
  if (verdict === 2) {
    closeStep(
      order,
      stage.code,
      user,
      3,
      remarkDetail ? `${remark}（${remarkDetail}）` : remark,
      null,
    )
    check.checkStatus = 2
    row.prescriptionVo.status = 4
    row.prescriptionVo.verifyRemark = remark
    row.prescriptionVo.verifyRemarkDetail = remarkDetail
    recordCheck(ctx, check)
    return
  }
  closeStep(order, stage.code, user, 2, '', next)
  if (stage.code === 'prescription_verify_dispensing') check.dispensedBy = user.id
  if (stage.next === null) {
    check.checkStatus = 1
    row.prescriptionVo.status = 3
  } else check.prescriptionAuditStatus = stage.next
  recordCheck(ctx, check)
}

/** Hands the review to the platform: its step is the platform pharmacist's, still in progress. */
export function handToPlatform(ctx: Context, check: PrescriptionCheck): void {
  check.atPlatform = true
  takeStep(verifyOrderOf(ctx, check.prescriptionId), STAGES[6].code, PLATFORM_PHARMACIST)
  recordCheck(ctx, check)
}

/** May this pharmacist work on the check: he grabbed it, or it goes to one of his stores. */
export function mayWork(ctx: Context, user: User, check: PrescriptionCheck): boolean {
  if (user.role !== 'pharmacist') return false
  if (check.dealUserId === user.id) return true
  const row = prescriptionOf(ctx, check.prescriptionId)
  return !!row && user.storeIds.includes(row.prescriptionVo.storeId)
}
