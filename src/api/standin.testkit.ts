// Shared by the tests of the API, request, login-state and poll modules: the in-process stand-in
// for the whole test file and, before each test, its seed, empty storage and fresh stores.
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installAppRules } from '@/common/js/appRules'
import { doctorType, type UserType } from '@/config/roles'
import { useUserStore, type UserInfo } from '@/store/modules/user'
import { startStandin, type InProcessStandin } from '../../tests/unit/inprocessStandin'
import type { LoginAnswer } from './account'

export function useInProcessStandin(): InProcessStandin {
  let started: InProcessStandin | null = null
  const live = () => {
    if (!started) throw new Error('the stand-in starts in beforeAll')
    return started
  }
  beforeAll(async () => {
    started = await startStandin()
    installAppRules()
  })
  afterAll(() => started?.close())
  beforeEach(() => {
    live().reset()
    localStorage.clear()
    setActivePinia(createPinia())
  })
  return {
    get origin() {
      return live().origin
    },
    issueToken: (userId) => live().issueToken(userId),
    reset: () => live().reset(),
    close: () => live().close(),
  }
}

/** Puts a seeded user's login in the user store, as a login answer would. */
export function signIn(
  standin: InProcessStandin,
  userId: number,
  opts: { userType?: UserType; userInfo?: UserInfo } = {},
): void {
  const user = useUserStore()
  user.isLogin = true
  user.jwtToken = 'Bearer ' + standin.issueToken(userId)
  user.userType = opts.userType ?? doctorType
  if (opts.userInfo) user.userInfo = opts.userInfo
}

/** Puts a login answer in the user store the way the login pages keep it: the token apart. */
export function enterLogin(answer: LoginAnswer): void {
  const user = useUserStore()
  const { jwtToken, ...info } = answer
  user.jwtToken = 'Bearer ' + jwtToken
  user.isLogin = true
  user.userInfo = info
}

/** The last SMS code the stand-in sent to a phone for a purpose. */
export async function smsCodeOf(
  standin: InProcessStandin,
  phone: string,
  type: number,
): Promise<string> {
  const query = new URLSearchParams({ phone, type: String(type) })
  const res = await fetch(`${standin.origin}/__standin/sms-code?${query}`)
  return ((await res.json()) as { data: string }).data
}

/** Lifts the one-code-a-minute limit, so a test may send again at once. */
export async function clearSmsLimits(standin: InProcessStandin): Promise<void> {
  await fetch(standin.origin + '/__standin/clear-sms-limits', { method: 'POST' })
}
