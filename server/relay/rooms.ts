// Call rooms: signalling between the two parties of a call. A room admits only the accounts it was
// granted to, by an accepted invitation that names it or by the back end (consultation rooms).
import { ERR, PUSH, encodePush } from '../../src/platform/chat/protocol.ts'
import { isRecord } from '../../src/utils/decode.ts'
import { RelayError, needText, type Rec } from './args.ts'
import type { Session } from './sessions.ts'

export const ROOM_ID = /^[\x21-\x7e]{1,64}$/
/** Rooms whose parties are remembered after their call, for the messages that end it. */
const PARTIES_KEPT = 10_000

interface Grant {
  parties: [string, string]
  /** The back end's grants stay; a call's grant ends with the call. */
  standing: boolean
  /** Both parties have been in the room together. */
  met: boolean
  timer: ReturnType<typeof setTimeout> | null
}

export interface RoomHost {
  /** How long a call's grant waits for its parties to meet. */
  grantWaitMs(): number
  send(s: Session, text: string): void
  later(s: Session, fn: () => void): void
}

export class Rooms {
  private rooms = new Map<string, Map<string, Session>>()
  private grants = new Map<string, Grant>()
  /** The two accounts each room was granted to, kept past the call (oldest forgotten first). */
  private parties = new Map<string, [string, string]>()

  constructor(private readonly host: RoomHost) {}

  get size(): { rooms: number; grants: number } {
    return { rooms: this.rooms.size, grants: this.grants.size }
  }

  /**
   * Opens a room to two accounts. The first grant of a room holds: a later one naming the same room
   * for other accounts is ignored, so nobody joins a call by inviting to its room id.
   */
  grant(roomId: string, a: string, b: string, standing = false): boolean {
    if (!ROOM_ID.test(roomId) || a === b) return false
    const old = this.grants.get(roomId)
    if (old) {
      if (!(old.parties.includes(a) && old.parties.includes(b))) return false
      if (old.timer) clearTimeout(old.timer)
      old.timer = null
      old.standing ||= standing
      if (!old.met && !old.standing) old.timer = this.waitTimer(roomId, old)
      return true
    }
    this.parties.delete(roomId)
    this.parties.set(roomId, [a, b])
    for (const gone of this.parties.keys()) {
      if (this.parties.size <= PARTIES_KEPT) break
      this.parties.delete(gone)
    }
    const g: Grant = { parties: [a, b], standing, met: false, timer: null }
    if (!standing) g.timer = this.waitTimer(roomId, g)
    this.grants.set(roomId, g)
    return true
  }

  private waitTimer(roomId: string, g: Grant): ReturnType<typeof setTimeout> {
    return setTimeout(() => {
      g.timer = null
      if (this.grants.get(roomId) === g && !g.met) this.grants.delete(roomId)
    }, this.host.grantWaitMs())
  }

  join(s: Session, roomId: string): Rec {
    if (!ROOM_ID.test(roomId)) throw new RelayError(ERR.BAD_ARGS, '房间号无效')
    const me = s.account!
    const g = this.grants.get(roomId)
    if (!g || !g.parties.includes(me)) throw new RelayError(ERR.NOT_ALLOWED, '无权进入该房间')
    const peer = g.parties[0] === me ? g.parties[1] : g.parties[0]
    let room = this.rooms.get(roomId)
    if (!room) this.rooms.set(roomId, (room = new Map()))
    const old = room.get(me)
    if (old && old !== s) {
      // The same account entering again elsewhere takes the place of the older entry.
      old.rooms.delete(roomId)
      this.host.send(old, encodePush(PUSH.ROOM_EXITED, { roomId, reason: 1 }))
    }
    room.set(me, s)
    s.rooms.add(roomId)
    const users = [...room.keys()].filter((u) => u !== me)
    if (users.length) {
      g.met = true
      if (g.timer) clearTimeout(g.timer)
      g.timer = null
    }
    const here = room
    this.host.later(s, () => {
      for (const u of users)
        this.host.send(here.get(u)!, encodePush(PUSH.ROOM_PEER_JOINED, { roomId, userId: me }))
    })
    return { roomId, users, peer }
  }

  leave(s: Session, roomId: string, reason: number): Rec {
    const room = this.rooms.get(roomId)
    const me = s.account
    s.rooms.delete(roomId)
    if (!room || !me || room.get(me) !== s) return {}
    room.delete(me)
    if (room.size === 0) {
      this.rooms.delete(roomId)
      const g = this.grants.get(roomId)
      // The call is over once both were in and both left.
      if (g && g.met && !g.standing) this.grants.delete(roomId)
    }
    for (const peer of room.values())
      this.host.send(peer, encodePush(PUSH.ROOM_PEER_LEFT, { roomId, userId: me, reason }))
    return {}
  }

  leaveAll(s: Session, reason: number): void {
    for (const roomId of [...s.rooms]) this.leave(s, roomId, reason)
  }

  signal(s: Session, args: Rec): Rec {
    const roomId = needText(args, 'roomId', 64)
    const to = needText(args, 'to', 64)
    const kind = args.kind
    if (kind !== 'description' && kind !== 'candidate')
      throw new RelayError(ERR.BAD_ARGS, '参数kind无效')
    if (!isRecord(args.payload)) throw new RelayError(ERR.BAD_ARGS, '参数payload无效')
    const room = this.rooms.get(roomId)
    if (!room || room.get(s.account!) !== s) throw new RelayError(ERR.NOT_ALLOWED, '未进入该房间')
    const peer = room.get(to)
    if (!peer) throw new RelayError(ERR.NOT_FOUND, '对方不在房间内')
    this.host.send(
      peer,
      encodePush(PUSH.ROOM_SIGNAL, { roomId, from: s.account, kind, payload: args.payload }),
    )
    return {}
  }

  /** Whether the room was granted to these two accounts. */
  partiesOf(roomId: string, a: string, b: string): boolean {
    const p = this.parties.get(roomId)
    return !!p && p.includes(a) && p.includes(b) && a !== b
  }

  members(roomId: string): string[] {
    return [...(this.rooms.get(roomId)?.keys() ?? [])]
  }

  clear(): void {
    for (const g of this.grants.values()) if (g.timer) clearTimeout(g.timer)
    this.grants.clear()
    this.parties.clear()
    this.rooms.clear()
  }
}
