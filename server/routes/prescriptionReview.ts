// The review of prescriptions: the steps of each one's work order.
import { fail, ok, requireFields, type RouteModule } from '../context.ts'
import { readablePrescription } from '../data/prescriptionAccess.ts'
import { stepsOf, workStepsOf, type WorkStepRow } from '../data/reviewSteps.ts'

const routes: RouteModule = (app, ctx) => {
  app.get('/clinic/workOrder/getWorkStepList', async (req, reply) => {
    if (!requireFields(reply, 'query', req.query, ['businessId', 'businessCode'])) return reply
    const query = req.query as Record<string, unknown>
    if (query.businessCode !== 'prescription_verify') return fail(400, '业务类型不正确')
    const row = readablePrescription(ctx, req, reply, query.businessId)
    if (!row) return reply
    return ok(stepsOf(ctx, row.prescriptionVo.id).map((s) => ({ ...s })))
  })

  if (ctx.testMode) {
    /** Puts these steps (any shape) in place of a prescription's own. */
    app.post('/__standin/work-steps', async (req) => {
      const body = (req.body ?? {}) as { prescriptionId?: unknown; steps?: unknown }
      const id = Number(body.prescriptionId)
      if (!Number.isInteger(id) || !Array.isArray(body.steps))
        return fail(400, 'prescriptionId and a list of steps expected')
      workStepsOf(ctx)[id] = body.steps as WorkStepRow[]
      return ok(true)
    })
  }
}
export default routes
