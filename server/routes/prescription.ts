// Prescriptions by id and the data of the printable prescription sheet.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { ok, requireFields, type RouteModule } from '../context.ts'
import { readablePrescription } from '../data/prescriptionAccess.ts'
import { storesOf, tenantsOf } from '../data/stores.ts'
import { asRecord, staticUrl } from '../accounts/records.ts'

const GENDER = ['未知', '男', '女']

const routes: RouteModule = (app, ctx) => {
  const readable = (req: FastifyRequest, reply: FastifyReply, id: unknown) =>
    readablePrescription(ctx, req, reply, id)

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
