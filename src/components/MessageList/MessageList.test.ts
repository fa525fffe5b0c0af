// The message list over the real chat relay: every kind of message from a fixture, paging back,
// arriving, sent and modified messages.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { PAGE } from '@/config/routes'
import { imgUrl } from '@/config'
import * as IM from '@/common/js/IM'
import { $emit } from '@/platform/events'
import * as media from '@/platform/media'
import { realDelay, until, useImRig } from '@/common/js/imTestRig'
import type { PrescriptionRecord } from '@/api/prescription'
import { useInquiryStore } from '@/store/modules/inquiry'
import * as stack from '@/platform/pages/core'
import MessageList from './MessageList.vue'
import { NO_MORE_TEXT, SEND_MESSAGE_EVENT } from './useMessageList'
import {
  DOCTOR,
  PATIENT,
  custom,
  openZhangSan,
  postFixtures,
  readyDoctor,
  relayOf,
  text,
  type Fixture,
} from './messageList.testkit'

/**
 * Drives the mounted message list against the relay and checks the DOM it draws. Each test posts
 * its fixtures first, then readies the doctor and mounts the list, so the fixtures reach it as
 * history; live messages follow only after that. The mounted list sits in the shared `wrapper`,
 * which the row and instance helpers read at call time. useImRig registers its own hooks, so it is
 * called at the top level, and its members throw until beforeAll has started the rig.
 */
const rig = useImRig()
let wrapper: VueWrapper | undefined
// With `wrapper` cleared, rows() gives an empty list until the next mount, so the wait in
// mountList cannot count rows of an earlier test. Restoring the mocks gives the next test the real
// preview, navigation and history functions.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.restoreAllMocks()
})

/**
 * Hand-written view of the component's instance. vm() casts to it through unknown, so a rename in
 * MessageList.vue fails here at run time and not in the type check.
 */
type ListVm = {
  get_rcord_history(): Promise<void>
  isCompleted: boolean
  currentMessageList: unknown[]
}

/**
 * Opens the conversation before mounting, then waits until exactly `expectRows` rows are drawn.
 * Too many rows time out after 5 s just as too few do, so callers pass the size of the first page:
 * 15 for a longer history, otherwise the number of messages.
 */
async function mountList(expectRows: number): Promise<VueWrapper> {
  openZhangSan()
  wrapper = mount(MessageList, { attachTo: document.body })
  await until(() => rows().length === expectRows, `${expectRows} rows`)
  return wrapper
}

/**
 * Queries the DOM afresh on each call, so an index refers to the rows as they stand now. After
 * older messages are put in front, the same index means another message.
 */
const rows = () => wrapper?.findAll('[data-test="message"]') ?? []
const row = (i: number) => rows()[i]
const vm = () => wrapper!.vm as unknown as ListVm

/**
 * A call record whose inner part is itself a JSON string in `data`. The busy flag therefore lies
 * one decoding deeper than actionType: call(4, { busy: 1 }) reads as busy, while a plain call(4)
 * reads as rejected.
 */
const call = (actionType: number, inner: Record<string, unknown> = {}) =>
  custom({ businessID: 1, actionType, data: JSON.stringify(inner) })

