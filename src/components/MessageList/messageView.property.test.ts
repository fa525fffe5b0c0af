// Whatever a peer or the back end puts into a message record, decoding and drawing it never throws,
// and markup that reaches v-html is only the allow-list's bare tags.
import { describe, expect } from 'vitest'
import { it, fc } from '@fast-check/vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import { IM_action, parseMessages } from '@/common/js/IM-message'
import MessageBubble from './elements/MessageBubble.vue'
import MessageElement from './elements/MessageElement.vue'
import { previewOf, viewsOf, type ElementView } from './messageView'

/**
 * There is no storeGroupId here, so the records are drawn as the doctor's list. The system id is
 * one that the conversationID generator below can pick, so notice avatars come up as well.
 */
const env = { imgUrl: 'https://img.test', systemConversationId: 'C2Csystem' }
const TYPES = ['TIMTextElem', 'TIMImageElem', 'TIMCustomElem', 'TIMGroupTipElem', 'TIMSoundElem']

/**
 * Random strings seldom form a tag, so fixed snippets add scripts, event handlers, a javascript:
 * link, nesting and unbalanced tags.
 */
const markup = fc.oneof(
  fc.string(),
  fc.constantFrom(
    '<script>x()</script>',
    '<img src=x onerror=y>',
    '<b onclick="z">b</b>',
    '<a href="javascript:x()">a</a>',
    '<svg><script>1</script></svg>',
    '<<b>>',
    '</p><p>',
  ),
)
const value = fc.oneof(
  markup,
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.constant(undefined),
)
const field = fc.dictionary(fc.string({ maxLength: 6 }), value, { maxKeys: 3 })

/**
 * With no required keys any field can be missing. Drawing on the IM_action values reaches the card
 * branches that random action strings would hardly ever hit; a missing action with businessID 1 or
 * '1' leads to the signalling text instead.
 */
const customData = fc.record(
  {
    action: fc.oneof(fc.constantFrom(...Object.values(IM_action)), fc.string()),
    msg: markup,
    chat_show: fc.constantFrom('0', '1', 0, undefined),
    businessID: fc.constantFrom(1, '1', 2, undefined),
    actionType: fc.oneof(fc.integer({ min: 0, max: 6 }), fc.string()),
    data: fc.oneof(fc.json(), markup, field),
    content: fc.oneof(
      field,
      fc.record({
        conditionDescription: markup,
        casePictureUrls: markup,
        gender: value,
        age: value,
      }),
    ),
    msgStatus: value,
    patientVO: fc.oneof(field, value),
    prescriptionVo: fc.oneof(fc.record({ id: value, createTime: value, totalPrice: value }), value),
  },
  { requiredKeys: [] },
)

/**
 * Custom data comes both as JSON text and as an object, next to text that is no JSON at all, so
 * decoded and undecodable data are both covered.
 */
const payload = fc.oneof(
  fc.record({ text: value }),
  fc.record({
    imageInfoArray: fc.oneof(
      fc.array(fc.record({ url: value, width: value, height: value }), { maxLength: 3 }),
      value,
    ),
  }),
  fc.record({
    data: fc.oneof(
      customData.map((d) => JSON.stringify(d)),
      customData,
      markup,
      fc.json(),
    ),
    description: value,
  }),
  field,
  value,
)

/**
 * Some entries are bare values or arrays instead of records. Times can be 0 or -1, which timeOf
 * treats as having no time.
 */
const message = fc.oneof(
  fc.record(
    {
      ID: fc.oneof(fc.uuid(), value),
      type: fc.oneof(fc.constantFrom(...TYPES), fc.string()),
      flow: fc.constantFrom('in', 'out', undefined),
      time: fc.oneof(fc.integer({ min: -1, max: 2_000_000_000 }), value),
      conversationType: fc.constantFrom('C2C', 'GROUP', undefined),
      conversationID: fc.constantFrom('C2Csystem', 'C2Cuser101', undefined),
      isRevoked: value,
      hasRiskContent: value,
      avatar: value,
      payload,
    },
    { requiredKeys: [] },
  ),
  value,
  fc.array(value, { maxLength: 2 }),
)

/**
 * A "<" may only start a bare listed tag or exactly <br>: <b>x</b> matches, while <b onclick="z">
 * fails at its "<". Whether tags are balanced is not checked.
 */
const ALLOWED_MARKUP = /^(?:[^<]|<\/?(?:b|strong|i|em|u|p|div|span)>|<br>)*$/

/**
 * These are the element kinds with an HTML field. A new kind that carries HTML must be added here,
 * or its markup goes unchecked.
 */
function markupOf(e: ElementView): string[] {
  if (e.kind === 'systemMsg') return [e.html]
  if (e.kind === 'condition') return [e.descriptionHtml]
  return []
}

describe('decoding and drawing arbitrary message records', () => {
  it.prop([fc.array(message, { maxLength: 6 })], { numRuns: 150 })(
    'never throws and lets only bare allowed tags through',
    (records) => {
      // The return value is ignored; the same array then goes to viewsOf, so decoding and drawing
      // are exercised in that order.
      parseMessages(records)
      const views = viewsOf(records, env)
      // Hidden and recalled records still give a view, with a null bubble.
      expect(views).toHaveLength(records.length)
      for (const v of views) {
        expect(typeof v.id).toBe('string')
        expect(typeof v.timeLabel).toBe('string')
        if (v.bubble)
          for (const html of markupOf(v.bubble.element)) expect(html).toMatch(ALLOWED_MARKUP)
      }
      const bubbles = views.filter((v) => v.bubble)
      // Mounting makes an error thrown while rendering fail the run too.
      const wrapper = mount({
        render: () =>
          bubbles.map((v) =>
            h(MessageBubble, { out: v.bubble!.out, avatar: v.bubble!.avatar }, () =>
              h(MessageElement, { element: v.bubble!.element, out: v.bubble!.out }),
            ),
          ),
      })
      expect(wrapper.findAll('.message-bubble')).toHaveLength(bubbles.length)
      expect(wrapper.find('script').exists()).toBe(false)
      wrapper.unmount()
      // No result is compared: the call only has to return without throwing, for an empty list
      // too.
      previewOf(records, views[0]?.id ?? '')
    },
  )
})
