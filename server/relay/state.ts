// The relay's chat data: conversations with their history, per-account read marks, pins and
// deletions, groups, profile overrides. Plain data and pure look-ups; the relay does the delivery.
import { randomBytes } from 'node:crypto'

export type ConvKind = 'C2C' | 'GROUP'

export interface StoredMessage {
  ID: string
  kind: ConvKind
  /** C2C: the two accounts' conversation key; GROUP: the group id. */
  key: string
  from: string
  /** Receiving account (C2C) or group id (GROUP). */
  to: string
  type: string
  payload: Record<string, unknown>
  cloudCustomData: unknown
  time: number
  sequence: number
  nick: string
  avatar: string
  isRevoked: boolean
  isModified: boolean
}

export interface Conv {
  kind: ConvKind
  key: string
  /** C2C: both accounts. */
  pair: [string, string] | null
  messages: StoredMessage[]
  byId: Map<string, number>
  seq: number
}

export interface View {
  readSeq: number
  clearedSeq: number
  pinned: boolean
  hidden: boolean
  /** Messages of others after the read mark, kept as messages arrive and marks move. */
  unread: number
}

export interface Group {
  groupID: string
  name: string
  avatar: string
  type: string
  members: Set<string>
}

export interface ProfileOverride {
  nick?: string
  avatar?: string
  role?: number
}

export const c2cKey = (a: string, b: string): string => (a < b ? `${a}|${b}` : `${b}|${a}`)

export class ChatState {
  readonly epoch = randomBytes(4).toString('hex')
  private counter = 0
  convs = new Map<string, Conv>()
  /** The C2C conversations of each account. */
  private c2cOf = new Map<string, Set<Conv>>()
  /** The conversation of each message id. */
  private convOfMessage = new Map<string, Conv>()
  views = new Map<string, View>()
  groups = new Map<string, Group>()
  profiles = new Map<string, ProfileOverride>()

  nextMessageId(): string {
    return `${this.epoch}-${++this.counter}`
  }

  /** The store key of a conversation: "C2C:a|b" or "GROUP:id". */
  static convStoreKey(kind: ConvKind, key: string): string {
    return `${kind}:${key}`
  }

  conv(
    kind: ConvKind,
    key: string,
    pair: [string, string] | null = null,
    create = false,
  ): Conv | null {
    const sk = ChatState.convStoreKey(kind, key)
    let c = this.convs.get(sk)
    if (!c && create) {
      c = { kind, key, pair, messages: [], byId: new Map(), seq: 0 }
      this.convs.set(sk, c)
      for (const account of pair ?? []) {
        let set = this.c2cOf.get(account)
        if (!set) this.c2cOf.set(account, (set = new Set()))
        set.add(c)
      }
    }
    return c ?? null
  }

  c2cConversations(account: string): Iterable<Conv> {
    return this.c2cOf.get(account) ?? []
  }

  view(account: string, kind: ConvKind, key: string): View {
    const vk = `${account}#${kind}:${key}`
    let v = this.views.get(vk)
    if (!v) {
      // A first look counts what came before it once; from then on the count is kept as it goes.
      const conv = this.convs.get(ChatState.convStoreKey(kind, key))
      const unread = conv ? conv.messages.filter((m) => m.from !== account).length : 0
      v = { readSeq: 0, clearedSeq: 0, pinned: false, hidden: false, unread }
      this.views.set(vk, v)
    }
    return v
  }

  /** Stores a message; the readers (every recipient but the sender) count it as unread. */
  append(
    conv: Conv,
    m: Omit<StoredMessage, 'sequence' | 'ID' | 'kind' | 'key'>,
    readers: Iterable<string>,
  ): StoredMessage {
    const views = [...readers]
      .filter((a) => a !== m.from)
      .map((a) => this.view(a, conv.kind, conv.key))
    const msg: StoredMessage = {
      ...m,
      ID: this.nextMessageId(),
      kind: conv.kind,
      key: conv.key,
      sequence: ++conv.seq,
    }
    conv.byId.set(msg.ID, conv.messages.length)
    conv.messages.push(msg)
    this.convOfMessage.set(msg.ID, conv)
    for (const v of views) v.unread++
    return msg
  }

  /** Moves an account's read mark to the end of the conversation. */
  markRead(v: View, conv: Conv | null): boolean {
    const seq = conv?.seq ?? 0
    const changed = v.readSeq !== seq || v.unread !== 0
    v.readSeq = seq
    v.unread = 0
    return changed
  }

  findById(id: string): { conv: Conv; msg: StoredMessage } | null {
    const conv = this.convOfMessage.get(id)
    const i = conv?.byId.get(id)
    return conv && i !== undefined ? { conv, msg: conv.messages[i] } : null
  }

  /** Index of the first message the account still sees (history it cleared is gone for it). */
  firstVisible(conv: Conv, account: string): number {
    // Sequences run 1, 2, 3 ... in the order of the list.
    return Math.min(conv.messages.length, this.view(account, conv.kind, conv.key).clearedSeq)
  }

  /** The last message the account still sees. */
  lastVisible(conv: Conv | null, account: string): StoredMessage | undefined {
    if (!conv || this.firstVisible(conv, account) >= conv.messages.length) return undefined
    return conv.messages[conv.messages.length - 1]
  }
}
