// The message tab's delayed patient reload ends with the page, not only with the login.
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { PAGE } from '@/config/routes'
import * as IM from '@/common/js/IM'
import { getCurrentPages, reLaunch, switchTab } from '@/platform/pages'
import { useUserStore } from '@/store/index'
import { startImRig, type ImRig } from '@/common/js/imTestRig'
import {
  advance,
  fakeAppTimers,
  startApp,
  stopShell,
  storeLogin,
  until,
  watchRequests,
} from '../index/home.testkit'

const PATIENTS = '/clinic/doctorClinic/queryDoctorClinicPatientList'
let rig: ImRig
let app: VueWrapper

beforeAll(async () => {
  rig = await startImRig()
})
afterAll(() => rig.close())
afterEach(async () => {
  if (IM.TIMchat?.userID) await IM.TIMchat.logout()
  await stopShell()
  await rig.reset()
})

it('stops the 3000 ms reload when the page unloads, while the doctor stays logged in', async () => {
  const requests = watchRequests()
  storeLogin({ issueToken: (id) => rig.ctx.issueToken(id) }, { userId: 1, userType: 1 })
  fakeAppTimers()
  app = await startApp()
  await switchTab({ url: `/${PAGE.message}` })
  await until(() => app.find('.conv-list').exists(), 'the message tab')
  await until(() => requests.count(PATIENTS) === 1, 'the load on mount')

  await advance(1000)
  // A relaunch closes every page, the kept tab pages too.
  await reLaunch({ url: `/${PAGE.home}` })
  await until(() => !app.find('.conv-list').exists(), 'the message tab to go')
  expect(getCurrentPages().map((p) => p.route)).toEqual([PAGE.home])

  await advance(4000)
  expect(useUserStore().isLogin).toBe(true)
  expect(requests.count(PATIENTS)).toBe(1)

  // Opened again, the new page loads on mount and reloads once, 3000 ms after its show.
  await switchTab({ url: `/${PAGE.message}` })
  await until(() => requests.count(PATIENTS) === 2, 'the load of the new page')
  await advance(3100)
  await until(() => requests.count(PATIENTS) === 3, 'its delayed reload')
  await advance(3100)
  expect(requests.count(PATIENTS)).toBe(3)
})
