import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useInProcessStandin } from '@/api/standin.testkit'
import { NAV_PARAMS_KEY } from '@/utils'
import {
  advance,
  clearToasts,
  expectToast,
  fakeAppTimers,
  stopShellAfterEach,
  topPage,
  until,
  watchCalls,
} from '../../../tests/unit/appShell'
import { answerModal, DEVICE_DETAIL, DEVICE_LIST, openDevicePage } from '../device.testkit'

const standin = useInProcessStandin()
stopShellAfterEach()
beforeEach(() => fakeAppTimers())

const PAGE = '/vemra/admin/device/page'
const STATUS = '/vemra/admin/device/status'

const rows = () => [...document.querySelectorAll<HTMLElement>('[data-test="device-row"]')]
const names = () => rows().map((r) => r.querySelector('.device-item__name')!.textContent!.trim())
const footer = () => document.querySelector('.cus-load-more')?.textContent?.trim()
/**
 * Finds the first row whose text includes the name. It is looked up anew on each use, because a
 * reload may replace the row elements; a missing row gives undefined and fails at the next access.
 */
const row = (name: string) => rows().find((r) => r.textContent!.includes(name))!
/**
 * The body while the filter is untouched: both states are null and the type is the number 2. Once
 * the filter sheet has been used, the type goes out as the text '2' and an unset state as ''.
 */
const firstBody = { onlineStatus: null, status: null, deviceType: 2, name: '', storeId: 11 }

/**
 * Types and presses Enter, or clears the box; on 'clear' the text argument is not read. The input
 * event has to come before the key press, since setting value from code fires no event and the
 * page would search with its old text.
 */
async function search(text: string, how: 'confirm' | 'clear'): Promise<void> {
  const input = document.querySelector<HTMLInputElement>('[data-test="device-search"] input')!
  if (how === 'confirm') {
    input.value = text
    input.dispatchEvent(new Event('input'))
    input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13 }))
  } else {
    // The clear icon answers the touch, as on a phone.
    document
      .querySelector<HTMLElement>('[data-test="device-search"] .van-field__clear')!
      .dispatchEvent(new Event('touchstart', { bubbles: true }))
  }
  await advance(100)
}

