// The stand-in back end: API, chat relay, remote images and the built app on one address.
import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import fastifyWebsocket from '@fastify/websocket'
import fastifyMultipart from '@fastify/multipart'
import { readdirSync, existsSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { Context, fail, ok, type RouteModule, type StandinOptions } from './context.ts'

const here = path.dirname(fileURLToPath(import.meta.url))
const API_PREFIX = /^\/(clinic|vemra|video)\//

export interface Standin {
  app: FastifyInstance
  ctx: Context
}

export async function buildServer(opts: StandinOptions = {}): Promise<Standin> {
  const ctx = new Context(opts)
  const app = Fastify({
    logger: { level: opts.logLevel ?? process.env.LOG_LEVEL ?? 'warn', redact: ['req.headers.authorization'] },
    bodyLimit: 2 * 1024 * 1024,
  })
  app.decorateRequest('user', null)
  await app.register(fastifyMultipart, { limits: { fileSize: 50 * 1024 * 1024, files: 1 } })
  await app.register(fastifyWebsocket, { options: { maxPayload: 256 * 1024 } })

  // Remote images and agreement pages live under the API's own path family.
  await app.register(fastifyStatic, {
    root: path.join(here, 'public', 'static'),
    prefix: '/vemra/static/',
    decorateReply: false,
  })
  await app.register(fastifyStatic, {
    root: path.join(here, 'public', 'webApp', 'html'),
    prefix: '/vemra/webApp/html/',
    decorateReply: false,
  })

  app.addHook('onRequest', async (req, reply) => {
    const url = req.url.split('?')[0]
    if (!API_PREFIX.test(url) || req.routeOptions.config?.public) return
    if (url.startsWith('/vemra/static/') || url.startsWith('/vemra/webApp/html/')) return
    if (!req.routeOptions.url) return // unknown endpoint: the not-found handler answers
    const forced = ctx.forcedAnswers.shift()
    if (forced) return reply.send(forced)
    req.user = ctx.userOfHeader(req.headers.authorization)
    if (!req.user) return reply.send(fail(4002, '登录已过期，请重新登录'))
  })

  if (ctx.testMode) {
    app.post('/__standin/reset', async () => {
      ctx.reset()
      return ok(true)
    })
  }

  const routesDir = path.join(here, 'routes')
  const files = readdirSync(routesDir)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .sort()
  for (const f of files) {
    const mod = (await import(pathToFileURL(path.join(routesDir, f)).href)) as { default: RouteModule }
    await app.register(async (scope) => {
      await mod.default(scope, ctx)
    })
  }

  const dist = opts.distDir === undefined ? path.join(here, '..', 'dist') : opts.distDir
  if (dist && existsSync(dist)) {
    await app.register(fastifyStatic, { root: dist, prefix: '/', wildcard: false, decorateReply: true })
  }

  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0]
    if (API_PREFIX.test(url)) {
      return reply.code(404).send(fail(404, `接口不存在: ${req.method} ${url}`))
    }
    if (dist && existsSync(path.join(dist, 'index.html')) && req.method === 'GET' && !path.extname(url)) {
      return reply.sendFile('index.html', dist)
    }
    return reply.code(404).send(fail(404, `Not found: ${url}`))
  })

  return { app, ctx }
}
