// The chat glue: conversation names, pins, read marks, the page stack.
import { logger } from '@/platform/log'
import { getCurrentPages } from '@/platform/pages'
import { TIMchat } from './IM'

interface ConversationRecord {
  conversationID?: unknown
  type?: unknown
  userProfile?: { nick?: unknown; avatar?: unknown } | null
  groupProfile?: { name?: unknown; avatar?: unknown } | null
}

type ProfileField = 'nick' | 'avatar' | 'name'

function profileValue(
  conversation: unknown,
  c2c: ProfileField,
  group: ProfileField,
  what: string,
): string {
  const c = (conversation ?? {}) as ConversationRecord
  const profile =
    c.type === 'C2C'
      ? (c.userProfile as Record<string, unknown> | null | undefined)
      : c.type === 'GROUP'
        ? (c.groupProfile as Record<string, unknown> | null | undefined)
        : undefined
  if (c.type !== 'C2C' && c.type !== 'GROUP') return ''
  if (!profile || typeof profile !== 'object') {
    logger.warn(`${what}: conversation without profile`, c.conversationID)
    return ''
  }
  const v = profile[c.type === 'C2C' ? c2c : group]
  return typeof v === 'string' ? v : v == null ? '' : String(v)
}

/** The conversation's display name: the peer's nickname, or the group's name. */
export function getShowName(conversation: unknown): string {
  return profileValue(conversation, 'nick', 'name', 'getShowName')
}

/** The conversation's avatar address. */
export function getAvatar(conversation: unknown): string {
  return profileValue(conversation, 'avatar', 'avatar', 'getAvatar')
}

/** The peer's chat account (C2C) or the group id (GROUP) of a conversation. */
export function getConversationTargetId(conversation: unknown): string {
  const c = (conversation ?? {}) as ConversationRecord
  if (typeof c.conversationID !== 'string') {
    logger.warn('getConversationTargetId: conversation without id')
    return ''
  }
  if (c.type === 'C2C') return c.conversationID.replace('C2C', '')
  if (c.type === 'GROUP') return c.conversationID.replace('GROUP', '')
  return ''
}

export async function pinConversationById(id: string): Promise<void> {
  try {
    if (!TIMchat) throw new Error('chat client not created')
    await TIMchat.pinConversation({ conversationID: id, isPinned: true })
  } catch (e) {
    logger.warn('pinConversation error:', e)
  }
}

/** Marks every message of the conversation as read. */
export async function setConversationRead(id: string): Promise<void> {
  try {
    if (!TIMchat) throw new Error('chat client not created')
    await TIMchat.setMessageRead({ conversationID: id })
    logger.log('setMessageRead success', id)
  } catch (e) {
    logger.warn('setMessageRead error:', e)
  }
}

/** How many pages lie above the nearest page of `route` (0: it is the top page), or -1 if none. */
export function getPageStackDistance(route: string): number {
  const pages = getCurrentPages()
  for (let i = pages.length - 1; i >= 0; i--) {
    if (pages[i].route === route) return pages.length - 1 - i
  }
  return -1
}
