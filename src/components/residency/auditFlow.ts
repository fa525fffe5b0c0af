// Texts of a residency work order and of its audit steps.
import type { WorkOrderStep } from '@/api/common'
import { num } from './residencyForm'

const RESULT: Record<number, string> = {
  1: '申请中',
  2: '已通过',
  3: '已驳回',
  4: '申请中',
  5: '处理超时',
}
const MESSAGE: Record<number, string> = {
  1: '您的申请已提交，等待审核',
  2: '您的申请已通过！',
  3: '您的申请已被驳回，请重新申请',
  4: '您已重新提交申请，等待审核',
  5: '处理超时，请重新申请',
}

/** The label after "审核结果：". */
export const resultLabel = (status: unknown) => RESULT[num(status)] ?? '申请中'
/** The line under the result; empty for a state outside 1 to 5. */
export const statusMessage = (status: unknown) => MESSAGE[num(status)] ?? ''

export function stepText(step: WorkOrderStep, occupationId: unknown): string {
  switch (num(step.status)) {
    case 1:
      return occupationId !== undefined &&
        occupationId !== null &&
        String(step.dealUserId) === String(occupationId)
        ? '您有新的消息待处理'
        : '您的申请已提交，等待审核'
    case 2:
      return '您的申请已通过！'
    case 3:
      return '您的申请已被驳回，请重新申请。拒绝原因：' + (step.remark ?? '')
    case 4:
      return '您已重新提交申请，等待审核'
    case 5:
      return '处理超时，请重新申请'
    default:
      return ''
  }
}

export const stepFailed = (step: WorkOrderStep) => [3, 5].includes(num(step.status))

/** A rejected application, or a passed one younger than 30 days, may be edited again. */
export function mayEditAgain(auditStatus: unknown, dateDifference: unknown): boolean {
  const audit = num(auditStatus)
  return audit === 3 || (audit === 2 && num(dateDifference) < 30)
}
