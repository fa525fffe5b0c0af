// Who may read a prescription: it carries the patient's identity card and phone.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { fail, userOf, type Context } from '../context.ts'
import type { User } from '../seed.ts'
import { sameId } from '../accounts/records.ts'
import { prescriptionsOf, type PrescriptionRow } from './prescriptions.ts'
import { checksOf } from './prescriptionChecks.ts'
import { reviewOrdersOf } from './reviewOrders.ts'

/** Its doctor, the pharmacists of the store it was sent to and the reviewer who grabbed it. */
export function mayReadPrescription(ctx: Context, user: User, row: PrescriptionRow): boolean {
  if (row.doctorUserId === user.id) return true
  if (user.role !== 'pharmacist') return false
  if (user.storeIds.includes(row.prescriptionVo.storeId)) return true
  const id = row.prescriptionVo.id
  return (
    reviewOrdersOf(ctx).some(
      (o) => o.businessId === id && o.status !== 1 && o.dealUserId === user.id,
    ) || checksOf(ctx).some((c) => c.prescriptionId === id && c.dealUserId === user.id)
  )
}

/** The prescription, when the token's user may read it; answers 404 or 403 otherwise. */
export function readablePrescription(
  ctx: Context,
  req: FastifyRequest,
  reply: FastifyReply,
  id: unknown,
): PrescriptionRow | null {
  const user = userOf(req)
  reviewOrdersOf(ctx) // seeds the prescriptions waiting in the queue too
  const row = prescriptionsOf(ctx).find((p) => sameId(p.prescriptionVo.id, id))
  if (!row) {
    void reply.send(fail(404, '处方不存在'))
    return null
  }
  if (!mayReadPrescription(ctx, user, row)) {
    void reply.send(fail(403, '无权查看该处方'))
    return null
  }
  return row
}
