// What the chat room's tool grid asks: today's prescription check, the patient's delivery address
// (a card in the chat that changes when he confirms), closing a consultation and the check-up
// items of a consultation-room device.
import { fail, ok, requireFields, userOf, type RouteModule } from '../context.ts'
import { asRecord, requireEmptyBody, sameId, staticUrl } from '../accounts/records.ts'
import { clinicsOf, type ClinicRow } from '../data/clinics.ts'
import { rememberAddress } from '../data/rxCatalog.ts'
import { waitingOf } from '../data/waiting.ts'
import { seedDeviceConfigs, seedPrescribedToday } from '../data/chatTools.ts'
import { ACCOUNT_PREFIX, relayOf } from '../relay/index.ts'

/** The card reaches the chat a moment after the request is answered, as the platform sends it. */
export const ADDRESS_CARD_DELAY_MS = 100

const pad = (n: number) => String(n).padStart(2, '0')
function localTime(d = new Date()): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

const MAX_FIELD = 200

const routes: RouteModule = (app, ctx) => {
  let prescribedToday = seedPrescribedToday()
  let devices = seedDeviceConfigs()
  /** Address cards waiting for the patient, by clinic id: the card's message id. */
  let pendingCards = new Map<number, string>()
  const timers = new Set<ReturnType<typeof setTimeout>>()
  ctx.onReset(() => {
    prescribedToday = seedPrescribedToday()
    devices = seedDeviceConfigs()
    pendingCards = new Map()
    for (const t of timers) clearTimeout(t)
    timers.clear()
  })
  app.addHook('onClose', async () => {
    for (const t of timers) clearTimeout(t)
  })
  const relay = relayOf(ctx)

  /** The token's doctor's consultation in progress with this id (field). */
  const ownOpen = (doctorId: number, field: 'clinicId' | 'orderId', id: unknown) =>
    clinicsOf(ctx).find(
      (c) => c.doctorUserId === doctorId && sameId(c[field], id) && c.status === 1,
    )

  app.post('/clinic/doctorClinicPrescription/checkDoublePrescription', async (req, reply) => {
    if (!requireFields(reply, 'query', req.query, ['clinicId'])) return reply
    if (!requireEmptyBody(reply, req.body)) return reply
    const { clinicId } = req.query as Record<string, unknown>
    const clinic = ownOpen(userOf(req).id, 'clinicId', clinicId)
    if (!clinic) return fail(404, '问诊不存在或已结束')
    const waiting = waitingOf(ctx).find((w) => sameId(w.orderId, clinic.orderId))
    return ok({
      prescriptionCheck: prescribedToday.has(clinic.patientId) ? 0 : 1,
      goodsInfoJson: waiting?.goodsInfoJson ?? '',
    })
  })

  app.post('/clinic/doctorClinicPrescription/askUserAddressInfo', async (req, reply) => {
    const body = asRecord(req.body)
    if (!requireFields(reply, 'body', body, ['doctorUserId', 'userId', 'clinicId'])) return reply
    const user = userOf(req)
    if (!sameId(body!.doctorUserId, user.id)) return fail(403, '只能以本人身份请求地址')
    const clinic = ownOpen(user.id, 'clinicId', body!.clinicId)
    if (!clinic || !sameId(clinic.userId, body!.userId)) return fail(404, '问诊不存在或已结束')
    const patient = ACCOUNT_PREFIX + clinic.userId
    if (!relay.isKnownAccount(patient)) return fail(400, '患者未开通聊天')
    const t = setTimeout(() => {
      timers.delete(t)
      if (clinic.status !== 1) return
      // A timer's throw would end the whole server: a card that cannot go is only logged.
      try {
        post()
      } catch (e) {
        app.log.warn({ err: e }, 'address card not posted')
      }
    }, ADDRESS_CARD_DELAY_MS)
    const post = () => {
      const sent = relay.postMessage({
        from: ACCOUNT_PREFIX + user.id,
        to: patient,
        conversationType: 'C2C',
        type: 'TIMCustomElem',
        payload: {
          data: JSON.stringify({ action: 'req_address', msgStatus: 0, clinicId: clinic.clinicId }),
          description: '[收货地址]',
          extension: '',
        },
      })
      pendingCards.set(clinic.clinicId, String(sent.ID))
    }
    timers.add(t)
    return ok(true)
  })

  // The patient's side: his app confirms the address the doctor asked for.
  app.post('/clinic/doctorClinicPrescription/confirmUserAddress', async (req, reply) => {
    const body = asRecord(req.body)
    const keys = ['clinicId', 'receiver', 'phone', 'address']
    if (!requireFields(reply, 'body', body, keys)) return reply
    const b = body!
    if (keys.slice(1).some((k) => typeof b[k] !== 'string' || (b[k] as string).length > MAX_FIELD))
      return fail(400, '收货信息无效')
    const user = userOf(req)
    const clinic = clinicsOf(ctx).find(
      (c) => sameId(c.clinicId, b.clinicId) && c.userId === user.id,
    )
    if (!clinic) return fail(404, '问诊不存在')
    const id = pendingCards.get(clinic.clinicId)
    if (!id) return fail(400, '医师未请求收货地址')
    const data = {
      action: 'req_address',
      msgStatus: 1,
      clinicId: clinic.clinicId,
      receiver: b.receiver,
      phone: b.phone,
      address: b.address,
    }
    const m = relay.modifyMessage(
      { ID: id },
      { payload: { data: JSON.stringify(data), description: '[收货地址]', extension: '' } },
    )
    if (!m) return fail(404, '地址卡片不存在')
    pendingCards.delete(clinic.clinicId)
    rememberAddress(ctx, clinic.clinicId)
    return ok(true)
  })

  app.post('/clinic/doctorClinic/closeClinic', async (req, reply) => {
    const body = asRecord(req.body)
    if (!requireFields(reply, 'body', body, ['orderId'])) return reply
    const clinic: ClinicRow | undefined = ownOpen(userOf(req).id, 'orderId', body!.orderId)
    if (!clinic) return fail(404, '问诊不存在或已结束')
    clinic.status = 2
    clinic.endTime = localTime()
    return ok(true)
  })

  app.post('/vemra/clinicRoom/getDeviceConfigClientId/:clientId', async (req, reply) => {
    if (!requireEmptyBody(reply, req.body)) return reply
    const clientId = String((req.params as Record<string, unknown>).clientId ?? '')
    const user = userOf(req)
    // Only the device of a room the doctor is consulting in.
    const inRoom = clinicsOf(ctx).some(
      (c) => c.doctorUserId === user.id && c.status === 1 && c.clientId === clientId,
    )
    if (!inRoom) return fail(403, '无权查看该设备配置')
    const device = devices[clientId]
    if (!device) return ok({ clientId, deviceClinicConfig: null })
    return ok({
      clientId,
      deviceName: device.deviceName,
      deviceClinicConfig: {
        detectionItemList: device.items.length
          ? device.items.map((i) => ({ ...i, iconUrl: staticUrl(req, i.iconUrl) }))
          : null,
      },
    })
  })

  if (!ctx.testMode) return

  // Test mode: the doctor's patient (patientId) was, or was not, given a prescription today.
  app.post('/__standin/prescribed-today', async (req) => {
    const b = asRecord(req.body) ?? {}
    const patientId = Number(b.patientId)
    if (!Number.isInteger(patientId)) return fail(400, 'patientId must be a number')
    if (b.given) prescribedToday.add(patientId)
    else prescribedToday.delete(patientId)
    return ok([...prescribedToday])
  })
}

export default routes
