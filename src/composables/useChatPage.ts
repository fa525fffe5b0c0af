// What the doctor's and the store's chat pages share: which conversation they show (the active one
// or one named by the query), waiting for the chat client, the title, the way back and the floating
// button back to an open call.
import { computed, ref } from 'vue'
import { PAGE } from '@/config/routes'
import { IM_systemId } from '@/config'
import { getPageStackDistance, getShowName, setConversationRead } from '@/common/js/IM-glue'
import {
  READY_TIMEOUT,
  READY_TIMEOUT_TEXT,
  TIMchat,
  errorText,
  initIM,
  onImReady,
} from '@/common/js/IM'
import { hideLoading, showLoading } from '@/platform/ui'
import { toastText } from '@/platform/toast'
import { logger } from '@/platform/log'
import {
  getCurrentPages,
  navigateBack,
  onBackPress,
  onLoad,
  onShow,
  onUnload,
  switchTab,
  type RoutePath,
} from '@/platform/pages'
import { useChatStore } from '@/store/modules/chat'
import { useUserStore } from '@/store/modules/user'

export const CALL_PAGE_ROUTE = PAGE.trtcApp satisfies RoutePath
export const CALL_CHECK_MS = 800

export interface ChatPageOptions {
  /** Runs on load, after the query is kept. */
  onLoaded?(query: Record<string, string>): void
  /** Runs once the conversation is in place and titled. */
  afterInit?(): Promise<void>
}

export function useChatPage(opts: ChatPageOptions = {}) {
  const chat = useChatStore()
  const user = useUserStore()

  const pageTitle = ref('聊天室')
  const query = ref<Record<string, string>>({})
  const sTab = ref('')
  const isInputToolbarShow = ref(false)
  const is_trtc_back = ref(false)
  let callCheck: ReturnType<typeof setTimeout> | undefined
  let unloaded = false
  let stopWaiting: () => void = () => undefined

  const conversationId = computed(() => String(chat.conversationActive?.conversationID ?? ''))
  const chatting = computed(() => conversationId.value !== IM_systemId)
  const showList = computed(() => chat.isSDKReady && !!conversationId.value)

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
    pageTitle.value = getShowName(chat.conversationActive)
    await opts.afterInit?.()
  }

  onLoad((q) => {
    query.value = { ...q }
    sTab.value = q.sTab ?? ''
    if (TIMchat && chat.isSDKReady) void init_0()
    else if (TIMchat) {
      // The client is logging in: the page is prepared once it is ready, or gives up in time.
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
    opts.onLoaded?.(query.value)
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
      switchTab({ url: `/${PAGE.message}` }).catch((e: unknown) => logger.warn('go_back', e))
    if (sTab.value === '1') void toTab()
    else if (getCurrentPages().length > 1)
      navigateBack().catch((e: unknown) => logger.warn('go_back', e))
    else void toTab()
  }

  // The system back goes where the arrow goes; a plain back to the page below needs nothing.
  onBackPress(() => {
    if (sTab.value !== '1' && getCurrentPages().length > 1) return false
    go_back()
    return true
  })

  function go_call(): void {
    const d = getPageStackDistance(CALL_PAGE_ROUTE)
    if (d < 0) return
    navigateBack({ delta: d }).catch((e: unknown) => logger.warn('go_call', e))
  }

  return {
    pageTitle,
    query,
    sTab,
    isInputToolbarShow,
    is_trtc_back,
    conversationId,
    chatting,
    showList,
    init_0,
    go_back,
    go_call,
    changeToolbarDisplay: () => (isInputToolbarShow.value = !isInputToolbarShow.value),
    isUnloaded: () => unloaded,
  }
}
