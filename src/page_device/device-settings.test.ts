/*
 * Tests four pages opened for one device: its information form, its attributes, its operators and
 * its cabinet binding. Each test reads the device from the detail endpoint, drops the password and
 * hands the rest to the page as it opens, then works the page through the DOM. Results are read
 * from toasts, from recorded request bodies and, for the information form, from the detail
 * endpoint again. Refusals are staged with forceNext just before the click that sends the request,
 * because the forced status is meant for one answer only.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { PAGE } from '@/config/routes'
import { useInProcessStandin } from '@/api/standin.testkit'
import {
  advance,
  clearToasts,
  expectToast,
  fakeAppTimers,
  stopShellAfterEach,
  until,
  watchCalls,
} from '../../tests/unit/appShell'
import { answerModal, deviceDetail, openDevicePage } from './device.testkit'

const standin = useInProcessStandin()
stopShellAfterEach()
beforeEach(() => fakeAppTimers())

/**
 * Typed as found even when nothing matches, so tests wait for the element first; a miss fails on
 * the next property access.
 */
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!
/**
 * A count of 1 limits the refusal to one answer, so a detail request made after the refused save
 * gets the real record again.
 */
const forceNext = (status: number, message = '服务繁忙') =>
  fetch(standin.origin + '/__standin/next-status', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ status, count: 1, message }),
  })
/**
 * The input event makes the page take over the text; setting value alone would change only the
 * element.
 */
async function type(sel: string, text: string) {
  const input = $<HTMLInputElement>(sel)
  input.value = text
  input.dispatchEvent(new Event('input'))
  await advance(50)
}
/**
 * Takes the password out, so a page is opened with the same kind of record that the device list
 * hands over.
 */
const handOver = async (id: number) => {
  const { password: _p, ...row } = await deviceDetail(standin, id)
  return row
}

describe('device information', () => {
  const ROUTE = PAGE.editDeviceInfo
  const UPDATE = '/vemra/admin/device/update'

  // The third column is the phone expected in the request, with null meaning that the save is
  // refused. Ten digits are refused, eleven go through, and an empty text is a valid way to remove
  // the number.
  it.each([
    ['a number of 10 digits', '1391234567', null],
    ['a number of 11 digits', '13912345678', '13912345678'],
    ['an empty number', '', ''],
  ])('saves %s only when it is whole or empty', async (_, typed, saved) => {
    await openDevicePage(standin, ROUTE, await handOver(3001))
    await until(() => document.querySelector('[data-test="device-phone"] input'), 'the form')
    const calls = watchCalls()
    await type('[data-test="device-phone"] input', typed)
    $('[data-test="device-save"]').click()
    await advance(100)
    // The refusal comes from the page itself: the toast shows and no update request leaves.
    if (saved === null) {
      await expectToast('请输入正确的手机号')
      expect(calls.to(UPDATE)).toEqual([])
      return
    }
    await expectToast('设备信息已保存')
    const body = calls.to(UPDATE)[0].body
    // Fields the user did not touch travel with the changed phone, and the password does not.
    expect(body).toMatchObject({ id: 3001, phone: saved, isAutoRefund: 1, clientId: 'MH00003001' })
    expect(body).not.toHaveProperty('password')
    expect((await deviceDetail(standin, 3001)).phone).toBe(saved)
  })

  it('keeps the edited values on a refused save', async () => {
    await openDevicePage(standin, ROUTE, await handOver(3001))
    await until(() => document.querySelector('[data-test="device-phone"] input'), 'the form')
    // The seeded device has automatic refund on, so this click turns it off. After the refusal the
    // switch must still be off while the stored value is still 1.
    $('[data-test="device-refund"]').click()
    await forceNext(500, '保存失败')
    $('[data-test="device-save"]').click()
    await expectToast('保存失败')
    expect($('[data-test="device-refund"]').classList.contains('van-switch--on')).toBe(false)
    expect((await deviceDetail(standin, 3001)).isAutoRefund).toBe(1)
  })
})

