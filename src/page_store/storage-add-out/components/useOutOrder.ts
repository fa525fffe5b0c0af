// What every stock-out body shares: its rows, the row being edited, and the one send of the order.
import { toRef } from 'vue'
import { addStoreOutputOrder } from '@/api/stock'
import { useForm, type FormChecks } from '@/composables/useForm'
import { useCurrentStore } from '@/common/js/common'
import { stockSaved } from '../../components/stock/stockSaved'
import { lineName } from '../../components/stock/stockLines'
import {
  outDetail,
  outFields,
  outRowProblem,
  type OutKind,
  type OutLine,
} from '../../components/stock/outLines'

interface OutOrder {
  lines: OutLine[]
}

/** `checks` come before the lines (the receiving store of a transfer). */
export function useOutOrder(kind: OutKind, checks: FormChecks<OutOrder> = []) {
  const { form, submit } = useForm({ lines: [] as OutLine[] } as OutOrder, checks, {
    rows: (f) => f.lines,
    empty: '请先添加~',
    fields: outFields(kind),
    problem: (line, i, lines) => outRowProblem(kind, line, lines, i),
    name: lineName,
  })
  const tableData = toRef(form, 'lines')
  let editIndex = -1

  function handleResultRow(line: OutLine, mode: 1 | 2): void {
    if (mode === 1) tableData.value.push(line)
    else tableData.value.splice(editIndex, 1, line)
  }
  const editAt = (i: number) => (editIndex = i)

  /** Sends the rows as one stock-out order; `extra` adds fields of the body (the receiving store). */
  async function handleConfirm(
    outputType: number,
    extra: () => Record<string, unknown> = () => ({}),
  ): Promise<void> {
    const store = useCurrentStore()
    if (!store) return
    await submit(async (f) =>
      stockSaved(
        await addStoreOutputOrder({
          details: f.lines.map((l) => outDetail(kind, l, outputType)),
          outputType,
          storeId: store.storeId,
          tenantId: store.tenantId,
          ...extra(),
        }),
        '操作成功',
      ),
    )
  }

  return { tableData, handleResultRow, editAt, handleConfirm }
}
