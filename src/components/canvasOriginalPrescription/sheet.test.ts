// The prescription sheet drawn on a recording context: texts at their places, the drug rows, the
// pictures and what a sheet with more drugs than rows says.
import { describe, expect, it } from 'vitest'
import type { OriginalPrescription } from '@/api/prescription'
import { recordingContext, type Measure, type RecordedCall } from '@/platform/canvas'
import { drawSheet, SHEET_PICTURES } from './sheet'

/**
 * The index shows up in each field, so a drawn row can be traced to its drug: drug(2) gives 药品2,
 * 20mg*24片, x2 and 每日2次.
 */
const drug = (i: number) => ({
  medicineName: `药品${i}`,
  spec: `${i}0mg*24片`,
  num: i,
  usageAndDosage: `口服 每日${i}次`,
})

/**
 * The overrides are spread last, so an explicit undefined also replaces a default. By default the
 * dispensing signature is empty and two signatures share /sign/p1.svg.
 */
const record = (drugs: number, over: Partial<OriginalPrescription> = {}): OriginalPrescription => ({
  hospitalName: '沐禾互联网医院',
  serialNo: 'RX202506020001',
  feeType: '自费',
  departmentName: '内科',
  createTime: '2025-06-02 09:40:00',
  patientName: '张三',
  sex: '男',
  age: 34,
  birth: '1991-01-01',
  clinicalDiagnosis: '急性支气管炎',
  medicineList: Array.from({ length: drugs }, (_, i) => drug(i + 1)),
  doctorSign: '/sign/doctor.svg',
  pharmacistSign: '/sign/p1.svg',
  dispensingPharmacistSign: '',
  reviewPharmacistSign: '/sign/p2.svg',
  givingPharmacistSign: '/sign/p1.svg',
  amount: 56.8,
  recipeValidDay: 3,
  storeName: '沐禾大药房',
  sealImage: '/sign/seal.svg',
  ...over,
})

const picture = (name: string) => ({ name }) as unknown as CanvasImageSource
/**
 * Keyed by path, as the sheet looks its pictures up: fields with the same path share one entry,
 * and a field without a path maps to null, standing for a picture that could not be had.
 */
const pictures = (r: OriginalPrescription) =>
  new Map(SHEET_PICTURES.map((k) => [String(r[k]), r[k] ? picture(String(r[k])) : null]))

function draw(r: OriginalPrescription, measure?: Measure) {
  const ctx = recordingContext(10, measure)
  drawSheet(ctx, r, pictures(r))
  return ctx.calls
}
const texts = (calls: RecordedCall[]) =>
  calls.filter((c) => c.op === 'fillText').map((c) => [c.args[0], c.args[1], c.args[2]])
/**
 * Matches the whole text and returns the first hit, so a value that was shortened or split over
 * several calls comes back undefined.
 */
const textAt = (calls: RecordedCall[], t: string) =>
  calls.find((c) => c.op === 'fillText' && c.args[0] === t)
/** Each stroke with the points of its path. */
function strokes(calls: RecordedCall[]) {
  // Keeps just the latest moveTo and lineTo, which describes a single straight line in full; of a
  // longer path only the last point would remain. Neither is reset after a stroke.
  const out: Array<{ from: unknown[]; to: unknown[]; dash: number[] }> = []
  let from: unknown[] = []
  let to: unknown[] = []
  for (const c of calls) {
    if (c.op === 'moveTo') from = c.args
    if (c.op === 'lineTo') to = c.args
    if (c.op === 'stroke') out.push({ from, to, dash: c.dash ?? [] })
  }
  return out
}

