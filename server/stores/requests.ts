// Shared by the store, stock and purchase endpoints: strict request bodies, paging, the check that
// a store is one of the caller's own, and goods and batch rows as the lists answer them.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { fail, userOf } from '../context.ts'
import { asRecord, sameId, staticUrl } from '../accounts/records.ts'
import { storeIdsOf } from '../guards.ts'
import {
  batchInventory,
  goodsInventory,
  type BatchRow,
  type GoodsTables,
  type StoreGoodsRow,
} from '../data/storeGoods.ts'
import { textOf } from '../../src/utils/decode.ts'

/** The largest page a caller may ask for (the supplier picker asks for 10000 rows at once). */
const MAX_PAGE_SIZE = 10000
const FORBIDDEN_STORE = '无权访问该门店'
const PHARMACISTS_ONLY = '仅药师可管理门店'
export const UNKNOWN_GOODS = '商品不存在'
export const UNKNOWN_BATCH = '批次不存在'

export type Body = Record<string, unknown>

export function bad(reply: FastifyReply, message: string): FastifyReply {
  return reply.send(fail(400, message))
}

/** The body as a record holding only the given keys, or a 400 answer. */
export function bodyWith(
  reply: FastifyReply,
  body: unknown,
  required: readonly string[],
  optional: readonly string[] = [],
): Body | null {
  const rec = asRecord(body)
  if (!rec) {
    bad(reply, '请求体应为 JSON 对象')
    return null
  }
  const missing = required.filter((k) => rec[k] === undefined)
  if (missing.length) {
    bad(reply, `缺少参数(body): ${missing.join(', ')}`)
    return null
  }
  const known = new Set([...required, ...optional])
  const extra = Object.keys(rec).filter((k) => !known.has(k))
  if (extra.length) {
    bad(reply, `未知参数(body): ${extra.join(', ')}`)
    return null
  }
  return rec
}

function pageNumber(v: unknown): number | null {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 ? n : null
}

/** Page number and size, each a whole number from 1 (the size at most 10000), or null. */
export function paging(no: unknown, size: unknown): { no: number; size: number } | null {
  const n = pageNumber(no)
  const s = pageNumber(size)
  return n && s && s <= MAX_PAGE_SIZE ? { no: n, size: s } : null
}

export function slice<T>(rows: T[], at: { no: number; size: number }): T[] {
  return rows.slice((at.no - 1) * at.size, at.no * at.size)
}

/** A value as text, nothing as the empty text. */
export const text = textOf
export const contains = (field: unknown, part: unknown) =>
  text(part) === '' || text(field).toLowerCase().includes(text(part).toLowerCase())

/** A store id of the caller's own stores, or a refusal. */
export function ownStore(
  req: FastifyRequest,
  reply: FastifyReply,
  storeId: unknown,
): number | null {
  const user = userOf(req)
  const store = storeIdsOf(user).find((id) => sameId(id, storeId))
  if (store === undefined) {
    reply.send(fail(403, user.role === 'pharmacist' ? FORBIDDEN_STORE : PHARMACISTS_ONLY))
    return null
  }
  return store
}

/**
 * A flat list body (`pageNo`, `pageSize` beside the filters) of one of the caller's stores: the body,
 * its page and the store, or null once the refusal is sent.
 */
export function storeListBody(
  req: FastifyRequest,
  reply: FastifyReply,
  raw: unknown,
  filters: readonly string[],
): { body: Body; at: { no: number; size: number }; storeId: number } | null {
  const body = bodyWith(reply, raw, [...filters, 'storeId', 'pageNo', 'pageSize'])
  if (!body) return null
  const at = paging(body.pageNo, body.pageSize)
  if (!at) {
    bad(reply, 'pageNo 与 pageSize 应为正整数')
    return null
  }
  const storeId = ownStore(req, reply, body.storeId)
  return storeId === null ? null : { body, at, storeId }
}

export const ownsStore = (req: FastifyRequest, storeId: number) =>
  storeIdsOf(userOf(req)).includes(storeId)

/** A goods row as the lists answer it, with the catalogue facts and the live stock. */
export function goodsRecord(req: FastifyRequest, t: GoodsTables, g: StoreGoodsRow) {
  const drug = t.catalogue.find((c) => c.id === g.drugId)
  return {
    ...g,
    drugName: drug?.drugName ?? '',
    drugImage: staticUrl(req, drug?.drugImage ?? ''),
    barcode: drug?.barcode ?? '',
    spec: drug?.spec ?? '',
    manufacturer: drug?.manufacturer ?? '',
    mah: g.mah ?? drug?.mah ?? '',
    inventory: goodsInventory(t, g.id),
    drugsVo: drug ? { ...drug, drugImage: staticUrl(req, drug.drugImage) } : null,
  }
}

export function batchRecord(req: FastifyRequest, t: GoodsTables, b: BatchRow) {
  const g = t.goods.find((x) => x.id === b.storeDrugId)
  const drug = g && t.catalogue.find((c) => c.id === g.drugId)
  return {
    id: b.id,
    storeDrugId: b.storeDrugId,
    storeId: b.storeId,
    drugId: g?.drugId ?? null,
    drugName: drug?.drugName ?? '',
    drugImage: staticUrl(req, drug?.drugImage ?? ''),
    barcode: drug?.barcode ?? '',
    specification: drug?.spec ?? '',
    batchCode: b.batchCode,
    inventory: batchInventory(t, b),
    costPrice: b.costPrice,
    prodDate: b.prodDate,
    dueDate: b.dueDate,
  }
}

/** A `PageQuery` body: its page and its condition (still to be checked), or null after a 400. */
export function pageBody(
  reply: FastifyReply,
  body: unknown,
): { at: { no: number; size: number }; condition: unknown } | null {
  const rec = bodyWith(reply, body, ['condition', 'current', 'size'])
  if (!rec) return null
  const at = paging(rec.current, rec.size)
  if (!at) {
    bad(reply, 'current 与 size 应为正整数')
    return null
  }
  return { at, condition: rec.condition }
}

/** Whether a "YYYY-MM-DD HH:mm:ss" time lies within a condition's optional time bounds. */
export const withinTimes = (time: string, cond: Body) =>
  (text(cond.createTimeStart) === '' || time >= text(cond.createTimeStart)) &&
  (text(cond.createTimeEnd) === '' || time <= text(cond.createTimeEnd))
