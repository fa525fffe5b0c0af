// Prescription writing in the app shell, against the stand-in: the checks before submit in their
// order, a rework's ids, replies that arrive late, the usage pop-up's inputs and the total.
import { describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { appConfig } from '@/config/appConfig'
import { PAGE, pageRoutes } from '@/config/routes'
import { $emit } from '@/platform/events'
import { reLaunch } from '@/platform/pages'
import { useChatStore } from '@/store/modules/chat'
import { useInquiryStore, type ClinicRecord } from '@/store/modules/inquiry'
import { storeLogin } from '@/pages/index/home.testkit'
import type { InProcessStandin } from '../../../tests/unit/inprocessStandin'
import { mountShell } from '../../../tests/unit/appShell'
import {
  clearToasts,
  expectToast,
  holdRequests,
  topPage,
  until,
  useConsultationRig,
  watchCalls,
} from '../../page_index/page_index.testkit'
import { answerModal } from '../../page_chat/chat/chatRoom.testkit'
import { setStorageSync, removeStorageSync } from '@/platform/storage'
import type { Context } from '../../../server/context'
import { clinicsOf } from '../../../server/data/clinics'
import { tenantsOf } from '../../../server/data/stores'
import { firstRowGap, totalOf, type GoodsRow } from './context'
import { DOUBLE_PRESCRIPTION_KEY, submitText } from './usePrescriptionOpen'

const rig = useConsultationRig()
const ROUTE = PAGE.prescriptionOpen
const SUBMIT = '/clinic/doctorClinicPrescription/doctorMakePrescriptionPlatform'
let app: VueWrapper

// The seeded consultations: 张三's (with the rejected prescription 9002) and 李四's in a
// consultation room (no prescription yet).
const ZHANG: ClinicRecord = { clinicId: 7001, userId: 101, patientId: 3101, clinicSource: 0 }
/**
 * `clinicSource` 3 marks the consultation room, which changes the targets offered: kind 4 alone,
 * with distances in metres. With no prescription yet, the form starts without a record, which
 * suits tests that fill it by hand.
 */
const LI: ClinicRecord = {
  clinicId: 7002,
  userId: 102,
  patientId: 3102,
  clinicSource: 3,
  clientId: 'room-device-01',
}

const page = () => app.find(`[data-route="${ROUTE}"]`)
const el = (name: string) => page().find(`[data-test="${name}"]`)
const all = (name: string) => page().findAll(`[data-test="${name}"]`)
/**
 * Loaded means that the page's fixed loading overlay is gone; requests that show no overlay are
 * not covered.
 */
const settled = () => until(() => !page().find('.sub-tui-loading--fixed').exists(), 'loaded')

/** The page opened from the chat of `patient` with this hand-over. */
async function open(
  patient: ClinicRecord | null,
  dialog: { type: number; data?: () => Promise<unknown>; goods?: unknown },
) {
  const standin = { issueToken: (id: number) => rig().ctx.issueToken(id) } as InProcessStandin
  // These ids come back later: user 1 and occupation 501 are the doctor in the submission, and
  // tenant 1 is the one whose type `addConsultation` changes.
  storeLogin(standin, { userId: 1, userType: 1, userInfo: { tenantId: 1, occupationId: 501 } })
  app = await mountShell(appConfig.entryPage, pageRoutes)
  const inquiry = useInquiryStore()
  // `includes` compares by reference, so a patient other than the two constants takes the place of
  // ZHANG instead of joining him. WANG has the same user id 101, and with both in the list the
  // open chat would fit two records.
  inquiry.currentPatientList =
    patient && ![ZHANG, LI].includes(patient) ? [patient, LI] : [ZHANG, LI]
  // The chat partner is named "user" plus the user id, for example user102 for LI. A null patient
  // leaves the active conversation untouched.
  if (patient)
    useChatStore().conversationActive = {
      userProfile: { userID: 'user' + patient.userId, nick: '', avatar: '', role: 0 },
    }
  // The hand-over and the stored goods must be in place before `reLaunch`, since the page reads
  // them when it starts.
  inquiry.prescription_dialog = { type: dialog.type, data: await dialog.data?.() }
  // What the chat toolbar leaves for a prescription-drug consultation.
  if (dialog.goods) setStorageSync(DOUBLE_PRESCRIPTION_KEY, JSON.stringify(dialog.goods))
  await reLaunch({ url: `/${ROUTE}` })
  await until(() => topPage()?.route === ROUTE && page().exists(), 'the page')
  await flushPromises()
  await settled()
  // Every road ends by showing the patient; no request of the start outlives the test.
  await until(() => !el('patient-info').text().includes('姓名：性别'), 'the patient')
  // Waits a second time, because showing the patient can come with further loading.
  await settled()
}

/**
 * Gives the tests typed access to the page instance on top. Writing to `form` here skips the
 * pop-ups and the checks they make.
 */
const vm = () =>
  topPage()!.$vm as unknown as {
    form: Record<string, unknown>
    state: Record<string, unknown>
    eventScope: string
  }

async function submitAndToast(text: string) {
  // Old toasts are cleared first, so an equal text from an earlier step cannot satisfy the wait.
  clearToasts()
  await el('submit-prescription').trigger('click')
  await expectToast(text)
}

describe('the checks before submit', () => {
  it('names the first gap of the case, then of each drug row, in order', async () => {
    await open(LI, { type: 1 })
    expect(page().text()).toContain('姓名：李四')
    const form = vm().form
    const calls = watchCalls()
    // The steps build on each other: each change fills the gap named by the toast before it, so
    // the next toast reveals the next check. The advice is asked for before the rows are examined,
    // which is why the second row's dose of 0 is reported in the last step and not when the rows
    // are set.
    const steps: Array<[() => void, string]> = [
      [() => {}, '请输入主诉'],
      [() => (form.mainSense = '咳嗽'), '请输入现病史'],
      [() => (form.nowDisHis = '三天'), '请输入既往史'],
      [() => (form.pastHis = '无'), '请输入过敏史'],
      [() => (form.allergicHis = '无'), '请输入诊断'],
      [() => (form.clinicalDiagnosis = '急性咽炎'), '请选择医嘱类型'],
      [() => (form.doctAdProjTypeCode = 1), '请添加药品'],
      [
        () =>
          (form.goodsList = [
            { drugId: 1, drugUsage: '口服', frequency: '每日一次', drugDose: 1, drugNum: 2 },
            { drugId: 2, drugUsage: '口服', frequency: '每日一次', drugDose: 0, drugNum: 1 },
          ]),
        '请输入医嘱建议',
      ],
      [() => (form.advice = '多喝水'), '药品列表第 2 项的 "单次" 没有值'],
    ]
    for (const [change, toast] of steps) {
      change()
      await submitAndToast(toast)
    }
    // None of the refused taps may have reached the submit endpoint.
    expect(calls.to(SUBMIT)).toHaveLength(0)
    calls.stop()
  })

  it.each([
    [
      [{ drugUsage: '', frequency: '', drugDose: 0, drugNum: 0 }],
      '药品列表第 1 项的 "用法" 没有值',
    ],
    [
      [{ drugUsage: '口服', frequency: '', drugDose: 1, drugNum: 1 }],
      '药品列表第 1 项的 "频率" 没有值',
    ],
    [
      [{ drugUsage: '口服', frequency: '每日一次', drugDose: 1, drugNum: '0' }],
      '药品列表第 1 项的 "总量" 没有值',
    ],
    [[{ drugUsage: '口服', frequency: '每日一次', drugDose: 1, drugNum: 3 }], ''],
  ])('row gaps of %j read %j', (rows, text) => {
    // Rows are read in order and fields within a row in the order usage, frequency, dose, total,
    // so a row with four gaps names 用法. The text '0' counts as empty just like the number 0, and a
    // complete row gives the empty text.
    expect(firstRowGap(rows as GoodsRow[])).toBe(text)
  })

  it('refuses a submission without a serial number, sending nothing', async () => {
    await open(LI, { type: 1 })
    // Everything the earlier checks ask for is filled in, so the empty serial number is the one
    // thing left to stop the submission. It is written after `open` has settled, so nothing loaded
    // at the start can put a number back.
    Object.assign(vm().form, {
      mainSense: 'a',
      nowDisHis: 'b',
      pastHis: 'c',
      allergicHis: 'd',
      clinicalDiagnosis: 'e',
      doctAdProjTypeCode: 1,
      advice: 'f',
      serialNo: '',
      goodsList: [{ drugId: 1, drugUsage: '口服', frequency: '每日一次', drugDose: 1, drugNum: 1 }],
    })
    const calls = watchCalls()
    await submitAndToast('处方编号获取失败，请退出后重新开方')
    expect(calls.to(SUBMIT)).toHaveLength(0)
    calls.stop()
  })
})

describe('a rework from the home tab', () => {
  it('takes patient, consultation and target from the record, not from the open chat', async () => {
    // The seeded rejected prescription of 张三, as the home tab hands it over.
    const record = async () => ({
      prescriptionVo: {
        id: 9002,
        status: 4,
        serialNo: 'RX202506020001',
        advice: '多饮水，注意休息',
        doctAdProjTypeCode: '1',
        clinicId: 7001,
        patientId: 3101,
        userId: 101,
        department: '内科',
        storeId: 13,
        storeOrDeviceId: 13,
        targetName: '沐禾互联网医院院内药房',
        targetType: 1,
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
          drugId: 302,
          drugName: '盐酸氨溴索片',
          drugPrice: 16.25,
          spec: '30mg*20片',
          drugUsage: '口服',
          frequency: '每日三次',
          drugDose: 2,
          drugDoseSpec: '片',
          drugNum: 2,
          unit: '盒',
          type: 1,
          targetType: 1,
          targetId: 13,
          targetName: '沐禾互联网医院院内药房',
          storeOrDeviceId: 13,
          tenantId: 1,
          targetLocation: '',
          usageAndDosage: '',
        },
      ],
      patientVO: { trueName: '张三', age: 34, gender: 1 },
      clinicOrderVo: { orderSource: 0, clientId: '' },
    })
    // 李四's chat was the last one open; the record is 张三's.
    await open(LI, { type: 3, data: record })
    // The name must change to the record's patient before the tap; until then the form may still
    // belong to LI's chat.
    await until(() => page().text().includes('姓名：张三'), 'the record mapped')
    expect(el('submit-prescription').text()).toBe('完成')
    const calls = watchCalls()
    await el('submit-prescription').trigger('click')
    await until(() => calls.to(SUBMIT).length === 1, 'the submission')
    const body = calls.to(SUBMIT)[0].body as Record<string, unknown>
    // The ids must be those of the record: consultation 7001 and user 101, not LI's 7002 and 102.
    // The doctor's ids are the ones given to `storeLogin`. `toMatchObject` ignores the other
    // fields of the body.
    expect(body).toMatchObject({
      clinicId: 7001,
      patientId: 3101,
      userId: 101,
      serialNo: 'RX202506020001',
      storeId: 13,
      doctorUserId: 1,
      doctorId: 501,
      diagnosisType: 1,
    })
    await expectToast('开具处方成功，请等待药师审核~')
    // A second tap while the page leaves sends nothing more.
    await el('submit-prescription').trigger('click')
    // Gives a second submission the chance to be recorded before the calls are counted.
    await flushPromises()
    expect(calls.to(SUBMIT)).toHaveLength(1)
    calls.stop()
  })

  it.each([
    [false, 4, '完成'],
    [true, 1, '重新提交'],
    [true, 2, '等待药师审核'],
    [true, 3, '审核通过（已完成）'],
    [true, 4, '(已驳回)重新提交'],
    [true, 5, '已关闭'],
    [true, undefined, '等待药师审核'],
  ])('the button of an open prescription %s with status %s reads %s', (open, status, text) => {
    // A prescription that is not open reads 完成 even with status 4, so the status counts only when
    // the first argument is true. A missing status reads the same as 2.
    expect(submitText(open, status)).toBe(text)
  })
})

