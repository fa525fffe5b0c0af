// The printable prescription sheet (处方笺) drawn on a 592 × 860 canvas. Pure drawing: pictures
// come in already loaded, so one call draws the whole sheet.
import type { OriginalMedicine, OriginalPrescription } from '@/api/prescription'
import type { DrawContext } from '@/platform/canvas'
import { textOf } from '@/utils/decode'

export const SHEET_WIDTH = 592
export const SHEET_HEIGHT = 860
/** Drug rows the sheet has room for. */
export const SHEET_ROWS = 6

const FAMILY = '"宋体", SimSun, "Songti SC", serif'
/** The smallest size a value is shrunk to; a value still wider is narrowed by the canvas. */
const MIN_SIZE = 10
const SERIAL_COLOUR = 'rgb(223, 124, 118)'
const USAGE_COLOUR = 'rgb(145, 169, 192)'

/** The signature and seal fields, each drawn as a picture when its address is not empty. */
export const SHEET_PICTURES = [
  'doctorSign',
  'pharmacistSign',
  'dispensingPharmacistSign',
  'reviewPharmacistSign',
  'givingPharmacistSign',
  'sealImage',
] as const satisfies ReadonlyArray<keyof OriginalPrescription>

export type SheetPictures = ReadonlyMap<string, CanvasImageSource | null>


/** The record's drugs; anything but a list counts as none. */
export function medicinesOf(record: OriginalPrescription): Partial<OriginalMedicine>[] {
  const list: unknown = record.medicineList
  if (!Array.isArray(list)) return []
  return list.map((d) => (d && typeof d === 'object' ? (d as Partial<OriginalMedicine>) : {}))
}

/** The line that tells of the drugs the sheet has no room for, or '' when all are drawn. */
export function hiddenDrugsText(count: number): string {
  return count > SHEET_ROWS ? `另有 ${count - SHEET_ROWS} 种药品未列出` : ''
}

/** The days of the first note: 1 when 0 or missing, otherwise as it comes. */
export function validDays(v: unknown): string {
  return v === undefined || v === null || v === '' || Number(v) === 0 ? '1' : String(v)
}

