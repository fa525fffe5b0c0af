// The face-to-face form in the app shell, against the stand-in: where it differs from online writing
// (patient form, typed present illness, diagnostic category, in-hospital targets, the empty search,
// the total unit kept in `spec`).
import { describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { appConfig } from '@/config/appConfig'
import { PAGE, pageRoutes } from '@/config/routes'
import { $emit } from '@/platform/events'
import { reLaunch } from '@/platform/pages'
import { storeLogin } from '@/pages/index/home.testkit'
import type { InProcessStandin } from '../../../tests/unit/inprocessStandin'
import { mountShell } from '../../../tests/unit/appShell'
import {
  clearToasts,
  expectToast,
  realSleep,
  topPage,
  until,
  useConsultationRig,
  watchCalls,
} from '../../page_index/page_index.testkit'

const rig = useConsultationRig()
const ROUTE = PAGE.prescriptionOpenFace
const DEVICES = '/vemra/storeDevice/findDeviceInfo/'
let app: VueWrapper

const page = () => app.find(`[data-route="${ROUTE}"]`)
const el = (name: string) => page().find(`[data-test="${name}"]`)
const all = (name: string) => page().findAll(`[data-test="${name}"]`)
/**
 * The label of the chosen option, or '' when nothing is selected. Options are set by value but
 * checked by this text, so a shifted option list would show up here.
 */
const selected = (name: string) => {
  const select = el(name).element as HTMLSelectElement
  return select.selectedIndex >= 0 ? select.options[select.selectedIndex].text : ''
}
/**
 * Reaches into the page on top of the stack for state that the markup does not show, such as the
 * form's raw values and the scope of its events. It is read anew on each call because the page
 * differs from test to test.
 */
const vm = () => topPage()!.$vm as unknown as { form: Record<string, unknown>; eventScope: string }

/**
 * The login is stored before the shell mounts, so the app already finds the user when it starts.
 * The form then replaces the page stack through `reLaunch`, and the wait covers both the route and
 * the rendered element before pending promises are flushed. The defaults give user 1, type 1,
 * without a store.
 */
async function open(userId = 1, userType: 1 | 2 = 1, userInfo: Record<string, unknown> = {}) {
  const standin = { issueToken: (id: number) => rig().ctx.issueToken(id) } as InProcessStandin
  storeLogin(standin, { userId, userType, userInfo })
  app = await mountShell(appConfig.entryPage, pageRoutes)
  await reLaunch({ url: `/${ROUTE}` })
  await until(() => topPage()?.route === ROUTE && page().exists(), 'the page')
  await flushPromises()
}

/** The target and the drug bar show once an order type is chosen, as online. */
async function chooseOrderType() {
  await all('order-type')[0].trigger('click')
}

/**
 * Switches the kind of target and waits for rows. It needs the target selector to be open already,
 * and a kind without any target would run into the wait's timeout.
 */
async function chooseKind(kind: 1 | 2) {
  await el('target-kind-' + kind).trigger('click')
  await until(() => all('target-row').length > 0, 'the target rows')
}

describe('the face-to-face form', () => {
  it('opens blank, asks the insurance beside another credential and keeps it', async () => {
    await open()
    expect(page().text()).toContain('就诊凭证类型：')
    expect(selected('treatment-type')).toBe('居民身份证')
    expect(el('insurance-type').exists()).toBe(false)
    expect(selected('visit')).toBe('初诊')
    expect(el('patient-department').element).toHaveProperty('value', '内科')
    // No category is preselected, so the doctor has to choose one; contrast the credential, visit
    // and department above, which start with defaults.
    expect(el('diagnostic-type').findAll('.van-radio__icon--checked')).toHaveLength(0)
    await chooseOrderType()
    expect(el('target-selector').text()).toBe('院内药房')
    expect(page().find('[data-test="submit-prescription"]').exists()).toBe(false)

    await el('treatment-type').setValue('1') // 医保电子凭证
    expect(el('insurance-type').exists()).toBe(true)
    await el('insurance-type').setValue('1') // 居民医疗保险
    await el('treatment-type').setValue('0')
    // Going back to the identity card only hides the insurance question. The choice survives:
    // after credential 2 brings the drop-down back, it still shows the 居民医疗保险 picked under
    // credential 1.
    expect(el('insurance-type').exists()).toBe(false)
    await el('treatment-type').setValue('2')
    expect(selected('insurance-type')).toBe('居民医疗保险')
    await el('visit').setValue('1')
    expect(selected('visit')).toBe('复诊')
  })

  it('takes the present illness typed in place and the diagnostic category as text', async () => {
    await open()
    const typed = el('case-nowDisHis-input')
    expect(typed.attributes('maxlength')).toBe('300')
    await typed.setValue('三天前受凉后咳嗽')
    // Clicking the row must not open a template pop-up over the text; the typed words stay in the
    // form as they are.
    await el('case-nowDisHis').trigger('click')
    expect(page().text()).not.toContain('现病史模板') // no pop-up for it
    expect(vm().form.nowDisHis).toBe('三天前受凉后咳嗽')
    const choices = el('diagnostic-type').findAll('.van-radio')
    expect(choices.map((c) => c.text())).toEqual(['西医诊断', '中医主病诊断', '中医主证诊断'])
    await choices[1].trigger('click')
    // The second radio stores the string '2', not the number 2, and `toBe` would fail on the
    // number.
    expect(vm().form.diagnosticType).toBe('2')
  })

  it('offers the tenant devices without consultation rooms, then an empty search', async () => {
    await open()
    await chooseOrderType()
    const calls = watchCalls()
    // Emptied so that the message awaited next can only come from the tap on the drug bar, made
    // while no target is chosen.
    clearToasts()
    await el('drug-bar').trigger('click')
    await expectToast('请先选择设备或药店')

    await el('target-selector').trigger('click')
    await until(() => all('target-row').length > 0, 'the pharmacies')
    expect(all('target-row').map((r) => r.text())).toEqual(['沐禾互联网医院院内药房0km'])
    await chooseKind(2)
    // A user without a store asks with the bare path and the tenant in the query. The strict
    // comparison of the path also proves that no id was appended.
    const asked = calls.list().find((c) => c.path === DEVICES)!
    expect(asked.query.toString()).toBe('tenantId=1')
    expect(all('target-row').map((r) => r.text())).toEqual(['他店售药机0km'])
    expect(calls.paths()).not.toContain('/clinic/doctorClinic/doctorClinicInfoById/')
    await all('target-row')[0].trigger('click')
    expect(el('target-selector').text()).toBe('他店售药机')
    // Choosing a device fills two ids, its own 3201 and that of the store it belongs to, 13. The
    // type beside them stays an empty string.
    expect(vm().form).toMatchObject({ store_or_device_id: 3201, store_id: 13 })
    expect(vm().form.store_or_device_type).toBe('')

    // The number of calls so far is the baseline. If it is unchanged after the typing and the
    // wait, neither opening the drug search nor the keyword 感冒 sent a request, which a check for
    // particular paths could not show.
    const before = calls.list().length
    await el('drug-bar').trigger('click')
    await el('drug-search-input').setValue('感冒')
    await realSleep(650) // past the category loader and the search timer
    expect(calls.list().length).toBe(before)
    expect(all('drug-result')).toHaveLength(0)
  })

  it('with a store of its own asks for that store only', async () => {
    // User 3 logs in with type 2 and store 12, the case in which the targets narrow to one store.
    await open(3, 2, { storeId: 12 })
    await chooseOrderType()
    const calls = watchCalls()
    await el('target-selector').trigger('click')
    await until(() => all('target-row').length > 0, 'the pharmacies')
    // The tenant has stores 11 and 12; only the user's own is offered, by id text or number.
    expect(all('target-row').map((r) => r.text())).toEqual(['沐禾大药房（文三路店）0km'])
    await chooseKind(2)
    // Matched by prefix because the store id is now part of the path: the address ends in 12 and
    // the tenant query is gone, unlike the call of a user without a store.
    const asked = calls.list().find((c) => c.path.startsWith(DEVICES))!
    expect(asked.path).toBe(DEVICES + '12')
    expect(asked.query.toString()).toBe('')
    expect(all('target-row').map((r) => r.text())).toEqual(['文三路售药机0km'])
  })

  it('keeps the total unit in spec and leaves the target type empty', async () => {
    await open()
    await chooseOrderType()
    // The usage pop-up is opened by an event carrying this page's own scope, which is read from
    // the live page and sent along with the drug. This skips the drug search, which finds nothing
    // on this form.
    const scope = vm().eventScope
    $emit('drugs-usage-popup', {
      scope,
      drug: { id: 5, drugId: 77, drugName: '布洛芬缓释胶囊', spec: '0.3g*20粒', actualPrice: 12.5 },
      mode: 0,
    })
    await until(() => el('usage-confirm').exists(), 'the usage pop-up')
    expect(page().find('.rx-popup__title').text()).toBe('布洛芬缓释胶囊')
    await el('usage-dose').setValue('1')
    await el('usage-total').setValue('2')
    await el('usage-confirm').trigger('click')
    const [row] = vm().form.goodsList as Array<Record<string, unknown>>
    // The drug came in with the spec `0.3g*20粒`, but the row holds 盒 there: the total unit has
    // taken the place of the strength, and no separate `unit` key may appear. Both type fields are
    // present and empty, so a missing key would fail as well.
    expect(row).toMatchObject({ drugNum: 2, spec: '盒', type: '', targetType: '' })
    expect(row).not.toHaveProperty('unit')
    await until(() => all('drug-row').length === 1, 'the row')
    expect(all('drug-row')[0].text()).toContain('2盒')
    // Two boxes at the actual price of 12.5 make 25.00.
    expect(el('total-price').text()).toBe('￥25.00')
  })
})
