// The ongoing consultations: the doctor's consultations in progress, page by page, and reopening
// the chat with a patient.
import { useClinicList } from '@/composables/useClinicList'

export { canContinue } from '@/composables/useClinicList'

/** Every consultation of the doctor that is in progress. */
export const ONGOING_FILTERS = {
  patientName: '',
  queryStartTime: '',
  queryEndTime: '',
  clinicSource: '',
  type: '',
  doctorId: '',
  status: '1',
}

export function useInterrogation() {
  // A refused page adds nothing and says nothing.
  return useClinicList({ filters: { ...ONGOING_FILTERS }, quietRefusals: true })
}