export function drawSheet(
  ctx: DrawContext,
  record: OriginalPrescription,
  pictures: SheetPictures = new Map(),
): void {
  const dranText = (
    t: string,
    x: number,
    y: number,
    size = 16,
    weight = 'bold',
    colour = 'black',
    maxWidth = Infinity,
  ) => {
    ctx.font = `${weight} ${size}px ${FAMILY}`
    ctx.fillStyle = colour
    if (ctx.measureText(t).width <= maxWidth) ctx.fillText(t, x, y)
    else ctx.fillText(t, x, y, maxWidth)
  }
  /** A value within its field, from x to `end`: drawn smaller when it is wider, never cut. */
  const fitText = (t: string, x: number, y: number, end: number, size = 16, colour = 'black') => {
    const room = end - x
    ctx.font = `bold ${size}px ${FAMILY}`
    const width = ctx.measureText(t).width
    const fitted = width <= room ? size : Math.max(MIN_SIZE, Math.floor((size * room) / width))
    dranText(t, x, y, fitted, 'bold', colour, room)
  }
  const drawTextCenter = (t: string, cx: number, y: number, size = 16, weight = 'bold') => {
    ctx.font = `${weight} ${size}px ${FAMILY}`
    ctx.fillStyle = 'black'
    const width = ctx.measureText(t).width
    ctx.fillText(t, cx - width / 2, y)
    return width
  }
  const drawLine = (x1: number, y1: number, x2: number, y2 = y1) => {
    ctx.beginPath()
    ctx.strokeStyle = 'black'
    ctx.lineWidth = 2
    ctx.moveTo(x1, y1)
    ctx.lineTo(x2, y2)
    ctx.stroke()
  }
  const drawImage = (address: unknown, x: number, y: number, w: number, h: number) => {
    const picture = address ? pictures.get(String(address)) : null
    if (picture) ctx.drawImage(picture, x, y, w, h)
  }
  const drawDashedLine = (colour: string, x1: number, y: number, x2: number, dash: number) => {
    ctx.beginPath()
    ctx.setLineDash([dash, 5])
    ctx.strokeStyle = colour
    ctx.lineWidth = 2
    ctx.moveTo(x1, y)
    ctx.lineTo(x2, y)
    ctx.stroke()
  }
  const showMedicineList = (list: Partial<OriginalMedicine>[]) => {
    list.slice(0, SHEET_ROWS).forEach((d, k) => {
      const y = 310 + 70 * k
      fitText(`${k + 1} . ${textOf(d.medicineName)}    ${textOf(d.spec)}`, 21, y, 490, 13)
      fitText('x' + textOf(d.num), 500, y, 572, 13)
      fitText(textOf(d.usageAndDosage), 121, y + 20, 572, 13, USAGE_COLOUR)
      drawDashedLine('black', 21, y + 30, 572, 1)
    })
    // The sheet is printed and handed on: it never passes for the whole prescription.
    const hidden = hiddenDrugsText(list.length)
    if (hidden) dranText(hidden, 330, 280, 13, 'bold', SERIAL_COLOUR)
  }

  ctx.setLineDash([])
  ctx.fillStyle = '#FFFFFF'
  ctx.fillRect(0, 0, SHEET_WIDTH, SHEET_HEIGHT)
  drawTextCenter(textOf(record.hospitalName) + '处方笺', SHEET_WIDTH / 2, 50, 28)

  dranText('处方编号:', 180, 115)
  fitText(textOf(record.serialNo), 260, 115, 582, 24, SERIAL_COLOUR)
  drawLine(11, 128, 582)
  const rows: Array<[string, number, unknown, number, number, number, number]> = [
    // label, label x, value, value x, y, underline from, to
    ['费别:', 10, record.feeType, 66, 155, 56, 140],
    ['科室:', 187, record.departmentName, 242, 155, 232, 330],
    ['开具日期:', 350, record.createTime, 440, 155, 424, 560],
    ['姓名:', 10, record.patientName, 66, 190, 56, 146],
    ['性别:', 187, record.sex, 242, 190, 232, 282],
    ['年龄:', 350, record.age, 405, 190, 395, 437],
    ['', 0, record.birth, 455, 190, 445, 547],
  ]
  for (const [label, lx, value, vx, y, from, to] of rows) {
    if (label) dranText(label, lx, y)
    fitText(textOf(value), vx, y, to)
    drawLine(from, y + 10, to)
  }
  dranText('临床诊断:', 10, 230)
  fitText(textOf(record.clinicalDiagnosis), 95, 230, 560)
  drawLine(85, 237, 560)
  drawLine(11, 250, 582)

  dranText('Rp', 11, 280, 24)
  showMedicineList(medicinesOf(record))

  ctx.setLineDash([])
  drawLine(11, 695, 582)
  const signatures: Array<[string, number, number, unknown, number, number, number]> = [
    // label, x, y, picture, picture x, underline from, to; each picture box is 100 × 35 above it
    ['医生:', 10, 720, record.doctorSign, 70, 55, 175],
    ['审核:', 220, 720, record.pharmacistSign, 275, 270, 370],
    ['调配:', 10, 770, record.dispensingPharmacistSign, 60, 55, 175],
    ['复核:', 220, 770, record.reviewPharmacistSign, 275, 270, 370],
    ['发药:', 430, 770, record.givingPharmacistSign, 485, 480, 582],
  ]
  for (const [label, x, y, picture, px, from, to] of signatures) {
    dranText(label, x, y)
    drawImage(picture, px, y - 30, 100, 35)
    drawLine(from, y + 10, to)
  }
  dranText('药品金额:', 400, 720)
  fitText(textOf(record.amount), 500, 720, 582)
  drawLine(480, 730, 582)

  dranText('注意：', 10, 805)
  dranText(`1.处方有效期为${validDays(record.recipeValidDay)}天，擅自下载打印无效。`, 50, 805)
  dranText('2.如有剩余药量请勿擅自使用，继续用药前须先咨询医生。', 50, 825)
  fitText(`3.仅限${textOf(record.storeName)}使用。`, 50, 845, 582)

  drawImage(record.sealImage, 380, 540, 100, 100)
}
