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
    }
    return c ?? null
  }

  view(account: string, kind: ConvKind, key: string): View {
    const vk = `${account}#${kind}:${key}`
    let v = this.views.get(vk)
    if (!v) {
      v = { readSeq: 0, clearedSeq: 0, pinned: false, hidden: false }
      this.views.set(vk, v)
    }
    return v
  }

  append(conv: Conv, m: Omit<StoredMessage, 'sequence' | 'ID' | 'kind' | 'key'>): StoredMessage {
    const msg: StoredMessage = {
      ...m,
      ID: this.nextMessageId(),
      kind: conv.kind,
      key: conv.key,
      sequence: ++conv.seq,
    }
    conv.byId.set(msg.ID, conv.messages.length)
    conv.messages.push(msg)
    return msg
  }

  findById(id: string): { conv: Conv; msg: StoredMessage } | null {
    for (const conv of this.convs.values()) {
      const i = conv.byId.get(id)
      if (i !== undefined) return { conv, msg: conv.messages[i] }
    }
    return null
  }

  /** Messages the account still sees (history it cleared is gone for it). */
  visible(conv: Conv, account: string): StoredMessage[] {
    const cleared = this.view(account, conv.kind, conv.key).clearedSeq
    return cleared ? conv.messages.filter((m) => m.sequence > cleared) : conv.messages
  }

  unread(conv: Conv, account: string): number {
    const v = this.view(account, conv.kind, conv.key)
    const from = Math.max(v.readSeq, v.clearedSeq)
    let n = 0
    for (let i = conv.messages.length - 1; i >= 0; i--) {
      const m = conv.messages[i]
      if (m.sequence <= from) break
      if (m.from !== account && !m.isRevoked) n++
    }
    return n
  }
}
