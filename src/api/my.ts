// Endpoints of the "my" tab.
import { request } from '@/utils/request'
import type { ResponseEnvelope } from './envelope'
import type { AttentionCounters } from '@/config/counters'

/** The doctor's likes, fans and followed accounts. */
export function getDoctorAttentionData(): Promise<
  ResponseEnvelope<Partial<AttentionCounters> | null>
> {
  return request({ url: '/clinic/user/getDoctorAttentionData', method: 'GET' })
}
