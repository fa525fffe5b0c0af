// The modal that guides the user to the residency form (5012) or the consultation hours (5013).
import { PAGE } from '@/config/routes'
import { RESIDENCY_PAGE } from '@/config/pageUrls'
import { doctorType, physicanType } from '@/config/roles'
import { STATUS_CONSULT_TIME_NOT_SET, STATUS_RESIDENCY_NOT_APPROVED } from '@/api/envelope'
import type { ResponseEnvelope } from '@/api/envelope'
import { logger } from '@/platform/log'
import { navigateTo, type RoutePath } from '@/platform/pages'
import { showModal } from '@/platform/ui'
import { useUserStore } from '@/store/modules/user'

/**
 * Shows the envelope's message in a modal and, once the user confirms, opens the page that its
 * status calls for. Cancelling, or a status without a page, ends it quietly. A failed navigation
 * is logged and not thrown, so a caller may leave the promise unawaited.
 */
export async function showStatusGuide(
  envelope: Pick<ResponseEnvelope, 'status' | 'message'>,
): Promise<void> {
  logger.log('response::', envelope)
  const res = await showModal({ title: '提示', content: envelope.message, confirmText: '去设置' })
  if (!res.confirm) return
  logger.log('用户点击确定')
  let route: RoutePath | undefined
  // Number() lets a status given as text match too. Any user type other than doctorType gets the
  // physicanType form.
  if (Number(envelope.status) === STATUS_RESIDENCY_NOT_APPROVED)
    route = RESIDENCY_PAGE[useUserStore().userType === doctorType ? doctorType : physicanType]
  else if (Number(envelope.status) === STATUS_CONSULT_TIME_NOT_SET) route = PAGE.personalSetting
  if (!route) return
  try {
    await navigateTo({ url: `/${route}` })
  } catch (e) {
    logger.warn('showStatusGuide', route, e)
  }
}
