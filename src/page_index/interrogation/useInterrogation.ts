// The ongoing consultations' logic: the doctor's consultations in progress, page by page, and
// reopening the chat with a patient.
import { ref, watch } from 'vue'
import { queryDoctorClinicPage, type ClinicRecord } from '@/api/consultation'
import { listQuery, usePagedList } from '@/composables/usePagedList'
import { useLater } from '@/composables/useLater'
import { toastText } from '@/composables/toast'
import { openPatientChat } from '../openPatientChat'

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

const OVERLAY_END_WAIT = 300
const FACE_TO_FACE = 4

/** Only a running consultation that is not face-to-face goes on in the chat. */
export function canContinue(row: ClinicRecord): boolean {
  return Number(row.status) === 1 && Number(row.clinicSource) !== FACE_TO_FACE
}

export function useInterrogation() {
  const list = usePagedList<ClinicRecord>({
    rows: 'list',
    fetch: (at) => queryDoctorClinicPage(listQuery({ ...ONGOING_FILTERS }, at)),
    // A refused page adds nothing and says nothing.
    onRefused: () => undefined,
  })

  // The overlay stays 300 ms past each answer.
  const isLoading = ref(false)
  /** A tapped row's chat is on its way (the client may still be logging in). */
  const opening = ref(false)
  const later = useLater()
  watch(list.state, (now) => {
    if (now === 'loading') isLoading.value = true
    else later(() => (isLoading.value = list.state.value === 'loading'), OVERLAY_END_WAIT)
  })

  async function go_chat(row: ClinicRecord): Promise<void> {
    const userId = row.userId
    if (userId === undefined || userId === null || userId === '') {
      toastText('缺少userId')
      return
    }
    opening.value = true
    try {
      await openPatientChat(userId, 'push')
    } finally {
      opening.value = false
    }
  }

  void list.reload()

  return { recordLists: list.rows, state: list.state, isLoading, opening, go_chat, list }
}
