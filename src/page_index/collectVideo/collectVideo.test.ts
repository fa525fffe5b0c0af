// The collected-video player in the app shell: it starts at the handed-over record, goes on past
// the window without showing a video twice, and hands its changes back on every way out.
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { PAGE } from '@/config/routes'
import { useInProcessStandin } from '@/api/standin.testkit'
import { navigateBack, navigateTo } from '@/platform/pages'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { startApp, stopShellAfterEach, storeLogin, until } from '../../pages/index/home.testkit'
import { watchCalls } from '../../../tests/unit/appShell'

const standin = useInProcessStandin()
stopShellAfterEach()

let app: VueWrapper

async function recommended(): Promise<Array<Record<string, unknown>>> {
  const res = await fetch(standin.origin + '/video/video/pageRecommend', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ current: 1, size: 20 }),
  })
  return ((await res.json()) as { data: { records: Array<Record<string, unknown>> } }).data.records
}

/** Opens the player over these seeded videos (by id, in this order) at `option`. */
async function openPlayer(ids: number[], option: number) {
  const all = await recommended()
  storeLogin(standin, { userId: 1, userType: 1 })
  app = await startApp()
  setStorageSync(
    'dataList',
    ids.map((id) => all.find((v) => v.id === id)),
  )
  await navigateTo({ url: `/${PAGE.collectVideo}?option=${option}` })
  await until(() => app.find('.collect [data-test="cell"]').exists(), 'the player')
}
const shownIds = () =>
  app.findAll('.collect [data-test="cell"] [data-test="title"]').map((t) => t.text())
const cellCount = () => app.findAll('.collect [data-test="cell"]').length

describe('the collected-video player', () => {
  it('appends the videos after the window once, skipping those already in it', async () => {
    await openPlayer([9, 8, 12], 2)
    const calls = watchCalls()
    // The last record is current from the start: "more" runs once however often it is asked.
    await until(() => cellCount() > 3, 'more')
    expect(calls.to('/video/video/page').map((c) => c.body)).toEqual([{ current: 1, size: 999 }])
    const ids = app.findAll(
      '.collect [data-test="cell"] video, .collect [data-test="cell"] .vp__cover',
    )
    expect(ids.length).toBe(cellCount())
    // 12 is the newest: after it come 11 to 1, of which 9 and 8 are shown already.
    expect(cellCount()).toBe(3 + 9)
    expect(new Set(shownIds()).size).toBe(shownIds().length)
  })

  it('hands its changes back when left by the system back too', async () => {
    await openPlayer([12, 11], 0)
    setStorageSync('operationList', [{ id: 99 }])
    await until(() => app.find('.collect [data-test="like"]').exists(), 'the side column')
    await app.find('.collect [data-test="like"]').trigger('click')
    await until(() => app.find('.collect .vp__on-like').exists(), 'the like')
    await navigateBack({ delta: 1 })
    const ops = getStorageSync<Array<{ id: number; isLike: boolean }>>('operationList')
    expect(Array.isArray(ops) && ops.map((o) => [o.id, o.isLike])).toEqual([[12, true]])
  })
})
