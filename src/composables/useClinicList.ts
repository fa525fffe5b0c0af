// A doctor's consultations page by page (the ongoing list and the consultation records): the
// overlay that stays 300 ms past each answer, and reopening a running consultation's chat.
import { ref, watch } from 'vue'
import { queryDoctorClinicPage, type ClinicPageQuery, type ClinicRecord } from '@/api/consultation'
import { usePagedList } from '@/composables/usePagedList'
import { listQuery } from '@/api/paging'
import { useLater } from '@/composables/useLater'
import { toastText } from '@/platform/toast'
import { useSingleFlight } from '@/composables/useSingleFlight'
import { openPatientChat } from './openPatientChat'

const OVERLAY_END_WAIT = 300
export const FACE_TO_FACE = 4

/** Only a running consultation that is not face-to-face goes on in the chat. */
export function canContinue(row: ClinicRecord): boolean {
  return Number(row.status) === 1 && Number(row.clinicSource) !== FACE_TO_FACE
}

export function useClinicList(opts: {
  filters: Omit<ClinicPageQuery, 'pageNo' | 'pageSize'>
  /** A refused page adds nothing and says nothing (else its message is toasted). */
  quietRefusals?: boolean
}) {
  const list = usePagedList<ClinicRecord>({
    rows: 'list',
    fetch: (at) => queryDoctorClinicPage(listQuery({ ...opts.filters }, at)),
    onRefused: opts.quietRefusals ? () => undefined : undefined,
  })

  const isLoading = ref(false)
  const later = useLater()
  watch(list.state, (now) => {
    if (now === 'loading') isLoading.value = true
    else later(() => (isLoading.value = list.state.value === 'loading'), OVERLAY_END_WAIT)
  })

  /** `opening`: a tapped row's chat is on its way (the client may still be logging in). */
  const { busy: opening, once: go_chat } = useSingleFlight(async (row: ClinicRecord) => {
    const userId = row.userId
    if (userId === undefined || userId === null || userId === '') return toastText('缺少userId')
    await openPatientChat(userId, 'push')
  })

  void list.reload()

  return { recordLists: list.rows, state: list.state, isLoading, opening, go_chat, list }
}
