// The consultation configuration in the app shell against the stand-in: loading, slot and price
// rules, the close paths and the save.
import { describe, expect, it } from 'vitest'
import { PAGE } from '@/config/routes'
import { useInProcessStandin } from '@/api/standin.testkit'
import { navigateTo } from '@/platform/pages'
import {
  expectToast,
  mountShell,
  routesWithBlankPages,
  stopShellAfterEach,
  storeLogin,
  topPage,
  until,
  watchCalls,
} from '../../../tests/unit/appShell'
import { answerModal } from '../../page_chat/chat/chatRoom.testkit'
import { CLOSE_SLOT_TEXT } from './usePersonalSetting'

const standin = useInProcessStandin()
stopShellAfterEach()

const ROUTE = PAGE.personalSetting
const GET = '/clinic/hospitalDoctor/getBaseInfoConfig'
const SAVE = '/clinic/hospitalDoctor/baseInfo/update'
const CLOSE = '/clinic/doctorConfig/closeClinicStatus'
/**
 * The page sends occupationId as the doctorId of its requests, so it differs from the user id on
 * purpose here: 501 for user 1, 502 for user 2.
 */
const PROFILES = { 1: { occupationId: 501 }, 2: { occupationId: 502 } } as const

const el = (test: string, root: ParentNode = document) =>
  root.querySelector<HTMLElement>(`[data-test="${test}"]`)!
const slot = (i: number) => el('slot-' + i)
const saveButton = () => el('save') as HTMLButtonElement
const warning = () => document.querySelector('[data-test="warning"]')?.textContent ?? ''

/**
 * Setting value from code fires no event. The input event hands the text to the page, and blur
 * then runs the range or price check, so the order matters.
 */
function type(input: HTMLElement, text: string): void {
  const i = input as HTMLInputElement
  i.value = text
  i.dispatchEvent(new Event('input'))
  i.dispatchEvent(new Event('blur'))
}

/**
 * With onTop the page is opened over another one, which gives a save somewhere to go back to.
 * Otherwise the shell starts on it directly.
 */
async function openPage(userId: 1 | 2 = 1, onTop = false): Promise<void> {
  storeLogin(standin, { userId, userType: 1, userInfo: PROFILES[userId] })
  if (onTop) {
    await mountShell(undefined, routesWithBlankPages)
    await navigateTo({ url: `/${PAGE.personalSetting}` })
  } else await mountShell(ROUTE, routesWithBlankPages)
  // "保存" becomes usable only after a successful load, so an enabled button shows that the record
  // has arrived.
  await until(() => document.querySelector('.personal-setting') && !saveButton().disabled, 'loaded')
}

interface SavedConfig {
  doctorConfigDto: Record<string, unknown>
  doctorClinicCycleDtoList: Array<Record<string, unknown>>
}

async function config(userId = 1, doctorId = 501): Promise<SavedConfig> {
  const res = await fetch(`${standin.origin}${GET}?doctorId=${doctorId}`, {
    headers: { Authorization: 'Bearer ' + standin.issueToken(userId) },
  })
  return ((await res.json()) as { data: SavedConfig }).data
}

describe('loading', () => {
  it('a doctor who never saved sees the defaults; saving them at once asks for a price', async () => {
    const calls = watchCalls()
    await openPage(2)
    expect(calls.to(GET)[0].query.get('doctorId')).toBe('502')
    expect(slot(0).textContent).toContain('08:00 - 12:00')
    expect(slot(1).textContent).toContain('13:00 - 17:00')
    expect((el('slot-number', slot(0)) as HTMLInputElement).value).toBe('8')
    // The default statuses are '' or '0', and a switch shows on only for 1.
    expect(document.querySelectorAll('.van-switch--on')).toHaveLength(0)
    saveButton().click()
    // All default slots hold 8 patients and pass, so the empty picture-and-text price is the first
    // refusal.
    await expectToast('图文价格不能为0')
    expect(calls.to(SAVE)).toHaveLength(0)
  })

  it('a failed load keeps "保存" disabled, so the defaults never replace the real record', async () => {
    // The failure has to be set up before the page mounts, because the page loads its record on
    // mounting. openPage cannot be used here: it waits for an enabled save button, which never
    // comes.
    await fetch(standin.origin + '/__standin/next-status', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ status: 500, message: '配置读取失败' }),
    })
    storeLogin(standin, { userId: 1, userType: 1, userInfo: PROFILES[1] })
    await mountShell(ROUTE, routesWithBlankPages)
    await expectToast('配置读取失败')
    expect(saveButton().disabled).toBe(true)
  })

  it('shows the saved record', async () => {
    await openPage(1)
    expect(slot(0).querySelector('.van-switch--on')).not.toBeNull()
    expect((el('textPrice') as HTMLInputElement).value).toBe('30')
    expect(el('videoStatus').classList.contains('van-switch--on')).toBe(false)
  })
})

