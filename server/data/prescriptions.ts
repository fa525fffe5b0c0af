// Prescriptions (PrescriptionRecord) of the stand-in and the printable sheet built from them.
import type { Context } from '../context.ts'

/**
 * Holds the prescription records in memory and supplies the seed set they start from. The seeds
 * come in two groups: two fully written rows whose review has ended, and three built from a
 * shorter template that still await it. Drug rows in both groups pass through one helper that
 * fills in defaults. The accessor at the end builds the list on first use and stores it on the
 * context's db, so later callers share and change the same array; the review queue appends its own
 * prescriptions to it.
 */
export interface PrescriptionGoodsRow {
  drugId: number
  storeDrugId: number
  drugName: string
  drugImage: string
  /** Goods type code: 1 drug, 2 herbal, 3 food, 4 medical device, 5 general goods. */
  drugType: number
  /**
   * Price of one unit. Totals multiply it by drugNum; drugDose plays no part in them.
   */
  drugPrice: number
  spec: string
  drugUsage: string
  frequency: string
  drugDose: number
  drugDoseSpec: string
  drugNum: number
  unit: string
  /** 1 store, 2 device. */
  type: number
  targetType: number
  targetId: number
  targetName: string
  storeOrDeviceId: number
  tenantId: number
  targetLocation: string
  usageAndDosage: string
}

/**
 * One record in nested sections. The review queue spreads the whole row into its output except
 * doctorUserId, so a section added here shows up there too.
 */
export interface PrescriptionRow {
  /** The doctor's back-end user id (from the token at submission). */
  doctorUserId: number
  prescriptionVo: {
    /**
     * The key that review work orders (businessId) and review steps refer to, so it must stay
     * unique in the list. New queue entries take the highest id present plus one, and at least
     * 9101.
     */
    id: number
    /**
     * "RX", the day as eight digits, then four more digits. Queue entries use the last four digits
     * of the id there: 9101 made on 2025-06-02 gives RX202506029101.
     */
    serialNo: string
    /** 1 open, 2 awaiting review, 3 finished, 4 rejected, 5 closed. */
    status: number
    advice: string
    doctAdProjTypeCode: number
    clinicId: number
    patientId: number
    userId: number
    doctorId: number
    department: string
    storeId: number
    storeOrDeviceId: number
    targetName: string
    targetType: number
    /**
     * Stored rather than recomputed on reading, so a change to the drug rows must update it as
     * well.
     */
    totalPrice: number
    /**
     * Text as "YYYY-MM-DD HH:mm:ss". The review queue cuts the serial number's day out of text in
     * this form, so the year, month and day must come first and be zero-padded.
     */
    createTime: string
    verifyRemark: string
    verifyRemarkDetail: string
    recipeValidDay: number
  }
  doctorClinicCasesVo: {
    mainSense: string
    nowDisHis: string
    pastHis: string
    allergicHis: string
    clinicalDiagnosis: string
    diagnosisType: number
  }
  /**
   * May be empty: a queue entry added without goods gets no rows and a total of 0.
   */
  prescriptionGoodsVos: PrescriptionGoodsRow[]
  patientVO: {
    trueName: string
    age: number
    gender: number
    identityCardNo: string
    cellPhoneNo: string
    isFirst: number
  }
  clinicOrderVo: {
    orderId: number
    orderSource: number
    clientId: string
    illnessDescription: string
    illnessReport: string
  }
}

/** A drug row of a prescription; the hospital pharmacy's unless the row says otherwise. */
export function goods(
  p: Pick<
    PrescriptionGoodsRow,
    'drugId' | 'drugName' | 'drugPrice' | 'spec' | 'drugUsage' | 'frequency'
  > &
    Partial<PrescriptionGoodsRow>,
): PrescriptionGoodsRow {
  // The spread comes last so that the caller's values win over the defaults. Drug 301 gets
  // storeDrugId 20301 unless the row brings its own, and drugNum is 1 unless given.
  return {
    storeDrugId: 20000 + p.drugId,
    drugImage: '',
    drugType: 1,
    drugDose: 1,
    drugDoseSpec: '片',
    drugNum: 1,
    unit: '盒',
    type: 1,
    targetType: 1,
    targetId: 13,
    targetName: '沐禾互联网医院院内药房',
    storeOrDeviceId: 13,
    tenantId: 1,
    targetLocation: '',
    usageAndDosage: '',
    ...p,
  }
}

