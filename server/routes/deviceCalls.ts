// A pharmacist's verification of the drugs a customer at a medicine device wants to buy. The device
// must stand in one of the pharmacist's stores; it hears the verdicts as a message from the platform.
import type { FastifyReply } from 'fastify'
import { fail, ok, userOf, type RouteModule } from '../context.ts'
import { asRecord, requireNoQuery } from '../accounts/records.ts'
import { SYSTEM_ACCOUNT, relayOf } from '../relay/index.ts'

export const DEVICE_VERIFY_PATH = '/clinic/clinicRoom/buyMedicine/deviceDrugsVerify'
/** The action of the message that carries the verdicts to the device. */
export const DEVICE_VERIFY_ACTION = 'deviceDrugsVerify'

export interface DeviceVerification {
  id: number
  pharmacistId: number
  device: string
  checkStatus: number
  record: Record<string, unknown>
}

const bad = (reply: FastifyReply, message: string) => reply.send(fail(400, message))

const routes: RouteModule = (app, ctx) => {
  let verifications: DeviceVerification[] = []
  ctx.onReset(() => {
    verifications = []
  })

  // The device's data passes through whole; of it only the drug list is a list.
  app.post(DEVICE_VERIFY_PATH, { config: { records: ['verifyDrugList'] } }, async (req, reply) => {
    if (!requireNoQuery(reply, req.query)) return reply
    const body = asRecord(req.body)
    if (!body) return bad(reply, '缺少参数(body)')
    const user = userOf(req)
    if (user.role !== 'pharmacist') return reply.send(fail(403, '仅药师可审核'))
    const device = typeof body.to === 'string' ? body.to : ''
    const m = /^user(\d+)$/.exec(device)
    const row = m ? ctx.db.users.find((u) => u.id === Number(m[1])) : undefined
    if (!row || row.role !== 'device' || !row.storeIds.some((s) => user.storeIds.includes(s)))
      return reply.send(fail(403, '无权审核该设备的药品'))
    const drugs = body.verifyDrugList
    if (!Array.isArray(drugs)) return bad(reply, '参数verifyDrugList无效')
    for (const d of drugs) {
      const drug = asRecord(d)
      if (!drug || (drug.checkStatus !== 1 && drug.checkStatus !== 2))
        return bad(reply, '存在未审核的药品')
    }
    const want = drugs.length && drugs.some((d) => asRecord(d)!.checkStatus !== 2) ? 1 : 2
    if (body.checkStatus !== want) return bad(reply, '参数checkStatus与药品审核结果不符')
    // Whoever the body names, the verification is the caller's.
    const record = { ...body, from: user.id, to: device }
    const v: DeviceVerification = {
      id: verifications.length + 1,
      pharmacistId: user.id,
      device,
      checkStatus: want,
      record,
    }
    verifications.push(v)
    relayOf(ctx).postMessage({
      from: SYSTEM_ACCOUNT,
      to: device,
      conversationType: 'C2C',
      type: 'TIMCustomElem',
      payload: {
        data: JSON.stringify({ action: DEVICE_VERIFY_ACTION, verifyId: v.id, ...record }),
        description: '药品审核结果',
        extension: '',
      },
    })
    return ok(true)
  })

  if (!ctx.testMode) return
  app.get('/__standin/device-verifications', async () => ok(verifications))
}

export default routes
