// Endpoints of the "my" tab.
import type { Statistics } from '@/store/modules/inquiry'
import { request, type ResponseEnvelope } from '@/utils/request'

export type AttentionCounters = Statistics['attention']

/** The doctor's likes, fans and followed accounts. */
export function getDoctorAttentionData(): Promise<
  ResponseEnvelope<Partial<AttentionCounters> | null>
> {
  return request({ url: '/clinic/user/getDoctorAttentionData', method: 'GET' })
}
