// Patients waiting in the doctors' half-day slots (WaitingRecord rows), seeded relative to the
// server's local today, so the waiting list always has patients today and on the next days.
import type { Context } from '../context.ts'

export interface WaitingRow {
  id: number
  orderId: number
  /** The doctor's back-end user id; never sent by the app, taken from the token. */
  doctorUserId: number
  userId: number
  patientId: number
  patientName: string
  gender: number
  age: number
  /** 0 online, 1 appointment, 2 consultation, 3 consultation room, 4 face-to-face. */
  waitingSource: number
  /** 15 picture and text, 7 voice, 8 video, 20 face-to-face. */
  type: number
  date: string
  startTime: string
  endTime: string
  bookingNumber: number | ''
  illnessDescription: string
  illnessReport: string
  goodsInfoJson: string
  departmentName: string
  /** Position in the slot's queue; the first waiting one is the only one a doctor may accept. */
  queue: number
  /** 0 waiting, 1 accepted, 2 refused. */
  state: 0 | 1 | 2
  refundReason: string
}

export const MORNING = { startTime: '08:00', endTime: '12:00' }
// The afternoon slot begins at 12:30: an hour of 12 belongs to the afternoon.
export const AFTERNOON = { startTime: '12:30', endTime: '17:30' }

/** The local day `offset` days from `now`, as YYYY-MM-DD. */
export function localDay(offset: number, now = new Date()): string {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

const goods = (drugNum: number) =>
  JSON.stringify({
    drugNum,
    drugName: '阿莫西林胶囊',
    spec: '0.25g*24粒',
    storeId: 11,
    storeOrDeviceId: 11,
    targetName: '沐禾大药房（中山路店）',
    targetType: 1,
    refDrugId: 30001,
  })

// Paths under the remote image folder; answers carry them as absolute addresses.
const REPORTS = '/patient/report-1.png,/patient/report-2.png'

interface Visitor {
  userId: number
  patientId: number
  patientName: string
  gender: number
  age: number
}

// Accounts 104 to 108 are patients; 104 also books for his mother (patient 3114).
const V: Record<string, Visitor> = {
  zhao: { userId: 104, patientId: 3104, patientName: '赵六', gender: 1, age: 29 },
  qian: { userId: 105, patientId: 3105, patientName: '钱七', gender: 2, age: 41 },
  sun: { userId: 106, patientId: 3106, patientName: '孙八', gender: 1, age: 67 },
  zhou: { userId: 107, patientId: 3107, patientName: '周九', gender: 2, age: 23 },
  wu: { userId: 108, patientId: 3108, patientName: '吴十', gender: 1, age: 52 },
  zhaoMother: { userId: 104, patientId: 3114, patientName: '赵母', gender: 2, age: 61 },
}

type Extra = Partial<
  Pick<
    WaitingRow,
    | 'waitingSource'
    | 'type'
    | 'illnessDescription'
    | 'illnessReport'
    | 'goodsInfoJson'
    | 'bookingNumber'
  >
>

/** The seeded waiting rows of the day `offset` days from `now`. */
export function seedWaiting(now = new Date()): WaitingRow[] {
  const rows: WaitingRow[] = []
  let id = 12000
  const slot = (
    offset: number,
    times: { startTime: string; endTime: string },
    patients: Array<[Visitor, Extra?]>,
  ) => {
    patients.forEach(([v, extra], i) => {
      id++
      rows.push({
        id,
        orderId: id + 10000,
        doctorUserId: 1,
        ...v,
        waitingSource: 0,
        type: 15,
        date: localDay(offset, now),
        ...times,
        bookingNumber: i + 1,
        illnessDescription: '',
        illnessReport: '',
        goodsInfoJson: '',
        departmentName: '内科',
        queue: i,
        state: 0,
        refundReason: '',
        ...extra,
      })
    })
  }

  slot(0, MORNING, [
    [
      V.zhao,
      {
        illnessDescription: '咳嗽一周，夜间加重，伴少量白痰，无发热。',
        illnessReport: REPORTS,
        goodsInfoJson: goods(2),
      },
    ],
    [V.qian, { type: 8, waitingSource: 1, illnessDescription: '反复头痛两个月，想复诊调整用药。' }],
    [V.sun, { type: 7, illnessDescription: '血压控制不稳定，早晨偏高。', goodsInfoJson: goods(0) }],
  ])
  slot(0, AFTERNOON, [
    [V.zhou, { illnessDescription: '皮肤瘙痒三天，起红疹。', illnessReport: REPORTS }],
    [V.wu, { waitingSource: 2, illnessDescription: '胃部隐痛，饭后明显。' }],
  ])
  slot(1, MORNING, [
    [V.zhaoMother, { type: 8, waitingSource: 1, illnessDescription: '膝关节疼痛，上下楼加重。' }],
    [V.qian, { illnessDescription: '复查结果咨询。', bookingNumber: '' }],
  ])
  slot(1, AFTERNOON, [[V.sun, { type: 7, illnessDescription: '睡眠不好，入睡困难。' }]])
  // A busy day: more patients than one page of the list.
  const busy: Array<[Visitor, Extra?]> = []
  for (let i = 0; i < 12; i++) {
    const v = Object.values(V)[i % 5]
    busy.push([{ ...v, patientId: 3200 + i }, { illnessDescription: `预约复诊（第${i + 1}位）` }])
  }
  slot(2, MORNING, busy)
  return rows
}

export const waitingOf = (ctx: Context): WaitingRow[] =>
  (ctx.db.waiting ??= seedWaiting()) as WaitingRow[]
