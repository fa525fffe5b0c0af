/*
 * Pins the channel rules with small hand-built records and compares whole results, so a changed
 * cap or status check shows up as a wrong number. One builder supplies a channel that may be
 * filled, and the cases override just the fields under test. The rule functions run directly on
 * plain objects; the last group mounts the stepper and checks that its greyed icons agree with the
 * values it emits.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { deviceGrid } from '@/api/device'
import {
  BATCH_SHORT,
  clearAll,
  clearedChannel,
  editRows,
  fillAll,
  formatRowLine,
  maxNum,
  MERGE_NEIGHBOURS,
  MERGE_TOO_MANY,
  mergeProblem,
  NO_CHANNEL,
  savedRows,
} from './channelRules'
import NumberStepper from './components/NumberStepper.vue'

const CODES = [{ traceabilityCode: '80000000000000000001' }]
/**
 * The defaults satisfy canFill: status 1, goods 301, no codes. Stock 3 of 10 keeps the outcomes
 * apart: 10 means filled, 0 cleared, 3 untouched.
 */
const channel = (over: Partial<deviceGrid>): deviceGrid => ({
  id: 1,
  gridNo: '0101',
  row: 1,
  line: 1,
  status: 1,
  aisleCapacity: 10,
  aisleInventory: 3,
  drugId: 301,
  deviceGridDrugInfoList: [],
  ...over,
})

describe('channel fill rule', () => {
  // The numbers are the stock after fillAll and after clearAll. Missing goods stop the fill alone,
  // while status 0 or a bound code stops both.
  it.each([
    ['enabled with goods', {}, 10, 0],
    ['disabled with goods', { status: 0 }, 3, 3],
    ['enabled without goods', { drugId: null }, 3, 0],
    ['enabled with goods and codes', { deviceGridDrugInfoList: CODES }, 3, 3],
    ['merged', { status: 2, drugId: '' }, 3, 0],
  ])('%s', (_, over, filled, cleared) => {
    // Both functions change the channels in place, so clearing gets a fresh channel instead of the
    // one just filled.
    const a = [channel(over)]
    fillAll(a)
    expect(a[0].aisleInventory).toBe(filled)
    const b = [channel(over)]
    clearAll(b)
    expect(b[0].aisleInventory).toBe(cleared)
  })

  it('clears a channel to no goods and no codes, keeping its batch and barcode', () => {
    const c = clearedChannel(
      channel({
        batchId: 5001,
        barcode: '6901234567892',
        drugName: 'x',
        deviceGridDrugInfoList: CODES,
      }),
    )
    expect(c).toMatchObject({ drugId: '', drugName: '', aisleInventory: 0, batchId: 5001 })
    expect(c.barcode).toBe('6901234567892')
    expect(c.deviceGridDrugInfoList).toEqual([])
  })

  it('sends whole rows with one save time and without the merge marks', () => {
    const rows = savedRows([channel({ checked: true, disable: false }), channel({ id: 2 })], 'T')
    expect(rows.map((r) => r.opsTime)).toEqual(['T', 'T'])
    expect(rows[0]).not.toHaveProperty('checked')
    expect(rows[0]).not.toHaveProperty('disable')
  })
})

describe('merging and splitting', () => {
  // Order does not matter because the lines are sorted first, so 2,1 passes; 1,3 leaves a gap.
  // Five adjacent lines get the count message, since that check comes first.
  it.each([
    [[1], MERGE_NEIGHBOURS],
    [[1, 3], MERGE_NEIGHBOURS],
    [[2, 1], ''],
    [[1, 2, 3, 4], ''],
    [[1, 2, 3, 4, 5], MERGE_TOO_MANY],
  ])('lines %j: %j', (lines, want) => {
    expect(mergeProblem(lines.map((line) => ({ line })))).toBe(want)
  })

  it('numbers a channel by its row and line, two digits each', () => {
    expect(formatRowLine({ row: 3, line: 12 })).toBe('0312')
    expect(formatRowLine({ row: 2, line: 7 })).toBe('0207')
  })
})

describe('edit panel quantities', () => {
  const batch = { id: 9, batchCode: 'B', inventory: 5, drugId: 301 }
  const chosen = [
    { gridId: 1, gridNo: '0101', aisleCapacity: 10 },
    { gridId: 2, gridNo: '0102', aisleCapacity: 2 },
  ]
  const build = (quantity: number, over = {}) =>
    editRows({ chosen, drugId: 301, quantity, batch, fallbackBatchId: 7, opsTime: 'T', ...over })

  it('caps the quantity at the batch stock below the capacity', () => {
    expect(maxNum(10, batch)).toBe(5)
    expect(maxNum(4, batch)).toBe(4)
    expect(maxNum(8, null)).toBe(8)
    // A stock of 0 is a real limit, unlike a null batch, which leaves the capacity as it is.
    expect(maxNum(8, { ...batch, inventory: 0 })).toBe(0)
  })

  it('caps each channel at its own capacity and refuses more than the batch holds', () => {
    // Channel 2 holds 2, so asking for 3 gives 3 + 2 = 5, exactly the stock, and passes. Asking
    // for 4 gives 4 + 2 = 6 and is refused.
    expect(build(3)).toEqual({
      rows: [
        expect.objectContaining({ id: 1, aisleInventory: 3, batchId: 9, status: 1, opsTime: 'T' }),
        expect.objectContaining({ id: 2, aisleInventory: 2, batchId: 9 }),
      ],
    })
    expect(build(4)).toEqual({ refusal: BATCH_SHORT })
    // Without a batch there is no stock to compare with, so 6 in total passes and the rows take
    // the fallback batch 7.
    expect(build(4, { batch: null })).toEqual({
      rows: [expect.objectContaining({ batchId: 7, aisleInventory: 4 }), expect.anything()],
    })
    expect(build(1, { chosen: [] })).toEqual({ refusal: NO_CHANNEL })
  })
})

describe('NumberStepper', () => {
  const icons = (props: Record<string, unknown>) => {
    const w = mount(NumberStepper, { props })
    const off = (t: string) =>
      w.get(`[data-test="${t}"]`).classes().includes('number-stepper__icon--off')
    return { w, minusOff: off('stepper-minus'), plusOff: off('stepper-plus') }
  }

  // Above the max, minus still works and steps from 7 to 6 rather than jumping to 5. A max of 0
  // counts as a limit, not as no limit.
  it.each([
    ['at its min', { modelValue: 0, min: 0, max: 5 }, true, false],
    ['at its max', { modelValue: 5, min: 0, max: 5 }, false, true],
    ['above its max', { modelValue: 7, min: 0, max: 5 }, false, true],
    ['with a max of 0', { modelValue: 1, min: 0, max: 0 }, false, true],
    ['disabled', { modelValue: 2, min: 0, max: 5, disabled: true }, true, true],
  ])('%s', async (_, props, minusOff, plusOff) => {
    const s = icons(props)
    expect([s.minusOff, s.plusOff]).toEqual([minusOff, plusOff])
    await s.w.get('[data-test="stepper-minus"]').trigger('click')
    await s.w.get('[data-test="stepper-plus"]').trigger('click')
    // emitted gives undefined when the event was never sent, as in the disabled case, hence the
    // empty list.
    const sent = (s.w.emitted('update:modelValue') ?? []).map((e) => e[0])
    const v = props.modelValue
    expect(sent).toEqual([...(minusOff ? [] : [v - 1]), ...(plusOff ? [] : [v + 1])])
  })
})
