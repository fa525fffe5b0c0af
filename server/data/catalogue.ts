// The platform catalogue's own side: its two-level categories and each catalogue goods' full
// record with the fields of its goods type, derived from the catalogue rows of the goods tables.
import type { Context } from '../context.ts'
import type { CatalogueRow } from './storeGoods.ts'

export interface CatalogueCategoryRow {
  id: number
  name: string
  type: number
  /** null on the first level. */
  parentId: number | null
}

// First-level categories by goods type, each with its children (some have none).
const CATEGORY_SEED: ReadonlyArray<readonly [type: number, name: string, children: string[]]> = [
  [1, '感冒发烧', ['感冒', '退热']],
  [1, '消化系统', ['胃肠用药', '助消化']],
  [1, '慢病用药', ['降压', '降糖']],
  [1, '外用药', []],
  [2, '补益类', ['补气', '补血']],
  [2, '清热类', []],
  [3, '营养补充', ['蛋白粉', '维生素']],
  [3, '冲调饮品', []],
  [4, '防护用品', ['口罩']],
  [4, '检测仪器', ['体温计', '血压计']],
  [4, '医用耗材', []],
  [5, '清洁用品', []],
  [5, '口腔护理', ['牙膏']],
]

export function seedCatalogueCategories(): CatalogueCategoryRow[] {
  const rows: CatalogueCategoryRow[] = []
  let child = 6101
  CATEGORY_SEED.forEach(([type, name, children], i) => {
    const id = 6001 + i
    rows.push({ id, name, type, parentId: null })
    for (const c of children) rows.push({ id: child++, name: c, type, parentId: id })
  })
  return rows
}

export const catalogueCategoriesOf = (ctx: Context): CatalogueCategoryRow[] =>
  (ctx.db.catalogueCategories ??= seedCatalogueCategories()) as CatalogueCategoryRow[]

/** The first-level categories a catalogue goods belongs to: one of its type, chosen by its id. */
export function categoriesOfGoods(
  categories: CatalogueCategoryRow[],
  row: Pick<CatalogueRow, 'id' | 'type'>,
): CatalogueCategoryRow[] {
  const first = categories.filter((c) => c.parentId === null && c.type === row.type)
  return first.length ? [first[row.id % first.length]] : []
}

// Type fields of the seeded records; every third goods leaves its later fields empty, so the
// pages show their placeholder for an empty value.
const TYPE_TEXTS: Record<number, Record<string, string | number>> = {
  1: {
    drugType: 2,
    dosageForm: '胶囊剂',
    mainIngredients: '本品主要成分见说明书',
    indication: '用于缓解相关症状',
    drugUsage: 1,
    usageAndDosage: '口服，一次1粒，一日2次',
    adverseReaction: '偶见轻度胃肠不适',
    drugInteraction: '如与其他药物同时使用可能会发生药物相互作用，详情请咨询医师或药师',
    pharmacology: '见说明书',
    store: '密封，置阴凉干燥处',
    taboo: '对本品过敏者禁用',
    attention: '请仔细阅读说明书并按说明使用',
    childDrug: '儿童用量请咨询医师或药师',
    pregnantDrug: '孕妇及哺乳期妇女慎用',
    oldDrug: '老年患者应在医师指导下使用',
    drugOverdose: '尚不明确',
    pharmacologyAndToxicology: '尚不明确',
    pharmacokinetics: '尚不明确',
    remark: '',
  },
  2: {
    aliasName: '见药典',
    toxicity: '无毒',
    traits: '呈不规则片状',
    propertyFlavor: '甘，平',
    cultivation: '人工栽培',
    meridianTropism: '归肝、肾经',
    identification: '见药典',
    preparation: '净制',
    processing: '切片，干燥',
    source: '植物药材',
    pharmacology: '见说明书',
    usageAndDosage: '煎服，6～12g',
    indication: '补益',
    attention: '置通风干燥处',
    nationalDrugCode: 'GM2024000',
    remark: '',
  },
  3: {
    series: '日常营养',
    foodFlavor: '原味',
    gmoStatus: 0,
    placeOfOrigin: '中国',
    productionLicenseNumber: 'SC10633000000000',
    additives: '无',
    ingredients: '见包装',
    store: '常温避光保存',
    colorVariants: '',
    composition: '见包装',
    applicableScenarios: '家庭',
    attention: '不能代替药物',
  },
  4: {
    model: 'M-100',
    function: '日常防护与检测',
    importFlag: 0,
    usageParts: '通用',
    placeOfOrigin: '中国',
    executionStandardNumber: 'YY/T 0969-2013',
    powerMode: '无',
    aestheticStyle: '标准款',
    applicablePopulation: '成人',
    applicableAge: '18岁以上',
    disease: '',
    symptoms: '',
    registrationCertificateNumber: '浙械注准20240000000',
    designStyle: '简约',
    colorVariants: '白色',
    smartType: '非智能',
    weight: '50g',
    valueAddedServices: '',
    pharmacologyAndToxicology: '医疗器械注册证（示例）',
    registrationCertificate: '浙械备20240000号',
    remark: '',
  },
  5: {
    model: 'G-1',
    version: '标准版',
    function: '日常清洁',
    weight: '500g',
    netWeightVolume: '500ml',
    aestheticStyle: '家庭装',
    remark: '',
  },
}

/** The whole catalogue record of a goods: its row, the fields of its type, pictures, categories. */
export function catalogueRecord(
  row: CatalogueRow,
  categories: CatalogueCategoryRow[],
  picture: (path: string) => string,
): Record<string, unknown> {
  const own = { ...TYPE_TEXTS[row.type] }
  const index = row.id - 301
  if (index % 3 === 2) {
    for (const key of Object.keys(own).slice(4)) own[key] = typeof own[key] === 'number' ? 0 : ''
  }
  // The second of each type's goods has no detail pictures; the others have two.
  const images =
    index % 3 === 1 ? '' : [picture(row.drugImage), picture('/goods/general.svg')].join(',')
  if (row.type === 3 && index % 2 === 1) own.gmoStatus = 1
  if (row.type === 4 && index % 2 === 0) own.importFlag = 1
  return {
    ...own,
    id: row.id,
    type: row.type,
    drugName: row.drugName,
    barcode: row.barcode,
    drugImage: picture(row.drugImage),
    images,
    drugCategoryList: categoriesOfGoods(categories, row).map(({ id, name, type }) => ({
      id,
      name,
      type,
    })),
    brandName: row.manufacturer.replace(/(股份)?有限公司$/, ''),
    manufacturer: row.manufacturer,
    manufacturerAddress: '',
    spec: row.spec,
    unit: row.type === 2 ? '袋' : '盒',
    shelfLife: '24个月',
  }
}