describe('every kind of message', () => {
  // Name, message and check of each kind. The position counts: entry i is checked against row i,
  // and the hidden entry's time of 1000 must follow a gap so that it gets a label. The recalled
  // one at 1001 comes too soon after it for another. A new kind belongs before these two.
  const fixtures: Array<[string, Fixture, (r: ReturnType<typeof row>) => void]> = [
    [
      'a text keeps markup and line breaks as text',
      text('第一行\n<b onclick="x()">第二行</b><script>window.__x=1</script>'),
      (r) => {
        expect(r.attributes('data-kind')).toBe('text')
        expect(r.find('.message-text').text()).toContain('<b onclick="x()">第二行</b>')
        expect(r.find('.message-text').element.textContent).toContain('\n')
        // The text above shows the tags as characters; these two lines make sure that no elements
        // were built from them as well.
        expect(r.find('b').exists()).toBe(false)
        expect(r.find('script').exists()).toBe(false)
      },
    ],
    [
      'a wide picture scaled to 155 px wide',
      {
        type: 'TIMImageElem',
        payload: { imageInfoArray: [{ url: imgUrl + '/picture.png', width: 310, height: 100 }] },
      },
      (r) => {
        // 310 × 100 is halved to fit the width of 155, so the height must shrink by the same
        // factor to 50.
        const style = r.find('img.message-image').attributes('style')
        expect(style).toContain('width: 155px')
        expect(style).toContain('height: 50px')
      },
    ],
    [
      'a picture of unknown size keeps its natural size',
      {
        type: 'TIMImageElem',
        payload: { imageInfoArray: [{ url: imgUrl + '/picture.png', width: 0, height: 0 }] },
      },
      (r) => expect(r.find('img.message-image').attributes('style')).toBeUndefined(),
    ],
    ['an invitation record', call(1), (r) => expect(r.text()).toBe('[发起通话邀请]')],
    ['a cancelled invitation', call(2), (r) => expect(r.text()).toBe('[取消了邀请]')],
    ['an accepted call', call(3), (r) => expect(r.text()).toBe('[已接听]')],
    ['a busy callee', call(4, { busy: 1 }), (r) => expect(r.text()).toBe('[忙线中]')],
    ['a rejected call', call(4), (r) => expect(r.text()).toBe('[拒绝通话]')],
    ['no answer', call(5), (r) => expect(r.text()).toBe('[无应答]')],
    ['an unknown call outcome', call(9), (r) => expect(r.text()).toBe('[未知消息]')],
    [
      'the call length',
      custom({ action: 'callEnd', duration: '05:12', roomId: 'trtc1' }, '通话结束'),
      (r) => expect(r.find('.custom-call-end').text()).toBe('通话时长：05:12'),
    ],
    [
      'the condition card, its description sanitised',
      custom({
        action: 'patient_condition_description',
        content: {
          patientName: '张三',
          gender: 1,
          age: 34,
          conditionDescription:
            '咳嗽<b>一周</b><img src=x onerror="window.__x=1"><script>alert(1)</script>',
          casePictureUrls: 'a.png,b.png',
        },
      }),
      (r) => {
        const card = r.find('.custom-msg-bqms')
        // text() joins the elements without separators, so name, gender 1 as 男 and age 34 read as
        // one run.
        expect(card.text()).toContain('张三男34岁')
        expect(card.text()).toContain('病情描述')
        expect(card.find('.custom-msg-bqms__text').html()).toContain('<b>一周</b>')
        expect(card.find('.custom-msg-bqms__text img').exists()).toBe(false)
        // The pattern matches anywhere in the markup, class names included: a class containing
        // "description" would fail it too, because that word contains "script".
        expect(card.html()).not.toMatch(/script|onerror/)
        // The two pictures come from the comma-separated casePictureUrls, not from the img inside
        // the description, which is dropped.
        expect(card.findAll('.custom-msg-bqms__picture')).toHaveLength(2)
      },
    ],
    [
      'an address request still waiting',
      custom({ action: 'req_address', msgStatus: '0' }),
      (r) => {
        // msgStatus is the string '0' here and the number 1 in the next fixture, so the card has
        // to cope with both types.
        expect(r.text()).toContain('用户正在确认地址，请等待')
        expect(r.find('button').text()).toBe('确认地址中')
      },
    ],
    [
      'a confirmed address',
      custom({
        action: 'req_address',
        msgStatus: 1,
        receiver: '张三',
        phone: '139',
        address: '文三路',
      }),
      (r) => {
        expect(r.text()).toContain('用户已经确认收货地址')
        expect(r.text()).toContain('收货人张三')
        expect(r.text()).toContain('已确认')
      },
    ],
    [
      'the prescription card',
      custom(
        {
          action: 'prescription',
          patientVO: { trueName: '张三', gender: 1, age: 34 },
          doctorClinicCasesVo: { clinicalDiagnosis: '急性支气管炎' },
          prescriptionVo: { id: 9002, createTime: '2025-06-02 09:40:00', totalPrice: 32.5 },
        },
        '[处方]',
        { from: 'doctor' },
      ),
      (r) => {
        const card = r.find('.custom-msg-prescription')
        // The date part of createTime is rewritten with 年, 月 and 日, while the time of day stays as
        // sent.
        expect(card.text()).toContain('治疗方案2025年06月02日 09:40:00')
        expect(card.text()).toContain('患者：张三 男 34岁')
        expect(card.text()).toContain('诊断：急性支气管炎')
        expect(card.text()).toContain('处方：1张，￥32.5')
        expect(card.find('button').text()).toBe('查看处方')
        // The fixture is sent by the doctor, who is also the logged-in user, so the card stands on
        // the outgoing side.
        expect(r.find('.message-bubble--out').exists()).toBe(true)
      },
    ],
    [
      'the doctor card',
      custom({
        action: 'doctor_info_clinic',
        dockerName: '李明',
        licenseNumber: 'L1',
        introduction: '内科',
      }),
      (r) => expect(r.find('.custom-doctor-info').text()).toBe('李明执业证编号：L1简介：内科'),
    ],
    [
      'an action without element shows its msg line, formatting kept and scripts gone',
      custom({
        action: 'doctor_appoint_clinic',
        msg: '<b>复诊</b><script>x()</script><a href="javascript:x()">点</a>',
      }),
      (r) => {
        const line = r.find('.custom-system-msg')
        expect(line.html()).toContain('<b>复诊</b>')
        expect(line.html()).not.toMatch(/script|href|<a/)
        // The link's tag is removed together with its javascript: address, but its text 点 stays
        // readable.
        expect(line.text()).toContain('点')
      },
    ],
    [
      'drugs sent in a doctor conversation show only the msg line',
      custom({ action: 'user_send_drugs', msg: '患者发来了购药清单', drugName: '布洛芬' }),
      (r) => expect(r.find('.custom-system-msg').text()).toBe('患者发来了购药清单'),
    ],
    [
      'an action without msg: the avatar and nothing beside it',
      custom({ action: 'goodsConsult' }, '[商品咨询]'),
      (r) => {
        expect(r.find('.message-avatar').exists()).toBe(true)
        // `children` counts elements only, so the comment nodes Vue leaves for a false v-if do not
        // disturb the check.
        expect(r.find('.message-bubble__content').element.children).toHaveLength(0)
      },
    ],
    [
      'data that is no JSON shows its description',
      custom('{not json', '[患者发来一条消息]'),
      (r) => expect(r.find('.message-text').text()).toBe('[患者发来一条消息]'),
    ],
    [
      'data that is no JSON and no description: a neutral placeholder',
      custom('not json at all'),
      (r) => expect(r.find('.message-text').text()).toBe('[自定义消息]'),
    ],
    [
      'a record without action or call: three dots',
      custom({ note: 'typing' }),
      (r) => expect(r.findAll('.message-loading__dot')).toHaveLength(3),
    ],
    [
      'hidden check-up items: no bubble',
      custom(
        { action: 'doctor_send_detection_items', chat_show: '0', msg: '医师推送体检项目' },
        '',
        {
          from: 'doctor',
          at: 1000,
        },
      ),
      (r) => {
        // The message loses its bubble but keeps its row and time label. Without that row, every
        // later fixture would be checked against the wrong index.
        expect(r.find('.message-bubble').exists()).toBe(false)
        expect(r.find('[data-test="time-label"]').exists()).toBe(true)
      },
    ],
    [
      'a recalled message: no bubble',
      text('发错了', { revoked: true, at: 1001 }),
      (r) => expect(r.find('.message-bubble').exists()).toBe(false),
    ],
  ]

  // All kinds share one mounted list, so this also covers their order and the time labels between
  // them.
  it('renders each from its fixture, in order, with avatars and sides', async () => {
    // Two pages' worth at most: the list shows the newest page first.
    expect(fixtures.length).toBeLessThanOrEqual(30)
    postFixtures(
      rig,
      fixtures.map(([, f]) => f),
    )
    await readyDoctor(rig)
    // With the 24 fixtures, the first page holds the newest 15, entries 9 to 23. The pull that
    // follows puts the other 9 in front, and only then does row i belong to fixture i.
    await mountList(Math.min(15, fixtures.length))
    await vm().get_rcord_history()
    await until(() => rows().length === fixtures.length, 'every fixture')
    // Failures are collected under the fixture's name, so one broken kind does not hide the others
    // and the final comparison lists them all.
    const failures: string[] = []
    fixtures.forEach(([name, , check], i) => {
      try {
        check(row(i))
      } catch (e) {
        failures.push(`${name}: ${(e as Error).message}`)
      }
    })
    expect(failures).toEqual([])
    // Several fixtures carry code that would set `__x`; it must still be unset after everything
    // has been drawn.
    expect((globalThis as { __x?: unknown }).__x).toBeUndefined()
    // The first message opens with its time; the hidden one follows a gap of more than 300 s.
    const labelled = rows()
      .map((r, i) => (r.find('[data-test="time-label"]').exists() ? i : -1))
      .filter((i) => i >= 0)
    // The hidden fixture is found by the start of its name, at index 22 now. If it were renamed,
    // findIndex would give -1 and the comparison would fail.
    expect(labelled).toEqual([0, fixtures.findIndex(([n]) => n.startsWith('hidden'))])
  })

  it('previews the pictures of the list from the tapped one, as thumbnails', async () => {
    // Each picture has three entries, with addresses ending in -0, -1 and -2, so the expected
    // addresses show which entry the preview took. `over` is spread last and can replace any
    // field.
    const picture = (n: number, over: Record<string, unknown> = {}): Fixture => ({
      type: 'TIMImageElem',
      payload: {
        imageInfoArray: [0, 1, 2].map((t) => ({
          url: `${imgUrl}/p${n}-${t}.png`,
          width: 10,
          height: 10,
        })),
      },
      ...over,
    })
    postFixtures(rig, [
      picture(1),
      text('间隔'),
      picture(2),
      picture(3, { revoked: true }),
      picture(4),
    ])
    await readyDoctor(rig)
    await mountList(5)
    const preview = vi.spyOn(media, 'previewImage').mockImplementation(() => undefined)
    // Row 2 is picture 2, since the text takes row 1. Among the previewed pictures it has index 1:
    // the text does not count, and the recalled picture 3 is left out although it still has a row.
    await row(2).find('img.message-image').trigger('click')
    expect(preview).toHaveBeenCalledWith({
      urls: [`${imgUrl}/p1-2.png`, `${imgUrl}/p2-2.png`, `${imgUrl}/p4-2.png`],
      current: 1,
    })
  })
})

