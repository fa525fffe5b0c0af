/*
 * Checks how chat messages, conversation records and device invitations become decoded records and
 * display text, using plain objects and no chat client. A custom message carries JSON text inside
 * JSON text: `parseMessage` opens both layers in place, `parseMessages` also takes a list, and
 * `getLastMessageForShow` picks the line for a conversation row whether or not the message was
 * decoded before. Tables pin the known cases, while property tests feed random values to show that
 * odd input does not throw. Because parsing changes its argument, messages are built fresh or
 * cloned before they are parsed.
 */
import { describe, expect, it } from 'vitest'
import { fc, test } from '@fast-check/vitest'
import {
  getLastMessageForShow,
  getSignalingForShow,
  isCallRecord,
  parseMessage,
  parseMessages,
} from './IM-message'
import { getAvatar, getConversationTargetId, getShowName } from './IM-glue'
import { decodeDeviceInvitation } from './IM-Signaling'

/**
 * `data` may be text, as a message arrives, or a record that was already decoded; the cases below
 * use both.
 */
const custom = (data: unknown, description = '') => ({
  type: 'TIMCustomElem',
  payload: { data, description, extension: '' },
})

describe('parseMessage', () => {
  it('decodes the outer and the inner JSON of a custom message in place', () => {
    const inner = { roomId: 'trtc1', list: [1, 2] }
    const m = custom(JSON.stringify({ action: 'prescription', data: JSON.stringify(inner) }))
    // `toBe` checks identity: the same object comes back, so whoever already holds the message
    // sees the decoded payload too.
    expect(parseMessage(m)).toBe(m)
    expect(m.payload.data).toEqual({ action: 'prescription', data: inner })
  })

  // Being valid JSON is not enough. `42` and `20240101` both parse, but to numbers, so the text is
  // kept and an id made only of digits stays a string.
  it.each([
    ['outer text that is not JSON', '{"action": callEnd', '{"action": callEnd'],
    ['outer JSON that is no record', '42', '42'],
    [
      'an inner text that is not JSON',
      '{"action":"x","data":"not json"}',
      { action: 'x', data: 'not json' },
    ],
    ['an inner number text', '{"action":"x","data":"20240101"}', { action: 'x', data: '20240101' }],
  ])('keeps %s as it came', (_label, data, want) => {
    const m = custom(data, '医师推送体检项目')
    // The return value is dropped and `m` itself is checked, so a list is decoded in place as
    // well.
    parseMessages([m])
    expect(m.payload.data).toEqual(want)
    // Such a message still shows by its description.
    expect(getLastMessageForShow(m)).toBe('医师推送体检项目')
  })

  it('decodes the inner data of a record that was already decoded', () => {
    // The outer layer is a record already, so only the inner text is left to decode.
    const m = custom({ action: 'req_address', data: '{"a":1}' })
    parseMessage(m)
    expect(m.payload.data).toEqual({ action: 'req_address', data: { a: 1 } })
  })

  it("decodes another message's cloudCustomData only", () => {
    // The text looks like JSON on purpose: what a user typed must stay as it is, and only
    // `cloudCustomData` is opened.
    const m = {
      type: 'TIMTextElem',
      payload: { text: '{"a":1}' },
      cloudCustomData: '{"chat_show":"0"}',
    }
    parseMessage(m)
    expect(m).toEqual({
      type: 'TIMTextElem',
      payload: { text: '{"a":1}' },
      cloudCustomData: { chat_show: '0' },
    })
  })

  // Purely random values would seldom have a message's shape, so records with real type names and
  // JSON text are mixed in to reach the decoding steps.
  const anyMessage = fc.oneof(
    fc.anything(),
    fc.record({
      type: fc.constantFrom('TIMCustomElem', 'TIMTextElem', 'TIMImageElem'),
      payload: fc.oneof(
        fc.anything(),
        fc.record({
          data: fc.oneof(fc.string(), fc.json(), fc.anything()),
          description: fc.anything(),
        }),
      ),
      cloudCustomData: fc.oneof(fc.string(), fc.json(), fc.anything()),
    }),
  )

  test.prop([fc.oneof(anyMessage, fc.array(anyMessage))])(
    'never throws, and decoding twice changes nothing more',
    (input) => {
      const once = parseMessages(structuredClone(input))
      // The clone keeps `once` as it stood after the first pass. Without it the second pass would
      // change the very object it is compared with, and the check could not fail.
      expect(parseMessages(structuredClone(once))).toEqual(once)
      // `input` was cloned above and is still undecoded here. An empty list gives undefined, which
      // must produce a string too.
      expect(typeof getLastMessageForShow(Array.isArray(input) ? input[0] : input)).toBe('string')
    },
  )
})

