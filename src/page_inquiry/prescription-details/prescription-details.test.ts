// The prescription viewer in the app shell over the stand-in: what shows by status, a record with
// parts missing, the work-step pop-up and the sheet.
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { PAGE } from '@/config/routes'
import type { PrescriptionRecord } from '@/api/prescription'
import * as canvas from '@/platform/canvas'
import * as media from '@/platform/media'
import { openViewer } from '@/components/prescriptionView/viewer.testkit'
import { standinPost } from '../../../tests/unit/inprocessStandin'
import {
  expectToast,
  toasts,
  topPage,
  until,
  useConsultationRig,
} from '../../page_index/page_index.testkit'

const rig = useConsultationRig()
const ROUTE = PAGE.prescriptionDetails
let app: VueWrapper

/**
 * A function, not a stored wrapper, because a test may open the viewer twice and `app` is then
 * replaced. The route attribute keeps the lookup inside this page of the shell.
 */
const page = () => app.find(`[data-route="${ROUTE}"]`)
const el = (name: string) => page().find(`[data-test="${name}"]`)

/** 张三's rejected prescription 9002, as the back end gives it, with parts changed. */
function record(over: Record<string, unknown> = {}, vo: Record<string, unknown> = {}) {
  // `vo` is merged field by field into `prescriptionVo`, while `over` is spread last and replaces
  // whole parts, so an `over.prescriptionVo` would discard `vo`. An explicit undefined also
  // overrides: `{ status: undefined }` removes the 4 set here.
  return {
    prescriptionVo: {
      id: 9002,
      status: 4,
      department: '呼吸内科',
      advice: '多饮水，注意休息',
      verifyRemark: '用量不符',
      verifyRemarkDetail: '单次剂量超出说明书推荐范围',
      ...vo,
    },
    doctorClinicCasesVo: {
      mainSense: '咳嗽',
      nowDisHis: '咳嗽咳痰五天',
      pastHis: '无',
      allergicHis: '青霉素过敏',
      clinicalDiagnosis: '急性支气管炎',
      diagnosisType: 1,
    },
    prescriptionGoodsVos: [
      {
        drugName: '盐酸氨溴索片',
        spec: '30mg*20片',
        drugUsage: '口服',
        frequency: '每日三次',
        drugDose: 2,
        drugDoseSpec: '片',
        drugNum: 2,
        unit: '盒',
        drugPrice: 16.25,
      },
    ],
    patientVO: { trueName: '张三', age: 34, gender: 1 },
    clinicOrderVo: { illnessDescription: '咳嗽咳痰五天' },
    ...over,
  } as PrescriptionRecord
}

async function open(data: PrescriptionRecord | undefined) {
  app = await openViewer(rig(), ROUTE, data)
}

