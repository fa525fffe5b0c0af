// Shared by the viewers' tests: the app shell over the stand-in with a viewer opened on a hand-over.
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { ImRig } from '@/common/js/imTestRig'
import { appConfig } from '@/config/appConfig'
import { pageRoutes } from '@/config/routes'
import { reLaunch, type RoutePath } from '@/platform/pages'
import { useInquiryStore } from '@/store/modules/inquiry'
import { storeLogin } from '@/pages/index/home.testkit'
import type { InProcessStandin } from '../../../tests/unit/inprocessStandin'
import { clearToasts, mountShell, topPage, until } from '../../../tests/unit/appShell'

/** The demo doctor logged in and `route` opened on {type 2, data}, as the openers hand it over. */
export async function openViewer(rig: ImRig, route: RoutePath, data: unknown): Promise<VueWrapper> {
  const standin = { issueToken: (id: number) => rig.ctx.issueToken(id) } as InProcessStandin
  storeLogin(standin, { userId: 1, userType: 1 })
  const app = await mountShell(appConfig.entryPage, pageRoutes)
  useInquiryStore().prescription_dialog = { type: 2, data }
  clearToasts()
  await reLaunch({ url: `/${route}` })
  await until(
    () => topPage()?.route === route && app.find(`[data-route="${route}"]`).exists(),
    route,
  )
  await flushPromises()
  return app
}
