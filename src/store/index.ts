import type { App } from 'vue'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { imgUrl, imgUrl_base } from '@/config'
import * as util from '@/utils'
import { useUserStore } from './modules/user'

export { useUserStore } from './modules/user'
export { useChatStore } from './modules/chat'
export { useInquiryStore } from './modules/inquiry'
export { useAppInfoStore } from './modules/appInfo'

/** Creates the app's one Pinia and restores the saved login state right away. */
export function createAppPinia(): Pinia {
  const pinia = createPinia()
  setActivePinia(pinia)
  useUserStore(pinia)
  return pinia
}

/** Installs Pinia with the app's stores and the page properties every template reads. */
export function installStores(app: App): void {
  const pinia = createAppPinia()
  app.use(pinia)
  const user = useUserStore(pinia)
  // Getters, so templates always show the store's current values.
  const props = app.config.globalProperties
  Object.defineProperties(props, {
    userInfo: { get: () => user.userInfo, configurable: true },
    appStoreInfo: { get: () => user.appStoreInfo, configurable: true },
    bgurl: { get: () => imgUrl, configurable: true },
    imgUrl_base: { value: imgUrl_base, configurable: true },
    $util: { value: util, configurable: true },
  })
}
