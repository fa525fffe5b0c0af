// The doctor's chat room: which conversation it shows, the consultation-room join prompt, the way
// back, the floating button back to an open call, and the tools the input's grid calls.
import { computed, ref, type ComputedRef, type InjectionKey, type Ref } from 'vue'
import { getCurrentPatientList } from '@/common/js/common'
import { CALL_PAGE_ROUTE, useChatPage } from '@/composables/useChatPage'
import { logger } from '@/platform/log'
import { navigateTo, pageUrl } from '@/platform/pages'
import { getStorageSync } from '@/platform/storage'
import { hideLoading, showLoading, showModal } from '@/platform/ui'
import { toastText } from '@/platform/toast'
import { useChatStore } from '@/store/modules/chat'
import { useInquiryStore, type ClinicRecord } from '@/store/modules/inquiry'
import { extractProperties } from '@/utils'

export { CALL_CHECK_MS, CALL_PAGE_ROUTE } from '@/composables/useChatPage'

/** Room ids of consultation-room calls already joined on this phone (JSON text of an array). */
export const JOINED_ROOMS_KEY = '$local_joined_room'
export const NOT_ROOM_TEXT = '非诊室问诊'
/** Tools that need the consultation of the open conversation, when there is none. */
export const NO_PATIENT_TEXT = '当前会话没有进行中的问诊'
/** Consultation source of a consultation-room patient. */
export const ROOM_SOURCE = 3

/** What the input and its tool grid reach of the room. */
export interface ChatRoomTools {
  doLoading(flag?: boolean): void
  showHealth(flag?: boolean): void
  showHealthResult(): void
  show_historyInquiry(): void
  changeToolbarDisplay(): void
  isInputToolbarShow: Ref<boolean>
  /** The check-up items panel is open. */
  isHealthPanelShow: Ref<boolean>
  currentPatient: ComputedRef<ClinicRecord | undefined>
}
export const CHAT_ROOM_KEY: InjectionKey<ChatRoomTools> = Symbol('chatRoom')

interface PatientPopup {
  open(patientId: number | string): unknown
}

/** The joined room ids kept on this phone; anything unreadable counts as none. */
export function joinedRooms(): string[] {
  let value: unknown = getStorageSync(JOINED_ROOMS_KEY)
  if (typeof value === 'string' && value) {
    try {
      value = JSON.parse(value)
    } catch {
      value = []
    }
  }
  return Array.isArray(value) ? value.map(String) : []
}

const hasId = (v: unknown) => v !== undefined && v !== null && v !== ''

/** Opens the call page, the loading indicator showing until shortly after it is open. */
export async function openCallPage(query?: Record<string, string | number>): Promise<void> {
  showLoading({ title: '加载中...' })
  try {
    await navigateTo({ url: pageUrl(CALL_PAGE_ROUTE, query) })
    setTimeout(hideLoading, 200)
  } catch (e) {
    hideLoading()
    logger.warn('openCallPage', e)
  }
}

/** The prompt to join a consultation-room patient's call room, and the call page on confirm. */
export async function joinRoomPrompt(p: ClinicRecord, stillHere = () => true): Promise<void> {
  const res = await showModal({
    title: '提示',
    content: '此问诊来源为诊室问诊，患者无法接收图文消息，请立即加入会话！',
    showCancel: false,
    confirmText: '立即加入',
  })
  if (!res.confirm || !stillHere()) return
  const chat = useChatStore()
  chat.trtcOptions = extractProperties(chat.trtcOptions, {
    type: p.type,
    roomId: p.roomId,
    inviteID: '',
  })
  await openCallPage({ sType: 3 })
}

export function useChatRoom(popups: {
  health: Ref<PatientPopup | null>
  history: Ref<PatientPopup | null>
}) {
  const inquiry = useInquiryStore()

  const isHealthPanelShow = ref(false)
  const isLoading = ref(false)
  let patientsLoad: Promise<unknown> | null = null

  const page = useChatPage({
    onLoaded() {
      if (!inquiry.currentPatientList.length) {
        patientsLoad = getCurrentPatientList().finally(() => (patientsLoad = null))
      }
    },
    afterInit: init_1,
  })
  const { isInputToolbarShow, isUnloaded } = page

  const currentPatient = computed(() => useChatStore().currentPatient)
  /** The open conversation's consultation, when it has one the tools can ask by. */
  const patient = () => {
    const p = currentPatient.value
    return p && hasId(p.patientId) ? p : null
  }

  function doLoading(flag = false): void {
    isLoading.value = flag
  }

  async function init_1(): Promise<void> {
    // The current patients may still be on their way; the join prompt needs them.
    if (patientsLoad) await patientsLoad.catch(() => undefined)
    const p = currentPatient.value
    if (!isUnloaded() && p && Number(p.clinicSource) === ROOM_SOURCE && p.roomId)
      await trtc_join_room(p)
  }

  async function trtc_join_room(p: ClinicRecord): Promise<void> {
    if (joinedRooms().includes(String(p.roomId))) return
    await joinRoomPrompt(p, () => !isUnloaded())
  }

  function showHealth(flag = true): void {
    if (Number(currentPatient.value?.clinicSource) !== ROOM_SOURCE) {
      toastText(NOT_ROOM_TEXT)
      return
    }
    isHealthPanelShow.value = flag
  }

  function openFor(popup: Ref<PatientPopup | null>): void {
    const p = patient()
    if (!p) {
      toastText(NO_PATIENT_TEXT)
      return
    }
    popup.value?.open(p.patientId as number | string)
  }

  const tools: ChatRoomTools = {
    doLoading,
    showHealth,
    showHealthResult: () => openFor(popups.health),
    show_historyInquiry: () => openFor(popups.history),
    changeToolbarDisplay: page.changeToolbarDisplay,
    isInputToolbarShow,
    isHealthPanelShow,
    currentPatient,
  }

  return {
    ...page,
    ...tools,
    isLoading,
    tools,
  }
}