describe('the viewer by status', () => {
  // The third column is the status text, null where no status line may show; the fourth says
  // whether the rejection reason shows. Each record keeps the reason texts of `record()`, so a
  // hidden reason is decided by the status and not by missing text.
  it.each([
    ['open', { status: 1 }, null, false],
    ['without a status', { status: undefined }, null, false],
    ['awaiting review, a reason left from before not shown', { status: 2 }, '等待药师审核', false],
    ['finished, in green', { status: 3 }, '审核通过（已完成）', false],
    ['rejected, with the reason and its detail', { status: 4 }, '已驳回', true],
    ['closed', { status: 5 }, '已关闭', false],
  ])('shows a prescription %s', async (_what, vo, statusText, reason) => {
    await open(record({}, vo))
    expect(topPage()!.title.value).toBe('处方单')
    const line = el('status-line')
    expect(line.exists()).toBe(statusText !== null)
    if (statusText) {
      expect(line.text()).toBe('审核状态：' + statusText)
      // Only status 3 is green; awaiting review (2) shares the class of rejected (4) and closed
      // (5).
      expect(line.classes()).toContain(vo.status === 3 ? 'rx-cards__ok' : 'rx-cards__bad')
    }
    expect(el('reject-line').exists()).toBe(reason)
    if (reason)
      expect(el('reject-line').text()).toBe(
        '驳回理由：用量不符（驳回详情：单次剂量超出说明书推荐范围）',
      )
    expect(el('patient-card').text()).toContain('姓名：张三')
    expect(el('patient-card').text()).toContain('科室：呼吸内科')
    expect(el('case-card').text()).toContain('诊断标志：主要诊断')
    // 16.25 times a `drugNum` of 2 gives 32.50.
    expect(el('total').text()).toBe('合计：￥32.50')
    expect(toasts()).toEqual([])
  })

  it('leaves out an empty reason; a row priced 0 takes its actual price and shows its gaps', async () => {
    // Both overrides replace a whole part, so the drug row has no usage or frequency and the case
    // has nothing but the text flag '2'.
    await open(
      record(
        {
          prescriptionGoodsVos: [
            {
              drugName: '维C',
              drugPrice: 0,
              actualPrice: 12.5,
              drugNum: 2,
              drugDose: 1,
              drugDoseSpec: '片',
            },
          ],
          doctorClinicCasesVo: { diagnosisType: '2' },
        },
        { verifyRemark: '', verifyRemarkDetail: '' },
      ),
    )
    expect(el('status-line').text()).toBe('审核状态：已驳回')
    expect(el('reject-line').exists()).toBe(false)
    // The price 0 gives way to `actualPrice`: 12.5 times 2 is 25.00. The dose is 1 here, which
    // shows that `drugNum` is the factor.
    expect(el('total').text()).toBe('合计：￥25.00')
    const row = el('drug-row').text()
    // The labels must stay even though the row carries neither value.
    expect(row).toContain('用法')
    expect(row).toContain('频率')
    expect(el('case-card').text()).toContain('诊断标志：其他诊断')
  })

  // The writing page sends the number 1 untouched and the text once the radio is touched.
  it.each([
    [1, '主要诊断'],
    ['1', '主要诊断'],
    [2, '其他诊断'],
    ['2', '其他诊断'],
  ])('reads the diagnosis flag %o as %s', async (diagnosisType, shown) => {
    // The other case fields are copied from the default record, so the flag is the sole difference
    // between the runs.
    const cases = { ...record().doctorClinicCasesVo, diagnosisType }
    await open(record({ doctorClinicCasesVo: cases }))
    expect(el('case-card').text()).toContain('诊断标志：' + shown)
  })

  it('keeps the department of a record without its consultation, and the defaults of no record', async () => {
    await open(record({ clinicOrderVo: undefined }))
    expect(el('patient-card').text()).toContain('姓名：张三')
    expect(el('patient-card').text()).toContain('年龄：34岁')
    // Without `clinicOrderVo` the card falls back to 内科, although `prescriptionVo` still says
    // 呼吸内科. The label belongs in the expected text, because 内科 alone is also part of 呼吸内科.
    expect(el('patient-card').text()).toContain('科室：内科')
    expect(toasts()).toEqual([])

    // This second opening replaces `app`, so the lookups below read the new viewer.
    await open(undefined)
    expect(el('patient-card').text().replace(/\s+/g, '')).toBe(
      '患者信息姓名：性别：未知年龄：岁科室：内科',
    )
    expect(el('case-card').text()).toContain('诊断标志：主要诊断')
    expect(el('drug-row').exists()).toBe(false)
    expect(el('total').text()).toBe('合计：￥0.00')
    expect(el('status-line').exists()).toBe(false)
    await expectToast('处方数据不完整：缺少病历')
  })

  it('shows the bare total 0 when the drug rows are not a list', async () => {
    await open(record({ prescriptionGoodsVos: 'none' }))
    // No decimals here, unlike the ￥0.00 shown when there is no record at all.
    expect(el('total').text()).toBe('合计：￥0')
  })
})

