// The relay's operations: one table from each operation name to who may ask for it and its handler,
// so the list of operations and the dispatch are the same thing.
import { ERR } from '../../src/platform/chat/protocol.ts'
import { RelayError, needText, type Rec } from './args.ts'
import type { ChatRelay } from './relay.ts'
import type { Session } from './sessions.ts'

/**
 * One row of the table below. `dispatch` tests `who` before it calls `run`, so a handler relies on
 * that test and does not repeat it.
 */
interface Operation {
  /** "open": before a login; "room": any logged-in session; "chat": chat sessions only. */
  who: 'open' | 'room' | 'chat'
  /**
   * `me` is the session's account, or an empty string for an "open" operation, where nobody is
   * logged in yet. `args` comes as the client sent it, so the handlers check its fields
   * themselves.
   */
  run(relay: ChatRelay, s: Session, me: string, args: Rec): unknown
}

/**
 * `satisfies` checks every row against `Operation` but keeps the literal keys, which
 * `OperationName` needs; a plain type annotation would widen them to `string`.
 */
const table = {
  login: { who: 'open', run: (r, s, _me, a) => r.sessions.login(s, a, 'chat') },
  rtcLogin: { who: 'open', run: (r, s, _me, a) => r.sessions.login(s, a, 'rtc') },

  'room.join': { who: 'room', run: (r, s, _me, a) => r.rooms.join(s, needText(a, 'roomId', 64)) },
  'room.leave': {
    who: 'room',
    run: (r, s, _me, a) => r.rooms.leave(s, needText(a, 'roomId', 64), 0),
  },
  'room.signal': { who: 'room', run: (r, s, _me, a) => r.rooms.signal(s, a) },

  logout: { who: 'chat', run: (r, s) => r.sessions.logout(s) },
  getMyProfile: { who: 'chat', run: (r, _s, me) => r.profileOf(me) },
  updateMyProfile: { who: 'chat', run: (r, s, me, a) => r.updateProfile(me, a, s.host) },
  getUserProfile: { who: 'chat', run: (r, _s, _me, a) => r.userProfiles(a) },
  getConversationList: { who: 'chat', run: (r, _s, me) => r.conversationList(me) },
  getConversationProfile: {
    who: 'chat',
    run: (r, _s, me, a) => r.conversationProfile(me, needText(a, 'conversationID')),
  },
  pinConversation: {
    who: 'chat',
    // Only a literal `true` pins. A missing value, 1 or the text "true" unpins.
    run: (r, _s, me, a) => r.pin(me, needText(a, 'conversationID'), a.isPinned === true),
  },
  deleteConversation: { who: 'chat', run: (r, _s, me, a) => r.deleteConversations(me, a) },
  setMessageRead: {
    who: 'chat',
    run: (r, _s, me, a) => r.markRead(me, needText(a, 'conversationID')),
  },
  getMessageList: { who: 'chat', run: (r, _s, me, a) => r.history(me, a) },
  sendMessage: { who: 'chat', run: (r, s, me, a) => r.sendFromSession(s, me, a) },
  getGroupList: { who: 'chat', run: (r, _s, me) => r.groupList(me) },
  getGroupProfile: {
    who: 'chat',
    // `groupProfile` is not told who asks, so the caller's account has to go through `memberGroup`
    // first. The member list below follows the same order.
    run: (r, _s, me, a) => r.groupProfile(r.memberGroup(me, needText(a, 'groupID'))),
  },
  getGroupMemberList: {
    who: 'chat',
    run: (r, _s, me, a) => r.groupMembers(r.memberGroup(me, needText(a, 'groupID'))),
  },
  invite: { who: 'chat', run: (r, s, me, a) => r.invitations.invite(s, me, a) },
  accept: { who: 'chat', run: (r, s, me, a) => r.invitations.answer(s, me, 'accept', a) },
  reject: { who: 'chat', run: (r, s, me, a) => r.invitations.answer(s, me, 'reject', a) },
  cancel: { who: 'chat', run: (r, s, me, a) => r.invitations.answer(s, me, 'cancel', a) },
} satisfies Record<string, Operation>

/**
 * A Map finds only the table's own names. Indexing the object with a client's text would also find
 * inherited keys such as "constructor".
 */
const OPERATIONS: ReadonlyMap<string, Operation> = new Map(Object.entries(table))

export type OperationName = keyof typeof table

/** Operations that open a session. */
export const LOGIN_OPS = [...OPERATIONS].filter(([, o]) => o.who === 'open').map(([n]) => n)
/** Operations a logged-in session may ask for. */
export const SESSION_OPS = [...OPERATIONS].filter(([, o]) => o.who !== 'open').map(([n]) => n)

/**
 * Runs one request: looks up the name, tests the session against `who`, then returns whatever the
 * handler returns. Refusals are thrown as `RelayError`.
 */
export function dispatch(relay: ChatRelay, s: Session, op: string, args: Rec): unknown {
  const o = OPERATIONS.get(op)
  // The name is the client's text, so at most 40 characters of it are echoed.
  if (!o) throw new RelayError(ERR.UNKNOWN_OP, `未知操作: ${op.slice(0, 40)}`)
  // Must come before the account test, or no session could ever log in.
  if (o.who === 'open') return o.run(relay, s, '', args)
  if (!s.account) throw new RelayError(ERR.NOT_LOGGED_IN, '未登录')
  // An "rtc" session passes for `room.join` but is refused here for `sendMessage`; a "chat"
  // session passes for both.
  if (o.who === 'chat' && s.kind !== 'chat')
    throw new RelayError(ERR.NOT_ALLOWED, '通话连接不能使用聊天功能')
  // The account comes from the session, not from `args`, so a request cannot name another one as
  // its sender.
  return o.run(relay, s, s.account, args)
}
