// The doctor's chat room: which conversation it shows, the consultation-room join prompt, the way
// back, the floating button back to an open call, and the tools the input's grid calls.
import { computed, ref, type ComputedRef, type InjectionKey, type Ref } from 'vue'
import { IM_systemId } from '@/config'
import {
  getCurrentPatientList,
  getPageStackDistance,
  getShowName,
  setConversationRead,
} from '@/common/js/common'
import { READY_TIMEOUT, READY_TIMEOUT_TEXT, TIMchat, initIM, onImReady } from '@/common/js/IM'
import { logger } from '@/platform/log'
import {
  getCurrentPages,
  navigateBack,
  navigateTo,
  onLoad,
  onShow,
  onUnload,
  pageUrl,
  switchTab,
  type RoutePath,
  type RouteUrl,
} from '@/platform/pages'
import { getStorageSync } from '@/platform/storage'
import { toastText } from '@/composables/toast'
import { hideLoading, showLoading, showModal } from '@/platform/ui'
import { useChatStore } from '@/store/modules/chat'
import { useInquiryStore, type ClinicRecord } from '@/store/modules/inquiry'
import { useUserStore } from '@/store/modules/user'
import { extractProperties } from '@/utils'

/** Room ids of consultation-room calls already joined on this phone (JSON text of an array). */
export const JOINED_ROOMS_KEY = '$local_joined_room'
export const CALL_PAGE_ROUTE = 'page_chat/trtc-app/trtc-app' satisfies RoutePath
export const MESSAGE_TAB = '/pages/message/message' satisfies RouteUrl
export const CALL_CHECK_MS = 800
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

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message || String(e)
  return typeof e === 'string' ? e : (JSON.stringify(e) ?? String(e))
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
  const chat = useChatStore()
  const inquiry = useInquiryStore()
  const user = useUserStore()

  const pageTitle = ref('聊天室')
  const query = ref<Record<string, string>>({})
  const sTab = ref('')
  const isInputToolbarShow = ref(false)
  const isHealthPanelShow = ref(false)
  const isLoading = ref(false)
  const is_trtc_back = ref(false)
  let callCheck: ReturnType<typeof setTimeout> | undefined
  let patientsLoad: Promise<unknown> | null = null
  let unloaded = false
  let stopWaiting: () => void = () => undefined

  const conversationId = computed(() => String(chat.conversationActive?.conversationID ?? ''))
  const chatting = computed(() => conversationId.value !== IM_systemId)
  const showList = computed(() => chat.isSDKReady && !!conversationId.value)
  const currentPatient = computed(() => inquiry.currentPatient)
  /** The open conversation's consultation, when it has one the tools can ask by. */
  const patient = () => {
    const p = currentPatient.value
    return p && hasId(p.patientId) ? p : null
  }

  function doLoading(flag = false): void {
    isLoading.value = flag
  }

  async function init_0(): Promise<void> {
    if (unloaded) return
    const id = query.value.conversationID
    if (id) {
      chat.conversationActive = {}
      try {
        if (!TIMchat) throw new Error('聊天服务未初始化')
        const res = await TIMchat.getConversationProfile(id)
        if (unloaded) return
        chat.conversationActive = res.data.conversation
      } catch (e) {
        logger.warn('getConversationProfile', id, e)
        toastText(errorText(e))
        return
      }
    } else if (conversationId.value) {
      void setConversationRead(conversationId.value)
    }
    await init_1()
  }

  async function init_1(): Promise<void> {
    pageTitle.value = getShowName(chat.conversationActive)
    // The current patients may still be on their way; the join prompt needs them.
    if (patientsLoad) await patientsLoad.catch(() => undefined)
    const p = currentPatient.value
    if (!unloaded && p && Number(p.clinicSource) === ROOM_SOURCE && p.roomId)
      await trtc_join_room(p)
  }

  async function trtc_join_room(p: ClinicRecord): Promise<void> {
    if (joinedRooms().includes(String(p.roomId))) return
    await joinRoomPrompt(p, () => !unloaded)
  }

  onLoad((q) => {
    query.value = { ...q }
    sTab.value = q.sTab ?? ''
    if (TIMchat && chat.isSDKReady) void init_0()
    else if (TIMchat) {
      // The client is logging in: the room is prepared once it is ready, or gives up in time.
      showLoading({ title: '加载中...' })
      const giveUp = setTimeout(() => {
        stopWaiting()
        toastText(READY_TIMEOUT_TEXT)
      }, READY_TIMEOUT)
      let stopListening: () => void = () => undefined
      stopWaiting = () => {
        stopWaiting = () => undefined
        clearTimeout(giveUp)
        stopListening()
        hideLoading()
      }
      stopListening = onImReady(() => {
        stopWaiting()
        void init_0()
      })
    } else void initIM(() => void init_0())
    if (!inquiry.currentPatientList.length) {
      patientsLoad = getCurrentPatientList().finally(() => (patientsLoad = null))
    }
    user.doctor_detection_items = []
  })

  onShow(() => {
    clearTimeout(callCheck)
    callCheck = setTimeout(() => {
      is_trtc_back.value = getPageStackDistance(CALL_PAGE_ROUTE) >= 0
    }, CALL_CHECK_MS)
  })

  onUnload(() => {
    unloaded = true
    clearTimeout(callCheck)
    stopWaiting()
    if (conversationId.value) void setConversationRead(conversationId.value)
  })

  function go_back(): void {
    const toTab = () =>
      switchTab({ url: MESSAGE_TAB }).catch((e: unknown) => logger.warn('go_back', e))
    if (sTab.value === '1') void toTab()
    else if (getCurrentPages().length > 1)
      navigateBack().catch((e: unknown) => logger.warn('go_back', e))
    else void toTab()
  }

  function go_call(): void {
    const d = getPageStackDistance(CALL_PAGE_ROUTE)
    if (d < 0) return
    navigateBack({ delta: d }).catch((e: unknown) => logger.warn('go_call', e))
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
    changeToolbarDisplay: () => (isInputToolbarShow.value = !isInputToolbarShow.value),
    isInputToolbarShow,
    isHealthPanelShow,
    currentPatient,
  }

  return {
    ...tools,
    pageTitle,
    query,
    sTab,
    isLoading,
    is_trtc_back,
    chatting,
    showList,
    conversationId,
    tools,
    go_back,
    go_call,
    init_0,
  }
}
