// The chat rooms' earlier history, the patients' check-up results of today and their consultations
// before this stand-in's consultation rows. The history is posted before the message tab's demo
// conversations, so those stay the newest messages.
import type { ChatRelay } from '../relay/index.ts'
import type { ClinicRow } from './clinics.ts'

/**
 * Taken from the parameter of postMessage itself, so a change to the relay's message shape shows
 * up as a type error in post() instead of as badly formed seed messages.
 */
type Post = Parameters<ChatRelay['postMessage']>[0]

/**
 * These units are seconds, matching the `now` and `time` the messages are built with; the HOUR in
 * deviceGrids.ts counts milliseconds, so the two must not be mixed.
 */
const MINUTE = 60
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

export const PICTURE = '/vemra/static/picture.png'
/**
 * The condition description joins these paths with commas, so a path must not contain one itself.
 */
export const CASE_PICTURES = [PICTURE, '/vemra/static/avatar/default.png']

/** A patient's text holding markup: the room must show it as typed. */
export const MARKUP_TEXT = '<img src=x onerror="window.__pwned=1">我的检查单<b>在这里</b>'
/** A custom message whose data is not JSON, and the line it carries for conversation lists. */
export const BROKEN_CUSTOM = { data: '{not json', description: '[患者发来一条消息]' }

/**
 * The variants have no tag field: post() tells them apart by which key is present and takes
 * whatever is left as custom. A new kind therefore needs a key of its own and a branch ahead of
 * that last case. The number paired with an Entry is its offset in seconds from the start of the
 * conversation.
 */
type Entry =
  | { from: 'patient' | 'doctor'; text: string }
  | { from: 'patient' | 'doctor'; image: string; width: number; height: number }
  | { from: 'patient' | 'doctor'; custom: Record<string, unknown> | string; description: string }
  | { from: 'patient' | 'doctor'; revokedText: string }

