/*
 * Checks that a conversation lacking a user profile is left out of the doctor's list and logged
 * once per id, even though the computed list is derived again on each change. The chat store
 * builds that list from its own conversations and the inquiry store's patients, so the test
 * changes both. Nothing here sets the user type, so the results rest on the one a new user store
 * starts with.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useChatStore } from './modules/chat'
import { useInquiryStore } from './modules/inquiry'
import type { ConversationLike } from './modules/chat'

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
})
afterEach(() => {
  vi.restoreAllMocks()
})

const withProfile = (id: string, unreadCount = 0) =>
  ({
    conversationID: 'C2C' + id,
    unreadCount,
    userProfile: { userID: id, nick: '', avatar: '', role: 0 },
  }) as ConversationLike
const bare = (id: string) => ({ conversationID: id, unreadCount: 1 }) as ConversationLike

it('logs a conversation without a profile once, however often the list is derived', () => {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  const chat = useChatStore()
  const inquiry = useInquiryStore()
  inquiry.setData('currentPatientList', [{ userId: 101, type: 15 }])
  // The set of reported ids lives at module level and outlasts a new Pinia, so the time stamp
  // keeps this id unseen.
  const broken = bare('GROUP_no_profile_' + Date.now())
  const linesAbout = (id: string) =>
    warn.mock.calls.filter((args) => args.some((a) => String(a) === id)).length

  for (let i = 0; i < 5; i++) {
    // A fresh list from the chat service and a changed patient list both derive it again.
    chat.setData('allConversation', [broken, withProfile('user101', i)])
    expect(chat.currentConversation.map((c) => c.conversationID)).toEqual(['C2Cuser101'])
    // The broken record's own unread message is not counted.
    expect(chat.currentUnreadMessage).toBe(i)
    inquiry.setData('currentPatientList', [{ userId: 101, type: 15 + (i % 2) }])
    expect(chat.currentConversation).toHaveLength(1)
  }
  expect(linesAbout(broken.conversationID)).toBe(1)

  // Another broken record gets its own single line.
  const other = bare('GROUP_other_' + Date.now())
  chat.setData('allConversation', [broken, other, withProfile('user101')])
  // A computed value is lazy: without this read the new list would not be derived and nothing
  // logged.
  void chat.currentConversation
  chat.setData('allConversation', [other, broken])
  void chat.currentConversation
  expect([linesAbout(broken.conversationID), linesAbout(other.conversationID)]).toEqual([1, 1])
})
