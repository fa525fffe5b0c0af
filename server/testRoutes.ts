// Routes that exist only in test mode: restoring the seed, and echoes that let the platform's
// HTTP client be tested against a real server.
import type { FastifyPluginAsync } from 'fastify'
import { createHash } from 'node:crypto'
import { fail, ok, type Context } from './context.ts'

const MAX_DELAY_MS = 10_000

export function testRoutes(ctx: Context): FastifyPluginAsync {
  return async (app) => {
    app.post('/__standin/reset', async () => {
      ctx.reset()
      return ok(true)
    })

    // Answers what it received; ?delayMs= holds the answer back, ?status= sets the HTTP status.
    app.all<{ Querystring: Record<string, string> }>('/__standin/echo', async (req, reply) => {
      const delay = Math.min(Number(req.query.delayMs) || 0, MAX_DELAY_MS)
      if (delay > 0) await new Promise((r) => setTimeout(r, delay))
      const status = Number(req.query.status) || 200
      reply.code(status).header('X-Standin-Echo', req.method)
      return ok({
        method: req.method,
        query: req.query,
        headers: req.headers,
        body: req.body ?? null,
      })
    })

    app.post('/__standin/echo-upload', async (req, reply) => {
      if (!req.isMultipart()) return reply.send(fail(400, 'multipart/form-data expected'))
      const fields: Record<string, string> = {}
      const files: Array<{
        field: string
        filename: string
        mimetype: string
        size: number
        sha256: string
      }> = []
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          const data = await part.toBuffer()
          files.push({
            field: part.fieldname,
            filename: part.filename,
            mimetype: part.mimetype,
            size: data.length,
            sha256: createHash('sha256').update(data).digest('hex'),
          })
        } else {
          fields[part.fieldname] = String(part.value)
        }
      }
      return ok({ fields, files, headers: req.headers })
    })
  }
}
