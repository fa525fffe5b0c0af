import { beforeEach, describe, expect, it, vi } from 'vitest'
import { PAGE } from '@/config/routes'
import { useInProcessStandin } from '@/api/standin.testkit'
import * as deviceApi from '@/api/device'
import { getStorageSync } from '@/platform/storage'
import { NAV_PARAMS_KEY } from '@/utils'
import {
  advance,
  expectToast,
  fakeAppTimers,
  stopShellAfterEach,
  topPage,
  until,
} from '../../../tests/unit/appShell'
import { deviceDetail, openDevicePage } from '../device.testkit'

vi.mock('@/api/device', async (original) => ({
  ...(await original<typeof import('@/api/device')>()),
  selectTsKvPage: vi.fn(),
}))

const standin = useInProcessStandin()
stopShellAfterEach()
beforeEach(() => {
  fakeAppTimers()
  vi.mocked(deviceApi.selectTsKvPage).mockReset()
})

const ROUTE = PAGE.tAndHRecords
type Answer = Awaited<ReturnType<typeof deviceApi.selectTsKvPage>>
const answer = (temps: number[]): Answer => ({
  status: 200,
  message: '',
  data: {
    list: temps.map((t, i) => ({ ts: 1767225600000 + i * 3600_000, temperature: t, humidity: 50 })),
  },
})

/** Answers the requests in the order the test resolves them. */
function heldAnswers() {
  const pending: Array<(a: Answer) => void> = []
  vi.mocked(deviceApi.selectTsKvPage).mockImplementation(
    () => new Promise<Answer>((resolve) => pending.push(resolve)),
  )
  return pending
}
const drawn = () =>
  document.querySelector<HTMLElement>('.chart-canvas')?.dataset.categories?.split(',').length ?? 0
const sent = (i: number) => vi.mocked(deviceApi.selectTsKvPage).mock.calls[i][0]
type Page = { searchNow(f: { startTime: string; endTime: string }): void }

async function openHistory() {
  const { password: _p, ...row } = await deviceDetail(standin, 3001)
  await openDevicePage(standin, ROUTE, row)
  await until(() => vi.mocked(deviceApi.selectTsKvPage).mock.calls.length === 1, 'the first load')
}

describe('temperature and humidity records', () => {
  it('asks for the whole history first and draws the answer half a second later', async () => {
    const pending = heldAnswers()
    await openHistory()
    expect(getStorageSync(NAV_PARAMS_KEY)).toBe('')
    expect(sent(0)).toEqual({
      startTime: '',
      endTime: '',
      pageNo: 0,
      pageSize: 99999,
      deviceId: 3001,
      tenantId: 2,
    })
    pending[0](answer([20, 21, 22]))
    await advance(450)
    expect(drawn()).toBe(0)
    await advance(100)
    expect(drawn()).toBe(3)
  })

  it.each([
    ['both days', '2026-03-01', '2026-03-31', '2026-03-01 00:00:00', '2026-03-31 23:59:59'],
    ['one day', '2026-03-05', '2026-03-05', '2026-03-05 00:00:00', '2026-03-05 23:59:59'],
    ['a first day only', '2026-03-01', '', '', ''],
    ['a last day only', '', '2026-03-31', '', ''],
  ])('a range of %s is sent as %j', async (_, startTime, endTime, start, end) => {
    heldAnswers()
    await openHistory()
    ;(topPage()!.$vm as unknown as Page).searchNow({ startTime, endTime })
    expect(sent(1)).toMatchObject({ startTime: start, endTime: end })
  })

  it('draws only the newest answer when an older one comes late, and keeps the chart on a refusal', async () => {
    const pending = heldAnswers()
    await openHistory()
    pending[0](answer([20, 21]))
    await advance(600)
    const page = topPage()!.$vm as unknown as Page
    page.searchNow({ startTime: '2026-03-01', endTime: '2026-03-07' })
    page.searchNow({ startTime: '2026-03-01', endTime: '2026-03-31' })
    pending[2](answer([1, 2, 3, 4, 5]))
    await advance(100)
    pending[1](answer([9, 9, 9]))
    await advance(600)
    expect(drawn()).toBe(5)
    page.searchNow({ startTime: '', endTime: '' })
    pending[3]({ status: 500, message: '查询失败', data: { list: [] } })
    await expectToast('查询失败')
    await advance(600)
    expect(drawn()).toBe(5)
  })
})
