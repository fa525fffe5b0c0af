// The "my" tab's social counters of a doctor: likes, fans and the accounts he follows.
import { fail, ok, userOf, type Context, type RouteModule } from '../context.ts'
import {
  ATTENTION_COUNTER_KEYS,
  zeroCounters,
  type AttentionCounters,
} from '../../src/config/counters.ts'
import { isRecord } from '../../src/utils/decode.ts'

const zeros = (): AttentionCounters => zeroCounters(ATTENTION_COUNTER_KEYS)

/**
 * Builds a new object at each call, so counters overridden after one reset do not carry over into
 * the next. The keys are user ids.
 */
function seedAttention(): Record<number, AttentionCounters> {
  return {
    1: { praiseCount: 1024, fansCount: 328, followCount: 16 },
    2: { praiseCount: 0, fansCount: 3, followCount: 1 },
  }
}


const routes: RouteModule = (app, ctx: Context) => {
  let attention: Record<number, AttentionCounters> = {}
  let requests = 0
  ctx.onReset(() => {
    attention = seedAttention()
    requests = 0
  })

  app.get('/clinic/user/getDoctorAttentionData', async (req) => {
    const user = userOf(req)
    // Counted before the role check, so refused requests are in the total too.
    requests++
    if (user.role !== 'doctor') return fail(403, '仅医师可查看关注数据')
    // Spreading undefined adds nothing, so a doctor without a stored row, such as id 7, gets zeros
    // instead of an error.
    return ok({ ...zeros(), ...attention[user.id] })
  })

  if (ctx.testMode) {
    /** Overrides a doctor's counters. */
    app.post('/__standin/attention', async (req, reply) => {
      const body = isRecord(req.body) ? req.body : null
      if (!body || !Number.isInteger(body.userId)) return reply.send(fail(400, 'userId required'))
      const id = body.userId as number
      // Works on a copy that is stored after the loop, so a bad value in a later key leaves the
      // doctor's counters as they were.
      const next = { ...zeros(), ...attention[id] }
      for (const k of ATTENTION_COUNTER_KEYS) {
        // A key left out keeps its value: sending only fansCount 5 for user 1 after a reset gives
        // 1024, 5 and 16.
        if (body[k] === undefined) continue
        if (!Number.isInteger(body[k])) return reply.send(fail(400, `${k} must be a whole number`))
        next[k] = body[k] as number
      }
      attention[id] = next
      return ok(next)
    })
    /** How many counter requests arrived since the last reset. */
    app.get('/__standin/attention/requests', async () => ok({ count: requests }))
  }
}
export default routes
