// Opening the prescription viewer and the review page: the record travels in the inquiry store's
// hand-over, not in the address.
import { getPrescriptionById } from '@/api/prescription'
import { PRESCRIPTION_REVIEW_PAGE, PRESCRIPTION_VIEWER_PAGE } from '@/config/pageUrls'
import type { RouteUrl } from '@/platform/pages'
import { logger } from '@/platform/log'
import { useInquiryStore, type PrescriptionReview } from '@/store/modules/inquiry'
import { extractProperties, navTo } from '@/utils'
import { toastRefusal } from './toast'

/**
 * Opens the viewer on a prescription record the caller holds (or nothing: the viewer's defaults);
 * `viewer` names the face-to-face viewer for a face-to-face record.
 */
export function viewPrescription(
  record: unknown,
  viewer: RouteUrl = PRESCRIPTION_VIEWER_PAGE,
): Promise<void> {
  useInquiryStore().prescription_dialog = { type: 2, data: record }
  return navTo(viewer)
}

/**
 * Loads the prescription and opens the viewer on it; a refusal is toasted and opens nothing.
 * Answers whether the viewer was opened.
 */
export async function viewPrescriptionById(
  id: number | string,
  viewer: RouteUrl = PRESCRIPTION_VIEWER_PAGE,
): Promise<boolean> {
  try {
    const res = await getPrescriptionById({ businessId: id })
    if (res?.status === 200 && res.data) {
      await viewPrescription(res.data, viewer)
      return true
    }
    toastRefusal(res)
  } catch (e) {
    logger.warn('getPrescriptionById', e)
  }
  return false
}

/**
 * Opens the review page; the fields given are merged into the store's hand-over, the others keep
 * what they held.
 */
export function openPrescriptionReview(fields: Partial<PrescriptionReview>): Promise<void> {
  const inquiry = useInquiryStore()
  inquiry.setData('prescription_review', extractProperties(inquiry.prescription_review, fields))
  return navTo(PRESCRIPTION_REVIEW_PAGE)
}
