// The chat room's input and tool grid, in the app shell against the stand-in, its relay and
// scripted patients.
import { describe, expect, it, vi } from 'vitest'
import { PAGE } from '@/config/routes'
import * as IM from '@/common/js/IM'
import {
  TIM_EVENT,
  SIGNALING_EVENT,
  type ChatMessage,
  type SignalingInfo,
} from '@/platform/chat/types'
import { getCurrentPatientList } from '@/common/js/common'
import { IM_SIGNALING_EVENT } from '@/common/js/IM-Signaling'
import { $on } from '@/platform/events'
import { usePermissionBackend, browserPermissions } from '@/platform/permission'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { useChatStore, useInquiryStore } from '@/store/index'
import { navigateTo, pageUrl } from '@/platform/pages'
import { toastText, until, watchRequests } from '../../../pages/index/home.testkit'
import { CALL_PAGE_ROUTE, JOINED_ROOMS_KEY, NO_PATIENT_TEXT } from '../useChatRoom'
import { answerModal, modalWith, roomMessages, topRoute, useChatRoomRig } from '../chatRoom.testkit'
import { DOUBLE_PRESCRIPTION_KEY, namesGoods } from './useToolbar'

/**
 * The kit registers its hooks when called, so this stays at module level. Its rig and app are
 * getters over values set later: read them through kit each time, since taking them out here would
 * keep null.
 */
const kit = useChatRoomRig()
const LI_SI_ROOM = 'trtc20250602100500000000102'
const input = () => kit.app.find('[data-test="message-input"] textarea')
/**
 * The "+" is a toggle, so it is tapped only while the grid is closed; a tap with the grid open
 * would close it and leave no tool to tap.
 */
const tool = async (id: number) => {
  if (!kit.app.find('[data-test="toolbar"]').exists())
    await kit.app.find('[data-test="more"]').trigger('click')
  await kit.app.find(`[data-test="tool-${id}"]`).trigger('click')
}
/** The current patient of the open conversation, as the room reads it (changed in place by tests). */
const patientOf = (userId: number) =>
  useInquiryStore().currentPatientList.find((p) => Number(p.userId) === userId)!

describe('the text input', () => {
  it('sends a text to the patient, shows it and empties the input; blanks give the "+"', async () => {
    await kit.startDoctor()
    // The patient connects before anything is sent, so that the message reaches him live and can
    // be waited for.
    const patient = await kit.rig.peer('user101')
    await kit.openRoom('C2Cuser101')
    // The spy still calls the real method: the message goes out through the relay, and the push
    // options, which the patient's side does not show, can be read from the recorded call.
    const sends = vi.spyOn(IM.TIMchat!, 'sendMessage')
    const before = roomMessages(kit.app).length
    expect(kit.app.find('[data-test="send"]').exists()).toBe(false)
    await input().setValue('   ')
    expect(kit.app.find('[data-test="send"]').exists()).toBe(false)
    await input().setValue('请按时服药')
    await kit.app.find('[data-test="send"]').trigger('click')
    const got = (await patient.waitFor(TIM_EVENT.MESSAGE_RECEIVED)) as { data: ChatMessage[] }
    expect(got.data[0]).toMatchObject({ from: 'user1', type: 'TIMTextElem' })
    expect(got.data[0].payload).toEqual({ text: '请按时服药' })
    // What the phone shows while he is offline: the doctor's nickname and the text.
    const [sent, options] = sends.mock.calls[0]
    // The title below is compared with this same nickname, so an empty one would pass there
    // unnoticed.
    expect(sent.nick).not.toBe('')
    expect(options).toEqual({
      offlinePushInfo: { title: sent.nick, description: '请按时服药', extension: '' },
    })
    await until(() => roomMessages(kit.app).length === before + 1, 'the sent message')
    expect(roomMessages(kit.app).at(-1)!.text()).toContain('请按时服药')
    expect((input().element as HTMLTextAreaElement).value).toBe('')
    // The "+" opens the tool grid and closes it again; so does a tap on the mask.
    await kit.app.find('[data-test="more"]').trigger('click')
    expect(kit.app.find('[data-test="toolbar"]').exists()).toBe(true)
    await kit.app.find('[data-test="toolbar-mask"]').trigger('click')
    expect(kit.app.find('[data-test="toolbar"]').exists()).toBe(false)
  })

  it('a failed send shows its error and keeps the text', async () => {
    await kit.startDoctor()
    await kit.openRoom('C2Cuser101')
    // The conversation's peer is gone from the chat service: the relay refuses the message.
    useChatStore().conversationActive = {
      ...useChatStore().conversationActive,
      conversationID: 'C2Cnobody',
    }
    await input().setValue('还在吗')
    await kit.app.find('[data-test="send"]').trigger('click')
    await until(() => toastText() !== '', 'the toast')
    expect((input().element as HTMLTextAreaElement).value).toBe('还在吗')
    // The button must be usable again after the failure, so that the text kept in the input can be
    // sent once more.
    expect(kit.app.find('[data-test="send"]').attributes('disabled')).toBeUndefined()
  })
})

