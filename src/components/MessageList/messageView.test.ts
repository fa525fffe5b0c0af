// The list's time labels and picture boxes, and rich text from peers.
import { describe, expect, it } from 'vitest'
import { sanitizeRichText } from '@/utils/richText'
import { auditRequestOf, imageBox, keptViews, viewsOf } from './messageView'

const env = { imgUrl: 'https://img.test', systemConversationId: 'C2Csystem' }
/**
 * Seconds, the unit timeOf and TIME_LABEL_GAP work in.
 */
const T = 1_750_000_000

/**
 * Reduces each view to whether it has a label. The entry of `over` at the same index is spread
 * last, so it can replace the type and payload; a missing entry changes nothing.
 */
const labels = (times: Array<number | undefined>, over: Record<string, unknown>[] = []) =>
  viewsOf(
    times.map((time, i) => ({
      ID: String(i),
      type: 'TIMTextElem',
      payload: { text: 'x' },
      time,
      ...over[i],
    })),
    env,
  ).map((v) => v.timeLabel !== '')

describe('time labels', () => {
  // The gap must exceed 300 s, so exactly 300 gives no label. In the four-message row the third is
  // 400 s after the first but only 200 s after the second, so it has none; the fourth follows by
  // 301 s and gets one.
  it.each([
    ['the first message always has one', [T], [true]],
    ['300 s apart: one label', [T, T + 300], [true, false]],
    ['301 s apart: two labels', [T, T + 301], [true, true]],
    [
      'gaps are measured from the message just before',
      [T, T + 200, T + 400, T + 701],
      [true, false, false, true],
    ],
    ['a message without time has none', [T, undefined], [true, false]],
  ])('%s', (_, times, want) => {
    expect(labels(times)).toEqual(want)
  })

  // Each step is 250 s. If the hidden message were skipped, the recalled one would be measured
  // against the first, 500 s back, and would get a label.
  it('counts hidden and recalled messages as the previous message', () => {
    const hidden = { type: 'TIMCustomElem', payload: { data: { action: 'x', chat_show: '0' } } }
    expect(labels([T, T + 250, T + 500], [{}, hidden, { isRevoked: true }])).toEqual([
      true,
      false,
      false,
    ])
  })

  // The time is built from local date parts and formatted locally, so the result holds in any time
  // zone. Month 5 is June, as Date counts months from 0, and single digits are padded.
  it('writes the local date and time in full', () => {
    const [view] = viewsOf(
      [
        {
          ID: 'a',
          type: 'TIMTextElem',
          payload: { text: '' },
          time: new Date(2025, 5, 2, 9, 5, 7).getTime() / 1000,
        },
      ],
      env,
    )
    expect(view.timeLabel).toBe('2025年06月02日 09:05:07')
  })
})

describe('views kept between lists', () => {
  // Each call returns a new object. keptViews looks records up by identity, so a test must pass
  // the same object again to get a kept view.
  const msg = (id: string, time: number, over: Record<string, unknown> = {}) => ({
    ID: id,
    type: 'TIMTextElem',
    payload: { text: id },
    time,
    ...over,
  })

  // The row d still follows c at T + 1000, so its key is unchanged and the same view object comes
  // back. For c the previous time goes from none to T + 900 and it is no longer first, so it is
  // drawn again, now without a label because the gap is 100 s.
  it('keeps the views of the rows already there when older ones come in front', () => {
    const toViews = keptViews()
    const [c, d] = [msg('c', T + 1000), msg('d', T + 1100)]
    const first = toViews([c, d], env)
    // The older page ends within 300 s of c: c loses the label it had as the first row.
    const older = [msg('a', T), msg('b', T + 900)]
    const next = toViews([...older, c, d], env)
    // Comparing with a fresh viewsOf shows that keeping views never changes the result here, only
    // object identity.
    expect(next).toEqual(viewsOf([...older, c, d], env))
    expect(next[3]).toBe(first[1])
    expect(next[2]).not.toBe(first[0])
    expect([first[0].timeLabel !== '', next[2].timeLabel !== '']).toEqual([true, false])
  })

  // The edited record is a new object, so nothing is kept for it. The nameless row is the same
  // object after the same time T, but its index is part of its key: moving from 1 to 2 redraws it,
  // otherwise it would keep the id message-1.
  it('draws anew a replaced record, a row without an id that moved, and new settings', () => {
    const toViews = keptViews()
    const [a, nameless] = [msg('a', T), msg('', T + 10)]
    const first = toViews([a, nameless], env)
    const edited = { ...a, payload: { text: '改过' } }
    const next = toViews([msg('z', T - 10), edited, nameless], env)
    expect(next).toEqual(viewsOf([msg('z', T - 10), edited, nameless], env))
    expect(next[1]).not.toBe(first[0])
    expect(next[2].id).toBe('message-2')
    const store = toViews([msg('z', T - 10), edited, nameless], { ...env, storeGroupId: 'g' })
    expect(store[0]).not.toBe(next[0])
  })
})

