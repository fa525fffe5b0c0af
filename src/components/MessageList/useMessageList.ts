// The open conversation's messages: history page by page (older pages put in front, the reader's
// place kept), messages arriving or just sent appended, modified ones replaced. Messages are only
// ever added while the list lives.
import { computed, nextTick, onBeforeUnmount, onMounted, ref, shallowRef, type Ref } from 'vue'
import { IM_systemId, imgUrl } from '@/config'
import { TIMchat, TIM_EVENT } from '@/common/js/IM'
import { parseMessages } from '@/common/js/IM-message'
import type { ChatEvent } from '@/platform/chat/types'
import { $off, $on } from '@/platform/events'
import { logger } from '@/platform/log'
import { previewImage } from '@/platform/media'
import { toastText } from '@/platform/toast'
import { auditRequestOf, keptViews, previewOf } from './messageView'
import { isRecord } from '@/utils/decode'

/** App-wide event: a message this app has just sent (the record the chat client returned). */
export const SEND_MESSAGE_EVENT = 'chat_sendMessage'
export const NO_MORE_TEXT = '没有更多消息了~'

type Rec = Record<string, unknown>

const idOf = (m: unknown) => (isRecord(m) && typeof m.ID === 'string' ? m.ID : '')

/** The element id of a message's row, the scroll target. */
export const rowId = (messageId: string) => 'msg-' + messageId

export function useMessageList(
  conversationId: () => string,
  scroller: Ref<HTMLElement | null>,
  storeGroup: () => boolean = () => false,
) {
  /** Oldest first. Replaced, never changed in place, so the views recompute. */
  const currentMessageList = shallowRef<Rec[]>([])
  const nextReqMessageID = ref('')
  const isCompleted = ref(false)
  const first_load = ref(true)
  const refreshing = ref(false)
  const viewMessageID = ref('')
  /** Scroll animation, on once the first page is in place. */
  const smooth = ref(false)
  let loading = false
  let alive = true
  /** Ids of the messages of pages pulled in after the first: the rows the list may skip drawing. */
  const older = new Set<string>()

  const toViews = keptViews()
  const views = computed(() =>
    toViews(currentMessageList.value, {
      imgUrl,
      systemConversationId: IM_systemId,
      // A group conversation's id is "GROUP" and the group id.
      storeGroupId: storeGroup() ? conversationId().replace(/^GROUP/, '') : undefined,
    }),
  )

  const known = () => new Set(currentMessageList.value.map(idOf).filter(Boolean))

  function scrollToMessage(id: string): void {
    viewMessageID.value = id
    const el = document.getElementById(rowId(id))
    el?.scrollIntoView?.({ block: 'end', behavior: smooth.value ? 'smooth' : 'auto' })
  }

  function scrollToEnd(): void {
    const el = scroller.value
    if (el) el.scrollTop = el.scrollHeight
  }

  async function get_rcord_history(): Promise<void> {
    if (isCompleted.value) {
      toastText(NO_MORE_TEXT)
      refreshing.value = false
      return
    }
    const id = conversationId()
    if (!id || loading) {
      refreshing.value = false
      return
    }
    loading = true
    try {
      const client = TIMchat
      if (!client) throw new Error('chat client not created')
      const res = await client.getMessageList({
        conversationID: id,
        nextReqMessageID: nextReqMessageID.value,
      })
      if (!alive || id !== conversationId()) return
      const page = parseMessages(res.data.messageList.filter(isRecord))
      const have = known()
      const earlier = page.filter((m) => !have.has(idOf(m)))
      if (!first_load.value) for (const m of earlier) older.add(idOf(m))
      const el = scroller.value
      const before = el ? { height: el.scrollHeight, top: el.scrollTop } : null
      currentMessageList.value = [...earlier, ...currentMessageList.value]
      isCompleted.value = res.data.isCompleted
      nextReqMessageID.value = res.data.nextReqMessageID
      await nextTick()
      if (first_load.value) {
        first_load.value = false
        const last = idOf(currentMessageList.value.at(-1))
        if (last) viewMessageID.value = last
        scrollToEnd()
        smooth.value = true
      } else if (el && before) {
        // The messages put in front push the ones being read down by their height.
        el.scrollTop = before.top + (el.scrollHeight - before.height)
      }
    } catch (e) {
      logger.error('获取消息列表失败:::::', e)
    } finally {
      loading = false
      refreshing.value = false
    }
  }

  async function append(messages: Rec[]): Promise<void> {
    const have = known()
    const fresh = messages.filter((m) => !have.has(idOf(m)))
    if (!fresh.length) return
    currentMessageList.value = [...currentMessageList.value, ...fresh]
    await nextTick()
    const last = idOf(fresh.at(-1))
    if (last) scrollToMessage(last)
  }

  /** Messages received from the chat service: those of the open conversation are appended. */
  function onMessageReceived(event: ChatEvent): void {
    const list = Array.isArray(event?.data) ? event.data : []
    const id = conversationId()
    const mine = list.filter((m): m is Rec => isRecord(m) && m.conversationID === id)
    if (!mine.length) return
    void append(parseMessages(mine))
  }

  /** A message this app has just sent. */
  function onMessageSent(message: unknown): void {
    if (!isRecord(message) || message.conversationID !== conversationId()) return
    void append([parseMessages(message)])
  }

  /** Modified messages of the open conversation replace their entries; unknown ones are ignored. */
  function onMessageModified(event: ChatEvent): void {
    const list = Array.isArray(event?.data) ? event.data : []
    const id = conversationId()
    let next: Rec[] | null = null
    for (const m of list) {
      if (!isRecord(m) || m.conversationID !== id) continue
      parseMessages(m)
      const rows = next ?? currentMessageList.value
      const at = rows.findIndex((x) => idOf(x) === idOf(m) && idOf(m) !== '')
      if (at < 0) continue
      next ??= [...currentMessageList.value]
      next[at] = { ...m }
    }
    if (next) currentMessageList.value = next
  }

  /** The preview of the list's pictures, from the tapped one. */
  function handlePreview(messageId: string): void {
    const preview = previewOf(currentMessageList.value, messageId)
    if (preview) previewImage(preview)
  }

  /** The audit request of a goods-consult card in the list, built from its current record. */
  function auditRequest(messageId: string) {
    return auditRequestOf(currentMessageList.value.find((m) => idOf(m) === messageId))
  }

  // The client the list subscribed to, so the same one is released.
  let client: typeof TIMchat = null
  onMounted(() => {
    client = TIMchat
    client?.on(TIM_EVENT.MESSAGE_RECEIVED, onMessageReceived)
    client?.on(TIM_EVENT.MESSAGE_MODIFIED, onMessageModified)
    $on(SEND_MESSAGE_EVENT, onMessageSent)
    void get_rcord_history()
  })
  onBeforeUnmount(() => {
    alive = false
    client?.off(TIM_EVENT.MESSAGE_RECEIVED, onMessageReceived)
    client?.off(TIM_EVENT.MESSAGE_MODIFIED, onMessageModified)
    $off(SEND_MESSAGE_EVENT, onMessageSent)
  })

  return {
    isOlder: (id: string) => older.has(id),
    currentMessageList,
    views,
    nextReqMessageID,
    isCompleted,
    first_load,
    refreshing,
    viewMessageID,
    smooth,
    get_rcord_history,
    onMessageReceived,
    onMessageSent,
    onMessageModified,
    handlePreview,
    auditRequest,
  }
}
