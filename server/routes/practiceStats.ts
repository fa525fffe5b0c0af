// A doctor's income curve and consultation statistics, always those of the token's own doctor.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { fail, ok, requireFields, userOf, type Context, type RouteModule } from '../context.ts'
import {
  heldAnswers,
  monthIncome,
  monthStatistics,
  sourceStatistics,
} from '../data/practiceStats.ts'
import { isRecord } from '../../src/utils/decode.ts'


/** The query holds exactly `fields`, the doctor is the token's own; else the refusal was sent. */
function checkDoctorQuery(req: FastifyRequest, reply: FastifyReply, fields: string[]): boolean {
  // A query that is not a record counts as empty, so it ends at the missing-field check.
  const query = isRecord(req.query) ? req.query : {}
  // Unknown names are refused before missing ones: doctorId=501&page=1 on the month route is
  // answered with a 400 that names page, though date is missing too.
  const extra = Object.keys(query).filter((k) => !fields.includes(k))
  if (extra.length) {
    void reply.send(fail(400, `未知参数(query): ${extra.join(', ')}`))
    return false
  }
  if (!requireFields(reply, 'query', query, fields)) return false
  const user = userOf(req)
  if (user.role !== 'doctor') {
    void reply.send(fail(403, '仅医师可查看'))
    return false
  }
  // Query values arrive as text, so both sides are compared as strings: "501" matches the number
  // 501.
  if (String(query.doctorId) !== String(user.occupationId)) {
    void reply.send(fail(403, '无权查看其他医师的数据'))
    return false
  }
  return true
}

/** "2024/05" as year and month, or null. */
function parseMonth(v: unknown): { year: number; month: number } | null {
  // The anchors demand the whole text in this form. "2024/2" fails, and so does a missing value,
  // which String() turns into "undefined".
  const m = /^(\d{4})\/(\d{2})$/.exec(String(v))
  if (!m) return null
  const year = Number(m[1])
  const month = Number(m[2])
  // The pattern alone would let "2024/13" and "2024/00" through.
  return month >= 1 && month <= 12 ? { year, month } : null
}

const routes: RouteModule = (app, ctx: Context) => {
  // Fetched once at registration and captured by the handlers, so the month route and the two test
  // routes work on the same dates and waiting list.
  const held = heldAnswers(ctx)

  app.get('/clinic/doctorAccount/statistics/getMonthIncomeByDoctorId', async (req, reply) => {
    if (!checkDoctorQuery(req, reply, ['doctorId'])) return reply
    return ok(monthIncome(userOf(req).id))
  })

  app.get('/clinic/doctorClinicStatistics/getMonthStatistics', async (req, reply) => {
    if (!checkDoctorQuery(req, reply, ['doctorId', 'date'])) return reply
    const date = (req.query as Record<string, unknown>).date
    const at = parseMonth(date)
    if (!at) return fail(400, '日期格式不正确')
    // The answer is computed before the wait, so a held request reports the figures as they were
    // when it asked.
    const answer = ok(monthStatistics(userOf(req).id, at.year, at.month))
    // The promise's resolver goes into the waiting list and the request stays open until the
    // release route calls it. Several requests can wait at once.
    if (held.dates.has(String(date))) await new Promise<void>((go) => held.waiting.push(go))
    return answer
  })

  app.get('/clinic/doctorClinicStatistics/userStatistics', async (req, reply) => {
    if (!checkDoctorQuery(req, reply, ['doctorId', 'date'])) return reply
    const at = parseMonth((req.query as Record<string, unknown>).date)
    if (!at) return fail(400, '日期格式不正确')
    return ok(sourceStatistics(userOf(req).id, at.year, at.month))
  })

  // Outside test mode these two control routes are not registered here.
  if (ctx.testMode) {
    /** Holds back the month statistics of one month ("2024/05") until released. */
    app.post('/__standin/practice-stats/hold', async (req) => {
      // The text must equal the date as the query writes it. A body that is not a record adds an
      // empty string, which holds nothing, because parseMonth has already refused an empty date.
      const date = isRecord(req.body) ? String(req.body.date) : ''
      held.dates.add(date)
      return ok(true)
    })
    /** Sends every held answer and holds no more. */
    app.post('/__standin/practice-stats/release', async () => {
      held.dates.clear()
      // splice(0) empties the list while handing over its resolvers, so each is called once and a
      // second release finds none of them.
      for (const go of held.waiting.splice(0)) go()
      return ok(true)
    })
  }
}

export default routes