describe('replies that come late', () => {
  it('a target list of a kind the doctor has left never replaces the list of the kind chosen', async () => {
    // 张三 has a delivery address; generation opens his rejected prescription.
    await open(ZHANG, { type: 1 })
    await until(() => el('submit-prescription').text() === '(已驳回)重新提交', 'the record')
    // Holds back the device list alone; the two pharmacy kinds are answered as usual. It has to be
    // in place before kind 2 is tapped.
    const hold = holdRequests('/vemra/device/findDeviceListByDistance', () => true)
    await el('target-selector').trigger('click')
    await until(() => all('target-row').length > 0, 'the pharmacies near')
    await page().find('[data-test="target-kind-2"] .van-radio__icon').trigger('click')
    await until(() => hold.held() === 1, 'the devices asked for')
    // The pharmacies must vanish as soon as the kind changes, or the doctor could pick a target of
    // the wrong kind while the devices load.
    expect(all('target-row')).toHaveLength(0)
    await page().find('[data-test="target-kind-3"] .van-radio__icon').trigger('click')
    await until(() => all('target-row').length === 1, 'the in-hospital pharmacy')
    // The device answer now arrives after the in-hospital list is on screen, which is the order
    // under test.
    hold.release()
    // There is nothing to wait for when a late answer is rightly dropped, so the test allows it
    // 100 ms to do harm.
    await new Promise((r) => setTimeout(r, 100))
    expect(all('target-row').map((r) => r.text())).toEqual(['沐禾互联网医院院内药房0km'])
    hold.stop()
  })

  it('a late drug search answer never replaces a newer one', async () => {
    await open(LI, { type: 1 })
    // The target is set by hand in both places the page keeps it, the form's id and type and the
    // state's item, so that the drug search has a store to ask.
    Object.assign(vm().form, {
      doctAdProjTypeCode: 1,
      store_or_device_id: 13,
      store_or_device_type: 1,
    })
    Object.assign(vm().state, { store_or_device_item: { id: 13, type: 1 } })
    await flushPromises()
    const hold = holdRequests('/vemra/storeDrugs/selectDrugsListByCategoryId/13', () => true)
    await el('drug-bar').trigger('click')
    // The first request must really be under way before the text is typed, otherwise there would
    // be no older answer to arrive late.
    await until(() => hold.held() === 1, 'the first list asked for')
    const input = el('drug-search-input')
    await input.setValue('枸杞')
    // Ending the hold lets the newer search through, while the first request stays back until
    // `release` below.
    hold.stop()
    await until(() => all('drug-result').length === 1, 'the search answer')
    hold.release()
    await new Promise((r) => setTimeout(r, 100))
    expect(all('drug-result').map((r) => r.text())).toEqual([expect.stringContaining('枸杞子')])
  })
})

