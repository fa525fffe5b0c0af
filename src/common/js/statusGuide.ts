// The modal that guides the user to the residency form (5012) or the consultation hours (5013).
import { CONSULT_CONFIG_PAGE, RESIDENCY_PAGE } from '@/config/pageUrls'
import { doctorType, physicanType } from '@/config/roles'
import { STATUS_CONSULT_TIME_NOT_SET, STATUS_RESIDENCY_NOT_APPROVED } from '@/api/envelope'
import type { ResponseEnvelope } from '@/api/envelope'
import { logger } from '@/platform/log'
import { navigateTo, type RouteUrl } from '@/platform/pages'
import { showModal } from '@/platform/ui'
import { useUserStore } from '@/store/modules/user'

export async function showStatusGuide(
  envelope: Pick<ResponseEnvelope, 'status' | 'message'>,
): Promise<void> {
  logger.log('response::', envelope)
  const res = await showModal({ title: '提示', content: envelope.message, confirmText: '去设置' })
  if (!res.confirm) return
  logger.log('用户点击确定')
  let url: RouteUrl | undefined
  if (Number(envelope.status) === STATUS_RESIDENCY_NOT_APPROVED)
    url = RESIDENCY_PAGE[useUserStore().userType === doctorType ? doctorType : physicanType]
  else if (Number(envelope.status) === STATUS_CONSULT_TIME_NOT_SET) url = CONSULT_CONFIG_PAGE
  if (!url) return
  try {
    await navigateTo({ url })
  } catch (e) {
    logger.warn('showStatusGuide', url, e)
  }
}
