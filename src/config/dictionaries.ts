// The value-to-label dictionaries agreed with the back end. The stand-in back end imports this
// module too, so it imports nothing. Lists are frozen: a picker that adds an entry such as "全部"
// builds its own list.

/** One choice of an option list. */
export interface DictOption<V extends number | string = number | string> {
  readonly label: string
  readonly value: V
}

/** Value (by its text form, so 1 and "1" find the same entry) to label. */
export type LabelMap = Readonly<Record<string, string>>

function options<V extends number | string>(
  entries: ReadonlyArray<readonly [V, string]>,
): ReadonlyArray<DictOption<V>> {
  return Object.freeze(entries.map(([value, label]) => Object.freeze({ value, label })))
}

function labels(
  list: ReadonlyArray<{ readonly value: number | string; readonly label: string }>,
): LabelMap {
  return Object.freeze(Object.fromEntries(list.map((o) => [String(o.value), o.label])))
}

/** The label of a value, '' when the value is empty or has no entry. */
export function dictLabel(map: LabelMap, value: unknown): string {
  if (value === null || value === undefined || value === '') return ''
  return Object.prototype.hasOwnProperty.call(map, String(value)) ? map[String(value)] : ''
}

// ---- mall orders ----

export const Order_status_options = options([
  [0, '待支付'],
  [1, '待发货'],
  [2, '待自提'],
  [3, '配送中'],
  [4, '已完成'],
  [5, '已取消'],
  [6, '已关闭'],
])
export const Order_status_obj = labels(Order_status_options)

export const Order_source_options = options([
  [1, '线上商城'],
  [2, '自助售药机'],
  [3, '门店收银'],
  [4, '处方购药'],
])
export const Order_source_obj = labels(Order_source_options)

export const Order_paytype_options = options([
  [1, '微信支付'],
  [2, '支付宝支付'],
  [3, '医保支付'],
  [4, '现金支付'],
])
export const Order_paytype_obj = labels(Order_paytype_options)

export const Refund_status_options = options([
  [0, '未退款'],
  [1, '退款中'],
  [2, '已退款'],
])
export const Refund_status_obj = labels(Refund_status_options)

export const Refund_type_options = options([
  [1, '仅退款'],
  [2, '退货退款'],
])
export const Refund_type_obj = labels(Refund_type_options)

/** "-1" is an abnormal delivery, which has its own page; the delivery-status picker leaves it out. */
export const Delivery_status_options = options([
  [-1, '配送异常'],
  [0, '待接单'],
  [1, '待取货'],
  [2, '配送中'],
  [3, '已送达'],
  [4, '已取消'],
])
export const Delivery_status_obj = labels(Delivery_status_options)

// ---- stock and purchasing ----

export const Input_type_options = options([
  [1, '普通入库'],
  [2, '采购入库'],
  [3, '调货入库'],
])
export const Input_type_obj = labels(Input_type_options)

export const Output_type_options = options([
  [1, '订单出库'],
  [2, '调货出库'],
  [3, '退货出库'],
  [4, '临期出库'],
  [5, '报损出库'],
])
export const Output_type_obj = labels(Output_type_options)

export const Purchase_type_options = options([
  [1, '普通采购'],
  [2, '商城采购'],
])
export const Purchase_type_obj = labels(Purchase_type_options)

export const Purchase_status_options = options([
  [0, '预生成'],
  [1, '待入库'],
  [2, '已入库'],
])
export const Purchase_status_obj = labels(Purchase_status_options)

// ---- medicine devices ----

/** The online filter offers its values as texts. */
export const online_status_options = options([
  ['1', '在线'],
  ['0', '离线'],
])
export const online_status_obj = labels(online_status_options)

/** 1 enabled; a disable request sends -1. */
export const Enable_status_options = options([
  [1, '启用'],
  [-1, '禁用'],
])
export const Enable_status_obj = labels(Enable_status_options)

/** The device list asks only for type 2. */
export const dev_type_options = options([
  [1, '智慧诊室'],
  [2, '自助售药机'],
  [3, '健康检测仪'],
])
export const Dev_type_obj = labels(dev_type_options)

export const Network_type_obj = labels(
  options([
    [0, '无网络'],
    [1, 'WiFi'],
    [2, '有线网络'],
    [3, '4G'],
    [4, '5G'],
  ]),
)

// ---- goods ----

/** A goods-type or prescription-class entry: {`type`: code, `value`: name}. */
export interface TypeEntry {
  readonly type: number
  readonly value: string
}

function typeEntries(entries: ReadonlyArray<readonly [number, string]>): ReadonlyArray<TypeEntry> {
  return Object.freeze(entries.map(([type, value]) => Object.freeze({ type, value })))
}
function typeNames(list: ReadonlyArray<TypeEntry>): LabelMap {
  return Object.freeze(Object.fromEntries(list.map((t) => [String(t.type), t.value])))
}

