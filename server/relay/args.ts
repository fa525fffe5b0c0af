// Checks of what a socket sends: request arguments and message content. Each check throws a
// RelayError that the socket gets as its answer; nothing here throws anything else.
import { ERR, MAX_MESSAGE_CHARS } from '../../src/platform/chat/protocol.ts'
import { isRecord } from '../../src/utils/decode.ts'

export class RelayError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

export type Rec = Record<string, unknown>

export function needText(args: Rec, key: string, max = 256): string {
  const v = args[key]
  if (typeof v !== 'string' || v === '' || v.length > max)
    throw new RelayError(ERR.BAD_ARGS, `参数${key}无效`)
  return v
}

export function optText(args: Rec, key: string, max = 1024): string | undefined {
  const v = args[key]
  if (v === undefined || v === null) return undefined
  if (typeof v !== 'string' || v.length > max) throw new RelayError(ERR.BAD_ARGS, `参数${key}无效`)
  return v
}

// Number() throws on an object whose toString is not callable; only plain values are read as numbers.
export function num(v: unknown): number {
  return typeof v === 'number' || typeof v === 'string' || typeof v === 'boolean' ? Number(v) : NaN
}

/** A list of texts of 1 to `max` entries. */
export function needTextList(args: Rec, key: string, max = 100): string[] {
  const v = args[key]
  if (!Array.isArray(v) || v.length === 0 || v.length > max || v.some((x) => typeof x !== 'string'))
    throw new RelayError(ERR.BAD_ARGS, `参数${key}无效`)
  return v as string[]
}

const MESSAGE_TYPES = new Set(['TIMTextElem', 'TIMImageElem', 'TIMCustomElem'])

export interface MessageContent {
  type: string
  payload: Rec
  cloudCustomData?: unknown
}

/** Checks a message's content and gives the stored form; throws RelayError when it is unusable. */
export function checkContent(content: unknown): MessageContent {
  if (!isRecord(content)) throw new RelayError(ERR.BAD_ARGS, '消息无效')
  const type = content.type
  if (typeof type !== 'string' || !MESSAGE_TYPES.has(type))
    throw new RelayError(ERR.BAD_ARGS, '不支持的消息类型')
  const p = content.payload
  if (!isRecord(p)) throw new RelayError(ERR.BAD_ARGS, '消息内容无效')
  let payload: Rec
  if (type === 'TIMTextElem') {
    if (typeof p.text !== 'string') throw new RelayError(ERR.BAD_ARGS, '文本消息内容无效')
    payload = { text: p.text }
  } else if (type === 'TIMImageElem') {
    const arr = p.imageInfoArray
    if (!Array.isArray(arr) || arr.length < 1 || arr.length > 3)
      throw new RelayError(ERR.BAD_ARGS, '图片消息内容无效')
    const infos = arr.map((raw, i) => {
      if (!isRecord(raw) || typeof raw.url !== 'string' || !raw.url || raw.url.length > 2048)
        throw new RelayError(ERR.BAD_ARGS, '图片消息内容无效')
      const n = (v: unknown) =>
        typeof v === 'number' && Number.isFinite(v) && v >= 0 ? Math.floor(v) : 0
      return {
        type: i,
        url: raw.url,
        width: n(raw.width),
        height: n(raw.height),
        size: n(raw.size),
      }
    })
    while (infos.length < 3) infos.push({ ...infos[0], type: infos.length })
    payload = {
      imageFormat: typeof p.imageFormat === 'string' ? p.imageFormat.slice(0, 16) : 'UNKNOWN',
      imageInfoArray: infos,
    }
  } else {
    // Custom data is carried as text, JSON or not; the receiving app decodes it.
    if (typeof p.data !== 'string') throw new RelayError(ERR.BAD_ARGS, '自定义消息内容无效')
    payload = {
      data: p.data,
      description: typeof p.description === 'string' ? p.description : '',
      extension: typeof p.extension === 'string' ? p.extension : '',
    }
  }
  const ccd = content.cloudCustomData
  const cloudCustomData =
    ccd === undefined || ccd === null ? '' : typeof ccd === 'string' ? ccd : JSON.stringify(ccd)
  if (JSON.stringify({ p: payload, c: cloudCustomData }).length > MAX_MESSAGE_CHARS) {
    throw new RelayError(ERR.MESSAGE_TOO_LARGE, '消息内容超过长度限制')
  }
  return { type, payload, cloudCustomData }
}
