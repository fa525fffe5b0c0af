// The catalogue goods record's fields by goods type, in the order the goods detail page and the
// goods creation form show them; both pages draw their type rows from this one table.
import { dictLabel, Type_drugType_obj, Type_drugUsage_obj } from './dictionaries.ts'

/** Goods type codes: 1 drug, 2 herbal medicine, 3 food, 4 medical device, 5 general goods. */
export type GoodsTypeCode = 1 | 2 | 3 | 4 | 5

/**
 * How a value shows: `drugType` and `drugUsage` by their dictionary names, `yesNo` a number shown
 * as "是" (non-zero) or "否" and chosen by radio buttons in the creation form; otherwise text.
 */
export type GoodsFieldKind = 'text' | 'drugType' | 'drugUsage' | 'yesNo'

export interface GoodsField {
  readonly label: string
  readonly field: string
  readonly kind: GoodsFieldKind
}

const f = (label: string, field: string, kind: GoodsFieldKind = 'text'): GoodsField =>
  Object.freeze({ label, field, kind })

export const GOODS_TYPE_FIELDS: Readonly<Record<GoodsTypeCode, readonly GoodsField[]>> =
  Object.freeze({
    1: Object.freeze([
      f('处方分类', 'drugType', 'drugType'),
      f('剂型', 'dosageForm'),
      f('主要成分', 'mainIngredients'),
      f('主治功能/适应症', 'indication'),
      f('药品用法', 'drugUsage', 'drugUsage'),
      f('用法用量', 'usageAndDosage'),
      f('不良反应', 'adverseReaction'),
      f('药物相互作用', 'drugInteraction'),
      f('药理作用', 'pharmacology'),
      f('贮藏', 'store'),
      f('禁忌', 'taboo'),
      f('注意事项', 'attention'),
      f('儿童用药', 'childDrug'),
      f('孕妇及哺乳期妇女用药', 'pregnantDrug'),
      f('老年患者用药', 'oldDrug'),
      f('药物过量', 'drugOverdose'),
      f('药理毒理', 'pharmacologyAndToxicology'),
      f('药代动力学', 'pharmacokinetics'),
      f('备注', 'remark'),
    ]),
    2: Object.freeze([
      f('别名', 'aliasName'),
      f('毒性', 'toxicity'),
      f('性状', 'traits'),
      f('性味', 'propertyFlavor'),
      f('栽培', 'cultivation'),
      f('归经', 'meridianTropism'),
      f('鉴别', 'identification'),
      f('制法', 'preparation'),
      f('炮制', 'processing'),
      f('来源', 'source'),
      f('药理作用', 'pharmacology'),
      f('用法用量', 'usageAndDosage'),
      f('主治功能', 'indication'),
      f('注意事项', 'attention'),
      f('国码', 'nationalDrugCode'),
      f('备注', 'remark'),
    ]),
    3: Object.freeze([
      f('系列', 'series'),
      f('食品口味', 'foodFlavor'),
      f('是否转基因', 'gmoStatus', 'yesNo'),
      f('产地', 'placeOfOrigin'),
      f('生产许可证编号', 'productionLicenseNumber'),
      f('添加剂', 'additives'),
      f('配料表', 'ingredients'),
      f('储藏方法', 'store'),
      f('颜色分类', 'colorVariants'),
      f('原料成分', 'composition'),
      f('适用场景', 'applicableScenarios'),
      f('注意事项', 'attention'),
    ]),
    4: Object.freeze([
      f('型号', 'model'),
      f('功能', 'function'),
      f('是否进口', 'importFlag', 'yesNo'),
      f('使用部位', 'usageParts'),
      f('产地', 'placeOfOrigin'),
      f('执行标准号', 'executionStandardNumber'),
      f('供电方式', 'powerMode'),
      f('款式', 'aestheticStyle'),
      f('适用人群', 'applicablePopulation'),
      f('适用年龄', 'applicableAge'),
      f('疾病', 'disease'),
      f('症状', 'symptoms'),
      f('注册证号', 'registrationCertificateNumber'),
      f('样式', 'designStyle'),
      f('颜色分类', 'colorVariants'),
      f('智能类型', 'smartType'),
      f('重量', 'weight'),
      f('增值服务', 'valueAddedServices'),
      // For medical devices this field holds the registration certificate.
      f('医疗器械注册证', 'pharmacologyAndToxicology'),
      f('医疗器械备案凭证', 'registrationCertificate'),
      f('备注', 'remark'),
    ]),
    5: Object.freeze([
      f('型号', 'model'),
      f('版本', 'version'),
      f('功能', 'function'),
      f('重量', 'weight'),
      f('净含量', 'netWeightVolume'),
      f('款式', 'aestheticStyle'),
      f('备注', 'remark'),
    ]),
  })

/** A goods type code 1 to 5, or null for anything else. */
export function goodsTypeCode(value: unknown): GoodsTypeCode | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return n === 1 || n === 2 || n === 3 || n === 4 || n === 5 ? n : null
}

/** The rows of a goods type; none for a code outside 1 to 5. */
export function typeFields(type: unknown): readonly GoodsField[] {
  const code = goodsTypeCode(type)
  return code === null ? [] : GOODS_TYPE_FIELDS[code]
}

const isEmpty = (v: unknown) => v === undefined || v === null || v === ''

/** A type row's value as the goods detail page shows it. */
export function fieldText(field: GoodsField, record: Record<string, unknown>): string {
  const v = record[field.field]
  switch (field.kind) {
    case 'drugType':
      return dictLabel(Type_drugType_obj, v) || '--'
    case 'drugUsage':
      return dictLabel(Type_drugUsage_obj, v) || '- -'
    case 'yesNo':
      return !isEmpty(v) && Number(v) !== 0 ? '是' : '否'
    default:
      return isEmpty(v) ? '- -' : String(v)
  }
}

/** The goods type codes a store sells: a list of codes, or a text of codes joined by ",". */
export function supportedGoodsTypes(list: unknown): string[] {
  const codes = Array.isArray(list) ? list : typeof list === 'string' ? list.split(',') : []
  return codes.map((c) => String(c).trim()).filter(Boolean)
}

/** The fields every goods type has (the catalogue id aside), as a new proposal starts them. */
const COMMON_START = {
  type: null as GoodsTypeCode | null,
  drugName: '',
  barcode: '',
  drugImage: '',
  images: '',
  imageList: [] as string[],
  drugCategoryList: [] as unknown[],
  categoryName: '',
  firstCategoryId: '' as number | string,
  secondCategoryId: '' as number | string,
  brandName: '',
  manufacturer: '',
  manufacturerAddress: '',
  spec: '',
  unit: '',
  shelfLife: '',
}

export type GoodsInfo = typeof COMMON_START & Record<string, unknown>

/** Every field of the catalogue record but its id, of all five types, as a new proposal starts. */
export function emptyGoodsInfo(): GoodsInfo {
  const info: GoodsInfo = { ...COMMON_START, imageList: [], drugCategoryList: [] }
  for (const list of Object.values(GOODS_TYPE_FIELDS))
    for (const { field, kind } of list) info[field] ??= kind === 'yesNo' ? 0 : ''
  return info
}
