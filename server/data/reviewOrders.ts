// The platform's queue of prescription-review work orders that pharmacists grab.
import type { Context } from '../context.ts'
import {
  goods as prescriptionGoods,
  prescriptionsOf,
  type PrescriptionGoodsRow,
  type PrescriptionRow,
} from './prescriptions.ts'

/** A platform verification work order; its `id` is what a pharmacist grabs. */
export interface ReviewWorkOrder {
  id: number
  /** The prescription under review. */
  businessId: number
  businessCode: 'pharmacist_verify'
  /** 1 waiting in the queue; a grab moves it on. */
  status: number
  createTime: string
  dealUserId: number | null
  dealUserName: string
}

/** What a test (or the seed) gives to put one more order in the queue. */
export interface NewReviewOrder {
  trueName?: string
  gender?: number
  age?: number
  illnessDescription?: string
  goods?: Array<Partial<PrescriptionGoodsRow> & { drugName: string }>
  createTime?: string
}

const pad = (n: number) => String(n).padStart(2, '0')
function nowText(d = new Date()): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  )
}

// Rows of a test's order come from the store of the pharmacists' tenant.
function goodsRow(
  p: Partial<PrescriptionGoodsRow> & { drugName: string },
  n: number,
): PrescriptionGoodsRow {
  return prescriptionGoods({
    drugId: p.drugId ?? 400 + n,
    drugPrice: 19.9,
    spec: '10mg*24片',
    drugUsage: '口服',
    frequency: '每日两次',
    targetId: 11,
    targetName: '沐禾大药房（人民路店）',
    storeOrDeviceId: 11,
    tenantId: 2,
    ...p,
  })
}

/** Adds a prescription awaiting review and its work order at the end of the queue. */
export function addReviewOrder(ctx: Context, input: NewReviewOrder = {}): ReviewWorkOrder {
  const prescriptions = prescriptionsOf(ctx)
  const orders = reviewOrdersOf(ctx)
  const id = Math.max(9100, ...prescriptions.map((p) => p.prescriptionVo.id)) + 1
  const createTime = input.createTime ?? nowText()
  const goods = (input.goods ?? []).map(goodsRow)
  const row: PrescriptionRow = {
    doctorUserId: 1,
    prescriptionVo: {
      id,
      serialNo: `RX${createTime.replace(/\D/g, '').slice(0, 8)}${String(id).slice(-4)}`,
      status: 2,
      advice: '按医嘱服药，如有不适及时就医',
      doctAdProjTypeCode: 1,
      clinicId: 0,
      patientId: 0,
      userId: 0,
      doctorId: 501,
      department: '内科',
      storeId: 11,
      storeOrDeviceId: 11,
      targetName: '沐禾大药房（人民路店）',
      targetType: 1,
      totalPrice: Math.round(goods.reduce((s, g) => s + g.drugPrice * g.drugNum, 0) * 100) / 100,
      createTime,
      verifyRemark: '',
      verifyRemarkDetail: '',
      recipeValidDay: 3,
    },
    doctorClinicCasesVo: {
      mainSense: '',
      nowDisHis: input.illnessDescription ?? '',
      pastHis: '无',
      allergicHis: '无',
      clinicalDiagnosis: '',
      diagnosisType: 1,
    },
    prescriptionGoodsVos: goods,
    patientVO: {
      trueName: input.trueName ?? '患者',
      age: input.age ?? 30,
      gender: input.gender ?? 1,
      identityCardNo: '',
      cellPhoneNo: '',
      isFirst: 0,
    },
    clinicOrderVo: {
      orderId: 0,
      orderSource: 0,
      clientId: '',
      illnessDescription: input.illnessDescription ?? '',
      illnessReport: '',
    },
  }
  prescriptions.push(row)
  const order: ReviewWorkOrder = {
    id: Math.max(9500, ...orders.map((o) => o.id)) + 1,
    businessId: id,
    businessCode: 'pharmacist_verify',
    status: 1,
    createTime,
    dealUserId: null,
    dealUserName: '',
  }
  orders.push(order)
  return order
}

/** Puts a submitted prescription into the platform's queue (again, after a rework). */
export function queueForReview(ctx: Context, prescriptionId: number): ReviewWorkOrder {
  const orders = reviewOrdersOf(ctx)
  const waiting = orders.find((o) => o.businessId === prescriptionId && o.status === 1)
  if (waiting) return waiting
  const order: ReviewWorkOrder = {
    id: Math.max(9500, ...orders.map((o) => o.id)) + 1,
    businessId: prescriptionId,
    businessCode: 'pharmacist_verify',
    status: 1,
    createTime: nowText(),
    dealUserId: null,
    dealUserName: '',
  }
  orders.push(order)
  return order
}

function seedReviewOrders(ctx: Context): void {
  addReviewOrder(ctx, {
    trueName: '陈晓',
    gender: 2,
    age: 29,
    illnessDescription: '咽喉肿痛两天，轻微发热，无药物过敏史',
    createTime: '2025-06-02 11:20:00',
    goods: [
      {
        drugName: '蒲地蓝消炎片',
        spec: '0.3g*48片',
        drugUsage: '口服',
        frequency: '每日三次',
        drugDose: 4,
        drugDoseSpec: '片',
        drugNum: 2,
        drugPrice: 26.8,
      },
      {
        drugName: '对乙酰氨基酚片',
        spec: '0.5g*20片',
        frequency: '必要时',
        drugDose: 1,
        drugPrice: 8.5,
      },
    ],
  })
  // A queue entry without drug rows: the grab area shows the description and the patient only.
  addReviewOrder(ctx, {
    trueName: '周明',
    gender: 1,
    age: 52,
    illnessDescription: '慢性胃炎复诊，续方',
    createTime: '2025-06-02 11:35:00',
  })
}

/** The work orders; seeded on first use after every (re)start of the seed. */
export function reviewOrdersOf(ctx: Context): ReviewWorkOrder[] {
  if (!ctx.db.reviewOrders) {
    ctx.db.reviewOrders = []
    seedReviewOrders(ctx)
  }
  return ctx.db.reviewOrders as ReviewWorkOrder[]
}

/** The waiting orders, oldest first, each as its prescription record with the work order beside it. */
export function platformQueue(ctx: Context): Array<Record<string, unknown>> {
  const prescriptions = prescriptionsOf(ctx)
  return reviewOrdersOf(ctx)
    .filter((o) => o.status === 1)
    .sort((a, b) => a.createTime.localeCompare(b.createTime) || a.id - b.id)
    .flatMap((o) => {
      const p = prescriptions.find((r) => r.prescriptionVo.id === o.businessId)
      if (!p) return []
      const { doctorUserId: _omit, ...record } = p
      void _omit
      return [{ ...record, workOrderVo: { ...o } }]
    })
}
