// The platform catalogue, the stores' own goods, their batches and the batches' traceability codes,
// shared by the modules that answer goods, stock and purchase calls. Stock, batches and codes agree:
// a batch's stock is its number of unsold codes plus the units it holds without codes, and a goods'
// stock is the sum over its batches.
import type { Context } from '../context.ts'

/** A goods of the platform catalogue; `type` is the goods type code 1 to 5. */
export interface CatalogueRow {
  id: number
  type: 1 | 2 | 3 | 4 | 5
  drugName: string
  barcode: string
  spec: string
  manufacturer: string
  mah: string
  /** Path under the stand-in's picture folder. */
  drugImage: string
}

export interface StoreGoodsRow {
  id: number
  drugId: number
  storeId: number
  tenantId: number
  /** Number, or the empty text / null while unpriced. */
  actualPrice: number | '' | null
  coinsPrice: number | ''
  /** 0 off, 1 on the shelf, −1 taken off for a violation. */
  isShelf: number
  enabled: number
  categoryId: number | null
  categoryName: string
  customizeCode: string
  medIsuranceDrugCode: string
  recommend: number
  isMedMedicine: 0 | 1
  /** The marketing-authorisation holder the store gave; the catalogue's until then. */
  mah?: string
  lockNum: number
  illegalReson: string
  createTime: string
}

export interface BatchRow {
  id: number
  storeDrugId: number
  storeId: number
  batchCode: string
  /** Units in stock that carry no code (taken in with fewer codes than their quantity). */
  ownInventory: number
  costPrice: number
  prodDate: string
  dueDate: string
}

export interface TraceRow {
  id: number
  storeDrugBatchId: number
  traceNo: string
  /** 0 in stock; 1 sold, 2 gone out otherwise. */
  outputStatus: number
}

const PICTURE: Record<CatalogueRow['type'], string> = {
  1: '/goods/drug.svg',
  2: '/goods/herbal.svg',
  3: '/goods/food.svg',
  4: '/goods/device.svg',
  5: '/goods/general.svg',
}

/** An EAN-13 barcode: the twelve digits and their check digit. */
export function ean13(first12: string): string {
  const sum = [...first12].reduce((s, d, i) => s + Number(d) * (i % 2 ? 3 : 1), 0)
  return first12 + ((10 - (sum % 10)) % 10)
}

type CatalogueSeed = [CatalogueRow['type'], string, string, string]

// The first goods carries the barcode of the scanner's fake-camera picture.
const CATALOGUE: CatalogueSeed[] = [
  [1, '阿莫西林胶囊', '0.25g*24粒', '华北制药股份有限公司'],
  [1, '布洛芬缓释胶囊', '0.3g*20粒', '中美天津史克制药有限公司'],
  [1, '连花清瘟胶囊', '0.35g*24粒', '石家庄以岭药业股份有限公司'],
  [1, '复方甘草片', '100片', '北京双鹤药业股份有限公司'],
  [1, '蒙脱石散', '3g*10袋', '博福-益普生(天津)制药有限公司'],
  [1, '氯雷他定片', '10mg*6片', '拜耳医药保健有限公司'],
  [1, '维生素C片', '0.1g*100片', '华中药业股份有限公司'],
  [1, '头孢克肟分散片', '0.1g*6片', '广州白云山制药股份有限公司'],
  [1, '奥美拉唑肠溶胶囊', '20mg*14粒', '常州四药制药有限公司'],
  [1, '感冒灵颗粒', '10g*9袋', '华润三九医药股份有限公司'],
  [1, '板蓝根颗粒', '10g*20袋', '广州白云山和记黄埔中药有限公司'],
  [1, '藿香正气水', '10ml*10支', '太极集团重庆涪陵制药厂有限公司'],
  [1, '阿司匹林肠溶片', '100mg*30片', '拜耳医药保健有限公司'],
  [1, '盐酸二甲双胍片', '0.5g*20片', '中美上海施贵宝制药有限公司'],
  [1, '硝苯地平控释片', '30mg*7片', '拜耳医药保健有限公司'],
  [1, '健胃消食片', '0.8g*32片', '江中药业股份有限公司'],
  [1, '对乙酰氨基酚片', '0.5g*12片', '上海强生制药有限公司'],
  [1, '云南白药气雾剂', '85g+30g', '云南白药集团股份有限公司'],
  [2, '枸杞子', '250g', '宁夏中宁枸杞产业有限公司'],
  [2, '黄芪片', '250g', '安徽协和成药业饮片有限公司'],
  [2, '当归片', '100g', '甘肃岷县当归饮片厂'],
  [2, '金银花', '50g', '河南封丘金银花饮片有限公司'],
  [3, '乳清蛋白粉', '400g', '汤臣倍健股份有限公司'],
  [3, '维生素D3软胶囊', '60粒', '汤臣倍健股份有限公司'],
  [3, '即食燕麦片', '1kg', '桂格食品有限公司'],
  [4, '医用外科口罩', '10只/袋', '稳健医疗用品股份有限公司'],
  [4, '电子体温计', '1支', '欧姆龙(大连)有限公司'],
  [4, '上臂式电子血压计', '1台', '鱼跃医疗设备股份有限公司'],
  [4, '医用棉签', '100支', '稳健医疗用品股份有限公司'],
  [4, '创可贴', '100片', '云南白药集团股份有限公司'],
  [5, '消毒湿巾', '80片', '维达纸业有限公司'],
  [5, '抑菌洗手液', '500ml', '威莱(广州)日用品有限公司'],
  [5, '草本牙膏', '120g', '云南白药集团股份有限公司'],
]

