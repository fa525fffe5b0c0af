// The chat room's tool grid: a picture, the patient's records and check-ups, a prescription after
// today's check, call invitations and closing the consultation.
import { computed, inject } from 'vue'
import { PAGE } from '@/config/routes'
import { imgUrl } from '@/config'
import { open } from '@/config/pageInputs'
import { checkDoublePrescription, askUserAddressInfo } from '@/api/prescription'
import { closeClinic } from '@/api/consultation'
import { getCurrentPatientList } from '@/common/js/common'
import { getPageStackDistance } from '@/common/js/IM-glue'
import { TIMchat, errorText } from '@/common/js/IM'
import {
  messageTarget,
  sendPictureMessage,
  type ToolItem,
} from '@/components/MessageInput/chatInput'
import { useLater } from '@/composables/useLater'
import { showModal, showToast } from '@/platform/ui'
import { toastRefusal, toastText } from '@/platform/toast'
import { $emit } from '@/platform/events'
import { logger } from '@/platform/log'
import { navigateBack, switchTab } from '@/platform/pages'
import { setStorageSync } from '@/platform/storage'
import { isIos } from '@/platform/system'
import { useChatStore } from '@/store/modules/chat'
import type { ClinicRecord } from '@/store/modules/inquiry'
import { useUserStore } from '@/store/modules/user'
import { extractProperties, get_create_roomId, inquiryType } from '@/utils'
import { requestPermissionWithTip } from '@/utils/authorizeUtils'
import {
  CALL_PAGE_ROUTE,
  CHAT_ROOM_KEY,
  NO_PATIENT_TEXT,
  ROOM_SOURCE,
  joinRoomPrompt,
  openCallPage,
} from '../useChatRoom'

/**
 * Storage key for the raw goodsInfoJson text. make_prescription writes it once namesGoods has
 * accepted the text, and passes only the goods kind to the writing page, not the goods themselves.
 */
export const DOUBLE_PRESCRIPTION_KEY = 'storage_DoublePrescription'
/**
 * Emitted once the consultation is closed from the chat. An open call in useTrtcConnected listens
 * for it and leaves its room without sending a call-end message or navigating.
 */
export const HANG_UP_EVENT = '$hang_up'
/** Seconds a call invitation rings before it times out. */
export const INVITE_TIMEOUT = 60
/**
 * Wait between the success toast of a closed consultation and the switch to the message tab.
 */
export const CLOSE_RELOAD_MS = 1000
/**
 * The same numbers serve as the call kind and as the consultation's own type, which is why
 * handle_showTrtc can compare the two directly.
 */
export const trtcType = { voice: 7, video: 8 } as const
/** Prescription kinds handed to the writing page. */
export const PRESCRIPTION_KIND = { new: 1, goods: 6 } as const

export type { ToolItem }

/**
 * Zero and false count as present here, unlike in a plain truthiness test, so a numeric id of 0 is
 * not mistaken for a missing one.
 */
const has = (v: unknown) => v !== undefined && v !== null && v !== ''

/** The goods of a prescription-drug consultation, when its text names a quantity. */
export function namesGoods(goodsInfoJson: unknown): boolean {
  if (typeof goodsInfoJson !== 'string' || !goodsInfoJson) return false
  try {
    const goods: unknown = JSON.parse(goodsInfoJson)
    // JSON.parse accepts the text "null", and typeof null is 'object', so null needs its own test
    // before drugNum is read.
    if (typeof goods !== 'object' || goods === null) return false
    const num = (goods as { drugNum?: unknown }).drugNum
    // A drugNum of "2" gives true; 0, "0", an empty string or a missing field gives false, and the
    // prescription stays of the new kind.
    return has(num) && Number(num) !== 0
  } catch {
    return false
  }
}

/**
 * Must run in the setup of a component below the one that provides CHAT_ROOM_KEY: the injected
 * room is used without a null check.
 */