describe('the work steps', () => {
  // Searches the whole document, so the list is found wherever the pop-up is rendered. Dropping
  // white space also joins date and time, which is why the expected texts read 2025-06-0210:00:00.
  const items = () =>
    [...document.querySelectorAll('[data-test="work-step-item"]')].map((e) =>
      e.textContent!.replace(/\s+/g, ''),
    )
  const empty = () => document.querySelector('[data-test="work-step-empty"]')

  it('lists each step with its stage, time, status and reason, reloading on every show', async () => {
    await standinPost(rig().origin, '/__standin/work-steps', {
      prescriptionId: 9002,
      steps: [
        {
          businessCode: 'prescription_verify',
          dealUserName: '赵强',
          createTime: '2025-06-02 10:00:00',
          status: 2,
          remark: '',
        },
        {
          businessCode: 'prescription_verify_dispensing',
          dealUserName: '孙丽',
          createTime: '2025-06-02 10:05:00',
          status: 3,
          remark: '用量不符',
        },
        {
          businessCode: 'other',
          dealUserName: '平台',
          createTime: '2025-06-02 10:06:00',
          status: 9,
          remark: '',
        },
      ],
    })
    await open(record())
    await el('steps').trigger('click')
    await until(() => items().length === 3, 'the steps')
    // An empty remark leaves out the reason, and an unknown stage code or status leaves its label
    // blank without dropping the step.
    expect(items()).toEqual([
      '审核：赵强时间：2025-06-0210:00:00状态：已通过',
      '调配：孙丽时间：2025-06-0210:05:00状态：已驳回理由：用量不符',
      '：平台时间：2025-06-0210:06:00状态：',
    ])
    expect(empty()).toBeNull()

    // Shown again after the list changed: the new list.
    await standinPost(rig().origin, '/__standin/work-steps', { prescriptionId: 9002, steps: [] })
    ;(document.querySelector('[data-test="work-step-close"]') as HTMLElement).click()
    await el('steps').trigger('click')
    // The three old steps would still be listed if the pop-up reused its first answer.
    await until(() => empty() !== null, 'the empty list')
    expect(empty()!.textContent).toBe('暂无审核')
  })

  it('keeps its list when a reload is refused, and toasts why', async () => {
    await open(record({}, { id: 9001, status: 3 }))
    await el('steps').trigger('click')
    await until(() => items().length === 4, 'the steps')
    // Set after the first list has arrived, because the refusal is meant for the reload and the
    // next request takes it.
    await standinPost(rig().origin, '/__standin/next-status', { status: 500, message: '服务繁忙' })
    await el('steps').trigger('click')
    await expectToast('服务繁忙')
    expect(items()).toHaveLength(4)
    expect(items()[3]).toBe('发药：赵强时间：2025-05-2815:30:27状态：已通过')
  })
})

describe('the sheet', () => {
  it('draws the sheet data of the prescription and previews its picture', async () => {
    // The recording context keeps each drawing call with its arguments, so the sheet can be
    // checked as text without a real canvas.
    const ctx = canvas.recordingContext()
    vi.spyOn(canvas, 'canvasContext').mockReturnValue(ctx)
    vi.spyOn(canvas, 'canvasToTempFilePath').mockResolvedValue('blob:sheet')
    // happy-dom loads no pictures.
    const pictures = vi.spyOn(canvas, 'loadImage').mockResolvedValue(null)
    const preview = vi.spyOn(media, 'previewImage').mockImplementation(() => undefined)
    await open(record({}, { id: 9001, status: 3 }))
    await el('sheet').trigger('click')
    expect(el('sheet').classes()).toContain('van-button--loading')
    await until(() => preview.mock.calls.length === 1, 'the preview')
    expect(preview).toHaveBeenCalledWith({ urls: ['blob:sheet'] })
    const drawn = ctx.calls.filter((c) => c.op === 'fillText').map((c) => c.args[0])
    expect(drawn).toContain('RX202505280001')
    // `toContain` on an array compares whole elements, so the spaces inside the text count.
    expect(drawn).toContain('1 . 苯磺酸氨氯地平片    5mg*28片')
    // The doctor's signature and the seal, each asked for once.
    expect(pictures.mock.calls.map(([url]) => url.replace(/^.*\/vemra\/static/, ''))).toEqual([
      '/sign/doctor-501.svg',
      '/sign/pharmacist-601.svg',
      '/sign/pharmacist-602.svg',
      '/sign/seal-1.svg',
    ])
    expect(el('sheet').classes()).not.toContain('van-button--loading')
  })

  it('toasts a refusal and draws nothing', async () => {
    // This spy has no replacement; it just watches whether drawing starts.
    const draw = vi.spyOn(canvas, 'canvasContext')
    await open(record({}, { id: 9001, status: 3 }))
    await standinPost(rig().origin, '/__standin/next-status', {
      status: 403,
      message: '无权查看该处方',
    })
    await el('sheet').trigger('click')
    await expectToast('无权查看该处方')
    // Waits for the button to finish loading, so the check below runs when the attempt is over and
    // not merely before any drawing could begin.
    await until(() => !el('sheet').classes().includes('van-button--loading'), 'the button')
    expect(draw).not.toHaveBeenCalled()
  })
})
