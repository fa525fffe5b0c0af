// The pharmacist's review of prescriptions: grabbing a platform order, the verdict of each stage,
// handing a review to the platform, the review queue with its counts, and the work steps.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { fail, ok, requireFields, userOf, type RouteModule } from '../context.ts'
import {
  PLATFORM_PHARMACIST,
  checksOf,
  decide,
  handToPlatform,
  latestCheckOf,
  mayWork,
  nowText,
  openCheckOf,
  recordCheck,
  prescriptionOf,
  stageOf,
  takeStep,
  verifyOrderOf,
  type PrescriptionCheck,
  type WorkStep,
} from '../data/prescriptionChecks.ts'
import { readablePrescription } from '../data/prescriptionAccess.ts'
import { reviewOrdersOf } from '../data/reviewOrders.ts'
import { rxTablesOf } from '../data/rxCatalog.ts'
import type { User } from '../seed.ts'
import {
  asRecord,
  requireEmptyBody,
  requireKeys,
  requireNoQuery,
  sameId,
} from '../accounts/records.ts'

/**
 * Both the stage routes and submitToPlatform refuse with this text, so a review that is waiting
 * for the platform gets neither a pharmacist's verdict nor a second hand-over.
 */
const AT_PLATFORM = '处方已提交平台审核，请等待平台审核结果'

/** The queue's tabs: the stage each counts, and the count's field. */
const COUNTS: Array<[number, string]> = [
  [2, 'waitAuditCount'],
  [3, 'waitDispatchCount'],
  [6, 'waitReviewCount'],
  [7, 'waitGivingCount'],
]

