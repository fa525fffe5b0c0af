// The chat service's credentials: its app id and a user signature for a chat account.
import { request } from '@/utils/request'
import type { ResponseEnvelope } from './envelope'

export function getSdkAppId(): Promise<ResponseEnvelope<number | string>> {
  return request({ url: '/clinic/tencentRtc/getSdkAppId', method: 'GET' })
}

/** The account travels in the path. */
export function generateUserSig(account: string): Promise<ResponseEnvelope<string>> {
  return request({
    url: '/clinic/tencentRtc/generateUserSig/' + encodeURIComponent(account),
    method: 'GET',
  })
}