describe("the platform's notices", () => {
  it('are read without an input or tool grid', async () => {
    await kit.startDoctor()
    // The kit's openRoom waits for the input to appear, which never happens for the notices, so
    // the room is opened by hand here.
    await navigateTo({ url: pageUrl(PAGE.chat, { conversationID: 'C2Csystem' }) })
    await until(() => roomMessages(kit.app).length > 0, 'the notices')
    expect(kit.app.find('[data-test="message-input"]').exists()).toBe(false)
    expect(kit.app.find('[data-test="more"]').exists()).toBe(false)
  })
})

describe('a picture', () => {
  // The limit of 20 s at the end of this test has to cover the 5 s the client spends on the
  // picture's size and the wait of up to 10 s for the message.
  it('picked from the album is uploaded and sent, "图片发送中" showing meanwhile', async () => {
    await kit.startDoctor()
    const patient = await kit.rig.peer('user101')
    await kit.openRoom('C2Cuser101')
    const sends = vi.spyOn(IM.TIMchat!, 'sendMessage')
    const before = roomMessages(kit.app).length
    await tool(1)
    // The file input is looked up in the whole document because it is not part of the room's own
    // markup.
    const picker = document.querySelector<HTMLInputElement>('input[type="file"]')!
    expect(picker.accept).toBe('image/*')
    const file = new File([new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10])], 'tongue.png', {
      type: 'image/png',
    })
    // A script cannot fill a file input with a plain array, so the property is redefined on this
    // one element and the change event, which a user's choice would cause, is sent by hand.
    Object.defineProperty(picker, 'files', { value: [file] })
    picker.dispatchEvent(new Event('change'))
    await until(() => document.body.textContent!.includes('图片发送中'), 'the loading')
    // The test page cannot measure the picture: the client gives up on its size after 5 s.
    const got = (await patient.waitFor(TIM_EVENT.MESSAGE_RECEIVED, undefined, 10_000)) as {
      data: ChatMessage[]
    }
    expect(got.data[0].type).toBe('TIMImageElem')
    const url = (got.data[0].payload as { imageInfoArray: Array<{ url: string }> })
      .imageInfoArray[0].url
    // The patient must receive the address of the uploaded file; one that is local to the doctor's
    // page would be of no use on another device.
    expect(url).toMatch(/\/vemra\/uploads\//)
    expect(sends.mock.calls[0][1]?.offlinePushInfo?.description).toBe('[图片]')
    // Exactly one entry more: the picture must not be listed once while sending and again when
    // sent.
    await until(() => roomMessages(kit.app).length === before + 1, 'the picture in the list')
    await until(() => !document.body.textContent!.includes('图片发送中'), 'the loading to end')
  }, 20_000)
})