describe('the pop-ups', () => {
  /** The one of several like it that is on screen. */
  const shown = (name: string) => all(name).find((w) => w.isVisible())!
  // Reads the element anew on each call, because the pop-up on screen changes within the test.
  const inputOf = () => shown('popup-input').element as HTMLInputElement

  it('a case suggestion is added after a comma until 300 characters; an advice one replaces the text', async () => {
    await open(LI, { type: 1 })
    await el('case-pastHis').trigger('click')
    await until(() => shown('suggestion'), 'the case suggestions')
    const pick = shown('suggestion').text()
    await shown('popup-input').setValue('高血压')
    await shown('suggestion').trigger('click')
    expect(inputOf().value).toBe('高血压,' + pick)
    // The text is already at the limit, so a comma and a suggestion would pass it. The addition is
    // refused as a whole; the text is neither cut nor partly extended.
    await shown('popup-input').setValue('x'.repeat(300))
    clearToasts()
    await shown('suggestion').trigger('click')
    await expectToast('最长300字符')
    expect(inputOf().value).toBe('x'.repeat(300))
    // The form takes the text on confirmation, so the check on `pastHis` comes after this tap.
    await shown('popup-confirm').trigger('click')
    expect(vm().form.pastHis).toBe('x'.repeat(300))

    await el('advice-row').trigger('click')
    await until(() => shown('suggestion'), 'the advice suggestions')
    // Typed so that replacing can be told from appending: the advice pop-up must drop this text,
    // where the case pop-up would have kept it before a comma.
    await shown('popup-input').setValue('多饮水')
    const advice = shown('suggestion').text()
    await shown('suggestion').trigger('click')
    expect(inputOf().value).toBe(advice)
  })

  it('takes three diagnoses at most, and "确定" with none leaves the diagnosis as it was', async () => {
    await open(LI, { type: 1 })
    vm().form.clinicalDiagnosis = '高血压'
    await el('case-clinicalDiagnosis').trigger('click')
    await until(() => el('diagnosis-input').exists(), 'the diagnosis pop-up')
    await el('diagnosis-confirm').trigger('click')
    expect(vm().form.clinicalDiagnosis).toBe('高血压')
    await el('case-clinicalDiagnosis').trigger('click')
    const input = el('diagnosis-input')
    await input.setValue('炎')
    await input.trigger('input')
    // Four results are needed, three to choose and one to be refused.
    await until(() => all('diagnosis-result').length >= 4, 'four diagnoses')
    const names = all('diagnosis-result').map((r) => r.text())
    for (const r of all('diagnosis-result').slice(0, 3)) await r.trigger('click')
    clearToasts()
    await all('diagnosis-result')[3].trigger('click')
    await expectToast('最多选择3种')
    expect(all('diagnosis-tag')).toHaveLength(3)
    await el('diagnosis-confirm').trigger('click')
    // The chosen names are joined with commas in the order they were tapped and take the place of
    // the earlier 高血压.
    expect(vm().form.clinicalDiagnosis).toBe(names.slice(0, 3).join(','))
  })

  it.each([
    ['a chat patient with an address', ZHANG, [1, 2, 3], 'km'],
    ['a consultation-room patient', LI, [4], 'm'],
  ])(
    'offers %s its own target kinds, with distances in their unit',
    async (_what, patient, kinds, unit) => {
      await open(patient, { type: 1 })
      await all('order-type')[0].trigger('click')
      await el('target-selector').trigger('click')
      await until(() => all('target-row').length > 0, 'the targets')
      const offered = page().findAll('[data-test^="target-kind-"]')
      // The prefix "target-kind-" is 12 characters long, so `slice(12)` leaves the number:
      // "target-kind-3" gives 3.
      expect(offered.map((k) => Number(k.attributes('data-test')!.slice(12)))).toEqual(kinds)
      expect(offered.filter((k) => k.classes('van-radio--disabled'))).toEqual([])
      // The pattern covers the whole text, digits and points followed by the unit, so a distance
      // in km does not pass where m is expected.
      for (const row of all('target-row'))
        expect(row.find('.radio-select-popup__distance').text()).toMatch(
          new RegExp(`^[\\d.]+${unit}$`),
        )
    },
  )

  it('asks before a new target clears the drugs: cancel keeps them, confirm clears them', async () => {
    await open(ZHANG, { type: 1 })
    // The rejected prescription brings its own drugs. Waiting for it keeps a late record from
    // overwriting the list set by hand below.
    await until(() => el('submit-prescription').text() === '(已驳回)重新提交', 'the record')
    await el('target-selector').trigger('click')
    await until(() => all('target-row').length > 0, 'the targets')
    vm().form.goodsList = [{ drugId: 303, drugName: '连花清瘟胶囊', drugNum: 1 }]
    await all('target-row')[0].trigger('click')
    await answerModal('是否清空当前药品列表？', false)
    expect(vm().form.goodsList).toHaveLength(1)
    // The same row can be tapped again because the cancelled choice did not take effect, so the
    // question must come up a second time.
    await all('target-row')[0].trigger('click')
    await answerModal('是否清空当前药品列表？')
    expect(vm().form.goodsList).toEqual([])
  })
  // A chat consultation of 张三's with no prescription and no delivery address yet.
  const WANG: ClinicRecord = { clinicId: 7009, userId: 101, patientId: 3101, clinicSource: 0 }
  function addConsultation(tenantType: 1 | 2) {
    // The rig's own context, seen as the stand-in's.
    const ctx = rig().ctx as unknown as Context
    const clinics = clinicsOf(ctx)
    clinics.push({
      ...clinics.find((c) => c.clinicId === 7001)!,
      clinicId: 7009,
      prescriptionId: null,
    })
    tenantsOf(ctx).find((t) => t.id === 1)!.type = tenantType
  }
  // The goods a drug consultation starts from. `open` stores them as JSON under
  // `DOUBLE_PRESCRIPTION_KEY`, and in mode 6 they become the single drug row and the preset
  // target.
  const CONSULTED = {
    drugNum: 1,
    storeId: 13,
    storeOrDeviceId: 13,
    targetName: '沐禾互联网医院院内药房',
    targetType: 1,
    refDrugId: 302,
  }

  it.each([
    // Outside a hospital only the pharmacies and devices near the address are offered.
    ['without a delivery address', 1, 1 as const, '用户未选择收货地址，不能开用户附近药品~'],
    ['on consulted goods', 6, 2 as const, '处方药咨询问诊，不能再选择设备药店~'],
  ])('a consultation %s keeps its target, saying why', async (_what, mode, tenantType, toast) => {
    addConsultation(tenantType)
    // The stored goods are removed in `finally`, so a failed check does not leave them for the
    // next test.
    try {
      await open(WANG, { type: mode, goods: CONSULTED })
      const form = vm().form
      if (mode === 6) {
        await until(() => all('drug-row').length === 1, 'the consulted goods')
        expect(form.store_or_device_name).toBe('沐禾互联网医院院内药房')
      } else expect(page().text()).toContain('用户暂未选择收货地址')
      form.doctAdProjTypeCode = 1
      await flushPromises()
      // The snapshot is taken after the flush, so whatever choosing the advice type sets off is
      // already part of it. The comparison then covers the entire form, target and drugs included.
      const before = JSON.stringify(form)
      clearToasts()
      await el('target-selector').trigger('click')
      // The two refusals come at different moments. On consulted goods the selector still opens
      // and the tap on a row is refused; without an address the tap on the selector is refused at
      // once and no row is listed.
      if (mode === 6) {
        await page().find('[data-test="target-kind-3"] .van-radio__icon').trigger('click')
        await until(() => all('target-row').length > 0, 'the in-hospital pharmacies')
        await all('target-row')[0].trigger('click')
      }
      await expectToast(toast)
      expect(JSON.stringify(form)).toBe(before)
      if (mode !== 6) expect(all('target-row')).toHaveLength(0)
    } finally {
      removeStorageSync(DOUBLE_PRESCRIPTION_KEY)
    }
  })

  it('says "库存不足" for a drug of an empty channel and opens no usage pop-up for it', async () => {
    await open(LI, { type: 1 })
    // Target 801 is a device, type 2, unlike the store 13 used in the other drug searches.
    Object.assign(vm().form, {
      doctAdProjTypeCode: 1,
      store_or_device_id: 801,
      store_or_device_type: 2,
    })
    Object.assign(vm().state, { store_or_device_item: { id: 801, type: 2 } })
    await flushPromises()
    await el('drug-bar').trigger('click')
    await until(() => all('drug-result').length > 1, 'the drugs of the device')
    const empty = all('drug-result').find((r) => r.text().includes('布洛芬'))!
    clearToasts()
    await empty.trigger('click')
    await expectToast('库存不足')
    expect(el('usage-dose').exists()).toBe(false)
    // The counter-check: another drug of the same device does open the pop-up, so its absence
    // above is due to the stock and not to a tap that did nothing.
    await all('drug-result')
      .find((r) => !r.text().includes('布洛芬'))!
      .trigger('click')
    await until(() => el('usage-dose').exists(), 'the usage pop-up of a drug in stock')
  })
})

