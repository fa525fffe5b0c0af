// Turns what the relay sends into typed records. Never throws: missing or mistyped fields get
// neutral values, and text the app decodes later (custom data, cloudCustomData) is passed on as is.
import type {
  ChatMessage,
  Conversation,
  ConversationType,
  GroupMember,
  GroupProfile,
  LastMessage,
  SignalingInfo,
  UserProfile,
} from './types.ts'
import { recordOf } from '../../utils/decode.ts'

type Rec = Record<string, unknown>

/**
 * Numbers become text (7 gives '7'); other non-strings give the default. An empty string is a
 * string, so it is kept and not replaced by d.
 */
const str = (v: unknown, d = ''): string =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : d
/**
 * Numeric text is not converted: '5' gives the default, as do NaN and the infinities.
 */
const num = (v: unknown, d = 0): number => (typeof v === 'number' && Number.isFinite(v) ? v : d)
const bool = (v: unknown): boolean => v === true
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])

/**
 * Anything unrecognised, a missing type included, counts as 'C2C'.
 */
function convType(v: unknown): ConversationType {
  return v === 'GROUP' ? 'GROUP' : v === '@TIM#SYSTEM' ? '@TIM#SYSTEM' : 'C2C'
}

function payloadOf(v: unknown): Rec {
  // A copy, so that decoding in place by the app never reaches the client's own records.
  return { ...recordOf(v) }
}

/**
 * The spread comes first, so extra relay fields survive while the typed ones below override their
 * raw values. A message is 'out' only if its sender equals self; an empty sender is 'in' even when
 * self is empty too.
 */
export function decodeMessage(raw: unknown, self: string): ChatMessage {
  const r = recordOf(raw)
  const from = str(r.from)
  return {
    ...r,
    ID: str(r.ID),
    conversationID: str(r.conversationID),
    conversationType: convType(r.conversationType),
    type: str(r.type, 'TIMTextElem'),
    flow: from !== '' && from === self ? 'out' : 'in',
    time: num(r.time),
    sequence: num(r.sequence),
    from,
    to: str(r.to),
    nick: str(r.nick),
    avatar: str(r.avatar),
    payload: payloadOf(r.payload),
    cloudCustomData: r.cloudCustomData ?? '',
    messageForShow: str(r.messageForShow),
    isRevoked: bool(r.isRevoked),
    isModified: bool(r.isModified),
    hasRiskContent: bool(r.hasRiskContent),
    isRead: bool(r.isRead),
    status: 'success',
  }
}

/**
 * Entries are not filtered, so each one yields a message, if need be with an empty ID;
 * decodeConversations does drop such entries.
 */
export function decodeMessages(raw: unknown, self: string): ChatMessage[] {
  return list(raw).map((m) => decodeMessage(m, self))
}

export function decodeProfile(raw: unknown): UserProfile {
  const r = recordOf(raw)
  return { userID: str(r.userID), nick: str(r.nick), avatar: str(r.avatar), role: num(r.role) }
}

export function decodeGroup(raw: unknown): GroupProfile {
  const r = recordOf(raw)
  return {
    groupID: str(r.groupID),
    name: str(r.name),
    avatar: str(r.avatar),
    type: str(r.type, 'Public'),
    memberCount: num(r.memberCount),
  }
}

export function decodeMember(raw: unknown): GroupMember {
  const r = recordOf(raw)
  return { userID: str(r.userID), nick: str(r.nick), avatar: str(r.avatar) }
}

/**
 * Builds a full record even when the conversation has no last message, so readers can use lastTime
 * (then 0) without a null check.
 */
function decodeLast(raw: unknown): LastMessage {
  const r = recordOf(raw)
  return {
    lastTime: num(r.lastTime),
    lastSequence: num(r.lastSequence),
    fromAccount: str(r.fromAccount),
    type: str(r.type),
    payload: payloadOf(r.payload),
    cloudCustomData: r.cloudCustomData ?? '',
    messageForShow: str(r.messageForShow),
    isRevoked: bool(r.isRevoked),
  }
}

export function decodeConversation(raw: unknown): Conversation {
  const r = recordOf(raw)
  const type = convType(r.type)
  // The unread count is floored, then clamped: 2.7 gives 2 and -3 gives 0.
  const out: Conversation = {
    conversationID: str(r.conversationID),
    type,
    lastMessage: decodeLast(r.lastMessage),
    unreadCount: Math.max(0, Math.floor(num(r.unreadCount))),
    isPinned: bool(r.isPinned),
  }
  if (type === 'GROUP') out.groupProfile = decodeGroup(r.groupProfile)
  else out.userProfile = decodeProfile(r.userProfile)
  return out
}

export function decodeConversations(raw: unknown): Conversation[] {
  // map also passes the index, which decodeConversation ignores; a second parameter added there
  // would receive it.
  return list(raw)
    .map(decodeConversation)
    .filter((c) => c.conversationID !== '')
}

export function decodeSignaling(raw: unknown): SignalingInfo {
  const r = recordOf(raw)
  // Invitees go through an arrow function because map would otherwise hand str the index as its
  // default. An unusable entry becomes '' and keeps its place. A null data stays null; only
  // undefined turns into ''.
  return {
    inviteID: str(r.inviteID),
    inviter: str(r.inviter),
    invitee: str(r.invitee),
    inviteeList: list(r.inviteeList).map((x) => str(x)),
    groupID: str(r.groupID),
    data: typeof r.data === 'string' ? r.data : r.data === undefined ? '' : r.data,
    timeout: num(r.timeout),
  }
}

/**
 * Accepts a bare number or a record with total, and total wins when it is a finite number: {total:
 * 4.8} gives 4, 3 gives 3, -2 gives 0.
 */
export function decodeCount(raw: unknown): number {
  const n = num(recordOf(raw).total, num(raw))
  return n > 0 ? Math.floor(n) : 0
}

export { str as asText }
