// The ongoing consultations' logic: the doctor's consultations in progress, page by page, and
// reopening the chat with a patient.
import { onBeforeUnmount, ref, watch } from 'vue'
import { queryDoctorClinicPage, type ClinicRecord } from '@/api/consultation'
import { listQuery, usePagedList } from '@/composables/usePagedList'
import { showToast } from '@/platform/ui'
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
  let overlayTimer: ReturnType<typeof setTimeout> | undefined
  watch(list.state, (now) => {
    clearTimeout(overlayTimer)
    if (now === 'loading') isLoading.value = true
    else overlayTimer = setTimeout(() => (isLoading.value = false), OVERLAY_END_WAIT)
  })
  onBeforeUnmount(() => clearTimeout(overlayTimer))

  let opening = false
  async function go_chat(row: ClinicRecord): Promise<void> {
    const userId = row.userId
    if (userId === undefined || userId === null || userId === '') {
      showToast({ title: '缺少userId', icon: 'none' })
      return
    }
    if (opening) return
    opening = true
    try {
      await openPatientChat(userId, 'push')
    } finally {
      opening = false
    }
  }

  void list.reload()

  return { recordLists: list.rows, state: list.state, isLoading, go_chat, list }
}
