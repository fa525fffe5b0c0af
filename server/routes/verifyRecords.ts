// A pharmacist's checks: reading one, the store-drug search of the store chat, sending a store drug
// to a group's customer for verification, and the verdicts on a goods-consult card's drugs, after
// which the card in the group is changed. Every call is the token's pharmacist's, in his own stores.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { fail, ok, userOf, type Context, type RouteModule } from '../context.ts'
import { asRecord, isEmptyBody, sameId, staticUrl } from '../accounts/records.ts'
import { goodsTablesOf } from '../data/storeGoods.ts'
import { prescriptionsOf } from '../data/prescriptions.ts'
import {
  consultCard,
  drugClassOf,
  recordStateOf,
  verifyRecordsOf,
  type VerifyDrugRow,
  type VerifyRecordRow,
} from '../data/verifyRecords.ts'
import { ACCOUNT_PREFIX, RelayError, relayOf, type ChatRelay } from '../relay/index.ts'
import { SEND_DRUGS } from '../data/verifyRecords.ts'
import { bad, bodyWith, contains, ownStore, paging, slice } from '../stores/requests.ts'

/**
 * Check records are created open, judged drug by drug and listed for the pharmacist who judged
 * them. Sending a drug stores a record and posts a card holding the record's id to the group; a
 * verdict request names that card, and the route matches it to the record before changing either.
 * Record and card thus share one state, worked out from the drugs. Goods, records and messages are
 * looked up in ctx and the relay, so what the app sends is compared with them and not stored as
 * given.
 */
export const UNKNOWN_RECORD = '审核记录不存在'
export const NOT_THIS_GROUP = '该药品清单不属于此会话'
export const NOT_YOURS = '无权审核'

/**
 * The chat account of a user: id 3 gives 'user3'.
 */
const account = (userId: number) => `${ACCOUNT_PREFIX}${userId}`
/**
 * Local time with each part padded to a fixed width, for example '2025-06-01 09:05:03'. The record
 * list compares these stamps as text, which gives time order only because of the padding.
 */