describe('the prescription sheet', () => {
  it('starts white, titles the hospital centred on 296 and fills the header at its places', () => {
    // The expected x values are left edges, also for the centred title: the paper is 592 wide, its
    // middle is 296, and half of the title's 100 pixels is taken off, giving 246.
    const calls = draw(record(3))
    expect(calls[0]).toMatchObject({ op: 'fillRect', args: [0, 0, 592, 860], fill: '#FFFFFF' })
    const title = textAt(calls, '沐禾互联网医院处方笺')!
    // The recording measures 10 pixels a character: 10 characters are 100 wide.
    expect(title.args.slice(1)).toEqual([246, 50])
    expect(title.font).toMatch(/^bold 28px .*宋体/)
    expect(textAt(calls, 'RX202506020001')).toMatchObject({
      args: ['RX202506020001', 260, 115],
      fill: 'rgb(223, 124, 118)',
    })
    expect(textAt(calls, 'RX202506020001')!.font).toMatch(/^bold 24px/)
    for (const [t, x, y] of [
      ['处方编号:', 180, 115],
      ['费别:', 10, 155],
      ['自费', 66, 155],
      ['内科', 242, 155],
      ['2025-06-02 09:40:00', 440, 155],
      ['张三', 66, 190],
      ['男', 242, 190],
      ['34', 405, 190],
      ['1991-01-01', 455, 190],
      ['急性支气管炎', 95, 230],
      ['Rp', 11, 280],
      ['56.8', 500, 720],
      ['1.处方有效期为3天，擅自下载打印无效。', 50, 805],
      ['3.仅限沐禾大药房使用。', 50, 845],
    ] as const)
      expect(texts(calls)).toContainEqual([t, x, y])
    expect(strokes(calls)).toContainEqual({ from: [11, 128], to: [582, 128], dash: [] })
    expect(strokes(calls)).toContainEqual({ from: [85, 237], to: [560, 237], dash: [] })
  })

  it('draws three drugs 70 pixels apart with their usage and dashed lines, and nothing more', () => {
    const calls = draw(record(3))
    // The band between the Rp line at 280 and the solid rule at 695 holds nothing but drug rows.
    // Both limits are exclusive, and the exact comparison below also fails on a surplus text.
    const rows = texts(calls).filter(([, , y]) => Number(y) > 280 && Number(y) < 695)
    expect(rows).toEqual([
      ['1 . 药品1    10mg*24片', 21, 310],
      ['x1', 500, 310],
      ['口服 每日1次', 121, 330],
      ['2 . 药品2    20mg*24片', 21, 380],
      ['x2', 500, 380],
      ['口服 每日2次', 121, 400],
      ['3 . 药品3    30mg*24片', 21, 450],
      ['x3', 500, 450],
      ['口服 每日3次', 121, 470],
    ])
    expect(textAt(calls, '口服 每日1次')).toMatchObject({ fill: 'rgb(145, 169, 192)' })
    expect(textAt(calls, 'x1')!.font).toMatch(/^bold 13px/)
    const dashed = strokes(calls).filter((s) => s.dash.length)
    expect(dashed).toEqual(
      [340, 410, 480].map((y) => ({ from: [21, y], to: [572, y], dash: [1, 5] })),
    )
    // Solid again after the rows.
    expect(strokes(calls)).toContainEqual({ from: [11, 695], to: [582, 695], dash: [] })
    expect(texts(calls).some(([t]) => String(t).includes('未列出'))).toBe(false)
  })

  it('draws the first six of eight drugs and says how many are not on the sheet', () => {
    const calls = draw(record(8))
    const numbered = texts(calls).filter(([t]) => /^\d \. /.test(String(t)))
    // The sixth row starts at 660 and its dashed line is at 690, just above the rule at 695. A
    // seventh would start at 730, among the signatures, so the remaining 8 − 6 = 2 are only
    // counted in a note beside Rp.
    expect(numbered.map(([, , y]) => y)).toEqual([310, 380, 450, 520, 590, 660])
    expect(texts(calls).some(([t]) => String(t).includes('药品7'))).toBe(false)
    expect(texts(calls)).toContainEqual(['另有 2 种药品未列出', 330, 280])
    expect(
      strokes(calls)
        .filter((s) => s.dash.length)
        .map((s) => s.from[1]),
    ).toEqual([340, 410, 480, 550, 620, 690])
  })

  it('draws the pictures it has in their boxes, the seal last over the rows', () => {
    // Five drugs put rows under the seal: its box covers y 540 to 640, and the fifth row runs from
    // 590 to 620.
    const r = record(5)
    const calls = draw(r)
    const images = calls.filter((c) => c.op === 'drawImage')
    expect(images.map((c) => [(c.args[0] as { name: string }).name, ...c.args.slice(1)])).toEqual([
      ['/sign/doctor.svg', 70, 690, 100, 35],
      ['/sign/p1.svg', 275, 690, 100, 35],
      ['/sign/p2.svg', 275, 740, 100, 35],
      ['/sign/p1.svg', 485, 740, 100, 35],
      ['/sign/seal.svg', 380, 540, 100, 100],
    ])
    // Order matters on a canvas, where later calls paint over earlier ones; a text or line drawn
    // after the seal would cross it.
    expect(calls.at(-1)!.op).toBe('drawImage')
    // The missing dispensing signature keeps its label and underline.
    expect(texts(calls)).toContainEqual(['调配:', 10, 770])
    expect(strokes(calls)).toContainEqual({ from: [55, 780], to: [175, 780], dash: [] })
  })

  it.each([
    [
      'no hospital, 0 days and a drug list that is not a list',
      { hospitalName: undefined, recipeValidDay: 0, medicineList: 'x' as never },
    ],
    [
      'missing days and values',
      { hospitalName: '', recipeValidDay: undefined, medicineList: [], serialNo: undefined },
    ],
  ])('keeps its shape with %s', (_what, over) => {
    // Undefined and empty hospital names both leave the bare title, 3 characters or 30 pixels
    // wide, hence 296 − 15 = 281. Zero and missing days both become 1. The string 'x' has a length
    // and can be iterated, so this also checks that a non-array yields no row.
    const calls = draw(record(0, over))
    expect(textAt(calls, '处方笺')!.args.slice(1)).toEqual([281, 50])
    expect(textAt(calls, '1.处方有效期为1天，擅自下载打印无效。')).toBeDefined()
    expect(texts(calls).filter(([, , y]) => Number(y) > 280 && Number(y) < 695)).toEqual([])
    expect(strokes(calls).some((s) => s.dash.length)).toBe(false)
  })

  // As a canvas measures: a Latin character or digit half the font size wide, any other a whole.
  const bySize: Measure = (t, font) => {
    // The size is taken from the font string, so text the sheet draws in a smaller font measures
    // narrower; a fixed width per character could not show that shrinking works.
    const px = Number(/(\d+)px/.exec(font)![1])
    return [...t].reduce((w, c) => w + (c.charCodeAt(0) < 0x2e80 ? px / 2 : px), 0)
  }
  /** Where a text drawn on the sheet ends: its start plus its width, narrowed to its maxWidth. */
  const endOf = (c: RecordedCall) => {
    // The fourth argument of fillText is the optional maxWidth, to which a canvas condenses wider
    // text. Without it the measured width counts in full.
    const [t, x, , maxWidth] = c.args as [string, number, number, number | undefined]
    return x + Math.min(bySize(t, c.font!), maxWidth ?? Infinity)
  }

  it.each([
    [
      'the issue date with its time',
      { createTime: '2026-12-28 20:14:09' },
      '2026-12-28 20:14:09',
      560,
    ],
    ['a long department', { departmentName: '中西医结合内分泌科' }, '中西医结合内分泌科', 330],
    ['a long name', { patientName: '欧阳玛丽亚娜' }, '欧阳玛丽亚娜', 146],
    ['a long amount', { amount: '123456789.00' }, '123456789.00', 582],
    [
      'a long serial number',
      { serialNo: 'RX20261228201409000123456789' },
      'RX20261228201409000123456789',
      582,
    ],
    [
      'a diagnosis too long to shrink',
      { clinicalDiagnosis: '急性支气管炎伴'.repeat(8) },
      '急性支气管炎伴'.repeat(8),
      560,
    ],
    [
      'a long drug name',
      { medicineList: [{ ...drug(1), medicineName: '复方甘草酸苷片（进口）'.repeat(3) }] },
      `1 . ${'复方甘草酸苷片（进口）'.repeat(3)}    10mg*24片`,
      490,
    ],
  ])('draws %s within its field, never past its end', (_what, over, value, end) => {
    // The values are chosen to overflow at normal size. The serial number has 28 characters, 336
    // pixels at 24px, and from x 260 would end at 596, past 582. The diagnosis has 56 full-width
    // characters, 560 pixels even at 10px, so from x 95 a smaller font alone cannot bring it
    // within 560; it needs maxWidth too. The drug name must stop at 490, before the quantity at
    // 500.
    const calls = draw(record(1, over), bySize)
    const drawn = textAt(calls, value)!
    expect(endOf(drawn)).toBeLessThanOrEqual(end)
    // Not cut short: the whole value, at its place, no smaller than can be read.
    expect(drawn.args[0]).toBe(value)
    expect(Number(/(\d+)px/.exec(drawn.font!)![1])).toBeGreaterThanOrEqual(10)
  })

  it('keeps the size of a value that fits, and every text of a full sheet within the paper', () => {
    const calls = draw(record(6), bySize)
    // The counterpart to the shrinking cases: two characters at 16px take 32 pixels, from 242 to
    // 274, well inside the department field that ends at 330, so font and place must stay as they
    // are.
    expect(textAt(calls, '内科')).toMatchObject({ args: ['内科', 242, 155] })
    expect(textAt(calls, '内科')!.font).toMatch(/^bold 16px/)
    // Six drugs fill every row. The limit of 582 is where the solid rules end, 10 pixels inside
    // the paper's 592.
    for (const c of calls.filter((c) => c.op === 'fillText'))
      expect(endOf(c), String(c.args[0])).toBeLessThanOrEqual(582)
  })
})
