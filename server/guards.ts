// Who may call what beyond holding a token: the professional acts need a certified account, and a
// store's tables are open to its pharmacists only.
import type { FastifyInstance } from 'fastify'
import { fail, type Context } from './context.ts'
import { clinicsOf } from './data/clinics.ts'
import type { User } from './seed.ts'

/** `auditStatus` of an account whose certification passed. */
export const CERTIFIED = 2

/** The acts of a doctor or a pharmacist at work: grabbing, reviewing, judging, prescribing, accepting. */
export const PROFESSIONAL_ACTS: readonly string[] = [
  'POST /clinic/workOrder/grabVerifyOrder',
  'POST /clinic/pharmacist/prescriptionVerify',
  'POST /clinic/hospitalPharmacist/dispensing',
  'POST /clinic/hospitalPharmacist/review',
  'POST /clinic/hospitalPharmacist/giving',
  'POST /clinic/hospitalPharmacist/submitToPlatform',
  'POST /clinic/clinicRoom/buyMedicine/deviceDrugsVerify',
  'POST /clinic/inquiries/pharmacist/sendVerifyDrugs',
  'POST /clinic/pharmacist/drugsVerify',
  'POST /clinic/doctorClinicPrescription/generatePrescription',
  'POST /clinic/doctorClinicPrescription/doctorMakePrescriptionPlatform',
  'POST /clinic/doctorClinic/doClinic',
]
const acts = new Set(PROFESSIONAL_ACTS)

export function notCertifiedText(user: User): string {
  if (user.role === 'doctor') return '尚未完成医师认证'
  if (user.role === 'pharmacist') return '尚未完成药师认证'
  return '尚未完成资格认证'
}

/** The stores whose tables the user may work on: a pharmacist's own; a device's store is not its to run. */
export const storeIdsOf = (user: User): readonly number[] =>
  user.role === 'pharmacist' ? user.storeIds : []

/** Refuses a professional act of an uncertified account before its body is read. */
export function installGuards(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    const user = req.user
    if (!user || user.auditStatus === CERTIFIED) return
    if (acts.has(`${req.method} ${req.routeOptions.url}`))
      return reply.send(fail(403, notCertifiedText(user)))
  })
}

/**
 * Whether the back end has a consultation between these two users, one its doctor and the other its
 * patient (either way round): the only read of the consultation records the chat relay is given.
 */
export const consultationBetween =
  (ctx: Context) =>
  (a: number, b: number): boolean =>
    clinicsOf(ctx).some(
      (c) => (c.doctorUserId === a && c.userId === b) || (c.doctorUserId === b && c.userId === a),
    )
