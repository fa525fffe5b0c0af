// What the doctor's and the pharmacist's conversation lists share: the automatic pin of the
// platform's notices, the long-press menu and opening a chat room.
import { computed, ref, watch, type Ref } from 'vue'
import { PAGE } from '@/config/routes'
import { IM_systemId } from '@/config'
import { pinConversationById } from '@/common/js/IM-glue'
import { TIM_TYPES } from '@/platform/chat'
import { logger } from '@/platform/log'
import { navigateTo, type RouteUrl } from '@/platform/pages'
import { showToast } from '@/platform/ui'
import { useChatStore, type ConversationLike } from '@/store/modules/chat'
import { useUserStore } from '@/store/modules/user'

export type ListKind = 'D' | 'P'

export interface MenuPosition {
  top: number
  left: number
  conversationHeight: number
}

/** Height of the sticky "消息" header; the menu opens this far below the pressed row's top. */
export const HEADER_HEIGHT = 44
/** A close request this soon after the long press is the same finger lifting, not a tap on the mask. */
export const CLOSE_GUARD_MS = 300

export const CHAT_ROOM: Record<ListKind, RouteUrl> = {
  D: `/${PAGE.chat}`,
  P: `/${PAGE.chatP}`,
}

// The last long press of each list kind, for the whole app.
const lastLongPress: Record<ListKind, number> = { D: 0, P: 0 }

/** Test helper: forget the long presses of earlier tests. */
export function resetLongPressTimes(): void {
  lastLongPress.D = 0
  lastLongPress.P = 0
}

/** The chat service's own system conversation, never shown. */
export function isServiceSystemRow(c: Partial<ConversationLike> | null | undefined): boolean {
  return c?.conversationID === TIM_TYPES.CONV_SYSTEM || c?.type === TIM_TYPES.CONV_SYSTEM
}

/** The badge of a row: the count below 99, "99+" from 99, nothing for 0. */
export function unreadBadge(count: unknown): string {
  const n = Number(count)
  if (!Number.isFinite(n) || n <= 0) return ''
  return n >= 99 ? '99+' : String(Math.floor(n))
}

export function useConversationList(kind: ListKind, list: Ref<ConversationLike[]>) {
  const chat = useChatStore()
  const user = useUserStore()

  const isLogin = computed(() => user.loggedIn)
  const rows = computed(() =>
    isLogin.value ? list.value.filter((c) => !isServiceSystemRow(c)) : [],
  )

  const isShowOverlay = ref(false)
  const selectedConversation = ref<ConversationLike | null>(null)
  const actionsMenuPosition = ref<MenuPosition>({ top: 0, left: 0, conversationHeight: 0 })
  /** Times this list pinned the notices: once is enough, so a later unpin by the user sticks. */
  const systemPinCount = ref(0)

  watch(
    list,
    (now) => {
      if (!isLogin.value || !now.length || systemPinCount.value > 0) return
      const notices = now.find((c) => c?.conversationID === IM_systemId)
      if (!notices || notices.isPinned) return
      systemPinCount.value++
      void pinConversationById(IM_systemId)
    },
    { immediate: true },
  )

  function go_chat(conversation: ConversationLike): void {
    if (!conversation?.conversationID) {
      showToast({ title: '数据缺失', icon: 'none' })
      return
    }
    chat.conversationActive = conversation
    const url = CHAT_ROOM[kind]
    navigateTo({ url }).catch((e: unknown) => logger.warn('go_chat', url, e))
  }

  /** Opens the menu at the pressed row; `pageX` is the touch point's horizontal page position. */
  function showConversationActionMenu(
    event: { pageX?: number },
    conversation: ConversationLike,
    index: number,
  ): void {
    lastLongPress[kind] = Date.now()
    try {
      const el = document.getElementById('convlistitem-' + index)
      if (!el) throw new Error('找不到会话 convlistitem-' + index)
      const rect = el.getBoundingClientRect()
      actionsMenuPosition.value = {
        top: rect.top + HEADER_HEIGHT,
        left: Number(event?.pageX) || 0,
        conversationHeight: rect.height,
      }
      selectedConversation.value = conversation
      isShowOverlay.value = true
    } catch (e) {
      showToast({ title: e instanceof Error ? e.message : String(e), icon: 'none' })
    }
  }

  function closeConversationActionMenu(): void {
    const at = lastLongPress[kind]
    if (!at || Date.now() - at <= CLOSE_GUARD_MS) return
    selectedConversation.value = null
    isShowOverlay.value = false
  }

  // Logging out closes an open menu: its conversation belongs to the old account.
  watch(isLogin, (now) => {
    if (now) return
    selectedConversation.value = null
    isShowOverlay.value = false
  })

  return {
    isLogin,
    rows,
    isShowOverlay,
    selectedConversation,
    actionsMenuPosition,
    systemPinCount,
    go_chat,
    showConversationActionMenu,
    closeConversationActionMenu,
  }
}

/** What a role component hands its conversation-list screen. */
export type ConversationListState = ReturnType<typeof useConversationList>