/** Goods types 1 drug, 2 herbal medicine, 3 food, 4 medical device, 5 general goods. */
export const Type_goodsType = typeEntries([
  [1, '药品'],
  [2, '中药饮片'],
  [3, '食品'],
  [4, '医疗器械'],
  [5, '日用百货'],
])
export const Type_goodsType_obj = typeNames(Type_goodsType)

/** Prescription classes: 1 prescription drug, 2 OTC class A, 3 OTC class B. */
export const Type_drugType = typeEntries([
  [1, '处方药'],
  [2, '甲类OTC'],
  [3, '乙类OTC'],
])
export const Type_drugType_obj = typeNames(Type_drugType)

/** Order types (医嘱类型) of a prescription; `value` is never 0, which means none chosen. */
export interface PrescriptionTypeEntry {
  readonly value: number
  readonly label: string
  /** Icon path under the picture host. */
  readonly localIcon?: string
}
export const prescriptionTypeCode: ReadonlyArray<PrescriptionTypeEntry> = Object.freeze([
  Object.freeze({ value: 1, label: '西药', localIcon: '/doctor/inquiry/xiyao.png' }),
  Object.freeze({ value: 2, label: '中成药', localIcon: '/doctor/inquiry/zhongchengyao.png' }),
])

/** Drug usages; the first is the usage pop-up's initial choice. */
export const Type_drugUsage = options([
  [1, '口服'],
  [2, '外用'],
  [3, '含服'],
  [4, '舌下含服'],
  [5, '吸入'],
  [6, '滴眼'],
  [7, '滴鼻'],
  [8, '肌内注射'],
  [9, '静脉注射'],
  [10, '皮下注射'],
  [11, '煎服'],
  [12, '冲服'],
])
export const Type_drugUsage_obj = labels(Type_drugUsage)

/** Frequencies, as the texts sent in `frequency`. */
export const Type_dosage: ReadonlyArray<string> = Object.freeze([
  '每日一次',
  '每日两次',
  '每日三次',
  '每日四次',
  '每晚一次',
  '隔日一次',
  '每周一次',
  '必要时',
])

/** Single-dose units, sent in `drugDoseSpec`. */
export const Type_oneUnits: ReadonlyArray<{ readonly value: string }> = Object.freeze(
  ['片', '粒', '袋', '毫升', '毫克', '克', '滴', '支', '贴', '喷'].map((value) =>
    Object.freeze({ value }),
  ),
)

/** Total units, sent in `unit`. */
export const Type_specUnits: ReadonlyArray<{ readonly value: string }> = Object.freeze(
  ['盒', '瓶', '袋', '支', '板', '贴', '片', '粒', '罐', '包'].map((value) =>
    Object.freeze({ value }),
  ),
)

// ---- face-to-face consultations ----

/** Visit credential types; "02" is the form's first choice. */
export const typeList1 = options([
  ['02', '居民身份证'],
  ['01', '医保电子凭证'],
  ['03', '社会保障卡'],
])

/** Insurance types, asked only for a credential other than the identity card. */
export const insurance = options([
  ['310', '职工医疗保险'],
  ['390', '居民医疗保险'],
  ['340', '离休人员医疗保障'],
  ['510', '职工生育保险'],
])

export const visitList = options([
  [1, '初诊'],
  [0, '复诊'],
])

export const sexList = options([
  [1, '男'],
  [2, '女'],
])

/** Diagnostic categories of a face-to-face case, by the text kept in `diagnosticType`. */
export const diagnosticTypeList = options([
  ['1', '西医诊断'],
  ['2', '中医主病诊断'],
  ['3', '中医主证诊断'],
])

// ---- pharmacists' checks ----

/** States of a check and of each drug in it. */
export const Check_status_options = options([
  [0, '未审核'],
  [1, '已审核'],
  [2, '已驳回'],
  [3, '审核超时'],
  [4, '处方药无权审核'],
])
export const Check_status_obj = labels(Check_status_options)
export const UNKNOWN_CHECK_STATUS = '未知状态'

/** The text of a check state; "未知状态" for a code without one. */
export function checkStatusText(code: unknown): string {
  return dictLabel(Check_status_obj, code) || UNKNOWN_CHECK_STATUS
}

/** The tone a check state is written in: open orange, approved green, rejected or late red. */
export function checkStatusTone(code: unknown): 'warning' | 'success' | 'danger' | '' {
  const c = String(code ?? '')
  if (c === '0') return 'warning'
  if (c === '1') return 'success'
  return c === '2' || c === '3' ? 'danger' : ''
}
