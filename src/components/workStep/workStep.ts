// Texts of the review steps: the stage of a step's business code and the words of its status.
import type { WorkOrderStep } from '@/api/prescription'
import { textOf } from '@/utils/decode'

const STAGES: Record<string, string> = {
  prescription_verify: '审核',
  prescription_verify_dispensing: '调配',
  prescription_verify_review: '复核',
  prescription_verify_giving: '发药',
}

const STATUSES: Record<number, string> = {
  1: '处理中',
  2: '已通过',
  3: '已驳回',
  4: '重新提交',
  5: '处理超时',
}

/** The stage label of a step's code; '' for any other code. */
export const get_code_name = (code: unknown): string =>
  typeof code === 'string' && Object.hasOwn(STAGES, code) ? STAGES[code] : ''

/** The status text of a step; '' outside 1 to 5. */
export const status_name = (status: unknown): string => STATUSES[Number(status)] ?? ''

export interface StepLine {
  head: string
  time: string
  status: string
  /** Shown only when the step gave a reason. */
  reason: string
}


export function stepLine(step: WorkOrderStep): StepLine {
  return {
    head: get_code_name(step.businessCode) + '：' + textOf(step.dealUserName),
    time: '时间：' + textOf(step.createTime),
    status: '状态：' + status_name(step.status),
    reason: textOf(step.remark) ? '理由：' + textOf(step.remark) : '',
  }
}
