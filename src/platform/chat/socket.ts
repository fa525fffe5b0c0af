// A request/answer channel over one WebSocket to the chat relay, shared by the chat and call clients.
// Written against a minimal socket shape so that it runs in browsers and, with the `ws` package, in Node.
import {
  ERR,
  MAX_FRAME_CHARS,
  decodeFrame,
  encodeRequest,
  relayUrlOf,
  type PushFrame,
} from './protocol.ts'
import { ChatError } from './types.ts'

/* eslint-disable @typescript-eslint/no-explicit-any -- browser and `ws` sockets type their events differently */
export interface SocketLike {
  readonly readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
  onopen: ((ev: any) => void) | null
  onmessage: ((ev: any) => void) | null
  onclose: ((ev: any) => void) | null
  onerror: ((ev: any) => void) | null
}
/* eslint-enable @typescript-eslint/no-explicit-any */

export type WebSocketCtor = new (url: string) => SocketLike

const OPEN = 1

export interface ChannelOptions {
  /** API base ("http://host:port") or the relay's own ws(s) address; the page's origin by default. */
  url?: string
  WebSocket?: WebSocketCtor
  requestTimeout?: number
  onPush(frame: PushFrame): void
  /** The socket closed without close() being called. */
  onDrop(code: number, reason: string): void
  onBadFrame?(reason: string): void
}

interface Pending {
  resolve(data: unknown): void
  reject(err: ChatError): void
  timer: ReturnType<typeof setTimeout>
}

export function resolveRelayUrl(url?: string): string {
  if (url) return /^wss?:\/\//i.test(url) ? url : relayUrlOf(url)
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin
  if (!origin || origin === 'null') throw new ChatError(ERR.CONNECTION, '未配置聊天服务地址')
  return relayUrlOf(origin)
}

export class RelayChannel {
  private socket: SocketLike | null = null
  private nextId = 1
  private pending = new Map<number, Pending>()
  private abortOpen: ((e: ChatError) => void) | null = null

  constructor(private readonly opts: ChannelOptions) {}

  get isOpen(): boolean {
    return !!this.socket && this.socket.readyState === OPEN
  }

  open(): Promise<void> {
    let url: string
    let Ctor: WebSocketCtor | undefined
    try {
      url = resolveRelayUrl(this.opts.url)
      Ctor = this.opts.WebSocket ?? (globalThis as { WebSocket?: WebSocketCtor }).WebSocket
      if (!Ctor) throw new ChatError(ERR.CONNECTION, '当前环境不支持 WebSocket')
    } catch (e) {
      return Promise.reject(e)
    }
    if (this.socket) this.close()
    return new Promise((resolve, reject) => {
      let settled = false
      let sock: SocketLike
      try {
        sock = new Ctor(url)
      } catch (e) {
        reject(new ChatError(ERR.CONNECTION, `无法连接聊天服务: ${(e as Error).message}`))
        return
      }
      this.socket = sock
      this.abortOpen = (e) => {
        if (!settled) {
          settled = true
          clearTimeout(timer)
          reject(e)
        }
      }
      // A connection that never opens counts as failed after the network time-out.
      const timer = setTimeout(() => {
        if (settled || this.socket !== sock) return
        this.abortOpen?.(new ChatError(ERR.TIMEOUT, '连接聊天服务超时'))
        this.close()
      }, this.opts.requestTimeout ?? 60000)
      sock.onopen = () => {
        settled = true
        clearTimeout(timer)
        resolve()
      }
      sock.onerror = () => {
        if (!settled) {
          settled = true
          clearTimeout(timer)
          reject(new ChatError(ERR.CONNECTION, '无法连接聊天服务'))
        }
      }
      sock.onmessage = (ev: { data: unknown }) => this.onFrame(ev.data)
      sock.onclose = (ev: { code?: number; reason?: unknown }) => {
        if (this.socket !== sock) return
        this.socket = null
        this.failAll(new ChatError(ERR.CONNECTION, '聊天服务连接已断开'))
        if (!settled) {
          settled = true
          clearTimeout(timer)
          reject(new ChatError(ERR.CONNECTION, '无法连接聊天服务'))
          return
        }
        this.opts.onDrop(Number(ev?.code ?? 0), String(ev?.reason ?? ''))
      }
    })
  }

