import '@/styles/theme.css'
import { createApp } from 'vue'
import { installComponents } from '@/components/index'
import { installStores } from '@/store/index'
import { appConfig, consentTexts } from '@/config/appConfig'
import { pageRoutes } from '@/config/routes'
import {
  afterNextPaint,
  ensurePrivacyConsent,
  launchApp,
  PageHost,
  setupPages,
} from '@/platform/pages'
import { installAppRoot } from './App'

async function start() {
  // Nothing of the app runs before the user has agreed.
  if (!(await ensurePrivacyConsent(consentTexts()))) return

  setupPages({
    routes: pageRoutes,
    tabBar: appConfig.tabBar,
    entryPage: appConfig.entryPage,
    history: true,
    assetBase: import.meta.env.BASE_URL,
  })
  const app = createApp(PageHost)
  installStores(app)
  installComponents(app)
  installAppRoot()
  app.mount('#app')
  await launchApp()
  // The local copy for the next start is made once this one has loaded and drawn.
  if (!import.meta.env.PROD) return
  if (document.readyState !== 'complete')
    await new Promise((r) => window.addEventListener('load', r, { once: true }))
  await afterNextPaint()
  const { registerAppWorker } = await import('@/platform/update/worker')
  await registerAppWorker(import.meta.env.BASE_URL + 'sw.js')
}

void start()
