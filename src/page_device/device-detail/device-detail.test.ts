import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useInProcessStandin } from '@/api/standin.testkit'
import { parseConfig } from '@/api/device'
import { getStorageSync } from '@/platform/storage'
import { NAV_PARAMS_KEY } from '@/utils'
import {
  advance,
  expectToast,
  fakeAppTimers,
  stopShellAfterEach,
  until,
} from '../../../tests/unit/appShell'
import { DEVICE_DETAIL, deviceDetail, openDevicePage } from '../device.testkit'

const standin = useInProcessStandin()
stopShellAfterEach()
beforeEach(() => fakeAppTimers())

/**
 * Matches by the start of the text, so the label is passed with its colon. A missing row gives
 * undefined despite the assertion and fails at the next property read.
 */
const fact = (label: string) =>
  [...document.querySelectorAll<HTMLElement>('[data-test="device-fact"]')].find((r) =>
    r.textContent!.startsWith(label),
  )!
const factText = (label: string) =>
  fact(label).querySelector('.device-detail__value')!.textContent!.trim()
/**
 * Returns true or false for a row with a switch, and the remaining text for a row without one,
 * such as '5' for the batch quantity.
 */
const switchOn = (label: string) => {
  const r = [...document.querySelectorAll<HTMLElement>('[data-test="device-switch-row"]')].find(
    (x) => x.textContent!.startsWith(label),
  )!
  const sw = r.querySelector('.van-switch')
  return sw ? sw.classList.contains('van-switch--on') : r.textContent!.replace(label, '').trim()
}

async function openDetail(id: number, over: Record<string, unknown> = {}) {
  // The password is taken out before the row is handed over, so the page does not get it by this
  // route.
  const { password: _p, ...row } = await deviceDetail(standin, id)
  await openDevicePage(standin, DEVICE_DETAIL, { ...row, ...over })
  await until(() => document.querySelector('[data-test="device-fact"]'), 'the facts')
  // The loading state lasts another 500 after the answer (OVERLAY_HOLD); 600 goes past that.
  await advance(600)
}

describe('device detail', () => {
  // '[1,2]' and 'null' are valid JSON, yet they must give an empty object too, since callers look
  // up settings by key.
  it.each([
    ['', {}],
    ['{not json', {}],
    ['[1,2]', {}],
    ['null', {}],
    ['{"MED_BUY":true}', { MED_BUY: true }],
  ])('reads the configuration text %j as %j', (text, want) => {
    expect(parseConfig(text)).toEqual(want)
  })

  it('shows the facts, live state and configuration of a device, and takes the hand-over', async () => {
    await openDetail(3001)
    expect(getStorageSync(NAV_PARAMS_KEY)).toBe('')
    expect(factText('设备名称：')).toBe('人民路一号售药机')
    expect(factText('在线状态：')).toBe('在线')
    expect(factText('信号类型：')).toBe('WiFi')
    expect(document.querySelectorAll('.signal-bars i.on')).toHaveLength(4)
    expect(factText('当前温度：')).toBe('22.5°C')
    expect(factText('当前湿度：')).toBe('48%')
    expect(factText('客服电话：')).toBe('13800138000')
    expect(fact('设备位置：').querySelector('[data-test="device-copy"]')).not.toBeNull()
    expect(switchOn('自动退款：')).toBe(true)
    expect(switchOn('医保支付：')).toBe(true)
    expect(switchOn('电子医保支付：')).toBe(true)
    expect(switchOn('刷脸支付：')).toBe(false)
    expect(switchOn('批量出药数量：')).toBe('5')
    expect(document.body.textContent).not.toContain('k3001-')
  })

  it('shows dashes for a device without attribute record, location or configuration', async () => {
    await openDetail(3002)
    expect(factText('信号类型：')).toBe('')
    expect(factText('信号强度：')).toBe('')
    expect(factText('当前温度：')).toBe('--')
    expect(factText('当前湿度：')).toBe('--')
    expect(factText('设备位置：')).toBe('--')
    expect(fact('设备位置：').querySelector('[data-test="device-copy"]')).toBeNull()
    expect(factText('客服电话：')).toBe('--')
    // An absent number shows dashes, while an absent switch setting below reads as off.
    expect(switchOn('批量出药数量：')).toBe('--')
    expect(switchOn('自动取药口：')).toBe(false)
  })

  it('reads a configuration that is not JSON as empty, a zero temperature as "--", signal 0 as none', async () => {
    await openDetail(3003)
    // Signal 0 is a reading with its own text, unlike device 3002, where no attribute record
    // leaves the value blank.
    expect(factText('信号强度：')).toBe('无信号')
    expect(factText('当前温度：')).toBe('--')
    expect(switchOn('医保支付：')).toBe(false)
    expect(switchOn('批量出药数量：')).toBe('--')
  })

  it('copies the device number and hands a copy without the key to the menu page', async () => {
    await openDetail(3001)
    fact('设备编号：').querySelector<HTMLElement>('[data-test="device-copy"]')!.click()
    await expectToast('复制成功')
    expect(await navigator.clipboard.readText()).toBe('MH00003001')
    document.querySelector<HTMLElement>('[data-test="device-menu"]')!.click()
    await advance(100)
    const entries = [...document.querySelectorAll<HTMLElement>('[data-test="setting-entry"]')]
    // The order matters here as well: the click below picks '出货记录' by its index, 5.
    expect(entries.map((e) => e.textContent!.trim())).toEqual([
      '编辑信息',
      '运营人员',
      '属性控制',
      '货道控制',
      '补货记录',
      '出货记录',
    ])
    // Spying starts after the menu has opened, so the recorded writes come from the last click
    // onward.
    const spy = vi.spyOn(localStorage, 'setItem')
    entries[5].click()
    await advance(100)
    const writes = spy.mock.calls.map(([, v]) => v)
    expect(writes.some((w) => w.includes('"isOutSide":1') && w.includes('MH00003001'))).toBe(true)
    // Joins all recorded writes, so the word may not turn up in any of them, not just in the
    // hand-over.
    expect(writes.join()).not.toContain('password')
  })
})