/** 张三's chat before today's demo lines: every kind of message the room shows, oldest first. */
function zhangSanHistory(): Array<[number, Entry]> {
  const roomId = 'trtc20250601093000000000101'
  // `data` is JSON text inside an object that post() turns into JSON again, so a reader has to
  // parse twice to reach `type` or `roomId`.
  const call = (actionType: number, data: Record<string, unknown>) => ({
    businessID: 1,
    actionType,
    inviteID: `invite-${actionType}`,
    data: JSON.stringify(data),
  })
  const chatter: Array<[number, Entry]> = []
  const lines = [
    '咳嗽的时候胸口有点闷。',
    '白天还好，晚上躺下就咳。',
    '最近有没有接触过感冒的人？',
    '同事前几天感冒了。',
    '平时抽烟吗？',
    '不抽烟。',
    '有没有药物过敏？',
    '青霉素过敏。',
    '好的，我记下了。',
    '需要去医院拍片吗？',
    '先按药吃三天，不见好转再拍片。',
    '好的，谢谢医生。',
    '多喝温水，少吃辛辣。',
    '明白。',
    '晚上睡觉可以垫高枕头。',
    '好的。',
    '药到了吗？',
    '还没有，物流显示明天到。',
  ]
  // Speakers alternate by index, even for the patient and odd for the doctor. The 18 lines run
  // from second 40 to second 720, between the doctor's card at 30 and the picture at 1200; a 30th
  // line would land on the picture's time (40 * 30 = 1200).
  lines.forEach((text, i) =>
    chatter.push([40 * (i + 1), { from: i % 2 === 0 ? 'patient' : 'doctor', text }]),
  )
  // Nothing sorts these entries before they are posted, so a new one must be placed by hand where
  // its offset fits. The last offset is 3 hours and 3 minutes, which leaves the whole chat almost
  // 45 hours before `now`.
  return [
    [
      0,
      {
        from: 'patient',
        custom: {
          action: 'patient_condition_description',
          content: {
            patientName: '张三',
            gender: 1,
            age: 34,
            conditionDescription: '咳嗽一周，夜间加重。\n无发热，有少量白痰。',
            casePictureUrls: CASE_PICTURES.join(','),
          },
        },
        description: '[病情描述]',
      },
    ],
    [
      30,
      {
        from: 'doctor',
        custom: {
          action: 'doctor_info_clinic',
          dockerName: '李明',
          licenseNumber: '141110000012345',
          introduction: '内科主治医师，擅长呼吸系统常见病。',
        },
        description: '[医师名片]',
      },
    ],
    ...chatter,
    [20 * MINUTE, { from: 'patient', image: PICTURE, width: 300, height: 300 }],
    [21 * MINUTE, { from: 'patient', text: MARKUP_TEXT }],
    [22 * MINUTE, { from: 'patient', revokedText: '发错了' }],
    [
      23 * MINUTE,
      { from: 'patient', custom: BROKEN_CUSTOM.data, description: BROKEN_CUSTOM.description },
    ],
    [
      24 * MINUTE,
      {
        from: 'patient',
        custom: {
          action: 'user_send_drugs',
          msg: '患者发来了购药清单',
          drugName: '布洛芬缓释胶囊',
        },
        description: '[购药清单]',
      },
    ],
    [
      25 * MINUTE,
      { from: 'patient', custom: { action: 'goodsConsult' }, description: '[商品咨询]' },
    ],
    [
      26 * MINUTE,
      {
        from: 'doctor',
        custom: {
          action: 'doctor_appoint_clinic',
          msg: '<b>复诊提醒</b>：请于<i>三天后</i>复诊<script>window.__pwned=1</script>',
        },
        description: '[复诊提醒]',
      },
    ],
    [2 * HOUR, { from: 'doctor', custom: call(1, { type: 8, roomId }), description: '' }],
    [2 * HOUR + 20, { from: 'patient', custom: call(4, { busy: 1 }), description: '' }],
    [2 * HOUR + 60, { from: 'doctor', custom: call(1, { type: 7, roomId }), description: '' }],
    [2 * HOUR + 70, { from: 'patient', custom: call(4, {}), description: '' }],
    [2 * HOUR + 120, { from: 'doctor', custom: call(2, {}), description: '' }],
    [2 * HOUR + 200, { from: 'doctor', custom: call(5, {}), description: '' }],
    [2 * HOUR + 260, { from: 'patient', custom: call(3, {}), description: '' }],
    [
      2 * HOUR + 600,
      {
        from: 'doctor',
        custom: { action: 'callEnd', duration: '03:45', roomId },
        description: '通话结束',
      },
    ],
    [
      3 * HOUR,
      {
        from: 'doctor',
        custom: {
          action: 'prescription',
          patientVO: { trueName: '张三', gender: 1, age: 34 },
          doctorClinicCasesVo: { clinicalDiagnosis: '急性支气管炎' },
          prescriptionVo: { id: 9002, createTime: '2025-06-02 09:40:00', totalPrice: 32.5 },
        },
        description: '[处方]',
      },
    ],
    [
      3 * HOUR + 60,
      {
        from: 'doctor',
        custom: {
          action: 'req_address',
          msgStatus: 1,
          receiver: '张三',
          phone: '13900000101',
          address: '杭州市西湖区文三路 100 号',
        },
        description: '[收货地址]',
      },
    ],
    [3 * HOUR + 120, { from: 'patient', custom: '{"note":"typing"}', description: '' }],
    [
      3 * HOUR + 180,
      {
        from: 'doctor',
        custom: { action: 'req_address', msgStatus: 0 },
        description: '[收货地址]',
      },
    ],
  ]
}

function post(from: string, to: string, time: number, entry: Entry): Post {
  const base = { from, to, conversationType: 'C2C' as const, time }
  if ('text' in entry) return { ...base, type: 'TIMTextElem', payload: { text: entry.text } }
  // Posted as an ordinary text; seedChatHistory marks it as revoked afterwards, once the relay has
  // given it an ID.
  if ('revokedText' in entry)
    return { ...base, type: 'TIMTextElem', payload: { text: entry.revokedText } }
  if ('image' in entry) {
    // One description fills all three image slots below, so whichever size a reader picks, it gets
    // the same url and dimensions.
    const info = { url: entry.image, width: entry.width, height: entry.height, size: 0 }
    return {
      ...base,
      type: 'TIMImageElem',
      payload: { imageFormat: 'PNG', imageInfoArray: [info, info, info] },
    }
  }
  // A string goes out untouched, which is what lets '{not json' arrive as broken data;
  // stringifying it would wrap it in quotes and make it valid JSON.
  const data = typeof entry.custom === 'string' ? entry.custom : JSON.stringify(entry.custom)
  return {
    ...base,
    type: 'TIMCustomElem',
    payload: { data, description: entry.description, extension: '' },
  }
}

/** How many messages the seed puts before 张三's demo lines. */
export const ZHANG_SAN_HISTORY = zhangSanHistory().length

