// The review steps of each prescription (work order "prescription_verify"), one per stage verdict.
import type { Context } from '../context.ts'

export type StageCode =
  | 'prescription_verify'
  | 'prescription_verify_dispensing'
  | 'prescription_verify_review'
  | 'prescription_verify_giving'

export interface WorkStepRow {
  businessCode: StageCode
  dealUserId: number
  dealUserName: string
  createTime: string
  /** 1 processing, 2 passed, 3 rejected, 4 resubmitted, 5 timed out. */
  status: number
  remark: string
}

const step = (
  businessCode: StageCode,
  dealUserId: number,
  dealUserName: string,
  createTime: string,
  status = 2,
  remark = '',
): WorkStepRow => ({ businessCode, dealUserId, dealUserName, createTime, status, remark })

// 9001 went through every stage; 9002 was rejected at the first. Others have no steps until grabbed.
function seedSteps(): Record<number, WorkStepRow[]> {
  return {
    9001: [
      step('prescription_verify', 3, '赵强', '2025-05-28 15:02:11'),
      step('prescription_verify_dispensing', 3, '赵强', '2025-05-28 15:10:40'),
      step('prescription_verify_review', 4, '孙丽', '2025-05-28 15:18:05'),
      step('prescription_verify_giving', 3, '赵强', '2025-05-28 15:30:27'),
    ],
    9002: [step('prescription_verify', 3, '赵强', '2025-06-02 10:05:00', 3, '用量不符')],
  }
}

export const workStepsOf = (ctx: Context): Record<number, WorkStepRow[]> =>
  (ctx.db.workSteps ??= seedSteps()) as Record<number, WorkStepRow[]>

/** The steps of one prescription, created empty on first use. */
export function stepsOf(ctx: Context, prescriptionId: number): WorkStepRow[] {
  const all = workStepsOf(ctx)
  return (all[prescriptionId] ??= [])
}