describe("the tools' gates", () => {
  it('a conversation without a consultation in progress: a toast, nothing asked or sent', async () => {
    await kit.startDoctor()
    const patient = await kit.rig.peer('user103')
    await kit.openRoom('C2Cuser103')
    const calls = watchRequests()
    for (const id of [5, 6, 7, 8]) {
      await tool(id)
      await until(() => toastText().includes(NO_PATIENT_TEXT), 'the toast ' + id)
    }
    // Requests and messages that must not happen cannot be waited for, so a short pause gives them
    // the chance to show up before the checks.
    await new Promise((r) => setTimeout(r, 100))
    expect(calls.paths().filter((p) => p.startsWith('/clinic'))).toEqual([])
    expect(modalWith('是否确认结束问诊？')).toBeUndefined()
    expect(patient.received).toEqual([])
  })

  // Each row gives a description, the consultation's type, the tool tapped and the toast expected.
  // The third row shows that tool 7 is refused for type 7, while the tests further down use type
  // 8, which lets both call tools through.
  it.each([
    ['picture and text', 15, 6, '当前问诊方式为图文~'],
    ['picture and text', 15, 7, '当前问诊方式为图文~'],
    ['voice, asked for video', 7, 7, '当前问诊方式为语音~'],
    ['face-to-face', 20, 6, '当前问诊方式为面诊~'],
  ])(
    'a %s consultation (%i) answers tool %i with "%s", after asking camera and microphone',
    async (_, type, id, text) => {
      const asked: string[] = []
      // The permission backend is shared by the whole app. The call returns the one in use before,
      // and the finally block puts it back even when an expectation fails, so that later tests are
      // not answered by this fake.
      const prev = usePermissionBackend({
        ...browserPermissions,
        // The comma expression notes the permission and then answers 1, with which the tool goes
        // on to its check of the consultation type.
        request: async (p) => (asked.push(p), 1),
      })
      try {
        await kit.startDoctor()
        const patient = await kit.rig.peer('user101')
        await kit.openRoom('C2Cuser101')
        // The type is changed on the store's own object, and only after openRoom, which waits for
        // the current patients; before that there may be no patient to change.
        patientOf(101).type = type
        await tool(id)
        await until(() => toastText().includes(text), text)
        // Both permissions are asked in this order in all four rows, for tool 6 as well as tool 7,
        // and before the type is checked, so even a refused call has asked for them.
        expect(asked).toEqual(['android.permission.CAMERA', 'android.permission.RECORD_AUDIO'])
        expect(patient.events.some((e) => e.name === SIGNALING_EVENT.NEW_INVITATION_RECEIVED)).toBe(
          false,
        )
      } finally {
        usePermissionBackend(prev)
      }
    },
  )

  it('while a call page is open, both call tools lead back to it and invite nobody', async () => {
    await kit.startDoctor()
    const patient = await kit.rig.peer('user101')
    await navigateTo({ url: pageUrl(CALL_PAGE_ROUTE) })
    // The busy flag is set by hand, as no real call was started here.
    useChatStore().isBusyLine = true
    await kit.openRoom('C2Cuser101')
    // Type 8 passes the type check, so the open call is what keeps the invitation from going out.
    patientOf(101).type = 8
    await tool(7)
    await until(() => topRoute() === CALL_PAGE_ROUTE, 'back at the call')
    expect(patient.events.some((e) => e.name === SIGNALING_EVENT.NEW_INVITATION_RECEIVED)).toBe(
      false,
    )
  })

  it('a consultation-room patient: the join prompt every time, whatever this phone joined', async () => {
    await kit.startDoctor()
    // With his room already listed as joined, the prompt on opening stays away. The dialog
    // answered below is therefore the tool's own, which does not look at the list.
    setStorageSync(JOINED_ROOMS_KEY, JSON.stringify([LI_SI_ROOM]))
    await kit.openRoom('C2Cuser102')
    await tool(6)
    await answerModal('此问诊来源为诊室问诊')
    await until(() => topRoute() === CALL_PAGE_ROUTE, 'the call page')
    expect(useChatStore().trtcOptions).toMatchObject({ type: 8, roomId: LI_SI_ROOM, inviteID: '' })
  })
})