describe('device list', () => {
  it('pages the store devices ten at a time and stops at the short page', async () => {
    const calls = watchCalls()
    await openDevicePage(standin, DEVICE_LIST)
    await until(() => rows().length === 10, 'page 1')
    expect(footer()).toBe('上拉显示更多')
    // Another store's devices never show.
    expect(names()).not.toContain('文三路售药机')
    // Page 2 brings 2 rows, 10 + 2 = 12, and being shorter than ten it ends the list. Of the three
    // reachBottom events in this test only this first one may send a request.
    topPage()!.fire('reachBottom')
    topPage()!.fire('reachBottom') // while page 2 loads: nothing more is asked
    await until(() => rows().length === 12, 'page 2')
    expect(footer()).toBe('没有更多数据了')
    topPage()!.fire('reachBottom')
    await advance(100)
    // An exact comparison of the whole list: a third request or an extra field in a body would
    // fail here.
    expect(calls.to(PAGE).map((c) => c.body)).toEqual([
      { ...firstBody, pageNo: 1, pageSize: 10 },
      { ...firstBody, pageNo: 2, pageSize: 10 },
    ])
    const first = row('人民路一号售药机').textContent!
    expect(first).toContain('设备类型：自助售药机')
    expect(first).toContain('启用状态：启用')
    expect(row('人民路二号售药机').textContent).toContain('设备版本：--')
  })

  it('searches by name on the confirm key only, and clearing the box asks for every name', async () => {
    await openDevicePage(standin, DEVICE_LIST)
    await until(() => rows().length === 10, 'page 1')
    const calls = watchCalls()
    await search('夜间', 'confirm')
    await until(() => rows().length === 1, 'the search answer')
    expect(names()).toEqual(['人民路夜间售药机'])
    expect(footer()).toBe('没有更多数据了')
    await search('', 'clear')
    await until(() => rows().length === 10, 'all again')
    // Each search starts over at page 1. Exactly two calls also shows that the input event sent
    // nothing by itself, as a request on typing would add an entry.
    expect(calls.to(PAGE).map((c) => [c.body.name, c.body.pageNo])).toEqual([
      ['夜间', 1],
      ['', 1],
    ])
  })

  it('filters by online and enable state; "清空选择" sends empty texts and type "2"', async () => {
    await openDevicePage(standin, DEVICE_LIST)
    await until(() => rows().length === 10, 'page 1')
    const calls = watchCalls()
    document.querySelector<HTMLElement>('[data-test="device-filter"]')!.click()
    await advance(100)
    // Held for the whole test, also across closing and reopening, so it relies on the sheet
    // keeping its element in the document.
    const sheet = document.querySelector('.filter-sheet')!
    const selects = () =>
      [...sheet.querySelectorAll('.search-filter__select')].map((s) => s.textContent!.trim())
    expect(selects()).toEqual(['请选择', '请选择'])
    // Pick "离线" and "禁用" through the option picker.
    for (const [section, label] of [
      [0, '离线'],
      [1, '禁用'],
    ] as const) {
      ;(sheet.querySelectorAll('.search-filter__select')[section] as HTMLElement).click()
      await advance(100)
      // Several pop-ups can be in the document at once, so the one wanted is the one that is not
      // hidden and holds a picker.
      const popup = [...document.querySelectorAll<HTMLElement>('.van-popup')].find(
        (p) => p.style.display !== 'none' && p.querySelector('.van-picker'),
      )!
      const option = [...popup.querySelectorAll<HTMLElement>('.van-picker-column__item')].find(
        (o) => o.textContent!.trim() === label,
      )!
      option.click()
      await advance(100)
      popup.querySelector<HTMLElement>('.van-picker__confirm')!.click()
      await advance(100)
    }
    expect(selects()).toEqual(['离线', '禁用'])
    const button = (text: string) =>
      [...sheet.querySelectorAll<HTMLElement>('button')].find(
        (b) => b.textContent!.trim() === text,
      )!
    button('确定').click()
    await until(() => calls.to(PAGE).length === 1, 'the filtered page')
    await until(() => rows().length === 3, 'the filtered rows')
    expect(names()).toEqual(['人民路二号售药机', '人民路6号售药机', '人民路12号售药机'])
    // The online state is turned into text before sending, while the enable state keeps the number
    // of its option, hence '0' beside -1. The comparison tells 0 from '0', so the types matter
    // here.
    expect(calls.to(PAGE)[0].body).toMatchObject({ onlineStatus: '0', status: -1, deviceType: '2' })
    document.querySelector<HTMLElement>('[data-test="device-filter"]')!.click()
    await advance(100)
    button('清空选择').click()
    await until(() => calls.to(PAGE).length === 2, 'the cleared page')
    // The clear button sends at once, without the confirm button. An unset choice becomes ''
    // through searchNow, so null does not come back after the first use of the filter.
    expect(calls.to(PAGE)[1].body).toMatchObject({ onlineStatus: '', status: '', deviceType: '2' })
    expect(selects()).toEqual(['请选择', '请选择'])
    await until(() => rows().length === 10, 'all again')
  })

  it('switches a device off and on after asking, and the reloaded row shows its state', async () => {
    await openDevicePage(standin, DEVICE_LIST)
    await until(() => rows().length === 10, 'page 1')
    const calls = watchCalls()
    const switchOf = () =>
      row('人民路一号售药机').querySelector<HTMLElement>('[data-test="device-switch"]')!
    // The label names what a click would do, not the present state: an enabled device offers to
    // disable.
    expect(switchOf().textContent!.trim()).toBe('禁用设备')
    switchOf().click()
    await advance(100)
    expect(answerModal(false)).toContain('确认禁用当前设备吗？')
    await advance(100)
    // Cancelling the question must send nothing.
    expect(calls.to(STATUS)).toEqual([])
    clearToasts()
    switchOf().click()
    await advance(100)
    expect(answerModal(true)).toContain('禁用设备')
    await expectToast('操作成功')
    // setStatus starts the reload without waiting for it and then shows the toast, so the toast
    // can come before the new row; the label is waited for separately.
    await until(() => switchOf().textContent!.trim() === '启用设备', 'the disabled row')
    expect(row('人民路一号售药机').textContent).toContain('启用状态：禁用')
    switchOf().click()
    await advance(100)
    expect(answerModal(true)).toContain('确认启用当前设备吗？')
    await until(() => switchOf().textContent!.trim() === '禁用设备', 'the enabled row')
    expect(calls.to(STATUS).map((c) => c.body)).toEqual([
      { ids: [3001], status: -1 },
      { ids: [3001], status: 1 },
    ])
    // The switch never opened the detail page.
    expect(topPage()!.route).toBe(DEVICE_LIST)
  })

  it('opens the detail with a copy of the row that leaves the device key out', async () => {
    await openDevicePage(standin, DEVICE_LIST)
    await until(() => rows().length === 10, 'page 1')
    // Set up after page 1 has loaded, so the writes it records begin with the click on the row.
    const writes = vi.spyOn(localStorage, 'setItem')
    row('人民路一号售药机').click()
    await until(() => topPage()?.route === DEVICE_DETAIL, 'the detail page')
    const handOver = writes.mock.calls.filter(([key]) => key.includes(NAV_PARAMS_KEY))
    expect(handOver).toHaveLength(1)
    const record = JSON.parse(handOver[0][1]) as Record<string, unknown>
    expect(record).toMatchObject({ id: 3001, name: '人民路一号售药机', clientId: 'MH00003001' })
    expect(record).not.toHaveProperty('password')
    // Looks at every value written since the click, not just the handed-over record, so the device
    // key stored under some other name fails too.
    for (const [, value] of writes.mock.calls) expect(value).not.toMatch(/k3001-/)
  })
})