const routes: RouteModule = (app, ctx) => {
  // On a wrong role this sends the 403 itself and returns null. A caller must then return reply at
  // once, because a second answer would be sent to a request already answered.
  function pharmacist(req: FastifyRequest, reply: FastifyReply): User | null {
    const user = userOf(req)
    if (user.role === 'pharmacist') return user
    void reply.send(fail(403, '仅药师可审核处方'))
    return null
  }

  /** The checks under way that the pharmacist may work on, newest first. */
  const workable = (user: User) =>
    checksOf(ctx)
      .filter((c) => c.checkStatus === 0 && !c.atPlatform && mayWork(ctx, user, c))
      .sort((a, b) => b.id - a.id)

  /** The record the queue and the review records read: the check with its prescription. */
  function verifyRecord(check: PrescriptionCheck) {
    // The check's prescription has to exist: with no row the clone is undefined and the
    // destructuring below throws.
    const row = prescriptionOf(ctx, check.prescriptionId)
    // The deep clone detaches the answer from the stored row, and the destructuring keeps
    // doctorUserId out of what the client receives.
    const { doctorUserId: _owner, ...record } = structuredClone(row!)
    return {
      id: check.id,
      checkType: 1,
      checkStatus: check.checkStatus,
      prescriptionAuditStatus: check.prescriptionAuditStatus,
      prescriptionCycleFlag: check.prescriptionCycleFlag,
      dealUserName: check.dealUserName,
      createTime: check.createTime,
      data: record,
    }
  }

  app.get('/clinic/workOrder/getWorkStepList', async (req, reply) => {
    if (!requireFields(reply, 'query', req.query, ['businessId', 'businessCode'])) return reply
    const query = req.query as Record<string, unknown>
    if (query.businessCode !== 'prescription_verify') return fail(400, '业务类型不正确')
    // The reply is passed along so that a refusal can be sent from inside; a missing row therefore
    // ends the handler without another answer.
    const row = readablePrescription(ctx, req, reply, query.businessId)
    if (!row) return reply
    // A prescription without a work order is no error here: it gives an empty list of steps. The
    // steps are copied one by one, so the answer does not share objects with the table.
    const order = rxTablesOf(ctx).workOrders.find((o) => o.businessId === row.prescriptionVo.id)
    return ok((order?.steps ?? []).map((s) => ({ ...s })))
  })

  // The flag is read once, when the routes are registered. Outside test mode the path does not
  // exist at all.
  if (ctx.testMode) {
    /** Puts these steps (any shape) in place of a prescription's own. */
    app.post('/__standin/work-steps', async (req) => {
      const body = (req.body ?? {}) as { prescriptionId?: unknown; steps?: unknown }
      // A missing id becomes NaN and fails the integer test, so the 400 covers it together with a
      // steps value that is not a list.
      const id = Number(body.prescriptionId)
      if (!Number.isInteger(id) || !Array.isArray(body.steps))
        return fail(400, 'prescriptionId and a list of steps expected')
      // The cast checks nothing: the items are stored exactly as sent, and getWorkStepList later
      // spreads them into its answer.
      verifyOrderOf(ctx, id).steps = body.steps as WorkStep[]
      return ok(true)
    })
  }

  // Locks a waiting review order for the signed-in pharmacist and opens the check that the later
  // stages work on. All refusals come before the first change, so a refused grab leaves the order
  // as it was.
  app.post('/clinic/workOrder/grabVerifyOrder', async (req, reply) => {
    const body = asRecord(req.body)
    if (!requireFields(reply, 'body', body, ['id', 'dealUserId', 'dealUserName'])) return reply
    const user = pharmacist(req, reply)
    if (!user) return reply
    // The client names the pharmacist, but the session decides: an id other than the signed-in
    // user's is refused, and the name stored below is the account's, not the one in the body.
    if (!sameId(body!.dealUserId, user.id)) return fail(403, '审核人与登录账号不符')
    const order = reviewOrdersOf(ctx).find((o) => sameId(o.id, body!.id))
    if (!order) return fail(404, '审核单不存在')
    // Status 1 is the one state that can be grabbed. The change to 2 follows without an await in
    // between, so of two requests for the same order the second finds it locked.
    if (order.status !== 1) return fail(400, '该审核单已被其他药师锁定')
    order.status = 2
    order.dealUserId = user.id
    order.dealUserName = user.name
    const checks = checksOf(ctx)
    // Ids continue from the highest one in use, with 9800 as the floor: an empty table gives 9801,
    // and a highest id of 9805 gives 9806. The check starts at stage 2, which the queue counts as
    // waitAuditCount, and has no dispenser yet.
    const check: PrescriptionCheck = {
      id: Math.max(9800, ...checks.map((c) => c.id)) + 1,
      prescriptionId: order.businessId,
      dealUserId: user.id,
      dealUserName: user.name,
      prescriptionAuditStatus: 2,
      prescriptionCycleFlag: 0,
      checkStatus: 0,
      createTime: nowText(),
      dispensedBy: null,
    }
    checks.push(check)
    recordCheck(ctx, check)
    takeStep(verifyOrderOf(ctx, order.businessId), 'prescription_verify', user)
    // The client needs this id: prescriptionVerify expects it as recordId, together with the
    // prescription's id.
    return ok({ id: check.id })
  })

  /** The reason of a rejection: a chosen text and a detail that may be empty. */
  function reason(reply: FastifyReply, where: 'query' | 'body', rec: Record<string, unknown>) {
    // Null means that the request lacks something and the handler has to stop. The caller names
    // where the fields travel: the body for prescriptionVerify, the query for the stage routes.
    if (!requireFields(reply, where, rec, ['remark'])) return null
    if (!requireKeys(reply, where, rec, ['remarkDetail'])) return null
    return { remark: String(rec.remark), remarkDetail: String(rec.remarkDetail ?? '') }
  }

  // The verdict of the first stage. Unlike the later stages it takes its values from the body and
  // finds the check by its own id.
  app.post('/clinic/pharmacist/prescriptionVerify', async (req, reply) => {
    if (!requireNoQuery(reply, req.query)) return reply
    const body = asRecord(req.body)
    const keys = ['recordId', 'prescriptionId', 'check', 'prescriptionCycleFlag']
    if (!requireKeys(reply, 'body', body, keys)) return reply
    const user = pharmacist(req, reply)
    if (!user) return reply
    const b = body!
    const verdict = Number(b.check)
    if (verdict !== 1 && verdict !== 2) return fail(400, 'check 只能是 1 或 2')
    // A pass gets two empty texts instead of null, since the next line reads null as a failed
    // rejection reason.
    const why = verdict === 2 ? reason(reply, 'body', b) : { remark: '', remarkDetail: '' }
    if (!why) return reply
    // Both ids must belong to the same check. A valid recordId sent with the id of another
    // prescription ends in the 404.
    const check = checksOf(ctx).find(
      (c) => sameId(c.id, b.recordId) && sameId(c.prescriptionId, b.prescriptionId),
    )
    if (!check) return fail(404, '审核记录不存在')
    // This stage belongs to the pharmacist who grabbed the order, compared by user id; the later
    // stages ask mayWork instead.
    if (check.dealUserId !== user.id) return fail(403, '该处方不是您锁定的审核单')
    // The check must be under way and at a stage whose successor is 3, so a verdict that was
    // already given cannot be repeated once the check has moved on.
    if (check.checkStatus !== 0 || stageOf(check.prescriptionAuditStatus).next !== 3)
      return fail(400, '处方不在审核环节')
    // With prescriptionCycleFlag 1 a pass still goes through at this stage; a rejection alone is
    // refused.
    if (verdict === 2 && check.prescriptionCycleFlag === 1)
      return fail(400, '流转处方审核环节不可驳回')
    decide(ctx, check, user, verdict, why.remark, why.remarkDetail)
    return ok(null)
  })

  // Each path stands for the prescriptionAuditStatus a check must have when the path is called.
  // The loop below registers the same handler for each pair.
  const STAGE_PATHS: Array<[string, number]> = [
    ['/clinic/hospitalPharmacist/dispensing', 3],
    ['/clinic/hospitalPharmacist/review', 6],
    ['/clinic/hospitalPharmacist/giving', 7],
  ]
  for (const [path, stage] of STAGE_PATHS)
    app.post(path, async (req, reply) => {
      if (!requireEmptyBody(reply, req.body)) return reply
      const query = req.query as Record<string, unknown>
      if (!requireFields(reply, 'query', query, ['prescriptionId', 'status'])) return reply
      const user = pharmacist(req, reply)
      if (!user) return reply
      const verdict = Number(query.status)
      if (verdict !== 1 && verdict !== 2) return fail(400, 'status 只能是 1 或 2')
      const why = verdict === 2 ? reason(reply, 'query', query) : { remark: '', remarkDetail: '' }
      if (!why) return reply
      const check = openCheckOf(ctx, Number(query.prescriptionId))
      // A check that does not exist and one this pharmacist may not work on give the same 404, so
      // the answer does not tell them apart.
      if (!check || !mayWork(ctx, user, check)) return fail(404, '审核记录不存在')
      // The status has to equal the path's stage exactly: a check still at 3 is refused by the
      // review path, which wants 6.
      if (check.prescriptionAuditStatus !== stage) return fail(400, '处方不在该审核环节')
      if (check.atPlatform) return fail(400, AT_PLATFORM)
      // Dispensing and its review need two people. If user 3 is stored as dispensedBy, the same
      // user's verdict at stage 6 is refused, whether it passes or rejects.
      if (stage === 6 && check.dispensedBy === user.id) return fail(5069, '复核和调配不能是同一人')
      decide(ctx, check, user, verdict, why.remark, why.remarkDetail)
      return ok(null)
    })

  app.post('/clinic/hospitalPharmacist/submitToPlatform', async (req, reply) => {
    if (!requireEmptyBody(reply, req.body)) return reply
    if (!requireFields(reply, 'query', req.query, ['prescriptionId'])) return reply
    const user = pharmacist(req, reply)
    if (!user) return reply
    const check = openCheckOf(ctx, Number((req.query as Record<string, unknown>).prescriptionId))
    if (!check || !mayWork(ctx, user, check)) return fail(404, '审核记录不存在')
    // Stage 6 is the one point from which a review can go to the platform. Once atPlatform is set,
    // workable drops the check from the queue and its counts.
    if (check.prescriptionAuditStatus !== 6) return fail(400, '处方不在复核环节')
    if (check.atPlatform) return fail(400, AT_PLATFORM)
    // Nobody gives the verdict in the platform's place: the review waits for it.
    handToPlatform(ctx, check)
    return ok(null)
  })

  if (ctx.testMode) {
    /** The platform pharmacist's verdict on a review handed to him: 1 passes, 2 rejects it. */
    app.post('/__standin/platform-review', async (req) => {
      const body = asRecord(req.body) ?? {}
      const verdict = Number(body.status)
      if (verdict !== 1 && verdict !== 2) return fail(400, 'status must be 1 or 2')
      const remark = typeof body.remark === 'string' ? body.remark : ''
      // A rejection must carry a reason here as well; a pass may come without one.
      if (verdict === 2 && !remark) return fail(400, 'a rejection needs a remark')
      const check = openCheckOf(ctx, Number(body.prescriptionId))
      // The optional chaining lets one refusal cover both cases: no open check, and an open check
      // that was not handed to the platform.
      if (!check?.atPlatform) return fail(400, 'no review waiting for the platform')
      const detail = typeof body.remarkDetail === 'string' ? body.remarkDetail : ''
      // The verdict takes the same path through decide as a pharmacist's own, with the platform
      // pharmacist as the acting user.
      decide(ctx, check, PLATFORM_PHARMACIST, verdict, remark, detail)
      return ok(true)
    })
  }

  app.post('/clinic/prescription/queryListByStatus', async (req, reply) => {
    const body = asRecord(req.body)
    if (!requireFields(reply, 'body', body, ['status', 'pageNo', 'pageSize'])) return reply
    const user = pharmacist(req, reply)
    if (!user) return reply
    const status = Number(body!.status)
    const pageNo = Number(body!.pageNo)
    const size = Number(body!.pageSize)
    // COUNTS doubles as the list of permitted tabs, so 2, 3, 6 and 7 pass and another status is
    // refused.
    if (!COUNTS.some(([s]) => s === status)) return fail(400, '审核环节不正确')
    if (!Number.isInteger(pageNo) || pageNo < 1 || !Number.isInteger(size) || size < 1)
      return fail(400, '分页参数不正确')
    // Stages are compared as objects, so statuses for which stageOf returns the same object share
    // a tab.
    const rows = workable(user)
      .filter((c) => stageOf(c.prescriptionAuditStatus) === stageOf(status))
      .map((c) => {
        // The row's id below is the prescription's, not the check's. A check without its
        // prescription would throw here.
        const vo = prescriptionOf(ctx, c.prescriptionId)!
        return {
          id: c.prescriptionId,
          prescriptionCycleFlag: c.prescriptionCycleFlag,
          serialNo: vo.prescriptionVo.serialNo,
          createTime: vo.prescriptionVo.createTime,
          patientName: vo.patientVO.trueName,
        }
      })
    // Page 2 with a size of 10 takes rows 10 to 19. The total counts the rows before the cut, and
    // a page past the end gives an empty list.
    return ok({ list: rows.slice((pageNo - 1) * size, pageNo * size), total: rows.length })
  })

  app.post('/clinic/prescription/countByStatus', async (req, reply) => {
    if (!requireEmptyBody(reply, req.body)) return reply
    const user = pharmacist(req, reply)
    if (!user) return reply
    // The counts use the same checks and the same stage comparison as queryListByStatus, so a
    // tab's number matches that list's total. Change both together.
    const checks = workable(user)
    return ok(
      Object.fromEntries(
        COUNTS.map(([stage, key]) => [
          key,
          checks.filter((c) => stageOf(c.prescriptionAuditStatus) === stageOf(stage)).length,
        ]),
      ),
    )
  })

  app.post('/clinic/pharmacist/verifyRecord/detailByPrescriptionId', async (req, reply) => {
    if (!requireEmptyBody(reply, req.body)) return reply
    if (!requireFields(reply, 'query', req.query, ['prescriptionId'])) return reply
    const user = pharmacist(req, reply)
    if (!user) return reply
    // The verdict routes go through openCheckOf; this one reads latestCheckOf and sets no
    // condition of its own on checkStatus.
    const check = latestCheckOf(ctx, Number((req.query as Record<string, unknown>).prescriptionId))
    if (!check || !mayWork(ctx, user, check)) return fail(404, '审核记录不存在')
    return ok(verifyRecord(check))
  })
}
export default routes