describe('device attributes', () => {
  const ROUTE = PAGE.deviceAttribute
  const fact = (label: string) =>
    [...document.querySelectorAll<HTMLElement>('[data-test="attr-fact"]')].find((r) =>
      r.textContent!.startsWith(label),
    )!

  it('shows "--" for a time of "0", masks the key, and unlocks inputs only with their switch', async () => {
    await openDevicePage(standin, ROUTE, await handOver(3001))
    await until(() => document.querySelector('[data-test="attr-fact"]'), 'the facts')
    await advance(600)
    expect(fact('断开时间：').textContent).toContain('--')
    expect(fact('最后连接时间：').textContent).toMatch(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/)
    expect(fact('设备密匙：').textContent).toContain('******')
    expect(document.body.textContent).not.toContain('k3001-')
    const input = (k: string) => $<HTMLInputElement>(`[data-test="attr-${k}"]`)
    expect(input('temperature').disabled).toBe(true)
    $('[data-test="attr-edit"]').click()
    await advance(50)
    // Edit mode alone unlocks the temperature, but the humidity range also needs its own switch,
    // which starts off for this device.
    expect(input('temperature').disabled).toBe(false)
    expect(input('humidityRange').disabled).toBe(true)
    $('[data-test="attr-humiditySwitch"]').click()
    await advance(50)
    expect(input('humidityRange').disabled).toBe(false)
    // The advertising switch has no field: it never moves the idle-time switch.
    $('[data-test="attr-ad"]').click()
    await advance(50)
    expect($('[data-test="attr-systemFreeTimeSwitch"]').classList.contains('van-switch--on')).toBe(
      true,
    )
    await type('[data-test="attr-humidityRange"]', '7')
    const calls = watchCalls()
    // The same button starts editing and saves; once the save has succeeded it reads 编辑 again.
    $('[data-test="attr-edit"]').click()
    await expectToast('设备属性信息已保存')
    // The typed range goes out as the text '7', the untouched temperature stays the number 20, and
    // the switch is sent as 1 rather than true.
    expect(calls.to('/vemra/admin/device/attribute/update')[0].body).toMatchObject({
      deviceId: 3001,
      humiditySwitch: 1,
      humidityRange: '7',
      temperature: 20,
      signal: 4,
    })
    expect($('[data-test="attr-edit"]').textContent!.trim()).toBe('编辑')
  })
})

describe('operation users', () => {
  const ROUTE = PAGE.editOperationUser
  const rows = () => [...document.querySelectorAll<HTMLElement>('[data-test="operator-row"]')]

  it('shows "暂无数据" without operators, and a refused removal says "解绑失败"', async () => {
    // This device has no operators in the seed, yet three users can be assigned to it, so one test
    // covers the empty state, the binding and the removal.
    await openDevicePage(standin, ROUTE, await handOver(3002))
    await advance(600)
    expect(document.body.textContent).toContain('暂无数据')
    $('[data-test="operator-add"]').click()
    await until(
      () => document.querySelectorAll('[data-test="bind-row"]').length === 3,
      'assignable',
    )
    await type('[data-test="bind-search"] input', '无此人')
    $<HTMLInputElement>('[data-test="bind-search"] input').dispatchEvent(
      new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13 }),
    )
    await until(() => document.querySelectorAll('[data-test="bind-row"]').length === 0, 'no match')
    expect($('.bind-user').textContent).toContain('暂无数据')
    // Not bubbling: the pop-up's own touch handler wants real touch points.
    $('[data-test="bind-search"] .van-field__clear').dispatchEvent(new Event('touchstart'))
    await until(() => document.querySelectorAll('[data-test="bind-row"]').length === 3, 'all again')
    document.querySelectorAll<HTMLElement>('[data-test="bind-assign"]')[0].click()
    await expectToast('绑定成功')
    await advance(400)
    // Waits for the reloaded list before forcing a refusal, as a request still on its way could
    // use up the single forced answer.
    await until(() => rows().length === 1, 'the assigned operator')
    clearToasts()
    await forceNext(500, '后台消息')
    rows()[0].querySelector<HTMLElement>('[data-test="operator-delete"]')!.click()
    await advance(100)
    answerModal(true)
    // The page shows its own text here, not the message sent with the refusal, and the row stays.
    await expectToast('解绑失败')
    expect(rows()).toHaveLength(1)
  })
})

describe('cabinet binding', () => {
  it('shows its layout with an empty state and keeps the online choice of the filter', async () => {
    const row = await handOver(3001)
    // Started after handOver, whose detail request lies under the very path that must show no
    // calls at the end.
    const calls = watchCalls()
    await openDevicePage(standin, PAGE.editDeviceBound, row)
    await until(() => document.querySelector('[data-test="bound-empty"]'), 'the page')
    expect(document.body.textContent).toContain('人民路一号售药机')
    expect(document.querySelectorAll('.device-bound [data-test="bound-row"]')).toHaveLength(0)
    $('[data-test="bound-filter"]').click()
    await advance(100)
    const chip = [...document.querySelectorAll<HTMLElement>('.filter-chips__chip')].find(
      (c) => c.textContent!.trim() === '离线',
    )!
    chip.click()
    await advance(50)
    expect(chip.classList.contains('filter-chips__chip--active')).toBe(true)
    ;[...document.querySelectorAll<HTMLElement>('.filter-sheet button')]
      .find((b) => b.textContent!.trim() === '确定')!
      .click()
    await advance(100)
    $('[data-test="bound-filter"]').click()
    await advance(100)
    // The same chip element is checked after confirming and reopening, so both the choice and the
    // element must outlive the closed sheet.
    expect(chip.classList.contains('filter-chips__chip--active')).toBe(true)
    // No cabinet endpoint exists: the frame asks the back end for nothing.
    expect(calls.list().filter((c) => c.path.includes('/vemra/admin/device'))).toEqual([])
  })
})
