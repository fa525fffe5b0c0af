// The step a purchase order offers by its status: edit or buy while made, receive while bought,
// look at it once in stock (and for any status the app does not know).
export type PurchaseStep = 'edit' | 'purchase' | 'in' | 'check'

export function purchaseSteps(
  status: unknown,
): ReadonlyArray<{ step: PurchaseStep; text: string }> {
  const s = status === null || status === undefined || status === '' ? NaN : Number(status)
  if (s === 0)
    return [
      { step: 'edit', text: '编辑' },
      { step: 'purchase', text: '采购' },
    ]
  if (s === 1) return [{ step: 'in', text: '入库' }]
  return [{ step: 'check', text: '查看' }]
}
