// Wire format between the chat client (and the call client) and the chat relay.
// Shared by both ends, so it imports only the decoders and runs in a browser and in Node alike.
//
// client -> relay  {"id": 7, "op": "sendMessage", "args": {...}}
// relay -> client  {"id": 7, "ok": true, "data": ...} | {"id": 7, "ok": false, "code": 2003, "message": "..."}
// relay -> client  {"ev": "message", "data": ...}            (pushed, no id)
import { isRecord } from '../../utils/decode.ts'

/** Frames longer than this are refused by both ends without being parsed. */
export const MAX_FRAME_CHARS = 64 * 1024
/** Payload plus cloudCustomData of one chat message, as JSON text. */
export const MAX_MESSAGE_CHARS = 12 * 1024
/** Messages per history page. */
export const HISTORY_PAGE_SIZE = 15
export const RELAY_PATH = '/im/ws'

export const ERR = {
  BAD_FRAME: 1000,
  FRAME_TOO_LARGE: 1001,
  UNKNOWN_OP: 1002,
  BAD_ARGS: 1003,
  NOT_LOGGED_IN: 2000,
  BAD_SIGNATURE: 2001,
  BAD_APP_ID: 2002,
  NOT_ALLOWED: 2003,
  NOT_FOUND: 2004,
  MESSAGE_TOO_LARGE: 2005,
  INVITATION_CLOSED: 2006,
  RATE_LIMITED: 2007,
  CONNECTION: 3000,
  TIMEOUT: 3001,
  MODULE_MISSING: 3002,
} as const

export type Json = null | boolean | number | string | Json[] | { [k: string]: Json }

export interface RequestFrame {
  kind: 'request'
  id: number
  op: string
  args: Record<string, unknown>
}

export interface ReplyFrame {
  kind: 'reply'
  id: number
  ok: boolean
  data: unknown
  code: number
  message: string
}

export interface PushFrame {
  kind: 'push'
  ev: string
  data: unknown
}

export interface BadFrame {
  kind: 'bad'
  /** The request id when the frame had a usable one, so the sender can still be answered. */
  id: number | null
  reason: string
  code: number
}

export type Frame = RequestFrame | ReplyFrame | PushFrame | BadFrame


function frameId(v: unknown): number | null {
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : null
}

/** Reads one frame from the socket. Never throws: anything unusable becomes a BadFrame. */
export function decodeFrame(raw: unknown): Frame {
  let text: string
  if (typeof raw === 'string') text = raw
  else if (raw instanceof Uint8Array) text = new TextDecoder().decode(raw)
  else if (raw instanceof ArrayBuffer) text = new TextDecoder().decode(new Uint8Array(raw))
  else return { kind: 'bad', id: null, reason: 'not a text frame', code: ERR.BAD_FRAME }
  if (text.length > MAX_FRAME_CHARS)
    return { kind: 'bad', id: null, reason: 'frame too large', code: ERR.FRAME_TOO_LARGE }
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    return { kind: 'bad', id: null, reason: 'not JSON', code: ERR.BAD_FRAME }
  }
  if (!isRecord(v)) return { kind: 'bad', id: null, reason: 'not an object', code: ERR.BAD_FRAME }
  const id = frameId(v.id)
  if (typeof v.ev === 'string' && v.id === undefined) {
    return { kind: 'push', ev: v.ev, data: v.data ?? null }
  }
  if (id !== null && typeof v.op === 'string') {
    const args = v.args === undefined ? {} : v.args
    if (!isRecord(args))
      return { kind: 'bad', id, reason: 'args must be an object', code: ERR.BAD_ARGS }
    return { kind: 'request', id, op: v.op, args }
  }
  if (id !== null && typeof v.ok === 'boolean') {
    return {
      kind: 'reply',
      id,
      ok: v.ok,
      data: v.data ?? null,
      code: typeof v.code === 'number' ? v.code : v.ok ? 0 : ERR.BAD_FRAME,
      message: typeof v.message === 'string' ? v.message : '',
    }
  }
  return { kind: 'bad', id, reason: 'unknown frame', code: ERR.BAD_FRAME }
}

export const encodeRequest = (id: number, op: string, args: Record<string, unknown>): string =>
  JSON.stringify({ id, op, args })

export const encodeReply = (id: number, data: unknown): string =>
  JSON.stringify({ id, ok: true, data: data ?? null })

export const encodeError = (id: number | null, code: number, message: string): string =>
  JSON.stringify({ id, ok: false, code, message })

export const encodePush = (ev: string, data: unknown): string =>
  JSON.stringify({ ev, data: data ?? null })

/** Pushed event names on the wire. */
export const PUSH = {
  MESSAGE: 'message',
  MESSAGE_MODIFIED: 'messageModified',
  CONVERSATIONS: 'conversations',
  UNREAD: 'unread',
  KICKED: 'kicked',
  INVITATION: 'signal.invitation',
  ACCEPTED: 'signal.accepted',
  REJECTED: 'signal.rejected',
  CANCELLED: 'signal.cancelled',
  TIMEOUT: 'signal.timeout',
  ROOM_PEER_JOINED: 'room.peerJoined',
  ROOM_PEER_LEFT: 'room.peerLeft',
  ROOM_SIGNAL: 'room.signal',
  ROOM_EXITED: 'room.exited',
} as const

/** Kick reasons on the wire. */
export const KICK = {
  MULTI_ACCOUNT: 'multipleAccount',
  MULTI_DEVICE: 'multipleDevice',
  SIG_EXPIRED: 'userSigExpired',
  REST_API: 'restApi',
} as const

/** WebSocket close code the relay uses when it ends a session on purpose (kick, reset). */
export const CLOSE_KICKED = 4001
export const CLOSE_RESET = 4002
/** The socket did not log in in time. */
export const CLOSE_LOGIN_TIMEOUT = 4003

/** The relay's address for an API base ("http://host:port" -> "ws://host:port/im/ws"). */
export function relayUrlOf(base: string): string {
  const trimmed = base.replace(/\/+$/, '')
  const m = /^(https?|wss?):\/\/(.+)$/i.exec(trimmed)
  if (!m) return trimmed + RELAY_PATH
  const scheme = m[1].toLowerCase()
  const ws = scheme === 'https' || scheme === 'wss' ? 'wss' : 'ws'
  const rest = m[2]
  return rest.endsWith(RELAY_PATH) ? `${ws}://${rest}` : `${ws}://${rest}${RELAY_PATH}`
}