describe('the call invitation', () => {
  it('invites the patient with {type, roomId}, 60 s to answer, and opens the call page', async () => {
    await kit.startDoctor()
    const patient = await kit.rig.peer('user101')
    await kit.openRoom('C2Cuser101')
    patientOf(101).type = 8
    await tool(6)
    const inv = (await patient.waitFor(SIGNALING_EVENT.NEW_INVITATION_RECEIVED)) as {
      data: SignalingInfo
    }
    // The time-out is counted in the relay's time units, which the tests of the patient's answers
    // shorten.
    expect(inv.data.timeout).toBe(60)
    expect(inv.data.inviter).toBe('user1')
    const data = JSON.parse(String(inv.data.data)) as { type: number; roomId: string }
    expect(data.type).toBe(7)
    // The id is made anew for each call, so only its shape is checked: "trtc", 17 digits and a
    // six-digit ending. LI_SI_ROOM has the same shape, with 20250602100500000 followed by 000102.
    expect(data.roomId).toMatch(/^trtc\d{17}000001$/)
    await until(() => topRoute() === CALL_PAGE_ROUTE, 'the call page')
    // The call page takes its room from the store. It must be the id the patient was sent, or the
    // two would wait in different rooms, and the inviteID must belong to the same invitation.
    expect(useChatStore().trtcOptions).toMatchObject({
      type: 7,
      roomId: data.roomId,
      inviteID: inv.data.inviteID,
    })
  })

  // Turning down and being busy arrive as the same event, and only the data tells them apart: {}
  // against {"busy":1}. The null of the last row means that a time-out's data is not checked.
  it.each([
    ['takes it', { kind: 'accept' }, SIGNALING_EVENT.INVITEE_ACCEPTED, {}],
    ['turns it down', { kind: 'reject' }, SIGNALING_EVENT.INVITEE_REJECTED, {}],
    ['is busy', { kind: 'busy' }, SIGNALING_EVENT.INVITEE_REJECTED, { busy: 1 }],
    ['lets it ring out', { kind: 'ignore' }, SIGNALING_EVENT.INVITATION_TIMEOUT, null],
  ] as const)(
    'a patient who %s: the answer reaches the call page',
    async (_, policy, name, data) => {
      const relay = kit.rig.relay
      // The relay belongs to the rig that all tests of the file share, so its time unit is kept
      // and restored in the finally block; otherwise later invitations would run out after 0.6 s
      // as well.
      const unit = relay.timeUnitMs
      // 60 units of 10 ms: the time-out comes in 0.6 s.
      relay.timeUnitMs = 10
      try {
        await kit.startDoctor()
        const patient = await kit.rig.peer('user101')
        // The patient's answer is scripted and the listener registered before the tool is tapped,
        // because the answer can follow the invitation at once.
        patient.answerWith(policy)
        const heard: Array<{ name: string; data: SignalingInfo }> = []
        $on(IM_SIGNALING_EVENT, (e) => heard.push(e as (typeof heard)[number]))
        await kit.openRoom('C2Cuser101')
        patientOf(101).type = 8
        await tool(7)
        await until(() => heard.length > 0, 'the answer', 3000)
        expect(heard[0].name).toBe(name)
        if (data) expect(JSON.parse(String(heard[0].data.data))).toEqual(data)
      } finally {
        relay.timeUnitMs = unit
      }
    },
  )

  it('a refused invitation shows its error and stays in the room', async () => {
    await kit.startDoctor()
    await kit.openRoom('C2Cuser101')
    patientOf(101).type = 8
    // An account the chat service does not know.
    useChatStore().conversationActive = {
      ...useChatStore().conversationActive,
      userProfile: { userID: 'user999', nick: '', avatar: '', role: 0 },
    }
    // The swapped account also needs a consultation in progress, or the tool would stop at the
    // toast for a missing patient and never reach the chat service.
    inquiryPatientFor999()
    await tool(7)
    await until(() => toastText() !== '', 'the toast')
    expect(topRoute()).toBe(PAGE.chat)
  })
})

/** The conversation's patient under the account the test swapped in. */
function inquiryPatientFor999() {
  // The new entry copies user101's patient as he is at this moment, including the type 8 set just
  // before, so the call has to come after that change. The list is replaced by a new array, with
  // the original patient still in it.
  const list = useInquiryStore().currentPatientList
  useInquiryStore().currentPatientList = [...list, { ...patientOf(101), userId: 999 }]
}

