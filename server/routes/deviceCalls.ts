// A pharmacist's verification of the drugs a customer at a medicine device wants to buy. The device
// must stand in one of the pharmacist's stores; it hears the verdicts as a message from the platform.
import type { FastifyReply } from 'fastify'
import { fail, ok, userOf, type RouteModule } from '../context.ts'
import { asRecord, requireNoQuery } from '../accounts/records.ts'
import { MAX_MESSAGE_CHARS, SYSTEM_ACCOUNT, relayOf } from '../relay/index.ts'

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

/** What the record keeps of the invitation's data: the rest is not the platform's to pass on. */
const RECORD_FIELDS = [
  'deviceName',
  'deviceAddress',
  'userName',
  'userGender',
  'gender',
  'userAge',
  'roomId',
]
const DRUG_FIELDS = [
  'drugId',
  'drugName',
  'drugNum',
  'spec',
  'type',
  'usageAndDosage',
  'checkStatus',
]
/** Longest text of a field, and most drugs of one verification. */
export const MAX_FIELD_CHARS = 200
export const MAX_VERIFY_DRUGS = 50

/** The named fields of a record that are present, or the first field too long to keep. */
function pick(rec: Record<string, unknown>, fields: readonly string[]) {
  const kept: Record<string, unknown> = {}
  for (const f of fields) {
    const v = rec[f]
    if (v === undefined) continue
    if (typeof v === 'string' && v.length > MAX_FIELD_CHARS) return { tooLong: f }
    kept[f] = v
  }
  return { kept }
}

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
    if (drugs.length > MAX_VERIFY_DRUGS) return bad(reply, `药品最多${MAX_VERIFY_DRUGS}种`)
    const list: Array<Record<string, unknown>> = []
    for (const d of drugs) {
      const drug = asRecord(d)
      if (!drug || (drug.checkStatus !== 1 && drug.checkStatus !== 2))
        return bad(reply, '存在未审核的药品')
      const item = pick(drug, DRUG_FIELDS)
      if (!item.kept) return bad(reply, `参数${item.tooLong}过长`)
      list.push(item.kept)
    }
    const want = list.length && list.some((d) => d.checkStatus !== 2) ? 1 : 2
    if (body.checkStatus !== want) return bad(reply, '参数checkStatus与药品审核结果不符')
    const data = pick(body, RECORD_FIELDS)
    if (!data.kept) return bad(reply, `参数${data.tooLong}过长`)
    // Whoever the body names, the verification is the caller's.
    const record = {
      ...data.kept,
      verifyDrugList: list,
      checkStatus: want,
      from: user.id,
      to: device,
    }
    const id = verifications.length + 1
    // The platform's own fields come last: no field of the body stands in for them.
    const message = JSON.stringify({ ...record, action: DEVICE_VERIFY_ACTION, verifyId: id })
    if (message.length > MAX_MESSAGE_CHARS) return bad(reply, '审核内容过长')
    relayOf(ctx).postMessage({
      from: SYSTEM_ACCOUNT,
      to: device,
      conversationType: 'C2C',
      type: 'TIMCustomElem',
      payload: { data: message, description: '药品审核结果', extension: '' },
    })
    verifications.push({ id, pharmacistId: user.id, device, checkStatus: want, record })
    return ok(true)
  })

  if (!ctx.testMode) return
  app.get('/__standin/device-verifications', async () => ok(verifications))
}

export default routes
