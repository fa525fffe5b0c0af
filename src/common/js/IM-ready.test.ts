// A chat room opened before the chat client exists hands its preparation to initIM.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { doctorType } from '@/config/roles'
import { resetEvents } from '@/platform/events'
import { useChatStore } from '@/store/modules/chat'
import { useUserStore } from '@/store/modules/user'
import * as IM from './IM'
import { keepVantHosts, realDelay, startImRig, until, type ImRig } from './imTestRig'

let rig: ImRig
keepVantHosts()

beforeAll(async () => {
  rig = await startImRig()
  // Slow reconnection, so that a dropped connection stays down while the test looks.
  IM.configureChatClient({ reconnect: { initialDelay: 60000, maxDelay: 60000 } })
  setActivePinia(createPinia())
  resetEvents()
  const user = useUserStore()
  user.userType = doctorType
  user.isLogin = true
  user.jwtToken = 'Bearer ' + rig.ctx.issueToken(1)
  user.userInfo = { id: 1 }
})
afterAll(async () => {
  await IM.TIMchat?.logout()
  await rig.close()
})

const shown = (sel: string, text: string) =>
  [...document.querySelectorAll<HTMLElement>(sel)].some(
    (e) => e.style.display !== 'none' && e.textContent!.includes(text),
  )

describe('initIM with a callback', () => {
  beforeEach(() => vi.useRealTimers())

  it('shows "加载中..." and runs the callback once, when the client is ready after the login', async () => {
    expect(IM.TIMchat).toBeNull()
    const step = vi.fn(() => {
      // The room's preparation runs with a ready client.
      expect(IM.TIMchat?.isReady).toBe(true)
    })
    await IM.initIM(step)
    expect(step).not.toHaveBeenCalled()
    await until(() => step.mock.calls.length > 0, 'callback')
    await realDelay(100)
    expect(step).toHaveBeenCalledTimes(1)
    expect(shown('.app-loading', '加载中...')).toBe(false)
  })

  it('runs at once for a room that waits while the client is already ready', async () => {
    const step = vi.fn()
    await IM.initIM(step)
    await until(() => step.mock.calls.length > 0, 'callback')
    expect(useChatStore().isSDKReady).toBe(true)
  })

  it('gives up with a toast when the client does not become ready in time', async () => {
    // The connection drops and stays down (its reconnection waits on the faked clock).
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    ;(rig.relay as unknown as { dropConnections(): void }).dropConnections()
    await until(() => !useChatStore().isSDKReady, 'not ready')
    const step = vi.fn()
    const run = IM.initIM(step)
    await run
    await vi.advanceTimersByTimeAsync(IM.LOGIN_WAIT)
    await until(() => shown('.app-loading', '加载中...'), 'loading')
    await vi.advanceTimersByTimeAsync(IM.READY_TIMEOUT - 1)
    expect(shown('.app-toast', IM.READY_TIMEOUT_TEXT)).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(shown('.app-toast', IM.READY_TIMEOUT_TEXT)).toBe(true)
    // A ready event that comes later no longer runs the abandoned step.
    await vi.advanceTimersByTimeAsync(60000)
    await until(() => useChatStore().isSDKReady, 'reconnected')
    await realDelay(50)
    expect(step).not.toHaveBeenCalled()
  })
})