export function seedCatalogue(): CatalogueRow[] {
  return CATALOGUE.map(([type, drugName, spec, manufacturer], i) => ({
    id: 301 + i,
    type,
    drugName,
    barcode: i === 0 ? '6901234567892' : ean13('69' + String(72000000 + i * 137).padStart(10, '0')),
    spec,
    manufacturer,
    mah: manufacturer,
    drugImage: PICTURE[type],
  }))
}

/** How a seeded store goods stands out from the plain priced, shelved and enabled ones. */
interface GoodsTwist {
  price?: number | '' | null
  isShelf?: number
  enabled?: number
  illegalReson?: string
  /** Batches to seed (2 by default). */
  batches?: number
  /** Codes of the first batch (6 by default); 0 seeds batches without codes. */
  codes?: number
}

// Store 11 sells everything of types 1, 3, 4 and 5; store 12 a part of types 1, 2 and 5; store 13
// (bound to no pharmacist) a few, so a call for another store's goods has something to refuse.
const STORE_GOODS: Array<[storeId: number, tenantId: number, names: string[]]> = [
  [11, 2, CATALOGUE.filter(([t]) => t !== 2).map(([, n]) => n)],
  [
    12,
    2,
    [
      '阿莫西林胶囊',
      '感冒灵颗粒',
      '板蓝根颗粒',
      '枸杞子',
      '黄芪片',
      '当归片',
      '金银花',
      '消毒湿巾',
      '抑菌洗手液',
      '维生素C片',
      '蒙脱石散',
      '草本牙膏',
    ],
  ],
  [13, 1, ['阿莫西林胶囊', '连花清瘟胶囊', '医用外科口罩', '枸杞子', '乳清蛋白粉']],
]

const TWISTS: Record<string, GoodsTwist> = {
  '11:阿莫西林胶囊': { price: 12.5, isShelf: 0, codes: 25 },
  '11:布洛芬缓释胶囊': { batches: 23 },
  '11:复方甘草片': { isShelf: -1, illegalReson: '含麻黄碱类复方制剂未按规定登记销售' },
  '11:氯雷他定片': { enabled: 2 },
  '11:头孢克肟分散片': { enabled: 0, isShelf: 0 },
  '11:奥美拉唑肠溶胶囊': { isShelf: 0 },
  '11:健胃消食片': { price: 0, isShelf: 0 },
  '11:对乙酰氨基酚片': { price: '', isShelf: 0 },
  '11:云南白药气雾剂': { price: null, isShelf: 0, batches: 1 },
  '11:医用棉签': { codes: 0 },
  '11:创可贴': { batches: 0 },
  '12:枸杞子': { codes: 0 },
  '12:黄芪片': { codes: 0, isShelf: 0 },
  '12:感冒灵颗粒': { isShelf: -1, illegalReson: '商品资质证明已过期' },
}

const pad = (n: number, w: number) => String(n).padStart(w, '0')
const day = (y: number, m: number, d: number) => `${y}-${pad(m, 2)}-${pad(d, 2)} 00:00:00`

