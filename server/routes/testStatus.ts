// Test mode only: force the status of the next API answers, and mirror the address a request used.
import type { RouteModule } from '../context.ts'
import { fail, ok } from '../context.ts'

const DEFAULT_MESSAGES: Record<number, string> = {
  4002: '登录已过期，请重新登录',
  5012: '入驻审核未通过，请先完成认证',
  5013: '尚未配置问诊时间，请先配置',
}

const routes: RouteModule = (app, ctx) => {
  if (!ctx.testMode) return
  app.post('/__standin/next-status', async (req, reply) => {
    const body = (req.body ?? {}) as {
      status?: unknown
      count?: unknown
      message?: unknown
      url?: unknown
    }
    const status = Number(body.status)
    const count = body.count === undefined ? 1 : Number(body.count)
    if (!Number.isInteger(status) || status === 200)
      return reply.send(fail(400, 'status must be a failure status'))
    if (!Number.isInteger(count) || count < 1 || count > 100)
      return reply.send(fail(400, 'count must be 1 to 100'))
    const message =
      typeof body.message === 'string'
        ? body.message
        : (DEFAULT_MESSAGES[status] ?? `status ${status}`)
    if (body.url !== undefined && (typeof body.url !== 'string' || !body.url.startsWith('/')))
      return reply.send(fail(400, 'url must be an endpoint path'))
    const url = body.url as string | undefined
    for (let i = 0; i < count; i++) ctx.forcedAnswers.push({ envelope: fail(status, message), url })
    return reply.send(ok(ctx.forcedAnswers.length))
  })

  // Browser tests sign in as a seeded user without going through a login page.
  app.post('/__standin/issue-token', async (req, reply) => {
    const userId = Number((req.body as { userId?: unknown } | undefined)?.userId)
    if (!ctx.db.users.some((u) => u.id === userId)) return reply.send(fail(400, 'unknown userId'))
    return reply.send(ok(ctx.issueToken(userId)))
  })

  // What arrived: the raw address (query as sent), the query as read, the body, and whose token it was.
  app.route({
    method: ['GET', 'POST'],
    url: '/__standin/echo-request',
    handler: async (req) =>
      ok({
        method: req.method,
        rawUrl: req.raw.url,
        query: req.query,
        body: req.body ?? null,
        contentType: req.headers['content-type'] ?? '',
        // The token itself is never mirrored: whose it was is enough.
        headers: Object.fromEntries(
          Object.entries(req.headers).filter(([k]) => k !== 'authorization'),
        ),
        userId: ctx.userOfHeader(req.headers.authorization)?.id ?? null,
      }),
  })
}
export default routes