export function seedPrescriptions(): PrescriptionRow[] {
  // Spread into both records below. The same pharmacy is also the default in goods(), so a change
  // here must be made there too, or the record and its drug rows will name different pharmacies.
  const target = {
    storeId: 13,
    storeOrDeviceId: 13,
    targetName: '沐禾互联网医院院内药房',
    targetType: 1,
  }
  // The totals are written by hand and must match the rows: 28.4 × 2 = 56.8 and 16.25 × 2 = 32.5.
  // The seeded review steps refer to ids 9001 and 9002.
  return [
    {
      doctorUserId: 1,
      prescriptionVo: {
        id: 9001,
        serialNo: 'RX202505280001',
        status: 3,
        advice: '清淡饮食，按时服药，一周后复诊',
        doctAdProjTypeCode: 1,
        clinicId: 7003,
        patientId: 3103,
        userId: 103,
        doctorId: 501,
        department: '内科',
        ...target,
        totalPrice: 56.8,
        createTime: '2025-05-28 14:55:10',
        verifyRemark: '',
        verifyRemarkDetail: '',
        recipeValidDay: 3,
      },
      doctorClinicCasesVo: {
        mainSense: '头晕',
        nowDisHis: '头晕乏力三天',
        pastHis: '高血压',
        allergicHis: '无',
        clinicalDiagnosis: '高血压',
        diagnosisType: 1,
      },
      prescriptionGoodsVos: [
        goods({
          drugId: 301,
          drugName: '苯磺酸氨氯地平片',
          drugPrice: 28.4,
          spec: '5mg*28片',
          drugUsage: '口服',
          frequency: '每日一次',
          drugNum: 2,
        }),
      ],
      patientVO: {
        trueName: '王五',
        age: 45,
        gender: 1,
        identityCardNo: '330100198001010011',
        cellPhoneNo: '13900000103',
        isFirst: 0,
      },
      clinicOrderVo: {
        orderId: 8003,
        orderSource: 0,
        clientId: '',
        illnessDescription: '头晕乏力三天，血压偏高',
        illnessReport: '',
      },
    },
    {
      doctorUserId: 1,
      prescriptionVo: {
        id: 9002,
        serialNo: 'RX202506020001',
        status: 4,
        advice: '多饮水，注意休息',
        doctAdProjTypeCode: 1,
        clinicId: 7001,
        patientId: 3101,
        userId: 101,
        doctorId: 501,
        department: '内科',
        ...target,
        totalPrice: 32.5,
        createTime: '2025-06-02 09:40:00',
        verifyRemark: '用量不符',
        verifyRemarkDetail: '单次剂量超出说明书推荐范围',
        recipeValidDay: 3,
      },
      doctorClinicCasesVo: {
        mainSense: '咳嗽',
        nowDisHis: '咳嗽咳痰五天',
        pastHis: '无',
        allergicHis: '青霉素过敏',
        clinicalDiagnosis: '急性支气管炎',
        diagnosisType: 1,
      },
      prescriptionGoodsVos: [
        goods({
          drugId: 302,
          drugName: '盐酸氨溴索片',
          drugPrice: 16.25,
          spec: '30mg*20片',
          drugUsage: '口服',
          frequency: '每日三次',
          drugDose: 2,
          drugNum: 2,
        }),
      ],
      patientVO: {
        trueName: '张三',
        age: 34,
        gender: 1,
        identityCardNo: '330100199101010033',
        cellPhoneNo: '13900000101',
        isFirst: 1,
      },
      clinicOrderVo: {
        orderId: 8001,
        orderSource: 0,
        clientId: '',
        illnessDescription: '咳嗽咳痰五天，无发热',
        illnessReport: '',
      },
    },
  ]
}