export interface GoodsTables {
  catalogue: CatalogueRow[]
  goods: StoreGoodsRow[]
  batches: BatchRow[]
  traces: TraceRow[]
}

export function seedGoodsTables(now = new Date()): GoodsTables {
  const catalogue = seedCatalogue()
  const goods: StoreGoodsRow[] = []
  const batches: BatchRow[] = []
  const traces: TraceRow[] = []
  let goodsId = 1001
  let batchId = 5001
  let traceId = 90001
  for (const [storeId, tenantId, names] of STORE_GOODS) {
    names.forEach((name, k) => {
      const drug = catalogue.find((c) => c.drugName === name)!
      const t = TWISTS[`${storeId}:${name}`] ?? {}
      const price = 'price' in t ? t.price! : Math.round((8 + ((k * 7.3) % 60)) * 10) / 10
      const g: StoreGoodsRow = {
        id: goodsId++,
        drugId: drug.id,
        storeId,
        tenantId,
        actualPrice: price,
        coinsPrice: typeof price === 'number' && price > 0 ? Math.round(price * 100) : '',
        isShelf: t.isShelf ?? 1,
        enabled: t.enabled ?? 1,
        categoryId: null,
        categoryName: '',
        customizeCode: `ZD${storeId}${pad(k + 1, 3)}`,
        medIsuranceDrugCode: drug.type === 1 ? `XJ${pad(drug.id * 97, 8)}` : '',
        recommend: (k % 8) + 1,
        isMedMedicine: drug.type === 1 && k % 2 === 0 ? 1 : 0,
        lockNum: k % 5 === 0 ? 1 : 0,
        illegalReson: t.illegalReson ?? '',
        createTime: day(2025, 1 + (k % 12), 1 + (k % 27)).replace('00:00:00', '09:30:00'),
      }
      goods.push(g)
      const count = t.batches ?? 2
      for (let b = 0; b < count; b++) {
        const year = 2024 + (b % 2)
        const month = 1 + ((b * 5 + k) % 12)
        const batch: BatchRow = {
          id: batchId++,
          storeDrugId: g.id,
          storeId,
          batchCode: `${year}${pad(month, 2)}${pad(k + 1, 2)}${pad(b + 1, 2)}`,
          ownInventory: 0,
          costPrice: typeof price === 'number' && price > 0 ? Math.round(price * 55) / 100 : 5,
          prodDate: day(year, month, 10),
          dueDate: day(year + 3, month, 9),
        }
        batches.push(batch)
        const codes = t.codes === 0 ? 0 : b === 0 ? (t.codes ?? 6) : 3 + ((k + b) % 4)
        if (codes === 0) batch.ownInventory = 20 + b * 5
        for (let i = 0; i < codes; i++) {
          // Every third code of a batch has left the store: sold, or (each sixth) gone out otherwise.
          const outputStatus = i % 3 === 2 ? (i % 6 === 5 ? 2 : 1) : 0
          traces.push({
            id: traceId++,
            storeDrugBatchId: batch.id,
            traceNo: '8' + pad(batch.id, 6) + pad(i + 1, 5) + pad(g.id, 8),
            outputStatus,
          })
        }
      }
    })
  }
  // One batch of the first store's drugs runs out within two months of today, for near-expiry work.
  const soon = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 45)
  const near = batches.find((b) => b.storeId === 11 && b.batchCode.endsWith('0301'))
  if (near) near.dueDate = day(soon.getFullYear(), soon.getMonth() + 1, soon.getDate())
  return { catalogue, goods, batches, traces }
}

/** The goods tables of the running stand-in, seeded on first use and after every reset. */
export const goodsTablesOf = (ctx: Context): GoodsTables =>
  (ctx.db.goodsTables ??= seedGoodsTables()) as GoodsTables

/** A batch's stock: its unsold codes and its units without codes. */
export function batchInventory(t: GoodsTables, batch: BatchRow): number {
  let unsold = 0
  for (const c of t.traces) if (c.storeDrugBatchId === batch.id && c.outputStatus === 0) unsold++
  return unsold + batch.ownInventory
}

/** A goods' stock: the sum over its batches. */
export function goodsInventory(t: GoodsTables, goodsId: number): number {
  return t.batches
    .filter((b) => b.storeDrugId === goodsId)
    .reduce((sum, b) => sum + batchInventory(t, b), 0)
}