describe('a prescription', () => {
  it('given today already: "放弃开方" stays, "继续开方" asks the address and opens the writing page', async () => {
    await kit.startDoctor()
    const patient = await kit.rig.peer('user101')
    await kit.openRoom('C2Cuser101')
    await tool(5)
    await answerModal('该就诊人今日已经开过处方，请沟通确认', false)
    expect(topRoute()).toBe(PAGE.chat)
    // Declining is not remembered: the next tap checks and asks again.
    await tool(5)
    await answerModal('该就诊人今日已经开过处方，请沟通确认')
    await until(() => '/' + topRoute() === `/${PAGE.prescriptionOpen}`, 'the writing page')
    expect(useInquiryStore().prescription_dialog).toEqual({ type: 1, data: undefined })
    // The address request comes to the patient as a waiting card.
    const got = (await patient.waitFor(TIM_EVENT.MESSAGE_RECEIVED)) as { data: ChatMessage[] }
    expect(JSON.parse(String(got.data[0].payload.data))).toMatchObject({
      action: 'req_address',
      msgStatus: 0,
    })
  })

  it('not given today: the writing page at once; a consultation-room patient is asked no address', async () => {
    await kit.startDoctor()
    // His room counts as joined, so no join prompt opens over the room and gets in the way of the
    // tool.
    setStorageSync(JOINED_ROOMS_KEY, JSON.stringify([LI_SI_ROOM]))
    await kit.openRoom('C2Cuser102')
    const calls = watchRequests()
    await tool(5)
    await until(() => '/' + topRoute() === `/${PAGE.prescriptionOpen}`, 'the writing page')
    expect(calls.paths()).toContain('/clinic/doctorClinicPrescription/checkDoublePrescription')
    expect(calls.paths()).not.toContain('/clinic/doctorClinicPrescription/askUserAddressInfo')
    // Nothing is left under this key when the consultation names no goods, so the writing page
    // finds none to start from.
    expect(getStorageSync(DOUBLE_PRESCRIPTION_KEY)).toBeFalsy()
  })

  it('a prescription-drug consultation: kind 6, its goods kept for the writing page, no address asked', async () => {
    await kit.startDoctor()
    // 赵六, first in this morning's queue, asked for a drug: the doctor takes him.
    const taken = await fetch(kit.rig.origin + '/clinic/doctorClinic/doClinic', {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: 'Bearer ' + kit.rig.ctx.issueToken(1),
      },
      body: JSON.stringify({ orderId: 22001 }),
    })
    // The outcome is in the body's status. It is checked here so that a refused acceptance fails
    // at this point and not later as a missing patient.
    expect(((await taken.json()) as { status: number }).status).toBe(200)
    // As the accepting page does.
    await getCurrentPatientList()
    // openRoom is content with any list that is not empty, even one without him, which is why the
    // reload above has to finish first.
    await kit.openRoom('C2Cuser104')
    const calls = watchRequests()
    await tool(5)
    await until(() => '/' + topRoute() === `/${PAGE.prescriptionOpen}`, 'the writing page')
    expect(useInquiryStore().prescription_dialog.type).toBe(6)
    expect(namesGoods(getStorageSync(DOUBLE_PRESCRIPTION_KEY))).toBe(true)
    expect(calls.paths()).not.toContain('/clinic/doctorClinicPrescription/askUserAddressInfo')
  })

  // A text names goods when it is a JSON object with a drugNum above zero. A missing count, an
  // unreadable text and the bare number 2, which is valid JSON but has no drugNum, all give false
  // without throwing.
  it.each([
    ['{"drugNum":2}', true],
    ['{"drugNum":0}', false],
    ['{"drugName":"x"}', false],
    ['not json', false],
    ['', false],
    ['2', false],
  ])('goods text %s names goods: %s', (text, want) => {
    expect(namesGoods(text)).toBe(want)
  })
})

describe('closing the consultation', () => {
  it('asks, closes, says "$hang_up", and a second later the current patients reload on the message tab', async () => {
    await kit.startDoctor()
    await kit.openRoom('C2Cuser101')
    let hungUp = 0
    // The listener is in place before the first tap, so the count also shows that cancelling
    // announces nothing.
    $on('$hang_up', () => hungUp++)
    await tool(8)
    await answerModal('是否确认结束问诊？', false)
    expect(hungUp).toBe(0)
    await tool(8)
    await answerModal('是否确认结束问诊？')
    await until(() => toastText().includes('结束问诊成功'), 'the toast')
    expect(hungUp).toBe(1)
    // The success toast comes first and the room is still on top at this point; the move to the
    // message tab follows about a second later, within the 3 s allowed below.
    expect(topRoute()).toBe(PAGE.chat)
    await until(() => topRoute() === PAGE.message, 'the message tab', 3000)
    // The reload is a request of its own and may finish after the tab has opened, so the patient's
    // absence is waited for and not checked at once.
    await until(
      () => !useInquiryStore().currentPatientList.some((p) => Number(p.userId) === 101),
      'the reload',
    )
  })
})
