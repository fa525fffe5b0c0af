// Proposals of new catalogue goods for the platform's audit: a store's records by page, a new or
// repeated submission, and the withdrawal of one awaiting its audit. Every record belongs to one of
// the pharmacist's stores.
import { fail, ok, type RouteModule } from '../context.ts'
import { sameId } from '../accounts/records.ts'
import { authRecordsOf, type AuthRecordRow } from '../data/goodsAudit.ts'
import {
  bad,
  bodyWith,
  contains,
  ownStore,
  ownsStore,
  slice,
  storeListBody,
  text,
} from '../stores/requests.ts'
import { isRecord } from '../../src/utils/decode.ts'

export const UNKNOWN_RECORD = '审核记录不存在'
/** A proposed form larger than this is refused; the app's form with five picture addresses is far smaller. */
const MAX_CONTENT = 64 * 1024

/** The proposed goods form of a content text, or null when it is none. */
function formOf(content: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(content)
    return isRecord(v) ? v : null
  } catch {
    return null
  }
}

const stamp = () => new Date().toISOString().slice(0, 19).replace('T', ' ')

const routes: RouteModule = (app, ctx) => {
  app.post('/vemra/commonAuthRecord/queryByPage', async (req, reply) => {
    const page = storeListBody(req, reply, req.body, ['status', 'barcode', 'drugName'])
    if (!page) return reply
    const { body, at, storeId } = page
    const rows = authRecordsOf(ctx)
      .filter((r) => r.storeId === storeId)
      .filter((r) => text(body.status) === '' || sameId(r.status, body.status))
      .filter((r) => {
        const form = formOf(r.content)
        return contains(form?.drugName, body.drugName) && contains(form?.barcode, body.barcode)
      })
      .sort((a, b) => b.id - a.id)
    return ok({ list: slice(rows, at), total: String(rows.length) })
  })

  app.post('/vemra/commonAuthRecord/submit', async (req, reply) => {
    const body = bodyWith(reply, req.body, ['id', 'businessType', 'tenantId', 'storeId', 'content'])
    if (!body) return reply
    if (Number(body.businessType) !== 1) return bad(reply, 'businessType 只能为 1')
    const storeId = ownStore(req, reply, body.storeId)
    if (storeId === null) return reply
    const content = text(body.content)
    if (content.length > MAX_CONTENT) return bad(reply, '提交内容过大')
    const form = formOf(content)
    if (!form) return bad(reply, 'content 应为商品表单的 JSON 文本')
    if (!text(form.drugName).trim()) return reply.send(fail(5001, '商品名称不能为空'))
    const table = authRecordsOf(ctx)
    if (text(body.id) === '') {
      const id = table.reduce((max, r) => Math.max(max, r.id), 8000) + 1
      const row: AuthRecordRow = {
        id,
        businessType: 1,
        tenantId: Number(body.tenantId),
        storeId,
        status: 1,
        content,
        createTime: stamp(),
      }
      table.push(row)
      return ok({ id }, '提交成功')
    }
    const row = table.find((r) => sameId(r.id, body.id))
    if (!row || row.storeId !== storeId) return reply.send(fail(404, UNKNOWN_RECORD))
    // Only a rejected or withdrawn proposal goes to the audit again.
    if (row.status !== 3 && row.status !== 4) return reply.send(fail(403, '当前状态不可重新提交'))
    Object.assign(row, { content, status: 1 })
    return ok({ id: row.id }, '提交成功')
  })

  app.post('/vemra/commonAuthRecord/cancel', async (req, reply) => {
    const body = bodyWith(reply, req.body, ['id'])
    if (!body) return reply
    const row = authRecordsOf(ctx).find((r) => sameId(r.id, body.id))
    if (!row || !ownsStore(req, row.storeId)) return reply.send(fail(404, UNKNOWN_RECORD))
    if (row.status !== 1) return reply.send(fail(403, '只有待审核的申请可以撤销'))
    row.status = 4
    return ok(null, '撤销成功')
  })
}

export default routes