const stamp = () => {
  const d = new Date()
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/** "{storeId}_{userId}" as its two numbers, or null. */
export function splitGroupId(groupId: unknown): { storeId: number; userId: number } | null {
  // '11_101' gives store 11 and user 101; '11_' or 'a_1' gives null. Twelve digits at most keep
  // both numbers exact.
  const m = /^(\d{1,12})_(\d{1,12})$/.exec(String(groupId ?? ''))
  return m ? { storeId: Number(m[1]), userId: Number(m[2]) } : null
}

/** A record the token's pharmacist may see: of one of his stores, or his own. */
function mayRead(req: FastifyRequest, r: VerifyRecordRow): boolean {
  const me = userOf(req)
  if (me.role !== 'pharmacist') return false
  // Any one of three ties is enough: the record is of one of his stores, he judged it, or he sent
  // it. The last two still hold for a store he no longer has.
  return me.storeIds.includes(r.storeId) || r.checkerUserId === me.id || r.pharmacistUserId === me.id
}

/** A check as the app reads it: a drug check's drugs, or a prescription check's prescription. */
export function recordView(ctx: Context, r: VerifyRecordRow) {
  // Copies the drugs without refDrugId, so the answer shares no row with the table.
  let data: unknown = r.drugs.map(({ refDrugId: _ref, ...d }) => ({ ...d }))
  if (r.checkType === 1) {
    const row = prescriptionsOf(ctx).find((p) => p.prescriptionVo.id === r.prescriptionId)
    // A missing prescription gives null instead of failing. The doctor's id is left out, and the
    // deep clone keeps callers from reaching the stored prescription.
    data = row ? (({ doctorUserId: _owner, ...rest }) => structuredClone(rest))(row) : null
  }
  // The two prescription fields fall back to null because JSON would drop an undefined key.
  return {
    id: r.id,
    checkType: r.checkType,
    checkStatus: r.checkStatus,
    prescriptionAuditStatus: r.prescriptionAuditStatus ?? null,
    prescriptionId: r.prescriptionId ?? null,
    storeId: r.storeId,
    groupId: r.groupId,
    userName: r.userName,
    createTime: r.createTime,
    checkTime: r.checkTime,
    data,
  }
}

const cardData = (ctx: Context, r: VerifyRecordRow) => consultCard(goodsTablesOf(ctx), r)

function relayRefusal(reply: FastifyReply, e: unknown): FastifyReply {
  // Only the relay's own refusals become a 403; another error is thrown on, so a real failure is
  // not reported as a missing right.
  if (e instanceof RelayError) return reply.send(fail(403, e.message))
  throw e
}

/** The group the pharmacist chats in: one of his stores' and he a member, else a refusal. */
function ownGroup(
  req: FastifyRequest,
  reply: FastifyReply,
  relay: ChatRelay,
  groupId: unknown,
): { storeId: number; userId: number } | null {
  // The order is form, store, membership: the store number must be read from the id before
  // ownStore can judge it. Each failure sends its reply here and returns null, so a caller must
  // only return the reply and not send again.
  const parts = splitGroupId(groupId)
  if (!parts) {
    bad(reply, 'groupId 应为 门店id_用户id')
    return null
  }
  if (ownStore(req, reply, parts.storeId) === null) return null
  try {
    relay.memberGroup(account(userOf(req).id), String(groupId))
  } catch (e) {
    relayRefusal(reply, e)
    return null
  }
  return parts
}

const routes: RouteModule = (app, ctx) => {
  const relay = relayOf(ctx)
  app.post('/clinic/pharmacist/verifyRecord/detail', async (req, reply) => {
    if (!isEmptyBody(req.body)) return bad(reply, '不接受请求体')
    const q = bodyWith(reply, req.query, ['verifyId'])
    if (!q) return reply
    const r = verifyRecordsOf(ctx).find((x) => sameId(x.id, q.verifyId))
    // A record he may not see is answered like one that does not exist.
    if (!r || !mayRead(req, r)) return reply.send(fail(404, UNKNOWN_RECORD))
    return ok(recordView(ctx, r))
  })

  app.get('/vemra/tenant/store/findStoreDrugsListByDrugName', async (req, reply) => {
    const q = bodyWith(reply, req.query, ['storeId', 'drugName', 'pageSize', 'pageNo'])
    if (!q) return reply
    const at = paging(q.pageNo, q.pageSize)
    if (!at) return bad(reply, 'pageNo 与 pageSize 应为正整数')
    const storeId = ownStore(req, reply, q.storeId)
    if (storeId === null) return reply
    const t = goodsTablesOf(ctx)
    // Joins the goods on the shelf with their catalogue entries. The `!` only quiets the type:
    // goods without an entry are dropped by the `c &&` test in the next filter, before their
    // fields are read.
    const rows = t.goods
      .filter((g) => g.storeId === storeId && g.isShelf === 1 && g.enabled === 1)
      .map((g) => ({ g, c: t.catalogue.find((c) => c.id === g.drugId)! }))
      .filter(({ c }) => c && contains(c.drugName, q.drugName))
      .map(({ g, c }) => ({
        id: g.id,
        storeId: g.storeId,
        type: c.type,
        drugId: c.id,
        drugType: drugClassOf(c.type, c.drugName),
        drugName: c.drugName,
        drugImage: staticUrl(req, c.drugImage),
        actualPrice: g.actualPrice,
        spec: c.spec,
      }))
    // A bare array without a total, unlike the record list below.
    return ok(slice(rows, at))
  })

  app.post('/clinic/inquiries/pharmacist/sendVerifyDrugs', async (req, reply) => {
    const body = bodyWith(reply, req.body, [
      'groupId',
      'storeId',
      'userId',
      'type',
      'refDrugId',
      'drugId',
      'drugType',
      'drugName',
      'drugImage',
      'drugNum',
      'actualPrice',
      'spec',
      'pharmacistUserId',
    ])
    if (!body) return reply
    const me = userOf(req)
    if (!sameId(body.pharmacistUserId, me.id)) return reply.send(fail(403, NOT_YOURS))
    const group = ownGroup(req, reply, relay, body.groupId)
    if (!group) return reply
    // The group id already names store and customer, so the separate fields must agree with it;
    // for '11_101' they have to be 11 and 101.
    if (!sameId(body.storeId, group.storeId) || !sameId(body.userId, group.userId))
      return bad(reply, 'storeId 与 userId 应与 groupId 一致')
    if (Number(body.drugNum) !== 1) return bad(reply, 'drugNum 应为 1')
    const t = goodsTablesOf(ctx)
    // Found by id and store together, so goods of another store count as missing. Name, price and
    // spec in the body are required but not used: the record and card are built from the tables.
    const goods = t.goods.find((g) => sameId(g.id, body.refDrugId) && g.storeId === group.storeId)
    const drug = goods && t.catalogue.find((c) => c.id === goods.drugId)
    if (!goods || !drug || !sameId(drug.id, body.drugId)) return reply.send(fail(404, '商品不存在'))
    const customer = ctx.db.users.find((u) => u.id === group.userId)
    const table = verifyRecordsOf(ctx)
    // Starts open, with the sender noted and no checker. Its id is one above the highest, so 7102
    // is followed by 7103 and an empty table starts at 7001.
    const record: VerifyRecordRow = {
      id: table.reduce((max, r) => Math.max(max, r.id), 7000) + 1,
      checkType: 2,
      checkStatus: 0,
      storeId: group.storeId,
      groupId: String(body.groupId),
      userId: group.userId,
      userName: customer?.name ?? '',
      pharmacistUserId: me.id,
      checkerUserId: null,
      createTime: stamp(),
      checkTime: '',
      drugs: [drugRow(goods.id, drug, 1)],
    }
    table.push(record)
    // Posted after the record is stored, because the card's data is built from it and carries its
    // id.
    relay.postMessage({
      from: account(me.id),
      to: record.groupId,
      conversationType: 'GROUP',
      type: 'TIMCustomElem',
      payload: {
        data: JSON.stringify(cardData(ctx, record)),
        description: '[商品咨询]',
        extension: '',
      },
    })
    return ok({ verifyId: record.id }, '发送成功')
  })

  app.post(
    '/clinic/pharmacist/drugsVerify',
    { config: { records: ['checkData', 'msgBody'] } },
    async (req, reply) => {
      const body = bodyWith(reply, req.body, [
        'recordId',
        'checkData',
        'msgSeq',
        'from',
        'to',
        'msgBody',
        'checkerUserId',
      ])
      if (!body) return reply
      const me = userOf(req)
      if (!sameId(body.checkerUserId, me.id)) return reply.send(fail(403, NOT_YOURS))
      const checkData = asRecord(body.checkData)
      // An empty checkData would judge nothing and is refused. msgBody only has to be an object;
      // its content is not read, and the card's data comes from the relay.
      if (!checkData || !Object.keys(checkData).length || !asRecord(body.msgBody))
        return bad(reply, 'checkData 与 msgBody 应为对象')
      const r = verifyRecordsOf(ctx).find((x) => sameId(x.id, body.recordId))
      // Prescription checks, type 1, take no verdicts here and are answered as unknown.
      if (!r || r.checkType !== 2 || !mayRead(req, r)) return reply.send(fail(404, UNKNOWN_RECORD))
      // Stricter than reading: having sent or judged the record is not enough, the store must be
      // his now.
      if (!me.storeIds.includes(r.storeId)) return reply.send(fail(403, NOT_YOURS))
      // The card named must be this record's, in the record's own group.
      if (!r.groupId || r.groupId !== String(body.to)) return bad(reply, NOT_THIS_GROUP)
      const card = relay.findMessage({
        from: String(body.from),
        to: String(body.to),
        sequence: String(body.msgSeq),
      })
      const data = card && card.type === 'TIMCustomElem' ? parseData(card.payload.data) : null
      // The message must be a drug card that names this very record; another message, or data that
      // cannot be parsed, gives the same refusal.
      if (!data || data.action !== SEND_DRUGS || !sameId(data.verifyId, r.id))
        return bad(reply, NOT_THIS_GROUP)
      // Verdicts are gathered first and written only when the whole request has passed. With {
      // 302: 1, 999: 1 } the unknown 999 refuses the request and 302 stays as it was.
      const verdicts: Array<[VerifyDrugRow, 1 | 2]> = []
      for (const [drugId, v] of Object.entries(checkData)) {
        const d = r.drugs.find((x) => sameId(x.drugId, drugId))
        if (!d) return bad(reply, `药品不在此清单中: ${drugId}`)
        // Compared strictly, so the text '1' is refused.
        if (v !== 1 && v !== 2) return bad(reply, 'checkData 的值应为 1 或 2')
        if (d.checkStatus === 3) return bad(reply, `${d.drugName}审核超时`)
        if (d.checkStatus === 4) return bad(reply, `${d.drugName}为处方药，无权审核`)
        verdicts.push([d, v])
      }
      for (const [d, v] of verdicts) d.checkStatus = v
      // Worked out after the drugs are written, since it depends on them: with 302 accepted and
      // 303 open it stays 0, and once 303 is rejected it becomes 1.
      r.checkStatus = recordStateOf(r.drugs)
      r.checkerUserId = me.id
      r.checkTime = stamp()
      // The card keeps what its sender wrote; only its state is the back end's to change.
      relay.modifyMessage(card!, {
        payload: { ...card!.payload, data: JSON.stringify({ ...data, checkStatus: r.checkStatus }) },
      })
      return ok(null, '操作成功')
    },
  )

  // The checks the token's pharmacist made, of one kind, by name and check time, newest first.
  app.post('/clinic/pharmacist/drugsVerifyRecordList', async (req, reply) => {
    const body = bodyWith(reply, req.body, [
      'pageNo',
      'pageSize',
      'checkerId',
      'checkerType',
      'userName',
      'startCheckTime',
      'endCheckTime',
    ])
    if (!body) return reply
    const at = paging(body.pageNo, body.pageSize)
    if (!at) return bad(reply, 'pageNo 与 pageSize 应为正整数')
    const me = userOf(req)
    if (!sameId(body.checkerId, me.id)) return reply.send(fail(403, '无权查看他人的审核记录'))
    const kind = Number(body.checkerType)
    if (kind !== 1 && kind !== 2) return bad(reply, 'checkerType 应为 1 或 2')
    // An empty bound leaves that side of the time range open.
    const from = String(body.startCheckTime ?? '')
    const to = String(body.endCheckTime ?? '')
    // Unjudged records have no checker and so never match. The time bounds are inclusive, and
    // records with the same check time are ordered by the higher id first.
    const rows = verifyRecordsOf(ctx)
      .filter((r) => r.checkerUserId === me.id && r.checkType === kind)
      .filter((r) => contains(r.userName, body.userName))
      .filter((r) => (!from || r.checkTime >= from) && (!to || r.checkTime <= to))
      .sort((a, b) => b.checkTime.localeCompare(a.checkTime) || b.id - a.id)
      .map((r) => ({
        id: r.id,
        checkType: r.checkType,
        userName: r.userName,
        checkTime: r.checkTime,
        checkStatus: r.checkStatus,
      }))
    return ok({ list: slice(rows, at), total: rows.length })
  })

  // The routes below are registered in test mode only, so a route for normal use has to stand
  // above this line.
  if (!ctx.testMode) return

  /**
   * A customer's goods consult: the drug check of these store goods in his group of the store (the
   * group made if need be). Answers the record's id, the group id and the card data his app sends.
   */
  app.post('/__standin/goods-consult', async (req, reply) => {
    const body = bodyWith(reply, req.body, ['userId', 'storeId', 'goods'])
    if (!body) return reply
    const customer = ctx.db.users.find((u) => sameId(u.id, body.userId) && u.role === 'patient')
    const t = goodsTablesOf(ctx)
    // Anything but an array becomes an empty list, which is refused below.
    const wanted = Array.isArray(body.goods) ? body.goods : []
    // An id not found in the store stays in the list as undefined, so one wrong id refuses the
    // whole consult instead of shortening it.
    const rows = wanted.map((id) => t.goods.find((g) => sameId(g.id, id) && sameId(g.storeId, body.storeId)))
    if (!customer || !rows.length || rows.some((g) => !g))
      return bad(reply, 'userId 应为顾客，goods 应为该门店的商品id')
    const storeId = Number(body.storeId)
    const groupId = relay.ensureStoreGroup(storeId, customer.id)
    const table = verifyRecordsOf(ctx)
    const record: VerifyRecordRow = {
      id: table.reduce((max, r) => Math.max(max, r.id), 7000) + 1,
      checkType: 2,
      checkStatus: 0,
      storeId,
      groupId,
      userId: customer.id,
      userName: customer.name,
      pharmacistUserId: null,
      checkerUserId: null,
      createTime: stamp(),
      checkTime: '',
      drugs: rows.map((g) => drugRow(g!.id, t.catalogue.find((c) => c.id === g!.drugId)!, 1)),
    }
    table.push(record)
    // The card is returned but not posted to the group; sending it is left to the caller.
    return ok({ verifyId: record.id, groupId, card: cardData(ctx, record) })
  })

  /** A check as it stands (drug states, record state, checker). */
  app.get('/__standin/verify-records/:id', async (req) => {
    const id = (req.params as { id: string }).id
    const r = verifyRecordsOf(ctx).find((x) => sameId(x.id, id))
    // The stored record as a copy, with the refDrugId that recordView leaves out.
    return r ? ok(structuredClone(r)) : fail(404, UNKNOWN_RECORD)
  })
}

/**
 * Turns a message's data into an object whether it arrives as JSON text or already decoded. Broken
 * JSON gives null, so the verdict route answers a 400 instead of failing.
 */
function parseData(v: unknown): Record<string, unknown> | null {
  if (typeof v !== 'string') return asRecord(v)
  try {
    return asRecord(JSON.parse(v))
  } catch {
    return null
  }
}

/**
 * Copies name, spec and type from the catalogue entry, so the check keeps the drug as it was when
 * asked about. A new row starts at 0, not judged.
 */
function drugRow(
  refDrugId: number,
  drug: { id: number; type: number; drugName: string; spec: string },
  drugNum: number,
): VerifyDrugRow {
  return {
    drugId: drug.id,
    refDrugId,
    drugName: drug.drugName,
    drugNum,
    spec: drug.spec,
    type: drug.type,
    checkStatus: 0,
  }
}

export default routes
