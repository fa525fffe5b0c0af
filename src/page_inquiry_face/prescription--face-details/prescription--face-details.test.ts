// The face-to-face viewer in the app shell over the stand-in: the patient's particulars in their
// drop-downs, the total unit kept in `spec`, a record with parts missing, and the sheet.
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { PAGE } from '@/config/routes'
import type { PrescriptionRecord } from '@/api/prescription'
import * as canvas from '@/platform/canvas'
import * as media from '@/platform/media'
import { openViewer } from '@/components/prescriptionView/viewer.testkit'
import {
  expectToast,
  toasts,
  topPage,
  until,
  useConsultationRig,
} from '../../page_index/page_index.testkit'

/**
 * `useConsultationRig` hands back a getter. `open` calls it during a test, so the rig is read at
 * that moment and not while the module loads.
 */
const rig = useConsultationRig()
const ROUTE = PAGE.prescriptionFaceDetails
let app: VueWrapper

const page = () => app.find(`[data-route="${ROUTE}"]`)
const el = (name: string) => page().find(`[data-test="${name}"]`)
/**
 * Reads the text of the chosen option, which is what the patient's drop-downs display. With
 * nothing selected `selectedIndex` is -1 and the answer is an empty string, so a value without an
 * option can be asserted as ''.
 */
const shown = (name: string) => {
  const select = el(name).element as HTMLSelectElement
  return select.selectedIndex >= 0 ? select.options[select.selectedIndex].text : ''
}

/**
 * Builds a complete record whose patient fields `patient` overrides one by one. The default
 * applies only to undefined: passing null leaves the `patientVO` key out altogether, which is how
 * a record with its patient missing is made. The two goods add up to 2 × 23.8 + 1 × 12.5 = 60.10,
 * so a changed price or count also changes the expected total.
 */
function record(patient: Record<string, unknown> | null = {}): PrescriptionRecord {
  return {
    prescriptionVo: { id: 9001, status: 3, department: '全科', advice: '按时服药' },
    doctorClinicCasesVo: {
      mainSense: '头晕',
      nowDisHis: '血压偏高一月',
      pastHis: '高血压',
      allergicHis: '无',
      clinicalDiagnosis: '原发性高血压',
      diagnosisType: 1,
    },
    prescriptionGoodsVos: [
      // Face to face the total unit is kept in spec, so it shows in both places.
      { drugName: '苯磺酸氨氯地平片', spec: '盒', drugNum: 2, drugPrice: 0, actualPrice: 23.8 },
      { drugName: '阿司匹林肠溶片', spec: '100mg*30片', drugNum: 1, drugPrice: 12.5 },
    ],
    ...(patient && {
      patientVO: {
        trueName: '王五',
        identityCardNo: '330102198001011234',
        gender: 2,
        age: 46,
        cellPhoneNo: '13900000009',
        isFirst: 0,
        ...patient,
      },
    }),
  } as PrescriptionRecord
}

async function open(data: PrescriptionRecord | undefined) {
  app = await openViewer(rig(), ROUTE, data)
}

describe('the face-to-face viewer', () => {
  it('shows the record in the form of the face-to-face page', async () => {
    await open(record())
    expect(topPage()!.title.value).toBe('处方单')
    expect(shown('treatment-type')).toBe('居民身份证')
    expect(el('patient-number').text()).toBe('身份证号：330102198001011234')
    expect(el('patient-name').text()).toBe('姓名：王五')
    expect(shown('sex')).toBe('女')
    expect(el('patient-age').text()).toBe('年龄：46')
    expect(el('patient-phone').text()).toBe('手机号：13900000009')
    expect(el('patient-department').text()).toBe('科室：全科')
    expect(shown('visit')).toBe('复诊')
    // The particulars sit in form controls, but a viewer must not let them be changed, so each
    // drop-down has to carry the disabled attribute.
    for (const name of ['treatment-type', 'sex', 'visit'])
      expect(el(name).attributes()).toHaveProperty('disabled')
    const rows = page().findAll('[data-test="drug-row"]')
    // The same 盒 is expected twice, first beside the name as the specification and then behind the
    // count 2 as its unit.
    expect(rows[0].text()).toMatch(/苯磺酸氨氯地平片\s*盒[\s\S]*2盒/)
    // Count 1 runs straight into the spec `100mg*30片`, which gives `1100mg*30片`; the leading 1 is
    // no part of the strength.
    expect(rows[1].text()).toContain('1100mg*30片')
    // A zero drugPrice counts the actual price, as the online viewer does.
    expect(el('total').text()).toBe('合计：￥60.10')
    expect(el('advice').text()).toBe('医嘱建议：按时服药')
    expect(el('status-line').exists()).toBe(false)
    expect(page().text()).not.toContain('查看详细流程')
    expect(page().text()).not.toContain('诊断类别')
    expect(toasts()).toEqual([])
  })

  it.each([
    [{ isFirst: 1, gender: 1 }, '初诊', '男'],
    [{ isFirst: 0, gender: 9 }, '复诊', ''],
  ])('reads visit and sex from %o', async (patient, visit, sex) => {
    // Gender 9 matches no option, so the sex drop-down stays without a selection and `shown`
    // answers ''; the visit beside it is still read from its own field.
    await open(record(patient))
    expect(shown('visit')).toBe(visit)
    expect(shown('sex')).toBe(sex)
  })

  it('keeps its defaults and says what is missing for a record without the patient', async () => {
    await open(record(null))
    await expectToast('处方数据不完整：缺少患者信息')
    expect(shown('treatment-type')).toBe('居民身份证')
    expect(shown('visit')).toBe('初诊')
    expect(el('patient-department').text()).toBe('科室：内科')
    expect(el('case-card').text()).toContain('诊断标志：主要诊断')
    // The record does hold a complaint and two drugs. Without the patient none of it is taken
    // over: the card lacks 头晕 and the drug list is empty, while the form's defaults stay.
    expect(el('case-card').text()).not.toContain('头晕')
    expect(page().findAll('[data-test="drug-row"]')).toHaveLength(0)
  })

  it('draws the sheet of the prescription and previews it', async () => {
    // The spies must be in place before the page opens and draws. They replace the context, the
    // export to a picture and the picture loading, so the test follows the order of steps and not
    // the pixels.
    vi.spyOn(canvas, 'canvasContext').mockReturnValue(canvas.recordingContext())
    vi.spyOn(canvas, 'canvasToTempFilePath').mockResolvedValue('blob:sheet')
    vi.spyOn(canvas, 'loadImage').mockResolvedValue(null) // happy-dom loads no pictures
    const preview = vi.spyOn(media, 'previewImage').mockImplementation(() => undefined)
    await open(record())
    await el('sheet').trigger('click')
    // Drawing and exporting are asynchronous, so the click returns before the preview is asked
    // for; the wait ends on exactly one call.
    await until(() => preview.mock.calls.length === 1, 'the preview')
    expect(preview).toHaveBeenCalledWith({ urls: ['blob:sheet'] })
  })
})
