// What every stock-out body shares: its rows, the row being edited, and the one send of the order.
import { ref } from 'vue'
import { addStoreOutputOrder } from '@/api/store'
import { toastText } from '@/composables/toast'
import { useUserStore } from '@/store/modules/user'
import { useStockSend } from '../../components/stock/useStockSend'
import { outDetail, type OutKind, type OutLine } from '../../components/stock/outLines'

export function useOutOrder(kind: OutKind) {
  const user = useUserStore()
  const tableData = ref<OutLine[]>([])
  const sendOnce = useStockSend()
  let editIndex = -1

  function handleResultRow(line: OutLine, mode: 1 | 2): void {
    if (mode === 1) tableData.value.push(line)
    else tableData.value.splice(editIndex, 1, line)
  }
  const editAt = (i: number) => (editIndex = i)

  /** Sends the rows as one stock-out order; `extra` adds fields of the body (the receiving store). */
  async function handleConfirm(outputType: number, extra: Record<string, unknown> = {}) {
    if (!tableData.value.length) return toastText('请先添加~')
    const zero = tableData.value.find((l) => !Number(l.outputNum))
    if (zero) return toastText(kind === 'transfer' ? '出库库数量不能为0~' : '出库数量不能为0~')
    const store = user.appStoreInfo
    await sendOnce(
      () =>
        addStoreOutputOrder({
          details: tableData.value.map((l) => outDetail(kind, l, outputType)),
          outputType,
          storeId: store.storeId ?? '',
          tenantId: store.tenantId ?? '',
          ...extra,
        }),
      '操作成功',
    )
  }

  return { tableData, handleResultRow, editAt, handleConfirm, store: () => user.appStoreInfo }
}
