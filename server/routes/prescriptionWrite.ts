// Prescription writing: serial numbers, the patient of a consultation, the dispensing targets and
// their drugs, suggestion lists, and the submission that queues the prescription for review and
// posts its card into the patient's chat.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { fail, ok, requireFields, userOf, type Context, type RouteModule } from '../context.ts'
import { clinicsOf, type ClinicRow } from '../data/clinics.ts'
import { prescriptionsOf, type PrescriptionRow } from '../data/prescriptions.ts'
import { queueForReview } from '../data/reviewOrders.ts'
import { rxTablesOf, type DeviceRow } from '../data/rxCatalog.ts'
import { goodsInventory, goodsTablesOf, type CatalogueRow } from '../data/storeGoods.ts'
import { storesOf, type StoreRow } from '../data/stores.ts'
import type { User } from '../seed.ts'
import {
  asRecord,
  requireEmptyBody,
  requireKeys,
  requireNoQuery,
  sameId,
  staticUrl,
} from '../accounts/records.ts'
import { ACCOUNT_PREFIX, relayOf } from '../relay/index.ts'
import { Type_goodsType_obj } from '../../src/config/dictionaries.ts'
import { storeIdsOf } from '../guards.ts'

/**
 * Fills with zeros on the left but never cuts: pad(7) gives 07, while a number longer than the
 * width keeps all its digits.
 */
const pad = (n: number, w = 2) => String(n).padStart(w, '0')
/**
 * Local time as 2025-06-02 09:05:07. getMonth counts from 0, hence the 1 added. The serial number
 * takes its date from the first ten characters, so the format must keep the date in front.
 */
function nowText(d = new Date()): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  )
}

/**
 * Suggested endings for the history of the present illness, in three groups. The suggestion route
 * puts the main complaint in front of each.
 */
const NOW_DIS_HIS: Record<string, string[]> = {
  1: ['受凉后', '劳累后', '饮食不洁后', '无明显诱因'],
  2: ['持续性', '阵发性', '夜间加重', '活动后加重'],
  3: ['伴发热', '伴头痛', '伴乏力', '无其他不适'],
}

/**
 * Text that is no number becomes NaN, and so does undefined, whereas null and an empty string
 * become 0. Both NaN and 0 are falsy, which lets callers supply a fallback with ||.
 */
const num = (v: unknown) => (typeof v === 'number' ? v : Number(v))