  close(code = 1000): void {
    const s = this.socket
    this.socket = null
    this.abortOpen?.(new ChatError(ERR.CONNECTION, '聊天服务连接已关闭'))
    this.abortOpen = null
    this.failAll(new ChatError(ERR.CONNECTION, '聊天服务连接已关闭'))
    if (s) {
      s.onopen = s.onmessage = s.onerror = s.onclose = null
      try {
        s.close(code)
      } catch {
        // already closed
      }
    }
  }

  /** Sends one request; resolves with the relay's data, rejects with a ChatError. */
  call<T = unknown>(
    op: string,
    args: Record<string, unknown> = {},
    onOk?: (data: unknown) => void,
  ): Promise<T> {
    const sock = this.socket
    if (!sock || sock.readyState !== OPEN) {
      return Promise.reject(new ChatError(ERR.CONNECTION, '聊天服务未连接'))
    }
    const id = this.nextId++
    let text: string
    try {
      text = encodeRequest(id, op, args)
    } catch {
      return Promise.reject(new ChatError(ERR.BAD_ARGS, '参数无法编码'))
    }
    if (text.length > MAX_FRAME_CHARS) {
      return Promise.reject(new ChatError(ERR.MESSAGE_TOO_LARGE, '消息内容超过长度限制'))
    }
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id)
        reject(new ChatError(ERR.TIMEOUT, '聊天服务响应超时'))
      }, this.opts.requestTimeout ?? 60000)
      this.pending.set(id, {
        resolve: (data) => {
          // Runs before any later frame is handled, so state set here is seen by the next push.
          onOk?.(data)
          resolve(data as T)
        },
        reject,
        timer,
      })
      try {
        sock.send(text)
      } catch (e) {
        clearTimeout(timer)
        this.pending.delete(id)
        reject(new ChatError(ERR.CONNECTION, `发送失败: ${(e as Error).message}`))
      }
    })
  }

  private onFrame(raw: unknown): void {
    const f = decodeFrame(raw)
    if (f.kind === 'push') {
      this.opts.onPush(f)
      return
    }
    if (f.kind === 'reply') {
      const p = this.pending.get(f.id)
      if (!p) return
      this.pending.delete(f.id)
      clearTimeout(p.timer)
      if (f.ok) p.resolve(f.data)
      else p.reject(new ChatError(f.code, f.message || '请求失败'))
      return
    }
    if (f.kind === 'bad' && f.id !== null) {
      // An answer we cannot read still ends its request.
      const p = this.pending.get(f.id)
      if (p) {
        this.pending.delete(f.id)
        clearTimeout(p.timer)
        p.reject(new ChatError(f.code, '无法解析的应答'))
      }
    }
    this.opts.onBadFrame?.(f.kind === 'bad' ? f.reason : `unexpected ${f.kind} frame`)
  }

  private failAll(err: ChatError): void {
    const all = [...this.pending.values()]
    this.pending.clear()
    for (const p of all) {
      clearTimeout(p.timer)
      p.reject(err)
    }
  }
}

/**
 * Delays of reconnection attempts: doubling from `initial` up to `max`, each drawn between half and
 * all of that, so clients dropped together do not all come back in the same instant.
 */
export function backoffDelay(
  attempt: number,
  initial: number,
  max: number,
  random: () => number = Math.random,
): number {
  const full = Math.min(max, initial * 2 ** Math.min(attempt, 20))
  return Math.round(full / 2 + (full / 2) * Math.min(1, Math.max(0, random())))
}
