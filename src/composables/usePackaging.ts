// Packaging an order row by row with traceability codes and then verifying it, shared by the
// counter verification and the delivery package pages. Each page loads the rows its own way and
// hands them to `takeRows`.
import { ref, type Ref } from 'vue'
import {
  rowPackaged,
  updatePackageStatus,
  updateTraceabilityCode,
  verificationOrder,
  type PackageRow,
} from '@/api/order'
import type { PackageEntry } from '@/components/orderPackagePopup/orderPackagePopup.vue'
import { requireCurrentStore } from '@/common/js/common'
import { toastRefusal, toastText } from '@/platform/toast'
import { useLater } from './useLater'

type Id = number | string

export interface PackagePopupApi {
  show(count?: number, onOrder?: Iterable<string>): void
  success(): void
  errorCallback(answer: { status?: number; message?: string; data?: unknown }): void
}

/** How long a busy mark stays after its answer. */
export const BUSY_AFTER = 500

/** The codes stored on the rows, each row's text split at its commas. */
export function storedCodes(rows: readonly PackageRow[]): string[] {
  return rows.flatMap((r) =>
    typeof r.traceabilityCode === 'string' && r.traceabilityCode !== ''
      ? r.traceabilityCode.split(',')
      : [],
  )
}

export function usePackaging(opts: {
  popup: Ref<PackagePopupApi | null>
  /** The mall order the rows belong to. */
  orderId: () => Id | null | undefined
  /** After a row's codes were stored ("打包成功"). */
  afterPackaged: () => unknown
  /** After "核销成功". */
  afterVerified: () => unknown
}) {
  const later = useLater()
  const goodsList = ref<PackageRow[]>([])
  // "确认核销" waits until every row is packaged; no rows count as all packaged.
  const isDisabled = ref(true)
  const commitLoading = ref(false)
  const currentPackageGoods = ref<PackageRow | null>(null)

  function takeRows(rows: PackageRow[]): void {
    goodsList.value = rows
    isDisabled.value = !rows.every(rowPackaged)
  }

  function packageOpen(row: PackageRow): void {
    if (rowPackaged(row)) return
    currentPackageGoods.value = row
    const others = goodsList.value.filter((r) => r !== row)
    opts.popup.value?.show(row.drugNum, storedCodes(others))
  }

  async function packageStart(entries: PackageEntry[]): Promise<void> {
    const row = currentPackageGoods.value
    const popup = opts.popup.value
    if (!row || !popup) return
    try {
      const res = await updateTraceabilityCode({
        orderDetailId: row.id,
        orderId: row.orderId,
        refDrugId: row.refDrugId,
        traceabilityCodeList: entries.map((e) => e.code),
      })
      if (res?.status === 200) {
        popup.success()
        toastText('打包成功')
        await opts.afterPackaged()
        return
      }
      popup.errorCallback(res ?? {})
      toastRefusal(res)
    } catch {
      // No answer: the request layer said so; the codes stay for another try.
      popup.errorCallback({})
    }
  }

  /** Marks the order packaged, then verifies it; one run at a time, busy until the last answer. */
  async function confirmVerification(): Promise<void> {
    const orderId = opts.orderId()
    if (commitLoading.value || isDisabled.value || orderId === null || orderId === undefined) return
    commitLoading.value = true
    try {
      const packed = await updatePackageStatus({ orderId })
      if (packed?.status !== 200) return toastRefusal(packed)
      const { storeId } = requireCurrentStore()
      const res = await verificationOrder({ orderId, storeId })
      if (res?.status !== 200) return toastRefusal(res)
      toastText('核销成功')
      await opts.afterVerified()
    } catch {
      // The request layer showed the failure.
    } finally {
      later(() => (commitLoading.value = false), BUSY_AFTER)
    }
  }

  return {
    goodsList,
    isDisabled,
    commitLoading,
    currentPackageGoods,
    takeRows,
    packageOpen,
    packageStart,
    confirmVerification,
  }
}
