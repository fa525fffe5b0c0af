// The pharmacist's store chat: a store group with one customer (or the read-only notices), its
// tools "图片" and "发送药品", and the two pop-ups the tools and the goods-consult cards open.
import { computed, type Ref } from 'vue'
import { imgUrl } from '@/config'
import {
  sendPictureMessage,
  type ChatInputHost,
  type ToolItem,
} from '@/components/MessageInput/chatInput'
import type { AuditRequest } from '@/components/MessageList/messageView'
import { useChatPage } from '@/composables/useChatPage'

export interface StoreChatPopups {
  storeDrug: Ref<{ show(): void } | null>
  drugAudit: Ref<{ show(request: AuditRequest): unknown } | null>
}

export const STORE_TOOLS: readonly ToolItem[] = Object.freeze([
  { id: 1, title: '图片', image: imgUrl + '/physican/chat/tupian.png' },
  { id: 2, title: '发送药品', image: imgUrl + '/physican/chat/drug.png' },
])

export function useStoreChat(popups: StoreChatPopups) {
  const page = useChatPage()

  function showSendDrug(): void {
    popups.storeDrug.value?.show()
  }

  function show_drugAudit(request: AuditRequest): void {
    void popups.drugAudit.value?.show(request)
  }

  const input: ChatInputHost = {
    changeToolbarDisplay: page.changeToolbarDisplay,
    useTools: () => ({
      items: computed(() => [...STORE_TOOLS]),
      handleItem(item) {
        if (item.id === 1) void sendPictureMessage()
        else if (item.id === 2) showSendDrug()
      },
    }),
  }

  return { ...page, input, showSendDrug, show_drugAudit }
}
