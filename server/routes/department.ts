// Departments of a tenant, for the doctor's residency form.
import { fail, ok, requireFields, userOf, type RouteModule } from '../context.ts'
import { sameId } from '../accounts/records.ts'

/**
 * Keyed by tenant id. A tenant without an entry gets an empty page with total 0, not an error.
 */
const DEPARTMENTS: Record<number, Array<{ id: number; name: string; code: string }>> = {
  1: [
    { id: 11, name: '全科', code: 'QK' },
    { id: 12, name: '内科', code: 'NK' },
    { id: 13, name: '儿科', code: 'EK' },
    { id: 14, name: '皮肤科', code: 'PFK' },
    { id: 15, name: '中医科', code: 'ZYK' },
  ],
}

const routes: RouteModule = (app) => {
  app.post('/clinic/department/queryDepartmentPage', async (req, reply) => {
    if (Object.keys(req.query as object).length) return fail(400, '参数应放在请求体中')
    if (!requireFields(reply, 'body', req.body, ['pageNo', 'pageSize', 'tenantId'])) return reply
    const { pageNo, pageSize, tenantId } = req.body as Record<string, unknown>
    // `Number.isInteger` does not convert, so the text '10' is refused here.
    if (!Number.isInteger(pageNo) || !Number.isInteger(pageSize))
      return fail(400, 'pageNo 与 pageSize 应为整数')
    const user = userOf(req)
    if (!sameId(tenantId, user.tenantId)) return fail(403, '无权查看其他机构的科室')
    const all = DEPARTMENTS[Number(tenantId)] ?? []
    // Page size 0 asks for every department.
    const size = Number(pageSize)
    // Page 2 of size 2 skips two departments and takes ids 13 and 14. A page number below 1 reads
    // as page 1, and a negative size returns the whole list just as 0 does.
    const page = size > 0 ? all.slice(Math.max(0, Number(pageNo) - 1) * size).slice(0, size) : all
    // `total` is the count before paging, and the tenant id is added to copies of the table's
    // entries.
    return ok({ list: page.map((d) => ({ ...d, tenantId: Number(tenantId) })), total: all.length })
  })
}
export default routes