describe('the prescription card', () => {
  // The two cards differ in the prescription id alone: 9002 can be loaded, 123456 leads to the
  // refusal.
  const card = (id: number) =>
    custom(
      {
        action: 'prescription',
        patientVO: { trueName: '张三', gender: 1, age: 34 },
        doctorClinicCasesVo: { clinicalDiagnosis: '急性支气管炎' },
        prescriptionVo: { id, createTime: '2025-06-02 09:40:00', totalPrice: 32.5 },
      },
      '[处方]',
      { from: 'doctor' },
    )

  it('loads the prescription into the hand-over for the viewer; a refusal is toasted', async () => {
    postFixtures(rig, [card(9002), card(123456)])
    await readyDoctor(rig)
    await mountList(2)
    // The rig sets up an empty route table, so navigation is replaced by an immediate success and
    // only its calls are looked at.
    const open = vi.spyOn(stack, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
    await row(0).find('button').trigger('click')
    // The click starts a request, so the hand-over can be read only after navigation has been
    // asked for.
    await until(() => open.mock.calls.length === 1, 'the viewer')
    expect(open).toHaveBeenCalledWith({ url: `/${PAGE.prescriptionDetails}` })
    const dialog = useInquiryStore().prescription_dialog
    expect(dialog.type).toBe(2)
    expect((dialog.data as PrescriptionRecord).prescriptionVo?.id).toBe(9002)

    await row(1).find('button').trigger('click')
    await until(() => document.querySelector('.app-toast') !== null, 'the refusal')
    // Still one call in total, the one from the first card: the refused card opens no viewer.
    expect(open).toHaveBeenCalledTimes(1)
    // Compares identity, not content: a refusal must leave the earlier hand-over object in the
    // store instead of replacing it with an empty or partial one.
    expect(useInquiryStore().prescription_dialog).toBe(dialog)
  })
})

describe('history', () => {
  // Walks 40 messages in pages of 15, 15 and 10. Rows run from oldest to newest, so 第40条 is at
  // index 14 at first, and after one pull 第11条 is at index 0.
  it('pages back keeping the reader in place, then says there is no more and asks nothing', async () => {
    postFixtures(
      rig,
      Array.from({ length: 40 }, (_, i) => text(`第${i + 1}条`, { at: i * 10 })),
    )
    await readyDoctor(rig)
    await mountList(15)
    expect(row(14).text()).toContain('第40条')
    const scroller = wrapper!.find('[data-test="message-list"]').element as HTMLElement
    // happy-dom lays nothing out: each row is taken as 50 px high.
    Object.defineProperty(scroller, 'scrollHeight', {
      get: () => rows().length * 50,
      configurable: true,
    })
    // A position other than 0, so that keeping the old offset can be told apart from a jump to the
    // top.
    scroller.scrollTop = 20
    await vm().get_rcord_history()
    // Gives the list a tick to draw the new rows before the position is read.
    await nextTick()
    expect(rows()).toHaveLength(30)
    expect(row(0).text()).toContain('第11条')
    // The height grows from 15 × 50 = 750 to 30 × 50 = 1500. Adding the 750 gained to the old 20
    // gives 770, which keeps the same message under the reader's eye.
    expect(scroller.scrollTop).toBe(20 + 15 * 50)
    // Rows of pulled pages may go undrawn off the screen; the first page is drawn in full.
    expect(rows().map((r) => r.classes('message-list__row--older'))).toEqual([
      ...Array<boolean>(15).fill(true),
      ...Array<boolean>(15).fill(false),
    ])

    await vm().get_rcord_history()
    expect(rows()).toHaveLength(40)
    expect(vm().isCompleted).toBe(true)
    // Set only after the history is complete, so the earlier pulls are not counted. The spy still
    // calls through; what matters is that the next pull never reaches the client.
    const history = vi.spyOn(IM.TIMchat!, 'getMessageList')
    await vm().get_rcord_history()
    expect(history).not.toHaveBeenCalled()
    expect(document.body.textContent).toContain(NO_MORE_TEXT)
  })
})

describe('live messages', () => {
  it('appends what arrives or is sent in this conversation, replaces what is modified', async () => {
    // The posted record is kept because its ID is needed below to modify this same message on the
    // relay.
    const [request] = postFixtures(rig, [
      custom({ action: 'req_address', msgStatus: 0 }, '', { from: 'doctor' }),
    ])
    await readyDoctor(rig)
    await mountList(1)
    const patient = await rig.peer(PATIENT)
    const other = await rig.peer('user102')
    // Sent before the patient's message, so if the list took messages of other conversations, this
    // one would have had time to show up as an extra row.
    await other.sendText(DOCTOR, '别的会话')
    await patient.sendText(DOCTOR, '<i>新消息</i>')
    await until(() => rows().length === 2, 'the new message')
    // An arriving text gets the same treatment as one from history: its tags are shown as
    // characters.
    expect(row(1).find('.message-text').text()).toBe('<i>新消息</i>')

    // The address card turns into the confirmed form; a modified message not in the list is ignored.
    relayOf(rig).modifyMessage(
      { ID: String(request.ID) },
      {
        payload: {
          data: JSON.stringify({
            action: 'req_address',
            msgStatus: 1,
            receiver: '张三',
            phone: '1',
            address: '文三路',
          }),
          description: '',
          extension: '',
        },
      },
    )
    // The change shows up in row 0, so the card was replaced in place and not appended as a new
    // row.
    await until(() => row(0).text().includes('用户已经确认收货地址'), 'the confirmed address')

    // What the input sends comes back through "chat_sendMessage".
    const client = IM.TIMchat!
    const sent = await client.sendMessage(
      client.createTextMessage({ to: PATIENT, conversationType: 'C2C', payload: { text: '好的' } }),
    )
    $emit(SEND_MESSAGE_EVENT, sent.data.message)
    // The copy has a new ID as well as another conversation, so its absence cannot be put down to
    // a duplicate ID.
    $emit(SEND_MESSAGE_EVENT, { ...sent.data.message, ID: 'x', conversationID: 'C2Cuser102' })
    await until(() => rows().length === 3, 'the sent message')
    expect(row(2).find('.message-bubble--out').text()).toBe('好的')
    // Only rows from pulled pages carry the older class, so a message added live must be without
    // it.
    expect(row(2).classes()).not.toContain('message-list__row--older')
    // The wait above ends as soon as three rows exist. These 100 ms of real time let a wrongly
    // accepted fourth row appear before the count is checked again.
    await realDelay(100)
    expect(rows()).toHaveLength(3)
    expect(wrapper!.text()).not.toContain('别的会话')
  })
})
