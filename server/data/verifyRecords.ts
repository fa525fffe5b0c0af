// Pharmacists' checks: drug checks behind the goods-consult cards of store groups (and the drugs a
// pharmacist sent for verification), and prescription checks of the review stages.
import type { Context } from '../context.ts'
import { seedGoodsTables, type GoodsTables } from './storeGoods.ts'

export const SEND_DRUGS = 'user_send_drugs'

/** Check states of a record and of each drug: 0 open, 1 approved, 2 rejected, 3 timed out, 4 not his to judge. */
export type CheckState = 0 | 1 | 2 | 3 | 4

export interface VerifyDrugRow {
  /** The catalogue goods' id: the key of the drug's verdict. */
  drugId: number
  /** The store goods the drug is sold as. */
  refDrugId: number
  drugName: string
  drugNum: number
  spec: string
  /** Goods type code 1 to 5. */
  type: number
  checkStatus: CheckState
}

export interface VerifyRecordRow {
  id: number
  /** 1 a prescription check, 2 a drug check. */
  checkType: 1 | 2
  checkStatus: CheckState
  storeId: number
  /** The store group the check came from; '' for checks outside a group. */
  groupId: string
  /** The customer or patient. */
  userId: number
  userName: string
  /** The pharmacist who sent the drugs for verification, if one did. */
  pharmacistUserId: number | null
  /** The pharmacist who gave the verdicts, once one has. */
  checkerUserId: number | null
  createTime: string
  checkTime: string
  drugs: VerifyDrugRow[]
  /** A prescription check's prescription and the stage it stands in. */
  prescriptionId?: number
  prescriptionAuditStatus?: number
}

/** Prescription classes of the catalogue's drugs: 1 prescription, 2 OTC class A, 3 OTC class B. */
const RX_CLASS: Record<string, 1 | 2 | 3> = {
  阿莫西林胶囊: 1,
  头孢克肟分散片: 1,
  复方甘草片: 1,
  盐酸二甲双胍片: 1,
  硝苯地平控释片: 1,
  阿司匹林肠溶片: 1,
  维生素C片: 3,
  健胃消食片: 3,
  藿香正气水: 3,
}

/** A goods' prescription class: drugs are OTC class A unless named; other goods have none. */
export function drugClassOf(type: number, drugName: string): 1 | 2 | 3 | null {
  return type === 1 ? (RX_CLASS[drugName] ?? 2) : null
}

const drug = (
  drugId: number,
  refDrugId: number,
  drugName: string,
  spec: string,
  checkStatus: CheckState,
  drugNum = 1,
): VerifyDrugRow => ({ drugId, refDrugId, drugName, drugNum, spec, type: 1, checkStatus })

export function seedVerifyRecords(): VerifyRecordRow[] {
  const base = {
    storeId: 11,
    userId: 101,
    userName: '张三',
    pharmacistUserId: null,
  }
  return [
    // The card in 张三's group of the first store, waiting for an audit.
    {
      ...base,
      id: 7001,
      checkType: 2,
      checkStatus: 0,
      groupId: '11_101',
      checkerUserId: null,
      createTime: '2025-06-02 10:20:00',
      checkTime: '',
      drugs: [
        drug(302, 1002, '布洛芬缓释胶囊', '0.3g*20粒', 0, 2),
        drug(303, 1003, '连花清瘟胶囊', '0.35g*24粒', 0),
      ],
    },
    // A check the pharmacist of stores 11 and 12 has finished: a drug in each state.
    {
      ...base,
      id: 7002,
      checkType: 2,
      checkStatus: 1,
      groupId: '11_101',
      checkerUserId: 3,
      createTime: '2025-05-28 09:00:00',
      checkTime: '2025-05-28 09:12:30',
      drugs: [
        drug(307, 1006, '维生素C片', '0.1g*100片', 1),
        drug(305, 1004, '蒙脱石散', '', 2),
        drug(310, 1009, '感冒灵颗粒', '10g*9袋', 3),
        drug(301, 1001, '阿莫西林胶囊', '0.25g*24粒', 4),
      ],
    },
    // Prescription checks of the same pharmacist: one passed, one rejected.
    {
      ...base,
      id: 7101,
      checkType: 1,
      checkStatus: 1,
      groupId: '',
      userId: 103,
      userName: '王五',
      checkerUserId: 3,
      createTime: '2025-06-01 14:00:00',
      checkTime: '2025-06-01 14:20:00',
      drugs: [],
      prescriptionId: 9001,
      prescriptionAuditStatus: 7,
    },
    {
      ...base,
      id: 7102,
      checkType: 1,
      checkStatus: 2,
      groupId: '',
      checkerUserId: 3,
      createTime: '2025-06-01 16:00:00',
      checkTime: '2025-06-01 16:05:00',
      drugs: [],
      prescriptionId: 9002,
      prescriptionAuditStatus: 1,
    },
  ]
}

export const verifyRecordsOf = (ctx: Context): VerifyRecordRow[] =>
  (ctx.db.verifyRecords ??= seedVerifyRecords()) as VerifyRecordRow[]

/**
 * A drug check's own state from its drugs: open while any drug is open, rejected when every judged
 * drug was rejected, else approved.
 */
export function recordStateOf(drugs: readonly VerifyDrugRow[]): CheckState {
  if (drugs.some((d) => d.checkStatus === 0)) return 0
  const judged = drugs.filter((d) => d.checkStatus === 1 || d.checkStatus === 2)
  if (judged.length && judged.every((d) => d.checkStatus === 2)) return 2
  return judged.length ? 1 : (drugs[0]?.checkStatus ?? 0)
}

/** The data of the goods-consult card of a drug check (its picture as a path of this host). */
export function consultCard(t: GoodsTables, r: VerifyRecordRow): Record<string, unknown> {
  const first = r.drugs[0]
  const goods = t.goods.find((g) => g.id === first?.refDrugId)
  const drug = t.catalogue.find((c) => c.id === first?.drugId)
  return {
    action: SEND_DRUGS,
    verifyId: r.id,
    drugImage: drug ? '/vemra/static' + drug.drugImage : '',
    drugName: r.drugs.map((d) => d.drugName).join('、'),
    spec: first?.spec ?? '',
    actualPrice: goods?.actualPrice ?? '',
    checkStatus: r.checkStatus,
    msg: '[商品咨询]',
  }
}

/** The card of 张三's open check 7001, as his app sent it into his group of store 11. */
export function seededConsultCard(): Record<string, unknown> {
  return consultCard(seedGoodsTables(), seedVerifyRecords()[0])
}
