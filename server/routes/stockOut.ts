// Stock-out: transfers to another store of the tenant (arriving there as a type-3 stock-in),
// returns of received purchase goods, near-expiry and loss; the store's stock-out orders and
// their lines; and the stores a transfer may go to. Every call names one of the caller's stores.
import { fail, ok, userOf, type RouteModule } from '../context.ts'
import { sameId } from '../accounts/records.ts'
import { goodsTablesOf } from '../data/storeGoods.ts'
import { storesOf } from '../data/stores.ts'
import { purchaseTablesOf } from '../data/purchase.ts'
import {
  codesOutsideBatches,
  inLinesProblem,
  outLinesProblem,
  stockTablesOf,
  takeIn,
  takeOut,
  type InLine,
  type OutLine,
} from '../data/stock.ts'
import {
  bad,
  bodyWith,
  contains,
  ownStore,
  paging,
  slice,
  text,
  UNKNOWN_GOODS,
} from '../stores/requests.ts'
import {
  positiveCount,
  priceCents,
  stockLinesPage,
  stockOrdersPage,
  traceCodes,
} from './stockIn.ts'
import { storeIdsOf } from '../guards.ts'

/**
 * The fields of a stock-out line as the app sends them. The handler reads batchCode, costPrice,
 * outputNum, outputType, storeDrugId and traceCodeList; a transfer takes its dates from the batch
 * on record.
 */
const OUT_LINE = [
  'batchCode',
  'costPrice',
  'drugName',
  'prodDate',
  'dueDate',
  'outputNum',
  'inventory',
  'outputType',
  'storeDrugId',
  'totalMoney',
  'traceCodeList',
] as const

/** What may still go back to suppliers of a goods batch: each receipt of it not yet returned. */
function returnable(ctx: Parameters<RouteModule>[1], storeDrugId: number, batchCode: string) {
  const t = purchaseTablesOf(ctx)
  // Orders of status 1 and above count as received; lines of the others offer nothing to return.
  const done = new Set(t.orders.filter((o) => o.status >= 1).map((o) => o.id))
  // Works per receipt: one with 10 taken in and 6 returned stays in the list with 4 open, and at
  // 10 returned it drops out. Line and receipt are handed out together because the caller has to
  // update the counters of both.
  return t.lines
    .filter((l) => done.has(l.purchaseOrderId) && l.storeDrugId === storeDrugId)
    .flatMap((l) =>
      l.received
        .filter((r) => r.batchCode === batchCode && r.inputNum > r.returnedNum)
        .map((r) => ({ line: l, batch: r })),
    )
}

