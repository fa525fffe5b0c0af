// The home tab's endpoints: the doctor's dashboard counters, his latest rejected prescription,
// and the platform's queue of review orders that pharmacists poll.
import { fail, ok, requireFields, userOf, type Context, type RouteModule } from '../context.ts'
import { clinicsOf } from '../data/clinics.ts'
import { prescriptionsOf } from '../data/prescriptions.ts'
import {
  addReviewOrder,
  platformQueue,
  reviewOrdersOf,
  type NewReviewOrder,
} from '../data/reviewOrders.ts'
import type { User } from '../seed.ts'
import { requireEmptyBody } from '../accounts/records.ts'
import {
  DASHBOARD_COUNTER_KEYS,
  zeroCounters,
  type DashboardCounters,
} from '../../src/config/counters.ts'
import { isRecord } from '../../src/utils/decode.ts'

const zeros = (): DashboardCounters => zeroCounters(DASHBOARD_COUNTER_KEYS)

/** Seeded history of the doctors; the waiting count is over 99 so its badge shows a large number. */
function seedCounters(): Record<number, Partial<DashboardCounters>> {
  return {
    1: {
      clinicTodayCount: 12,
      clinicTotalCount: 1286,
      clinicTotalPatientCount: 864,
      clinicTotalPrescriptionCount: 973,
      praiseCount: 356,
      waitingClinicCount: 150,
    },
    2: { clinicTotalCount: 3, clinicTotalPatientCount: 3 },
  }
}


const sameId = (a: unknown, b: unknown) => a !== null && a !== undefined && String(a) === String(b)

const routes: RouteModule = (app, ctx: Context) => {
  let counters: Record<number, Partial<DashboardCounters>> = {}
  // Test mode: queue answers can be held back to leave a poll in flight.
  let holding = false
  const held: Array<() => void> = []
  let queueRequests = 0
  let failNext: { status: number; message: string } | null = null
  ctx.onReset(() => {
    failNext = null
    counters = seedCounters()
    holding = false
    for (const go of held.splice(0)) go()
    queueRequests = 0
  })

  /** Live counts where the stand-in holds the rows; seeded history for the rest. */
  function countersOf(user: User): DashboardCounters {
    if (user.role !== 'doctor') return zeros()
    const being = clinicsOf(ctx).filter((c) => c.doctorUserId === user.id && c.status === 1).length
    const refused = prescriptionsOf(ctx).filter(
      (p) => p.doctorUserId === user.id && p.prescriptionVo.status === 4,
    ).length
    return {
      ...zeros(),
      beingClinicCount: being,
      refusePrescriptionCount: refused,
      ...counters[user.id],
    }
  }

  app.get('/clinic/doctorClinicStatistics/getAppDataStatistics', async (req) => {
    return ok(countersOf(userOf(req)))
  })

  app.post('/clinic/doctorClinicPrescription/getLatestRejectPrescription', async (req, reply) => {
    if (!requireFields(reply, 'query', req.query, ['doctorId'])) return reply
    if (!requireEmptyBody(reply, req.body)) return reply
    const user = userOf(req)
    if (user.role !== 'doctor') return fail(403, '仅医师可查看驳回处方')
    // The doctor is the token's; the query only has to name the same professional record.
    if (!sameId((req.query as Record<string, unknown>).doctorId, user.occupationId))
      return fail(403, '无权查看其他医师的处方')
    const latest = prescriptionsOf(ctx)
      .filter((p) => p.doctorUserId === user.id && p.prescriptionVo.status === 4)
      .sort((a, b) => b.prescriptionVo.createTime.localeCompare(a.prescriptionVo.createTime))[0]
    if (!latest) return ok(null)
    const { doctorUserId: _omit, ...record } = latest
    void _omit
    return ok({ ...record.prescriptionVo, ...record })
  })

  app.post('/clinic/workOrder/getPlatformVerifyList', async (req, reply) => {
    if (!requireFields(reply, 'body', req.body, ['pageSize', 'pageNo', 'businessCode']))
      return reply
    const body = req.body as Record<string, unknown>
    if (body.businessCode !== 'pharmacist_verify') return fail(400, '业务类型不正确')
    const size = Number(body.pageSize)
    const pageNo = Number(body.pageNo)
    if (!Number.isInteger(size) || size < 1 || !Number.isInteger(pageNo) || pageNo < 0)
      return fail(400, '分页参数不正确')
    if (userOf(req).role !== 'pharmacist') return fail(403, '仅药师可查看抢单列表')
    queueRequests++
    if (failNext) {
      const f = failNext
      failNext = null
      return fail(f.status, f.message)
    }
    const queue = platformQueue(ctx)
    // The app asks for page 0; 0 and 1 both mean the first page.
    const start = Math.max(0, pageNo - 1) * size
    const answer = ok({ list: queue.slice(start, start + size), total: queue.length })
    // The answer is taken when the request arrives, so a held answer is the older state.
    if (holding) await new Promise<void>((go) => held.push(go))
    return answer
  })

  if (ctx.testMode) {
    /** Puts a review order at the end of the platform queue. */
    app.post('/__standin/review-orders', async (req, reply) => {
      const body = isRecord(req.body) ? req.body : {}
      if (body.goods !== undefined && !Array.isArray(body.goods))
        return reply.send(fail(400, 'goods must be a list'))
      const order = addReviewOrder(ctx, body as NewReviewOrder)
      return ok(order)
    })
    /** Empties the platform queue (the orders leave it as if grabbed). */
    app.post('/__standin/review-orders/clear', async () => {
      for (const o of reviewOrdersOf(ctx)) if (o.status === 1) o.status = 2
      return ok(true)
    })
    /** Holds back the answers of the queue from now on, until released. */
    app.post('/__standin/review-orders/hold', async () => {
      holding = true
      return ok(true)
    })
    /** Sends held answers: the oldest, the newest, or all (and stops holding). */
    app.post('/__standin/review-orders/release', async (req) => {
      const which = isRecord(req.body) ? req.body.which : undefined
      if (which === 'first') held.shift()?.()
      else if (which === 'last') held.pop()?.()
      else {
        holding = false
        for (const go of held.splice(0)) go()
      }
      return ok({ held: held.length })
    })
    /** The next queue answer is this failure. */
    app.post('/__standin/review-orders/fail-next', async (req, reply) => {
      const body = isRecord(req.body) ? req.body : {}
      const status = Number(body.status)
      if (!Number.isInteger(status) || status === 200)
        return reply.send(fail(400, 'status must be a failure status'))
      failNext = { status, message: typeof body.message === 'string' ? body.message : '' }
      return ok(true)
    })
    /** How many queue requests arrived since the last reset, and how many wait for release. */
    app.get('/__standin/review-orders/requests', async () =>
      ok({ count: queueRequests, held: held.length }),
    )
    /** Overrides dashboard counters of a user. */
    app.post('/__standin/statistics', async (req, reply) => {
      const body = isRecord(req.body) ? req.body : null
      if (!body || !Number.isInteger(body.userId)) return reply.send(fail(400, 'userId required'))
      const set: Partial<DashboardCounters> = {}
      for (const k of DASHBOARD_COUNTER_KEYS) {
        if (body[k] === undefined) continue
        if (!Number.isInteger(body[k])) return reply.send(fail(400, `${k} must be a whole number`))
        set[k] = body[k] as number
      }
      counters[body.userId as number] = { ...counters[body.userId as number], ...set }
      return ok(true)
    })
  }
}
export default routes