/**
 * Prescriptions of the pharmacy 沐禾大药房（人民路店） in the review of its pharmacist: one to
 * dispense, one to review (he dispensed it himself), one circulated prescription to verify.
 */
function inReview(
  id: number,
  serialNo: string,
  patient: { trueName: string; age: number; gender: number },
  diagnosis: string,
  drug: Parameters<typeof goods>[0],
): PrescriptionRow {
  // Replaces the hospital pharmacy defaults of goods(). The drug is spread after it, so a target
  // given with the drug would still win.
  const store = {
    targetId: 11,
    targetName: '沐禾大药房（人民路店）',
    storeOrDeviceId: 11,
    tenantId: 2,
  }
  // Built before the record because the total needs the filled-in drugNum, which the drug argument
  // may omit.
  const row = goods({ ...store, ...drug })
  // The total is rounded to two decimals to drop floating-point residue: 32.6 × 2 gives 65.2. The
  // ids set to 0 are the same on every row made here, so only prescriptionVo.id and the serial
  // number identify a row.
  return {
    doctorUserId: 1,
    prescriptionVo: {
      id,
      serialNo,
      status: 2,
      advice: '按时服药，如有不适及时复诊',
      doctAdProjTypeCode: 1,
      clinicId: 0,
      patientId: 0,
      userId: 0,
      doctorId: 501,
      department: '内科',
      storeId: 11,
      storeOrDeviceId: 11,
      targetName: store.targetName,
      targetType: 1,
      totalPrice: Math.round(row.drugPrice * row.drugNum * 100) / 100,
      createTime: '2025-06-02 10:30:00',
      verifyRemark: '',
      verifyRemarkDetail: '',
      recipeValidDay: 3,
    },
    doctorClinicCasesVo: {
      mainSense: diagnosis,
      nowDisHis: diagnosis + '三天',
      pastHis: '无',
      allergicHis: '无',
      clinicalDiagnosis: diagnosis,
      diagnosisType: 1,
    },
    prescriptionGoodsVos: [row],
    patientVO: { ...patient, identityCardNo: '', cellPhoneNo: '', isFirst: 0 },
    clinicOrderVo: {
      orderId: 0,
      orderSource: 0,
      clientId: '',
      illnessDescription: diagnosis + '三天',
      illnessReport: '',
    },
  }
}

/**
 * All three rows have status 2; how far each has got is told by the work orders seeded in
 * rxCatalog.ts, which refer to these ids. There 9003 waits at dispensing, 9004 at review and 9005
 * at the first check.
 */
const seedInReview = (): PrescriptionRow[] => [
  inReview(9003, 'RX202506020003', { trueName: '赵六', age: 41, gender: 1 }, '慢性胃炎', {
    drugId: 309,
    drugName: '奥美拉唑肠溶胶囊',
    drugPrice: 18.8,
    spec: '20mg*14粒',
    drugUsage: '口服',
    frequency: '每日一次',
  }),
  inReview(9004, 'RX202506020004', { trueName: '钱七', age: 58, gender: 2 }, '高血压', {
    drugId: 315,
    drugName: '硝苯地平控释片',
    drugPrice: 32.6,
    spec: '30mg*7片',
    drugUsage: '口服',
    frequency: '每日一次',
    drugNum: 2,
  }),
  inReview(9005, 'RX202506020005', { trueName: '孙八', age: 26, gender: 2 }, '过敏性鼻炎', {
    drugId: 306,
    drugName: '氯雷他定片',
    drugPrice: 15,
    spec: '10mg*6片',
    drugUsage: '口服',
    frequency: '每日一次',
  }),
]

/**
 * Seeds only while the db holds no list; an emptied array is kept as it is. Callers get the live
 * array, so a push or an edit is seen by every later reader.
 */
export const prescriptionsOf = (ctx: Context): PrescriptionRow[] =>
  (ctx.db.prescriptions ??= [...seedPrescriptions(), ...seedInReview()]) as PrescriptionRow[]
