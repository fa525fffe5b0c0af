// What the goods audit list and the goods creation page share: an audit record's states and the
// proposed goods form its `content` carries, read without ever throwing.
import type { commonAuthRecord } from '@/api/store'
import { isRecord } from '@/utils/decode'

export type AuditTone = 'green' | 'grey' | 'red' | 'plain'

const STATES: Record<string, { text: string; tone: AuditTone }> = {
  '0': { text: '已创建', tone: 'green' },
  '1': { text: '已提交', tone: 'grey' },
  '2': { text: '审核通过', tone: 'green' },
  '3': { text: '审核驳回', tone: 'red' },
  '4': { text: '撤销申请', tone: 'red' },
}

/** The state's text and colour; "--" for a state outside 0 to 4. */
export function auditState(status: unknown): { text: string; tone: AuditTone } {
  const key = typeof status === 'number' || typeof status === 'string' ? String(status) : ''
  return STATES[key] ?? { text: '--', tone: 'plain' }
}

/** A rejected or withdrawn proposal may be changed and sent again. */
export const resubmittable = (status: unknown) => String(status) === '3' || String(status) === '4'


/**
 * The proposed goods form of a `content`: the JSON text as the back end sends it, or the record
 * the audit list already made of it. Anything else (empty, not JSON, not a record) is an empty form.
 */
export function auditContent(content: unknown): Record<string, unknown> {
  if (isRecord(content)) return content
  if (typeof content !== 'string' || content.trim() === '') return {}
  try {
    const v: unknown = JSON.parse(content)
    return isRecord(v) ? v : {}
  } catch {
    return {}
  }
}

/** An audit record as the list holds it: its `content` turned into a record. */
export type AuditRow = Omit<commonAuthRecord, 'content'> & { content: Record<string, unknown> }

export const auditRow = (record: commonAuthRecord): AuditRow => ({
  ...record,
  content: auditContent(record.content),
})
