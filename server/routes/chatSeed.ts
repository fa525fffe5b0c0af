// The demo conversations of the message tab, seeded into the chat relay on every start and reset:
// the certified doctor's two current patients, a former patient and the platform's notices; the
// pharmacist's store customer group with a goods consult; the call rooms of consultation-room consultations. Test mode
// adds switches that let a seeded account write.
import { fail, ok, type Context, type Envelope, type RouteModule } from '../context.ts'
import { clinicsOf } from '../data/clinics.ts'
import { seededConsultCard } from '../data/verifyRecords.ts'
import {
  ACCOUNT_PREFIX,
  RelayError,
  SYSTEM_ACCOUNT,
  relayOf,
  type ChatRelay,
} from '../relay/index.ts'
import { isRecord } from '../../src/utils/decode.ts'

const MINUTE = 60
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

const account = (userId: number) => `${ACCOUNT_PREFIX}${userId}`

type Post = Parameters<ChatRelay['postMessage']>[0]

function text(from: string, to: string, body: string, time: number): Post {
  return { from, to, conversationType: 'C2C', type: 'TIMTextElem', payload: { text: body }, time }
}

function custom(
  from: string,
  to: string,
  data: Record<string, unknown>,
  description: string,
  time: number,
): Post {
  return {
    from,
    to,
    conversationType: 'C2C',
    type: 'TIMCustomElem',
    payload: { data: JSON.stringify(data), description, extension: '' },
    time,
  }
}

/** Seeds the demo; times are relative to now, so the rows read "2分钟前", "1小时前", ... */
export function seedConversations(relay: ChatRelay, now = Math.floor(Date.now() / 1000)): void {
  const doctor = account(1)
  const post = (m: Post) => relay.postMessage(m)

  // Platform notices, unpinned: the message tab pins them itself.
  post(
    text(SYSTEM_ACCOUNT, doctor, '您的医师执业信息已审核通过，欢迎使用沐禾医师端。', now - 2 * DAY),
  )
  post(text(SYSTEM_ACCOUNT, doctor, '平台将于本周六 23:00 至 24:00 进行系统维护。', now - 3 * HOUR))

  // Current patient 张三 (picture and text): one question read, a newer one unread.
  const p101 = account(101)
  post(text(p101, doctor, '医生您好，我这两天一直咳嗽，晚上更厉害。', now - 15 * MINUTE))
  post(text(doctor, p101, '您好，请问有没有发烧？咳嗽有痰吗？', now - 12 * MINUTE))
  relay.markReadAs(doctor, `C2C${p101}`)
  post(text(p101, doctor, '没有发烧，就是嗓子有点痒，有少量白痰。', now - 2 * MINUTE))

  // Current patient 李四 (video): a finished call, everything read.
  const p102 = account(102)
  post(text(p102, doctor, '医生，我想请您看一下我的血压记录。', now - 70 * MINUTE))
  post(
    custom(
      doctor,
      p102,
      { action: 'callEnd', duration: '05:12', roomId: 'trtc20250602100500000000102' },
      '通话结束',
      now - 50 * MINUTE,
    ),
  )
  relay.markReadAs(doctor, `C2C${p102}`)

  // Former patient 王五: his conversation stays with the chat service but leaves the doctor's list.
  post(text(account(103), doctor, '谢谢医生，药已经吃完了，感觉好多了。', now - 3 * DAY))

  // The uncertified doctor has only a notice.
  post(text(SYSTEM_ACCOUNT, account(2), '请尽快完成医师认证，认证后即可接诊。', now - DAY))

  // The pharmacist of stores 11 and 12: a customer group of store 11 and a notice.
  const groupID = relay.ensureStoreGroup(11, 101, '张三（人民路店）')
  // 张三's goods consult of two drugs, read and waiting for an audit; then his question, unread.
  post({
    from: p101,
    to: groupID,
    conversationType: 'GROUP',
    type: 'TIMCustomElem',
    payload: {
      data: JSON.stringify(seededConsultCard()),
      description: '[商品咨询]',
      extension: '',
    },
    time: now - 25 * MINUTE,
  })
  relay.markReadAs(account(3), `GROUP${groupID}`)
  post({
    from: p101,
    to: groupID,
    conversationType: 'GROUP',
    type: 'TIMTextElem',
    payload: { text: '请问布洛芬缓释胶囊还有货吗？' },
    time: now - 20 * MINUTE,
  })
  post(
    text(
      SYSTEM_ACCOUNT,
      account(3),
      '门店“沐禾大药房（人民路店）”今日有 2 条待审核处方。',
      now - 5 * HOUR,
    ),
  )
}


/** "system" or a seeded user id as a chat account; null for anything else. */
function accountOf(ctx: Context, v: unknown): string | null {
  if (v === SYSTEM_ACCOUNT) return SYSTEM_ACCOUNT
  if (typeof v === 'number' && ctx.db.users.some((u) => u.id === v)) return account(v)
  return null
}

/** The relay's answer, or a 400 envelope with the relay's reason where it refused. */
function relayAnswer(work: () => unknown): Envelope {
  try {
    return ok(work())
  } catch (e) {
    if (e instanceof RelayError) return fail(400, e.message)
    throw e
  }
}

const routes: RouteModule = (app, ctx) => {
  const relay = relayOf(ctx)
  relay.onSeed((r) => seedConversations(r))
  // A consultation room's call is arranged by the back end: its doctor and patient may enter it.
  relay.onSeed((r) => {
    for (const c of clinicsOf(ctx))
      if (c.clinicSource === 3 && c.roomId)
        r.grantRoom(c.roomId, account(c.doctorUserId), account(c.userId))
  })

  if (!ctx.testMode) return

  /** A seeded account writes a text: {from: userId | "system", to: userId} or {from, groupID}. */
  app.post('/__standin/chat/send', async (req, reply) => {
    const body = isRecord(req.body) ? req.body : {}
    const from = accountOf(ctx, body.from)
    if (!from) return reply.send(fail(400, 'from must be a seeded user id or "system"'))
    if (typeof body.text !== 'string' || !body.text) return reply.send(fail(400, 'text required'))
    const group = typeof body.groupID === 'string' ? body.groupID : null
    const to = group ?? accountOf(ctx, body.to)
    if (!to) return reply.send(fail(400, 'to must be a seeded user id, or give groupID'))
    const text = body.text
    return relayAnswer(() =>
      relay.postMessage({
        from,
        to,
        conversationType: group ? 'GROUP' : 'C2C',
        type: 'TIMTextElem',
        payload: { text },
      }),
    )
  })

  /** Marks a conversation read for a seeded user, as his own client would. */
  app.post('/__standin/chat/read', async (req, reply) => {
    const body = isRecord(req.body) ? req.body : {}
    const who = accountOf(ctx, body.userId)
    if (!who || typeof body.conversationID !== 'string')
      return reply.send(fail(400, 'userId and conversationID required'))
    const conversationID = body.conversationID
    return relayAnswer(() => {
      relay.markReadAs(who, conversationID)
      return true
    })
  })

  /** A seeded user's conversation list as the relay holds it (pins, deletions, unread counts). */
  app.get('/__standin/chat/conversations', async (req, reply) => {
    const q = isRecord(req.query) ? req.query : {}
    const who = accountOf(ctx, Number(q.userId))
    if (!who) return reply.send(fail(400, 'userId required'))
    return ok(relay.conversationList(who))
  })
}
export default routes