const routes: RouteModule = (app, ctx) => {
  // Sends the 403 itself when the user is no doctor, so on null the handler must return reply
  // without answering again.
  const doctorOnly = (req: FastifyRequest, reply: FastifyReply): User | null => {
    const user = userOf(req)
    if (user.role === 'doctor') return user
    void reply.send(fail(403, '仅医师可开具处方'))
    return null
  }

  // Another doctor's consultation looks the same as one that does not exist: both give undefined,
  // and the routes that use this answer 404 without telling them apart.
  const clinicOf = (user: User, clinicId: unknown): ClinicRow | undefined =>
    clinicsOf(ctx).find((c) => sameId(c.clinicId, clinicId) && c.doctorUserId === user.id)

  // A doctor prescribes from any of the platform's pharmacies and devices; a pharmacist reads only
  // his own stores' lists.
  const mayReadStore = (user: User, storeId: number) =>
    user.role === 'doctor' || storeIdsOf(user).includes(storeId)

  const catalogueOf = (drugId: number): CatalogueRow | undefined =>
    goodsTablesOf(ctx).catalogue.find((c) => c.id === drugId)

  /** The store's drugs a prescription may take: enabled, on the shelf and priced. */
  function storeDrugs(req: FastifyRequest, store: StoreRow) {
    const t = goodsTablesOf(ctx)
    // Three conditions on the goods and one on the price decide what can be sold. A price that is
    // null or 0 drops the item, and the cast of actualPrice further down relies on that.
    return t.goods
      .filter((g) => g.storeId === store.id && g.enabled === 1 && g.isShelf === 1)
      .filter((g) => typeof g.actualPrice === 'number' && g.actualPrice > 0)
      .flatMap((g) => {
        // Goods whose catalogue entry is gone are left out; the empty array makes flatMap skip
        // them.
        const c = catalogueOf(g.drugId)
        if (!c) return []
        return [
          {
            id: g.id,
            type: 1,
            storeId: store.id,
            storeName: store.name,
            drugId: c.id,
            drugName: c.drugName,
            drugImage: staticUrl(req, c.drugImage),
            drugType: c.type,
            actualPrice: g.actualPrice as number,
            inventory: goodsInventory(t, g.id),
            spec: c.spec,
            categoryId: c.type,
            drugsVo: { ...c, drugImage: staticUrl(req, c.drugImage) },
          },
        ]
      })
  }

  // The device counterpart of storeDrugs, with type 2 and aisleInventory in place of inventory. It
  // filters on neither price nor stock, so an empty channel stays visible with a stock of 0.
  function deviceDrugs(req: FastifyRequest, device: DeviceRow) {
    return rxTablesOf(ctx)
      .deviceDrugs.filter((d) => d.deviceId === device.id)
      .flatMap((d) => {
        const c = catalogueOf(d.drugId)
        if (!c) return []
        return [
          {
            id: d.id,
            type: 2,
            deviceId: device.id,
            deviceName: device.name,
            storeId: device.storeId,
            drugId: c.id,
            drugName: c.drugName,
            drugImage: staticUrl(req, c.drugImage),
            drugType: c.type,
            actualPrice: d.actualPrice,
            aisleInventory: d.aisleInventory,
            spec: c.spec,
            categoryId: c.type,
          },
        ]
      })
  }

  // The categories come from the drugs on offer, so one without drugs does not appear. Drugs in
  // categories 3, 1 and 3 give 1 and 3, in number order. An id the dictionary lacks gets an empty
  // name.
  const categoriesOf = (drugs: Array<{ categoryId: number }>) =>
    [...new Set(drugs.map((d) => d.categoryId))]
      .sort((a, b) => a - b)
      .map((categoryId) => ({ categoryId, name: Type_goodsType_obj[String(categoryId)] ?? '' }))

  const byCategoryAndName = <T extends { categoryId: number; drugName: string }>(
    drugs: T[],
    q: Record<string, unknown>,
  ) => {
    // A missing name or one made of spaces becomes empty and then matches every drug.
    const name = String(q.drugName ?? '').trim()
    // An empty categoryId stands for all categories, while any other value must match the drug's.
    // The name may occur anywhere in the drug's name, and both conditions must hold. The order of
    // the list is kept.
    return drugs.filter(
      (d) =>
        (q.categoryId === '' || sameId(d.categoryId, q.categoryId)) &&
        (!name || d.drugName.includes(name)),
    )
  }

  // Returns the store, or sends the refusal itself and returns null: 404 if it does not exist, 403
  // if the user may not read it. The route then just returns reply.
  function storeFor(req: FastifyRequest, reply: FastifyReply, id: unknown): StoreRow | null {
    const store = storesOf(ctx).find((s) => sameId(s.id, id))
    if (!store) void reply.send(fail(404, '药房不存在'))
    else if (!mayReadStore(userOf(req), store.id)) void reply.send(fail(403, '无权查看该药房'))
    else return store
    return null
  }

  // Works like storeFor, but access hangs on the store the device belongs to: a pharmacist can
  // read the devices of his own stores.
  function deviceFor(req: FastifyRequest, reply: FastifyReply, id: unknown): DeviceRow | null {
    const device = rxTablesOf(ctx).devices.find((d) => sameId(d.id, id))
    if (!device) void reply.send(fail(404, '设备不存在'))
    else if (!mayReadStore(userOf(req), device.storeId))
      void reply.send(fail(403, '无权查看该设备'))
    else return device
    return null
  }

  app.post('/clinic/doctorClinicPrescription/generatePrescription', async (req, reply) => {
    if (!requireFields(reply, 'query', req.query, ['patientId', 'doctorClinicId'])) return reply
    if (!requireEmptyBody(reply, req.body)) return reply
    const user = doctorOnly(req, reply)
    if (!user) return reply
    const q = req.query as Record<string, unknown>
    const clinic = clinicOf(user, q.doctorClinicId)
    // The consultation must be the doctor's own and must be held with the patient named in the
    // query; either mismatch gives the same 404.
    if (!clinic || !sameId(clinic.patientId, q.patientId)) return fail(404, '问诊不存在')
    // A consultation that already has a prescription gets that one's serial number and id, so that
    // the doctor reworks it instead of starting a second.
    const existing = prescriptionsOf(ctx).find((p) => p.prescriptionVo.id === clinic.prescriptionId)
    if (existing)
      return ok({ serialNo: existing.prescriptionVo.serialNo, id: existing.prescriptionVo.id })
    const t = rxTablesOf(ctx)
    const day = nowText().slice(0, 10).replace(/-/g, '')
    // The assignment runs only if the consultation has no number yet, so repeated calls neither
    // change it nor use up the counter. On 2 June 2025 a counter of 1 gives RX202506025001. The
    // submission later compares its serial number with this entry.
    t.serialByClinic[clinic.clinicId] ??= `RX${day}${pad(5000 + t.nextSerial++, 4)}`
    return ok({ serialNo: t.serialByClinic[clinic.clinicId] })
  })

  app.get('/clinic/clinicWaiting/doctor/getByClinicId', async (req, reply) => {
    if (!requireFields(reply, 'query', req.query, ['clinicId'])) return reply
    const user = doctorOnly(req, reply)
    if (!user) return reply
    const clinic = clinicOf(user, (req.query as Record<string, unknown>).clinicId)
    if (!clinic) return fail(404, '问诊不存在')
    // The fields are picked by hand, so a field added to the consultation does not reach the
    // client by itself.
    return ok({
      clinicId: clinic.clinicId,
      orderId: clinic.orderId,
      patientName: clinic.patientName,
      age: clinic.age,
      gender: clinic.gender,
      departmentName: clinic.department,
    })
  })

  app.post('/clinic/doctorClinic/doctorClinicInfoById/:clinicId', async (req, reply) => {
    if (!requireEmptyBody(reply, req.body)) return reply
    const user = doctorOnly(req, reply)
    if (!user) return reply
    const clinic = clinicOf(user, (req.params as Record<string, string>).clinicId)
    if (!clinic) return fail(404, '问诊不存在')
    // The copy leaves out doctorUserId and does not touch the stored consultation.
    const { doctorUserId: _owner, ...record } = clinic
    // An addressId of 0 tells the client that the consultation has no address.
    return ok({ ...record, addressId: rxTablesOf(ctx).addressByClinic[clinic.clinicId] ?? 0 })
  })

  // Shared gate of the two distance lists. On false it has dealt with the refusal, and the route
  // returns reply.
  const nearQuery = (req: FastifyRequest, reply: FastifyReply): boolean => {
    if (!requireFields(reply, 'query', req.query, ['addressId', 'tenantId'])) return false
    const q = req.query as Record<string, unknown>
    // A user can ask about his own tenant alone. This comes before the address check, so a foreign
    // tenant gets the 403 whatever address is sent.
    if (!sameId(q.tenantId, userOf(req).tenantId)) {
      void reply.send(fail(403, '无权查看其他机构的信息'))
      return false
    }
    // An address counts as known when at least one consultation uses it. It is checked for
    // existence only; the distances come from stored values and do not depend on it.
    if (!Object.values(rxTablesOf(ctx).addressByClinic).some((a) => sameId(a, q.addressId))) {
      void reply.send(fail(404, '收货地址不存在'))
      return false
    }
    return true
  }

  app.get('/vemra/tenant/store/findStoreListByDistance', async (req, reply) => {
    if (!nearQuery(req, reply)) return reply
    const dist = rxTablesOf(ctx).storeDistance
    // map builds a new array, so the sorting below does not reorder the table of stores. The
    // device list relies on the same thing.
    return ok(
      storesOf(ctx)
        .map((s) => ({
          id: s.id,
          name: s.name,
          storeId: s.id,
          address: s.address,
          distance: dist[s.id] ?? 0,
        }))
        .sort((a, b) => a.distance - b.distance),
    )
  })

  app.get('/vemra/device/findDeviceListByDistance', async (req, reply) => {
    if (!nearQuery(req, reply)) return reply
    return ok(
      rxTablesOf(ctx)
        .devices.map((d) => ({ id: d.id, name: d.name, storeId: d.storeId, distance: d.distance }))
        .sort((a, b) => a.distance - b.distance),
    )
  })

  app.post('/vemra/clinicRoom/storeDevice/getStoreAndDevice/:clientId', async (req, reply) => {
    if (!requireEmptyBody(reply, req.body)) return reply
    const user = doctorOnly(req, reply)
    if (!user) return reply
    const { clientId } = req.params as Record<string, string>
    // Only the room of a consultation the doctor holds.
    if (!clinicsOf(ctx).some((c) => c.doctorUserId === user.id && c.clientId === clientId))
      return fail(403, '无权查看该诊室')
    // The consultation can name a room that the table lacks, which is why a 404 is still possible
    // after the 403 check.
    const room = rxTablesOf(ctx).rooms.find((r) => r.clientId === clientId)
    if (!room) return fail(404, '诊室不存在')
    const store = storesOf(ctx).find((s) => s.id === room.storeId)
    const devices = rxTablesOf(ctx).devices
    // The pharmacy comes first if it exists, then the devices in the room's own order. Type 1
    // marks a pharmacy and type 2 a device, since ids of the two kinds stand side by side in one
    // list.
    return ok([
      ...(store
        ? [
            {
              id: store.id,
              name: store.name,
              storeId: store.id,
              type: 1,
              distance: room.storeDistance,
            },
          ]
        : []),
      ...room.devices.flatMap((r) => {
        // A device the room names but the table lacks is skipped. The distance is the one stored
        // with the room, not the device's general one used in findDeviceListByDistance.
        const d = devices.find((x) => x.id === r.deviceId)
        return d
          ? [{ id: d.id, name: d.name, storeId: d.storeId, type: 2, distance: r.distance }]
          : []
      }),
    ])
  })

  app.get('/vemra/storeDrugs/selectDrugsCategoryList/:storeId', async (req, reply) => {
    // The store is named in the path alone, so a call that brings a query is refused.
    if (!requireNoQuery(reply, req.query)) return reply
    const store = storeFor(req, reply, (req.params as Record<string, string>).storeId)
    if (!store) return reply
    return ok(categoriesOf(storeDrugs(req, store)))
  })

  app.get('/vemra/storeDrugs/selectDrugsListByCategoryId/:storeId', async (req, reply) => {
    // The keys must be there but may be empty, because an empty categoryId or drugName means no
    // restriction in byCategoryAndName.
    if (!requireKeys(reply, 'query', req.query, ['categoryId', 'storeId', 'drugName'])) return reply
    const q = req.query as Record<string, unknown>
    const { storeId } = req.params as Record<string, string>
    // The store id comes both in the path and in the query. They have to agree before the path's
    // value is used.
    if (!sameId(q.storeId, storeId)) return fail(400, '门店参数不一致')
    const store = storeFor(req, reply, storeId)
    if (!store) return reply
    return ok(byCategoryAndName(storeDrugs(req, store), q))
  })

  app.get('/vemra/deviceGrid/medicine/selectDrugsCategoryByMedicine', async (req, reply) => {
    if (!requireFields(reply, 'query', req.query, ['deviceId'])) return reply
    const device = deviceFor(req, reply, (req.query as Record<string, unknown>).deviceId)
    if (!device) return reply
    // Built from the same list as the drugs route below, so a category shown here has at least one
    // drug there.
    return ok(categoriesOf(deviceDrugs(req, device)))
  })

  app.get(
    '/vemra/deviceGrid/medicine/selectDrugsListByCategoryId/:deviceId',
    async (req, reply) => {
      if (!requireKeys(reply, 'query', req.query, ['categoryId', 'deviceId', 'drugName']))
        return reply
      const q = req.query as Record<string, unknown>
      const { deviceId } = req.params as Record<string, string>
      // Same rule as for a store: the device id in the query must repeat the one in the path.
      if (!sameId(q.deviceId, deviceId)) return fail(400, '设备参数不一致')
      const device = deviceFor(req, reply, deviceId)
      if (!device) return reply
      return ok(byCategoryAndName(deviceDrugs(req, device), q))
    },
  )

  app.post('/vemra/storeDrugs/findDrugsByRefDrugId', async (req, reply) => {
    if (!requireFields(reply, 'query', req.query, ['type', 'refDrugId'])) return reply
    if (!requireEmptyBody(reply, req.body)) return reply
    const q = req.query as Record<string, unknown>
    // `refDrugId` names the catalogue goods; the first pharmacy that may sell it answers.
    if (sameId(q.type, 1)) {
      const user = userOf(req)
      // Stores are tried in table order, and those the user may not read are left out first. A
      // store that has the drug disabled, off the shelf or unpriced does not stop the search,
      // since storeDrugs drops it and the next store is asked.
      for (const store of storesOf(ctx).filter((s) => mayReadStore(user, s.id))) {
        const drug = storeDrugs(req, store).find((d) => sameId(d.drugId, q.refDrugId))
        if (drug) return ok(drug)
      }
      return fail(404, '药品不存在或已下架')
    }
    if (sameId(q.type, 2)) {
      // Takes the first channel that holds the drug, whichever device it is in; that device alone
      // then decides about access.
      const dd = rxTablesOf(ctx).deviceDrugs.find((x) => sameId(x.drugId, q.refDrugId))
      const device = dd && deviceFor(req, reply, dd.deviceId)
      // This has to come before the check of the device. Without a channel deviceFor never ran and
      // nothing was sent, so returning reply there would leave the request without an answer.
      if (!dd) return fail(404, '药品不存在')
      if (!device) return reply
      // Looks for the channel's own id, not the drug's, because a device may hold the same drug in
      // several channels.
      return ok(deviceDrugs(req, device).find((d) => d.id === dd.id))
    }
    return fail(400, 'type 无效')
  })

  app.post('/clinic/nowDisHisPlaceholder/queryPlaceholderByMainSense', async (req, reply) => {
    const body = asRecord(req.body)
    if (!requireKeys(reply, 'body', body, ['name'])) return reply
    const name = String(body!.name ?? '')
    // With 头痛 as the name, group 2 begins with 头痛持续性. An empty name gives the bare phrases.
    return ok(
      Object.fromEntries(
        Object.entries(NOW_DIS_HIS).map(([k, list]) => [
          k,
          name ? list.map((t) => name + t) : list,
        ]),
      ),
    )
  })

  const withDrugs = { config: { records: ['drugs'] } }
  app.post(
    '/clinic/doctorClinicPrescription/doctorMakePrescriptionPlatform',
    withDrugs,
    async (req, reply) => {
      const body = asRecord(req.body)
      // storeId is missing from this list on purpose of the fallback below: it is taken from the
      // first drug when the body does not carry it.
      const keys = [
        'clinicId',
        'tenantId',
        'department',
        'patientId',
        'userId',
        'patientAge',
        'mainSense',
        'nowDisHis',
        'pastHis',
        'allergicHis',
        'clinicalDiagnosis',
        'advice',
        'diagnosisType',
        'drugs',
        'doctAdProjTypeCode',
        'doctAdProjTypeName',
        'doctorId',
        'doctorUserId',
        'serialNo',
      ]
      if (!requireKeys(reply, 'body', body, keys)) return reply
      const b = body!
      const user = doctorOnly(req, reply)
      if (!user) return reply
      // Two different ids of the same doctor: doctorUserId is compared with the account's id and
      // doctorId with its occupationId.
      if (!sameId(b.doctorUserId, user.id) || !sameId(b.doctorId, user.occupationId))
        return fail(403, '医师信息与登录账号不符')
      const clinic = clinicOf(user, b.clinicId)
      // The consultation fixes the patient and the patient's account. From here on the ids are
      // taken from it and not from the body.
      if (!clinic || !sameId(clinic.patientId, b.patientId) || !sameId(clinic.userId, b.userId))
        return fail(404, '问诊不存在')
      // Something other than a list counts as no drugs at all, and one entry that is not a record
      // refuses the whole submission.
      const drugs = Array.isArray(b.drugs) ? b.drugs.map(asRecord) : []
      if (!drugs.length || drugs.some((d) => !d)) return fail(400, '请添加药品')
      const rows = drugs as Array<Record<string, unknown>>
      const first = rows[0]
      // Comparing each row with the first is enough to show that all share one target. The type
      // matters as well, because a store and a device could have the same id.
      if (
        rows.some(
          (d) => !sameId(d.storeOrDeviceId, first.storeOrDeviceId) || !sameId(d.type, first.type),
        )
      )
        return fail(400, '只能开同一个药店或同一个设备')
      // Written as a negated comparison so that NaN is refused too; a test for <= 0 would let it
      // through.
      if (rows.some((d) => !(num(d.drugNum) > 0) || !(num(d.drugDose) > 0)))
        return fail(400, '药品用量不正确')
      const serialNo = String(b.serialNo ?? '')
      if (!serialNo) return fail(400, '缺少处方编号')

      const all = prescriptionsOf(ctx)
      // The serial number decides between rework and new prescription: a match means that the
      // existing row is replaced in place.
      let row = all.find((p) => p.prescriptionVo.serialNo === serialNo)
      if (row) {
        // The row must belong to this doctor and this consultation, otherwise knowing a serial
        // number would be enough to overwrite another prescription.
        if (row.doctorUserId !== user.id || !sameId(row.prescriptionVo.clinicId, clinic.clinicId))
          return fail(403, '无权修改该处方')
        // Status 1 and 4 can be submitted again. A successful submission sets 2, so sending the
        // same one twice ends here.
        if (row.prescriptionVo.status !== 1 && row.prescriptionVo.status !== 4)
          return fail(400, '处方已提交，请勿重复提交')
      } else if (rxTablesOf(ctx).serialByClinic[clinic.clinicId] !== serialNo) {
        // A new prescription must use the number that generatePrescription stored for this very
        // consultation.
        return fail(400, '处方编号无效')
      }
      // Taken once, so that the prescription and its work order step carry the same time.
      const createTime = nowText()
      // The body's fields are kept, and the ones used for reckoning are then overwritten with
      // numbers. A price that is missing or 0 falls back to actualPrice, the name the drug lists
      // use, and the spec falls back to the nested catalogue record.
      const goodsRows = rows.map((d) => ({
        ...d,
        drugId: num(d.drugId),
        drugPrice: num(d.drugPrice) || num(d.actualPrice) || 0,
        drugNum: num(d.drugNum),
        drugDose: num(d.drugDose),
        spec: String(d.spec ?? (asRecord(d.drugsVo)?.spec as string | undefined) ?? ''),
      })) as unknown as PrescriptionRow['prescriptionGoodsVos']
      // Sums in floating point and rounds once at the end, to whole cents: 15.9 × 2 + 6.5 gives
      // 38.3. Rounding each line first could give a different total.
      const totalPrice =
        Math.round(goodsRows.reduce((s, g) => s + g.drugPrice * g.drugNum, 0) * 100) / 100
      // A rework keeps its id, while a new prescription gets the highest id plus one, at least
      // 9101. The status goes back to 2 and both verify remarks are emptied, so an earlier
      // rejection leaves no text behind.
      const vo: PrescriptionRow['prescriptionVo'] = {
        id: row?.prescriptionVo.id ?? Math.max(9100, ...all.map((p) => p.prescriptionVo.id)) + 1,
        serialNo,
        status: 2,
        advice: String(b.advice ?? ''),
        doctAdProjTypeCode: num(b.doctAdProjTypeCode),
        clinicId: clinic.clinicId,
        patientId: clinic.patientId,
        userId: clinic.userId,
        doctorId: user.occupationId ?? 0,
        department: String(b.department ?? ''),
        storeId: num(b.storeId ?? first.storeId) || num(first.storeOrDeviceId),
        storeOrDeviceId: num(first.storeOrDeviceId),
        targetName: String(first.targetName ?? ''),
        targetType: num(first.type),
        totalPrice,
        createTime,
        verifyRemark: '',
        verifyRemarkDetail: '',
        recipeValidDay: 3,
      }
      // The case notes are taken afresh from the body, with a diagnosisType other than 2 stored as
      // 1. The patient and order details of an existing row are carried over, and are built from
      // the consultation only for a new one.
      const next: PrescriptionRow = {
        doctorUserId: user.id,
        prescriptionVo: vo,
        doctorClinicCasesVo: {
          mainSense: String(b.mainSense ?? ''),
          nowDisHis: String(b.nowDisHis ?? ''),
          pastHis: String(b.pastHis ?? ''),
          allergicHis: String(b.allergicHis ?? ''),
          clinicalDiagnosis: String(b.clinicalDiagnosis ?? ''),
          diagnosisType: num(b.diagnosisType) === 2 ? 2 : 1,
        },
        prescriptionGoodsVos: goodsRows,
        patientVO: row?.patientVO ?? {
          trueName: clinic.patientName,
          age: num(b.patientAge) || clinic.age,
          gender: clinic.gender,
          identityCardNo: '',
          cellPhoneNo: '',
          isFirst: 0,
        },
        clinicOrderVo: row?.clinicOrderVo ?? {
          orderId: clinic.orderId,
          orderSource: clinic.clinicSource,
          clientId: clinic.clientId,
          illnessDescription: '',
          illnessReport: '',
        },
      }
      // Copying into the existing object keeps its place in the table and keeps other references
      // to it valid.
      if (row) Object.assign(row, next)
      else {
        all.push(next)
        row = next
        // The reserved number has done its work. From now on generatePrescription finds the
        // prescription through the id set on the consultation below.
        delete rxTablesOf(ctx).serialByClinic[clinic.clinicId]
      }
      clinic.prescriptionId = vo.id
      // These steps need the row in the table and its id on the consultation. The card goes last,
      // since its failure is swallowed and must not hold up the review.
      queueForReview(ctx, vo.id)
      openVerifyOrder(ctx, vo.id, user, createTime)
      postCard(ctx, user, clinic, row)
      return ok(null)
    },
  )
}

