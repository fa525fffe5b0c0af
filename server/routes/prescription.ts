// Prescriptions by id and the data of the printable prescription sheet.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { fail, ok, requireFields, userOf, type RouteModule } from '../context.ts'
import { prescriptionsOf, type PrescriptionRow } from '../data/prescriptions.ts'
import { reviewOrdersOf } from '../data/reviewOrders.ts'
import { storesOf, tenantsOf } from '../data/stores.ts'
import type { User } from '../seed.ts'
import { asRecord, sameId, staticUrl } from '../accounts/records.ts'

const GENDER = ['未知', '男', '女']

const routes: RouteModule = (app, ctx) => {
  /**
   * It carries the patient's identity: only its doctor, the pharmacists of the store it was sent to
   * and the reviewer who grabbed it from the platform's queue may read it.
   */
  function mayRead(user: User, row: PrescriptionRow): boolean {
    if (row.doctorUserId === user.id) return true
    if (user.role !== 'pharmacist') return false
    if (user.storeIds.includes(row.prescriptionVo.storeId)) return true
    return reviewOrdersOf(ctx).some(
      (o) => o.businessId === row.prescriptionVo.id && o.status !== 1 && o.dealUserId === user.id,
    )
  }

  /** The prescription, when the token's user may read it. */
  function readable(req: FastifyRequest, reply: FastifyReply, id: unknown): PrescriptionRow | null {
    const user = userOf(req)
    reviewOrdersOf(ctx) // seeds the prescriptions waiting in the queue too
    const row = prescriptionsOf(ctx).find((p) => sameId(p.prescriptionVo.id, id))
    if (!row) {
      void reply.send(fail(404, '处方不存在'))
      return null
    }
    if (!mayRead(user, row)) {
      void reply.send(fail(403, '无权查看该处方'))
      return null
    }
    return row
  }

  app.post('/clinic/doctorClinicPrescription/prescription/getById', async (req, reply) => {
    const body = asRecord(req.body)
    if (!requireFields(reply, 'body', body, ['businessId'])) return reply
    const row = readable(req, reply, body!.businessId)
    if (!row) return reply
    const { doctorUserId: _owner, ...record } = structuredClone(row)
    return ok(record)
  })

  app.get('/clinic/doctorClinicPrescription/getOriginalPrescriptionData', async (req, reply) => {
    if (!requireFields(reply, 'query', req.query, ['prescriptionId'])) return reply
    const row = readable(req, reply, (req.query as Record<string, unknown>).prescriptionId)
    if (!row) return reply
    const p = row.prescriptionVo
    const doctor = ctx.db.users.find((u) => u.id === row.doctorUserId)
    const tenant = tenantsOf(ctx).find((t) => t.id === doctor?.tenantId)
    const store = storesOf(ctx).find((s) => s.id === p.storeId)
    const sign = (file: string) => staticUrl(req, `/sign/${file}.svg`)
    const reviewed = p.status === 3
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
      pharmacistSign: reviewed ? sign('pharmacist-601') : '',
      dispensingPharmacistSign: reviewed ? sign('pharmacist-601') : '',
      reviewPharmacistSign: reviewed ? sign('pharmacist-602') : '',
      givingPharmacistSign: reviewed ? sign('pharmacist-601') : '',
      amount: p.totalPrice,
      recipeValidDay: p.recipeValidDay,
      storeName: store?.name ?? p.targetName,
      sealImage: sign('seal-1'),
    })
  })
}
export default routes
