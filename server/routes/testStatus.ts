// Test mode only: force the status of the next API answers, and mirror what a request carried.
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
    const body = (req.body ?? {}) as { status?: unknown; count?: unknown; message?: unknown }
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
    for (let i = 0; i < count; i++) ctx.forcedAnswers.push(fail(status, message))
    return reply.send(ok(ctx.forcedAnswers.length))
  })

  // What arrived: the raw address, the query as the server reads it, the body, and whose token it was.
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
        userId: ctx.userOfHeader(req.headers.authorization)?.id ?? null,
      }),
  })

  // An envelope under a chosen HTTP status, e.g. a 500 that still carries an answer.
  app.route({
    method: ['GET', 'POST'],
    url: '/__standin/http-status/:code',
    handler: async (req, reply) => {
      const code = Number((req.params as { code: string }).code)
      if (!Number.isInteger(code) || code < 200 || code > 599)
        return reply.code(400).send(fail(400, 'bad code'))
      return reply.code(code).send(fail(code, `HTTP ${code}`))
    },
  })
}
export default routes
