// Test mode only: a shorter clock for call invitations, so a browser test can let one time out.
import type { RouteModule } from '../context.ts'
import { fail, ok } from '../context.ts'
import { relayOf } from '../relay/index.ts'

const routes: RouteModule = (app, ctx) => {
  if (!ctx.testMode) return
  ctx.onReset(() => {
    relayOf(ctx).timeUnitMs = 1000
  })
  app.post('/__standin/relay-time-unit', async (req) => {
    const ms = Number((req.body as { ms?: unknown } | undefined)?.ms)
    if (!Number.isInteger(ms) || ms < 10 || ms > 1000) return fail(400, 'ms must be 10 to 1000')
    relayOf(ctx).timeUnitMs = ms
    return ok(ms)
  })
}

export default routes
