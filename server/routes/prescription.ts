// Prescriptions by id and the data of the printable prescription sheet.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { ok, requireFields, type RouteModule } from '../context.ts'
import { readablePrescription } from '../data/prescriptionAccess.ts'
import { rxTablesOf } from '../data/rxCatalog.ts'
import { storesOf, tenantsOf } from '../data/stores.ts'
import { asRecord, staticUrl } from '../accounts/records.ts'

/**
 * The index is the patient's gender: 1 gives 男, 2 gives 女, and a number outside the list falls
 * back to 未知 where it is read.
 */
const GENDER = ['未知', '男', '女']
/** Pharmacists (by professional record) whose signature picture the stand-in holds. */
const SIGNED = new Set([601, 602])

const routes: RouteModule = (app, ctx) => {
  // Both readers pass through this one check, so they grant and refuse the same people. It gets
  // the reply as well, and a handler without a row just returns that reply.
  const readable = (req: FastifyRequest, reply: FastifyReply, id: unknown) =>
    readablePrescription(ctx, req, reply, id)

  app.post('/clinic/doctorClinicPrescription/prescription/getById', async (req, reply) => {
    const body = asRecord(req.body)
    // The non-null assertion on the next line relies on requireFields refusing a null body.
    if (!requireFields(reply, 'body', body, ['businessId'])) return reply
    const row = readable(req, reply, body!.businessId)
    if (!row) return reply
    // The deep copy keeps the answer apart from the stored row, and the destructuring leaves the
    // owner's user id out of what is sent.
    const { doctorUserId: _owner, ...record } = structuredClone(row)
    return ok(record)
  })

  app.get('/clinic/doctorClinicPrescription/getOriginalPrescriptionData', async (req, reply) => {
    if (!requireFields(reply, 'query', req.query, ['prescriptionId'])) return reply
    const row = readable(req, reply, (req.query as Record<string, unknown>).prescriptionId)
    if (!row) return reply
    const p = row.prescriptionVo
    // The hospital's name is reached from the owner's user id through that user's tenant. If
    // either lookup finds nothing, the name is left empty and the sheet is still answered.
    const doctor = ctx.db.users.find((u) => u.id === row.doctorUserId)
    const tenant = tenantsOf(ctx).find((t) => t.id === doctor?.tenantId)
    const store = storesOf(ctx).find((s) => s.id === p.storeId)
    const sign = (file: string) => staticUrl(req, `/sign/${file}.svg`)
    // Each stage's signature is that of the pharmacist who passed it.
    const steps = rxTablesOf(ctx).workOrders.find((o) => o.businessId === p.id)?.steps ?? []
    // A signature needs a step with this code and status 2, a known user who dealt with it, and a
    // picture listed in SIGNED; if one is lacking, the result is an empty string. A step passed by
    // the user with professional record 601 gives /sign/pharmacist-601.svg, while a step still
    // open at status 1 gives nothing.
    const signOf = (code: string) => {
      const step = steps.find((s) => s.businessCode === code && s.status === 2)
      const who = ctx.db.users.find((u) => u.id === step?.dealUserId)
      return who?.occupationId && SIGNED.has(who.occupationId)
        ? sign(`pharmacist-${who.occupationId}`)
        : ''
    }
    // The usage line joins its parts in a fixed order: 口服, 每日三次, dose 2 and unit 片 become "口服 每日三次
    // 每次2片". Without a store row, the store name falls back to the prescription's own targetName.
    return ok({
      hospitalName: tenant?.name ?? '',
      serialNo: p.serialNo,
      feeType: '自费',
      departmentName: p.department,
      createTime: p.createTime,
      patientName: row.patientVO.trueName,
      sex: GENDER[row.patientVO.gender] ?? '未知',
      age: row.patientVO.age,
      birth: '',
      clinicalDiagnosis: row.doctorClinicCasesVo.clinicalDiagnosis,
      medicineList: row.prescriptionGoodsVos.map((g) => ({
        medicineName: g.drugName,
        spec: g.spec,
        num: g.drugNum,
        usageAndDosage: `${g.drugUsage} ${g.frequency} 每次${g.drugDose}${g.drugDoseSpec}`,
      })),
      doctorSign: sign(`doctor-${p.doctorId}`),
      pharmacistSign: signOf('prescription_verify'),
      dispensingPharmacistSign: signOf('prescription_verify_dispensing'),
      reviewPharmacistSign: signOf('prescription_verify_review'),
      givingPharmacistSign: signOf('prescription_verify_giving'),
      amount: p.totalPrice,
      recipeValidDay: p.recipeValidDay,
      storeName: store?.name ?? p.targetName,
      sealImage: sign('seal-1'),
    })
  })
}
export default routes