export function useToolbar() {
  const room = inject(CHAT_ROOM_KEY)!
  const chat = useChatStore()
  const user = useUserStore()
  const later = useLater()
  // True from just before an invitation is sent until the call page has opened or the attempt has
  // failed. It is not reactive, so nothing on screen follows it.
  let inviting = false

  /** The open conversation's consultation in progress, when there is one. */
  const patient = (): ClinicRecord | null => {
    // Read afresh on each call, so a handler works on the conversation open at the time of the
    // tap. Handlers keep the result in a local, so they stay with that consultation across their
    // awaits.
    const p = room.currentPatient.value
    return p && has(p.userId) ? p : null
  }

  const items = computed<ToolItem[]>(() => {
    // NaN when there is no consultation, which matches neither 7 nor 8 and gives both call buttons
    // their "-0" picture. Type 7 changes the voice picture only, type 8 both, in line with what
    // handle_showTrtc lets through.
    const type = Number(room.currentPatient.value?.type)
    const at = (name: string) => imgUrl + '/doctor/chat/' + name
    return [
      { id: 1, title: '图片', image: at('tupian.png') },
      { id: 2, title: '历史问诊', image: at('lishiwenzhen.png') },
      { id: 3, title: '开始体检', image: at('kaichufang.png') },
      { id: 4, title: '体检数据', image: at('tijianshuju.png') },
      { id: 5, title: '开具处方', image: at('kaichufang.png') },
      {
        id: 6,
        title: '语音电话',
        image: at(type === 8 || type === 7 ? 'voice-1.png' : 'voice-0.png'),
      },
      { id: 7, title: '视频电话', image: at(type === 8 ? 'video-1.png' : 'video-0.png') },
      { id: 8, title: '结束问诊', image: at('finish-inquriy.png') },
    ]
  })

  // Asks the server about today's prescriptions first, then picks the kind, lets the doctor
  // confirm a second prescription, and only then hands over to open_prescription. Any refusal or
  // failure ends it before the page opens.
  async function make_prescription(): Promise<void> {
    const p = patient()
    if (!p) return toastText(NO_PATIENT_TEXT)
    room.doLoading(true)
    if (!has(p.clinicId)) {
      toastText('缺少参数clinicId')
      room.doLoading(false)
      return
    }
    let res
    try {
      res = await checkDoublePrescription(p.clinicId as number | string)
    } catch {
      return // the request function has shown its toast
    } finally {
      // Runs on the failed path too, before the return in the catch takes effect, so the loading
      // state cannot stay on after an error.
      room.doLoading(false)
    }
    if (res.status !== 200) return toastRefusal(res)
    let kind: number = PRESCRIPTION_KIND.new
    const goods = res.data?.goodsInfoJson
    if (namesGoods(goods)) {
      kind = PRESCRIPTION_KIND.goods
      setStorageSync(DOUBLE_PRESCRIPTION_KEY, goods)
    }
    // Number(null) and Number('') are both 0, so the has test is what keeps an absent flag from
    // reading as "already prescribed today". Only a real 0 or "0" brings up the prompt.
    if (Number(res.data?.prescriptionCheck) === 0 && has(res.data?.prescriptionCheck)) {
      const answer = await showModal({
        title: '提示',
        content: '该就诊人今日已经开过处方，请沟通确认',
        cancelText: '放弃开方',
        confirmText: '继续开方',
      })
      if (!answer.confirm) return
    }
    await open_prescription(kind)
  }

  async function open_prescription(kind: number = PRESCRIPTION_KIND.new): Promise<void> {
    const p = patient()
    // The address request is skipped for goods prescriptions and consultation-room patients. It is
    // not awaited: the writing page opens at once, and a refusal only shows a toast.
    if (p && kind !== PRESCRIPTION_KIND.goods && Number(p.clinicSource) !== ROOM_SOURCE) {
      askUserAddressInfo({
        doctorUserId: user.userInfo.id as number | string,
        userId: p.userId as number | string,
        clinicId: p.clinicId as number | string,
      })
        .then((res) => {
          if (res.status !== 200) toastRefusal(res)
        })
        .catch(() => undefined)
    }
    await open(PAGE.prescriptionOpen, { type: kind, data: undefined })
  }

  function goBackTrtc(): void {
    // A negative distance means there is no call page in the stack to go back to, so nothing
    // happens.
    const d = getPageStackDistance(CALL_PAGE_ROUTE)
    if (d >= 0) navigateBack({ delta: d }).catch((e: unknown) => logger.warn('goBackTrtc', e))
  }

  // An open call takes precedence: the doctor is returned to it instead of starting another.
  // Otherwise the consultation's source decides between joining an existing room and sending an
  // invitation.
  async function handle_showTrtc(kind: number = trtcType.video): Promise<void> {
    if (chat.isBusyLine) return goBackTrtc()
    const p = patient()
    if (!p) return toastText(NO_PATIENT_TEXT)
    if (!isIos()) {
      await requestPermissionWithTip('android.permission.CAMERA')
      await requestPermissionWithTip('android.permission.RECORD_AUDIO')
    }
    // A consultation-room patient already has a room, so no invitation goes out; without a roomId
    // the tap does nothing.
    if (Number(p.clinicSource) === ROOM_SOURCE) {
      if (p.roomId) await joinRoomPrompt(p)
      return
    }
    const t = Number(p.type)
    // A video consultation (8) allows both call kinds, a voice one (7) only voice. For example,
    // kind 8 on type 7 falls through to the toast naming the current type.
    if (t === kind || t === trtcType.video) return invite(kind)
    toastText('当前问诊方式为' + (inquiryType(t) ?? '其他') + '~')
  }

  async function invite(kind: number): Promise<void> {
    if (!chat.isSDKReady || !TIMchat) return toastText('IM未连接，请重新登录~')
    const roomId = get_create_roomId(user.userInfo.id as number | string | undefined)
    if (!roomId || inviting) return
    // Set before the first await, so a second tap while the invitation is pending stops at the
    // check above.
    inviting = true
    try {
      const res = await TIMchat.invite({
        userID: String(chat.conversationActive?.userProfile?.userID ?? ''),
        data: JSON.stringify({ type: kind, roomId }),
        timeout: INVITE_TIMEOUT,
        offlinePushInfo: {
          disablePush: false,
          disableVoipPush: false,
          androidOPPOChannelID: '',
          title: '来电提醒',
          description: user.username,
          extension: 'trtc',
        },
      })
      // Stored before the call page opens, because useTrtcConnected reads the type and roomId from
      // these options as it starts.
      chat.trtcOptions = extractProperties(chat.trtcOptions, {
        type: kind,
        roomId,
        inviteID: res.data.inviteID,
      })
      await openCallPage()
    } catch (e) {
      logger.warn('handle_showTrtc', e)
      // Reached when the invitation fails. openCallPage catches its own navigation error, so a
      // page that does not open shows no toast from here.
      toastText(errorText(e))
    } finally {
      inviting = false
    }
  }

  // The order counts: confirm, close on the server, then leave any open call, and last the switch
  // to the message tab. A refused or failed close stops before the call is touched.
  async function closeConsultation(): Promise<void> {
    const p = patient()
    if (!p) return toastText(NO_PATIENT_TEXT)
    const answer = await showModal({ title: '提示', content: '是否确认结束问诊？' })
    if (!answer.confirm) return
    let res
    try {
      res = await closeClinic(p.orderId as number | string)
    } catch {
      return
    }
    if (res.status !== 200) return toastRefusal(res)
    showToast({ title: '结束问诊成功', icon: 'success' })
    $emit(HANG_UP_EVENT)
    // The list refresh is started but not awaited, so the tab switch does not depend on its
    // result.
    later(() => {
      void getCurrentPatientList()
      switchTab({ url: `/${PAGE.message}` }).catch((e: unknown) =>
        logger.warn('closeConsultation', e),
      )
    }, CLOSE_RELOAD_MS)
  }

  // The case numbers are the ids in items and must change together with them. Promises are dropped
  // with void, so each async handler has to deal with its own errors.
  function handleItem(item: ToolItem): void {
    switch (item.id) {
      case 1:
        return void sendPictureMessage()
      case 2:
        return room.show_historyInquiry()
      case 3:
        return room.showHealth(true)
      case 4:
        return room.showHealthResult()
      case 5:
        return void make_prescription()
      case 6:
        return void handle_showTrtc(trtcType.voice)
      case 7:
        return void handle_showTrtc(trtcType.video)
      case 8:
        return void closeConsultation()
    }
  }

  return {
    items,
    handleItem,
    sendPicture: sendPictureMessage,
    make_prescription,
    open_prescription,
    handle_showTrtc,
    closeConsultation,
    target: messageTarget,
  }
}