describe('avatars', () => {
  // Both records carry a.png and differ in conversation, so the notice picture must come from
  // matching systemConversationId, not from a missing avatar.
  it("shows the notice picture for the platform's notices, else the sender's", () => {
    const [notice, patient] = viewsOf(
      [
        {
          ID: '1',
          type: 'TIMTextElem',
          conversationType: 'C2C',
          conversationID: 'C2Csystem',
          avatar: 'a.png',
          payload: {},
        },
        {
          ID: '2',
          type: 'TIMTextElem',
          conversationType: 'C2C',
          conversationID: 'C2Cuser101',
          avatar: 'a.png',
          payload: {},
        },
      ],
      env,
    )
    expect(notice.bubble?.avatar).toBe('https://img.test/sys_notice.png')
    expect(patient.bubble?.avatar).toBe('a.png')
  })
})

describe('picture boxes', () => {
  // The longer side becomes 155 and the other is scaled: 310 × 100 gives 155 * 100 / 310 = 50. A
  // zero side gives null, which also avoids dividing by zero.
  it.each([
    [310, 100, { width: 155, height: 50 }],
    [100, 310, { width: 50, height: 155 }],
    [200, 200, { width: 155, height: 155 }],
    [0, 100, null],
    [100, 0, null],
  ])('%i × %i', (w, h, want) => expect(imageBox(w, h)).toEqual(want))
})

describe('rich text', () => {
  // A script loses its text as well, whereas a link loses only its tags and keeps the words
  // inside.
  it.each([
    [
      'keeps simple formatting',
      '<b>复诊</b>与<i>提醒</i><br>第二行',
      '<b>复诊</b>与<i>提醒</i><br>第二行',
    ],
    ['drops scripts with their text', '前<script>alert(1)</script>后', '前后'],
    ['drops every attribute', '<b onclick="x()" style="color:red">粗</b>', '<b>粗</b>'],
    [
      'keeps only the text of links, pictures and frames',
      '<a href="javascript:x()">点</a><img src=x onerror=y><iframe src="//e.test"></iframe>',
      '点',
    ],
    [
      'escapes what reads as markup in text',
      '1 &lt; 2 &amp; "引号"',
      '1 &lt; 2 &amp; &quot;引号&quot;',
    ],
    ['keeps line breaks of plain text', '第一行\n第二行', '第一行\n第二行'],
    ['gives nothing for no text', undefined, ''],
  ])('%s', (_, input, want) => expect(sanitizeRichText(input)).toBe(want))
})

describe('goods-consult cards of a store group', () => {
  // `over` replaces fields of the message, `data` those of the card inside it. The card data is
  // already an object, so no parseMessages call is needed before viewsOf.
  const card = (over: Record<string, unknown> = {}, data: Record<string, unknown> = {}) => ({
    ID: 'c',
    type: 'TIMCustomElem',
    conversationType: 'GROUP',
    to: '11_101',
    payload: {
      data: {
        action: 'user_send_drugs',
        verifyId: 7001,
        drugName: '布洛芬',
        checkStatus: 0,
        ...data,
      },
    },
    ...over,
  })
  // Leaving out storeGroupId passes undefined, which customElement treats as the doctor's list.
  const element = (m: Record<string, unknown>, storeGroupId?: string) =>
    viewsOf([m], { ...env, storeGroupId })[0].bubble!.element

  // Auditing needs a verifyId, a group conversation and a `to` equal to the open group. The last
  // row has the right `to` and still fails, because it is C2C.
  it.each([
    ['a card of the open group', card(), true],
    ['a card naming no record', card({}, { verifyId: '' }), false],
    ['a card of another group', card({ to: '11_102' }), false],
    ['a card sent person to person', card({ conversationType: 'C2C', to: '11_101' }), false],
  ])('%s: "去审核" offered %s', (_, m, auditable) => {
    expect(element(m, '11_101')).toMatchObject({ kind: 'goodsConsult', auditable })
  })

  // Number('') is 0, which would read as awaiting audit, so an empty state has to become null
  // before conversion.
  it.each([
    [0, 0],
    ['2', 2],
    ['', null],
    ['x', null],
  ])('state %j reads as %j', (checkStatus, want) => {
    expect(element(card({}, { checkStatus }), '11_101')).toMatchObject({ checkStatus: want })
  })

  // Outside a store group the drug card has no case of its own and falls through to its msg line.
  // Inside one, the doctor's cards are sent to that same default branch, and a card without msg,
  // like req_address here, becomes an empty element.
  it("is the doctor's plain line, and the doctor's cards are lines in a store group", () => {
    const withLine = card({}, { msg: '患者发来了购药清单' })
    expect(element(withLine)).toEqual({ kind: 'systemMsg', html: '患者发来了购药清单' })
    const prescription = card({}, { action: 'prescription', msg: '医生开具了处方' })
    expect(element(prescription, '11_101')).toEqual({ kind: 'systemMsg', html: '医生开具了处方' })
    expect(element(card({}, { action: 'req_address' }), '11_101')).toEqual({ kind: 'empty' })
    expect(element(prescription).kind).toBe('prescription')
  })

  // Numeric ids come out as text: 7001 as '7001' and sequence 4 as '4'. The same payload under a
  // text type gives null, since only custom messages qualify.
  it('the audit request names the card message and carries its data', () => {
    const m = { ...card(), sequence: 4, from: 'user101' }
    expect(auditRequestOf(m)).toEqual({
      show: true,
      parms: { verifyId: '7001' },
      chatKey: { msgSeq: '4', from: 'user101', to: '11_101', msgBody: m.payload.data },
    })
    expect(auditRequestOf({ ...m, type: 'TIMTextElem' })).toBeNull()
  })
})