describe('conversation rows', () => {
  // The description is set to `ignored` so that a row falling back to it would fail. The data
  // stays JSON text, so the display functions have to cope with an undecoded record.
  const callRecord = (actionType: unknown) =>
    custom(JSON.stringify({ businessID: 1, actionType, inviteID: 'i' }), 'ignored')

  it.each([
    [1, '[邀请你通话]'],
    [2, '[取消通话邀请]'],
    [3, '[已接听]'],
    [4, '[拒绝通话邀请]'],
    [5, '[未接听]'],
    ['3', '[已接听]'],
    [6, '[自定义消息]'],
    [undefined, '[自定义消息]'],
  ])('a call record with actionType %s reads %s', (actionType, text) => {
    const m = callRecord(actionType)
    // Holds for 6 and undefined as well: an unknown `actionType` still makes a call record, only
    // with the general text. The string `'3'` reads the same as the number 3.
    expect(isCallRecord(m)).toBe(true)
    expect(getSignalingForShow(m)).toBe(text)
    expect(getLastMessageForShow(m)).toBe(text)
  })

  // A call end is a custom message but no call record, so its description is shown. Messages of
  // other types use their `messageForShow`, and a missing message gives an empty string.
  it.each([
    [
      'a call end by its description',
      custom('{"action":"callEnd","duration":"01:02"}', '通话结束'),
      '通话结束',
    ],
    ['a decoded call record', custom({ businessID: 1, actionType: 5 }), '[未接听]'],
    ['a text by the service line', { type: 'TIMTextElem', messageForShow: '你好' }, '你好'],
    ['an image by the service line', { type: 'TIMImageElem', messageForShow: '[图片]' }, '[图片]'],
    ['nothing', undefined, ''],
  ])('the last message shows %s', (_label, last, text) => {
    expect(getLastMessageForShow(last)).toBe(text)
  })

  const c2c = {
    conversationID: 'C2Cuser12',
    type: 'C2C',
    userProfile: { userID: 'user12', nick: '张三', avatar: 'https://x/a.png' },
  }
  const group = {
    conversationID: 'GROUP11_101',
    type: 'GROUP',
    groupProfile: { groupID: '11_101', name: '张三的咨询', avatar: 'https://x/g.png' },
  }

  // The target is cut from `conversationID`, so it survives a missing profile while name and
  // avatar become empty. The system row is neither C2C nor GROUP and gives three empty strings.
  it.each([
    ['C2C', c2c, '张三', 'https://x/a.png', 'user12'],
    ['GROUP', group, '张三的咨询', 'https://x/g.png', '11_101'],
    ['C2C without profile', { conversationID: 'C2Cuser7', type: 'C2C' }, '', '', 'user7'],
    [
      'GROUP without profile',
      { conversationID: 'GROUPg1', type: 'GROUP', groupProfile: null },
      '',
      '',
      'g1',
    ],
    ['the service system row', { conversationID: '@TIM#SYSTEM', type: '@TIM#SYSTEM' }, '', '', ''],
    ['no conversation', undefined, '', '', ''],
  ])('%s: name, avatar and target', (_label, conv, name, avatar, target) => {
    expect(getShowName(conv)).toBe(name)
    expect(getAvatar(conv)).toBe(avatar)
    expect(getConversationTargetId(conv)).toBe(target)
  })

  it('removes only the first type prefix of the id', () => {
    // `replace` with a string pattern changes the first match only. Removing each match would turn
    // `C2CuserC2C` into `user`, a different account.
    expect(getConversationTargetId({ conversationID: 'C2CuserC2C', type: 'C2C' })).toBe('userC2C')
  })
})

describe('device invitations', () => {
  it('decodes a device call and refuses one that could not be shown or answered', () => {
    const data = { deviceName: '一号药柜', roomId: 'trtc1', userName: '张三' }
    // The data is passed as JSON text here and as a record in the last check; `decodeInner`
    // accepts both.
    expect(
      decodeDeviceInvitation({ inviteID: 'i', inviter: 'user201', data: JSON.stringify(data) }),
    ).toMatchObject({ inviteID: 'i', inviter: 'user201', data })
    expect(
      decodeDeviceInvitation({ inviteID: 'i', inviter: 'user201', data: '{"roomId":"r"}' }),
    ).toBeNull()
    // All else is complete, so the empty invitation id alone causes the refusal.
    expect(decodeDeviceInvitation({ inviteID: '', inviter: 'user201', data })).toBeNull()
  })

  it('takes numeric invitation and room ids, the invitation id as text', () => {
    const data = { deviceName: '一号药柜', roomId: 20240101 }
    // 7 becomes `'7'`, while the room id inside the data keeps its number type, because only
    // `inviteID` and `inviter` are converted.
    expect(decodeDeviceInvitation({ inviteID: 7, inviter: 'user201', data })).toMatchObject({
      inviteID: '7',
      inviter: 'user201',
      data: { roomId: 20240101 },
    })
  })

  test.prop([
    fc.oneof(
      fc.anything(),
      fc.record({
        inviteID: fc.oneof(fc.string(), fc.anything()),
        inviter: fc.oneof(fc.string(), fc.anything()),
        data: fc.oneof(
          fc.string(),
          fc.json(),
          fc.anything(),
          fc.record({ deviceName: fc.anything(), roomId: fc.anything() }),
        ),
      }),
    ),
  ])('never throws; what it accepts names a device and a room', (raw) => {
    // An exception here fails the property, which is the whole check for refused input. For
    // accepted input, a name or room made only of blanks must have been turned away by `filled`.
    const inv = decodeDeviceInvitation(raw)
    if (inv) {
      expect(String(inv.data?.deviceName).trim()).not.toBe('')
      expect(String(inv.data?.roomId).trim()).not.toBe('')
    }
  })
})
