// The check-up items panel of a consultation-room consultation, against the stand-in and a
// scripted patient at the room's device.
import { describe, expect, it } from 'vitest'
import { TIM_EVENT, type ChatMessage } from '@/platform/chat/types'
import { setStorageSync } from '@/platform/storage'
import { useInquiryStore } from '@/store/index'
import { toastText, until, watchRequests } from '../../../pages/index/home.testkit'
import { JOINED_ROOMS_KEY } from '../useChatRoom'
import { answerModal, roomMessages, useChatRoomRig } from '../chatRoom.testkit'
import { commonItems } from './usePushHealth'

/**
 * Shared by the helpers below, which look elements up in kit.app on each call and so see the panel
 * as it is at that moment.
 */
const kit = useChatRoomRig()
/**
 * Has to equal the roomId of this patient's consultation, since init_1 in useChatRoom looks for
 * that id among the joined rooms.
 */
const LI_SI_ROOM = 'trtc20250602100500000000102'
const items = () => kit.app.findAll('[data-test="detection-item"]')
const panel = () => kit.app.find('[data-test="push-health"]')

/** 李四's room (his call room joined on this phone), then "开始体检"; `prepare` runs before the tap. */
async function openLiSi(prepare: () => void = () => undefined): Promise<void> {
  await kit.startDoctor()
  // Must come before the room is opened: a room id found here makes trtc_join_room return early,
  // and otherwise the join prompt would be waiting over the chat.
  setStorageSync(JOINED_ROOMS_KEY, JSON.stringify([LI_SI_ROOM]))
  await kit.openRoom('C2Cuser102')
  // Runs after the room has loaded its patient but before the panel asks for items, so a test can
  // alter the patient's record in between.
  prepare()
  // The grid may be open already, so "more" is tapped only when the toolbar is absent.
  if (!kit.app.find('[data-test="toolbar"]').exists())
    await kit.app.find('[data-test="more"]').trigger('click')
  // Tool 3 calls showHealth(true), which opens the panel only for a patient whose clinicSource is
  // the consultation room.
  await kit.app.find('[data-test="tool-3"]').trigger('click')
}

/**
 * The payload travels as JSON text; parsing it lets toEqual compare fields without depending on
 * their order.
 */
const customData = (m: ChatMessage) => JSON.parse(String(m.payload.data)) as Record<string, unknown>

describe('the check-up items panel', () => {
  it("offers the device's items the doctor enabled; pushing one tells the patient's side and closes", async () => {
    // The patient's side connects before the room opens, so it is already listening when the push
    // goes out.
    const patient = await kit.rig.peer('user102')
    await openLiSi()
    await until(() => items().length === 3, 'the items')
    expect(items().map((i) => i.text())).toEqual(['血压', '血氧', '心电'])
    // Counted before the push, to compare with the count after it.
    const before = roomMessages(kit.app).length
    // Index 1 is 血氧 in the list checked above, which is why the prompt and the record name that
    // item with id 13 and kind 2.
    await items()[1].trigger('click')
    await answerModal('确定推送检测项目：血氧')
    const got = (await patient.waitFor(TIM_EVENT.MESSAGE_RECEIVED)) as { data: ChatMessage[] }
    expect(got.data[0].payload.description).toBe('医师推送体检项目')
    expect(customData(got.data[0])).toEqual({
      action: 'doctor_send_detection_items',
      chat_show: '0',
      itemList: [{ itemId: 13, itemName: '血氧', resultType: 2 }],
      msg: ' 医师推送了 血氧 体检项目~ ',
    })
    await until(() => toastText().includes('推送成功'), 'the toast')
    expect(panel().exists()).toBe(false)
    // Hidden from the doctor's own list.
    await new Promise((r) => setTimeout(r, 100))
    expect(roomMessages(kit.app)).toHaveLength(before)

    // Opened again: the items are there without asking the device again; stop the check.
    const calls = watchRequests()
    await kit.app.find('[data-test="tool-3"]').trigger('click')
    await until(() => items().length === 3, 'the items again')
    expect(calls.paths().some((p) => p.includes('getDeviceConfigClientId'))).toBe(false)
    await kit.app.find('.push-health__stop').trigger('click')
    await answerModal('确定停止检测')
    const stop = (await patient.waitFor(TIM_EVENT.MESSAGE_RECEIVED)) as { data: ChatMessage[] }
    expect(stop.data[0].payload.description).toBe('医师推送停止体检项目')
    expect(customData(stop.data[0])).toEqual({
      action: 'doctor_stop_detection_items',
      chat_show: '0',
      msg: ' 医师推送停止体检项目~ ',
    })
    await until(() => toastText().includes('指令发送成功'), 'the toast')
    expect(panel().exists()).toBe(false)
  })

  it('a tap outside the box closes it; inside it does not', async () => {
    await openLiSi()
    await until(() => items().length === 3, 'the items')
    // The click lands on the box itself and must not reach the handler of the area outside it.
    await panel().trigger('click')
    expect(panel().exists()).toBe(true)
    await kit.app.find('[data-test="push-health-outside"]').trigger('click')
    expect(panel().exists()).toBe(false)
  })

  it('without the device client id: a toast, the device is not asked and nothing is sent', async () => {
    const patient = await kit.rig.peer('user102')
    const calls = watchRequests()
    await openLiSi(() => {
      // Emptied in the store after the room has loaded, so the patient still exists and only the
      // device id is absent. That leads past the no-patient text to the device toast.
      useInquiryStore().currentPatientList.find((p) => Number(p.userId) === 102)!.clientId = ''
    })
    await until(() => toastText().includes('未获取到设备配置~'), 'the toast')
    // No modal is answered here: reachable() refuses before stopCheck gets as far as its
    // confirmation.
    await kit.app.find('.push-health__stop').trigger('click')
    await new Promise((r) => setTimeout(r, 100))
    expect(calls.paths().some((p) => p.includes('getDeviceConfigClientId'))).toBe(false)
    expect(items()).toHaveLength(0)
    // Covers both directions at once: neither a push nor a stop message may have arrived.
    expect(patient.received).toEqual([])
  })

  // Each row gives a name, the device's kinds, the doctor's enabled kinds and the kinds expected.
  // In the first, device order 1, 3, 2 with 2 and 1 enabled gives 1, 2: the device's order wins
  // and 3 drops out.
  it.each([
    ['kinds the doctor enabled, in the device order', [1, 3, 2], [2, 1], [1, 2]],
    ['no enabled kinds', [1, 2], [], []],
    ['kinds compared as text', [1, 2], ['2'], [2]],
  ])('common items: %s', (_, device, enabled, want) => {
    // Device kinds stay numbers while the last row enables the text '2', so that row passes only
    // if both sides are compared as strings.
    const list = device.map((type) => ({ id: type, name: String(type), type }))
    const got = commonItems(
      list,
      enabled.map((type) => ({ type })),
    )
    expect(got.map((i) => i.type)).toEqual(want)
  })
})
