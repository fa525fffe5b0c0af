// The prescription written in a consultation: the face-to-face viewer for a face-to-face one, else
// the prescription viewer.
import { PAGE } from '@/config/routes'
import type { ClinicRecord } from '@/api/consultation'
import { FACE_TO_FACE } from '@/composables/useClinicList'
import { viewPrescriptionById } from '@/composables/openPrescription'
import { toastText } from '@/platform/toast'

export const NO_PRESCRIPTION_TEXT = '当前问诊未开具处方'

const has = (v: unknown) => v !== undefined && v !== null && v !== ''

export const hasPrescription = (row: ClinicRecord) => has(row.prescriptionId)

/** Loads the consultation's prescription and opens its viewer; a refusal is toasted. */
export async function openClinicPrescription(row: ClinicRecord): Promise<void> {
  const face = Number(row.clinicSource) === FACE_TO_FACE
  if (!face && !hasPrescription(row)) return toastText(NO_PRESCRIPTION_TEXT)
  await viewPrescriptionById(
    row.prescriptionId as number | string,
    face ? PAGE.prescriptionFaceDetails : PAGE.prescriptionDetails,
  )
}