const routes: RouteModule = (app, ctx) => {
  app.post(
    '/vemra/storeOutputOrder/add',
    { config: { records: ['details'] } },
    async (req, reply) => {
      // The second list holds the optional field: inStoreId may be missing here, and the type
      // decides below whether it must be there.
      const body = bodyWith(
        reply,
        req.body,
        ['details', 'outputType', 'storeId', 'tenantId'],
        ['inStoreId'],
      )
      if (!body) return reply
      const storeId = ownStore(req, reply, body.storeId)
      if (storeId === null) return reply
      const store = storesOf(ctx).find((s) => s.id === storeId)!
      if (!sameId(body.tenantId, store.tenantId)) return bad(reply, 'tenantId 与门店不符')
      const outputType = Number(body.outputType)
      if (![2, 3, 4, 5].includes(outputType)) return bad(reply, 'outputType 只能为 2 到 5')
      // A transfer names the store it goes to; no other type does.
      const inStore =
        outputType === 2 ? storesOf(ctx).find((s) => sameId(s.id, body.inStoreId)) : undefined
      if (outputType === 2) {
        // Three refusals in one: no such store, a store of another tenant, or the sending store
        // itself.
        if (!inStore || inStore.tenantId !== store.tenantId || inStore.id === store.id)
          return bad(reply, 'inStoreId 应为同一租户的另一门店')
      } else if (body.inStoreId !== undefined) return bad(reply, '只有调货出库可带 inStoreId')
      if (!Array.isArray(body.details) || !body.details.length)
        return bad(reply, 'details 应为非空列表')
      const g = goodsTablesOf(ctx)
      const lines: OutLine[] = []
      for (const raw of body.details) {
        const d = bodyWith(reply, raw, OUT_LINE)
        if (!d) return reply
        // The type stands on the order and again on its lines; a mixed order is refused, since one
        // type governs the whole booking.
        if (Number(d.outputType) !== outputType) return bad(reply, '明细的 outputType 与出库单不符')
        // storeDrugId is the id of the store's goods row, unlike the catalogue's drugId in a
        // stock-in line. Matching the store as well keeps the goods of another store out.
        const goods = g.goods.find((x) => x.storeId === storeId && sameId(x.id, d.storeDrugId))
        if (!goods) return reply.send(fail(404, UNKNOWN_GOODS))
        // Stock can leave only from a batch that exists, so an unknown batch code ends the order
        // here, where a stock-in would create the batch.
        const batch = g.batches.find(
          (b) => b.storeDrugId === goods.id && b.batchCode === text(d.batchCode).trim(),
        )
        if (!batch) return reply.send(fail(5000, `该商品没有批号为${text(d.batchCode)}的批次`))
        const outputNum = positiveCount(d.outputNum)
        if (outputNum === null) return bad(reply, 'outputNum 应为正整数')
        const codes = traceCodes(d.traceCodeList)
        if (typeof codes === 'string') return bad(reply, codes)
        // A cost that cannot be read, or is 0, falls back to the batch's own cost, whereas a
        // stock-in refuses it. Rounding is needed because a price such as 0.29 times 100 is not
        // exactly 29.
        const costCents = priceCents(d.costPrice) ?? Math.round(batch.costPrice * 100)
        lines.push({ goods, batch, costCents, outputNum, traceCodeList: codes })
      }
      // Refuses more units than the batch holds, foreign codes, more codes than units, and a batch
      // named twice. The return check below relies on the last rule: it weighs each line alone, so
      // two lines on one batch could together exceed what is left.
      const problem = outLinesProblem(g, lines)
      if (problem) return reply.send(fail(5000, problem))

      if (outputType === 3) {
        for (const l of lines) {
          const open = returnable(ctx, l.goods.id, l.batch.batchCode)
          // Adds up what is open over the receipts: 10 received less 6 returned leaves 4.
          const left = open.reduce((s, p) => s + p.batch.inputNum - p.batch.returnedNum, 0)
          if (l.outputNum > left)
            return reply.send(
              fail(5000, `批次${l.batch.batchCode}最多可退${left}件（已入库未退货的数量）`),
            )
        }
      }
      // A transfer must find each goods at the receiving store before anything moves.
      const arriving: InLine[] = []
      if (inStore) {
        for (const l of lines) {
          // The receiving store has its own goods row for the same drug, so the match goes by
          // drugId and not by the goods id.
          const there = g.goods.find((x) => x.storeId === inStore.id && x.drugId === l.goods.drugId)
          if (!there) return reply.send(fail(5000, `调入门店未经营该商品`))
          arriving.push({
            goods: there,
            batchCode: l.batch.batchCode,
            costCents: l.costCents,
            inputNum: l.outputNum,
            prodDate: l.batch.prodDate,
            dueDate: l.batch.dueDate,
            traceCodeList: l.traceCodeList,
          })
        }
        // The codes still sit on the sending batch at this point, so a plain stock-in check would
        // find them already held. Passing them as moving lets them through, while other clashes at
        // the receiver are still refused.
        const moving = new Set(lines.flatMap((l) => l.traceCodeList))
        const clash = inLinesProblem(g, arriving, codesOutsideBatches(ctx), moving)
        if (clash) return reply.send(fail(5000, clash))
      }

      const name = userOf(req).name
      // Writing starts here, after the last check that can refuse, and no await lies between them.
      // takeOut comes before takeIn so that the codes leave their old batch before they arrive at
      // the new one.
      takeOut(ctx, store, name, outputType, lines, inStore?.id ?? null)
      if (inStore) takeIn(ctx, inStore, name, 3, arriving)
      if (outputType === 3) {
        for (const l of lines) {
          let rest = l.outputNum
          // The list is complete before the loop starts, so raising the counters does not disturb
          // the walk.
          for (const p of returnable(ctx, l.goods.id, l.batch.batchCode)) {
            // Spreads the quantity over the receipts in turn: returning 6 with 4 and 5 open takes
            // 4 from the first and 2 from the second. The earlier check against left ensures that
            // rest reaches 0.
            const take = Math.min(rest, p.batch.inputNum - p.batch.returnedNum)
            // Both counters must rise together: returnable reads the one on the receipt, while the
            // line keeps the sum over its receipts.
            p.batch.returnedNum += take
            p.line.returnedNum += take
            rest -= take
            if (!rest) break
          }
        }
      }
      return ok(null, '操作成功')
    },
  )

  app.post(
    '/vemra/storeOutputOrder/page',
    { config: { records: ['condition'] } },
    stockOrdersPage({
      noLike: 'outputOrderNoLike',
      typeKey: 'outputType',
      // Same page builder as for stock-in, fed from the outputs table, so filters and order behave
      // alike in both.
      orders: () => stockTablesOf(ctx).outputs,
      noOf: (o) => o.outputOrderNo,
      typeOf: (o) => o.outputType,
    }),
  )

  app.post(
    '/vemra/admin/storeOutputOrderDetail/page',
    { config: { records: ['condition'] } },
    stockLinesPage({
      orderKey: 'outputId',
      noKey: 'outputNo',
      missing: '出库单不存在',
      orders: () => stockTablesOf(ctx).outputs,
      lines: () => stockTablesOf(ctx).outputDetails,
      // The link from a line to its order; the builder uses it when the condition names outputId.
      orderOf: (d) => d.outputId,
      noOf: (d) => d.outputNo,
    }),
  )

  // The stores of the caller's tenant, for the receiving store of a transfer.
  app.post('/vemra/admin/store/getListByTenantId', async (req, reply) => {
    const body = bodyWith(reply, req.body, ['tenantId', 'pageNo', 'pageSize'], ['name'])
    if (!body) return reply
    const at = paging(body.pageNo, body.pageSize)
    if (!at) return bad(reply, 'pageNo 与 pageSize 应为正整数')
    // The caller's own stores serve just to prove that the tenant is his; they are not the list
    // returned.
    const mine = storesOf(ctx).filter((s) => storeIdsOf(userOf(req)).includes(s.id))
    if (!mine.some((s) => sameId(s.tenantId, body.tenantId)))
      return reply.send(fail(403, '无权访问该租户'))
    // Lists the tenant's stores including those the caller does not run, as goods may be sent
    // there. The sending store appears too, and the transfer route refuses it as a target.
    const rows = storesOf(ctx)
      .filter((s) => sameId(s.tenantId, body.tenantId))
      .filter((s) => contains(s.name, body.name))
      .map((s) => ({ id: s.id, name: s.name, tenantId: s.tenantId }))
    // The rows go under list here, not under records as on the order pages; total counts the
    // matches before paging.
    return ok({ list: slice(rows, at), total: rows.length })
  })
}
export default routes