/** Posts the earlier history of the seeded consultations; `now` in seconds. */
export function seedChatHistory(
  relay: ChatRelay,
  doctor: string,
  patients: { zhangSan: string; liSi: string },
  now: number,
): void {
  // Offsets are added to this point: the call end at 2 * HOUR + 600 = 7800 is posted with the time
  // now - 172800 + 7800 = now - 165000.
  const start = now - 2 * DAY
  for (const [at, entry] of zhangSanHistory()) {
    const [from, to] =
      entry.from === 'patient' ? [patients.zhangSan, doctor] : [doctor, patients.zhangSan]
    const sent = relay.postMessage(post(from, to, start + at, entry))
    if ('revokedText' in entry) {
      // Revoking takes two steps because the ID is known only after posting. If the lookup finds
      // nothing, the entry stays a plain text message.
      const stored = relay.findMessage({ ID: String(sent.ID) })
      if (stored) stored.isRevoked = true
    }
  }
  // 李四 is in a consultation room: the pushed check-up items never show in the list.
  const items = {
    action: 'doctor_send_detection_items',
    chat_show: '0',
    itemList: [{ itemId: 1, itemName: '血压', resultType: 1 }],
    msg: '医师推送体检项目',
  }
  const liSi: Array<[number, Entry]> = [
    [0, { from: 'patient', text: '医生好，我在诊室了。' }],
    [60, { from: 'doctor', custom: items, description: '医师推送体检项目' }],
    [
      20 * MINUTE,
      {
        from: 'doctor',
        custom: {
          action: 'doctor_stop_detection_items',
          chat_show: '0',
          msg: '医师推送停止体检项目',
        },
        description: '医师推送停止体检项目',
      },
    ],
  ]
  // Offsets here count from one day before `now`, not from `start`. This loop has no revoking
  // step, so a `revokedText` entry added to the list would appear as normal text.
  for (const [at, entry] of liSi) {
    const [from, to] = entry.from === 'patient' ? [patients.liSi, doctor] : [doctor, patients.liSi]
    relay.postMessage(post(from, to, now - DAY + at, entry))
  }
}

/** One measured value of today's check-up. */
export interface DetectionResult {
  name: string
  detectionResult: string
  /**
   * Low and high bound as one text, to be split and converted before comparing: 146 against 90-139
   * is too high, 97 against 95-100 is within range.
   */
  referenceRange: string
  unit: string
}

/** Today's check-up results by the patient's id; a patient without an entry has none. */
export function seedDetectionResults(): Record<number, DetectionResult[]> {
  // The key is the patientId 3102, not the userId 102 of the same person.
  return {
    3102: [
      { name: '收缩压', detectionResult: '146', referenceRange: '90-139', unit: 'mmHg' },
      { name: '舒张压', detectionResult: '92', referenceRange: '60-89', unit: 'mmHg' },
      { name: '血氧饱和度', detectionResult: '97', referenceRange: '95-100', unit: '%' },
      { name: '心率', detectionResult: '78', referenceRange: '60-100', unit: '次/分' },
    ],
  }
}

/** Finished consultations from before the stand-in's own consultation rows. */
export function seedEarlierConsultations(): ClinicRow[] {
  const base = {
    doctorUserId: 1,
    doctorName: '李明',
    department: '内科',
    status: 2,
    roomId: '',
    clientId: '',
    prescriptionId: null,
  }
  // The user and patient ids match those in seedClinics, so these rows and the current
  // consultations belong to the same people.
  const zhangSan = { userId: 101, patientId: 3101, patientName: '张三', gender: 1, age: 34 }
  const liSi = { userId: 102, patientId: 3102, patientName: '李四', gender: 2, age: 58 }
  const rows: ClinicRow[] = []
  // 张三 came often: more than one page of the history list.
  for (let i = 0; i < 12; i++) {
    // Months count down while ids count up: i = 0 gives December with clinicId 6101, i = 11 gives
    // January with 6112. A higher id therefore means an older consultation here. The padding keeps
    // the date texts in time order when compared as strings.
    const month = String(12 - i).padStart(2, '0')
    // Type 8 falls on i = 0, 3, 6 and 9 and type 15 on the rest, while clinicSource alternates
    // between 0 and 1. The ids stay clear of the 7001 and 8001 ranges used by seedClinics.
    rows.push({
      ...base,
      ...zhangSan,
      clinicId: 6101 + i,
      orderId: 5101 + i,
      type: i % 3 === 0 ? 8 : 15,
      clinicSource: i % 2,
      startTime: `2024-${month}-05 10:00:00`,
      // The oldest ones were closed without an end time being kept.
      endTime: i >= 10 ? '' : `2024-${month}-05 10:30:00`,
    })
  }
  // Added last although its date is later than all twelve rows above, so the array as a whole is
  // not in date order.
  rows.push({
    ...base,
    ...liSi,
    clinicId: 6201,
    orderId: 5201,
    type: 8,
    clinicSource: 3,
    startTime: '2025-03-10 15:00:00',
    endTime: '2025-03-10 15:20:00',
  })
  return rows
}