describe('the diagnosis search', () => {
  // The searched text is the last part of the path, so a hold for one text has to encode it the
  // same way.
  const ILL = '/clinic/doctorClinicPrescription/queryIllName/'
  const type = async (text: string) => {
    const input = page().find('[data-test="diagnosis-input"]')
    await input.setValue(text)
    await input.trigger('input')
  }
  const found = () => all('diagnosis-result').map((r) => r.text())
  async function openSearch() {
    await open(LI, { type: 1 })
    await el('case-clinicalDiagnosis').trigger('click')
    await until(() => el('diagnosis-input').exists(), 'the diagnosis pop-up')
  }

  it('a late answer of an earlier text never replaces the newer one', async () => {
    await openSearch()
    // Matches the first text alone, so the search for 高血压 is answered while this one waits.
    const hold = holdRequests(ILL + encodeURIComponent('支气管'), () => true)
    await type('支气管')
    await until(() => hold.held() === 1, 'the first search asked for')
    await type('高血压')
    await until(() => found().length === 1, 'the newer answer')
    // The older answer is let go after the newer result is on screen; if it were accepted, it
    // would replace that result.
    hold.release()
    await new Promise((r) => setTimeout(r, 100))
    expect(found()).toEqual(['高血压'])
    hold.stop()
  })

  it('sends no text too long for a search, and says so', async () => {
    await openSearch()
    const calls = watchCalls()
    // 39 times three characters plus one is 118, well past the limit of 50.
    await type('高血压'.repeat(39) + '😷')
    await until(() => el('diagnosis-too-long').exists(), 'the notice')
    expect(el('diagnosis-too-long').text()).toBe('诊断名称过长，请精简至50字以内再搜索')
    expect(calls.count(ILL)).toBe(0)
    expect(found()).toEqual([])
    // Fifty characters, of four bytes each, are still a search, answered with its list.
    await type('😷'.repeat(50))
    // The limit counts characters, not the length of the string: fifty of these emoji have a
    // `length` of 100 and still count as fifty.
    await until(() => calls.count(ILL) === 1, 'the search')
    // The answer may be an empty list, so the end of the loading sign is awaited and not a result
    // row.
    await until(() => !page().find('.sub-tui-loading').exists(), 'the answer')
    expect(el('diagnosis-too-long').exists()).toBe(false)
    expect(el('diagnosis-failed').exists()).toBe(false)
    calls.stop()
  })

  it('says when a search fails, and a tap searches again', async () => {
    await openSearch()
    // The refusal is spent on the next request, so the tap on the notice can succeed without the
    // test resetting anything.
    await fetch(rig().origin + '/__standin/next-status', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ status: 500, message: '服务繁忙' }),
    })
    await type('高血压')
    await until(() => el('diagnosis-failed').exists(), 'the failure')
    expect(el('diagnosis-failed').text()).toBe('搜索失败，点击重试')
    // A failed search shows the notice and no results.
    expect(found()).toEqual([])
    await el('diagnosis-failed').trigger('click')
    await until(() => found().length === 1, 'the retried search')
    expect(found()).toEqual(['高血压'])
    expect(el('diagnosis-failed').exists()).toBe(false)
  })
})

