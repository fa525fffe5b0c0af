// Endpoints of the "my" tab.
import { request, type ResponseEnvelope } from '@/utils/request'
import type { AttentionCounters } from './counters'

/** The doctor's likes, fans and followed accounts. */
export function getDoctorAttentionData(): Promise<
  ResponseEnvelope<Partial<AttentionCounters> | null>
> {
  return request({ url: '/clinic/user/getDoctorAttentionData', method: 'GET' })
}
