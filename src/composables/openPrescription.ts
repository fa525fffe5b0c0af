// Opening the prescription viewers and the review page: the record travels in the inquiry store's
// hand-over slots (see config/pageInputs.ts), not in the address.
import { PAGE } from '@/config/routes'
import { getPrescriptionById } from '@/api/prescription'
import { logger } from '@/platform/log'
import type { PrescriptionReview } from '@/store/modules/inquiry'
import { toastRefusal } from '@/platform/toast'
import { pageInputs } from './openPage'

export type PrescriptionViewer =
  typeof PAGE.prescriptionDetails | typeof PAGE.prescriptionFaceDetails

/**
 * Opens the viewer on a prescription record the caller holds (or nothing: the viewer's empty
 * state); `viewer` names the face-to-face viewer for a face-to-face record.
 */
export async function viewPrescription(
  record: unknown,
  viewer: PrescriptionViewer = PAGE.prescriptionDetails,
): Promise<void> {
  const { open } = await pageInputs(viewer)
  await open(viewer, record)
}

/**
 * Loads the prescription and opens the viewer on it; a refusal is toasted and opens nothing.
 * Answers whether the viewer was opened.
 */
export async function viewPrescriptionById(
  id: number | string,
  viewer: PrescriptionViewer = PAGE.prescriptionDetails,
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
export async function openPrescriptionReview(fields: Partial<PrescriptionReview>): Promise<void> {
  const { open } = await pageInputs(PAGE.prescriptionDetailsAudit)
  await open(PAGE.prescriptionDetailsAudit, fields)
}