/** The prescription's review work order; a resubmission adds a step to the one it has. */
function openVerifyOrder(ctx: Context, prescriptionId: number, doctor: User, createTime: string) {
  // Called after each submission that is accepted. The order is found by the prescription's id,
  // which a rework keeps, so one prescription does not collect several work orders.
  const orders = rxTablesOf(ctx).workOrders
  // A step names the doctor who submitted. Its status is 1 for the first submission and 4 for a
  // repeated one.
  const step = (status: number) => ({
    businessCode: 'prescription_verify',
    dealUserId: doctor.id,
    dealUserName: doctor.name,
    createTime,
    status,
    remark: '',
  })
  const order = orders.find((o) => o.businessId === prescriptionId)
  if (order) {
    // The order returns to the status it had when new, while its id, creation time and earlier
    // steps remain as a record.
    order.status = 1
    order.steps.push(step(4))
    return
  }
  // The first id is 9701; after that it is the highest one in use plus one.
  orders.push({
    id: Math.max(9700, ...orders.map((o) => o.id)) + 1,
    businessId: prescriptionId,
    businessCode: 'prescription_verify',
    status: 1,
    createTime,
    steps: [step(1)],
  })
}

/** The prescription card in the patient's conversation, sent on the doctor's behalf. */
function postCard(ctx: Context, doctor: User, clinic: ClinicRow, row: PrescriptionRow): void {
  // The card is a snapshot: it is turned into text when sent, so a later change of the
  // prescription's status does not show in it. A rework posts another card.
  const data = {
    action: 'prescription',
    patientVO: {
      trueName: row.patientVO.trueName,
      gender: row.patientVO.gender,
      age: row.patientVO.age,
    },
    doctorClinicCasesVo: { clinicalDiagnosis: row.doctorClinicCasesVo.clinicalDiagnosis },
    prescriptionVo: {
      id: row.prescriptionVo.id,
      serialNo: row.prescriptionVo.serialNo,
      status: row.prescriptionVo.status,
      createTime: row.prescriptionVo.createTime,
      totalPrice: row.prescriptionVo.totalPrice,
    },
  }
  try {
    // Chat accounts are the prefix followed by the user id, so the message runs from the doctor's
    // account to that of the consultation's user.
    relayOf(ctx).postMessage({
      from: ACCOUNT_PREFIX + doctor.id,
      to: ACCOUNT_PREFIX + clinic.userId,
      conversationType: 'C2C',
      type: 'TIMCustomElem',
      payload: { data: JSON.stringify(data), description: '[处方]', extension: '' },
    })
  } catch {
    // The prescription stands without its card (a patient account the relay does not know).
  }
}
export default routes
