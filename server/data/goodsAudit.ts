// Proposals of new catalogue goods and their audit records, one per proposal, as the stores sent
// them: the proposed goods form is kept as the JSON text the app sent.
import type { Context } from '../context.ts'
import { emptyGoodsInfo } from '../../src/config/goodsFields.ts'

export interface AuthRecordRow {
  id: number
  /** 1 goods creation. */
  businessType: number
  tenantId: number
  storeId: number
  /** 0 created, 1 submitted, 2 approved, 3 rejected, 4 withdrawn. */
  status: number
  content: string
  createTime: string
}

const proposal = (fields: Record<string, unknown>) =>
  JSON.stringify({ ...emptyGoodsInfo(), ...fields })

// Store 11's proposals in every state, one the platform's own tooling left with an unknown state,
// one without a form and one whose form did not survive as JSON.
const SEED: ReadonlyArray<readonly [storeId: number, status: number, content: string]> = [
  [
    11,
    0,
    proposal({
      type: 5,
      drugName: '竹纤维毛巾',
      spec: '2条装',
      drugImage: '/vemra/static/goods/general.svg',
    }),
  ],
  [
    11,
    1,
    proposal({
      type: 1,
      drugName: '清咽润喉片',
      spec: '0.5g*24片',
      drugType: 2,
      drugImage: '/vemra/static/goods/drug.svg',
    }),
  ],
  [
    11,
    2,
    proposal({
      type: 3,
      drugName: '无糖燕麦饼干',
      spec: '200g',
      drugImage: '/vemra/static/goods/food.svg',
    }),
  ],
  [
    11,
    3,
    proposal({
      type: 4,
      drugName: '家用雾化器',
      spec: '1台',
      importFlag: 1,
      drugImage: '/vemra/static/goods/device.svg',
    }),
  ],
  [
    11,
    4,
    proposal({
      type: 5,
      drugName: '便携药盒',
      spec: '7格',
      drugImage: '/vemra/static/goods/general.svg',
    }),
  ],
  [11, 5, proposal({ type: 1, drugName: '复方薄荷脑软膏', spec: '10g' })],
  [11, 3, ''],
  [11, 1, '{"drugName": "损坏的记录"'],
  [12, 1, proposal({ type: 2, drugName: '西洋参片', spec: '50g' })],
]

export function seedAuthRecords(): AuthRecordRow[] {
  return SEED.map(([storeId, status, content], k) => ({
    id: 8001 + k,
    businessType: 1,
    tenantId: 2,
    storeId,
    status,
    content,
    createTime: `2025-03-${String(1 + k).padStart(2, '0')} 10:00:00`,
  }))
}

export const authRecordsOf = (ctx: Context): AuthRecordRow[] =>
  (ctx.db.authRecords ??= seedAuthRecords()) as AuthRecordRow[]
