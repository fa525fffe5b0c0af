// The stand-in back end: API, chat relay, remote images and the built app on one address.
import Fastify, { type FastifyError, type FastifyInstance, type RouteOptions } from 'fastify'
import fastifyStatic from '@fastify/static'
import fastifyWebsocket from '@fastify/websocket'
import fastifyMultipart from '@fastify/multipart'
import { readdirSync, existsSync, rmSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { Context, fail, UPLOADS_PREFIX, type RouteModule, type StandinOptions } from './context.ts'
import { testRoutes } from './testRoutes.ts'
import { installGuards } from './guards.ts'
import { MAX_JSON_DEPTH, misplacedRecord, nestsDeeperThan, pastBound } from './bodyChecks.ts'

const here = path.dirname(fileURLToPath(import.meta.url))
const API_PREFIX = /^\/(clinic|vemra|video)\//
const STATIC_PREFIX = '/vemra/static/'
const TEST_PREFIX = '/__standin/'

// Stored uploads are shown inline only where a browser treats them as pictures or video.
const INLINE_UPLOAD: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.bmp': 'image/bmp',
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
  '.webm': 'video/webm',
}

export interface Standin {
  app: FastifyInstance
  ctx: Context
  /** Every route as registered; `config.public` marks those reachable without a token. */
  routes: readonly RouteEntry[]
}

type RouteEntry = Pick<RouteOptions, 'method' | 'url' | 'config'>

/** Routes registered inside `register` are reachable without a token. */
async function openScope(
  app: FastifyInstance,
  register: (scope: FastifyInstance) => PromiseLike<unknown>,
): Promise<void> {
  await app.register(async (scope) => {
    scope.addHook('onRoute', (route) => {
      route.config = { ...route.config, public: true }
    })
    await register(scope)
  })
}