describe('drug rows', () => {
  it('takes usage and quantity from the pop-up, normalised, and sums the total', async () => {
    await open(LI, { type: 1 })
    // The name is set as well, because the new row takes its `targetName` from the chosen target,
    // as checked below.
    Object.assign(vm().form, {
      doctAdProjTypeCode: 1,
      store_or_device_id: 13,
      store_or_device_name: '沐禾互联网医院院内药房',
      store_or_device_type: 1,
    })
    Object.assign(vm().state, { store_or_device_item: { id: 13, type: 1 } })
    await flushPromises()
    await el('drug-bar').trigger('click')
    await until(() => all('drug-result').length > 1, 'the drugs')
    await all('drug-result')[0].trigger('click')
    await until(() => el('usage-dose').exists(), 'the usage pop-up')
    await page().findAll('[data-test="usage-option"]')[0].trigger('click')
    await page().findAll('[data-test="frequency-option"]')[2].trigger('click')
    await el('usage-dose').setValue('1.5片x')
    // The dose keeps its decimals and loses what is not part of the number.
    expect((el('usage-dose').element as HTMLInputElement).value).toBe('1.5')
    await el('usage-total').setValue('2.7')
    // The total is cut to a whole number, not rounded: 2.7 becomes 2, not 3.
    expect((el('usage-total').element as HTMLInputElement).value).toBe('2')
    await el('usage-confirm').trigger('click')
    await until(() => all('drug-row').length === 1, 'the row')
    const row = (vm().form.goodsList as GoodsRow[])[0]
    expect(row).toMatchObject({
      drugUsage: '口服',
      frequency: '每日三次',
      drugDose: 1.5,
      drugNum: 2,
      type: 1,
      targetType: 1,
      storeOrDeviceId: 13,
      targetName: '沐禾互联网医院院内药房',
      targetLocation: '',
      usageAndDosage: '',
    })
    // The expected total uses the row's own `actualPrice` times the 2 left of the typed 2.7, so it
    // does not depend on a fixed seeded price.
    expect(el('total-price').text()).toBe('￥' + (Number(row.actualPrice) * 2).toFixed(2))
    // The same drug again is refused.
    await el('drug-bar').trigger('click')
    await until(() => all('drug-result').length > 1, 'the drugs again')
    await all('drug-result')[0].trigger('click')
    // Dose and total differ from the first time, yet the drug is refused: a new quantity does not
    // make it a new row.
    await el('usage-dose').setValue('1')
    await el('usage-total').setValue('1')
    clearToasts()
    await el('usage-confirm').trigger('click')
    await expectToast('该药品已添加')
    expect(all('drug-row')).toHaveLength(1)
  })

  it("hears only its own page's drug events", async () => {
    await open(LI, { type: 1 })
    const drug = { drugId: 303, drugName: '连花清瘟胶囊', drugDose: 1, drugNum: 1 }
    // Both events carry the same drug and mode, so the scope alone decides whether the pop-up
    // opens.
    $emit('drugs-usage-popup', { scope: 'another-writing-page', drug, mode: 1 })
    await flushPromises()
    expect(el('usage-dose').exists()).toBe(false)
    $emit('drugs-usage-popup', { scope: vm().eventScope, drug, mode: 1 })
    await until(() => el('usage-dose').exists(), 'the usage pop-up')
    // The dose comes from the event's drug, which shows that the event reached the pop-up with its
    // data.
    expect((el('usage-dose').element as HTMLInputElement).value).toBe('1')
  })

  it.each([
    [[], '0.00'],
    [
      [
        { drugPrice: 0.1, drugNum: 1 },
        { drugPrice: 0.2, drugNum: 1 },
      ],
      '0.30',
    ],
    [[{ drugPrice: 0, actualPrice: 12.5, drugNum: 2 }], '25.00'],
    [[{ drugPrice: '', actualPrice: '3.33', drugNum: 3 }], '9.99'],
    [[{ drugPrice: 8, actualPrice: 99, drugNum: 2 }], '16.00'],
  ])('rows %j total %s', (rows, total) => {
    // Prices are summed in whole cents: 10 plus 20 gives 0.30, and '3.33' times 3 is 999 cents, so
    // 9.99. An empty or zero `drugPrice` falls back to `actualPrice`, while a price of 8 wins over
    // 99 and gives 16.00. No rows give 0.00.
    expect(totalOf(rows as GoodsRow[])).toBe(total)
  })
})
