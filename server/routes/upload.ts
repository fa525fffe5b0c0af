// File upload: multipart field "files" with the form field `type`; answers the stored file's address.
import type { RouteModule } from '../context.ts'
import { fail, ok, userOf } from '../context.ts'

// The stored name's extension decides how the file is served back; take it from the type the
// sender declared when the file name has none.
const EXT_OF_MIME: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
}

interface UploadMeta {
  type: number
  ownerId: number
  mime: string
  size: number
}

const routes: RouteModule = (app, ctx) => {
  const meta = new Map<string, UploadMeta>()
  ctx.onReset(() => meta.clear())

  app.post('/vemra/file/minio/upload', async (req, reply) => {
    if (!req.isMultipart()) return reply.send(fail(400, '请使用 multipart/form-data 上传'))
    const fields: Record<string, string> = {}
    let file: { data: Buffer; mime: string; name: string } | null = null
    let wrongField = ''
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          const data = await part.toBuffer()
          if (part.fieldname === 'files')
            file = { data, mime: part.mimetype || '', name: part.filename || '' }
          else wrongField = part.fieldname
        } else {
          fields[part.fieldname] = String(part.value)
        }
      }
    } catch (e) {
      const tooBig = (e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE'
      return reply.send(fail(tooBig ? 413 : 400, tooBig ? '文件过大' : '上传内容无法读取'))
    }
    if (!file)
      return reply.send(
        fail(400, wrongField ? `文件字段应为 files，收到 ${wrongField}` : '缺少文件(files)'),
      )
    if (!/^\d+$/.test(fields.type ?? '')) return reply.send(fail(400, '缺少参数(form): type'))
    if (file.data.length === 0) return reply.send(fail(400, '文件为空'))

    const named = /\.[a-z0-9]{1,5}$/i.test(file.name)
    const path = ctx.storeUpload(
      file.data,
      named ? file.name : `upload.${EXT_OF_MIME[file.mime] ?? 'bin'}`,
    )
    meta.set(path, {
      type: Number(fields.type),
      ownerId: userOf(req).id,
      mime: file.mime,
      size: file.data.length,
    })
    return reply.send(ok([`${req.protocol}://${req.host}${path}`]))
  })

  if (ctx.testMode) {
    // What arrived with an upload, so tests can see the form fields and the sender.
    app.get<{ Querystring: { url?: string } }>('/__standin/upload-meta', async (req, reply) => {
      const path = req.query.url ? new URL(req.query.url, 'http://x').pathname : ''
      const found = meta.get(path)
      if (!found) return reply.code(404).send(fail(404, '文件不存在'))
      return ok(found)
    })
  }
}
export default routes