describe('slot and price rules', () => {
  it('warns about a patient limit out of range and keeps it; a save stops at its weekday', async () => {
    await openPage(1)
    // Slots keep a fixed order of morning and afternoon from Monday on, so index 5 is Wednesday
    // afternoon.
    const wednesday = el('slot-number', slot(5))
    type(wednesday, '4')
    await until(() => warning() === '输入范围在5~30', 'the warning')
    // Only a number in range is written back on blur; any other text stays as typed for the user
    // to correct.
    expect((wednesday as HTMLInputElement).value).toBe('4')
    saveButton().click()
    await expectToast('“周三”接诊量不在允许范围')
    // 7.9 is rounded down to 7 before the range check and then replaces the text.
    type(wednesday, '7.9')
    await until(() => (wednesday as HTMLInputElement).value === '7', 'rounded down')
  })

  it('a price of 0 is warned about and stops the save with its kind', async () => {
    await openPage(1)
    // The warning on blur does not block anything. The save runs its own check, and the loaded
    // text price of 30 lets it get as far as the voice price.
    type(el('voicePrice'), '0')
    await until(() => warning() === '价格不能小于0', 'the warning')
    saveButton().click()
    await expectToast('语音价格不能为0')
  })
})

describe('closing a slot', () => {
  const toggle = (i: number) => el('slot-status', slot(i)).click()
  const isOn = (i: number) => el('slot-status', slot(i)).classList.contains('van-switch--on')

  it('cancelled: on again and nothing sent; confirmed: closed on the back end at once', async () => {
    const calls = watchCalls()
    await openPage(1)
    toggle(0)
    await answerModal(CLOSE_SLOT_TEXT, false)
    // The switch goes off as soon as it is clicked and returns only after the question is
    // cancelled, hence the wait.
    await until(() => isOn(0), 'on again')
    expect(calls.to(CLOSE)).toHaveLength(0)
    toggle(0)
    await answerModal(CLOSE_SLOT_TEXT)
    await expectToast('关闭成功')
    // The request carries only the slot's own id from the loaded record.
    expect(calls.to(CLOSE)[0].body).toEqual({ id: 2101 })
    expect(isOn(0)).toBe(false)
    // The stored status is already 0 although "保存" was never pressed.
    expect((await config()).doctorClinicCycleDtoList[0].status).toBe(0)
  })

  it('refused: the message, and the switch back on', async () => {
    await openPage(1)
    // Index 3 is Tuesday afternoon. The switch is off while the request runs, and the refusal sets
    // its status back to 1.
    toggle(3)
    await answerModal(CLOSE_SLOT_TEXT)
    await expectToast('该时段有进行中的问诊，暂不能关闭')
    await until(() => isOn(3), 'on again')
  })

  it('of a record never saved: changed here only, no request without an id', async () => {
    const calls = watchCalls()
    // User 2 has no stored record, so the slots are the defaults and carry no id.
    await openPage(2)
    // The slot starts off, and switching on asks nothing. Only the second click brings up the
    // question.
    toggle(2)
    await until(() => isOn(2), 'on')
    toggle(2)
    await answerModal(CLOSE_SLOT_TEXT)
    // A request that must not happen cannot be waited for, so the test allows a short fixed time
    // before it counts.
    await new Promise((r) => setTimeout(r, 50))
    expect(isOn(2)).toBe(false)
    expect(calls.to(CLOSE)).toHaveLength(0)
  })
})

describe('saving', () => {
  it('sends the whole record in the doctor’s name, says so and goes back', async () => {
    const calls = watchCalls()
    await openPage(1, true)
    type(el('slot-number', slot(2)), '20')
    type(el('textPrice'), '12.5')
    saveButton().click()
    await expectToast('保存成功')
    const body = calls.to(SAVE)[0].body
    // Both values have to be numbers: the typed "12.5" was converted on blur, and doctorId is
    // filled in by the save itself.
    expect(body.doctorConfigDto).toMatchObject({ doctorId: 501, textPrice: 12.5 })
    // All 14 half days are sent, not just the one edited above.
    expect(body.doctorClinicCycleDtoList).toHaveLength(14)
    // The cash accounts take the user id 1, while doctorId elsewhere in the record is 501.
    expect(body.cashAccountList.every((a: { userId: number }) => a.userId === 1)).toBe(true)
    // The page leaves 1500 ms after the successful answer, so this wait has to last longer than
    // that.
    await until(() => topPage()?.route !== ROUTE, 'back', 400)
    const saved = await config()
    expect(saved.doctorClinicCycleDtoList[2].number).toBe(20)
    expect(saved.doctorConfigDto.textPrice).toBe(12.5)
  })
})
