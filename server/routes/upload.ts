// File upload: stores the file in memory and serves it back under an unguessable address.
import { randomBytes } from 'node:crypto'
import type { RouteModule } from '../context.ts'
import { fail, ok, userOf } from '../context.ts'

interface StoredFile {
  data: Buffer
  mime: string
  ownerId: number
  type: number
}

// Served inline only for kinds a browser shows as pictures or video; everything else is a download,
// so an uploaded page or script can never run on the app's own origin.
const INLINE_TYPES = new Set([
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'image/bmp',
  'video/mp4',
  'video/quicktime',
  'video/webm',
])
const MAX_TOTAL_BYTES = 512 * 1024 * 1024

const routes: RouteModule = (app, ctx) => {
  const files = new Map<string, StoredFile>()
  let totalBytes = 0
  ctx.onReset(() => {
    files.clear()
    totalBytes = 0
  })

  function keep(id: string, file: StoredFile) {
    files.set(id, file)
    totalBytes += file.data.length
    // Oldest first: the stand-in keeps what fits in memory.
    for (const [oldId, old] of files) {
      if (totalBytes <= MAX_TOTAL_BYTES || oldId === id) break
      files.delete(oldId)
      totalBytes -= old.data.length
    }
  }

  app.post('/vemra/file/minio/upload', async (req, reply) => {
    if (!req.isMultipart()) return reply.send(fail(400, '请使用 multipart/form-data 上传'))
    const fields: Record<string, string> = {}
    let file: { data: Buffer; mime: string } | null = null
    let wrongField = ''
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          const data = await part.toBuffer()
          if (part.fieldname === 'files')
            file = { data, mime: part.mimetype || 'application/octet-stream' }
          else wrongField = part.fieldname
        } else {
          fields[part.fieldname] = String(part.value)
        }
      }
    } catch (e) {
      const err = e as { code?: string; message?: string }
      const tooBig = err.code === 'FST_REQ_FILE_TOO_LARGE'
      return reply.send(fail(tooBig ? 413 : 400, tooBig ? '文件过大' : '上传内容无法读取'))
    }
    if (!file)
      return reply.send(
        fail(400, wrongField ? `文件字段应为 files，收到 ${wrongField}` : '缺少文件(files)'),
      )
    if (!/^\d+$/.test(fields.type ?? '')) return reply.send(fail(400, '缺少参数(form): type'))
    if (file.data.length === 0) return reply.send(fail(400, '文件为空'))

    const id = randomBytes(16).toString('hex')
    keep(id, {
      data: file.data,
      mime: file.mime,
      ownerId: userOf(req).id,
      type: Number(fields.type),
    })
    const url = `${req.protocol}://${req.host}/vemra/files/${id}`
    return reply.send(ok([url]))
  })

  if (ctx.testMode) {
    // What the stand-in stored for an upload, so tests can see the form fields that arrived.
    app.get<{ Params: { id: string } }>('/__standin/upload-meta/:id', async (req, reply) => {
      const file = files.get(req.params.id)
      if (!file) return reply.code(404).send(fail(404, '文件不存在'))
      return ok({ type: file.type, ownerId: file.ownerId, mime: file.mime, size: file.data.length })
    })
  }

  app.get<{ Params: { id: string } }>(
    '/vemra/files/:id',
    { config: { public: true } },
    async (req, reply) => {
      const file = /^[0-9a-f]{32}$/.test(req.params.id) ? files.get(req.params.id) : undefined
      if (!file) return reply.code(404).send(fail(404, '文件不存在'))
      const inline = INLINE_TYPES.has(file.mime)
      reply.header('X-Content-Type-Options', 'nosniff')
      reply.header('Cache-Control', 'private, max-age=3600')
      if (!inline) reply.header('Content-Disposition', 'attachment')
      return reply.type(inline ? file.mime : 'application/octet-stream').send(file.data)
    },
  )
}
export default routes
