// What may be done to a channel: filling and clearing, the rows a save sends, merging, and the
// quantities the edit panel puts into its chosen channels. The page and its pop-ups share them.
import type { DeviceDrugsBatch, deviceGrid, GridEditRow, GridSuggestion } from '@/api/device'

export const hasGoods = (c: deviceGrid) =>
  c.drugId !== undefined && c.drugId !== null && c.drugId !== ''
export const hasTraceCodes = (c: deviceGrid) =>
  Array.isArray(c.deviceGridDrugInfoList) && c.deviceGridDrugInfoList.length > 0

/** "全部补满" and the scan pop-up's fill: enabled channels that hold goods and no bound codes. */
export const canFill = (c: deviceGrid) => c.status === 1 && hasGoods(c) && !hasTraceCodes(c)

export function fillAll(list: deviceGrid[]): void {
  for (const c of list) if (canFill(c)) c.aisleInventory = c.aisleCapacity
}

/** "全部清空" on the page leaves disabled channels and channels filled by codes alone. */
export function clearAll(list: deviceGrid[]): void {
  for (const c of list) if (c.status !== 0 && !hasTraceCodes(c)) c.aisleInventory = 0
}

const GOODS_FIELDS = [
  'drugId',
  'drugImage',
  'drugName',
  'drugType',
  'drugUsage',
  'drugsNum',
  'expirationDate',
  'store',
  'storeDrugId',
  'usageAndDosage',
] as const

/** A cleared copy of a channel: no goods, no codes, no stock; batch and barcode stay. */
export function clearedChannel(c: deviceGrid): deviceGrid {
  const copy: deviceGrid = { ...c, deviceGridDrugInfoList: [], aisleInventory: 0 }
  for (const k of GOODS_FIELDS) copy[k] = ''
  return copy
}

/** The rows of a save: each channel whole, without the merge marks, with the save's time. */
export function savedRows(list: deviceGrid[], opsTime: string): deviceGrid[] {
  return list.map(({ checked: _c, disable: _d, ...rest }) => ({ ...rest, opsTime }) as deviceGrid)
}

const two = (n: unknown) => String(n ?? '').padStart(2, '0')

/** A channel's own position number: row and line, two digits each. */
export const formatRowLine = (c: Pick<deviceGrid, 'row' | 'line'>) => two(c.row) + two(c.line)

export const MERGE_MAX = 4
export const MERGE_TOO_MANY = '设备最多支持合并4个货道，请重新选择'
export const MERGE_NEIGHBOURS = '请选择至少两个相邻的货道进行合并'

/** Why the selected channels of a row may not be merged, or '' when they may. */
export function mergeProblem(selected: Array<Pick<deviceGrid, 'line'>>): string {
  if (selected.length > MERGE_MAX) return MERGE_TOO_MANY
  const lines = selected.map((c) => Number(c.line)).sort((a, b) => a - b)
  if (lines.length < 2 || lines.some((l, i) => i > 0 && l !== lines[i - 1] + 1))
    return MERGE_NEIGHBOURS
  return ''
}

/** The edit panel's quantity maximum: the batch's stock when below the channel's capacity. */
export function maxNum(capacity: number, batch: DeviceDrugsBatch | null): number {
  const cap = Number(capacity) || 0
  if (batch && cap > Number(batch.inventory)) return Number(batch.inventory) || 0
  return cap
}

export const BATCH_SHORT = '补货数量超过批次库存'
export const NO_CHANNEL = '请先选择货道'

/**
 * The edit panel's rows: one per chosen channel, each at most its own capacity; or the refusal
 * when none is chosen or the rows together need more than the chosen batch holds.
 */
export function editRows(input: {
  chosen: GridSuggestion[]
  drugId: deviceGrid['drugId']
  quantity: number
  batch: DeviceDrugsBatch | null
  fallbackBatchId: deviceGrid['batchId']
  opsTime: string
}): { rows: GridEditRow[] } | { refusal: string } {
  if (!input.chosen.length) return { refusal: NO_CHANNEL }
  const rows: GridEditRow[] = input.chosen.map((c) => ({
    gridNo: c.gridNo,
    drugId: input.drugId as GridEditRow['drugId'],
    aisleInventory: Math.min(input.quantity, Number(c.aisleCapacity) || 0),
    id: c.gridId,
    batchId: input.batch ? input.batch.id : input.fallbackBatchId,
    aisleCapacity: c.aisleCapacity,
    status: 1,
    opsTime: input.opsTime,
  }))
  const total = rows.reduce((s, r) => s + r.aisleInventory, 0)
  if (input.batch && total > Number(input.batch.inventory)) return { refusal: BATCH_SHORT }
  return { rows }
}