export async function buildServer(opts: StandinOptions = {}): Promise<Standin> {
  const ctx = new Context(opts)
  const app = Fastify({
    logger: {
      level: opts.logLevel ?? process.env.LOG_LEVEL ?? 'warn',
      redact: ['req.headers.authorization'],
    },
    bodyLimit: 2 * 1024 * 1024,
  })
  app.decorateRequest('user', null)
  if (ctx.testMode && !opts.uploadDir) {
    app.addHook('onClose', async () => rmSync(ctx.uploadDir, { recursive: true, force: true }))
  }

  // Every answer is an envelope, failures included; internal details stay in the server log.
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status =
      err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
    if (status === 500) req.log.error(err)
    return reply
      .code(status)
      .send(fail(status, status === 500 ? '服务器内部错误' : err.message || '请求无效'))
  })

  // A POST that carries its parameters in the query may still say it sends JSON: an empty body is
  // no body, as the real back end takes it.
  const jsonParser = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = String(body)
    if (text.trim() === '') return done(null, undefined)
    // Refused before parsing: a record nested thousands deep would break every later reader of it.
    if (nestsDeeperThan(text, MAX_JSON_DEPTH))
      return done(Object.assign(new Error('请求内容嵌套过深'), { statusCode: 400 }), undefined)
    jsonParser(req, text, done)
  })

  // A record where a text or a number belongs is refused for every route, named by its field, so no
  // handler has to guard each read of a field against it.
  app.addHook('preValidation', async (req, reply) => {
    const records = req.routeOptions.config?.records
    for (const [where, rec] of [
      ['body', req.body],
      ['query', req.query],
    ] as const) {
      const field = misplacedRecord(rec, records)
      if (field) return reply.send(fail(400, `参数格式不正确(${where}): ${field}`))
      // Test switches set the stage in whatever shape they need.
      const big = records === 'any' ? null : pastBound(rec)
      if (big) return reply.send(fail(400, `数量或金额超出范围(${where}): ${big}`))
    }
  })

  await app.register(fastifyMultipart, { limits: { fileSize: 50 * 1024 * 1024, files: 1 } })
  await app.register(fastifyWebsocket, { options: { maxPayload: 256 * 1024 } })

  // Whether a route needs a token is a property of the route itself, read on the route the router
  // matched: the address as written may be encoded in any way that decodes to the same route.
  // Every route needs one unless it opts out; test switches (test mode only) and files do.
  const routes: RouteEntry[] = []
  app.addHook('onRoute', (route) => {
    // Test switches set the stage in whatever shape they need.
    if (route.url.startsWith(TEST_PREFIX))
      route.config = { records: 'any', ...route.config, public: true }
    routes.push(route)
  })

  // Remote images live under the API's own path family; pictures are opened by plain <img>.
  await openScope(app, async (scope) => {
    await scope.register(fastifyStatic, {
      root: path.join(here, 'public', 'static'),
      prefix: STATIC_PREFIX,
      decorateReply: false,
      index: false,
    })
    await scope.register(fastifyStatic, {
      root: ctx.uploadDir,
      prefix: UPLOADS_PREFIX,
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
      contentType: false,
      // An uploaded page or script must never run on the app's own origin.
      setHeaders(res, filePath) {
        const inline = INLINE_UPLOAD[path.extname(filePath).toLowerCase()]
        res.setHeader('Content-Type', inline ?? 'application/octet-stream')
        if (!inline) res.setHeader('Content-Disposition', 'attachment')
        res.setHeader('X-Content-Type-Options', 'nosniff')
        res.setHeader('Content-Security-Policy', 'sandbox')
      },
    })
  })

  // Runs before any body is read, so a refused upload is never read nor stored.
  app.addHook('onRequest', async (req, reply) => {
    const route = req.routeOptions.url
    if (!route) return // unknown endpoint: the not-found handler answers
    const publicRoute = !!req.routeOptions.config?.public
    const at = ctx.forcedAnswers.findIndex((f) => (f.url ? f.url === route : !publicRoute))
    if (at >= 0) return reply.send(ctx.forcedAnswers.splice(at, 1)[0].envelope)
    if (publicRoute) return
    req.user = ctx.userOfHeader(req.headers.authorization)
    if (!req.user) return reply.send(fail(4002, '登录已过期，请重新登录'))
  })
  installGuards(app)

  if (ctx.testMode) await app.register(testRoutes(ctx))

  const routesDir = path.join(here, 'routes')
  const files = readdirSync(routesDir)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .sort()
  for (const f of files) {
    const mod = (await import(pathToFileURL(path.join(routesDir, f)).href)) as {
      default: RouteModule
    }
    await app.register(async (scope) => {
      await mod.default(scope, ctx)
    })
  }

  const dist = opts.distDir === undefined ? path.join(here, '..', 'dist') : opts.distDir
  const hasApp = !!dist && existsSync(path.join(dist, 'index.html'))
  if (dist && hasApp) {
    await openScope(app, (scope) =>
      scope.register(fastifyStatic, {
        root: dist,
        prefix: '/',
        wildcard: false,
        decorateReply: true,
        cacheControl: false,
        // The build writes .br and .gz copies beside its files; a browser that takes them gets them.
        preCompressed: true,
        // Hashed bundles never change; the page and the version file must be fetched fresh.
        setHeaders(res, filePath) {
          const rel = path.relative(dist, filePath)
          res.setHeader('Vary', 'Accept-Encoding')
          res.setHeader(
            'Cache-Control',
            rel.startsWith('assets' + path.sep)
              ? 'public, max-age=31536000, immutable'
              : 'no-cache',
          )
        },
      }),
    )
  }

  app.setNotFoundHandler(async (req, reply) => {
    const url = req.url.split('?')[0]
    if (API_PREFIX.test(url)) {
      return reply.code(404).send(fail(404, `接口不存在: ${req.method} ${url}`))
    }
    // App paths without a file extension are the app's own pages: answer with the app. Its bundles
    // are addressed relative to the page, so the page is told that it lives at the root.
    // Test switches are never pages: outside test mode they stay unknown addresses.
    const page = !path.extname(url) && !url.startsWith(TEST_PREFIX)
    if (hasApp && (req.method === 'GET' || req.method === 'HEAD') && page) {
      const html = await readFile(path.join(dist!, 'index.html'), 'utf8')
      return reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .send(url === '/' ? html : html.replace(/<head>/i, '<head><base href="/" />'))
    }
    return reply.code(404).send(fail(404, `Not found: ${req.method} ${url}`))
  })

  return { app, ctx, routes }
}
