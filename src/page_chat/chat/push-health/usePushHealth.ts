// The check-up items panel of a consultation-room consultation: the items both the room's device
// offers and the doctor has enabled, pushed to the patient's side one at a time, or the check stopped.
import { inject, ref } from 'vue'
import { getDeviceConfigClientId, type DetectionItem } from '@/api/consultation'
import { getDetectionItems } from '@/common/js/common'
import { getConversationTargetId } from '@/common/js/IM-glue'
import { TIMchat } from '@/common/js/IM'
import { IM_action } from '@/common/js/IM-message'
import { showModal, showToast } from '@/platform/ui'
import { toastRefusal, toastText } from '@/platform/toast'
import { logger } from '@/platform/log'
import { useChatStore } from '@/store/modules/chat'
import { useUserStore } from '@/store/modules/user'
import { CHAT_ROOM_KEY, NO_PATIENT_TEXT } from '../useChatRoom'

/** Device items whose kind the doctor has enabled, in the device's order. */
export function commonItems(device: DetectionItem[], enabled: unknown[]): DetectionItem[] {
  // Kinds are compared as text, so 2 and "2" match. Null entries and missing types become an empty
  // string and are filtered out, which keeps a device item without a type from matching; kind 0
  // becomes "0" and stays.
  const kinds = new Set(
    enabled.map((e) => String((e as { type?: unknown } | null)?.type ?? '')).filter(Boolean),
  )
  return device.filter((d) => d && kinds.has(String(d.type ?? '')))
}

/**
 * The record the patient's side receives as JSON text. itemList is an array although one item is
 * pushed at a time, and chat_show is the text '0', not a number.
 */
export function pushRecord(item: DetectionItem) {
  return {
    action: IM_action.doctor_send_detection_items,
    chat_show: '0',
    itemList: [{ itemId: item.id, itemName: item.name, resultType: item.type }],
    msg: ' 医师推送了 ' + String(item.name ?? '') + ' 体检项目~ ',
  }
}

/**
 * A constant, since a stop concerns the whole check and names no item.
 */
export const STOP_RECORD = {
  action: IM_action.doctor_stop_detection_items,
  chat_show: '0',
  msg: ' 医师推送停止体检项目~ ',
}

export function usePushHealth() {
  const room = inject(CHAT_ROOM_KEY)!
  const chat = useChatStore()
  const user = useUserStore()
  const loading = ref(false)
  const deviceConfigList = ref<DetectionItem[]>([])
  // Doubles as the cache for load: once it holds an item, the device is not asked again while this
  // composable lives.
  const common_detectionList = ref<DetectionItem[]>([])

  async function load(): Promise<void> {
    loading.value = true
    try {
      // Awaited first because the doctor's enabled items are read from the user store further
      // down.
      await getDetectionItems()
      // Only a non-empty list counts as loaded, so an empty match is asked for again at the next
      // opening. The finally still clears the loading flag on this early return.
      if (common_detectionList.value.length) return
      const clientId = String(room.currentPatient.value?.clientId ?? '')
      if (!clientId) return toastText('未获取到设备配置~')
      const res = await getDeviceConfigClientId(clientId)
      if (res.status !== 200) return toastRefusal(res)
      const list = res.data?.deviceClinicConfig?.detectionItemList
      if (!Array.isArray(list)) return toastText('未获取到设备配置~')
      deviceConfigList.value = list
      common_detectionList.value = commonItems(list, user.doctor_detection_items)
    } catch (e) {
      logger.warn('pushHealth load', e)
    } finally {
      loading.value = false
    }
  }

  // Called without an argument it closes the panel. Opening starts load without waiting, so the
  // panel shows first and the items follow.
  function showHide(flag = false): void {
    room.isHealthPanelShow.value = flag
    if (flag) void load()
  }

  // Throws when the chat service is absent or sending fails. Callers rely on that: their success
  // toast and the closing of the panel come after the await and are skipped.
  async function send(data: object, description: string): Promise<void> {
    if (!TIMchat) throw new Error('聊天服务未初始化')
    const c = chat.conversationActive
    const message = TIMchat.createCustomMessage({
      to: getConversationTargetId(c),
      conversationType: String(c?.type ?? ''),
      payload: { data: JSON.stringify(data), description, extension: '' },
    })
    await TIMchat.sendMessage(message)
  }

  /** Without a device to reach, nothing is sent. */
  function reachable(): boolean {
    // The comma expression shows the toast and then yields false, so callers need no message of
    // their own.
    if (!room.currentPatient.value?.userId) return (toastText(NO_PATIENT_TEXT), false)
    if (!room.currentPatient.value.clientId) return (toastText('未获取到设备配置~'), false)
    return true
  }

  // Checks the patient and device before asking, so the doctor never confirms a push that cannot
  // be addressed. The panel closes only after a successful send; on failure it stays open and the
  // error is logged.
  async function pushItem(item: DetectionItem): Promise<void> {
    if (!reachable()) return
    const res = await showModal({
      title: '提示',
      content: '确定推送检测项目：' + String(item.name ?? ''),
    })
    if (!res.confirm) return
    try {
      await send(pushRecord(item), '医师推送体检项目')
      showToast({ title: '推送成功', icon: 'success' })
      showHide(false)
    } catch (e) {
      logger.error('pushItem', e)
    }
  }

  // Follows the same steps as pushItem, with the fixed stop record in place of an item.
  async function stopCheck(): Promise<void> {
    if (!reachable()) return
    const res = await showModal({ title: '提示', content: '确定停止检测' })
    if (!res.confirm) return
    try {
      await send(STOP_RECORD, '医师推送停止体检项目')
      showToast({ title: '指令发送成功', icon: 'success' })
      showHide(false)
    } catch (e) {
      logger.error('stopCheck', e)
    }
  }

  return { loading, deviceConfigList, common_detectionList, showHide, load, pushItem, stopCheck }
}
